// Test-only: the cloud emulator in-process, and HTTP clients that trust its certificate.
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  type CloudEmulator,
  type CloudEmulatorOptions,
  startCloudEmulator,
} from '../../emulators/cloud/CloudEmulator';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';

// TODO(platform merge): FetchHttpClient exports FetchFunction and takes { fetch }.
type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;
const _FetchHttpClient = FetchHttpClient as unknown as new (options: {
  fetch: FetchFunction;
}) => FetchHttpClient;

export type { CloudEmulator, CloudEmulatorOptions };

// TODO(platform merge): drop this stand-in; the merged FetchHttpClient uses the fetch it is given.
function _withFetch(fetch: FetchFunction): FetchHttpClient {
  const client = new _FetchHttpClient({ fetch });
  if ('_fetch' in client) return client;
  const send: FetchHttpClient['send'] = async (request) => {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: (request.body ?? null) as BodyInit | null,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
  };
  return Object.assign(client, { send });
}

/**
 * A fetch client whose requests go through an undici agent that trusts `ca`; certificate and host
 * name checks stay on. `close()` ends the agent's connections.
 */
export function createTrustingHttpClient(ca: string): {
  client: FetchHttpClient;
  close: () => Promise<void>;
} {
  const agent = new Agent({ connect: { ca } });
  const fetch: FetchFunction = (url, init) =>
    undiciFetch(url, { ...(init as object), dispatcher: agent }) as unknown as Promise<Response>;
  return { client: _withFetch(fetch), close: () => agent.close() };
}

export interface CloudEmulatorFixture {
  /** The running emulator (after the file's `beforeAll`). */
  readonly emulator: CloudEmulator;
  /** The API base as the app is configured with it: https://127.0.0.1:PORT/api/v1/. */
  readonly baseUri: string;
  /** A new client that trusts the emulator, closed with the file's emulator. */
  createClient(): FetchHttpClient;
}

/**
 * One emulator for the test file: started before its first test on a free port, reset before each
 * test, closed after the last, with every client it made.
 */
export function setUpCloudEmulator(options: Omit<CloudEmulatorOptions, 'port'> = {}): CloudEmulatorFixture {
  let emulator: CloudEmulator | null = null;
  const closers: Array<() => Promise<void>> = [];
  beforeAll(async () => {
    emulator = await startCloudEmulator({ ...options, port: 0 });
  });
  beforeEach(() => emulator?.control.reset());
  afterAll(async () => {
    await Promise.all(closers.splice(0).map((close) => close()));
    await emulator?.close();
    emulator = null;
  });
  const running = (): CloudEmulator => {
    if (!emulator) throw new Error('The cloud emulator runs only inside the tests of this file.');
    return emulator;
  };
  return {
    get emulator() {
      return running();
    },
    get baseUri() {
      return running().apiBase;
    },
    createClient() {
      const { client, close } = createTrustingHttpClient(running().certificate.cert);
      closers.push(close);
      return client;
    },
  };
}
