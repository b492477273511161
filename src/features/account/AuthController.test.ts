/*
 * Tests the controller alone, over a session that records each call and answers only when the test
 * tells it to. A typical test signs in, starts an operation without awaiting it, looks at the
 * flags while it is pending, then resolves or rejects the recorded answer and checks what is left.
 * One table of operations feeds both the success and the failure test, so a new operation needs
 * one row. MobX reactions record the user at the moment a flag falls, which a look after the await
 * could not show.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { ApiException } from '../../data/cloud/api/ApiException';
import { AppleAuthorization } from '../../data/cloud/api/AppleAuthorizationService';
import { AuthUser } from '../../data/models/account/AuthUser';
import { Deferred, flushAsync } from '../../testing/async';
import { AuthController, type AuthSession } from './AuthController';

/**
 * Each call builds a new object. Tests that compare with `toBe` therefore check that the very
 * account returned by the session was stored, not one that merely looks the same.
 */
const userNamed = (name: string) =>
  new AuthUser({
    id: `id-${name}`,
    email: `${name}@example.test`,
    displayName: name,
    phoneNumber: null,
    phoneVerified: false,
    hasPassword: true,
    appleLinked: false,
    wechatLinked: false,
    isStaff: false,
    profileImageUrl: null,
  });

/**
 * Taken from the keys of the session type, so a row naming an operation the controller does not
 * use fails the type check.
 */
type _Operation = keyof AuthSession;

/** A session whose every operation waits for the test: each call is kept with its arguments and its answer. */
class ScriptedSession {
  readonly calls: { operation: _Operation; args: unknown[]; answer: Deferred<unknown> }[] = [];

  /**
   * No operation is written out: reading a property gives a function, and calling that function
   * records the call. This holds for `then` as well, so never await the proxy itself or return it
   * bare from an async function; it would be taken for a promise and wait for an answer nobody
   * gives.
   */
  readonly session = new Proxy({} as AuthSession, {
    get: (_target, operation: string) => {
      return (...args: unknown[]) => {
        const answer = new Deferred<unknown>();
        // Recorded before the promise is returned, so `last()` finds the call as soon as the
        // controller method has come back, without any waiting.
        this.calls.push({ operation: operation as _Operation, args, answer });
        return answer.promise;
      };
    },
  });

  last() {
    const call = this.calls.at(-1);
    if (!call) throw new Error('Nothing was called');
    return call;
  }
}

/** A controller signed in as "before", restored from a scripted session. */
async function signedInController() {
  const script = new ScriptedSession();
  const auth = new AuthController(script.session);
  // `_restore` runs up to its first await at once, so its call is already there to be answered.
  // Awaiting it before answering would hang.
  const restoring = auth._restore();
  script.last().answer.resolve(userNamed('before'));
  await restoring;
  // Drops the restore call, so `calls[0]` is the first call made by the test itself. The array is
  // emptied in place because the field is readonly.
  script.calls.length = 0;
  return { script, auth };
}

type _Flag =
  | 'isBusy'
  | 'isUploadingProfileImage'
  | 'isSavingDisplayName'
  | 'isChangingPassword'
  | 'isUpdatingIdentity'
  | 'isDeletingAccount';

const credential = new AppleAuthorization('identity', 'apple-code', 'nonce');

// [operation, call, service operation and the arguments it gets, busy flag, what the user becomes]
const operations: [
  string,
  (auth: AuthController) => Promise<boolean>,
  _Operation,
  unknown[],
  _Flag,
  'returned' | 'unchanged' | 'null',
][] = [
  ['signIn', (a) => a.signIn('e@x', 'pw'), 'signIn', ['e@x', 'pw'], 'isBusy', 'returned'],
  [
    'register',
    (a) => a.register('Ann', 'e@x', 'pw'),
    'register',
    ['Ann', 'e@x', 'pw'],
    'isBusy',
    'unchanged',
  ],
  [
    'verifyRegistration',
    (a) => a.verifyRegistration('e@x', '123456'),
    'verifyRegistration',
    ['123456', 'e@x'],
    'isBusy',
    'returned',
  ],
  [
    'resendRegistrationCode',
    (a) => a.resendRegistrationCode('e@x'),
    'resendRegistrationCode',
    ['e@x'],
    'isBusy',
    'unchanged',
  ],
  [
    'requestSmsSignIn',
    (a) => a.requestSmsSignIn('13812345678'),
    'requestSmsSignIn',
    ['13812345678'],
    'isBusy',
    'unchanged',
  ],
  [
    'confirmSmsSignIn',
    (a) => a.confirmSmsSignIn('13812345678', '654321'),
    'confirmSmsSignIn',
    ['654321', '13812345678'],
    'isBusy',
    'returned',
  ],
  [
    'requestPasswordReset',
    (a) => a.requestPasswordReset('e@x'),
    'requestPasswordReset',
    ['e@x'],
    'isBusy',
    'unchanged',
  ],
  [
    'confirmPasswordReset',
    (a) => a.confirmPasswordReset('e@x', '111111', 'new-pass'),
    'confirmPasswordReset',
    ['111111', 'e@x', 'new-pass'],
    'isBusy',
    'unchanged',
  ],
  ['signInWithWeChat', (a) => a.signInWithWeChat('wx'), 'signInWithWeChat', ['wx'], 'isBusy', 'returned'],
  [
    'uploadProfileImage',
    (a) => a.uploadProfileImage('/p.png'),
    'uploadProfileImage',
    ['/p.png'],
    'isUploadingProfileImage',
    'returned',
  ],
  [
    'removeProfileImage',
    (a) => a.removeProfileImage(),
    'removeProfileImage',
    [],
    'isUploadingProfileImage',
    'returned',
  ],
  [
    'updateDisplayName',
    (a) => a.updateDisplayName('Bo'),
    'updateDisplayName',
    ['Bo'],
    'isSavingDisplayName',
    'returned',
  ],
  [
    'changePassword',
    (a) => a.changePassword('old-pass', 'new-pass'),
    'changePassword',
    ['old-pass', 'new-pass'],
    'isChangingPassword',
    'returned',
  ],
  [
    'requestEmailChange',
    (a) => a.requestEmailChange('n@x', 'pw'),
    'requestEmailChange',
    ['n@x', 'pw'],
    'isUpdatingIdentity',
    'unchanged',
  ],
  [
    'confirmEmailChange',
    (a) => a.confirmEmailChange('n@x', '222222'),
    'confirmEmailChange',
    ['222222', 'n@x'],
    'isUpdatingIdentity',
    'returned',
  ],
  [
    'requestPhoneVerification',
    (a) => a.requestPhoneVerification('13812345678'),
    'requestPhoneVerification',
    ['13812345678'],
    'isUpdatingIdentity',
    'unchanged',
  ],
  [
    'confirmPhoneVerification',
    (a) => a.confirmPhoneVerification('13812345678', '333333'),
    'confirmPhoneVerification',
    ['333333', '13812345678'],
    'isUpdatingIdentity',
    'returned',
  ],
  [
    'removePhoneNumber',
    (a) => a.removePhoneNumber('pw'),
    'removePhoneNumber',
    ['pw'],
    'isUpdatingIdentity',
    'returned',
  ],
  ['linkWeChat', (a) => a.linkWeChat('wx'), 'linkWeChat', ['wx'], 'isUpdatingIdentity', 'returned'],
  [
    'deleteAccount with a WeChat code',
    (a) => a.deleteAccount('', 'wx'),
    'deleteAccount',
    ['', 'wx', undefined],
    'isDeletingAccount',
    'null',
  ],
  [
    'deleteAccount with an Apple credential',
    (a) => a.deleteAccount('', null, credential),
    'deleteAccount',
    ['', null, credential],
    'isDeletingAccount',
    'null',
  ],
];

describe('AuthController operations', () => {
  it.each(operations)(
    '%s on success: flag up, error cleared, the account in place as the flag falls',
    async (_name, call, operation, args, flag, effect) => {
      const { script, auth } = await signedInController();
      const before = auth.user;
      auth.errorMessage = 'an old failure';
      const seenAsFlagFell: (AuthUser | null)[] = [];
      // A reaction does not run when it is created, only when the flag changes: once as it rises,
      // which is skipped, and once as it falls. It runs after the whole action has ended, so it
      // sees the new user only if the user was stored no later than the flag was lowered.
      const stop = reaction(
        () => auth[flag],
        (up) => {
          if (!up) seenAsFlagFell.push(auth.user);
        },
      );

      const done = call(auth);
      expect(auth[flag]).toBe(true);
      expect(auth.errorMessage).toBe('');
      // The arguments are compared in the order the session gets them, which often differs from
      // the controller's: `verifyRegistration('e@x', '123456')` must arrive as `['123456',
      // 'e@x']`. Both are strings, so the compiler would not notice a swap.
      expect(script.last()).toMatchObject({ operation, args });
      const after = userNamed('after');
      // Rows marked 'unchanged' or 'null' get undefined as their answer. If the controller stored
      // that result by mistake, the user would become undefined and match neither the old account
      // nor null.
      script.last().answer.resolve(effect === 'returned' ? after : undefined);
      expect(await done).toBe(true);
      stop();

      const expected = effect === 'returned' ? after : effect === 'null' ? null : before;
      // One entry also proves that the flag fell exactly once.
      expect(seenAsFlagFell).toEqual([expected]);
      expect(auth.user).toBe(expected);
      expect(auth[flag]).toBe(false);
      expect(auth.errorMessage).toBe('');
    },
  );

  it.each(operations)(
    '%s on failure: false, the sentence kept, the user and other flags unchanged',
    async (_name, call, _operation, _args, flag) => {
      const { script, auth } = await signedInController();
      const before = auth.user;
      const done = call(auth);
      script.last().answer.reject(new ApiException('The server refused this.', 400));
      // The promise resolves with false instead of rejecting; callers learn the reason from
      // `errorMessage`.
      expect(await done).toBe(false);
      expect(auth.errorMessage).toBe('The server refused this.');
      expect(auth.user).toBe(before);
      expect(auth[flag]).toBe(false);
    },
  );

  it('shows the sentence of a failure without its kind prefix', async () => {
    const { script, auth } = await signedInController();
    const done = auth.signIn('e@x', 'pw');
    script.last().answer.reject(new StateError('The authentication session is unavailable.'));
    await done;
    expect(auth.errorMessage).toBe('The authentication session is unavailable.');
  });

  it('does not refuse a second call while a flag is up; the first to end lowers the shared flag', async () => {
    const { script, auth } = await signedInController();
    const request = auth.requestSmsSignIn('13812345678');
    const signIn = auth.signIn('e@x', 'pw');
    expect(script.calls.map((c) => c.operation)).toEqual(['requestSmsSignIn', 'signIn']);
    // Both calls raised `isBusy`, and a flag keeps no count. Ending the SMS request lowers it
    // while the sign-in is still pending, and the later answer of the sign-in is stored all the
    // same.
    script.calls[0]!.answer.resolve(undefined);
    await request;
    expect(auth.isBusy).toBe(false);
    script.calls[1]!.answer.resolve(userNamed('after'));
    await signIn;
    expect(auth.user?.displayName).toBe('after');
  });
});

describe('AuthController.signOut', () => {
  it('ends signed out with an empty error line, the flag up while it runs', async () => {
    const { script, auth } = await signedInController();
    auth.errorMessage = 'an old failure';
    const done = auth.signOut();
    expect(auth.isBusy).toBe(true);
    expect(script.last().operation).toBe('signOut');
    script.last().answer.resolve(undefined);
    await done;
    expect(auth).toMatchObject({ user: null, errorMessage: '', isBusy: false, isSignedIn: false });
  });

  it('passes a failure of the session on, with the flag down and nothing written', async () => {
    const { script, auth } = await signedInController();
    const done = auth.signOut();
    const failure = new Error('storage locked');
    script.last().answer.reject(failure);
    // `signOut` has no catch, only a finally, so the same error object reaches the caller. Its
    // text is not written to `errorMessage`, unlike in the operations of the table.
    await expect(done).rejects.toBe(failure);
    expect(auth).toMatchObject({ errorMessage: '', isBusy: false });
    expect(auth.user?.displayName).toBe('before');
  });
});

describe('AuthController.refreshProfile', () => {
  it('stores the reloaded account', async () => {
    const { script, auth } = await signedInController();
    const done = auth.refreshProfile();
    expect(script.last().operation).toBe('refreshCurrentUser');
    script.last().answer.resolve(userNamed('reloaded'));
    await done;
    expect(auth.user?.displayName).toBe('reloaded');
  });

  it('calls nothing while signed out or while a photo is sent', async () => {
    // Never restored, so `user` is still null and `refreshProfile` returns before it reaches the
    // session.
    const script = new ScriptedSession();
    const signedOut = new AuthController(script.session);
    await signedOut.refreshProfile();
    expect(script.calls).toEqual([]);

    const { script: other, auth } = await signedInController();
    // Left unanswered on purpose: `isUploadingProfileImage` stays up, and the reload has to give
    // way to it.
    void auth.uploadProfileImage('/p.png');
    await auth.refreshProfile();
    expect(other.calls.map((c) => c.operation)).toEqual(['uploadProfileImage']);
  });

  it('keeps the account and the error line when the reload fails', async () => {
    const { script, auth } = await signedInController();
    auth.errorMessage = 'an old failure';
    const before = auth.user;
    const done = auth.refreshProfile();
    script.last().answer.reject(new ApiException('Could not restore account.', 500));
    await done;
    expect(auth.user).toBe(before);
    expect(auth.errorMessage).toBe('an old failure');
    expect(auth.isBusy).toBe(false);
  });

  it.each([
    [
      'a sign-out',
      (auth: AuthController, script: ScriptedSession) => {
        const out = auth.signOut();
        script.last().answer.resolve(undefined);
        return out;
      },
      null,
    ],
    [
      'a new photo',
      (auth: AuthController, script: ScriptedSession) => {
        const upload = auth.uploadProfileImage('/p.png');
        script.last().answer.resolve(userNamed('with-photo'));
        return upload;
      },
      'with-photo',
    ],
  ])('drops a reply overtaken by %s', async (_label, overtake, shown) => {
    const { script, auth } = await signedInController();
    const done = auth.refreshProfile();
    // Kept now, because after `overtake` the last call is the sign-out or the upload.
    const reload = script.last();
    await overtake(auth, script);
    // The late reply arrives when the upload flag is already down again, so the change counter has
    // to catch it. With a new photo: the restore made it 1, the reload remembered 1, the upload
    // made it 2, and 1 against 2 drops "stale".
    reload.answer.resolve(userNamed('stale'));
    await done;
    expect(auth.user?.displayName ?? null).toBe(shown);
  });
});

describe('AuthController restore at start', () => {
  it.each([
    ['the restored account', userNamed('stored'), 'stored'],
    ['no stored sign-in', null, null],
  ])('stores %s, then ends restoring', async (_label, restored, shown) => {
    const script = new ScriptedSession();
    const auth = new AuthController(script.session);
    expect(auth).toMatchObject({ isRestoring: true, user: null, isBusy: false, errorMessage: '' });
    auth.onInit();
    expect(script.last().operation).toBe('restore');
    const seenAsRestoringEnded: (string | null)[] = [];
    // `_restore` stores the user in one action and lowers `isRestoring` in a later one. Recording
    // the user as the flag falls pins that order: reversed, a screen would briefly see a
    // signed-out start.
    reaction(
      () => auth.isRestoring,
      () => seenAsRestoringEnded.push(auth.user?.displayName ?? null),
    );
    script.last().answer.resolve(restored);
    // `onInit` returns no promise, so the pending microtasks are let through before anything is
    // checked.
    await flushAsync();
    expect(seenAsRestoringEnded).toEqual([shown]);
    expect(auth.isSignedIn).toBe(shown !== null);
  });

  it('ends restoring signed out when the restore fails, and the failure passes on', async () => {
    const script = new ScriptedSession();
    const auth = new AuthController(script.session);
    const restoring = auth._restore();
    const failure = new Error('storage unreadable');
    script.last().answer.reject(failure);
    await expect(restoring).rejects.toBe(failure);
    expect(auth).toMatchObject({ isRestoring: false, user: null });

    // At start nobody waits for it: the failure is logged, not left unhandled.
    const started = new AuthController(script.session);
    // This controller shares the script with the first one, so `last()` is now its own restore
    // call and not the one already rejected.
    started.onInit();
    script.last().answer.reject(failure);
    await flushAsync();
    expect(started).toMatchObject({ isRestoring: false, user: null });
  });
});
