import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpConnectionError, type HttpRequest, utf8 } from '../../../platform/HttpClient';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { ApiException } from './ApiException';
import { AuthSessionService } from './AuthSessionService';

// Runs after a failed test as well, so the fake timers of the timeout case cannot leak into later
// ones.
afterEach(() => {
  vi.useRealTimers();
});

const base = 'https://127.0.0.1:9443/api/v1/';

/** A session whose every client (the session's and each fresh one) runs the same script. */
function sessionWith(script: (request: HttpRequest) => Promise<never> | never) {
  const made: MemoryHttpClient[] = [];
  const storage = new MemorySecureStore();
  const session = new AuthSessionService({
    storage,
    clock: new FakeClock(),
    baseUri: base,
    clientFactory: () => {
      const client = new MemoryHttpClient(script);
      made.push(client);
      return client;
    },
  });
  return { session, storage, made };
}

describe('signInWithWeChat on a fresh client', () => {
  it('gives up after 20 s with its sentence and closes the fresh client', async () => {
    vi.useFakeTimers();
    // This promise never settles, which leaves the request's `timeoutMs` as the one thing that can
    // end the call.
    const { session, storage, made } = sessionWith(() => new Promise<never>(() => {}));
    // The handler is attached at once because the rejection arrives while the timers are being
    // advanced, before `failing` is awaited; otherwise it would count as unhandled.
    const failing = session.signInWithWeChat('code').catch((e: unknown) => e);
    // One millisecond short of the 20,000 limit the client must still be open; the next single
    // millisecond tips it over.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(made[1]?.isClosed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await failing;
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      detail: 'WeChat sign-in timed out. Check your connection and try again.',
      statusCode: null,
    });
    expect(made.map((client) => client.isClosed)).toEqual([false, true]);
    expect(made[1]?.requests.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ['POST', `${base}auth/wechat/`, 20_000],
    ]);
    expect(await storage.get(AuthSessionService.accessTokenKey)).toBeNull();
  });

  it.each([
    [
      'a broken connection',
      new HttpConnectionError('No connection', base),
      'Connection to Morvane was interrupted. Please try WeChat sign-in again.',
    ],
    ['any other failure, unchanged', new RangeError('odd'), null],
  ])('on %s closes the fresh client', async (_label, thrown, sentence) => {
    const { session, made } = sessionWith(() => {
      throw thrown;
    });
    const failure = await session.signInWithWeChat('code').catch((e: unknown) => e);
    // `toBe` compares identity, so wrapping or copying the error would fail here.
    if (sentence === null) expect(failure).toBe(thrown);
    else expect(failure).toMatchObject({ detail: sentence, statusCode: null });
    expect(made.map((client) => client.isClosed)).toEqual([false, true]);
  });

  it('closes the fresh client after a reply too, and keeps the session from it', async () => {
    const reply = {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: utf8('{"access": "a1", "refresh": "r1", "user": {"id": "7", "wechat_linked": true}}'),
    };
    const made: MemoryHttpClient[] = [];
    const session = new AuthSessionService({
      storage: new MemorySecureStore(),
      clock: new FakeClock(),
      baseUri: base,
      clientFactory: () => {
        made.push(new MemoryHttpClient(() => reply));
        return made[made.length - 1]!;
      },
    });
    const user = await session.signInWithWeChat('code');
    expect([user.id, user.wechatLinked, session.accessToken, session.refreshToken]).toEqual([
      '7',
      true,
      'a1',
      'r1',
    ]);
    expect(made.map((client) => client.isClosed)).toEqual([false, true]);
    // An empty list proves the sign-in request did not travel over the session's shared client.
    expect(made[0]?.requests).toEqual([]);
  });
});
