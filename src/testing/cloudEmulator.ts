// Test-only: the cloud emulator in-process, and HTTP clients that trust its certificate.
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  type CloudEmulator,
  type CloudEmulatorOptions,
  startCloudEmulator,
} from '../../emulators/cloud/CloudEmulator';
import { type FetchFunction, FetchHttpClient } from '../platform/web/FetchHttpClient';

export type { CloudEmulator, CloudEmulatorOptions };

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
  return { client: new FetchHttpClient({ fetch }), close: () => agent.close() };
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
