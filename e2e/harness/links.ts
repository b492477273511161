// Puts the table links on the page with the browser's own HTTP client, so end-to-end tests can drive
// emulated tables from real Chromium (CORS preflights, loopback addresses).
import { errorText } from '../../src/core/errors';
import { captureLog } from '../../src/core/log';
import { WifiDeviceTransport } from '../../src/data/services/WifiDeviceTransport';
import { FetchHttpClient } from '../../src/platform/web/FetchHttpClient';
import { SystemClock } from '../../src/platform/web/SystemClock';

const http = new FetchHttpClient();
const clock = new SystemClock();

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

const harness = { wifi, errorText, captureLog };
export type LinksHarness = typeof harness;

(window as unknown as { harness: LinksHarness }).harness = harness;
document.body.dataset.ready = 'true';
