// Puts the table links on the page with the browser's own HTTP client and the emulator's Bluetooth
// bridge, so end-to-end tests can drive emulated tables from real Chromium (CORS preflights, loopback
// addresses, a WebSocket through the preview server).
import { errorText } from '../../src/core/errors';
import { captureLog } from '../../src/core/log';
import { DeviceControlCredentialService } from '../../src/data/services/credentials/DeviceControlCredentialService';
import { WifiCredentialService } from '../../src/data/services/credentials/WifiCredentialService';
import { BleDeviceTransport } from '../../src/data/services/tableLink/BleDeviceTransport';
import { WifiDeviceTransport } from '../../src/data/services/tableLink/WifiDeviceTransport';
import { CapacitorSecureStore } from '../../src/platform/capacitor/CapacitorSecureStore';
import { BridgeBleCentral, sameOriginBridgeUrl } from '../../src/platform/web/BridgeBleCentral';
import { FetchHttpClient } from '../../src/platform/web/FetchHttpClient';
import { SystemClock } from '../../src/platform/web/SystemClock';

const http = new FetchHttpClient();
const clock = new SystemClock();
// The browser's fallback of the secure store (localStorage): what a web build keeps tokens in.
const secureStore = new CapacitorSecureStore();
const controlCredentials = new DeviceControlCredentialService({ store: secureStore });
const wifiCredentials = new WifiCredentialService({ store: secureStore });

/** A local network link to `host` ("127.0.0.1:<port>"), as the controller builds one. */
function wifi(host: string, controlToken = ''): WifiDeviceTransport {
  return new WifiDeviceTransport({
    host,
    statusTimeoutMs: 10_000,
    http,
    clientFactory: () => new FetchHttpClient(),
    clock,
    controlToken,
  });
}

/** The emulated tables' radio on this page's origin, seeing only `tables`. */
function bleCentral(tables: string[]): Promise<BridgeBleCentral> {
  return BridgeBleCentral.open(sameOriginBridgeUrl(window.location, tables));
}

const harness = {
  wifi,
  bleCentral,
  BleDeviceTransport,
  clock,
  errorText,
  captureLog,
  secureStore,
  controlCredentials,
  wifiCredentials,
};
export type LinksHarness = typeof harness;

(window as unknown as { harness: LinksHarness }).harness = harness;
document.body.dataset.ready = 'true';
