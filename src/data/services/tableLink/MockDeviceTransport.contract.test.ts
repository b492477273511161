import { FakeClock } from '../../../platform/memory/FakeClock';
import { ConnectionKind, DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import { deviceTransportContract } from './DeviceTransport.contract';
import { MockDeviceTransport } from './MockDeviceTransport';

deviceTransportContract(
  'MockDeviceTransport',
  {
    kind: ConnectionKind.mock,
    capabilities: {
      supportsThrUpload: false,
      supportsOfflinePlaylists: false,
      supportsLightPrograms: true,
      supportsFirmwareUpdate: false,
      supportsWifiScan: false,
    },
    refusals: {
      sendLiveMove: 'Demo transport cannot draw on a physical device',
      requestClaimProof: 'Demo transport cannot claim a physical device',
      scanWifiNetworks: 'Demo cannot scan nearby WiFi networks',
      updateFirmware: 'Demo transport cannot update firmware',
    },
  },
  () => {
    const clock = new FakeClock();
    return {
      transport: new MockDeviceTransport(DeviceSnapshot.initial, clock),
      async settle<T>(promise: Promise<T>): Promise<T> {
        let done = false;
        const mark = () => {
          done = true;
        };
        promise.then(mark, mark);
        for (let steps = 0; !done && steps < 100; steps++) {
          clock.advance(20);
          await new Promise((resolve) => setImmediate(resolve));
        }
        return promise;
      },
    };
  },
);
