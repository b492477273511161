/*
 * Drives the sign-in request from its start to a code or an error, with a scripted SDK, a
 * hand-moved clock and predictable random bytes. A test starts a request without awaiting it, lets
 * it reach its wait with `settle()`, then answers through the SDK or advances the clock. The
 * service keeps its state in static fields, so that state is reset before each test. The tests
 * also check that an ended request leaves no listener, timer or in-progress mark.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryWeChatSdk } from '../../../platform/memory/MemoryWeChatSdk';
import { WebWeChatSdk } from '../../../platform/web/WebWeChatSdk';
import { WeChatAuthorizationCanceled, WeChatAuthorizationService } from './WeChatAuthorizationService';

let sdk: MemoryWeChatSdk;
let clock: FakeClock;
let made: number;
const randomSizes: number[] = [];

/** Bytes 0, 1, 2, ... so the state is known: base64url of 24 counting bytes. */
const countingBytes = (n: number) => {
  randomSizes.push(n);
  // The values go up in tens: 24 bytes run from 0 to 230, so none wraps past 255.
  return Uint8Array.from({ length: n }, (_, i) => i * 10);
};
/**
 * Three bytes make four characters, so 24 give 32 with no padding. The first three, 0, 10 and 20,
 * become "AAoU".
 */
const expectedState = 'AAoUHigyPEZQWmRueIKMlqCqtL7I0tzm';

beforeEach(() => {
  sdk = new MemoryWeChatSdk();
  clock = new FakeClock();
  made = 0;
  randomSizes.length = 0;
  // `configure` leaves this flag alone, so a test that failed in mid-request would otherwise have
  // every later request refused.
  WeChatAuthorizationService.inProgress = false;
  WeChatAuthorizationService.configure({
    sdkFactory: () => {
      made++;
      return sdk;
    },
    clock,
    randomBytes: countingBytes,
    appId: 'wx-test-app',
  });
});

/** Lets the request run up to its wait for WeChat's answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Never rejects: a code comes back wrapped as `{ code }` and a failure as the error itself, so
 * neither can pass for the other.
 */
async function outcomeOf(running: Promise<string>): Promise<unknown> {
  return running.then(
    (code) => ({ code }),
    (e: unknown) => e,
  );
}

function expectIdle() {
  expect(WeChatAuthorizationService.inProgress).toBe(false);
  expect(sdk.listenerCount).toBe(0);
}

describe('WeChatAuthorizationService.request', () => {
  it('registers, asks, and sends the scope with a 32-character state from 24 random bytes', async () => {
    const running = WeChatAuthorizationService.request();
    // The request awaits registering, the installed check and sending before it waits for an
    // answer. An answer given earlier would find no subscriber.
    await settle();
    expect(WeChatAuthorizationService.inProgress).toBe(true);
    expect(sdk.registeredWith).toEqual(['wx-test-app']);
    expect(sdk.sent).toEqual([{ scope: 'snsapi_userinfo', state: expectedState, nonAutomatic: false }]);
    expect(randomSizes).toEqual([24]);
    expect(expectedState).toHaveLength(32);
    // A response that is not of kind "auth" is dropped and the request goes on waiting.
    sdk.respond({ kind: 'other' });
    sdk.answerAuth({ code: 'the-code' });
    // Sent before the request can resume and cancel its subscription, so it does reach the
    // subscriber; the first outcome has already been settled and stays.
    sdk.answerAuth({ code: 'a later code' });
    expect(await outcomeOf(running)).toEqual({ code: 'the-code' });
    expectIdle();
  });

  // The rows follow the order of the subscriber's checks: the cancel code -4, then the state, then
  // error code 0 together with a non-empty code. An answer wrong in several ways is reported by
  // the first check it fails. A null message means that only the class is compared.
  it.each([
    ['a cancel', { errorCode: -4 }, WeChatAuthorizationCanceled, null],
    [
      'a cancel with another state (cancel is looked at first)',
      { errorCode: -4, state: 'x' },
      WeChatAuthorizationCanceled,
      null,
    ],
    ['another state', { state: 'forged' }, StateError, 'WeChat sign-in could not be verified.'],
    [
      'another state without a code',
      { state: null, code: null },
      StateError,
      'WeChat sign-in could not be verified.',
    ],
    ['an empty code', { code: '' }, StateError, 'WeChat sign-in failed. Please try again.'],
    ['no code', { code: null }, StateError, 'WeChat sign-in failed. Please try again.'],
    [
      'an error code with a code',
      { errorCode: -2, code: 'c' },
      StateError,
      'WeChat sign-in failed. Please try again.',
    ],
  ])('answered with %s fails as it should and ends idle', async (_label, answer, kind, message) => {
    const running = WeChatAuthorizationService.request();
    await settle();
    sdk.answerAuth(answer);
    const failure = await outcomeOf(running);
    expect(failure).toBeInstanceOf(kind);
    if (message !== null) expect((failure as Error).message).toBe(message);
    expectIdle();
  });

  // The last column counts the requests sent: the first two failures come before `sendAuth`, the
  // third from its result.
  it.each([
    ['registering refused', { registers: false }, 'Could not connect to WeChat. Please try again.', 0],
    [
      'WeChat not installed',
      { installed: false },
      'Install WeChat to continue, or use another sign-in method.',
      0,
    ],
    ['WeChat not opened', { opens: false }, 'Could not open WeChat. Please try again.', 1],
  ])(
    'with %s fails with its sentence, ends idle and keeps the SDK',
    async (_label, script, message, sent) => {
      Object.assign(sdk, script);
      const failure = await outcomeOf(WeChatAuthorizationService.request());
      expect(failure).toBeInstanceOf(StateError);
      expect((failure as Error).message).toBe(message);
      expect(sdk.sent).toHaveLength(sent);
      expectIdle();
      // Fails the same way again; what matters is that the handle from the first try is reused, so
      // the factory has run once. It comes after the `sent` check because it may send another
      // request.
      await outcomeOf(WeChatAuthorizationService.request());
      expect(made).toBe(1);
    },
  );

  it('refuses a second request while one waits; the first still completes', async () => {
    const first = WeChatAuthorizationService.request();
    await settle();
    const second = await outcomeOf(WeChatAuthorizationService.request());
    expect(second).toBeInstanceOf(StateError);
    expect((second as Error).message).toBe('A WeChat sign-in is already in progress.');
    // The refusal is thrown before the `try`, so the `finally` that clears the flag does not run
    // for the second call and the first keeps its claim.
    expect(WeChatAuthorizationService.inProgress).toBe(true);
    expect(sdk.sent).toHaveLength(1);
    sdk.answerAuth({ code: 'first-code' });
    expect(await outcomeOf(first)).toEqual({ code: 'first-code' });
    expectIdle();
  });

  it('gives up after 120 s; a new request can start at once and a late answer is ignored', async () => {
    const running = WeChatAuthorizationService.request();
    await settle();
    clock.advance(119_999);
    // Gives a timer that fired too early the chance to end the request; without this pause the
    // flag would still read true.
    await settle();
    expect(WeChatAuthorizationService.inProgress).toBe(true);
    clock.advance(1);
    const failure = await outcomeOf(running);
    expect((failure as Error).message).toBe('WeChat sign-in timed out. Please try again.');
    expectIdle();

    const next = WeChatAuthorizationService.request();
    await settle();
    sdk.answerAuth({ code: 'next-code' });
    expect(await outcomeOf(next)).toEqual({ code: 'next-code' });
  });

  it('an answer in time clears the 120 s timer', async () => {
    const running = WeChatAuthorizationService.request();
    await settle();
    sdk.answerAuth({ code: 'c' });
    await running;
    // The timer is cleared in the `finally`, which has run by the time the awaited promise
    // settles.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('in a browser, WeChat is never installed', async () => {
    // No `randomBytes` is needed here, because the request ends at the installed check, before a
    // state is drawn.
    WeChatAuthorizationService.configure({ sdkFactory: () => new WebWeChatSdk(), clock });
    const failure = await outcomeOf(WeChatAuthorizationService.request());
    expect((failure as Error).message).toBe('Install WeChat to continue, or use another sign-in method.');
    expect(WeChatAuthorizationService.inProgress).toBe(false);
  });
});
