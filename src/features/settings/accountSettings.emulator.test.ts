// The account pages' flows over the real controller and session against the cloud emulator: the
// profile photo, the e-mail, phone and password changes, linking WeChat and deleting the account
// with each proof. WeChat and Sign in with Apple are the memory fakes of their ports.
import { afterEach, describe, expect, it } from 'vitest';
import { AppleAuthorizationService } from '../../data/cloud/api/AppleAuthorizationService';
import { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import { WeChatAuthorizationService } from '../../data/cloud/api/WeChatAuthorizationService';
import { AuthUser } from '../../data/models/account/AuthUser';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryAppleSignIn } from '../../platform/memory/MemoryAppleSignIn';
import { MemoryLocalFileReader } from '../../platform/memory/MemoryLocalFileReader';
import { MemorySecureStore } from '../../platform/memory/MemorySecureStore';
import { MemoryWeChatSdk } from '../../platform/memory/MemoryWeChatSdk';
import { setUpCloudEmulator } from '../../testing/cloudEmulator';
import { AccountTabActions, type AccountTabPages } from '../account/AccountTabActions';
import { AuthController } from '../account/AuthController';
import { ChangeEmailForm, ChangePasswordForm, PhoneNumberForm } from '../account/identity/identityForms';
import { type AccountSettingsPorts, AccountSettingsState } from './AccountSettingsState';

/**
 * Tests reach the server side two ways: `control` adds accounts and mints sessions directly, while
 * `account` plays the outside parties by handing out mailed and texted codes, WeChat codes and
 * Apple credentials.
 */
const cloud = setUpCloudEmulator();

afterEach(() => {
  // The flag sits on the class and so outlives a test; without the reset, a request left open by
  // one test would still count as running in the next.
  WeChatAuthorizationService.inProgress = false;
});

/** A controller signed in as `email` as a sign-in leaves it, with picked photos readable by path. */
async function signedIn(email: string, seed: Record<string, unknown> = {}) {
  // `seed` is spread last so that it can override the defaults: `{ password: null }` gives an
  // account without a password.
  cloud.emulator.control.addUser({ email, password: 'pass-word-1', ...seed });
  // The session and the caller hold the same reader, so a file the test adds later can still be
  // found when the upload reads its path.
  const files = new MemoryLocalFileReader();
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock: new FakeClock(),
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
    files,
  });
  // The account must exist by now, since minting a session for an unknown e-mail throws.
  const minted = cloud.emulator.control.mintSession(email);
  // Tokens and user are put in the session before the controller is built on it, and `_restore` is
  // awaited, so a test begins with `auth.user` already set.
  await session._saveTokens(minted.access, minted.refresh);
  session.currentUser = AuthUser.fromJson(minted.user, session.baseUri);
  const auth = new AuthController(session);
  await auth._restore();
  return { auth, files };
}

/**
 * Makes the SDK fake answer each authorization request by itself. `code` is a function so that the
 * code is minted when the answer is due, not while the test is being set up.
 */
function weChatAnswering(code: () => string) {
  const sdk = new MemoryWeChatSdk();
  WeChatAuthorizationService.configure({ sdkFactory: () => sdk, clock: new FakeClock(), appId: 'wx-test' });
  // The original method is bound and kept first, because the next statement replaces it on the
  // same object and still has to call it.
  const send = sdk.sendAuth.bind(sdk);
  sdk.sendAuth = async (request) => {
    const opened = await send(request);
    // Queued instead of called inline, so the answer comes after this function has returned its
    // result, but ahead of whatever the caller does after awaiting that result.
    queueMicrotask(() => sdk.answerAuth({ code: code() }));
    return opened;
  };
}

/**
 * Without `nonce` the credential carries the nonce of the request being answered, so it matches;
 * passing one mints a credential that belongs to some other request.
 */
function appleAnswering(email: string, nonce?: string) {
  const apple = new MemoryAppleSignIn((request) => ({
    ...cloud.emulator.account.mintAppleCredential(email, nonce ?? request.nonce),
    userIdentifier: 'apple-user',
  }));
  AppleAuthorizationService.configure({ signInFactory: () => apple });
}

/** The account settings page's flows with its dialogs answered as the script says. */
function accountSettings(auth: AuthController, answers: { password?: string | null } = {}) {
  // Messages and the closing of the page go into one list, so an expectation on it also fixes
  // their order, and a missing 'close' shows that the page stayed open.
  const shown: string[] = [];
  const ports: AccountSettingsPorts = {
    requestWeChatCode: () => WeChatAuthorizationService.request(),
    requestAppleAuthorization: () => AppleAuthorizationService.request(),
    // A test that scripts no password answers the dialog with null.
    askPassword: async () => answers.password ?? null,
    // The confirmation is answered yes every time, which leaves the proof of identity as the thing
    // that decides a deletion here.
    confirmDeletion: async () => true,
    showMessage: (text, error) => shown.push(`${error ? 'error' : 'message'}: ${text}`),
    close: () => shown.push('close'),
  };
  return { page: new AccountSettingsState(auth, null, ports), shown };
}

/**
 * The same single-list recording for the identity forms, whose messages carry no error flag.
 */
const screen = () => {
  const shown: string[] = [];
  return {
    shown,
    ports: { close: () => shown.push('close'), showSnackBar: (text: string) => shown.push(text) },
  };
};

describe('the profile photo', () => {
  it('uploads the picked file, shows it, and removes it again', async () => {
    const { auth, files } = await signedIn('ann@example.test');
    // The path has to equal the one `pickPhoto` returns below, since the path is the link between
    // picking and reading.
    files.files.set('/picked/me.jpg', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3));
    const shown: string[] = [];
    // `choosePhotoAction` reads this variable when it is called, so reassigning it before the
    // second `changePhoto` turns the same tab from uploading to removing.
    let sheetChoice: 'gallery' | 'remove' = 'gallery';
    const noPage = () => ({ name: 'x', build: () => null });
    // The proxy answers every property with a builder of an empty page, so the actions can be
    // built without the real pages.
    const pages = new Proxy({}, { get: () => noPage }) as AccountTabPages;
    const tab = new AccountTabActions({ auth, device: null, playlists: null }, pages, {
      push: async () => undefined,
      choosePhotoAction: async () => sheetChoice,
      confirmRemovePhoto: async () => true,
      pickPhoto: async () => '/picked/me.jpg',
      showMessage: (text) => shown.push(text),
    });

    await tab.changePhoto();
    expect(shown).toEqual(['Profile photo updated']);
    expect(auth.user?.hasProfileImage).toBe(true);
    // The stored name ends in the picked file's own name behind a non-empty prefix.
    expect(auth.user?.profileImageUrl).toMatch(/\/media\/profile\/.+-me\.jpg$/);

    sheetChoice = 'remove';
    await tab.changePhoto();
    expect(shown.at(-1)).toBe('Profile photo removed');
    expect(auth.user?.hasProfileImage).toBe(false);
  });
});

describe('the identity pages', () => {
  it('change the e-mail address by the code sent to the new one', async () => {
    const { auth } = await signedIn('ann@example.test');
    const { shown, ports } = screen();
    const form = new ChangeEmailForm(auth, ports);
    form.setEmail('ann.new@example.test');
    form.setPassword('pass-word-1');
    // One form, two submits: the first sends the address and password and only asks for a code,
    // the second sends the code and makes the change.
    await form.submit();
    expect(form.codeRequested).toBe(true);
    form.setCode(cloud.emulator.account.lastCode('ann.new@example.test')!);
    await form.submit();
    expect(auth.user?.email).toBe('ann.new@example.test');
    expect(shown).toEqual(['Email changed. Use it the next time you sign in.', 'close']);
  });

  it('let an account made through WeChat add its first e-mail and a first password', async () => {
    // `signedIn` is not used because no account exists yet; the WeChat sign-in below has to create
    // it.
    const auth = new AuthController(
      new AuthSessionService({
        storage: new MemorySecureStore(),
        clock: new FakeClock(),
        clientFactory: () => cloud.createClient(),
        baseUri: cloud.baseUri,
      }),
    );
    expect(await auth.signInWithWeChat(cloud.emulator.account.mintWeChatCode('openid-new'))).toBe(true);
    // A missing address is an empty string here, not null.
    expect(auth.user).toMatchObject({ email: '', hasPassword: false });

    const email = new ChangeEmailForm(auth, screen().ports);
    email.setEmail('first@example.test');
    // No password is set on the form: the account has none to give, and the request must go
    // through without it.
    await email.submit();
    expect([auth.errorMessage, email.codeRequested]).toEqual(['', true]);
    email.setCode(cloud.emulator.account.lastCode('first@example.test')!);
    await email.submit();
    expect(auth.user?.email).toBe('first@example.test');

    // The form is built while `hasPassword` is still false, hence the "Add Password" title and no
    // 'current' text to fill in.
    const password = new ChangePasswordForm(auth, screen().ports);
    expect(password.title).toBe('Add Password');
    password.setText('next', 'first-pass-1');
    password.setText('confirm', 'first-pass-1');
    await password.submit();
    expect(auth.user?.hasPassword).toBe(true);
    // Signing in with the new pair shows that the server took both the address and the password,
    // not just the local user.
    expect(await auth.signIn('first@example.test', 'first-pass-1')).toBe(true);
  });

  it('link a phone by SMS code, then remove it with the password', async () => {
    const { auth } = await signedIn('ann@example.test');
    // This form only links a number, so its removal password is never needed and the port answers
    // null.
    const form = new PhoneNumberForm(auth, { ...screen().ports, askRemovalPassword: async () => null });
    form.setPhone('13812345678');
    await form.submit();
    form.setCode(cloud.emulator.account.lastCode('13812345678')!);
    await form.submit();
    expect(auth.user).toMatchObject({ phoneNumber: '13812345678', phoneVerified: true });

    const removal = screen();
    // A second form is built over the account that now has a number; its `remove` gets the
    // password from the port.
    const again = new PhoneNumberForm(auth, {
      ...removal.ports,
      askRemovalPassword: async () => 'pass-word-1',
    });
    expect(again.removal).toBe('button');
    await again.remove();
    expect(auth.user).toMatchObject({ phoneNumber: null, phoneVerified: false });
    expect(removal.shown).toEqual(['close']);
  });

  it('keep the page and say why when the current password is wrong', async () => {
    const { auth } = await signedIn('ann@example.test');
    const { shown, ports } = screen();
    const form = new ChangePasswordForm(auth, ports);
    form.setText('current', 'not-my-password');
    form.setText('next', 'new-pass-word');
    form.setText('confirm', 'new-pass-word');
    await form.submit();
    // The list holds the message and no 'close', which is how the test sees that the page was
    // kept.
    expect(shown).toEqual(['The password is incorrect.']);
  });
});

describe('the account settings page', () => {
  it('links WeChat through the SDK', async () => {
    const { auth } = await signedIn('ann@example.test');
    weChatAnswering(() => cloud.emulator.account.mintWeChatCode('openid-ann'));
    const { page, shown } = accountSettings(auth);
    await page.linkWeChat();
    expect(shown).toEqual(['message: WeChat sign-in linked.']);
    expect(auth.user?.wechatLinked).toBe(true);
  });

  it('deletes an account with its password, and keeps one whose password is wrong', async () => {
    const { auth } = await signedIn('ann@example.test');
    // Both pages share one controller, so the second attempt runs on the very account that the
    // refused first one left in place.
    const wrong = accountSettings(auth, { password: 'not-it' });
    await wrong.page.deleteAccount();
    expect(wrong.shown).toEqual(['error: The password is incorrect.']);
    expect(auth.user).not.toBeNull();

    const right = accountSettings(auth, { password: 'pass-word-1' });
    await right.page.deleteAccount();
    expect(right.shown).toEqual(['message: Your Morvane account was permanently deleted.', 'close']);
    expect(auth.user).toBeNull();
    // Asks the emulator itself: minting fails once the account is gone, so the deletion is shown
    // on the server and not only in `auth.user`.
    expect(() => cloud.emulator.control.mintSession('ann@example.test')).toThrow();
  });

  it('deletes a WeChat-only account with a fresh code of its own identity', async () => {
    const { auth } = await signedIn('wx@example.test', { password: null });
    // Called for its side effect, tying the openid to this account; the returned code is dropped.
    // Only the server knows of the link until `refreshProfile` brings it into `auth.user`.
    cloud.emulator.account.mintWeChatCode('openid-wx', 'wx@example.test');
    await auth.refreshProfile();
    expect(auth.user).toMatchObject({ hasPassword: false, wechatLinked: true });
    // The same openid, now without an e-mail, gives a new code for the identity linked above.
    weChatAnswering(() => cloud.emulator.account.mintWeChatCode('openid-wx'));
    const { page, shown } = accountSettings(auth);
    await page.deleteAccount();
    expect(shown).toEqual(['message: Your Morvane account was permanently deleted.', 'close']);
    expect(auth.user).toBeNull();
  });

  it.each([
    ['a credential for this request deletes it', undefined, true],
    ['a credential minted for another nonce deletes nothing', 'another nonce', false],
  ])('an Apple-only account: %s', async (_label, nonce, deleted) => {
    const { auth } = await signedIn('apple@example.test', { password: null, apple_linked: true });
    // An undefined nonce falls back to the request's own, so the first case matches; in the second
    // the credential is genuine for this account but made for another request, and the account
    // must survive.
    appleAnswering('apple@example.test', nonce);
    const { page, shown } = accountSettings(auth);
    await page.deleteAccount();
    if (deleted) {
      expect(shown).toEqual(['message: Your Morvane account was permanently deleted.', 'close']);
      expect(auth.user).toBeNull();
    } else {
      expect(shown).toEqual(['error: Verify your identity with WeChat or Apple to delete this account.']);
      expect(auth.user?.email).toBe('apple@example.test');
    }
  });
});
