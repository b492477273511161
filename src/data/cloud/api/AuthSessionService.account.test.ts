/*
 * Runs the account calls of the session service over HTTP against a cloud emulator and checks both
 * ends: what the emulator logged, and what the service then holds in memory and in secure storage.
 * A table of calls drives the rules they share, namely the request form, error sentences, accepted
 * statuses and the need for a session. Later groups walk through whole flows such as registration,
 * sign-out, photo upload and account deletion. Tests set up a session, inject a fault or mint a
 * code through the emulator, make the call, then compare request log and storage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCloudEmulator } from '../../../../emulators/cloud/CloudEmulator';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryAppleSignIn } from '../../../platform/memory/MemoryAppleSignIn';
import { MemoryImageCache } from '../../../platform/memory/MemoryImageCache';
import { MemoryLocalFileReader } from '../../../platform/memory/MemoryLocalFileReader';
import type { SecureStore } from '../../../platform/SecureStore';
import { createTrustingHttpClient, setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { CountingSecureStore, sessionStorageKeys } from '../../../testing/cloudSession';
import { AuthUser } from '../../models/account/AuthUser';
import { ApiException, AuthenticationRequiredException } from './ApiException';
import { AppleAuthorizationService } from './AppleAuthorizationService';
import { AuthSessionService } from './AuthSessionService';
import { ProfileImageCache } from './ProfileImageCache';

const ada = 'ada@example.test';
/**
 * The three accounts differ in how they can prove themselves: one has a password, one a verified
 * phone number, and one has no password and is linked to Apple, which the deletion tests depend
 * on.
 */
const cloud = setUpCloudEmulator({
  users: [
    { email: ada, display_name: 'Ada Sand', password: 'password-123' },
    { email: 'sms@example.test', phone_number: '+8613800000000', phone_verified: true },
    { email: 'apple@example.test', password: null, apple_linked: true },
  ],
});

/**
 * The pattern starts 7, 38, 69 and, as 31 is odd, runs through all 256 byte values before it
 * repeats. The upload therefore carries bytes that are not plain text. The first four are then
 * overwritten with the start of the PNG signature.
 */
const photo = Uint8Array.from({ length: 4096 }, (_, i) => (i * 31 + 7) % 256);
photo.set([0x89, 0x50, 0x4e, 0x47]);

/**
 * Default arguments are evaluated at each call, so service() starts with an empty store of its
 * own. Passing the same store to two services is how a test plays an app restart. The photo is put
 * into whichever file reader is used.
 */
function service(storage: SecureStore = new CountingSecureStore(), files = new MemoryLocalFileReader()) {
  files.files.set('/data/user/0/picked/me.png', photo);
  return new AuthSessionService({
    storage,
    clock: new FakeClock(),
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
    files,
  });
}

/** A session as a sign-in leaves it, with storage counts and the request log cleared. */
async function signedIn(email = ada) {
  const storage = new CountingSecureStore();
  const files = new MemoryLocalFileReader();
  // The session is minted directly in the emulator, so setting up needs neither a password nor a
  // sign-in request. That is why it also works for the account that has no password.
  const minted = cloud.emulator.control.mintSession(email);
  const session = service(storage, files);
  await session._saveTokens(minted.access, minted.refresh);
  session.currentUser = AuthUser.fromJson(minted.user, session.baseUri);
  await session._saveUser(session.currentUser);
  // From here on the recorded writes and the request log belong to the call under test, so a test
  // may expect them to be empty or read the first logged request as its own.
  storage.writes = [];
  cloud.emulator.control.clearRequests();
  return { session, storage, files, minted };
}

const log = () => cloud.emulator.control.requests();
/**
 * An entry reads like "POST auth/token/refresh/ 200", with the common path prefix cut out, so a
 * whole exchange can be compared in order.
 */
const lines = () => log().map((r) => `${r.method} ${r.path.replace('/api/v1/', '')} ${r.status}`);
/**
 * Values come back in the order of sessionStorageKeys: the two token keys first, the user key
 * last. An absent key gives null, so a cleared session reads as three nulls.
 */
const stored = async (storage: SecureStore) => Promise.all(sessionStorageKeys.map((key) => storage.get(key)));

async function failureOf(running: Promise<unknown>): Promise<ApiException> {
  // Both handlers go into one then call. An error thrown by the first handler is not passed to the
  // second, so a call that wrongly succeeds is reported as "the call did not fail" instead of
  // being taken for its failure.
  const failure = await running.then(
    () => {
      throw new Error('the call did not fail');
    },
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ApiException);
  return failure as ApiException;
}

/**
 * One account call and what is expected of it. Method and path serve twice, to aim the injected
 * fault and to check the logged request; signedIn picks the starting session and also says whether
 * the request must carry an authorization.
 */
type Row = {
  op: string;
  method: string;
  path: string;
  call: (s: AuthSessionService) => Promise<unknown>;
  /** The JSON body as sent, key order and trimming included; null for no JSON body. */
  sent: string | null;
  fallback: string;
  signedIn: boolean;
  /** The one status that succeeds, for the calls that take no other. */
  exact?: number;
};

const rows: Row[] = [
  {
    op: 'signIn',
    method: 'POST',
    path: 'auth/token/',
    // The address is trimmed, line break included, but the password goes out exactly as typed,
    // because its spaces may be part of it. The other rows with passwords follow the same rule.
    call: (s) => s.signIn('  ada@example.test \n', ' pass word '),
    sent: '{"email":"ada@example.test","password":" pass word "}',
    fallback: 'Could not sign in.',
    signedIn: false,
  },
  {
    op: 'register',
    method: 'POST',
    path: 'auth/register/',
    // The arguments run name, address, password, while the body runs email, password,
    // display_name. Bodies are compared as text, so a changed key order fails the test just as a
    // changed value does.
    call: (s) => s.register(' New Name ', ' new@example.test ', ' secret pw '),
    sent: '{"email":"new@example.test","password":" secret pw ","display_name":"New Name"}',
    fallback: 'Could not create account.',
    signedIn: false,
    exact: 201,
  },
  {
    op: 'verifyRegistration',
    method: 'POST',
    path: 'auth/register/verify/',
    // The code comes first in the call but second in the body. Both are trimmed, since a code is
    // often pasted with spaces around it.
    call: (s) => s.verifyRegistration(' 123456 ', ' new@example.test '),
    sent: '{"email":"new@example.test","code":"123456"}',
    fallback: 'Could not verify your email.',
    signedIn: false,
  },
  {
    op: 'resendRegistrationCode',
    method: 'POST',
    path: 'auth/register/resend/',
    call: (s) => s.resendRegistrationCode(' new@example.test '),
    sent: '{"email":"new@example.test"}',
    fallback: 'Could not resend the verification code.',
    signedIn: false,
    exact: 202,
  },
  {
    op: 'requestPasswordReset',
    method: 'POST',
    path: 'auth/password-reset/request/',
    call: (s) => s.requestPasswordReset(' ada@example.test '),
    sent: '{"email":"ada@example.test"}',
    fallback: 'Could not request a password reset.',
    signedIn: false,
    exact: 202,
  },
  {
    op: 'confirmPasswordReset',
    method: 'POST',
    path: 'auth/password-reset/confirm/',
    call: (s) => s.confirmPasswordReset(' 123456 ', ' ada@example.test ', ' new pw 1 '),
    sent: '{"email":"ada@example.test","code":"123456","new_password":" new pw 1 "}',
    fallback: 'Could not reset your password.',
    signedIn: false,
    exact: 204,
  },
  {
    op: 'requestSmsSignIn',
    method: 'POST',
    path: 'auth/sms-login/request/',
    call: (s) => s.requestSmsSignIn(' +8613800000000 '),
    sent: '{"phone_number":"+8613800000000"}',
    fallback: 'Could not send the SMS sign-in code.',
    signedIn: false,
    exact: 202,
  },
  {
    op: 'confirmSmsSignIn',
    method: 'POST',
    path: 'auth/sms-login/confirm/',
    call: (s) => s.confirmSmsSignIn(' 123456 ', ' +8613800000000 '),
    sent: '{"phone_number":"+8613800000000","code":"123456"}',
    fallback: 'Could not sign in with SMS.',
    signedIn: false,
  },
  {
    op: 'signInWithWeChat',
    method: 'POST',
    path: 'auth/wechat/',
    // Unlike the codes a user types, the WeChat authorization code is passed on untouched, spaces
    // included.
    call: (s) => s.signInWithWeChat(' wx code '),
    sent: '{"authorization_code":" wx code "}',
    fallback: 'Could not sign in with WeChat.',
    signedIn: false,
  },
  {
    op: 'linkWeChat',
    method: 'POST',
    path: 'auth/me/wechat/',
    call: (s) => s.linkWeChat(' wx code '),
    sent: '{"authorization_code":" wx code "}',
    fallback: 'Could not link your WeChat account.',
    signedIn: true,
  },
  {
    op: 'refreshCurrentUser',
    method: 'GET',
    path: 'auth/me/',
    call: (s) => s.refreshCurrentUser(),
    sent: null,
    fallback: 'Could not restore account.',
    signedIn: true,
  },
  {
    op: 'updateDisplayName',
    method: 'PATCH',
    path: 'auth/me/',
    // Trimming affects the two ends only; the double space inside the name survives.
    call: (s) => s.updateDisplayName('  Ada  Lovelace '),
    sent: '{"display_name":"Ada  Lovelace"}',
    fallback: 'Could not update your name.',
    signedIn: true,
  },
  {
    op: 'uploadProfileImage',
    method: 'PUT',
    path: 'auth/me/profile-image/',
    // The body is multipart form data, not JSON, so this row leaves it unchecked. The upload tests
    // further down look at its part header and length.
    call: (s) => s.uploadProfileImage('/data/user/0/picked/me.png'),
    sent: null,
    fallback: 'Could not update profile photo.',
    signedIn: true,
  },
  {
    op: 'removeProfileImage',
    method: 'DELETE',
    path: 'auth/me/profile-image/',
    call: (s) => s.removeProfileImage(),
    sent: null,
    fallback: 'Could not remove profile photo.',
    signedIn: true,
  },
  {
    op: 'requestEmailChange',
    method: 'POST',
    path: 'auth/me/email/request/',
    call: (s) => s.requestEmailChange(' next@example.test ', ' pw '),
    sent: '{"email":"next@example.test","password":" pw "}',
    fallback: 'Could not send the email verification code.',
    signedIn: true,
    exact: 202,
  },
  {
    op: 'confirmEmailChange',
    method: 'POST',
    path: 'auth/me/email/confirm/',
    call: (s) => s.confirmEmailChange(' 123456 ', ' next@example.test '),
    sent: '{"email":"next@example.test","code":"123456"}',
    fallback: 'Could not change your email.',
    signedIn: true,
  },
  {
    op: 'changePassword',
    method: 'POST',
    path: 'auth/me/password/',
    call: (s) => s.changePassword(' old ', ' new '),
    sent: '{"current_password":" old ","new_password":" new "}',
    fallback: 'Could not change your password.',
    signedIn: true,
    exact: 204,
  },
  {
    op: 'requestPhoneVerification',
    method: 'POST',
    path: 'auth/me/phone/request/',
    call: (s) => s.requestPhoneVerification(' +8613900000000 '),
    sent: '{"phone_number":"+8613900000000"}',
    fallback: 'Could not send the SMS verification code.',
    signedIn: true,
    exact: 202,
  },
  {
    op: 'confirmPhoneVerification',
    method: 'POST',
    path: 'auth/me/phone/confirm/',
    call: (s) => s.confirmPhoneVerification(' 123456 ', ' +8613900000000 '),
    sent: '{"phone_number":"+8613900000000","code":"123456"}',
    fallback: 'Could not verify your phone number.',
    signedIn: true,
  },
  {
    op: 'removePhoneNumber',
    method: 'DELETE',
    path: 'auth/me/phone/',
    call: (s) => s.removePhoneNumber(' pw '),
    sent: '{"password":" pw "}',
    fallback: 'Could not remove your phone number.',
    signedIn: true,
  },
  {
    op: 'deleteAccount',
    method: 'DELETE',
    path: 'auth/me/',
    // Called with a password alone, the body has no key for WeChat or Apple proof. Those keys
    // appear when their arguments are given, as the deletion tests show.
    call: (s) => s.deleteAccount(' pw '),
    sent: '{"password":" pw "}',
    fallback: 'Could not delete your account.',
    signedIn: true,
    exact: 204,
  },
];

/**
 * Calls that work without a session start from an empty store, so for them "storage unchanged"
 * means that it still holds three nulls.
 */
async function sessionFor(row: Row) {
  if (row.signedIn) return signedIn();
  const storage = new CountingSecureStore();
  return { session: service(storage), storage };
}

describe('every call: request, failures and fallbacks', () => {
  it.each(rows)(
    '$op sends $method $path with its body, and a bare 500 fails with its fallback',
    async (row) => {
      const { session, storage } = await sessionFor(row);
      const before = await stored(storage);
      // The fault answers with a status and no body. There is no sentence to take from the reply,
      // which leaves the call's own fallback as the detail.
      cloud.emulator.control.addFault({ path: row.path, method: row.method, reply: { status: 500 } });
      const failure = await failureOf(row.call(session));
      expect([failure.detail, failure.statusCode]).toEqual([row.fallback, 500]);
      const [request] = log();
      expect([request?.method, request?.path, request?.authorization]).toEqual([
        row.method,
        `/api/v1/${row.path}`,
        row.signedIn,
      ]);
      if (row.sent !== null) expect(request?.body).toBe(row.sent);
      // A server error is not retried. Repeating a POST could send a second code or create
      // something twice, so exactly one request may be logged.
      expect(log()).toHaveLength(1);
      // Comparing values alone would miss a key rewritten with the same content, so the recorded
      // writes and removes must be empty as well.
      expect(await stored(storage)).toEqual(before);
      expect(storage.writes).toEqual([]);
      expect(storage.removes).toEqual([]);
    },
  );

  it.each(rows)("$op fails with the reply's own sentence and status", async (row) => {
    const { session, storage } = await sessionFor(row);
    const before = await stored(storage);
    // The reply puts an empty list before the useful one. The expected detail shows that "code" is
    // passed over for having no sentence, and that the first entry of "email" is taken, not both.
    cloud.emulator.control.addFault({
      path: row.path,
      method: row.method,
      reply: { status: 400, body: '{"code": [], "email": ["First sentence.", "Second."]}' },
    });
    const failure = await failureOf(row.call(session));
    expect([failure.detail, failure.statusCode]).toEqual(['First sentence.', 400]);
    expect(await stored(storage)).toEqual(before);
  });

  // Eight rows remain, those that succeed with 202 or 204. The reply's body holds a number and no
  // sentence, so the fallback is expected, together with status 200. For deleteAccount the empty
  // removes matter most: an unexpected 200 must not end the session.
  it.each(rows.filter((row) => row.exact !== undefined && row.exact !== 201))(
    '$op takes only its exact status: a 200 fails',
    async (row) => {
      const { session, storage } = await sessionFor(row);
      cloud.emulator.control.addFault({
        path: row.path,
        method: row.method,
        reply: { status: 200, body: '{"count": 1}', contentType: 'application/json' },
      });
      const failure = await failureOf(row.call(session));
      expect([failure.detail, failure.statusCode]).toEqual([row.fallback, 200]);
      expect(storage.writes).toEqual([]);
      expect(storage.removes).toEqual([]);
    },
  );

  // These calls answer 200 with the updated user, which then replaces the held one. A reply that
  // cannot be read as a user must therefore be refused before anything is replaced.
  const userReplies = [
    'linkWeChat',
    'refreshCurrentUser',
    'updateDisplayName',
    'uploadProfileImage',
    'removeProfileImage',
    'confirmEmailChange',
    'confirmPhoneVerification',
    'removePhoneNumber',
  ];
  // Eight calls times four bodies make 32 cases: nothing at all, JSON of the wrong shape, an
  // object without the user's fields, and text that is not JSON.
  it.each(
    rows
      .filter((row) => userReplies.includes(row.op))
      .flatMap((row) => ['', '[]', '{}', 'not json'].map((body) => ({ ...row, body }))),
  )('$op: a 200 reply $body that is no user keeps the signed-in user', async (row) => {
    const { session, storage } = await signedIn();
    const before = await stored(storage);
    const user = session.currentUser;
    cloud.emulator.control.addFault({
      path: row.path,
      method: row.method,
      reply: { status: 200, body: row.body, contentType: 'application/json' },
    });
    const failure = await failureOf(row.call(session));
    expect([failure.detail, failure.statusCode]).toEqual([row.fallback, 200]);
    // Identity is checked, not equality: the held user must be the same object as before, not one
    // rebuilt from storage.
    expect(session.currentUser).toBe(user);
    expect(await stored(storage)).toEqual(before);
  });

  it.each(rows.filter((row) => row.signedIn))('$op without a session sends nothing', async (row) => {
    const failure = await failureOf(row.call(service()));
    // The shared instance itself comes back, before any request is made. Callers can thus tell
    // "please sign in" from a 401 sent by the server.
    expect(failure).toBe(AuthenticationRequiredException.instance);
    expect(log()).toEqual([]);
  });

  // These two calls do not follow the refresh-and-repeat path that the photo upload takes after a
  // 401. The log must show a single request and no token refresh, the detail is the server's own
  // sentence, and the session is kept.
  it.each([
    ['changePassword', 'auth/me/password/', (s: AuthSessionService) => s.changePassword('a', 'b')],
    ['deleteAccount', 'auth/me/', (s: AuthSessionService) => s.deleteAccount('password-123')],
  ])('%s is not repeated after a 401: it fails with that status at once', async (_op, path, call) => {
    const { session } = await signedIn();
    cloud.emulator.control.expireAccessTokens();
    const failure = await failureOf(call(session));
    expect([failure.detail, failure.statusCode]).toEqual(['Given token not valid for any token type', 401]);
    // Among the two rows, auth/me/ belongs to the deletion, which is a DELETE; the password change
    // is a POST.
    expect(lines()).toEqual([`${path === 'auth/me/' ? 'DELETE' : 'POST'} ${path} 401`]);
    expect(session.isSignedIn).toBe(true);
  });
});

describe('session replies', () => {
  const user = '{"id": "u1", "email": "a@example.test"}';
  // Each body lacks one thing a session needs: a readable user, a non-empty access token, a
  // refresh token, or JSON at all. A single defect must refuse the whole reply, or tokens could be
  // stored without a user to match.
  it.each([
    ['a "user" that is text', `{"access": "a", "refresh": "r", "user": "u1"}`],
    ['no "user"', '{"access": "a", "refresh": "r"}'],
    ['a user field of the wrong type', '{"access": "a", "refresh": "r", "user": {"is_staff": "yes"}}'],
    ['no refresh token', `{"access": "a", "user": ${user}}`],
    ['an empty access token', `{"access": "", "refresh": "r", "user": ${user}}`],
    ['a body that is not JSON', 'Welcome!'],
  ])('with %s fail before anything is kept', async (_label, body) => {
    // The test starts signed in as Ada, so that a half-accepted reply would show up as a damaged
    // older session.
    const { session, storage, minted } = await signedIn();
    const before = await stored(storage);
    const held = session.currentUser;
    cloud.emulator.control.addFault({
      path: 'auth/token/',
      reply: { status: 200, body, contentType: 'application/json' },
    });
    const failure = await failureOf(session.signIn(ada, 'password-123'));
    // The status is null although the reply was a 200: the request itself went through, and it is
    // the content that is refused.
    expect([failure.detail, failure.statusCode]).toEqual([
      'The server returned an invalid authentication session.',
      null,
    ]);
    expect(await stored(storage)).toEqual(before);
    expect(storage.writes).toEqual([]);
    expect([session.accessToken, session.refreshToken, session.currentUser]).toEqual([
      minted.access,
      minted.refresh,
      held,
    ]);
  });

  // These four calls answer with a complete session: two tokens and a user. With two bodies each
  // they make eight cases, one leaving the token keys out and one setting them to null.
  const signIns = rows.filter((row) =>
    ['signIn', 'verifyRegistration', 'confirmSmsSignIn', 'signInWithWeChat'].includes(row.op),
  );
  it.each(
    signIns.flatMap((row) => [
      { ...row, body: `{"user": ${user}}` },
      { ...row, body: `{"access": null, "refresh": null, "user": ${user}}` },
    ]),
  )('$op refuses a reply without tokens and stores nothing: $body', async ({ call, path, body }) => {
    const storage = new CountingSecureStore();
    const session = service(storage);
    cloud.emulator.control.addFault({ path, reply: { status: 200, body, contentType: 'application/json' } });
    const failure = await failureOf(call(session));
    expect([failure.detail, failure.statusCode]).toEqual([
      'The server returned an invalid authentication session.',
      null,
    ]);
    expect(storage.writes).toEqual([]);
    expect(await stored(storage)).toEqual([null, null, null]);
    // Memory is checked as well as storage, because the service could otherwise act as signed in
    // until the next start although nothing was kept.
    expect([session.accessToken, session.refreshToken, session.currentUser]).toEqual([null, null, null]);
    expect(session.isSignedIn).toBe(false);
  });

  it('sign in: tokens stored first, then the user; a trimmed address and a password kept as typed', async () => {
    cloud.emulator.control.addUser({ email: 'spaced@example.test', password: ' pass word ' });
    const storage = new CountingSecureStore();
    const session = service(storage);
    const user = await session.signIn('  SPACED@example.test ', ' pass word ');
    expect(user.email).toBe('spaced@example.test');
    expect(session.currentUser).toBe(user);
    expect(session.isSignedIn).toBe(true);
    // The first two writes are compared as a set, as the order between the two tokens is left
    // open. The user has to be the third and last write, so a stored user implies that the tokens
    // were written before it.
    expect(storage.writes.slice(2)).toEqual([AuthSessionService.userKey]);
    expect(new Set(storage.writes.slice(0, 2))).toEqual(new Set(sessionStorageKeys.slice(0, 2)));
    expect(JSON.parse((await storage.get(AuthSessionService.userKey)) ?? '')).toEqual(user.toJson());
  });

  it('register stores nothing; the e-mailed code signs in, and a new service restores the session', async () => {
    const storage = new CountingSecureStore();
    const session = service(storage);
    await session.register(' Grace ', ' grace@example.test ', 'long enough pw');
    expect(storage.writes).toEqual([]);
    expect(session.currentUser).toBeNull();
    await session.resendRegistrationCode('grace@example.test');
    const code = cloud.emulator.account.lastCode('grace@example.test');
    expect(code).toMatch(/^\d{6}$/);

    // Adding one gives a code that is well formed but certainly different. The remainder and the
    // padding keep it at six digits: 000041 becomes 000042, and 999999 wraps round to 000000.
    const other = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const wrong = await failureOf(session.verifyRegistration(other, 'grace@example.test'));
    expect([wrong.detail, wrong.statusCode]).toEqual(['The code is invalid or has expired.', 400]);
    expect(storage.writes).toEqual([]);
    const user = await session.verifyRegistration(` ${code} `, 'grace@example.test');
    expect([user.email, user.displayName, user.hasPassword]).toEqual(['grace@example.test', 'Grace', true]);
    // Single use: the same code again is refused.
    expect((await failureOf(service().verifyRegistration(code ?? '', 'grace@example.test'))).statusCode).toBe(
      400,
    );

    // The new service shares nothing with the old one but the store, so the session must come back
    // from the three stored keys.
    const restored = await service(storage).restore();
    expect(restored?.id).toBe(user.id);
  });

  it('a password reset by code lets the new password sign in', async () => {
    const session = service();
    await session.requestPasswordReset(ada);
    const code = cloud.emulator.account.lastCode(ada) ?? '';
    await session.confirmPasswordReset(code, ada, 'brand new pw');
    // Resetting a password does not sign anyone in. The user has to sign in afterwards, and the
    // old password is already refused by then.
    expect(session.currentUser).toBeNull();
    expect((await failureOf(session.signIn(ada, 'password-123'))).statusCode).toBe(401);
    expect((await session.signIn(ada, 'brand new pw')).email).toBe(ada);
  });

  it('an SMS code signs in the account with that verified number', async () => {
    const session = service();
    await session.requestSmsSignIn('+8613800000000');
    const user = await session.confirmSmsSignIn(
      cloud.emulator.account.lastCode('+8613800000000') ?? '',
      '+8613800000000',
    );
    expect([user.email, user.phoneVerified]).toEqual(['sms@example.test', true]);
  });

  it('WeChat: a minted code signs in once, on a fresh client; linking marks the account', async () => {
    const session = service();
    // The second argument ties the WeChat identity to Ada's account, so the code signs her in.
    // Further down, openid-2 is minted without an account, which leaves it free to be linked.
    const code = cloud.emulator.account.mintWeChatCode('openid-1', ada);
    const user = await session.signInWithWeChat(code);
    expect([user.email, user.wechatLinked]).toEqual([ada, true]);
    // The second try comes from a separate service with no session, so the 400 can only stem from
    // the code having been used up.
    expect((await failureOf(service().signInWithWeChat(code))).statusCode).toBe(400);

    const other = await signedIn('sms@example.test');
    const linked = await other.session.linkWeChat(cloud.emulator.account.mintWeChatCode('openid-2'));
    expect(linked.wechatLinked).toBe(true);
    expect(other.session.currentUser).toBe(linked);
  });

  it('WeChat: a dropped connection reads as the interrupted-connection sentence', async () => {
    // The connection ends without a reply. There is no status to report, hence null, and this call
    // has a sentence of its own for that case in place of its usual fallback.
    cloud.emulator.control.addFault({ path: 'auth/wechat/', action: 'drop' });
    const failure = await failureOf(service().signInWithWeChat('code'));
    expect([failure.detail, failure.statusCode]).toEqual([
      'Connection to Morvane was interrupted. Please try WeChat sign-in again.',
      null,
    ]);
  });
});

describe('sign-out', () => {
  it('revokes the refresh token once, without retry, and clears the session', async () => {
    const { session, storage, minted } = await signedIn();
    await session.signOut();
    expect(lines()).toEqual(['POST auth/logout/ 205']);
    expect(log()[0]?.body).toBe(`{"refresh":"${minted.refresh}"}`);
    expect(await stored(storage)).toEqual([null, null, null]);
    expect([session.accessToken, session.refreshToken, session.currentUser]).toEqual([null, null, null]);
    // Clearing the local copy does not show that the server was told. A separate service is handed
    // the old refresh token directly, and its refresh must come back false because the token has
    // been revoked.
    const later = service();
    later.refreshToken = minted.refresh;
    expect(await later.refresh()).toBe(false);
  });

  // The 401 is accepted as it is: no refresh and no second attempt. Renewing a session merely to
  // end it would be wasted, and the local keys go either way.
  it('with an expired access token sends one request and still signs out', async () => {
    const { session, storage } = await signedIn();
    cloud.emulator.control.expireAccessTokens();
    await session.signOut();
    expect(lines()).toEqual(['POST auth/logout/ 401']);
    expect(await stored(storage)).toEqual([null, null, null]);
  });

  it('without an access token sends nothing and clears', async () => {
    const { session, storage } = await signedIn();
    session.accessToken = null;
    await session.signOut();
    expect(log()).toEqual([]);
    // Both lists are sorted because the order of removal does not matter. The shared key list is
    // copied first, since sort works in place and would otherwise reorder it for the tests that
    // rely on its order.
    expect(storage.removes.sort()).toEqual([...sessionStorageKeys].sort());
  });

  it('with the server gone, fails nothing and deletes all three keys', async () => {
    // This test needs an emulator of its own, because closing the common one would break the tests
    // that follow. Its certificate is its own too, so the client is built to trust that one.
    const gone = await startCloudEmulator({ users: [{ email: ada }] });
    const { client, close } = createTrustingHttpClient(gone.certificate.cert);
    const minted = gone.control.mintSession(ada);
    const storage = new CountingSecureStore();
    const session = new AuthSessionService({
      storage,
      clock: new FakeClock(),
      clientFactory: () => client,
      baseUri: gone.apiBase,
    });
    await session._saveTokens(minted.access, minted.refresh);
    // The server goes away after the tokens are saved and before the sign-out, so the logout
    // request cannot be answered. The client is closed last, as the sign-out still uses it.
    await gone.close();
    await session.signOut();
    await close();
    expect(await stored(storage)).toEqual([null, null, null]);
    expect(session.isSignedIn).toBe(false);
  });
});

describe('account profile', () => {
  afterEach(() => {
    AppleAuthorizationService.configure({ signInFactory: () => new MemoryAppleSignIn() });
  });

  it('a name is sent trimmed and the reply becomes the stored user', async () => {
    const { session, storage } = await signedIn();
    const user = await session.updateDisplayName('  Ada Lovelace ');
    expect(user.displayName).toBe('Ada Lovelace');
    expect(session.currentUser).toBe(user);
    expect(JSON.parse((await storage.get(AuthSessionService.userKey)) ?? '')).toEqual(user.toJson());
    // Asking the server again shows that the name was changed there too, not just in the user held
    // here.
    expect((await session.refreshCurrentUser()).displayName).toBe('Ada Lovelace');
  });

  it('the photo goes as one file part, resolves to an absolute link and loads without the token', async () => {
    const { session } = await signedIn();
    const user = await session.uploadProfileImage('/data/user/0/picked/me.png');
    // The dots of the base address are escaped so that they match literally. The link has to
    // contain the user's id and a run of hexadecimal digits before the file name.
    expect(user.profileImageUrl).toMatch(
      new RegExp(`^${cloud.baseUri.replace(/[.]/g, '\\.')}media/profile/${user.id}/[0-9a-f]+-me\\.png$`),
    );
    ProfileImageCache.configure({
      openCache: MemoryImageCache.opener(),
      clientFactory: () => cloud.createClient(),
    });
    cloud.emulator.control.clearRequests();
    const image = await ProfileImageCache.instance.load(user.profileImageUrl ?? '');
    expect([image.bytes, image.contentType]).toEqual([photo, 'image/png']);
    // The same link is loaded twice but the log may hold one GET, so the second load is served
    // from the cache. The false beside it shows that the access token is not sent with a photo
    // request.
    await ProfileImageCache.instance.load(user.profileImageUrl ?? '');
    expect(log().map((r) => [r.method, r.authorization])).toEqual([['GET', false]]);
    expect(ProfileImageCache.instance.store.name).toBe('morvane-profile-images-v1');

    const removed = await session.removeProfileImage();
    expect(removed.profileImageUrl).toBeNull();
  });

  it('after a 401 and a refresh the photo is read again and sent whole a second time', async () => {
    const { session, files } = await signedIn();
    cloud.emulator.control.expireAccessTokens();
    const user = await session.uploadProfileImage('/data/user/0/picked/me.png');
    expect(user.hasProfileImage).toBe(true);
    expect(lines()).toEqual([
      'PUT auth/me/profile-image/ 401',
      'POST auth/token/refresh/ 200',
      'PUT auth/me/profile-image/ 200',
    ]);
    // The refresh request between the two uploads is skipped. Equal lengths show that the second
    // body was built in full again; being longer than the photo, it also has room for the
    // multipart framing around it.
    const [first, , second] = log();
    expect(second?.body.length).toBe(first?.body.length);
    expect(second?.body.length).toBeGreaterThan(photo.length);
    expect(files.reads).toEqual(['/data/user/0/picked/me.png', '/data/user/0/picked/me.png']);
  });

  // The name is whatever follows the last slash: a space is kept, a path ending in a slash gives
  // an empty name, and a path without a slash is used whole.
  it.each([
    ['/data/photos/a b.jpg', 'a b.jpg'],
    ['/data/photos/', ''],
    ['shot.jpeg', 'shot.jpeg'],
  ])('names the file part after the last segment of %j', async (path, fileName) => {
    const { session, files } = await signedIn();
    files.files.set(path, photo);
    // The 500 ends the call early, which does no harm here: the request body has already been
    // logged, and it is all this test reads.
    cloud.emulator.control.addFault({ path: 'auth/me/profile-image/', reply: { status: 500 } });
    await failureOf(session.uploadProfileImage(path));
    const body = log()[0]?.body ?? '';
    expect(body).toContain(
      `Content-Disposition: form-data; name="profile_image"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
  });

  it('an unreadable photo fails with the file failure before anything is sent', async () => {
    const { session } = await signedIn();
    // The file error reaches the caller as it is and is not wrapped in an ApiException, so
    // failureOf cannot be used. If the upload succeeded, the returned user would fail the match
    // below.
    const failure = await session.uploadProfileImage('/nowhere.png').catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'FileSystemError', code: 'notFound' });
    expect(log()).toEqual([]);
  });

  it('an e-mail change is confirmed with the code sent to the new address', async () => {
    const { session } = await signedIn();
    await session.requestEmailChange(' ada.new@example.test ', 'password-123');
    // The code is looked up under the new address, as receiving it there is the proof that the
    // address belongs to the user.
    const code = cloud.emulator.account.lastCode('ada.new@example.test') ?? '';
    const user = await session.confirmEmailChange(code, 'ada.new@example.test');
    expect(user.email).toBe('ada.new@example.test');
  });

  it('a phone number is verified by SMS code and removed with the password', async () => {
    const { session } = await signedIn();
    await session.requestPhoneVerification('+8613900000000');
    const code = cloud.emulator.account.lastCode('+8613900000000') ?? '';
    const verified = await session.confirmPhoneVerification(code, '+8613900000000');
    expect([verified.phoneNumber, verified.phoneVerified]).toEqual(['+8613900000000', true]);
    const removed = await session.removePhoneNumber('password-123');
    // Removing the number also resets the verified flag, so the account no longer passes as one
    // with a confirmed phone.
    expect([removed.phoneNumber, removed.phoneVerified]).toEqual([null, false]);
    expect(log().find((r) => r.method === 'DELETE')?.body).toBe('{"password":"password-123"}');
  });

  it('a password set on an account without one marks the held user, all else unchanged', async () => {
    const storage = new CountingSecureStore();
    const session = service(storage);
    const before = await session.signInWithWeChat(cloud.emulator.account.mintWeChatCode('openid-3'));
    expect(before.hasPassword).toBe(false);
    const user = await session.changePassword('', 'first password');
    // A successful password change answers 204 and brings no user along. The service therefore
    // copies the held user with hasPassword set, and everything else must stay equal.
    expect(user).toEqual(before.copyWith({ hasPassword: true }));
    expect(session.currentUser).toBe(user);
    expect(JSON.parse((await storage.get(AuthSessionService.userKey)) ?? '')).toEqual(user.toJson());
  });

  it('a 204 password change with nobody held fails as an unavailable session', async () => {
    const { session } = await signedIn();
    // The tokens stay in place, so the request is sent and accepted. The failure arises
    // afterwards, when there is no held user to mark, and for that reason it carries no status.
    session.currentUser = null;
    const failure = await failureOf(session.changePassword('password-123', 'another password'));
    expect([failure.detail, failure.statusCode]).toEqual([
      'The authentication session is unavailable.',
      null,
    ]);
  });
});

describe('deleting an account', () => {
  it('with its password: the body holds the password only, and the session ends', async () => {
    const { session, storage } = await signedIn();
    await session.deleteAccount('password-123');
    expect(log()[0]?.body).toBe('{"password":"password-123"}');
    expect(lines()).toEqual(['DELETE auth/me/ 204']);
    expect(await stored(storage)).toEqual([null, null, null]);
    // The password that worked a moment ago is now refused with 401, which shows that the account
    // is gone from the server and not just from this device.
    expect((await failureOf(service().signIn(ada, 'password-123'))).statusCode).toBe(401);
  });

  it('with a WeChat code of that account: both keys are sent', async () => {
    const session = service();
    await session.signInWithWeChat(cloud.emulator.account.mintWeChatCode('openid-9'));
    // Signing in used up the first code, so the proof needs a fresh one for the same identity,
    // openid-9.
    const proof = cloud.emulator.account.mintWeChatCode('openid-9');
    cloud.emulator.control.clearRequests();
    await session.deleteAccount('', proof);
    // The password key is sent even when it is empty; the WeChat code is added next to it.
    expect(log()[0]?.body).toBe(`{"password":"","wechat_authorization_code":"${proof}"}`);
    expect(session.isSignedIn).toBe(false);
  });

  it('Apple-only: the Apple credential goes along and is checked against its nonce', async () => {
    // The credential is minted inside the callback because it has to be bound to the nonce of that
    // very request, which does not exist before the service asks.
    const apple = new MemoryAppleSignIn((request) => {
      const minted = cloud.emulator.account.mintAppleCredential('apple@example.test', request.nonce);
      return {
        identityToken: minted.identityToken,
        authorizationCode: minted.authorizationCode,
        userIdentifier: null,
      };
    });
    AppleAuthorizationService.configure({ signInFactory: () => apple });
    const { session } = await signedIn('apple@example.test');
    const authorization = await AppleAuthorizationService.request();
    await session.deleteAccount('', null, authorization);
    expect(JSON.parse(log()[0]?.body ?? '')).toEqual({
      password: '',
      apple_identity_token: authorization.identityToken,
      apple_authorization_code: authorization.authorizationCode,
      apple_nonce: apple.requests[0]?.nonce,
    });
    expect(lines()).toEqual(['DELETE auth/me/ 204']);
  });

  // The arguments come from functions so that the code is minted while the test runs and not while
  // the table is built. The empty list stands for a call without proof: the password becomes an
  // empty string and the code stays undefined.
  it.each([
    ['no proof at all', () => [] as const],
    [
      'a WeChat code of another identity',
      () => ['', cloud.emulator.account.mintWeChatCode('stranger')] as const,
    ],
  ])('Apple-only with %s is refused and the session stays', async (_label, args) => {
    const { session, storage } = await signedIn('apple@example.test');
    const [password, code] = args();
    const failure = await failureOf(session.deleteAccount(password ?? '', code));
    expect(failure.statusCode).toBe(403);
    expect(session.isSignedIn).toBe(true);
    // A refused deletion must leave the stored keys alone, or the user would be signed out of an
    // account that still exists.
    expect(storage.removes).toEqual([]);
  });

  it('an Apple credential with another nonce is refused', async () => {
    const { session } = await signedIn('apple@example.test');
    // The credential itself is genuine and fits the account; the one mismatch is the nonce sent
    // beside it, so the 403 comes from that comparison.
    const minted = cloud.emulator.account.mintAppleCredential('apple@example.test', 'the real nonce');
    const failure = await failureOf(
      session.deleteAccount('', null, {
        identityToken: minted.identityToken,
        authorizationCode: minted.authorizationCode,
        nonce: 'a replayed nonce',
      }),
    );
    expect(failure.statusCode).toBe(403);
  });
});
