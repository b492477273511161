import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { AppleSignInError } from '../../../platform/AppleSignIn';
import { MemoryAppleSignIn } from '../../../platform/memory/MemoryAppleSignIn';
import { WebAppleSignIn } from '../../../platform/web/WebAppleSignIn';
import {
  AppleAuthorization,
  AppleAuthorizationCanceled,
  AppleAuthorizationService,
} from './AppleAuthorizationService';

afterEach(() => {
  AppleAuthorizationService.configure({ signInFactory: () => new MemoryAppleSignIn() });
});

const failed = 'Apple verification failed. Please try again.';

describe('AppleAuthorizationService.request', () => {
  it('asks with a 43-character nonce from 32 random bytes and gives token, code and that nonce', async () => {
    const apple = new MemoryAppleSignIn();
    const sizes: number[] = [];
    AppleAuthorizationService.configure({
      signInFactory: () => apple,
      randomBytes: (n) => {
        sizes.push(n);
        return new Uint8Array(n).fill(0xff);
      },
    });
    const authorization = await AppleAuthorizationService.request();
    // 32 bytes are 256 bits: 42 characters of six bits take 252, and the last four bits are padded
    // with two zeros. With all bits set, that gives 63, "_", 42 times and then binary 111100, 60,
    // which is "8".
    const nonce = `${'_'.repeat(42)}8`;
    expect(sizes).toEqual([32]);
    expect(apple.requests).toEqual([{ nonce }]);
    expect(authorization).toEqual(new AppleAuthorization('identity-token', 'authorization-code', nonce));
  });

  it('takes a fresh nonce each time', async () => {
    const apple = new MemoryAppleSignIn();
    AppleAuthorizationService.configure({ signInFactory: () => apple });
    await AppleAuthorizationService.request();
    await AppleAuthorizationService.request();
    const [a, b] = apple.requests.map((r) => r.nonce);
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a).not.toBe(b);
  });

  // The answers are functions so that a rejected promise is created when the sign-in is asked, not
  // while the table is built, where nothing would handle it.
  it.each([
    [
      'a cancel by the user',
      () => Promise.reject(new AppleSignInError('canceled', 'x')),
      AppleAuthorizationCanceled,
    ],
    ['another Apple failure', () => Promise.reject(new AppleSignInError('failed', 'x')), StateError],
    ['a failure of another kind', () => Promise.reject(new TypeError('x')), StateError],
    [
      'a credential without identity token',
      () => Promise.resolve({ identityToken: null, authorizationCode: 'c', userIdentifier: null }),
      StateError,
    ],
  ])('tells %s apart', async (_label, answer, kind) => {
    AppleAuthorizationService.configure({ signInFactory: () => new MemoryAppleSignIn(answer) });
    const failure = await AppleAuthorizationService.request().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    if (kind === StateError) expect((failure as Error).message).toBe(failed);
  });

  it('fails at once where the platform has no Sign in with Apple', async () => {
    AppleAuthorizationService.configure({ signInFactory: () => new WebAppleSignIn() });
    const failure = await AppleAuthorizationService.request().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe(failed);
    // The sentence is the same for the other failures too, so the cause is what still carries the
    // platform's own reason.
    expect((failure as Error).cause).toMatchObject({ code: 'notSupported' });
  });
});
