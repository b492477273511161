/*
 * Exercises a RemoteDeviceService against an in-memory HTTP client whose replies are plain
 * callbacks, with time that moves only when a test moves it. A typical case builds the fixture,
 * replaces a callback, starts a send and lets the clock run until the promise settles. It then
 * checks the outcome, the recorded requests and the service's map of pending request ids. The
 * callbacks have to be in place before the request they answer, because a send may post as soon as
 * it is called.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../../../core/errors';
import { HttpConnectionError, type HttpRequest, type HttpResponse, utf8 } from '../../../platform/HttpClient';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { Deferred, settleOn } from '../../../testing/async';
import { ApiException, AuthenticationRequiredException } from '../../cloud/api/ApiException';
import { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { RemoteCommandRejected, RemoteDeviceService } from './RemoteDeviceService';

// Scripted replies under a fake clock: the acknowledgement wait and the request-id rules.
// The wire itself is checked against the emulators in RemoteDeviceService.emulator.test.ts.

type Reply = HttpResponse | Promise<HttpResponse>;

/**
 * A byte array goes out untouched and a string as its own text; other values are serialised. A
 * JSON string therefore has to be written with its quotes, as in '"ok"', while 'nope' arrives as
 * invalid JSON.
 */
const reply = (status: number, body: unknown, contentType = 'application/json'): HttpResponse => ({
  status,
  headers: { 'content-type': contentType },
  body: body instanceof Uint8Array ? body : utf8(typeof body === 'string' ? body : JSON.stringify(body)),
});

/**
 * Stands for a peer that accepts a request and stays silent, so a poll can end only through the
 * abort signal set for its deadline.
 */
const never = (): Promise<HttpResponse> => new Promise(() => {});

/** A service on a scripted peer: `onPost` answers the command POST, `onGet` each acknowledgement poll. */
function setUp(options: { signedIn?: boolean } = {}) {
  // Session and service share this one clock, so moving it drives poll delays, deadlines and the
  // retry window together.
  const clock = new FakeClock();
  const http = new MemoryHttpClient();
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock,
    // The service calls this factory once, in its constructor. Handing out the same client keeps
    // its traffic in the request list that the tests read.
    clientFactory: () => http,
    baseUri: 'https://127.0.0.1:9/api/v1/',
  });
  // Setting the token directly skips a login exchange that would otherwise appear among the
  // recorded requests. Leaving the option out counts as signed in; only an explicit false omits
  // the token.
  if (options.signedIn !== false) session.accessToken = 'access-1';
  // The handlers are looked up on this object at each request, so a test can replace one after
  // setup or between two sends. The defaults describe a command that is accepted first and
  // succeeds on its first poll.
  const script = {
    onPost: (_body: Record<string, unknown>): Reply => reply(202, { command_id: 'c1', state: 'published' }),
    onGet: (_path: string): Reply => reply(200, { command_id: 'c1', state: 'succeeded' }),
  };
  http.respondWith((request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    if (request.method === 'POST') {
      return script.onPost(JSON.parse(new TextDecoder().decode(request.body as Uint8Array)));
    }
    return script.onGet(path);
  });
  const service = new RemoteDeviceService({ session, clock });
  // Functions rather than arrays, so each call reflects the requests recorded up to that moment;
  // the overlap test relies on this inside its own handler.
  const posts = () =>
    http.requests
      .filter((r) => r.method === 'POST')
      .map((r) => JSON.parse(new TextDecoder().decode(r.body as Uint8Array)) as Record<string, unknown>);
  const polls = () => http.requests.filter((r) => r.method === 'GET');
  return { clock, http, session, service, script, posts, polls };
}

/** Moves the fake clock until the promise settles; gives its outcome and the time taken. */
async function settle<T>(clock: FakeClock, promise: Promise<T>) {
  const start = clock.elapsedMs();
  // Turns a rejection into a value, so an expected failure does not abort the test. A caller that
  // ignores the result also ignores the error, so check `error` or `value` wherever the outcome
  // matters.
  const outcome: { value?: T; error?: unknown } = await settleOn(clock, promise).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return { ...outcome, elapsedMs: clock.elapsedMs() - start };
}

describe('RemoteDeviceService decoding', () => {
  // One service can serve all the rows because decoding reads only the response and leaves no
  // state behind.
  const { service } = setUp();
  // Given as bytes because `reply` would encode a string as UTF-8, and then the declared charset
  // would not be put to the test.
  const latin1 = new Uint8Array([
    0x7b, 0x22, 0x64, 0x65, 0x74, 0x61, 0x69, 0x6c, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d,
  ]);
  // With an accepted status, an unusable body becomes an empty map instead of an error. Missing
  // fields are therefore caught later, as with the command id check at the start of the
  // acknowledgement wait.
  it.each([
    ['an object', reply(200, { state: 'x' }), { state: 'x' }],
    ['an empty body', reply(200, ''), {}],
    ['blanks only', reply(200, ' \n '), {}],
    ['a JSON list', reply(200, '[]'), {}],
    ['a JSON text', reply(200, '"ok"'), {}],
    ['an HTML page', reply(200, '<html>ok</html>', 'text/html'), {}],
    ['Latin-1 by its charset', reply(200, latin1, 'application/json; charset=iso-8859-1'), { detail: 'é' }],
  ])('reads %s as a map when the status is accepted', (_, response, map) => {
    expect(service._decode(response, new Set([200]))).toEqual(map);
  });

  // The message is the trimmed text form of "detail", so 42 becomes '42'; a blank or absent detail
  // gives the general message. The 201 row fails because acceptance depends on the set passed in,
  // not on the status being a success.
  it.each([
    [
      'a trimmed detail',
      reply(409, { detail: '  Table already claimed. \n' }),
      'Table already claimed.',
      409,
    ],
    ['a detail that is not text', reply(400, { detail: 42 }), '42', 400],
    ['a blank detail', reply(400, { detail: '  ' }), 'Remote access request failed.', 400],
    ['field errors', reply(400, { hardware_id: ['Required.'] }), 'Remote access request failed.', 400],
    [
      'an HTML error page',
      reply(502, '<h1>Bad Gateway</h1>', 'text/html'),
      'Remote access request failed.',
      502,
    ],
    ['an accepted status of another call', reply(201, {}), 'Remote access request failed.', 201],
  ])('fails %s with ApiException', (_, response, detail, status) => {
    // Captures the error as a value so that its class and its fields can both be checked. If
    // nothing is thrown the result is undefined and the class check fails.
    const error = (() => {
      try {
        service._decode(response, new Set([200]));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ detail, statusCode: status });
  });

  // The last column is either the expected list or the error class, told apart by `Array.isArray`.
  // Unlike the map decoder, the list decoder rejects an empty body, so a broken reply can't pass
  // for "no jobs".
  it.each([
    ['a list', reply(200, '[{"id": 1}, 2, null]'), [{ id: 1 }, 2, null]],
    ['an object', reply(200, '{"results": []}'), FormatError],
    ['text that is not JSON', reply(200, 'nope'), FormatError],
    ['an empty body', reply(200, ''), FormatError],
    ['an error status', reply(503, { detail: 'Down.' }), ApiException],
  ])('reads a job list from %s', (_, response, expected) => {
    if (Array.isArray(expected)) expect(service._decodeList(response)).toEqual(expected);
    else expect(() => service._decodeList(response)).toThrow(expected);
  });

  // Unparsable text raises the same error class, so only the message shows that parsing succeeded
  // and the list check failed.
  it('says a JSON value that is not a list is not a list', () => {
    expect(() => service._decodeList(reply(200, '{}'))).toThrow('Remote jobs response was not a list.');
  });
});

describe('RemoteDeviceService request ids', () => {
  // Only bytes 6 and 8 are altered. Byte 6 keeps its low four bits under a 4, so 0xff becomes 0x4f
  // and 0x66 becomes 0x46. Byte 8 keeps its low six bits under binary 10, so 0xff becomes 0xbf,
  // 0x00 becomes 0x80 and 0x88 stays as it is.
  it.each([
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('are version 4 UUIDs written in lower case', (bytes, id) => {
    const { session, clock } = setUp();
    // The id is built by writing into the array received, so a copy keeps the row's own bytes
    // unchanged.
    expect(
      new RemoteDeviceService({ session, clock, randomBytes: () => bytes.slice() })._newRequestId(),
    ).toBe(id);
  });

  it('come from the secure random source, so two differ', () => {
    const { service } = setUp();
    const [a, b] = [service._newRequestId(), service._newRequestId()];
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });
});

describe('RemoteDeviceService acknowledgement wait', () => {
  it('returns a command answered "succeeded" at once without polling', async () => {
    const { clock, service, script, polls } = setUp();
    // A final state in the POST reply means the wait loop is not entered, so neither a delay nor a
    // poll takes place.
    script.onPost = () =>
      reply(200, { command_id: 'c1', state: 'succeeded', last_event: { runState: 'idle' } });
    const result = await settle(clock, service.sendCommand('STOP', { tableId: '7' }));
    expect(result.value?.lastEvent).toEqual({ runState: 'idle' });
    expect(polls()).toHaveLength(0);
  });

  it('polls every 400 ms until the state is final', async () => {
    const { clock, service, script, polls } = setUp();
    // These answer the polls only; the POST has already said "published". Each round waits before
    // it asks, which puts the first poll at 400 ms rather than 0.
    const states = ['published', 'delivered', 'succeeded'];
    const seenAt: number[] = [];
    script.onGet = () => {
      seenAt.push(clock.elapsedMs());
      return reply(200, { command_id: 'c1', state: states.shift() });
    };
    const result = await settle(clock, service.sendControl('pause', { tableId: '7' }));
    expect(result.value?.state).toBe('succeeded');
    expect(seenAt).toEqual([400, 800, 1200]);
    expect(polls().map((r) => new URL(r.url).pathname)).toEqual(
      Array(3).fill('/api/v1/tables/7/remote-commands/c1/'),
    );
  });

  // Each row holds a label, a change to the script, the expected error class and the exact
  // message. Several failures share StateError, so the message is what separates them.
  const waitFailures: [string, (s: ReturnType<typeof setUp>['script']) => void, unknown, string][] = [
    [
      'no command id',
      (s) => {
        s.onPost = () => reply(202, { state: 'published' });
      },
      StateError,
      'Remote command response is missing its ID.',
    ],
    [
      'no final state within 12 s',
      (s) => {
        s.onGet = () => reply(200, { command_id: 'c1', state: 'published' });
      },
      StateError,
      'Device acknowledgement timed out. Check its connection before retrying.',
    ],
    [
      'a poll that never answers',
      (s) => {
        // The first poll starts at 400 ms with 11,600 ms left. When that runs out, the abort
        // reason, itself the time-out error, becomes the failure.
        s.onGet = never;
      },
      StateError,
      'Device acknowledgement timed out. Check its connection before retrying.',
    ],
    [
      'another command id',
      (s) => {
        // The id is compared before the state is looked at, so even "succeeded" for another
        // command counts as a failure.
        s.onGet = () => reply(200, { command_id: 'c2', state: 'succeeded' });
      },
      StateError,
      'Remote acknowledgement does not match the command.',
    ],
    [
      '"unconfirmed"',
      (s) => {
        s.onGet = () => reply(200, { command_id: 'c1', state: 'unconfirmed' });
      },
      StateError,
      'Morvane has not confirmed this command. Check the table before trying again.',
    ],
    [
      '"failed" with a code',
      (s) => {
        s.onGet = () => reply(200, { command_id: 'c1', state: 'failed', error_code: 'not_playing' });
      },
      RemoteCommandRejected,
      'not_playing',
    ],
    [
      '"publish_failed" without one',
      (s) => {
        // This state is already final in the POST reply, so the wait ends without a poll; with no
        // error code the general text is used.
        s.onPost = () => reply(202, { command_id: 'c1', state: 'publish_failed' });
      },
      RemoteCommandRejected,
      'Device rejected the remote command.',
    ],
    [
      'a poll answered 503',
      (s) => {
        // An error status during polling ends the wait at once; the loop does not try again within
        // the remaining time.
        s.onGet = () => reply(503, { detail: 'Relay down.' });
      },
      ApiException,
      'Relay down.',
    ],
  ];
  it.each(waitFailures)('fails on %s', async (_, arrange, kind, message) => {
    const { clock, service, script } = setUp();
    arrange(script);
    const { error } = await settle(clock, service.sendCommand('PAUSE', { tableId: '7' }));
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe(message);
  });

  it('gives up at the 12 s deadline, each poll limited to the time left', async () => {
    const { clock, service, script, polls } = setUp();
    // Polls at 400 to 11,200 ms are answered, 28 in all. The 29th starts at 11,600 ms and hangs,
    // so only its own 400 ms limit can end the send at 12,000 ms.
    script.onGet = () =>
      clock.elapsedMs() >= 11_600 ? never() : reply(200, { command_id: 'c1', state: 'published' });
    const { error, elapsedMs } = await settle(clock, service.sendCommand('PAUSE', { tableId: '7' }));
    expect((error as Error).message).toMatch(/timed out/);
    expect(elapsedMs).toBeLessThanOrEqual(12_050);
    expect(elapsedMs).toBeGreaterThanOrEqual(12_000);
    expect(polls()).toHaveLength(29);
  });
});

describe('RemoteDeviceService repeated commands', () => {
  type Arrange = (x: ReturnType<typeof setUp>) => void;
  // The POST is accepted but no poll brings a final state, so the send fails after 12 s and its
  // request id stays in the map.
  const timeOut: Arrange = ({ script }) => {
    script.onGet = () => reply(200, { command_id: 'c1', state: 'published' });
  };
  // The flag tells whether the id survives. It is dropped after success, a rejection,
  // "unconfirmed" or a status from 400 to 499; other failures keep it, since the command may have
  // reached the table and a repeat must be recognisable as the same one.
  const outcomes: [string, Arrange, boolean][] = [
    ['a time-out', timeOut, true],
    [
      'a network error',
      ({ script }) => {
        script.onPost = () => {
          throw new HttpConnectionError('refused', 'x');
        };
      },
      true,
    ],
    [
      'a 503',
      ({ script }) => {
        script.onPost = () => reply(503, {});
      },
      true,
    ],
    [
      'a mismatched acknowledgement',
      ({ script }) => {
        script.onGet = () => reply(200, { command_id: 'c9', state: 'succeeded' });
      },
      true,
    ],
    ['a success', () => {}, false],
    [
      'a rejection',
      ({ script }) => {
        script.onGet = () => reply(200, { command_id: 'c1', state: 'failed' });
      },
      false,
    ],
    [
      'a 404',
      ({ script }) => {
        script.onPost = () => reply(404, { detail: 'Not found.' });
      },
      false,
    ],
    [
      'a 409',
      ({ script }) => {
        script.onPost = () => reply(409, { detail: 'Busy.' });
      },
      false,
    ],
    [
      '"unconfirmed"',
      ({ script }) => {
        // The caller sees a StateError here just as after a time-out, yet the id is dropped. The
        // service tells the two apart by a private error class before converting it.
        script.onGet = () => reply(200, { command_id: 'c1', state: 'unconfirmed' });
      },
      false,
    ],
  ];
  it.each(outcomes)('after %s the next send reuses the request id: %s', async (_, arrange, reused) => {
    const x = setUp();
    arrange(x);
    await settle(x.clock, x.service.sendCommand('STOP', { tableId: '7' }));
    // The second send succeeds in its POST reply, so whatever `arrange` did to the polls no longer
    // matters. Its success also clears the map in every row, whether the id was reused or new.
    x.script.onPost = () => reply(200, { command_id: 'c1', state: 'succeeded' });
    await settle(x.clock, x.service.sendCommand('STOP', { tableId: '7' }));
    const [first, second] = x.posts();
    expect(first?.client_request_id === second?.client_request_id).toBe(reused);
    expect(x.service._pendingRequestIds.size).toBe(0);
  });

  // The path is built before an id is taken, so a refusal leaves nothing to clean up. URL
  // resolution would collapse "." and ".." and so address a different resource.
  it.each(['', '.', '..'])('refuses the table id %j before any request or kept id', async (tableId) => {
    const x = setUp();
    const { error } = await settle(x.clock, x.service.sendCommand('STOP', { tableId }));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(x.http.requests).toHaveLength(0);
    expect(x.service._pendingRequestIds.size).toBe(0);
  });

  // Unencoded, "#" would begin a fragment, "?" a query and "/" another segment, and the request
  // would go to another path.
  it('puts an id into its path as one encoded segment', async () => {
    const x = setUp();
    x.script.onGet = () => reply(200, { id: 'a/b?c' });
    await x.service.getJob('a/b?c', { tableId: '7#1' });
    expect(x.polls().map((r) => r.url)).toEqual([
      'https://127.0.0.1:9/api/v1/tables/7%231/remote-jobs/a%2Fb%3Fc/',
    ]);
  });

  // The id is taken before the session refuses the request, so this covers its removal on the way
  // out.
  it('forgets the request id when no user is signed in, before any request', async () => {
    const x = setUp({ signedIn: false });
    const { error } = await settle(x.clock, x.service.sendCommand('STOP', { tableId: '7' }));
    expect(error).toBe(AuthenticationRequiredException.instance);
    expect(x.http.requests).toHaveLength(0);
    expect(x.service._pendingRequestIds.size).toBe(0);
  });

  it('sends STOP twice after a time-out with one id, and a third after success with a new one', async () => {
    const x = setUp();
    timeOut(x);
    await settle(x.clock, x.service.sendCommand('STOP', { tableId: '7' }));
    x.script.onPost = () => reply(200, { command_id: 'c1', state: 'succeeded' });
    await settle(x.clock, x.service.sendCommand('STOP', { tableId: '7' }));
    await settle(x.clock, x.service.sendCommand('STOP', { tableId: '7' }));
    const ids = x.posts().map((body) => body.client_request_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(x.posts()[0]).toEqual({ command: 'STOP', client_request_id: ids[0] });
  });

  // All five sends time out, so their entries remain and can be listed in insertion order. The key
  // is made from the body before the request id is added; otherwise no repeat could match. "STOP"
  // as a command and as an action differ by field name, and `persist` alone is enough to separate
  // two Lights.
  it('keys the id on the table and the exact body', async () => {
    const x = setUp();
    timeOut(x);
    await settle(x.clock, x.service.sendCommand('STOP', { tableId: '7' }));
    await settle(x.clock, x.service.sendCommand('STOP', { tableId: '8' }));
    await settle(x.clock, x.service.sendControl('STOP', { tableId: '7' }));
    await settle(x.clock, x.service.applyLightProgram({ mode: 'Comet' }, { persist: false, tableId: '7' }));
    await settle(x.clock, x.service.applyLightProgram({ mode: 'Comet' }, { persist: true, tableId: '7' }));
    expect(new Set(x.posts().map((body) => body.client_request_id)).size).toBe(5);
    expect([...x.service._pendingRequestIds.keys()]).toEqual([
      '7:{"command":"STOP"}',
      '8:{"command":"STOP"}',
      '7:{"action":"STOP"}',
      '7:{"light_program":{"mode":"Comet"},"persist":false}',
      '7:{"light_program":{"mode":"Comet"},"persist":true}',
    ]);
  });

  it('reuses a kept id only within 15 minutes of the attempt that left it', async () => {
    const x = setUp();
    timeOut(x);
    await settle(x.clock, x.service.sendCommand('PAUSE', { tableId: '7' }));
    // The window counts from the end of the failed attempt, not its start. At 899,999 ms the age
    // is still below 900,000 and the id is reused.
    x.clock.advance(15 * 60_000 - 1);
    await settle(x.clock, x.service.sendCommand('PAUSE', { tableId: '7' }));
    // The second attempt timed out too and starts the window again.
    x.clock.advance(15 * 60_000);
    // At exactly 900,000 ms the comparison is no longer true, so this send gets a new id.
    await settle(x.clock, x.service.sendCommand('PAUSE', { tableId: '7' }));
    const [a, b, c] = x.posts().map((body) => body.client_request_id);
    expect(b).toBe(a);
    expect(c).not.toBe(b);
  });

  it('lets overlapping sends share one id; the first to finish forgets it', async () => {
    const x = setUp();
    const firstReply = new Deferred<HttpResponse>();
    // Only the first POST is held back; later ones succeed immediately, so the second send
    // overtakes the first.
    x.script.onPost = () =>
      x.posts().length === 1 ? firstReply.promise : reply(200, { command_id: 'c1', state: 'succeeded' });
    const first = x.service.sendCommand('RESUME', { tableId: '7' });
    // Called without awaiting the first. The id is looked up synchronously within the call, so
    // this send finds the entry already in flight and shares it.
    const second = x.service.sendCommand('RESUME', { tableId: '7' });
    await settle(x.clock, second);
    expect(x.service._pendingRequestIds.size).toBe(0);
    // A 503 normally keeps the id, but keeping only means not deleting. The entry removed by the
    // second send is not put back, so the next RESUME starts with a new id.
    firstReply.resolve(reply(503, {}));
    expect((await settle(x.clock, first)).error).toBeInstanceOf(ApiException);
    expect(x.service._pendingRequestIds.size).toBe(0);
    await settle(x.clock, x.service.sendCommand('RESUME', { tableId: '7' }));
    const [a, b, c] = x.posts().map((body) => body.client_request_id);
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });
});
