/*
 * Runs the shared transport contract on the demo table, handing it the link's constants, the exact
 * refusal texts and a factory that builds a transport on a fake clock.
 */
import { FakeClock } from '../../../platform/memory/FakeClock';
import { settleOn } from '../../../testing/async';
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
      // The demo's waits end only when this clock moves, so the clock is stepped until the promise
      // settles. Connecting, the longest wait at 300 ms, takes 15 steps of 20 ms.
      settle: <T>(promise: Promise<T>) => settleOn(clock, promise, { stepMs: 20, limitMs: 2_000 }),
    };
  },
);
