import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText } from '../../core/errors';
import { HttpConnectionError } from '../HttpClient';
import { httpClientContract, httpContractPeer } from '../HttpClient.contract';
import { type FetchFunction, FetchHttpClient } from './FetchHttpClient';

let server: Server;
let base = '';
let refusedUrl = '';
let received: string[] = [];

async function _bodyOf(req: IncomingMessage): Promise<Uint8Array> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return new Uint8Array(Buffer.concat(parts));
}

async function _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  received.push(`${req.method} ${url.pathname}`);
  const body = await _bodyOf(req);
  if (url.pathname === '/cookies') {
    res.writeHead(200, { 'Set-Cookie': ['a=1', 'b=2'] });
    res.end();
    return;
  }
  const headers = Object.fromEntries(
    Object.entries(req.headers).map(([name, value]) => [name, String(value ?? '')]),
  );
  const action = httpContractPeer({
    method: req.method ?? '',
    path: url.pathname,
    query: url.searchParams,
    headers,
    body,
  });
  switch (action.kind) {
    case 'reply':
      res.writeHead(action.status, action.headers);
      res.end(action.body);
      break;
    case 'stall':
      break;
    case 'stallBody':
      res.writeHead(200, { 'Content-Length': '10' });
      res.write('12345');
      break;
    case 'lateBody':
      res.writeHead(200, { 'Content-Length': String(action.body.length) });
      res.flushHeaders();
      setTimeout(() => res.end(action.body), action.delayMs);
      break;
    case 'cut':
      res.writeHead(200, action.headers);
      res.write(action.sent, () => res.destroy());
      break;
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void _handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: nothing listens there.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/echo`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

httpClientContract('FetchHttpClient (node:http on 127.0.0.1)', () => {
  received = [];
  return {
    client: new FetchHttpClient(),
    url: (path) => `${base}${path}`,
    refusedUrl,
    received: () => received,
  };
});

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
    expect(bodies[0]).toBe(bytes);
    expect(bodies[1]).toBe('ü');
  });

  it('fails a request fetch cannot make with fetch own error, sending nothing', async () => {
    received = [];
    const client = new FetchHttpClient();
    for (const request of [
      { method: 'GET', url: 'not an address' },
      { method: 'GET', url: `${base}/echo`, body: 'x' },
      { method: 'GET', url: `${base}/echo`, headers: { 'Bad Name': 'x' } },
    ]) {
      const failure = await client.send(request).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TypeError);
      expect(failure).not.toBeInstanceOf(HttpConnectionError);
    }
    expect(received).toEqual([]);
  });

  it.each([
    [
      'a host that cannot be found',
      { code: 'ENOTFOUND' },
      'No connection to http://127.0.0.1:9 (host not found)',
    ],
    ['a failure with no detail', undefined, 'No connection to http://127.0.0.1:9'],
  ])('reads a failed fetch of %s as a lost connection', async (_label, cause, text) => {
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
    await expect(client.send({ method: 'GET', url: `${base}/echo` })).rejects.toBe(own);
  });
});
