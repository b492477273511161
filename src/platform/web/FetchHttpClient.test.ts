import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorText, TimeoutError } from '../../core/errors';
import { responseText, utf8 } from '../HttpClient';
import { FetchHttpClient } from './FetchHttpClient';

let server: Server;
let base = '';
let received: string[] = [];

async function _bodyOf(req: IncomingMessage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

async function _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://x');
  received.push(`${req.method} ${url.pathname}`);
  const body = await _bodyOf(req);
  if (url.pathname === '/echo') {
    res.writeHead(Number(url.searchParams.get('status') ?? 200), {
      'Content-Type': 'application/octet-stream',
      'X-Method': req.method ?? '',
      'X-Seen-Header': String(req.headers['x-custom'] ?? ''),
      'X-Seen-Type': String(req.headers['content-type'] ?? ''),
      'Set-Cookie': ['a=1', 'b=2'],
    });
    res.end(body);
  } else if (url.pathname === '/stall') {
    // Sends nothing: the client must give up.
  } else if (url.pathname === '/stall-body') {
    res.writeHead(200, { 'Content-Length': '10' });
    res.write('12345');
  } else {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('no such thing');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void _handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new FetchHttpClient();
const allBytes = Uint8Array.from({ length: 512 }, (_, i) => (i * 13 + 5) % 256);

describe('FetchHttpClient', () => {
  it.each(['GET', 'DELETE', 'POST', 'PUT', 'PATCH'])('sends %s and reads the reply', async (method) => {
    const reply = await client.send({ method, url: `${base}/echo?status=201` });
    expect(reply.status).toBe(201);
    expect(reply.headers['x-method']).toBe(method);
    expect(reply.body).toEqual(new Uint8Array(0));
  });

  it.each([
    ['bytes', allBytes, allBytes],
    ['text as UTF-8', 'Grüße 沙画 🌊', utf8('Grüße 沙画 🌊')],
    ['an empty body', new Uint8Array(0), new Uint8Array(0)],
  ])('carries %s both ways unchanged', async (_label, body, expected) => {
    const reply = await client.send({ method: 'POST', url: `${base}/echo`, body });
    expect(reply.body).toBeInstanceOf(Uint8Array);
    expect(reply.body).toEqual(expected);
  });

  it('sends the caller headers and gives reply headers in lower case, repeats joined', async () => {
    const reply = await client.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'X-Custom': 'value 1', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(reply.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'x-seen-header': 'value 1',
      'x-seen-type': 'application/json',
      'set-cookie': 'a=1, b=2',
    });
    expect(Object.keys(reply.headers).every((name) => name === name.toLowerCase())).toBe(true);
  });

  it('returns an error status as a reply, not a failure', async () => {
    const reply = await client.send({ method: 'GET', url: `${base}/missing` });
    expect(reply.status).toBe(404);
    expect(responseText(reply)).toBe('no such thing');
  });

  it('reports the upload as complete once the body is sent', async () => {
    const calls: [number, number][] = [];
    await client.send({
      method: 'PUT',
      url: `${base}/echo`,
      body: 'ü'.repeat(10),
      onUploadProgress: (sent, total) => calls.push([sent, total]),
    });
    expect(calls).toEqual([[20, 20]]);
  });

  describe('time-outs and aborts', () => {
    it.each(['/stall', '/stall-body'])('gives a TimeoutError when %s takes too long', async (path) => {
      const started = performance.now();
      const failure = await client
        .send({ method: 'GET', url: `${base}${path}`, timeoutMs: 80 })
        .catch((e) => e);
      expect(failure).toBeInstanceOf(TimeoutError);
      expect(errorText(failure)).toContain('timeout');
      expect((failure as TimeoutError).afterMs).toBe(80);
      expect(performance.now() - started).toBeLessThan(5000);
    });

    it('does not time out a reply that arrives in time', async () => {
      const reply = await client.send({
        method: 'POST',
        url: `${base}/echo`,
        body: allBytes,
        timeoutMs: 5000,
      });
      expect(reply.body).toEqual(allBytes);
    });

    it('rejects with the caller abort, not a time-out, when the caller aborts', async () => {
      const controller = new AbortController();
      const sending = client.send({
        method: 'GET',
        url: `${base}/stall`,
        timeoutMs: 10_000,
        signal: controller.signal,
      });
      setTimeout(() => controller.abort(), 30);
      const failure = await sending.catch((e) => e);
      expect(failure).not.toBeInstanceOf(TimeoutError);
      expect((failure as Error).name).toBe('AbortError');
    });

    it('passes the abort reason through', async () => {
      const controller = new AbortController();
      const reason = new Error('screen closed');
      const sending = client.send({ method: 'GET', url: `${base}/stall-body`, signal: controller.signal });
      setTimeout(() => controller.abort(reason), 30);
      await expect(sending).rejects.toBe(reason);
    });

    it('sends nothing for a signal that is already aborted', async () => {
      received = [];
      const controller = new AbortController();
      controller.abort();
      await expect(
        client.send({ method: 'POST', url: `${base}/echo`, body: '1', signal: controller.signal }),
      ).rejects.toMatchObject({ name: 'AbortError' });
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(received).toEqual([]);
    });
  });
});
