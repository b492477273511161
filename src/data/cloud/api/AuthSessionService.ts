import type { JsonObject } from '../../../core/json/JsonReader';
import { isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import type { Clock } from '../../../platform/Clock';
import type { HttpClient, HttpResponse } from '../../../platform/HttpClient';
import type { SecureStore } from '../../../platform/SecureStore';
import { AuthUser } from '../../models/account/AuthUser';
import { ApiConfig } from './ApiConfig';
import { ApiException, AuthenticationRequiredException } from './ApiException';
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
}

const _invalidSession = 'The server returned an invalid authentication session.';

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

  constructor(options: AuthSessionServiceOptions) {
    this.storage = options.storage;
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
    const user = AuthUser.fromJson(decodeObject(response), this.baseUri);
    await this._saveUser(user);
    return user;
  }

  async _updateCurrentUser(response: HttpResponse, fallback: string): Promise<AuthUser> {
    if (response.status !== 200) {
      throw new ApiException(errorMessage(decodeObject(response), fallback), response.status);
    }
    const user = AuthUser.fromJson(decodeObject(response), this.baseUri);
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
}
