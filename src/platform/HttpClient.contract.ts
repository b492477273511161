import { describe, expect, it } from 'vitest';
import { errorText, TimeoutError } from '../core/errors';
import { type HttpClient, HttpConnectionError, type HttpRequest, responseText, utf8 } from './HttpClient';
import { encodeMultipart } from './MultipartBody';

export type HttpClientUnderTest = {
  client: HttpClient;
  /** The address of a path of `httpContractPeer`. */
  url: (pathAndQuery: string) => string;
  /** An address where the connection is refused. */
  refusedUrl: string;
  /** Method and path of every request the peer has seen, in order. */
  received: () => string[];
};

/** A request as the peer sees it; header names in lower case. */
export type PeerRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: Uint8Array;
};

/**
 * What the peer does: reply, never answer, send the head and then nothing, send the head and the
 * body `delayMs` later, or cut the body short.
 */
export type PeerAction =
  | { kind: 'reply'; status: number; headers: Record<string, string>; body: Uint8Array }
  | { kind: 'stall' }
  | { kind: 'stallBody' }
  | { kind: 'lateBody'; delayMs: number; body: Uint8Array }
  | { kind: 'cut'; headers: Record<string, string>; sent: Uint8Array };

/**
 * The peer every adapter is tried against: a node:http server plays it for a socket client, a
 * script for the memory client.
 */
export function httpContractPeer(req: PeerRequest): PeerAction {
  switch (req.path) {
    case '/echo':
      return {
        kind: 'reply',
        status: Number(req.query.get('status') ?? 200),
        headers: {
          'Content-Type': 'application/octet-stream',
          'X-Method': req.method,
          'X-Seen-Header': req.headers['x-custom'] ?? '',
          'X-Seen-Type': req.headers['content-type'] ?? '',
        },
        body: req.body,
      };
    case '/fail':
      return {
        kind: 'reply',
        status: 500,
        headers: { 'Content-Type': 'application/json' },
        body: utf8('{"detail":"Broken"}'),
      };
    case '/redirect':
      return {
        kind: 'reply',
        status: Number(req.query.get('status') ?? 302),
        headers: { Location: req.query.get('to') ?? '/echo' },
        body: new Uint8Array(0),
      };
    case '/stall':
      return { kind: 'stall' };
    case '/stall-body':
      return { kind: 'stallBody' };
    case '/late-body':
      return { kind: 'lateBody', delayMs: Number(req.query.get('ms') ?? 300), body: utf8('late body') };
    case '/cut':
      return { kind: 'cut', headers: { 'Content-Length': '10' }, sent: utf8('12345') };
    default:
      return {
        kind: 'reply',
        status: 404,
        headers: { 'Content-Type': 'text/plain' },
        body: utf8('no such thing'),
      };
  }
}

const _allBytes = Uint8Array.from({ length: 512 }, (_, i) => (i * 13 + 5) % 256);

async function _failureOf(sending: Promise<unknown>): Promise<unknown> {
  return sending.then(
    () => {
      throw new Error('the request did not fail');
    },
    (e: unknown) => e,
  );
}

/** The behaviour every HttpClient adapter must show against `httpContractPeer`. */
export function httpClientContract(
  name: string,
  setUp: () => HttpClientUnderTest | Promise<HttpClientUnderTest>,
): void {
  describe(`${name} (HttpClient contract)`, () => {
    describe('requests and replies', () => {
      it.each(['GET', 'DELETE', 'POST', 'PUT', 'PATCH'])('sends %s and reads the reply', async (method) => {
        const { client, url } = await setUp();
        const reply = await client.send({ method, url: url('/echo?status=201') });
        expect(reply.status).toBe(201);
        expect(reply.headers['x-method']).toBe(method);
        expect(reply.body).toEqual(new Uint8Array(0));
      });

      it.each([
        ['every byte value', _allBytes, _allBytes],
        ['text as UTF-8', 'Grüße 沙画 🌊', utf8('Grüße 沙画 🌊')],
        ['an empty body', new Uint8Array(0), new Uint8Array(0)],
      ])('carries %s both ways unchanged', async (_label, body, expected) => {
        const { client, url } = await setUp();
        const reply = await client.send({ method: 'POST', url: url('/echo'), body });
        expect(reply.body).toBeInstanceOf(Uint8Array);
        expect(reply.body).toEqual(expected);
      });

      it('sends the caller headers and gives reply header names in lower case', async () => {
        const { client, url } = await setUp();
        const reply = await client.send({
          method: 'POST',
          url: url('/echo'),
          headers: { 'X-Custom': 'value 1', 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect(reply.headers).toMatchObject({
          'content-type': 'application/octet-stream',
          'x-seen-header': 'value 1',
          'x-seen-type': 'application/json',
        });
        expect(Object.keys(reply.headers).filter((n) => n !== n.toLowerCase())).toEqual([]);
      });

      it.each([
        ['/missing', 404, 'no such thing'],
        ['/fail', 500, '{"detail":"Broken"}'],
      ])('answers %s with its error status and body, not a failure', async (path, status, text) => {
        const { client, url } = await setUp();
        const reply = await client.send({ method: 'GET', url: url(path) });
        expect([reply.status, responseText(reply)]).toEqual([status, text]);
      });

      it('sends a multipart body as encoded, with its boundary in the content type', async () => {
        const { client, url } = await setUp();
        const form = encodeMultipart([
          { kind: 'field', name: 'a', value: 'ü' },
          {
            kind: 'file',
            name: 'f',
            fileName: 'x.bin',
            contentType: 'application/octet-stream',
            bytes: _allBytes,
          },
        ]);
        const reply = await client.send({
          method: 'PUT',
          url: url('/echo'),
          headers: { 'Content-Type': form.contentType },
          body: form.body,
        });
        expect([reply.headers['x-seen-type'], reply.body]).toEqual([form.contentType, form.body]);
      });

      it('reports the upload as complete, in bytes, once the body is sent', async () => {
        const { client, url } = await setUp();
        const calls: [number, number][] = [];
        await client.send({
          method: 'PUT',
          url: url('/echo'),
          body: 'ü'.repeat(10),
          onUploadProgress: (sent, total) => calls.push([sent, total]),
        });
        expect(calls).toEqual([[20, 20]]);
      });
    });

    describe('redirects', () => {
      it('follows a redirect unless told not to', async () => {
        const { client, url } = await setUp();
        const reply = await client.send({ method: 'GET', url: url('/redirect?to=/echo%3Fstatus%3D203') });
        expect([reply.status, reply.headers['x-method']]).toEqual([203, 'GET']);
      });

      it('turns a POST into a GET without its body after a 303', async () => {
        const { client, url } = await setUp();
        const reply = await client.send({ method: 'POST', url: url('/redirect?status=303'), body: 'x' });
        expect([reply.status, reply.headers['x-method'], reply.body.length]).toEqual([200, 'GET', 0]);
      });

      it.each([301, 302, 307, 308])(
        'fails a %s with an HttpConnectionError, asking nothing more, when redirects are not followed',
        async (status) => {
          const { client, url, received } = await setUp();
          const request: HttpRequest = {
            method: 'GET',
            url: url(`/redirect?status=${status}`),
            headers: { Authorization: 'Bearer secret' },
            followRedirects: false,
          };
          const failure = await _failureOf(client.send(request));
          expect(failure).toBeInstanceOf(HttpConnectionError);
          expect(errorText(failure)).not.toContain('secret');
          expect(received()).toEqual(['GET /redirect']);
        },
      );
    });

    describe('time-outs and aborts', () => {
      it.each(['/stall', '/stall-body'])('gives a TimeoutError when %s takes too long', async (path) => {
        const { client, url } = await setUp();
        const started = performance.now();
        const failure = await _failureOf(client.send({ method: 'GET', url: url(path), timeoutMs: 80 }));
        expect(failure).toBeInstanceOf(TimeoutError);
        expect(errorText(failure)).toContain('timeout');
        expect((failure as TimeoutError).afterMs).toBe(80);
        expect(performance.now() - started).toBeLessThan(5000);
      });

      it.each([
        ['/stall', { timeoutMs: 80, bodyTimeoutMs: 10_000 }, 80],
        ['/stall-body', { timeoutMs: 10_000, bodyTimeoutMs: 80 }, 80],
      ])(
        'with a body limit, gives a TimeoutError when %s runs out its stage',
        async (path, limits, after) => {
          const { client, url } = await setUp();
          const failure = await _failureOf(client.send({ method: 'GET', url: url(path), ...limits }));
          expect(failure).toBeInstanceOf(TimeoutError);
          expect(errorText(failure)).toContain('timeout');
          expect((failure as TimeoutError).afterMs).toBe(after);
        },
      );

      it('with a body limit, lets the body take longer than the first limit once the headers are in', async () => {
        const { client, url } = await setUp();
        const reply = await client.send({
          method: 'GET',
          url: url('/late-body?ms=600'),
          timeoutMs: 300,
          bodyTimeoutMs: 10_000,
        });
        expect(responseText(reply)).toBe('late body');
        const failure = await _failureOf(
          client.send({ method: 'GET', url: url('/late-body?ms=600'), timeoutMs: 300 }),
        );
        expect(failure).toBeInstanceOf(TimeoutError);
      });

      it('does not time out a reply that arrives in time', async () => {
        const { client, url } = await setUp();
        const reply = await client.send({
          method: 'POST',
          url: url('/echo'),
          body: _allBytes,
          timeoutMs: 5000,
        });
        expect(reply.body).toEqual(_allBytes);
      });

      it.each(['/stall', '/stall-body'])('rejects %s with the abort reason, not a time-out', async (path) => {
        const { client, url } = await setUp();
        const plain = new AbortController();
        const sending = client.send({
          method: 'GET',
          url: url(path),
          timeoutMs: 10_000,
          signal: plain.signal,
        });
        setTimeout(() => plain.abort(), 30);
        const failure = await _failureOf(sending);
        expect(failure).not.toBeInstanceOf(TimeoutError);
        expect((failure as Error).name).toBe('AbortError');

        const withReason = new AbortController();
        const reason = new Error('screen closed');
        const again = client.send({ method: 'GET', url: url(path), signal: withReason.signal });
        setTimeout(() => withReason.abort(reason), 30);
        expect(await _failureOf(again)).toBe(reason);
      });

      it('sends nothing for a signal that is already aborted', async () => {
        const { client, url, received } = await setUp();
        const controller = new AbortController();
        controller.abort();
        const failure = await _failureOf(
          client.send({ method: 'POST', url: url('/echo'), body: '1', signal: controller.signal }),
        );
        expect(failure).toMatchObject({ name: 'AbortError' });
        await new Promise((resolve) => setTimeout(resolve, 30));
        expect(received()).toEqual([]);
      });
    });

    describe('closing', () => {
      it('fails what is in flight and refuses later sends without sending them', async () => {
        const { client, url, received } = await setUp();
        const stalled = _failureOf(client.send({ method: 'GET', url: url('/stall'), timeoutMs: 10_000 }));
        await new Promise((resolve) => setTimeout(resolve, 30));
        client.close();
        const inFlight = await stalled;
        expect(inFlight).toBeInstanceOf(HttpConnectionError);
        expect(errorText(inFlight)).toBe('The HTTP client was closed');
        const later = await _failureOf(client.send({ method: 'POST', url: url('/echo'), body: '1' }));
        expect(later).toBeInstanceOf(HttpConnectionError);
        client.close();
        expect(received()).toEqual(['GET /stall']);
      });

      it('keeps the reason of a caller abort while the client stays open', async () => {
        const { client, url } = await setUp();
        const controller = new AbortController();
        const reason = new Error('screen closed');
        const sending = _failureOf(
          client.send({ method: 'GET', url: url('/stall'), signal: controller.signal }),
        );
        controller.abort(reason);
        expect(await sending).toBe(reason);
        const reply = await client.send({ method: 'GET', url: url('/echo') });
        expect(reply.status).toBe(200);
      });
    });

    describe('connection failures', () => {
      it('fails a refused connection with an HttpConnectionError that reads as a sentence', async () => {
        const { client, refusedUrl } = await setUp();
        const failure = await _failureOf(client.send({ method: 'GET', url: refusedUrl, timeoutMs: 5000 }));
        expect(failure).toBeInstanceOf(HttpConnectionError);
        expect(failure).not.toBeInstanceOf(TimeoutError);
        expect((failure as HttpConnectionError).url).toBe(refusedUrl);
        expect(errorText(failure)).toContain(new URL(refusedUrl).host);
        expect(errorText(failure)).not.toMatch(/^\w*Error/);
      });

      it('fails a reply cut off part-way with an HttpConnectionError', async () => {
        const { client, url } = await setUp();
        const failure = await _failureOf(client.send({ method: 'GET', url: url('/cut'), timeoutMs: 5000 }));
        expect(failure).toBeInstanceOf(HttpConnectionError);
      });
    });
  });
}
