/*
 * Tests HTTP client adapters against one scripted peer, so that a socket client and an in-memory
 * one are held to the same results. `httpContractPeer` turns a request into an action described as
 * plain data, and `startContractPeerServer` carries such actions out on real sockets. The two
 * contract functions register vitest suites in which a test takes its own set-up, sends requests,
 * and compares the reply, the failure or the peer's request log. Time limits are tried both with
 * short real delays and on a FakeClock that `_onClock` moves forward. `HttpStackLimits` skips or
 * changes the rows that a stack cannot meet.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { errorText, TimeoutError } from '../core/errors';
import { realPause, settleOn } from '../testing/async';
import type { Clock } from './Clock';
import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpStreamedResponse,
  responseText,
  type StreamingHttpClient,
  utf8,
} from './HttpClient';
import { encodeMultipart } from './MultipartBody';
import { FakeClock } from './memory/FakeClock';

/**
 * What one test works with. `received` has to start empty for each test, because the rows compare
 * it with an exact list, and its entries leave out the query: "GET /redirect", not "GET
 * /redirect?status=302".
 */
export type HttpClientUnderTest = {
  client: HttpClient;
  /** Another client of the same adapter and peer, its time limits on `clock`. */
  onClock: (clock: Clock) => HttpClient;
  /** The address of a path of `httpContractPeer`. */
  url: (pathAndQuery: string) => string;
  /** The same peer's path on another origin. */
  otherOriginUrl: (pathAndQuery: string) => string;
  /** An address where the connection is refused. */
  refusedUrl: string;
  /** Method and path of every request the peer has seen, in order. */
  received: () => string[];
};

/** A request as the peer sees it; header names in lower case. */
export type PeerRequest = {
  method: string;
  /**
   * The path without its query, since `httpContractPeer` compares it as a whole string.
   */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  /**
   * An empty array when the request had no body; "/echo" sends it back as it is.
   */
  body: Uint8Array;
};

/**
 * What the peer does: reply, never answer, send the head and then nothing, send the head and the
 * body `delayMs` later, cut the body short, or send the body in parts.
 */
export type PeerAction =
  | { kind: 'reply'; status: number; headers: Record<string, string>; body: Uint8Array }
  | { kind: 'stall' }
  | { kind: 'stallBody' }
  | { kind: 'lateBody'; delayMs: number; body: Uint8Array }
  | { kind: 'cut'; headers: Record<string, string>; sent: Uint8Array }
  | { kind: 'chunks'; headers: Record<string, string>; parts: Uint8Array[]; gapMs: number };

/**
 * What an adapter cannot do by the nature of the stack under it. The rows that need it ask what the
 * adapter does instead, or are left out; every other adapter keeps the full rows.
 */
export type HttpStackLimits = {
  /**
   * The stack hands a reply over only whole, head and body together (the phone's native HTTP): a body
   * limit cannot start when the head comes, so the two limits run as one; a streamed reply fails at
   * its head what others fail while its body is read; a streamed reply's limits are the stack's own
   * time-outs, on the phone's clock.
   */
  wholeReplies?: boolean;
  /** The stack gives an upload's reply body as text (the file-transfer plugin): bytes that are not UTF-8 are lost. */
  textUploadReplies?: boolean;
};

/** The clock steps of a limit run on a fake clock, a real pause between them for the sockets. */
function _onClock<T>(clock: FakeClock, work: Promise<T>): Promise<T> {
  // The fake clock has to be able to pass the longest limit tried through here, 150,000 ms for a
  // stack with whole replies, so `limitMs` must stay above that. A 60,000 ms limit takes 60 steps
  // of 1,000.
  return settleOn(clock, work, { stepMs: 1000, limitMs: 200_000, between: realPause(2) });
}

/** The body "/chunks" sends: three parts of 1,000 bytes, a pause between them. */
export const contractChunks = [0, 1, 2].map((n) =>
  Uint8Array.from({ length: 1000 }, (_, i) => (i + n * 7) % 251),
);

/**
 * The peer every adapter is tried against: a node:http server plays it for a socket client, a
 * script for the memory client.
 */
export function httpContractPeer(req: PeerRequest): PeerAction {
  // The answer follows from the request alone and nothing is remembered between calls, so tests
  // cannot disturb each other here and a server and a script can share the function.
  switch (req.path) {
    case '/echo':
      // Sends back what reached the peer: the body as it came, and the method and chosen request
      // headers as reply headers. A header that was not sent shows as an empty string, which is
      // how the redirect rows see that a credential was dropped.
      return {
        kind: 'reply',
        status: Number(req.query.get('status') ?? 200),
        headers: {
          'Content-Type': 'application/octet-stream',
          'X-Method': req.method,
          'X-Seen-Header': req.headers['x-custom'] ?? '',
          'X-Seen-Authorization': req.headers.authorization ?? '',
          'X-Seen-Cookie': req.headers.cookie ?? '',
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
      // Without parameters this is a 302 to "/echo". The target may be a relative path, so a
      // client has to resolve it against the address it asked.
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
      // Ten bytes are declared and five sent, so the client can tell that the body is incomplete.
      return { kind: 'cut', headers: { 'Content-Length': '10' }, sent: utf8('12345') };
    case '/chunks':
      // The declared length is the sum of the three parts, 3 x 1,000. Only the presence of
      // `unsized` counts, so "?unsized" and "?unsized=1" both leave the length out and the client
      // learns the size by reading to the end.
      return {
        kind: 'chunks',
        headers: req.query.has('unsized') ? {} : { 'Content-Length': '3000' },
        parts: contractChunks,
        gapMs: 20,
      };
    default:
      return {
        kind: 'reply',
        status: 404,
        headers: { 'Content-Type': 'text/plain' },
        body: utf8('no such thing'),
      };
  }
}

/**
 * 13 shares no factor with 256, so 256 steps in a row give every byte value once and the 512
 * entries give each twice: 5, 18, 31 and so on. Many of these bytes are not valid UTF-8, so a
 * detour through text would change them.
 */
const _allBytes = Uint8Array.from({ length: 512 }, (_, i) => (i * 13 + 5) % 256);

/**
 * Turns an expected rejection into a value the test can inspect. The handlers are attached during
 * the call itself, so a test may start a request, close or abort it, and await the result later
 * without an unhandled rejection in between.
 */
async function _failureOf(sending: Promise<unknown>): Promise<unknown> {
  return sending.then(
    () => {
      // The rejection handler beside this one does not catch what is thrown here, so an unexpected
      // success fails the test instead of being returned as if it were the failure.
      throw new Error('the request did not fail');
    },
    (e: unknown) => e,
  );
}

/** The behaviour every HttpClient adapter must show against `httpContractPeer`. */
export function httpClientContract(
  name: string,
  setUp: () => HttpClientUnderTest | Promise<HttpClientUnderTest>,
  limits: HttpStackLimits = {},
): void {
  describe(`${name} (HttpClient contract)`, () => {
    describe('requests and replies', () => {
      it.each(['GET', 'DELETE', 'POST', 'PUT', 'PATCH'])('sends %s and reads the reply', async (method) => {
        const { client, url } = await setUp();
        // The peer would answer 200 by default; asking for 201 shows that the status in the reply
        // is the one the peer sent.
        const reply = await client.send({ method, url: url('/echo?status=201') });
        expect(reply.status).toBe(201);
        expect(reply.headers['x-method']).toBe(method);
        expect(reply.body).toEqual(new Uint8Array(0));
      });

      it.each([
        ['every byte value', _allBytes, _allBytes, {}],
        ['text as UTF-8', 'Grüße 沙画 🌊', utf8('Grüße 沙画 🌊'), {}],
        ['an empty body', new Uint8Array(0), new Uint8Array(0), {}],
        [
          'JSON given as bytes',
          utf8('{"name":"沙画"}'),
          utf8('{"name":"沙画"}'),
          { 'Content-Type': 'application/json; charset=utf-8' },
        ],
      ])('carries %s both ways unchanged', async (_label, body, expected, headers) => {
        const { client, url } = await setUp();
        const reply = await client.send({ method: 'POST', url: url('/echo'), headers, body });
        // The reply body has to be bytes even in the row whose request body was a string.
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
        // A partial match, because a real server adds headers of its own, such as the date. The
        // two "x-seen" values prove that the caller's headers reached the peer.
        expect(reply.headers).toMatchObject({
          'content-type': 'application/octet-stream',
          'x-seen-header': 'value 1',
          'x-seen-type': 'application/json',
        });
        // Collects the names that break the rule instead of testing a boolean, so a failing run
        // prints them.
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
        // One text field with a non-ASCII letter and one file with all byte values, so both a
        // wrong text encoding and a text detour for the file would show.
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
        // The boundary stands both in the content type and inside the body. If a client replaced
        // the header with one of its own, the two would no longer belong together, so both are
        // compared with the encoded form.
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
        // "ü" takes two bytes in UTF-8, so ten of them make 20 bytes; counting characters would
        // give 10. Exactly one call is accepted, so an adapter that also reports steps on the way
        // fails here.
        expect(calls).toEqual([[20, 20]]);
      });
    });

    describe('redirects', () => {
      it('follows a redirect unless told not to', async () => {
        const { client, url } = await setUp();
        // The peer decodes `to` as "/echo?status=203". A final status of 203 with the echoed
        // method can come only from the second request, not from the redirect itself.
        const reply = await client.send({ method: 'GET', url: url('/redirect?to=/echo%3Fstatus%3D203') });
        expect([reply.status, reply.headers['x-method']]).toEqual([203, 'GET']);
      });

      it('turns a POST into a GET without its body after a 303', async () => {
        const { client, url } = await setUp();
        const reply = await client.send({ method: 'POST', url: url('/redirect?status=303'), body: 'x' });
        // Status 200 is the echo's default, and the length 0 shows that the "x" of the POST was
        // not sent along to the target.
        expect([reply.status, reply.headers['x-method'], reply.body.length]).toEqual([200, 'GET', 0]);
      });

      it.each([
        [302, 'the same origin', 'Bearer secret', 'session=1'],
        [307, 'the same origin', 'Bearer secret', 'session=1'],
        [302, 'another origin', '', ''],
        [307, 'another origin', '', ''],
      ])('after a %s to %s, sends the credentials: "%s", "%s"', async (status, to, authorization, cookie) => {
        const { client, url, otherOriginUrl } = await setUp();
        // The row's wording also chooses the target, so this text and the rows have to change
        // together. The same origin is given as a relative path, the other one as a full address.
        const target = to === 'another origin' ? otherOriginUrl('/echo') : '/echo';
        const reply = await client.send({
          method: 'GET',
          url: url(`/redirect?status=${status}&to=${encodeURIComponent(target)}`),
          headers: { Authorization: 'Bearer secret', Cookie: 'session=1', 'X-Custom': 'kept' },
        });
        // The custom header must arrive in all four rows: crossing to another origin drops the two
        // credentials, not the caller's other headers.
        expect([
          reply.status,
          reply.headers['x-seen-authorization'],
          reply.headers['x-seen-cookie'],
          reply.headers['x-seen-header'],
        ]).toEqual([200, authorization, cookie, 'kept']);
      });

      it.each([301, 302, 307, 308])(
        'fails a %s with an HttpConnectionError, asking nothing more, when redirects are not followed',
        async (status) => {
          const { client, url, received } = await setUp();
          // The request carries a credential so that the test can also check that the error text
          // does not repeat it; such texts may end up in a log.
          const request: HttpRequest = {
            method: 'GET',
            url: url(`/redirect?status=${status}`),
            headers: { Authorization: 'Bearer secret' },
            followRedirects: false,
          };
          const failure = await _failureOf(client.send(request));
          expect(failure).toBeInstanceOf(HttpConnectionError);
          expect(errorText(failure)).not.toContain('secret');
          // One entry means that the redirect was asked for and its target was not.
          expect(received()).toEqual(['GET /redirect']);
        },
      );
    });

    describe('time-outs and aborts', () => {
      // The two paths stop at different stages: "/stall" sends no head at all, "/stall-body" sends
      // the head and 5 of 10 bytes. With no body limit given, the one `timeoutMs` has to cover
      // both.
      it.each(['/stall', '/stall-body'])('gives a TimeoutError when %s takes too long', async (path) => {
        const { client, url } = await setUp();
        const started = performance.now();
        const failure = await _failureOf(client.send({ method: 'GET', url: url(path), timeoutMs: 80 }));
        expect(failure).toBeInstanceOf(TimeoutError);
        expect(errorText(failure)).toContain('timeout');
        expect((failure as TimeoutError).afterMs).toBe(80);
        // A wide bound for slow machines. It shows that the 80 ms limit ended the request and not
        // some much longer one.
        expect(performance.now() - started).toBeLessThan(5000);
      });

      // In each row the limit of the other stage is 10,000 ms, so an `afterMs` of 80 tells that
      // the limit of the right stage ran out. A stack with whole replies cannot tell the stages
      // apart and skips the rows.
      it.skipIf(limits.wholeReplies).each([
        ['/stall', { timeoutMs: 80, bodyTimeoutMs: 10_000 }, 80],
        ['/stall-body', { timeoutMs: 10_000, bodyTimeoutMs: 80 }, 80],
      ])(
        'with a body limit, gives a TimeoutError when %s runs out its stage',
        async (path, limits, after) => {
          // Inside this callback `limits` is the row's pair of time-outs and hides the stack
          // limits of the outer function.
          const { client, url } = await setUp();
          const failure = await _failureOf(client.send({ method: 'GET', url: url(path), ...limits }));
          expect(failure).toBeInstanceOf(TimeoutError);
          expect(errorText(failure)).toContain('timeout');
          expect((failure as TimeoutError).afterMs).toBe(after);
        },
      );

      it('with a body limit, lets the body take longer than the first limit once the headers are in', async () => {
        const { client, url } = await setUp();
        // The head comes at once and meets the 300 ms limit; the body comes 600 ms later, which
        // the separate 10,000 ms allows. Where both limits run as one they add up to 10,300 ms, so
        // the request passes there too.
        const reply = await client.send({
          method: 'GET',
          url: url('/late-body?ms=600'),
          timeoutMs: 300,
          bodyTimeoutMs: 10_000,
        });
        expect(responseText(reply)).toBe('late body');
        // The counterpart: with no body limit the same 300 ms also covers the body, so the 600 ms
        // delay must fail. Without this half, a client that ignored `timeoutMs` after the head
        // would pass.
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
        // The time-out is far longer than the 30 ms before the abort, so a TimeoutError here would
        // be a wrong label for the abort and not a race lost.
        const sending = client.send({
          method: 'GET',
          url: url(path),
          timeoutMs: 10_000,
          signal: plain.signal,
        });
        setTimeout(() => plain.abort(), 30);
        const failure = await _failureOf(sending);
        expect(failure).not.toBeInstanceOf(TimeoutError);
        // An abort without a reason gets the platform's default one, an error named "AbortError".
        expect((failure as Error).name).toBe('AbortError');

        const withReason = new AbortController();
        const reason = new Error('screen closed');
        const again = client.send({ method: 'GET', url: url(path), signal: withReason.signal });
        setTimeout(() => withReason.abort(reason), 30);
        // Compares identity: the caller gets back the very object it aborted with, not a copy or a
        // wrapper, and can recognise its own reason.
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
        // Gives a request that was sent in spite of the abort time to reach the peer. Without the
        // pause the log could be empty merely because it was read too early.
        await new Promise((resolve) => setTimeout(resolve, 30));
        expect(received()).toEqual([]);
      });
    });

    describe('time limits on the clock given', () => {
      // The first two rows show one limit covering a missing head and a missing body. In the third
      // the head arrives, so the 30,000 ms body limit runs out; with whole replies it is 120,000 +
      // 30,000 = 150,000 ms.
      it.each([
        ['/stall', { timeoutMs: 60_000 }, 60_000],
        ['/stall-body', { timeoutMs: 60_000 }, 60_000],
        // A stack that hands the head over with the body runs both limits as one.
        [
          '/stall-body',
          { timeoutMs: 120_000, bodyTimeoutMs: 30_000 },
          limits.wholeReplies ? 150_000 : 30_000,
        ],
      ])('fails %s under %o once the clock passes the limit', async (path, given, after) => {
        const { onClock, url } = await setUp();
        const clock = new FakeClock();
        const client = onClock(clock);
        const failure = await _onClock(
          clock,
          _failureOf(client.send({ method: 'GET', url: url(path), ...given })),
        );
        expect(failure).toBeInstanceOf(TimeoutError);
        // The error names the limit that was set, not the time measured. The clock moves in steps
        // and may stand past the limit, hence the "at least" in the next check.
        expect((failure as TimeoutError).afterMs).toBe(after);
        expect(clock.elapsedMs()).toBeGreaterThanOrEqual(after);
        // This client was made by the test through `onClock` and is not the set-up's `client`, so
        // the test closes it.
        client.close();
      });
    });

    describe('closing', () => {
      it('fails what is in flight and refuses later sends without sending them', async () => {
        const { client, url, received } = await setUp();
        // Wrapped before the close, so that the rejection caused by `close()` already has a
        // handler when it comes.
        const stalled = _failureOf(client.send({ method: 'GET', url: url('/stall'), timeoutMs: 10_000 }));
        // Lets the request reach the peer first; otherwise the close could come before it is sent
        // and "GET /stall" would be missing from the log below.
        await new Promise((resolve) => setTimeout(resolve, 30));
        client.close();
        const inFlight = await stalled;
        expect(inFlight).toBeInstanceOf(HttpConnectionError);
        expect(errorText(inFlight)).toBe('The HTTP client was closed');
        const later = await _failureOf(client.send({ method: 'POST', url: url('/echo'), body: '1' }));
        expect(later).toBeInstanceOf(HttpConnectionError);
        // A second close has to be harmless.
        client.close();
        // The POST made after the close is absent: it was refused before anything was sent.
        expect(received()).toEqual(['GET /stall']);
      });

      it('keeps the reason of a caller abort while the client stays open', async () => {
        const { client, url } = await setUp();
        const controller = new AbortController();
        const reason = new Error('screen closed');
        const sending = _failureOf(
          client.send({ method: 'GET', url: url('/stall'), signal: controller.signal }),
        );
        // The abort follows the send without a pause, so it may come before a connection exists.
        // The caller's reason has to win at that early point too.
        controller.abort(reason);
        expect(await sending).toBe(reason);
        // Aborting one request must leave the client usable for the next.
        const reply = await client.send({ method: 'GET', url: url('/echo') });
        expect(reply.status).toBe(200);
      });
    });

    describe('body size limit', () => {
      // The limit is inclusive: 3,000 bytes pass under 3,000 and fail under 2,999. With a declared
      // length the client can refuse from the head; without one it has to count the bytes as they
      // come. The last column is null where the reply must succeed.
      it.each([
        ['declared', '/chunks', 3000, null],
        ['declared', '/chunks', 2999, 2999],
        ['unsized', '/chunks?unsized', 3000, null],
        ['unsized', '/chunks?unsized', 2999, 2999],
      ])('takes a %s body of 3000 bytes under a limit of %s', async (_kind, path, max, failsAt) => {
        const { client, url } = await setUp();
        const sending = client.send({ method: 'GET', url: url(path), timeoutMs: 5000, maxBodyBytes: max });
        if (failsAt === null) {
          expect((await sending).body.length).toBe(3000);
        } else {
          const failure = await _failureOf(sending);
          expect(failure).toBeInstanceOf(HttpBodyTooLargeError);
          // The error carries the limit that was set, 2999, and not the size of the body.
          expect((failure as HttpBodyTooLargeError).maxBodyBytes).toBe(failsAt);
        }
      });
    });

    describe('connection failures', () => {
      it('fails a refused connection with an HttpConnectionError that reads as a sentence', async () => {
        const { client, refusedUrl } = await setUp();
        const failure = await _failureOf(client.send({ method: 'GET', url: refusedUrl, timeoutMs: 5000 }));
        expect(failure).toBeInstanceOf(HttpConnectionError);
        expect(failure).not.toBeInstanceOf(TimeoutError);
        expect((failure as HttpConnectionError).url).toBe(refusedUrl);
        // The host here includes the port, so the message tells which address refused.
        expect(errorText(failure)).toContain(new URL(refusedUrl).host);
        // Rejects a message that begins with a class name, such as "TypeError: ..." or
        // "HttpConnectionError: ...", because the text is meant to be read as a sentence.
        expect(errorText(failure)).not.toMatch(/^\w*Error/);
      });

      it('fails a reply cut off part-way with an HttpConnectionError', async () => {
        const { client, url } = await setUp();
        // The peer closes after 5 of 10 declared bytes. The short body must not be passed on as a
        // complete reply, and the 5,000 ms limit is long enough that the cut has to be noticed by
        // itself.
        const failure = await _failureOf(client.send({ method: 'GET', url: url('/cut'), timeoutMs: 5000 }));
        expect(failure).toBeInstanceOf(HttpConnectionError);
      });
    });
  });
}

/**
 * `httpContractPeer` on a node:http server on 127.0.0.1, for the socket adapters. Each test takes a
 * `session()`: its addresses carry a path prefix of their own, so `received` lists method and path of
 * that test's requests only, never one of an earlier test that reaches the server late. A path without
 * the prefix (a redirect's target) counts for the newest session. `lastRawHeaders` gives the header
 * names of the last request, in arrival order.
 */
export async function startContractPeerServer(): Promise<{
  base: string;
  /**
   * The same peer on a second port, which makes it another origin although the host is the same.
   */
  otherBase: string;
  refusedUrl: string;
  session: () => Pick<HttpClientUnderTest, 'url' | 'otherOriginUrl' | 'received'>;
  lastRawHeaders: () => string[];
  close: () => Promise<void>;
}> {
  let sessions = 0;
  // Points to the list of the newest session. `session()` replaces the array instead of emptying
  // it, so a list that an earlier test still holds keeps its entries.
  let received: string[] = [];
  let lastRaw: string[] = [];
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Node gives only path and query here; the base just makes them parseable, and its host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // "/_s12/echo" gives "12" and "/echo". A path without such a prefix gives null and is used as
    // it stands.
    const prefix = /^\/_s(\d+)(\/.*)$/.exec(url.pathname);
    // The peer knows its paths without a prefix, so it is cut off here. The query is kept, because
    // only the path is set.
    if (prefix) url.pathname = prefix[2] as string;
    // A request late from session 3 while session 4 is the newest is answered but not logged.
    // Logging comes before the body is read, so an upload that breaks off part-way still counts as
    // a request.
    if (!prefix || Number(prefix[1]) === sessions) received.push(`${req.method} ${url.pathname}`);
    // Node lists raw headers as name, value, name, value, so the even places are the names, in the
    // spelling the client used.
    lastRaw = req.rawHeaders.filter((_, i) => i % 2 === 0);
    const parts: Buffer[] = [];
    // The whole body is read before the action starts, so even "/stall" takes an upload in full
    // and then stays silent.
    for await (const part of req) parts.push(part as Buffer);
    // Answered here and not by `httpContractPeer`, because its headers hold one string per name
    // and two Set-Cookie lines need a list.
    if (url.pathname === '/cookies') {
      res.writeHead(200, { 'Set-Cookie': ['a=1', 'b=2'] });
      res.end();
      return;
    }
    // Node has already put the names in lower case. A value may also be a list, which `String`
    // joins with commas to give the single string a PeerRequest needs.
    const headers = Object.fromEntries(
      Object.entries(req.headers).map(([name, value]) => [name, String(value ?? '')]),
    );
    const action = httpContractPeer({
      method: req.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: new Uint8Array(Buffer.concat(parts)),
    });
    switch (action.kind) {
      case 'reply':
        res.writeHead(action.status, action.headers);
        res.end(action.body);
        break;
      case 'stall':
        // Nothing is written and the response stays open until the client leaves or `close` drops
        // the connection.
        break;
      case 'stallBody':
        // Five of ten declared bytes and no end: the client has its head and some data, then
        // waits.
        res.writeHead(200, { 'Content-Length': '10' });
        res.write('12345');
        break;
      case 'lateBody':
        res.writeHead(200, { 'Content-Length': String(action.body.length) });
        // Node holds the head back until the first body bytes. Without this flush, head and body
        // would arrive together after `delayMs`, and the client's head limit would run out instead
        // of its body limit.
        res.flushHeaders();
        setTimeout(() => res.end(action.body), action.delayMs);
        break;
      case 'cut':
        res.writeHead(200, action.headers);
        // The connection is dropped from the write's callback, after the bytes were handed over;
        // dropping it right away could lose the head as well and make this look like a refused
        // request.
        res.write(action.sent, () => res.destroy());
        break;
      case 'chunks':
        res.writeHead(200, action.headers);
        for (const part of action.parts) {
          res.write(part);
          // The pause also follows the last part, so the end comes about 3 x 20 = 60 ms after the
          // head. It gives the parts a chance to arrive separately.
          await new Promise((resolve) => setTimeout(resolve, action.gapMs));
        }
        res.end();
        break;
    }
  };
  const server = createServer((req, res) => {
    // A client that gives up part-way (an upload refused, a closed client) ends the request here.
    handle(req, res).catch(() => res.destroy());
  });
  // Port 0 lets the system choose a free one. The port can be read only once the server listens,
  // so this has to be awaited before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The same peer on a port of its own: another origin.
  const other = createServer((req, res) => {
    // The same handler as the first server, so both share the session counter and the request log.
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: nothing listens there.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/echo`;
  await new Promise((resolve) => closed.close(resolve));
  return {
    base,
    otherBase,
    refusedUrl,
    // Starts a new log for one test. Paths without a prefix count for the newest session, so tests
    // that share a server have to run one after another.
    session: () => {
      sessions++;
      const own: string[] = [];
      received = own;
      const path = `/_s${sessions}`;
      return {
        url: (pathAndQuery) => `${base}${path}${pathAndQuery}`,
        otherOriginUrl: (pathAndQuery) => `${otherBase}${path}${pathAndQuery}`,
        // A copy, so a list taken earlier does not grow when more requests arrive.
        received: () => [...own],
      };
    },
    lastRawHeaders: () => lastRaw,
    close: async () => {
      for (const s of [server, other]) {
        // `close` waits for open connections to end, and a stalled response does not end by
        // itself. Dropping the connections first keeps the shutdown from hanging.
        s.closeAllConnections();
        await new Promise((resolve) => s.close(resolve));
      }
    },
  };
}

/**
 * The same set-up with the two client members replaced by their streaming kind; the addresses and
 * the log keep their meaning, so one server session can serve both contracts.
 */
export type StreamingHttpClientUnderTest = Omit<HttpClientUnderTest, 'client' | 'onClock'> & {
  client: StreamingHttpClient;
  onClock: (clock: Clock) => StreamingHttpClient;
};

/**
 * Reads a streamed body to its end and counts the chunks. If the stream fails part-way, the error
 * goes to the caller and the bytes read so far are dropped, so `_failureOf` around it sees the
 * stream's own error.
 */
async function _readAll(body: AsyncIterable<Uint8Array>): Promise<{ bytes: number[]; chunks: number }> {
  const bytes: number[] = [];
  let chunks = 0;
  for await (const chunk of body) {
    chunks += 1;
    bytes.push(...chunk);
  }
  return { bytes, chunks };
}

const _upload = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 31 + 7) % 256);

/** The streamed replies and uploads every StreamingHttpClient adapter must give against the peer. */
export function streamingHttpClientContract(
  name: string,
  setUp: () => StreamingHttpClientUnderTest | Promise<StreamingHttpClientUnderTest>,
  limits: HttpStackLimits = {},
): void {
  /**
   * The failure of reading the body of a streamed reply whose head is in. Where replies come whole
   * there is no head before the body: the stream itself fails.
   */
  const bodyFailure = async (
    streaming: Promise<HttpStreamedResponse>,
  ): Promise<{ failure: Promise<unknown> }> => {
    // The promise of the whole stream is wrapped without waiting, so the caller can still close or
    // abort while it is pending.
    if (limits.wholeReplies) return { failure: _failureOf(streaming) };
    const reply = await streaming;
    // The failure travels inside an object on purpose. An async function that returned the promise
    // itself would wait for it, and the caller could not close the client or abort between the
    // head and the failure. Reading starts here, not when the caller awaits.
    return { failure: _failureOf(_readAll(reply.body)) };
  };
  describe(`${name} (StreamingHttpClient contract)`, () => {
    describe('streamed replies', () => {
      it.each([
        ['with a length', '/chunks', '3000'],
        ['without one', '/chunks?unsized=1', undefined],
      ])('gives the head, then the body %s as it arrives', async (_label, path, length) => {
        const { client, url } = await setUp();
        const reply = await client.stream({ method: 'GET', url: url(path), headTimeoutMs: 5000 });
        expect([reply.status, reply.headers['content-length']]).toEqual([200, length]);
        const read = await _readAll(reply.body);
        // The three parts start at 0, 7 and 14 in the same pattern, so parts that arrive in the
        // wrong order would be noticed.
        expect(read.bytes).toEqual(contractChunks.flatMap((c) => [...c]));
        // Sockets may join or split the parts, and a stack with whole replies may give a single
        // piece, so the exact number is left open.
        expect(read.chunks).toBeGreaterThanOrEqual(1);
      });

      it('answers an error status as a reply with its body', async () => {
        const { client, url } = await setUp();
        const reply = await client.stream({ method: 'GET', url: url('/fail') });
        const read = await _readAll(reply.body);
        expect([reply.status, new TextDecoder().decode(Uint8Array.from(read.bytes))]).toEqual([
          500,
          '{"detail":"Broken"}',
        ]);
      });

      it.skipIf(limits.wholeReplies)(
        'fails with a TimeoutError when the head is late, and when the body stops coming',
        async () => {
          const { client, url } = await setUp();
          const head = await _failureOf(
            client.stream({ method: 'GET', url: url('/stall'), headTimeoutMs: 80 }),
          );
          expect(head).toBeInstanceOf(TimeoutError);
          expect((head as TimeoutError).afterMs).toBe(80);

          // The head arrives well inside its 5,000 ms, then 5 bytes, then silence. Reporting 80
          // shows that the idle limit took over once the head was in.
          const reply = await client.stream({
            method: 'GET',
            url: url('/stall-body'),
            headTimeoutMs: 5000,
            idleTimeoutMs: 80,
          });
          const body = await _failureOf(_readAll(reply.body));
          expect(body).toBeInstanceOf(TimeoutError);
          expect((body as TimeoutError).afterMs).toBe(80);
        },
      );

      it('fails a body cut off part-way with an HttpConnectionError', async () => {
        const { client, url } = await setUp();
        // The long idle limit makes sure that the closed connection is what ends the read; a
        // TimeoutError would not pass.
        const reading = await bodyFailure(
          client.stream({ method: 'GET', url: url('/cut'), idleTimeoutMs: 5000 }),
        );
        expect(await reading.failure).toBeInstanceOf(HttpConnectionError);
      });

      it('follows a redirect unless told not to', async () => {
        const { client, url, received } = await setUp();
        const followed = await client.stream({ method: 'GET', url: url('/redirect?to=/chunks') });
        expect((await _readAll(followed.body)).bytes.length).toBe(3000);
        const refused = await _failureOf(
          client.stream({ method: 'GET', url: url('/redirect?to=/chunks'), followRedirects: false }),
        );
        expect(refused).toBeInstanceOf(HttpConnectionError);
        // The first stream makes two requests and the second one only: with redirects off, the
        // target is not asked again.
        expect(received()).toEqual(['GET /redirect', 'GET /chunks', 'GET /redirect']);
      });
    });

    describe('streamed uploads', () => {
      it('sends the chunks as one body of the declared length, with the headers given', async () => {
        const { client, url } = await setUp();
        const upload = client.upload({
          method: 'POST',
          url: url('/echo?status=201'),
          headers: { 'content-type': 'application/octet-stream', 'x-custom': 'firmware' },
          contentLength: _upload.length,
          timeoutMs: 5000,
        });
        // Three writes, of 16,384, 16,384 and 7,232 bytes, since `subarray` stops at the end of
        // the array. Each is awaited before the next, which keeps the order and lets the client
        // hold the sender back.
        for (let at = 0; at < _upload.length; at += 16_384)
          await upload.write(_upload.subarray(at, at + 16_384));
        const reply = await upload.finish();
        expect([reply.status, reply.headers['x-seen-header'], reply.headers['x-seen-type']]).toEqual([
          201,
          'firmware',
          'application/octet-stream',
        ]);
        // Left out where the reply body comes as text, because `_upload` contains bytes that are
        // not valid UTF-8 and would not survive.
        if (!limits.textUploadReplies) expect(reply.body).toEqual(_upload);
      });

      it('answers an error status as a reply with its body', async () => {
        const { client, url } = await setUp();
        const upload = client.upload({ method: 'POST', url: url('/fail'), headers: {}, contentLength: 3 });
        await upload.write(Uint8Array.of(1, 2, 3));
        const reply = await upload.finish();
        expect([reply.status, responseText(reply)]).toEqual([500, '{"detail":"Broken"}']);
      });

      it('fails with a TimeoutError when the reply does not come within the limit', async () => {
        const { client, url } = await setUp();
        const upload = client.upload({
          method: 'POST',
          url: url('/stall'),
          headers: {},
          contentLength: 2,
          timeoutMs: 80,
        });
        // Both declared bytes are sent, so the reply is the one thing still missing when the 80 ms
        // run out.
        await upload.write(Uint8Array.of(1, 2));
        const failure = await _failureOf(upload.finish());
        expect(failure).toBeInstanceOf(TimeoutError);
      });

      it('fails a redirect with an HttpConnectionError, asking nothing more', async () => {
        const { client, url, received } = await setUp();
        // A 307 asks for the POST to be repeated with its body. An upload must fail instead, even
        // with no redirect option given, and the log shows that the target was not asked.
        const upload = client.upload({
          method: 'POST',
          url: url('/redirect?status=307'),
          headers: { 'x-custom': 'secret' },
          contentLength: 1,
        });
        await upload.write(Uint8Array.of(9));
        expect(await _failureOf(upload.finish())).toBeInstanceOf(HttpConnectionError);
        expect(received()).toEqual(['POST /redirect']);
      });

      it('refuses a body longer or shorter than declared', async () => {
        const { client, url } = await setUp();
        const long = client.upload({ method: 'POST', url: url('/echo'), headers: {}, contentLength: 2 });
        // Three bytes against a declared two are known to be too many at once, so the write itself
        // has to fail.
        expect(await _failureOf(long.write(Uint8Array.of(1, 2, 3)))).toBeInstanceOf(Error);
        const short = client.upload({ method: 'POST', url: url('/echo'), headers: {}, contentLength: 2 });
        await short.write(Uint8Array.of(1));
        // Too few bytes can be known only when the caller says it is done, so this failure belongs
        // to `finish`. Just an Error is asked for, which leaves its class to the adapter.
        expect(await _failureOf(short.finish())).toBeInstanceOf(Error);
      });
    });

    describe('time limits on the clock given', () => {
      it.skipIf(limits.wholeReplies)(
        'fails a late head and a body that stops coming once the clock passes the limit',
        async () => {
          const { onClock, url } = await setUp();
          const clock = new FakeClock();
          const client = onClock(clock);
          const head = await _onClock(
            clock,
            _failureOf(client.stream({ method: 'GET', url: url('/stall'), headTimeoutMs: 60_000 })),
          );
          // Pairs the class check with the limit, so a failing run prints the actual error beside
          // its value.
          expect([head, (head as TimeoutError).afterMs]).toEqual([expect.any(TimeoutError), 60_000]);
          // The clock has already passed 60,000 ms here, so limits have to count from the start of
          // this request. The 120,000 ms head limit leaves many steps, each with a real pause, for
          // the socket to deliver the head first.
          const reply = await _onClock(
            clock,
            client.stream({
              method: 'GET',
              url: url('/stall-body'),
              headTimeoutMs: 120_000,
              idleTimeoutMs: 30_000,
            }),
          );
          // No more bytes come after the first five, so stepping the clock runs out the 30,000 ms
          // idle limit.
          const body = await _onClock(clock, _failureOf(_readAll(reply.body)));
          expect([body, (body as TimeoutError).afterMs]).toEqual([expect.any(TimeoutError), 30_000]);
          client.close();
        },
      );

      it('fails an upload whose reply does not come once the clock passes the limit', async () => {
        const { onClock, url } = await setUp();
        const clock = new FakeClock();
        const client = onClock(clock);
        const upload = client.upload({
          method: 'POST',
          url: url('/stall'),
          headers: {},
          contentLength: 2,
          timeoutMs: 60_000,
        });
        // Awaited without moving the clock: writing must not depend on it. Only the wait for the
        // reply is stepped.
        await upload.write(Uint8Array.of(1, 2));
        const failure = await _onClock(clock, _failureOf(upload.finish()));
        expect([failure, (failure as TimeoutError).afterMs]).toEqual([expect.any(TimeoutError), 60_000]);
        expect(clock.elapsedMs()).toBeGreaterThanOrEqual(60_000);
        client.close();
      });
    });

    describe('closing', () => {
      it('fails a body being read and an upload under way with the closed sentence', async () => {
        const { client, url } = await setUp();
        const reading = await bodyFailure(
          client.stream({ method: 'GET', url: url('/stall-body'), headTimeoutMs: 5000 }),
        );
        // Four bytes are declared and two written, so the upload is still open when the client
        // closes.
        const upload = client.upload({ method: 'POST', url: url('/echo'), headers: {}, contentLength: 4 });
        await upload.write(Uint8Array.of(1, 2));
        await new Promise((resolve) => setTimeout(resolve, 30));
        client.close();
        // A write after the close has to resolve quietly; the closed sentence is expected from
        // `finish`. An adapter that rejected here would fail the test before the checks below.
        await upload.write(Uint8Array.of(3, 4));
        for (const failure of [await reading.failure, await _failureOf(upload.finish())]) {
          expect(failure).toBeInstanceOf(HttpConnectionError);
          expect(errorText(failure)).toBe('The HTTP client was closed');
        }
      });

      it('fails a streamed head in flight, and refuses later streams and uploads without sending them', async () => {
        const { client, url, received } = await setUp();
        const head = _failureOf(client.stream({ method: 'GET', url: url('/stall'), headTimeoutMs: 10_000 }));
        // Waits until the peer has logged the request instead of pausing for a fixed time, so the
        // close is sure to meet a stream in flight.
        await expect.poll(received).toEqual(['GET /stall']);
        client.close();
        const later = [
          await head,
          await _failureOf(client.stream({ method: 'GET', url: url('/chunks') })),
          await _failureOf(
            client.upload({ method: 'POST', url: url('/echo'), headers: {}, contentLength: 0 }).finish(),
          ),
        ];
        for (const failure of later) {
          expect(failure).toBeInstanceOf(HttpConnectionError);
          expect(errorText(failure)).toBe('The HTTP client was closed');
        }
        // Neither the later stream nor the later upload reached the peer.
        expect(received()).toEqual(['GET /stall']);
      });

      it('keeps the reason of a caller abort of a streamed body', async () => {
        const { client, url } = await setUp();
        const controller = new AbortController();
        const reason = new Error('screen closed');
        const reading = await bodyFailure(
          client.stream({
            method: 'GET',
            url: url('/stall-body'),
            headTimeoutMs: 5000,
            signal: controller.signal,
          }),
        );
        controller.abort(reason);
        // The same object must come out of the body's iterator, or out of the stream itself where
        // replies come whole, so the caller can tell its own abort from a lost connection.
        expect(await reading.failure).toBe(reason);
      });
    });
  });
}
