/*
 * Runs the shared Bluetooth contract against scripted peripherals on a fake clock. Each setup gets
 * a fresh clock and central with two peripherals in range, and hands the contract the hooks to
 * inspect writes, break a link and let time pass.
 */
import { settleOn } from '../../testing/async';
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
  // Without `adverts` it is seen once, as the scan starts, at the default -60 dBm.
  central.add({ remoteId: 'AA:BB:CC:00:00:02', advertisedName: 'Headphones', serviceUuids: ['180d'] });
  return {
    central,
    table: { remoteId: table.remoteId, name: 'Morvane Desk' },
    neighbourName: 'Headphones',
    absentRemoteId: 'AA:BB:CC:00:00:99',
    commandsReceived: () => table.writesTo(contractCommandUuid),
    // This only arms the drop: the next read ends the link and rejects.
    dropLinkOnNextRead: () => table.dropLinkOnNext('read'),
    // Adverts and connects wait on timers of this clock, so they complete only when it is
    // advanced.
    settle: <T>(promise: Promise<T>) => settleOn(clock, promise, { stepMs: 10, limitMs: 100_000 }),
  };
});
