/*
 * Runs the shared HTTP contracts, plain and streaming, on the scripted client, then tests what is
 * special to it. The contract's peer decides on an action for each request, and `_contractPeer`
 * turns that action into a scripted reply, a body that arrives in parts, or an answer that never
 * comes. No socket is opened: a refused connection is an error thrown for one fixed address.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../Clock';
import { HttpConnectionError, type HttpRequest, responseText, utf8 } from '../HttpClient';
import { httpClientContract, httpContractPeer, streamingHttpClientContract } from '../HttpClient.contract';
import { MemoryHttpClient, type MemoryReply } from './MemoryHttpClient';

const _refusedUrl = 'http://127.0.0.1:9/echo';

function _bodyBytes(body: HttpRequest['body']): Uint8Array {
  if (body == null) return new Uint8Array(0);
  return typeof body === 'string' ? utf8(body) : body;
}

/** The contract's peer as a script. */
function _contractPeer(request: HttpRequest): Promise<MemoryReply> {
  // Thrown at once rather than returned as a rejected promise; the client calls its handler inside
  // an async function, so both end as a rejection.
  if (request.url.startsWith('http://127.0.0.1:9/')) {
    throw new HttpConnectionError('No connection to http://127.0.0.1:9 (connection refused)', request.url);
  }
  const url = new URL(request.url);
  // The peer gets header names in lower case, whatever case the request used.
  const headers = Object.fromEntries(
    Object.entries(request.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  const action = httpContractPeer({
    method: request.method,
    path: url.pathname,
    query: url.searchParams,
    headers,
    body: _bodyBytes(request.body),
  });
  switch (action.kind) {
    case 'reply':
      return Promise.resolve(action);
    case 'cut':
      return Promise.resolve({
        status: 200,
        headers: action.headers,
        body: action.sent,
        chunks: _chunks([action.sent], 0, 'cut'),
      });
    // The header promises 10 bytes but only 5 arrive, and the body then neither ends nor fails.
    case 'stallBody':
      return Promise.resolve({
        status: 200,
        headers: { 'content-length': '10' },
        body: new Uint8Array(0),
        chunks: _chunks([utf8('12345')], 0, 'stall'),
      });
    case 'chunks':
      return Promise.resolve({
        status: 200,
        headers: action.headers,
        body: new Uint8Array(0),
        chunks: _chunks(action.parts, action.gapMs, 'end'),
      });
    case 'lateBody':
      // The status and headers are there at once; only the body waits for `delayMs`.
      return Promise.resolve({
        status: 200,
        headers: {},
        body: new Uint8Array(0),
        chunks: (async function* () {
          await new Promise((resolve) => setTimeout(resolve, action.delayMs));
          yield action.body;
        })(),
      });
    default:
      // This promise never settles, so not even the head of a reply arrives.
      return new Promise(() => {});
  }
}

/** The parts with a pause between them, then an end, a cut or a wait for ever. */
async function* _chunks(parts: Uint8Array[], gapMs: number, then: 'end' | 'cut' | 'stall') {
  for (const part of parts) {
    yield part;
    // The pause follows the last part too, so two parts with a gap of 50 ms end after about 100
    // ms.
    await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
  if (then === 'cut')
    throw new HttpConnectionError('The reply from http://localhost was cut off', 'http://localhost/cut');
  if (then === 'stall') await new Promise(() => {});
}

/**
 * `received` reads the log of `client` alone; a client made by `onClock` keeps its own log.
 */
const _underTest = () => {
  const client = new MemoryHttpClient(_contractPeer);
  return {
    client,
    onClock: (clock: Clock) => new MemoryHttpClient(_contractPeer, { clock }),
    url: (path: string) => `http://localhost${path}`,
    otherOriginUrl: (path: string) => `http://other.localhost${path}`,
    refusedUrl: _refusedUrl,
    // Reduces each logged request to its method and path, such as `GET /echo`, without origin or
    // query.
    received: () => client.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`),
  };
};

httpClientContract('MemoryHttpClient', _underTest);
streamingHttpClientContract('MemoryHttpClient', _underTest);

describe('MemoryHttpClient', () => {
  it('answers from its script, records the request and hands the script the very body given', async () => {
    const client = new MemoryHttpClient((req) => ({
      status: 201,
      headers: { 'Content-Type': 'text/plain' },
      body: utf8(`${req.method} ${req.url}`),
    }));
    const body = Uint8Array.of(1, 2, 3);
    const reply = await client.send({ method: 'POST', url: 'http://localhost/x', body });
    // The script wrote `Content-Type`, but the client puts reply header names in lower case.
    expect([reply.status, reply.headers, responseText(reply)]).toEqual([
      201,
      { 'content-type': 'text/plain' },
      'POST http://localhost/x',
    ]);
    expect(client.requests.map((r) => r.url)).toEqual(['http://localhost/x']);
    // `toBe` asks for the same array, not an equal copy: the first hop passes the request on
    // untouched.
    expect(client.requests[0]!.body).toBe(body);
  });

  it('passes on a failure of the script', async () => {
    const client = new MemoryHttpClient(() => {
      throw new TypeError('fetch failed');
    });
    await expect(client.send({ method: 'GET', url: 'http://localhost/' })).rejects.toThrow('fetch failed');
  });

  it('gives up after as many redirects as fetch follows', async () => {
    const client = new MemoryHttpClient(() => ({
      status: 302,
      headers: { location: '/again' },
      body: new Uint8Array(),
    }));
    await expect(client.send({ method: 'GET', url: 'http://localhost/' })).rejects.toBeInstanceOf(
      HttpConnectionError,
    );
    // The first request and the 20 redirects that fetch follows make 21; the redirect after those
    // is refused without asking the peer.
    expect(client.requests).toHaveLength(21);
  });
});
