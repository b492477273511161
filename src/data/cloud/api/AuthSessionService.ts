import { StateError, TimeoutError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json/JsonReader';
import { isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import type { Clock } from '../../../platform/Clock';
import { type HttpClient, HttpConnectionError, type HttpResponse } from '../../../platform/HttpClient';
import type { LocalFileReader } from '../../../platform/LocalFileReader';
import { encodeMultipart } from '../../../platform/MultipartBody';
import type { SecureStore } from '../../../platform/SecureStore';
import { AuthUser } from '../../models/account/AuthUser';
import { ApiConfig } from './ApiConfig';
import { ApiException, AuthenticationRequiredException } from './ApiException';
import type { AppleAuthorization } from './AppleAuthorizationService';
import { createAuthHttpClient } from './createAuthHttpClient';
import { jsonRequest } from './jsonRequest';
import { decodeObject, errorMessage } from './responseBody';

/** Starts one HTTP request with the headers it is given (copied, never changed) and gives its reply. */
export type RequestBuilder = (headers: Record<string, string>) => Promise<HttpResponse>;

export interface AuthSessionServiceOptions {
  storage: SecureStore;
  clock: Clock;
  clientFactory?: () => HttpClient;
  /** The API base address; `ApiConfig.baseUri` unless given. */
  baseUri?: string;
  /** Reads the picked photo `uploadProfileImage` sends; without one that call fails. */
  files?: LocalFileReader;
}

const _invalidSession = 'The server returned an invalid authentication session.';

/**
 * The user a 200 reply carries. A reply that is no user object at all would otherwise replace the
 * signed-in user with a blank one in memory and in secure storage, so it fails instead.
 */
function _userOf(response: HttpResponse, fallback: string, baseUri: string): AuthUser {
  const body = decodeObject(response);
  if (Object.keys(body).length === 0) throw new ApiException(fallback, response.status);
  return AuthUser.fromJson(body, baseUri);
}

/**
 * The signed-in session: tokens and user in memory and in secure storage, the bearer header on every
 * signed-in call, one shared token refresh at a time and one repeat of a call that got 401.
 * Nothing it logs holds a token, a password or a code.
 */
export class AuthSessionService {
  static readonly accessTokenKey = 'morvane_access_token';
  static readonly refreshTokenKey = 'morvane_refresh_token';
  static readonly userKey = 'morvane_authenticated_user';

  readonly storage: SecureStore;
  /** One client for every call of the session. */
  readonly client: HttpClient;
  /** Makes a fresh client for a call that needs its own. */
  readonly clientFactory: () => HttpClient;
  /** Read once when the service is built, so a bad setting stops start-up. */
  readonly baseUri: string;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  currentUser: AuthUser | null = null;
  /** The refresh that runs now, shared by every caller that needs one meanwhile. */
  refreshInFlight: Promise<boolean> | null = null;
  readonly clock: Clock;
  readonly files: LocalFileReader | null;

  constructor(options: AuthSessionServiceOptions) {
    this.storage = options.storage;
    this.files = options.files ?? null;
    this.clock = options.clock;
    this.baseUri =
      options.baseUri === undefined ? ApiConfig.baseUri : ApiConfig.parseBaseUri(options.baseUri);
    this.clientFactory = options.clientFactory ?? createAuthHttpClient;
    this.client = this.clientFactory();
  }

  get isSignedIn(): boolean {
    return this.currentUser !== null && this.refreshToken !== null;
  }

  /**
   * Sends a signed-in request. Without an access token it fails with the
   * `AuthenticationRequiredException` constant and sends nothing. A 401 is followed by `refresh` and,
   * when that stored new tokens, by one repeat whose reply is returned whatever its status; a refused
   * refresh hands back the first 401 and leaves the session as it is.
   */
  async authorizedRequest(
    builder: RequestBuilder,
    options: { retryAfterRefresh?: boolean } = {},
  ): Promise<HttpResponse> {
    const token = this.accessToken;
    if (token === null || token === '') throw AuthenticationRequiredException.instance;
    const first = await builder({ Authorization: `Bearer ${token}` });
    if (first.status !== 401 || options.retryAfterRefresh === false) return first;
    if (!(await this.refresh())) return first;
    const renewed = this.accessToken;
    // The session was cleared while the refresh ran.
    if (renewed === null || renewed === '') throw AuthenticationRequiredException.instance;
    return builder({ Authorization: `Bearer ${renewed}` });
  }

  /** True when new tokens were stored. At most one refresh request runs at a time. */
  refresh(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const pending = this._performRefresh().finally(() => {
      if (this.refreshInFlight === pending) this.refreshInFlight = null;
    });
    this.refreshInFlight = pending;
    return pending;
  }

  async _performRefresh(): Promise<boolean> {
    const refreshToken = this.refreshToken;
    if (refreshToken === null || refreshToken === '') return false;
    const response = await this.client.send(
      jsonRequest('POST', this._resolve('auth/token/refresh/'), { refresh: refreshToken }),
    );
    if (response.status === 200) {
      const body = decodeObject(response);
      const access = typeof body.access === 'string' ? body.access : '';
      const refresh = typeof body.refresh === 'string' ? body.refresh : refreshToken;
      await this._saveTokens(access, refresh);
      log('[Auth]', 'Tokens refreshed');
      return true;
    }
    if (response.status === 400 || response.status === 401) {
      log('[Auth]', `Refresh refused (${response.status})`);
      return false;
    }
    log('[Auth]', `Refresh failed (${response.status})`);
    throw new ApiException('Could not refresh authentication.', response.status);
  }

  /**
   * The user the app starts with: the stored session is read, its refresh token renewed and the
   * account fetched. Offline or on a server fault the stored user stays in use; a refused refresh
   * forgets the session.
   */
  async restore(): Promise<AuthUser | null> {
    this.accessToken = await this.storage.get(AuthSessionService.accessTokenKey);
    this.refreshToken = await this.storage.get(AuthSessionService.refreshTokenKey);
    const userText = await this.storage.get(AuthSessionService.userKey);
    if (userText !== null) {
      try {
        const json: unknown = JSON.parse(userText);
        if (!isJsonObject(json)) throw new TypeError('The stored user is not an object.');
        this.currentUser = AuthUser.fromJson(json, this.baseUri);
      } catch {
        // Dropped in memory only; the next fetch of the account stores a good copy.
        this.currentUser = null;
        log('[Auth]', 'Stored user unreadable');
      }
    }
    const stored = this.currentUser;
    if (this.refreshToken === null || this.refreshToken === '') return null;

    let refreshed: boolean;
    try {
      refreshed = await this.refresh();
    } catch {
      log('[Auth]', 'Session kept offline');
      return stored;
    }
    if (!refreshed) {
      await this.clear();
      return null;
    }
    try {
      this.currentUser = await this._fetchCurrentUser();
      return this.currentUser;
    } catch {
      return stored;
    }
  }

  /** Forgets the session in memory and in secure storage. */
  async clear(): Promise<void> {
    this.accessToken = null;
    this.refreshToken = null;
    this.currentUser = null;
    await Promise.all([
      this.storage.remove(AuthSessionService.accessTokenKey),
      this.storage.remove(AuthSessionService.refreshTokenKey),
      this.storage.remove(AuthSessionService.userKey),
    ]);
  }

  // Helpers of the session's own operations (sign-in, account); not for other services.

  /** An endpoint path ("auth/me/") resolved on the base address (RFC 3986). */
  _resolve(path: string): string {
    return new URL(path, this.baseUri).href;
  }

  _decodeObject(response: HttpResponse): JsonObject {
    return decodeObject(response);
  }

  _errorMessage(body: JsonObject, fallback: string): string {
    return errorMessage(body, fallback);
  }

  /** Keeps both tokens, in memory first, so a request started during the writes uses the new one. */
  async _saveTokens(access: string, refresh: string): Promise<void> {
    if (access === '' || refresh === '') throw new ApiException(_invalidSession);
    this.accessToken = access;
    this.refreshToken = refresh;
    await Promise.all([
      this.storage.set(AuthSessionService.accessTokenKey, access),
      this.storage.set(AuthSessionService.refreshTokenKey, refresh),
    ]);
  }

  /** Stores the user; `currentUser` is left to the caller. */
  async _saveUser(user: AuthUser): Promise<void> {
    await this.storage.set(AuthSessionService.userKey, JSON.stringify(user.toJson()));
  }

  async _fetchCurrentUser(): Promise<AuthUser> {
    const response = await this.authorizedRequest((headers) =>
      this.client.send({ method: 'GET', url: this._resolve('auth/me/'), headers: { ...headers } }),
    );
    if (response.status !== 200) {
      throw new ApiException(
        errorMessage(decodeObject(response), 'Could not restore account.'),
        response.status,
      );
    }
    const user = _userOf(response, 'Could not restore account.', this.baseUri);
    await this._saveUser(user);
    return user;
  }

  async _updateCurrentUser(response: HttpResponse, fallback: string): Promise<AuthUser> {
    if (response.status !== 200) {
      throw new ApiException(errorMessage(decodeObject(response), fallback), response.status);
    }
    const user = _userOf(response, fallback, this.baseUri);
    this.currentUser = user;
    await this._saveUser(user);
    return user;
  }

  /** A JSON POST without bearer token that succeeds only with exactly `expectedStatus`. */
  async _postForSuccess(
    path: string,
    body: JsonObject,
    expectedStatus: number,
    fallback: string,
  ): Promise<void> {
    const response = await this.client.send(jsonRequest('POST', this._resolve(path), body));
    if (response.status !== expectedStatus) {
      throw new ApiException(errorMessage(decodeObject(response), fallback), response.status);
    }
  }

  _authorizedPost(path: string, body: JsonObject): Promise<HttpResponse> {
    return this.authorizedRequest((headers) =>
      this.client.send(jsonRequest('POST', this._resolve(path), body, headers)),
    );
  }

  /** `_authorizedPost` that succeeds only with 202. */
  async _authorizedPostForSuccess(path: string, body: JsonObject, fallback: string): Promise<void> {
    const response = await this._authorizedPost(path, body);
    if (response.status !== 202) {
      throw new ApiException(errorMessage(decodeObject(response), fallback), response.status);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-in and registration: calls without a session, and sign-out.

  async signIn(email: string, password: string): Promise<AuthUser> {
    const response = await this.client.send(
      jsonRequest('POST', this._resolve('auth/token/'), { email: email.trim(), password }),
    );
    return this._acceptSession(response, 'Could not sign in.');
  }

  /** Creates the account; the server e-mails a code and nothing changes here until it is verified. */
  register(displayName: string, email: string, password: string): Promise<void> {
    return this._postForSuccess(
      'auth/register/',
      { email: email.trim(), password, display_name: displayName.trim() },
      201,
      'Could not create account.',
    );
  }

  async verifyRegistration(code: string, email: string): Promise<AuthUser> {
    const response = await this.client.send(
      jsonRequest('POST', this._resolve('auth/register/verify/'), { email: email.trim(), code: code.trim() }),
    );
    return this._acceptSession(response, 'Could not verify your email.');
  }

  resendRegistrationCode(email: string): Promise<void> {
    return this._postForSuccess(
      'auth/register/resend/',
      { email: email.trim() },
      202,
      'Could not resend the verification code.',
    );
  }

  requestPasswordReset(email: string): Promise<void> {
    return this._postForSuccess(
      'auth/password-reset/request/',
      { email: email.trim() },
      202,
      'Could not request a password reset.',
    );
  }

  confirmPasswordReset(code: string, email: string, newPassword: string): Promise<void> {
    return this._postForSuccess(
      'auth/password-reset/confirm/',
      { email: email.trim(), code: code.trim(), new_password: newPassword },
      204,
      'Could not reset your password.',
    );
  }

  requestSmsSignIn(phoneNumber: string): Promise<void> {
    return this._postForSuccess(
      'auth/sms-login/request/',
      { phone_number: phoneNumber.trim() },
      202,
      'Could not send the SMS sign-in code.',
    );
  }

  async confirmSmsSignIn(code: string, phoneNumber: string): Promise<AuthUser> {
    const response = await this.client.send(
      jsonRequest('POST', this._resolve('auth/sms-login/confirm/'), {
        phone_number: phoneNumber.trim(),
        code: code.trim(),
      }),
    );
    return this._acceptSession(response, 'Could not sign in with SMS.');
  }

  static readonly weChatSignInTimeoutMs = 20_000;

  /** On a client of its own, so the 20 s wait and its closing touch no other call of the session. */
  async signInWithWeChat(authorizationCode: string): Promise<AuthUser> {
    const client = this.clientFactory();
    let response: HttpResponse;
    try {
      response = await client.send({
        ...jsonRequest('POST', this._resolve('auth/wechat/'), { authorization_code: authorizationCode }),
        timeoutMs: AuthSessionService.weChatSignInTimeoutMs,
      });
    } catch (e) {
      if (e instanceof TimeoutError) {
        throw new ApiException('WeChat sign-in timed out. Check your connection and try again.');
      }
      if (e instanceof HttpConnectionError) {
        throw new ApiException('Connection to Morvane was interrupted. Please try WeChat sign-in again.');
      }
      throw e;
    } finally {
      client.close();
    }
    return this._acceptSession(response, 'Could not sign in with WeChat.');
  }

  async linkWeChat(authorizationCode: string): Promise<AuthUser> {
    const response = await this._authorizedPost('auth/me/wechat/', { authorization_code: authorizationCode });
    return this._updateCurrentUser(response, 'Could not link your WeChat account.');
  }

  /** Tells the server to revoke the refresh token when there is a session; signed out in every case. */
  async signOut(): Promise<void> {
    const refresh = this.refreshToken;
    if (this.accessToken && refresh) {
      try {
        await this.authorizedRequest(
          (headers) =>
            this.client.send(jsonRequest('POST', this._resolve('auth/logout/'), { refresh }, headers)),
          { retryAfterRefresh: false },
        );
      } catch (e) {
        log('[Auth]', `Logout not confirmed (${e instanceof Error ? e.name : 'failure'})`);
      }
    }
    await this.clear();
  }

  /**
   * A session reply: both tokens and a readable user are checked before anything is kept, so a
   * broken reply leaves the session (and secure storage) as it was. Then tokens, then the user.
   */
  async _acceptSession(response: HttpResponse, fallback: string): Promise<AuthUser> {
    const body = decodeObject(response);
    if (response.status !== 200) throw new ApiException(errorMessage(body, fallback), response.status);
    const access = typeof body.access === 'string' ? body.access : '';
    const refresh = typeof body.refresh === 'string' ? body.refresh : '';
    if (access === '' || refresh === '' || !isJsonObject(body.user)) throw new ApiException(_invalidSession);
    let user: AuthUser;
    try {
      user = AuthUser.fromJson(body.user, this.baseUri);
    } catch {
      throw new ApiException(_invalidSession);
    }
    await this._saveTokens(access, refresh);
    this.currentUser = user;
    await this._saveUser(user);
    log('[Auth]', 'Signed in');
    return user;
  }

  // ---------------------------------------------------------------------------------------------
  // Account profile: signed-in calls on the account.

  async refreshCurrentUser(): Promise<AuthUser> {
    const user = await this._fetchCurrentUser();
    this.currentUser = user;
    return user;
  }

  async updateDisplayName(name: string): Promise<AuthUser> {
    const response = await this.authorizedRequest((headers) =>
      this.client.send(
        jsonRequest('PATCH', this._resolve('auth/me/'), { display_name: name.trim() }, headers),
      ),
    );
    return this._updateCurrentUser(response, 'Could not update your name.');
  }

  /**
   * Sends the photo as the one file part "profile_image". The file is read inside the builder, so the
   * repeat after a refresh sends it whole again, and a file that cannot be read fails before sending.
   */
  async uploadProfileImage(path: string): Promise<AuthUser> {
    const files = this.files;
    if (!files) throw new StateError('No file reader is configured for profile photos.');
    const url = this._resolve('auth/me/profile-image/');
    const response = await this.authorizedRequest(async (headers) => {
      const bytes = await files.read(path);
      const form = encodeMultipart([
        {
          kind: 'file',
          name: 'profile_image',
          fileName: _lastFileSegment(path),
          contentType: 'application/octet-stream',
          bytes,
        },
      ]);
      return this.client.send({
        method: 'PUT',
        url,
        headers: { ...headers, 'Content-Type': form.contentType },
        body: form.body,
      });
    });
    return this._updateCurrentUser(response, 'Could not update profile photo.');
  }

  async removeProfileImage(): Promise<AuthUser> {
    const response = await this.authorizedRequest((headers) =>
      this.client.send({
        method: 'DELETE',
        url: this._resolve('auth/me/profile-image/'),
        headers: { ...headers },
      }),
    );
    return this._updateCurrentUser(response, 'Could not remove profile photo.');
  }

  /** The server e-mails a code to the new address; nothing changes here. */
  requestEmailChange(email: string, password: string): Promise<void> {
    return this._authorizedPostForSuccess(
      'auth/me/email/request/',
      { email: email.trim(), password },
      'Could not send the email verification code.',
    );
  }

  async confirmEmailChange(code: string, email: string): Promise<AuthUser> {
    const response = await this._authorizedPost('auth/me/email/confirm/', {
      email: email.trim(),
      code: code.trim(),
    });
    return this._updateCurrentUser(response, 'Could not change your email.');
  }

  /** Sent once: a 401 here means the current password or session is refused, not a stale token. */
  async changePassword(currentPassword: string, newPassword: string): Promise<AuthUser> {
    const response = await this.authorizedRequest(
      (headers) =>
        this.client.send(
          jsonRequest(
            'POST',
            this._resolve('auth/me/password/'),
            { current_password: currentPassword, new_password: newPassword },
            headers,
          ),
        ),
      { retryAfterRefresh: false },
    );
    if (response.status !== 204) {
      throw new ApiException(
        errorMessage(decodeObject(response), 'Could not change your password.'),
        response.status,
      );
    }
    const user = this.currentUser;
    if (!user) throw new ApiException('The authentication session is unavailable.');
    const updated = user.copyWith({ hasPassword: true });
    this.currentUser = updated;
    await this._saveUser(updated);
    return updated;
  }

  requestPhoneVerification(phoneNumber: string): Promise<void> {
    return this._authorizedPostForSuccess(
      'auth/me/phone/request/',
      { phone_number: phoneNumber.trim() },
      'Could not send the SMS verification code.',
    );
  }

  async confirmPhoneVerification(code: string, phoneNumber: string): Promise<AuthUser> {
    const response = await this._authorizedPost('auth/me/phone/confirm/', {
      phone_number: phoneNumber.trim(),
      code: code.trim(),
    });
    return this._updateCurrentUser(response, 'Could not verify your phone number.');
  }

  async removePhoneNumber(password: string): Promise<AuthUser> {
    const response = await this.authorizedRequest((headers) =>
      this.client.send(jsonRequest('DELETE', this._resolve('auth/me/phone/'), { password }, headers)),
    );
    return this._updateCurrentUser(response, 'Could not remove your phone number.');
  }

  /**
   * Deletes the account and signs out. An account without a password proves itself with a fresh
   * WeChat code or with the Apple credential just asked for; each goes along only when given.
   */
  async deleteAccount(
    password: string,
    weChatAuthorizationCode?: string | null,
    apple?: AppleAuthorization | null,
  ): Promise<void> {
    const body: JsonObject = { password };
    if (weChatAuthorizationCode != null) body.wechat_authorization_code = weChatAuthorizationCode;
    if (apple != null) {
      body.apple_identity_token = apple.identityToken;
      body.apple_authorization_code = apple.authorizationCode;
      body.apple_nonce = apple.nonce;
    }
    const response = await this.authorizedRequest(
      (headers) => this.client.send(jsonRequest('DELETE', this._resolve('auth/me/'), body, headers)),
      { retryAfterRefresh: false },
    );
    if (response.status !== 204) {
      throw new ApiException(
        errorMessage(decodeObject(response), 'Could not delete your account.'),
        response.status,
      );
    }
    await this.clear();
  }
}

/** The last segment of a file path, as a file URI names it; empty when the path ends in "/". */
function _lastFileSegment(path: string): string {
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}
