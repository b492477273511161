import {
  bleCentralContract,
  contractClaimProofUuid,
  contractCommandUuid,
  contractServiceUuid,
  contractStatusUuid,
} from '../BleCentral.contract';
import { FakeClock } from './FakeClock';
import { MemoryBleCentral } from './MemoryBleCentral';

bleCentralContract('MemoryBleCentral', async () => {
  const clock = new FakeClock();
  const central = new MemoryBleCentral({ clock });
  const table = central.add({
    remoteId: 'AA:BB:CC:00:00:01',
    advertisedName: 'Morvane Desk',
    serviceUuids: [contractServiceUuid],
    adverts: [
      { afterMs: 0, rssi: -58 },
      { afterMs: 250, rssi: -55 },
    ],
    services: [
      {
        uuid: contractServiceUuid,
        characteristicUuids: [contractCommandUuid, contractStatusUuid, contractClaimProofUuid],
      },
    ],
    reads: { [contractStatusUuid]: ['{"name":"Morvane Desk","state":"idle"}'] },
  });
  central.add({ remoteId: 'AA:BB:CC:00:00:02', advertisedName: 'Headphones', serviceUuids: ['180d'] });
  return {
    central,
    table: { remoteId: table.remoteId, name: 'Morvane Desk' },
    neighbourName: 'Headphones',
    absentRemoteId: 'AA:BB:CC:00:00:99',
    commandsReceived: () => table.writesTo(contractCommandUuid),
    dropLinkOnNextRead: () => table.dropLinkOnNext('read'),
    async settle<T>(promise: Promise<T>): Promise<T> {
      let done = false;
      const mark = () => {
        done = true;
      };
      promise.then(mark, mark);
      for (let steps = 0; !done && steps < 10_000; steps++) {
        await new Promise((resolve) => setImmediate(resolve));
        if (!done) clock.advance(10);
      }
      return promise;
    },
  };
});
