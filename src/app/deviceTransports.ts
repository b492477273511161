/*
 * Builds the function set through which the device controller gets its links: demo, WiFi,
 * Bluetooth and the Bluetooth scan. The platform's clock, central and HTTP client factory are
 * captured once and shared by the links made later, while each call returns a new transport.
 * Nothing is connected here; the caller does that on the returned link.
 */
import type { DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import type { BleDeviceCandidate } from '../data/services/tableLink/BleDeviceCandidate';
import { BleDeviceTransport } from '../data/services/tableLink/BleDeviceTransport';
import type { DeviceTransport } from '../data/services/tableLink/DeviceTransport';
import { MockDeviceTransport } from '../data/services/tableLink/MockDeviceTransport';
import { WifiDeviceTransport } from '../data/services/tableLink/WifiDeviceTransport';
import type { DeviceTransportFactory } from '../features/device/DeviceControllerDeps';
import type { BleCentral } from '../platform/BleCentral';
import type { Clock } from '../platform/Clock';
import type { StreamingHttpClient } from '../platform/HttpClient';

/** The status limit of the controller's own WiFi links (presence checks use a shorter one). */
const _statusTimeoutMs = 10_000;

/** The links the device controller opens, on the phone's Bluetooth and HTTP. */
export function createDeviceTransportFactory(platform: {
  clock: Clock;
  central: BleCentral;
  httpClientFactory: () => StreamingHttpClient;
}): DeviceTransportFactory {
  const { clock, central, httpClientFactory } = platform;
  const ble = { central, clock };
  return {
    demo: (snapshot: DeviceSnapshot): DeviceTransport => new MockDeviceTransport(snapshot, clock),
    // A port other than 80 is appended to the host, so port 8080 gives "host:8080", while 80 or no
    // port leaves the host bare. The link gets one client of its own plus the factory, so it can
    // create more.
    wifi: (host, options = {}) =>
      new WifiDeviceTransport({
        host:
          options.httpPort !== undefined && options.httpPort !== 80 ? `${host}:${options.httpPort}` : host,
        statusTimeoutMs: _statusTimeoutMs,
        http: httpClientFactory(),
        clientFactory: httpClientFactory,
        clock,
        controlToken: options.controlToken,
      }),
    // Needs only a remembered remote id, so a saved table can be reached without a scan; the
    // candidate variant below uses the device object a scan has found.
    bleByRemoteId: (remoteId) => BleDeviceTransport.fromRemoteId(remoteId, ble),
    bleFromCandidate: (candidate: BleDeviceCandidate) => new BleDeviceTransport(candidate.device, ble),
    scanBle: () => BleDeviceTransport.scan(ble),
  };
}
