// The controller and the sign-in page over the real session against the cloud emulator; WeChat and
// Sign in with Apple are the memory fakes of their ports.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppleAuthorizationService } from '../../data/cloud/api/AppleAuthorizationService';
import { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import { WeChatAuthorizationService } from '../../data/cloud/api/WeChatAuthorizationService';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryAppleSignIn } from '../../platform/memory/MemoryAppleSignIn';
import type { MemorySecureStore } from '../../platform/memory/MemorySecureStore';
import { MemoryWeChatSdk } from '../../platform/memory/MemoryWeChatSdk';
import { setUpCloudEmulator } from '../../testing/cloudEmulator';
import { emulatorSession } from '../../testing/cloudSession';
import { AuthController } from './AuthController';
import { AuthPageController } from './auth/AuthPageController';

const cloud = setUpCloudEmulator();

afterEach(() => {
  // The flag sits on the class, not on an instance, so a value left behind by one test would still
  // be there in the next.
  WeChatAuthorizationService.inProgress = false;
});

/** A controller restored from a session that the emulator signed in as `email`. */
async function signedIn(email: string) {
  const session = await emulatorSession(cloud, email);
  const auth = new AuthController(session);
  // `_restore` is awaited directly because `onInit` returns nothing to wait for. The check after
  // it stops a test at its setup when the session restored another account or none.
  await auth._restore();
  expect(auth.user?.email).toBe(email);
  return auth;
}

/**
 * `code` is a function so that the code is minted when WeChat answers, not when the fake is
 * installed. Call this helper before requesting a code, since it is what configures the service
 * with this SDK.
 */
function weChatAnswering(code: () => string) {
  const sdk = new MemoryWeChatSdk();
  WeChatAuthorizationService.configure({ sdkFactory: () => sdk, clock: new FakeClock(), appId: 'wx-test' });
  // WeChat answers as soon as it has been opened with the request.
  const send = sdk.sendAuth.bind(sdk);
  sdk.sendAuth = async (request) => {
    const opened = await send(request);
    // The answer waits in the microtask queue until this function has returned. It is queued
    // before the returned promise settles, so it still runs ahead of a caller that awaits
    // `sendAuth`.
    queueMicrotask(() => sdk.answerAuth({ code: code() }));
    return opened;
  };
  return sdk;
}

describe('WeChat sign-in from the page', () => {
  it.each([
    ['a first sign-in makes an account without password', undefined, 'WeChat User'],
    ['a linked identity signs in to its account', 'linked@example.test', 'Linked Sander'],
  ])('%s', async (_label, linkedEmail, name) => {
    // Only the linked row has a user beforehand. It is added without a `password` entry, and the
    // check of `hasPassword` below expects such an account to have one; the deletion tests pass
    // null for an account without.
    if (linkedEmail) cloud.emulator.control.addUser({ email: linkedEmail, display_name: 'Linked Sander' });
    const auth = new AuthController(await emulatorSession(cloud));
    weChatAnswering(() => cloud.emulator.account.mintWeChatCode('openid-1', linkedEmail));
    // A list rather than a single value, so closing twice would show as two entries and fail.
    const closedWith: boolean[] = [];
    const page = new AuthPageController({
      mode: 'signIn',
      auth,
      clock: new FakeClock(),
      requestWeChatCode: () => WeChatAuthorizationService.request(),
      close: (result) => closedWith.push(result),
    });
    await page.signInWithWeChat();
    expect(closedWith).toEqual([true]);
    expect(auth.user).toMatchObject({ displayName: name, wechatLinked: true });
    expect(auth.user?.hasPassword).toBe(linkedEmail !== undefined);
    expect(auth.errorMessage).toBe('');
  });

  it('shows the refusal of a code that was already used, and stays signed out', async () => {
    const code = cloud.emulator.account.mintWeChatCode('openid-2');
    const first = new AuthController(await emulatorSession(cloud));
    // The first use has to succeed: it shows that the code was good, so the refusal that follows
    // comes from using it again.
    expect(await first.signInWithWeChat(code)).toBe(true);
    const auth = new AuthController(await emulatorSession(cloud));
    expect(await auth.signInWithWeChat(code)).toBe(false);
    expect(auth.errorMessage).toBe('The WeChat authorization code is invalid or has expired.');
    expect(auth.user).toBeNull();
  });
});

describe('deleting an account without a password', () => {
  it('proves it with an Apple credential asked for just now', async () => {
    cloud.emulator.control.addUser({ email: 'apple@example.test', password: null });
    const auth = await signedIn('apple@example.test');
    // The fake mints its credential for the nonce of the request it receives, so the proof matches
    // what the service asked for. The next test ignores the request and mints for a fixed other
    // nonce, which the cloud refuses.
    const apple = new MemoryAppleSignIn((request) => ({
      ...cloud.emulator.account.mintAppleCredential('apple@example.test', request.nonce),
      userIdentifier: 'apple-user',
    }));
    AppleAuthorizationService.configure({ signInFactory: () => apple });
    const credential = await AppleAuthorizationService.request();
    expect(await auth.deleteAccount('', null, credential)).toBe(true);
    expect(auth).toMatchObject({ user: null, isDeletingAccount: false, errorMessage: '' });
    // `toThrow` needs a function it can call itself, and `bind` keeps `control` as its `this`. No
    // session can be minted for the address any more, so the account is gone from the cloud and
    // not just from the controller.
    expect(cloud.emulator.control.mintSession.bind(cloud.emulator.control, 'apple@example.test')).toThrow();
  });

  it('keeps the account when the credential was minted for another nonce', async () => {
    cloud.emulator.control.addUser({ email: 'apple@example.test', password: null });
    const auth = await signedIn('apple@example.test');
    const apple = new MemoryAppleSignIn(() => ({
      ...cloud.emulator.account.mintAppleCredential('apple@example.test', 'another nonce'),
      userIdentifier: null,
    }));
    AppleAuthorizationService.configure({ signInFactory: () => apple });
    expect(await auth.deleteAccount('', null, await AppleAuthorizationService.request())).toBe(false);
    expect(auth.errorMessage).toBe('Verify your identity with WeChat or Apple to delete this account.');
    expect(auth.user?.email).toBe('apple@example.test');
  });

  it('proves it with a fresh WeChat code of its own identity', async () => {
    cloud.emulator.control.addUser({ email: 'wechat@example.test', password: null });
    const auth = await signedIn('wechat@example.test');
    weChatAnswering(() => cloud.emulator.account.mintWeChatCode('openid-3', 'wechat@example.test'));
    const code = await WeChatAuthorizationService.request();
    expect(await auth.deleteAccount('', code)).toBe(true);
    expect(auth.user).toBeNull();
  });
});

describe('sign-out and restore against the cloud', () => {
  it('ends signed out with an empty error line when the logout call is cut', async () => {
    cloud.emulator.control.addUser({ email: 'ann@example.test' });
    const auth = await signedIn('ann@example.test');
    // Set beforehand so that the empty text at the end must have been written by `signOut`; a new
    // controller starts with an empty one anyway.
    auth.errorMessage = 'an old failure';
    cloud.emulator.control.addFault({ path: 'auth/logout/', action: 'drop' });
    await auth.signOut();
    expect(auth).toMatchObject({ user: null, errorMessage: '', isBusy: false });
  });

  /** A session stored as the app leaves it, read again by a new controller at "start". */
  async function restartedAfter(disturb: () => void) {
    cloud.emulator.control.addUser({ email: 'ann@example.test', display_name: 'Ann' });
    const before = await emulatorSession(cloud, 'ann@example.test');
    // The user has to be in storage before `disturb` runs and the new service is built, because
    // that service takes nothing from the old one but its storage.
    await before._saveUser(before.currentUser!);
    disturb();
    const auth = new AuthController(
      new AuthSessionService({
        storage: before.storage,
        clock: new FakeClock(),
        clientFactory: () => cloud.createClient(),
        baseUri: cloud.baseUri,
      }),
    );
    auth.onInit();
    // `isRestoring` starts true, so this cannot pass before the restore has ended, whether it
    // succeeded or failed.
    await vi.waitFor(() => expect(auth.isRestoring).toBe(false));
    return { auth, storage: before.storage as MemorySecureStore };
  }

  it('forgets the session when the cloud refuses its refresh', async () => {
    // A refusal is an answer from the cloud, so the stored sign-in is given up: user and refresh
    // token both go. The dropped call in the next test is no answer, and there the stored user
    // stays.
    const { auth, storage } = await restartedAfter(() =>
      cloud.emulator.control.configure({ refuseRefresh: true }),
    );
    expect(auth).toMatchObject({ isRestoring: false, user: null });
    expect(await storage.get(AuthSessionService.refreshTokenKey)).toBeNull();
  });

  it('keeps the stored user when the cloud cannot be reached', async () => {
    const { auth } = await restartedAfter(() =>
      cloud.emulator.control.addFault({ path: 'auth/token/refresh/', action: 'drop' }),
    );
    expect(auth.isRestoring).toBe(false);
    expect(auth.user?.displayName).toBe('Ann');
  });
});
