/*
 * Runs the shared plain and streaming HTTP contracts on the fetch client, then tests what is
 * particular to fetch: joined headers, bodies handed over, and which failures count as a lost
 * connection. One peer server, started before the tests, answers the real requests; a fetch given
 * by the test stands in where a failure must be exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../../core/errors';
import type { Clock } from '../Clock';
import { HttpConnectionError } from '../HttpClient';
import {
  httpClientContract,
  startContractPeerServer,
  streamingHttpClientContract,
} from '../HttpClient.contract';
import { type FetchFunction, FetchHttpClient } from './FetchHttpClient';

let peer: Awaited<ReturnType<typeof startContractPeerServer>>;
let base = '';
let refusedUrl = '';

beforeAll(async () => {
  peer = await startContractPeerServer();
  base = peer.base;
  refusedUrl = peer.refusedUrl;
});

afterAll(async () => {
  await peer.close();
});

/**
 * A function, because `peer` and `refusedUrl` are set only in `beforeAll`; read while the tests
 * are being collected, they would still be undefined and empty.
 */
const under = () => {
  return {
    client: new FetchHttpClient(),
    onClock: (clock: Clock) => new FetchHttpClient({ clock }),
    refusedUrl,
    ...peer.session(),
  };
};

httpClientContract('FetchHttpClient (node:http on 127.0.0.1)', under);
// In Node the upload goes by fetch as in a browser; only the browser refuses a hand-set length.
streamingHttpClientContract('FetchHttpClient (node:http on 127.0.0.1)', under);

describe('FetchHttpClient', () => {
  it('joins a header sent more than once, as HTTP allows', async () => {
    const reply = await new FetchHttpClient().send({ method: 'GET', url: `${base}/cookies` });
    expect(reply.headers['set-cookie']).toBe('a=1, b=2');
  });

  it('sends through the fetch it is given, handing over a byte body itself and text as text', async () => {
    const bodies: unknown[] = [];
    const fetch: FetchFunction = (url, init) => {
      bodies.push(init.body);
      return globalThis.fetch(url, init);
    };
    const client = new FetchHttpClient({ fetch });
    const bytes = Uint8Array.of(1, 2, 3);
    const reply = await client.send({ method: 'POST', url: `${base}/echo`, body: bytes });
    await client.send({ method: 'POST', url: `${base}/echo`, body: 'ü' });
    expect(reply.body).toEqual(bytes);
    // `toBe` compares identity: the very array given reaches fetch, not an equal copy. The text
    // arrives as a string, leaving its encoding to fetch.
    expect(bodies[0]).toBe(bytes);
    expect(bodies[1]).toBe('ü');
  });

  it('fails a request fetch cannot make with fetch own error, sending nothing', async () => {
    const { url, received } = peer.session();
    const client = new FetchHttpClient();
    // A bad address, a GET with a body and a header name with a space each make `new Request`
    // throw, which `_send` does before it starts the exchange.
    for (const request of [
      { method: 'GET', url: 'not an address' },
      { method: 'GET', url: url('/echo'), body: 'x' },
      { method: 'GET', url: url('/echo'), headers: { 'Bad Name': 'x' } },
    ]) {
      const failure = await client.send(request).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TypeError);
      // A network failure is a TypeError from fetch too, so this tells a malformed request from a
      // lost connection.
      expect(failure).not.toBeInstanceOf(HttpConnectionError);
    }
    expect(received()).toEqual([]);
  });

  it.each([
    [
      'a host that cannot be found',
      { code: 'ENOTFOUND' },
      'No connection to http://127.0.0.1:9 (host not found)',
    ],
    ['a failure with no detail', undefined, 'No connection to http://127.0.0.1:9'],
  ])('reads a failed fetch of %s as a lost connection', async (_label, cause, text) => {
    // The client takes the detail from the error's `cause`; without one the message ends after the
    // address. Both expected texts leave out the path and the query, so `token=1` does not show in
    // the message.
    const fetch: FetchFunction = () => Promise.reject(new TypeError('fetch failed', { cause }));
    const failure = await new FetchHttpClient({ fetch })
      .send({ method: 'GET', url: 'http://127.0.0.1:9/x?token=1' })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(errorText(failure)).toBe(text);
  });

  it('passes on a failure of the given fetch that is not a network failure', async () => {
    const own = new RangeError('no');
    const client = new FetchHttpClient({ fetch: () => Promise.reject(own) });
    // Only a TypeError is turned into a connection error; a RangeError comes through as the same
    // object.
    await expect(client.send({ method: 'GET', url: `${base}/echo` })).rejects.toBe(own);
  });
});
