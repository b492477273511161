/*
 * Implements sign-in, registration and account management for the cloud emulator, keeping users
 * and tokens in the shared `CloudState` and short-lived proofs in an `AccountState` beside it.
 * Most flows take two calls: a request route stores a code under a purpose and an address, and a
 * confirm route takes it back with the same pair before changing anything. Body helpers throw
 * `ReplyError` for bad input, so a handler continues only with checked values. Nothing is really
 * sent; tests read codes and mint WeChat or Apple proofs through `AccountControl`, which works on
 * the same state as the routes.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import { requireUser } from './auth';
import type { CloudState, CloudUser } from './CloudState';
import {
  type CloudReply,
  type CloudRequest,
  detail,
  fieldErrors,
  json,
  jsonObjectBody,
  noContent,
  ReplyError,
  type Router,
  type RouteScope,
} from './router';

/** How long an e-mailed or texted code is good for. */
const _codeTtlMs = 10 * 60 * 1000;
const _minPasswordLength = 8;
const _emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Separators are not stripped anywhere, so "+123456" passes while "12-3456" is refused.
 */
const _phonePattern = /^\+?[0-9]{6,15}$/;

type _Code = { code: string; expiresAtMs: number };
/**
 * A registration that awaits its code. It is no account yet, so its password cannot sign in.
 */
type _Pending = { email: string; password: string; displayName: string };
/**
 * Holds only the hash of the nonce; the raw value has to come back with the credential to be
 * compared.
 */
type _AppleGrant = { userId: string; nonceHash: string; authorizationCode: string };

/**
 * What the sign-in and account endpoints remember beside the accounts: the six-digit codes (single use,
 * by purpose and address), the WeChat identities and codes, and the Apple credentials minted for tests.
 */
class AccountState {
  /**
   * Keyed by the trimmed, lower-cased e-mail. Registering again before verification replaces the
   * entry, password included.
   */
  readonly pending = new Map<string, _Pending>();
  /** "purpose address" -> code. */
  readonly codes = new Map<string, _Code>();
  /** The last code sent to each address, whatever its purpose, for the control API. */
  readonly lastCodes = new Map<string, string>();
  /** WeChat code -> WeChat identity (openid); each code is good once. */
  readonly weChatCodes = new Map<string, string>();
  /** openid -> user id. */
  readonly weChatLinks = new Map<string, string>();
  /** Identity token -> grant; each is good once. */
  readonly appleGrants = new Map<string, _AppleGrant>();

  constructor(readonly cloud: CloudState) {}

  /**
   * Clears the maps in place, because the routes and the control object keep using this same
   * instance.
   */
  reset(): void {
    this.pending.clear();
    this.codes.clear();
    this.lastCodes.clear();
    this.weChatCodes.clear();
    this.weChatLinks.clear();
    this.appleGrants.clear();
  }

  /**
   * Stores a fresh code, replacing an earlier one for the same purpose and address, so only the
   * newest works. The upper bound of `randomInt` is exclusive and short numbers are padded: 42
   * becomes "000042".
   */
  sendCode(purpose: string, address: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(`${purpose} ${address}`, { code, expiresAtMs: this.cloud.nowMs() + _codeTtlMs });
    this.lastCodes.set(address, code);
    return code;
  }

  /** True once for the right code in time; a used or stale code is gone afterwards. */
  takeCode(purpose: string, address: string, code: unknown): boolean {
    // The purpose is part of the key, so a code sent for a password reset cannot confirm, say, a
    // registration at the same address.
    const key = `${purpose} ${address}`;
    const sent = this.codes.get(key);
    // A wrong guess returns before the delete, so the real code stays usable.
    if (!sent || typeof code !== 'string' || sent.code !== code) return false;
    // Removed before the expiry check, so a stale code is dropped as well.
    this.codes.delete(key);
    // With a code sent at time 0, 599,999 is still in time and 600,000 is too late.
    return this.cloud.nowMs() < sent.expiresAtMs;
  }

  mintWeChatCode(openid: string): string {
    const code = `wx-${randomBytes(12).toString('hex')}`;
    this.weChatCodes.set(code, openid);
    return code;
  }

  /**
   * Spends the code as it is read. Callers that refuse afterwards, for instance because the
   * identity belongs to another account, do not give it back.
   */
  takeWeChatCode(code: unknown): string | null {
    if (typeof code !== 'string') return null;
    const openid = this.weChatCodes.get(code);
    if (openid === undefined) return null;
    this.weChatCodes.delete(code);
    return openid;
  }

  /**
   * Mints a new session on every call and adds the user's JSON, the common reply of all sign-in
   * routes.
   */
  sessionJson(user: CloudUser): Record<string, unknown> {
    return { ...this.cloud.mintSession(user.id), user: this.cloud.userJson(user) };
  }

  /**
   * Removes the account together with what points at it: refresh and access tokens, WeChat links
   * and the stored photo. Once the links are gone, the same WeChat identity starts a new account
   * at its next sign-in.
   */
  deleteUser(user: CloudUser): void {
    this.cloud.users.delete(user.id);
    this.cloud.revokeRefreshTokens(user.id);
    for (const [token, grant] of this.cloud.accessTokens) {
      // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy
      // is needed.
      if (grant.userId === user.id) this.cloud.accessTokens.delete(token);
    }
    for (const [openid, owner] of this.weChatLinks) if (owner === user.id) this.weChatLinks.delete(openid);
    _dropPhoto(this.cloud, user);
  }
}

/** What a test may do beside `CloudControl`: read the codes the emulator "sent" and mint identity proofs. */
export class AccountControl {
  constructor(private readonly state: AccountState) {}

  /** The last six-digit code sent to an e-mail address or phone number, or null. */
  lastCode(address: string): string | null {
    // Normalised the same way as the addresses the routes store, so a test may ask in any letter
    // case.
    return this.state.lastCodes.get(_address(address)) ?? null;
  }

  /**
   * A WeChat authorization code for a WeChat identity, good once. With `email`, that account is linked
   * to the identity first, as if it had linked WeChat earlier.
   */
  mintWeChatCode(openid: string, email?: string): string {
    if (email !== undefined) {
      const user = this.state.cloud.userByEmail(email);
      // The control route turns this error into a 400 reply; a test calling in process sees the
      // exception itself.
      if (!user) throw new Error(`No user with the e-mail ${email}.`);
      this.state.weChatLinks.set(openid, user.id);
      user.wechat_linked = true;
    }
    return this.state.mintWeChatCode(openid);
  }

  /** What Sign in with Apple would give the account for this raw nonce; the account is marked Apple-linked. */
  mintAppleCredential(email: string, nonce: string): { identityToken: string; authorizationCode: string } {
    const user = this.state.cloud.userByEmail(email);
    if (!user) throw new Error(`No user with the e-mail ${email}.`);
    user.apple_linked = true;
    // An opaque random key and not a signed token: the emulator recognises it only by finding it
    // in `appleGrants`.
    const identityToken = `apple-id.${randomBytes(18).toString('base64url')}`;
    const authorizationCode = `apple-code.${randomBytes(12).toString('hex')}`;
    this.state.appleGrants.set(identityToken, {
      userId: user.id,
      nonceHash: _sha256(nonce),
      authorizationCode,
    });
    return { identityToken, authorizationCode };
  }
}

function _sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** E-mail addresses compare in lower case, phone numbers as written. */
function _address(text: string): string {
  return text.includes('@') ? text.trim().toLowerCase() : text.trim();
}

/**
 * Returns a required text field unchanged. Missing, null and empty values all count as not given,
 * and other types get their own message. Nothing is trimmed here, so callers that need it do it
 * themselves.
 */
function _string(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    throw new ReplyError(fieldErrors(400, { [key]: ['This field is required.'] }));
  }
  if (typeof value !== 'string') throw new ReplyError(fieldErrors(400, { [key]: ['Not a valid string.'] }));
  return value;
}

function _email(body: Record<string, unknown>): string {
  // The lower-cased form is what pending registrations and codes are keyed by, so request and
  // confirm agree even when the letter case differs.
  const email = _string(body, 'email').trim().toLowerCase();
  if (!_emailPattern.test(email))
    throw new ReplyError(fieldErrors(400, { email: ['Enter a valid email address.'] }));
  return email;
}

function _phone(body: Record<string, unknown>): string {
  // Only trimmed, so "+123456" and "123456" are two different numbers, both for codes and for
  // finding the account.
  const phone = _string(body, 'phone_number').trim();
  if (!_phonePattern.test(phone)) {
    throw new ReplyError(fieldErrors(400, { phone_number: ['Enter a valid phone number.'] }));
  }
  return phone;
}

function _newPassword(body: Record<string, unknown>, key: string): string {
  // Not trimmed, so spaces belong to the password and count towards its length.
  const password = _string(body, key);
  if (password.length < _minPasswordLength) {
    throw new ReplyError(
      fieldErrors(400, {
        [key]: [`This password is too short. It must contain at least ${_minPasswordLength} characters.`],
      }),
    );
  }
  return password;
}

/**
 * One answer for an unknown account, a wrong code and a stale one, so the caller cannot tell which
 * it was.
 */
const _badCode = (): CloudReply => fieldErrors(400, { code: ['The code is invalid or has expired.'] });

/**
 * An empty password counts as none. Several routes choose by this whether to ask for the password
 * at all.
 */
function _hasPassword(user: CloudUser): boolean {
  return user.password !== null && user.password !== '';
}

/**
 * `key` names both the field read and the field blamed in the error. Call it only when
 * `_hasPassword` holds: against a null password no text can match, and the request would always be
 * refused.
 */
function _checkPassword(user: CloudUser, body: Record<string, unknown>, key = 'password'): void {
  const given = body[key];
  if (typeof given !== 'string' || given !== user.password) {
    throw new ReplyError(fieldErrors(400, { [key]: ['The password is incorrect.'] }));
  }
}

function _dropPhoto(cloud: CloudState, user: CloudUser): void {
  const url = user.profile_image_url;
  // Only addresses under "media/" have bytes in `cloud.media`, whose keys lack that prefix:
  // "media/profile/1/a.jpg" is stored as "profile/1/a.jpg". Any other address is merely forgotten.
  if (url?.startsWith('media/')) cloud.media.delete(url.slice('media/'.length));
  user.profile_image_url = null;
}

/**
 * Judges by the leading bytes and ignores name and declared type. Reading past the end of a short
 * array gives undefined, so tiny files fall through to the generic type.
 */
function _imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

/** The uploaded photo: the one file part "profile_image" of a multipart body. */
async function _profileImage(request: CloudRequest): Promise<{ name: string; bytes: Uint8Array }> {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    throw new ReplyError(detail(415, `Unsupported media type "${type}" in request.`));
  }
  let form: FormData;
  try {
    // Wrapping the body in a `Response` borrows the platform's multipart parser. The header goes
    // in as received, because it carries the boundary and boundaries are case-sensitive.
    form = await new Response(new Uint8Array(request.body), { headers: { 'Content-Type': type } }).formData();
  } catch {
    throw new ReplyError(detail(400, 'Multipart form parse error.'));
  }
  const file = form.get('profile_image');
  // A string here means the field came as plain text and not as a file part.
  if (file === null || typeof file === 'string') {
    throw new ReplyError(fieldErrors(400, { profile_image: ['No file was submitted.'] }));
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length === 0)
    throw new ReplyError(fieldErrors(400, { profile_image: ['The submitted file is empty.'] }));
  return { name: file.name, bytes };
}

/** Whether an account without a password brought a proof of itself: its WeChat code or its Apple credential. */
function _provesIdentity(state: AccountState, user: CloudUser, body: Record<string, unknown>): boolean {
  // The code is spent even when it belongs to someone else; the check then goes on to the Apple
  // credential, so a body may bring both.
  if (body.wechat_authorization_code !== undefined) {
    const openid = state.takeWeChatCode(body.wechat_authorization_code);
    if (openid !== null && state.weChatLinks.get(openid) === user.id) return true;
  }
  const token = body.apple_identity_token;
  if (typeof token === 'string') {
    const grant = state.appleGrants.get(token);
    // Removed before its fields are compared, so a credential with a wrong nonce or authorization
    // code is used up and a new one has to be minted.
    if (grant) state.appleGrants.delete(token);
    return (
      grant !== undefined &&
      grant.userId === user.id &&
      grant.authorizationCode === body.apple_authorization_code &&
      typeof body.apple_nonce === 'string' &&
      grant.nonceHash === _sha256(body.apple_nonce)
    );
  }
  return false;
}

function _signInRoutes(api: RouteScope, state: AccountState): void {
  const cloud = state.cloud;
  api.post('auth/token/', (request) => {
    const body = jsonObjectBody(request);
    // Read as plain text without the shape check, so a malformed address is answered like an
    // unknown one, with 401 and not a field error.
    const email = _string(body, 'email');
    const password = _string(body, 'password');
    const user = cloud.userByEmail(email);
    if (!user || !_hasPassword(user) || user.password !== password) {
      return detail(401, 'No active account found with the given credentials');
    }
    return json(200, state.sessionJson(user));
  });

  api.post('auth/register/', (request) => {
    const body = jsonObjectBody(request);
    const email = _email(body);
    const password = _newPassword(body, 'password');
    const displayName = typeof body.display_name === 'string' ? body.display_name.trim() : '';
    if (cloud.userByEmail(email)) {
      return fieldErrors(400, { email: ['A user with this email already exists.'] });
    }
    // The account itself is created only on verification; until then the address still counts as
    // free for another registration.
    state.pending.set(email, { email, password, displayName });
    state.sendCode('register', email);
    return json(201, { email, detail: 'A verification code was sent.' });
  });

  api.post('auth/register/verify/', (request) => {
    const body = jsonObjectBody(request);
    const email = _email(body);
    const pending = state.pending.get(email);
    // Without a pending registration the code is neither read nor spent.
    if (!pending || !state.takeCode('register', email, _string(body, 'code'))) return _badCode();
    state.pending.delete(email);
    const user = cloud.addUser({ email, password: pending.password, display_name: pending.displayName });
    return json(200, state.sessionJson(user));
  });

  api.post('auth/register/resend/', (request) => {
    const email = _email(jsonObjectBody(request));
    // Pending registrations do not expire by themselves, so a new code can be had long after the
    // first went stale.
    if (!state.pending.has(email)) {
      return fieldErrors(400, { email: ['There is no account waiting for verification with this email.'] });
    }
    state.sendCode('register', email);
    return json(202, { detail: 'A new verification code was sent.' });
  });

  // Answered alike for unknown addresses, so the reply tells nobody which accounts exist.
  api.post('auth/password-reset/request/', (request) => {
    const email = _email(jsonObjectBody(request));
    if (cloud.userByEmail(email)) state.sendCode('reset', email);
    return json(202, { detail: 'If the account exists, a code was sent.' });
  });

  api.post('auth/password-reset/confirm/', (request) => {
    const body = jsonObjectBody(request);
    const email = _email(body);
    const code = _string(body, 'code');
    // Checked before the code is taken, so a password that is too short does not cost the user the
    // code.
    const password = _newPassword(body, 'new_password');
    const user = cloud.userByEmail(email);
    if (!user || !state.takeCode('reset', email, code)) return _badCode();
    user.password = password;
    // Sessions begun before the reset can no longer be refreshed, so their holders have to sign in
    // with the new password.
    cloud.revokeRefreshTokens(user.id);
    return noContent();
  });

  api.post('auth/sms-login/request/', (request) => {
    const phone = _phone(jsonObjectBody(request));
    // Only a verified number can sign in. An unmatched one gets the same reply but no code.
    const user = [...cloud.users.values()].find((u) => u.phone_number === phone && u.phone_verified);
    if (user) state.sendCode('sms-login', phone);
    return json(202, { detail: 'If the number belongs to an account, a code was sent.' });
  });

  api.post('auth/sms-login/confirm/', (request) => {
    const body = jsonObjectBody(request);
    const phone = _phone(body);
    const code = _string(body, 'code');
    // Looked up again, since the number may have been removed or moved to another account after
    // the request.
    const user = [...cloud.users.values()].find((u) => u.phone_number === phone && u.phone_verified);
    if (!user || !state.takeCode('sms-login', phone, code)) return _badCode();
    return json(200, state.sessionJson(user));
  });

  api.post('auth/wechat/', (request) => {
    const openid = state.takeWeChatCode(_string(jsonObjectBody(request), 'authorization_code'));
    if (openid === null) return detail(400, 'The WeChat authorization code is invalid or has expired.');
    const linked = state.weChatLinks.get(openid);
    // A link whose user no longer exists is treated like no link: a new account is made and the
    // link is overwritten.
    let user = linked === undefined ? undefined : cloud.users.get(linked);
    if (!user) {
      // First sign-in with this WeChat identity: a new account without password or e-mail.
      user = {
        id: randomUUID(),
        email: '',
        password: null,
        display_name: 'WeChat User',
        phone_number: null,
        phone_verified: false,
        apple_linked: false,
        wechat_linked: true,
        is_staff: false,
        profile_image_url: null,
      };
      cloud.users.set(user.id, user);
      state.weChatLinks.set(openid, user.id);
    }
    return json(200, state.sessionJson(user));
  });

  api.post('auth/logout/', (request) => {
    const user = requireUser(cloud, request);
    const refresh = _string(jsonObjectBody(request), 'refresh');
    // Covers an unknown token and one of another user alike, so a caller can revoke only their
    // own.
    if (cloud.refreshTokens.get(refresh) !== user.id) {
      return detail(401, 'Token is invalid or expired', { code: 'token_not_valid' });
    }
    cloud.refreshTokens.delete(refresh);
    return { status: 205 };
  });
}

function _accountRoutes(api: RouteScope, state: AccountState): void {
  const cloud = state.cloud;
  const me = (request: CloudRequest) => requireUser(cloud, request);
  const userReply = (user: CloudUser) => json(200, cloud.userJson(user));

  api.patch('auth/me/', (request) => {
    const user = me(request);
    const body = jsonObjectBody(request);
    // An absent field leaves the name as it is, and other fields in the body are ignored.
    if (body.display_name !== undefined) {
      const name = _string(body, 'display_name').trim();
      if (name.length > 150) {
        return fieldErrors(400, { display_name: ['Ensure this field has no more than 150 characters.'] });
      }
      user.display_name = name;
    }
    return userReply(user);
  });

  api.delete('auth/me/', (request) => {
    const user = me(request);
    const body = jsonObjectBody(request);
    // An account with a password proves itself with it; one without must send an explicitly empty
    // password and a WeChat or Apple proof. The password is tested first, so a body lacking it
    // does not use up the proof.
    if (_hasPassword(user)) {
      _checkPassword(user, body);
    } else if (body.password !== '' || !_provesIdentity(state, user, body)) {
      return detail(403, 'Verify your identity with WeChat or Apple to delete this account.');
    }
    state.deleteUser(user);
    return noContent();
  });

  api.put('auth/me/profile-image/', async (request) => {
    const user = me(request);
    // Awaited before the old photo is dropped, so a refused upload leaves the current one in
    // place.
    const { name, bytes } = await _profileImage(request);
    _dropPhoto(cloud, user);
    // Turns "my photo.jpg" into "my_photo.jpg". Keeping the last 80 characters preserves the
    // extension of a long name, and an empty name becomes "photo".
    const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_').slice(-80) || 'photo';
    // The random part gives each upload its own address, even when the same file name is sent
    // twice.
    const path = `profile/${user.id}/${randomBytes(6).toString('hex')}-${safeName}`;
    cloud.media.set(path, { contentType: _imageType(bytes), bytes });
    user.profile_image_url = `media/${path}`;
    return userReply(user);
  });

  api.delete('auth/me/profile-image/', (request) => {
    const user = me(request);
    _dropPhoto(cloud, user);
    return userReply(user);
  });

  api.post('auth/me/email/request/', (request) => {
    const user = me(request);
    const body = jsonObjectBody(request);
    const email = _email(body);
    // An account without a password (WeChat or Apple only) adds its first address by the code alone.
    if (_hasPassword(user)) _checkPassword(user, body);
    const holder = cloud.userByEmail(email);
    if (holder) return fieldErrors(400, { email: ['A user with this email already exists.'] });
    // With the user id in the purpose, a code requested by one account cannot be confirmed by
    // another, even for the same address.
    state.sendCode(`email-change ${user.id}`, email);
    return json(202, { detail: 'A verification code was sent.' });
  });

  api.post('auth/me/email/confirm/', (request) => {
    const user = me(request);
    const body = jsonObjectBody(request);
    const email = _email(body);
    if (!state.takeCode(`email-change ${user.id}`, email, _string(body, 'code'))) return _badCode();
    // Asked again because another account may have taken the address since the request. The code
    // is already spent by then.
    if (cloud.userByEmail(email))
      return fieldErrors(400, { email: ['A user with this email already exists.'] });
    user.email = email;
    return userReply(user);
  });

  api.post('auth/me/password/', (request) => {
    const user = me(request);
    const body = jsonObjectBody(request);
    // An account without a password sets its first one; any other proves the one it has.
    if (_hasPassword(user)) _checkPassword(user, body, 'current_password');
    // Evaluated after the current password was proved; if the new one is too short, the throw
    // comes before the assignment and the old one stays.
    user.password = _newPassword(body, 'new_password');
    return noContent();
  });

  api.post('auth/me/phone/request/', (request) => {
    const user = me(request);
    const phone = _phone(jsonObjectBody(request));
    const holder = [...cloud.users.values()].find((u) => u.phone_number === phone && u.phone_verified);
    // Unlike the e-mail change, asking for one's own current number is allowed.
    if (holder && holder.id !== user.id) {
      return fieldErrors(400, { phone_number: ['This phone number is used by another account.'] });
    }
    state.sendCode(`phone ${user.id}`, phone);
    return json(202, { detail: 'A verification code was sent.' });
  });

  api.post('auth/me/phone/confirm/', (request) => {
    const user = me(request);
    const body = jsonObjectBody(request);
    const phone = _phone(body);
    if (!state.takeCode(`phone ${user.id}`, phone, _string(body, 'code'))) return _badCode();
    user.phone_number = phone;
    // Set together with the number, because SMS sign-in and the check for other holders both
    // ignore unverified numbers.
    user.phone_verified = true;
    return userReply(user);
  });

  api.delete('auth/me/phone/', (request) => {
    const user = me(request);
    // The body is parsed only for an account with a password, so one without may send none.
    if (_hasPassword(user)) _checkPassword(user, jsonObjectBody(request));
    user.phone_number = null;
    user.phone_verified = false;
    return userReply(user);
  });

  api.post('auth/me/wechat/', (request) => {
    const user = me(request);
    const openid = state.takeWeChatCode(_string(jsonObjectBody(request), 'authorization_code'));
    if (openid === null) return detail(400, 'The WeChat authorization code is invalid or has expired.');
    const owner = state.weChatLinks.get(openid);
    // Linking the same identity to the same account again succeeds and changes nothing.
    if (owner !== undefined && owner !== user.id) {
      return detail(400, 'This WeChat account is linked to another Morvane account.');
    }
    state.weChatLinks.set(openid, user.id);
    user.wechat_linked = true;
    return userReply(user);
  });
}

function _controlRoutes(router: Router, control: AccountControl): void {
  const c = router.scope('/__control/account/');
  // Turns any failure of a control call into a 400 with its message. It throws and never returns,
  // so the checks below stop the handler.
  const refuse = (e: unknown): never => {
    throw new ReplyError(detail(400, e instanceof Error ? e.message : String(e)));
  };
  c.get('codes', (request) => {
    const code = control.lastCode(request.query.get('address') ?? '');
    return code === null ? detail(404, 'No code was sent to that address.') : json(200, { code });
  });
  c.post('wechat-codes', (request) => {
    const { openid, email } = jsonObjectBody(request);
    if (typeof openid !== 'string' || openid === '') refuse('A WeChat code needs an "openid".');
    if (email !== undefined && typeof email !== 'string') refuse('"email" must be text.');
    try {
      // The casts are needed because TypeScript does not narrow types after a call to `refuse`,
      // whose variable has no explicit type annotation; the checks above have settled both types.
      return json(201, { code: control.mintWeChatCode(openid as string, email as string | undefined) });
    } catch (e) {
      return refuse(e);
    }
  });
  c.post('apple-credentials', (request) => {
    const { email, nonce } = jsonObjectBody(request);
    if (typeof email !== 'string' || typeof nonce !== 'string') refuse('Needs "email" and "nonce".');
    try {
      return json(201, control.mintAppleCredential(email as string, nonce as string));
    } catch (e) {
      return refuse(e);
    }
  });
}

/**
 * Sign-in, registration and account endpoints under the API scope, and their control routes under
 * "/__control/account/". Their state is cleared with the emulator's.
 */
export function addAccountRoutes(api: RouteScope, router: Router, cloud: CloudState): AccountControl {
  const state = new AccountState(cloud);
  // Ties this state to the emulator's reset, so codes, links and grants do not outlive the
  // accounts they refer to.
  cloud.resetHooks.push(() => state.reset());
  const control = new AccountControl(state);
  _signInRoutes(api, state);
  _accountRoutes(api, state);
  _controlRoutes(router, control);
  // Handed back for tests in the same process; the control routes use this very object, so both
  // ways see the same codes.
  return control;
}
