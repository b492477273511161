/*
 * Runs AuthSessionService against an emulated cloud server, and in the last two groups against
 * scripted replies, checking what the caller gets, what stays in memory and what reaches storage.
 * Tests on the emulator usually start from a signed-in session whose setup traffic has been wiped,
 * then add a fault or setting, make one call and compare whole lists of requests or written keys.
 * Restart cases open a second service on the storage a first one filled, so memory starts empty
 * while the stored session remains. The scripted groups set an access token by hand and choose
 * status, headers and body themselves, which lets them pin down error texts, charsets and headers.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { HttpConnectionError, type HttpResponse } from '../../../platform/HttpClient';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import type { SecureStore } from '../../../platform/SecureStore';
import { Deferred } from '../../../testing/async';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { CountingSecureStore, sessionStorageKeys } from '../../../testing/cloudSession';
import { AuthUser } from '../../models/account/AuthUser';
import { ApiException, AuthenticationRequiredException } from './ApiException';
import { AuthSessionService } from './AuthSessionService';

/**
 * The email must match the one `signedIn` mints a session for, and the restore tests expect this
 * display name back from the account fetch.
 */
const cloud = setUpCloudEmulator({ users: [{ email: 'ada@example.test', display_name: 'Ada Sand' }] });

/**
 * Builds a service with nothing in memory. Passing in a storage that another service has filled
 * stands for an app restart; leaving it out gives a fresh, empty one.
 */
function service(storage: SecureStore = new CountingSecureStore()): AuthSessionService {
  return new AuthSessionService({
    storage,
    clock: new FakeClock(),
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
}

/** A session as a sign-in leaves it: tokens and user in memory and in storage. */
async function signedIn(storage = new CountingSecureStore()) {
  const minted = cloud.emulator.control.mintSession('ada@example.test');
  const session = service(storage);
  await session._saveTokens(minted.access, minted.refresh);
  session.currentUser = AuthUser.fromJson(minted.user, session.baseUri);
  await session._saveUser(session.currentUser);
  // Setup itself writes the two tokens and the user. Tests compare complete write and request
  // lists, so without these two resets an expectation such as "no writes" would fail on the
  // setup's own entries.
  storage.writes = [];
  cloud.emulator.control.clearRequests();
  return { session, storage, minted };
}

/**
 * Returns a function and not a finished request, because `authorizedRequest` has to send twice
 * after a refresh: the second call passes new headers, and the request is built again around them.
 */
const me = (session: AuthSessionService) => (headers: Record<string, string>) =>
  session.client.send({ method: 'GET', url: session._resolve('auth/me/'), headers });

/**
 * Flattens each recorded request to one string, such as `GET /api/v1/auth/me/ 401`, so that a
 * whole exchange, order included, can be compared at once.
 */
const requests = () => cloud.emulator.control.requests().map((r) => `${r.method} ${r.path} ${r.status}`);

describe('authorizedRequest', () => {
  it('without an access token fails with the shared constant and sends nothing', async () => {
    const session = service();
    // The `catch` turns the rejection into a value. Had the call succeeded, its reply would land
    // in `failure` and the checks below would fail, so an unexpected success cannot slip through.
    const failure = await session.authorizedRequest(me(session)).catch((e: unknown) => e);
    // `toBe` compares identity: the very same object must be thrown, not merely an error of the
    // same class or text.
    expect(failure).toBe(AuthenticationRequiredException.instance);
    expect(failure).toBeInstanceOf(ApiException);
    expect(requests()).toEqual([]);
  });

  it('repeats a 401 once with the new token after a refresh', async () => {
    const { session, minted } = await signedIn();
    // Expires the access token on the server alone. The session still holds the old one, so the
    // first request really goes out and earns its 401, while the refresh token remains good.
    cloud.emulator.control.expireAccessTokens();
    const reply = await session.authorizedRequest(me(session));
    expect(reply.status).toBe(200);
    expect(requests()).toEqual([
      'GET /api/v1/auth/me/ 401',
      'POST /api/v1/auth/token/refresh/ 200',
      'GET /api/v1/auth/me/ 200',
    ]);
    // Both tokens differ afterwards because the emulator's refresh reply normally brings a new
    // refresh token too; the `rotateRefresh: false` test below covers a reply without one.
    expect(session.accessToken).not.toBe(minted.access);
    expect(session.refreshToken).not.toBe(minted.refresh);
    expect(session.refreshInFlight).toBeNull();
  });

  it('runs one refresh for three requests whose 401s land while it runs', async () => {
    const { session } = await signedIn();
    cloud.emulator.control.expireAccessTokens();
    // Holds the refresh open for 300 ms so that all three 401s arrive while it is still running.
    // With an instant reply, a late 401 could miss the shared refresh and this test would no
    // longer cover the overlap.
    cloud.emulator.control.addFault({ path: 'auth/token/refresh/', delayMs: 300 });
    const replies = await Promise.all([1, 2, 3].map(() => session.authorizedRequest(me(session))));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const log = requests();
    // Three first attempts, one shared refresh and three repeats make 7. A refresh for each
    // request would give 9.
    expect(log).toHaveLength(7);
    expect(log.filter((line) => line.startsWith('POST'))).toEqual(['POST /api/v1/auth/token/refresh/ 200']);
    // The refresh reached the server among the first three; the repeats came after its reply.
    expect(log.slice(0, 4).filter((line) => line === 'GET /api/v1/auth/me/ 401')).toHaveLength(3);
    expect(log.slice(4)).toEqual(Array(3).fill('GET /api/v1/auth/me/ 200'));
    expect(session.refreshInFlight).toBeNull();
  });

  it('hands back a 401 untouched when told not to retry', async () => {
    const { session } = await signedIn();
    cloud.emulator.control.expireAccessTokens();
    // With this option a 401 leads to neither a refresh nor a repeat, hence the single request in
    // the log.
    const reply = await session.authorizedRequest(me(session), { retryAfterRefresh: false });
    expect(reply.status).toBe(401);
    expect(requests()).toEqual(['GET /api/v1/auth/me/ 401']);
  });

  // A 400 or 401 from the refresh endpoint counts as a refusal, not as an error: the caller
  // receives the 401 of its own request. The session is kept in memory and in storage, unlike in
  // `restore`, where a refused refresh wipes it.
  it.each([
    ['400', { reply: { status: 400, body: '{"refresh": ["bad"]}', contentType: 'application/json' } }],
    ['401', { reply: { status: 401, body: '{"detail": "Token is invalid or expired"}' } }],
  ])('keeps the session and hands back the first 401 when the refresh answers %s', async (_l, fault) => {
    const { session, storage, minted } = await signedIn();
    cloud.emulator.control.expireAccessTokens();
    cloud.emulator.control.addFault({ path: 'auth/token/refresh/', ...fault });
    const reply = await session.authorizedRequest(me(session));
    expect(reply.status).toBe(401);
    // The first attempt and the refused refresh; with no new token there is no repeat.
    expect(requests()).toHaveLength(2);
    expect([session.accessToken, session.refreshToken]).toEqual([minted.access, minted.refresh]);
    expect(session.isSignedIn).toBe(true);
    expect(await storage.get(AuthSessionService.refreshTokenKey)).toBe(minted.refresh);
  });

  // A 502 does not say whether the refresh token is good, so it surfaces as an ApiException
  // carrying that status instead of the original 401.
  it('passes a refresh fault to the caller and lets the next refresh run afresh', async () => {
    const { session } = await signedIn();
    cloud.emulator.control.expireAccessTokens();
    cloud.emulator.control.addFault({ path: 'auth/token/refresh/', reply: { status: 502 } });
    const failure = await session.authorizedRequest(me(session)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ detail: 'Could not refresh authentication.', statusCode: 502 });
    expect(session.refreshInFlight).toBeNull();
    // The access token is still expired here, so this call meets a 401 again. It can reach 200
    // only through a second refresh, which shows that the failed one was not kept and reused.
    expect((await session.authorizedRequest(me(session))).status).toBe(200);
  });
});

describe('failures of the connection', () => {
  // `as const` keeps each action as its literal type rather than a plain string, and ties every
  // row to the error class expected for it.
  it.each([
    ['a dropped connection', 'drop', HttpConnectionError],
    ['a reply that stops', 'cutBody', HttpConnectionError],
    ['a reply that never starts', 'stall', TimeoutError],
  ] as const)('%s reaches the caller unchanged', async (_label, action, kind) => {
    const { session } = await signedIn();
    cloud.emulator.control.addFault({
      path: 'auth/me/',
      action,
      reply: { status: 200, body: '{"id": "1"}' },
    });
    // Builds its own request instead of using `me` because the stalled case needs a short timeout:
    // no reply ever starts, so the 300 ms limit is what ends it, with a TimeoutError.
    const failure = await session
      .authorizedRequest((headers) =>
        session.client.send({ method: 'GET', url: session._resolve('auth/me/'), headers, timeoutMs: 300 }),
      )
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    // A broken connection proves nothing about the tokens, so the user stays signed in.
    expect(session.isSignedIn).toBe(true);
  });
});

describe('refresh replies', () => {
  it('keeps and stores again the old refresh token when the reply has none', async () => {
    const { session, storage, minted } = await signedIn();
    cloud.emulator.control.configure({ rotateRefresh: false });
    expect(await session.refresh()).toBe(true);
    expect(session.refreshToken).toBe(minted.refresh);
    expect(session.accessToken).not.toBe(minted.access);
    // Both keys are expected although the refresh token did not change. The lists are sorted
    // because the order of the two writes is not part of the contract.
    expect(storage.writes.sort()).toEqual([
      AuthSessionService.accessTokenKey,
      AuthSessionService.refreshTokenKey,
    ]);
    expect(await storage.get(AuthSessionService.accessTokenKey)).toBe(session.accessToken);
  });

  // The reply must be checked as a whole before anything is stored. In the third row the access
  // token is usable, yet the empty refresh token spoils the pair and neither is taken. A missing
  // "refresh" is fine, as the test above shows; an empty one is not.
  it.each([
    ['without "access"', '{"refresh": "refresh.new"}'],
    ['with an empty "access"', '{"access": "", "refresh": "refresh.new"}'],
    ['with an empty "refresh"', '{"access": "access.new", "refresh": ""}'],
    ['that is not JSON', '<html>gateway</html>'],
  ])('refuses a token reply %s and changes nothing', async (_label, body) => {
    const { session, storage, minted } = await signedIn();
    cloud.emulator.control.addFault({
      path: 'auth/token/refresh/',
      reply: { status: 200, body, contentType: 'application/json' },
    });
    const failure = await session.refresh().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // `statusCode` is null although the server answered 200: the fault lies in the content of the
    // reply, not in its status.
    expect(failure).toMatchObject({
      detail: 'The server returned an invalid authentication session.',
      statusCode: null,
    });
    expect([session.accessToken, session.refreshToken]).toEqual([minted.access, minted.refresh]);
    expect(storage.writes).toEqual([]);
  });

  it('sends nothing without a refresh token', async () => {
    // Having no refresh token is an ordinary outcome, reported as false and not thrown.
    expect(await service().refresh()).toBe(false);
    expect(requests()).toEqual([]);
  });
});

describe('restore', () => {
  // Leaves a complete session in storage and drops the service that made it, so each test restores
  // from storage alone. A given `user` text replaces the stored account, which allows damaged
  // values; the records are then reset because that `set` counts as a write.
  async function stored(user: string | null = null) {
    const { storage, minted } = await signedIn();
    if (user !== null) await storage.set(AuthSessionService.userKey, user);
    storage.writes = [];
    cloud.emulator.control.clearRequests();
    return { storage, minted };
  }

  it('renews the tokens, fetches the account and stores it in its key order', async () => {
    const { storage, minted } = await stored();
    const session = service(storage);
    const user = await session.restore();
    expect(user?.displayName).toBe('Ada Sand');
    // The returned user and `currentUser` must be one and the same object, not two equal copies.
    expect(session.currentUser).toBe(user);
    expect(session.isSignedIn).toBe(true);
    expect(session.refreshToken).not.toBe(minted.refresh);
    expect(requests()).toEqual(['POST /api/v1/auth/token/refresh/ 200', 'GET /api/v1/auth/me/ 200']);
    const text = await storage.get(AuthSessionService.userKey);
    // Compares the raw text, so key order and explicit nulls count; comparing parsed objects would
    // let a changed order pass.
    expect(text).toBe(
      JSON.stringify({
        id: user?.id,
        email: 'ada@example.test',
        display_name: 'Ada Sand',
        phone_number: null,
        phone_verified: false,
        has_password: true,
        apple_linked: false,
        wechat_linked: false,
        is_staff: false,
        profile_image_url: null,
      }),
    );
  });

  // A dropped refresh must leave storage untouched: the user comes from the stored text, and the
  // old tokens stay in memory for a later attempt.
  it('offline, keeps the stored user and both tokens', async () => {
    const { storage, minted } = await stored();
    cloud.emulator.control.addFault({ path: 'auth/token/refresh/', action: 'drop' });
    const session = service(storage);
    const user = await session.restore();
    expect(user?.email).toBe('ada@example.test');
    expect([session.accessToken, session.refreshToken]).toEqual([minted.access, minted.refresh]);
    expect(storage.writes).toEqual([]);
    expect(storage.removes).toEqual([]);
  });

  // A refusal is final for `restore`, in contrast to the dropped connection above: memory and all
  // the session keys in storage are emptied.
  it('when the refresh is refused, forgets the whole session', async () => {
    const { storage } = await stored();
    cloud.emulator.control.configure({ refuseRefresh: true });
    const session = service(storage);
    expect(await session.restore()).toBeNull();
    expect(session.isSignedIn).toBe(false);
    expect([session.accessToken, session.refreshToken, session.currentUser]).toEqual([null, null, null]);
    for (const key of sessionStorageKeys) expect(await storage.get(key)).toBeNull();
  });

  it('keeps the stored user when the account cannot be fetched', async () => {
    const { storage } = await stored();
    // The refresh before this still succeeds; only the account fetch fails, so the user must come
    // from storage.
    cloud.emulator.control.addFault({ path: 'auth/me/', reply: { status: 500 } });
    const user = await service(storage).restore();
    expect(user?.displayName).toBe('Ada Sand');
  });

  // The rows fail at different depths: the first does not parse, the second parses to something
  // other than an object, and the third is an object whose email is a number.
  it.each([
    ['text that is not JSON', '{"id": '],
    ['a list', '[1, 2]'],
    ['an object of wrong types', '{"email": 42}'],
  ])('drops a stored user that is %s in memory only, and stores the fetched one', async (_label, text) => {
    const { storage } = await stored(text);
    cloud.emulator.control.addFault({ path: 'auth/me/', reply: { status: 503 } });
    const first = service(storage);
    expect(await first.restore()).toBeNull();
    expect(first.currentUser).toBeNull();
    // The unreadable text stays in storage when no account could be fetched to replace it.
    expect(await storage.get(AuthSessionService.userKey)).toBe(text);

    // A second start, now with the account endpoint answering. It also depends on the first
    // `restore` having stored its renewed tokens, and the fetched account finally overwrites the
    // bad text.
    const second = service(storage);
    expect((await second.restore())?.email).toBe('ada@example.test');
    expect(await storage.get(AuthSessionService.userKey)).toContain('"email":"ada@example.test"');
  });

  // The names earlier versions of the app stored the session under, written out.
  const named = {
    access: 'morvane_access_token',
    refresh: 'morvane_refresh_token',
    user: 'morvane_authenticated_user',
  };
  const userText = '{"id": "u1", "email": "ada@example.test"}';

  // Being signed in offline takes both a user and a refresh token. In the second row the stored
  // user is still loaded into `currentUser`, yet `isSignedIn` is false because the refresh token
  // is absent.
  it.each([
    ['a user and both tokens', true, { access: 'access.a', refresh: 'refresh.a', user: userText }],
    ['a user and an access token, no refresh token', false, { access: 'access.a', user: userText }],
    ['both tokens, no user', false, { access: 'access.a', refresh: 'refresh.a' }],
    ['nothing', false, {}],
  ])(
    'offline, with %s stored, is signed in: %s',
    async (_label, signedIn, values: Record<string, string>) => {
      // In this callback `signedIn` is the row's expected boolean and hides the helper of the same
      // name.
      const storage = new CountingSecureStore();
      for (const [key, value] of Object.entries(values))
        await storage.set(named[key as keyof typeof named], value);
      cloud.emulator.control.addFault({ path: 'auth/token/refresh/', action: 'drop' });
      const session = service(storage);
      await session.restore();
      expect(session.currentUser?.email ?? null).toBe('user' in values ? 'ada@example.test' : null);
      expect(session.isSignedIn).toBe(signedIn);
    },
  );

  it('reads, writes and removes the session under its stored key names', async () => {
    const { storage, minted } = await signedIn();
    const moved = new CountingSecureStore();
    // Copies by the literal names, not by the service's constants. If a constant changed, the
    // value would be missing under the old name, would not be copied, and the checks below would
    // fail; users with a stored session would otherwise be signed out unnoticed.
    for (const key of Object.values(named)) {
      const value = await storage.get(key);
      if (value !== null) await moved.set(key, value);
    }
    moved.writes = [];
    const session = service(moved);
    expect((await session.restore())?.email).toBe('ada@example.test');
    expect(session.isSignedIn).toBe(true);
    expect(session.refreshToken).not.toBe(minted.refresh);
    // The equal lists also show that one restore writes each of the three keys exactly once.
    expect(moved.writes.sort()).toEqual(Object.values(named).sort());
    await session.clear();
    expect(moved.removes.sort()).toEqual(Object.values(named).sort());
  });

  // A leftover access token without a refresh token is not enough to restore from, but it is left
  // in place rather than cleaned up.
  it('with no refresh token stored, sends nothing and deletes nothing', async () => {
    const storage = new CountingSecureStore();
    await storage.set(AuthSessionService.accessTokenKey, 'access.left');
    const session = service(storage);
    expect(await session.restore()).toBeNull();
    expect(requests()).toEqual([]);
    expect(storage.removes).toEqual([]);
    expect(await storage.get(AuthSessionService.accessTokenKey)).toBe('access.left');
  });
});

describe('the session helpers', () => {
  it('set the tokens in memory before the writes finish, and refuse an empty one', async () => {
    const gate = new Deferred<void>();
    const slow = new CountingSecureStore();
    // Keeps the original method, bound to its object, before it is replaced; calling `slow.set`
    // inside the replacement would call itself without end.
    const set = slow.set.bind(slow);
    slow.set = async (key, value) => {
      await gate.promise;
      await set(key, value);
    };
    const session = service(slow);
    const saving = session._saveTokens('access.a', 'refresh.a');
    // Checked with no `await` in between while the gate still blocks both writes, so the tokens
    // must be assigned before `_saveTokens` first waits. A request made during a slow write can
    // then already use them.
    expect([session.accessToken, session.refreshToken]).toEqual(['access.a', 'refresh.a']);
    gate.resolve();
    await saving;
    expect(slow.writes.sort()).toEqual([
      AuthSessionService.accessTokenKey,
      AuthSessionService.refreshTokenKey,
    ]);

    slow.writes = [];
    // The empty access token must be caught before the valid refresh token is taken; otherwise
    // memory would hold a pair that does not belong together.
    await expect(session._saveTokens('', 'refresh.b')).rejects.toMatchObject({
      detail: 'The server returned an invalid authentication session.',
    });
    expect([session.accessToken, session.refreshToken]).toEqual(['access.a', 'refresh.a']);
    expect(slow.writes).toEqual([]);
  });

  it('clear forgets memory and all three keys', async () => {
    const { session, storage } = await signedIn();
    await session.clear();
    expect([session.accessToken, session.refreshToken, session.currentUser]).toEqual([null, null, null]);
    // `sort` works in place, so the shared key list is copied first to keep its order for other
    // tests.
    expect(storage.removes.sort()).toEqual([...sessionStorageKeys].sort());
  });

  it('write no token into the log', async () => {
    const captured = captureLog();
    try {
      // Walks through the paths that handle tokens: a 401 with its refresh, a restore that
      // succeeds and one that is refused.
      const { session, storage, minted } = await signedIn();
      cloud.emulator.control.expireAccessTokens();
      await session.authorizedRequest(me(session));
      await service(storage).restore();
      cloud.emulator.control.configure({ refuseRefresh: true });
      await service(storage).restore();
      const secrets = [minted.access, minted.refresh, session.accessToken ?? '', session.refreshToken ?? ''];
      // Without this, an empty log would pass, since the loop below would have nothing to check.
      expect(captured.lines.length).toBeGreaterThan(0);
      for (const line of captured.lines) for (const secret of secrets) expect(line).not.toContain(secret);
    } finally {
      // Stops the capture even when an expectation throws, so it does not run on into later tests.
      captured.stop();
    }
  });
});

// The sentence shown comes from `detail` whenever that is a string, even a blank one. Otherwise
// the fields are tried in order, taking a non-empty string or the first entry of a list, and
// passing over empty lists and bare numbers. If nothing fits, the caller's fallback text is used.
describe('the message rule on failed replies', () => {
  const json = (status: number, text: string): HttpResponse => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(text),
  });

  // Two rows rule out a plain `JSON.parse`. A JavaScript object lists integer-like keys in
  // ascending order, so "1" would come before "2" and give "first key"; and 2.0 would become the
  // number 2 and print as "2", not "2.0".
  it.each([
    ['a detail', '{"detail": "Account locked.", "email": ["x"]}', 'Account locked.'],
    ['a detail as sent, untrimmed', '{"detail": "  Slow down. "}', '  Slow down. '],
    ['a blank detail, then fields', '{"detail": "  ", "email": ["x"]}', '  '],
    [
      'an empty list, then a list of sentences',
      '{"email": [], "password": ["Too short.", "Too common."]}',
      'Too short.',
    ],
    ['a one-blank string', '{"code": 5, "note": " ", "email": ["x"]}', ' '],
    ['fields in the order of the reply', '{"2": ["second key"], "1": ["first key"]}', 'second key'],
    ['a list of numbers', '{"retry": [2.0]}', '2.0'],
    ['no usable value', '{"detail": 3, "email": "", "ok": true, "list": []}', 'Could not restore account.'],
    ['a JSON list', '["Not this."]', 'Could not restore account.'],
    ['text that is not JSON', 'Bad Gateway', 'Could not restore account.'],
    ['an empty body', '', 'Could not restore account.'],
  ])('%s', async (_label, text, sentence) => {
    const client = new MemoryHttpClient(() => json(403, text));
    const session = new AuthSessionService({
      storage: new MemorySecureStore(),
      clock: new FakeClock(),
      clientFactory: () => client,
      baseUri: 'https://127.0.0.1:1/api/v1',
    });
    session.accessToken = 'access.x';
    const failure = await session._fetchCurrentUser().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ detail: sentence, statusCode: 403 });
    // The base URI above has no trailing slash, and its last segment must survive: ordinary
    // relative URL resolution would replace `v1` and give `/api/auth/me/`.
    expect(client.requests[0]?.url).toBe('https://127.0.0.1:1/api/v1/auth/me/');
  });
});

describe('replies through the session client', () => {
  // Lets a test compute the reply from the URL, and hands back the client as well, so that the
  // recorded requests can be inspected.
  const scripted = (reply: (url: string) => HttpResponse) => {
    const client = new MemoryHttpClient((request) => reply(request.url));
    const session = new AuthSessionService({
      storage: new MemorySecureStore(),
      clock: new FakeClock(),
      clientFactory: () => client,
      baseUri: 'https://127.0.0.1:1/api/v1/',
    });
    session.accessToken = 'access.x';
    return { client, session };
  };
  const bytes = (text: string) => new TextEncoder().encode(text);

  // The body bytes are UTF-8 in all rows; only the declared charset differs, and it is obeyed even
  // when wrong. Read as Latin-1, the two bytes of ß (C3 9F) become Ã and the control character
  // U+009F. The windows-1252 table, which `TextDecoder` uses for that label, would give Ÿ instead.
  it.each([
    ['JSON without a charset', 'application/json', 'Grüße'],
    ['JSON with UTF-8 named', 'application/json; charset=utf-8', 'Grüße'],
    ['JSON said to be Latin-1', 'application/json; charset=iso-8859-1', 'GrÃ¼Ã\u009fe'],
  ])('read a user sent as %s', async (_label, contentType, name) => {
    const { session } = scripted(() => ({
      status: 200,
      headers: { 'content-type': contentType },
      body: bytes('{"email": "g@example.test", "display_name": "Grüße"}'),
    }));
    expect((await session._fetchCurrentUser()).displayName).toBe(name);
  });

  // Success means exactly 202: other 2xx replies such as 200 and 204 are failures too, with the
  // fallback text, while a 400 with a field message shows that message.
  it.each([
    [202, null],
    [200, 'Could not send.'],
    [204, 'Could not send.'],
    [400, 'Enter a valid email address.'],
  ])('a post that must answer 202 gets %i', async (status, failure) => {
    const body = status === 400 ? '{"email": ["Enter a valid email address."]}' : '';
    const { client, session } = scripted(() => ({
      status,
      headers: { 'content-type': 'application/json' },
      body: bytes(body),
    }));
    // The first call names the status it expects, the second does not, yet both must treat the
    // four replies alike.
    for (const send of [
      () => session._postForSuccess('auth/password/reset/', { email: 'a@b.test' }, 202, 'Could not send.'),
      () => session._authorizedPostForSuccess('auth/email/change/', { email: 'a@b.test' }, 'Could not send.'),
    ]) {
      const outcome = await send().then(
        () => null,
        (e: ApiException) => [e.detail, e.statusCode],
      );
      expect(outcome).toEqual(failure === null ? null : [failure, status]);
    }
    // Requests are recorded in sending order, so the unsigned post comes first. It must carry no
    // Authorization header even though the session holds an access token.
    const [plain, signed] = client.requests;
    expect(plain?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(signed?.headers).toEqual({
      Authorization: 'Bearer access.x',
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(new TextDecoder().decode(plain?.body as Uint8Array)).toBe('{"email":"a@b.test"}');
  });
});
