import { randomBytes, randomUUID } from 'node:crypto';
import { CatalogState } from './catalogState';
import { RemoteAccessState } from './RemoteAccessState';

/** An account as the emulator keeps it; the password is held in plain text (test data only). */
export interface CloudUser {
  id: string;
  email: string;
  password: string | null;
  display_name: string;
  phone_number: string | null;
  phone_verified: boolean;
  apple_linked: boolean;
  wechat_linked: boolean;
  is_staff: boolean;
  /** Relative ("media/...") or absolute; relative ones go out as sent, for the app to resolve. */
  profile_image_url: string | null;
}

export type SeedUser = Partial<CloudUser> & { email: string };

export interface CloudSettings {
  /** Lifetime of an access token. */
  accessTtlSeconds: number;
  /** When on, every refresh answers a new refresh token and revokes the old one. */
  rotateRefresh: boolean;
  /** When on, every refresh is refused as an invalid token (401). */
  refuseRefresh: boolean;
}

export const defaultSettings: Readonly<CloudSettings> = Object.freeze({
  accessTtlSeconds: 300,
  rotateRefresh: true,
  refuseRefresh: false,
});

export interface CloudSession {
  access: string;
  refresh: string;
}

/** One request as it reached the emulator (control requests are not logged). */
export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  host: string;
  origin: string | null;
  authorization: boolean;
  /** "Content-Type" as sent, null when absent. */
  contentType: string | null;
  /** The Accept header as sent, or null. */
  accept: string | null;
  body: string;
  /** Status sent, or null while unanswered or when the connection was dropped. */
  status: number | null;
}

/**
 * A one-shot misbehaviour for the next request that matches (preflights never match).
 * `path` is absolute ("/ai/trace") or relative to "/api/v1/" ("auth/me/").
 */
export interface CloudFault {
  method?: string;
  path: string;
  /** Wait this long before anything else happens. */
  delayMs?: number;
  /** Send the reply's headers, then wait this long before its body. */
  bodyDelayMs?: number;
  /** Answer this instead of the route. */
  reply?: { status: number; body?: string; contentType?: string };
  /**
   * drop: close the connection without a reply; stall: read the request and never answer (no headers);
   * cutBody: send the headers and half the body, then close.
   */
  action?: 'drop' | 'stall' | 'cutBody';
  /** How many requests it hits before it is used up (1 when not given). */
  times?: number;
}

type _AccessGrant = { userId: string; expiresAtMs: number };

const _token = (prefix: string) => `${prefix}.${randomBytes(24).toString('base64url')}`;

/**
 * Everything the emulator remembers. In memory only; `reset` puts back the state it started with.
 * Later endpoints add their own fields here and clear them in `reset`.
 */
export class CloudState {
  readonly users = new Map<string, CloudUser>();
  readonly accessTokens = new Map<string, _AccessGrant>();
  /** Refresh token -> user id; a revoked token is deleted. */
  readonly refreshTokens = new Map<string, string>();
  /** Files under "/api/v1/media/", by the path below it. */
  readonly media = new Map<string, { contentType: string; bytes: Uint8Array }>();
  settings: CloudSettings = { ...defaultSettings };
  log: LoggedRequest[] = [];
  faults: CloudFault[] = [];
  readonly catalog: CatalogState = new CatalogState(this);
  readonly remote: RemoteAccessState = new RemoteAccessState(() => this.nowMs());
  /** Route modules that keep state of their own clear it here. */
  readonly resetHooks: Array<() => void> = [];

  constructor(
    private readonly seed: readonly SeedUser[],
    readonly nowMs: () => number,
  ) {
    this.reset();
  }

  reset(): void {
    this.users.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.media.clear();
    this.settings = { ...defaultSettings };
    this.log = [];
    this.faults = [];
    this.remote.reset();
    for (const user of this.seed) this.addUser(user);
    this.catalog.reset();
    for (const hook of this.resetHooks) hook();
  }

  addUser(input: SeedUser): CloudUser {
    const email = input.email.trim().toLowerCase();
    if (this.userByEmail(email)) throw new Error(`A user with the e-mail ${email} exists already.`);
    const user: CloudUser = {
      id: input.id ?? randomUUID(),
      email,
      password: input.password === undefined ? 'password-123' : input.password,
      display_name: input.display_name ?? '',
      phone_number: input.phone_number ?? null,
      phone_verified: input.phone_verified ?? false,
      apple_linked: input.apple_linked ?? false,
      wechat_linked: input.wechat_linked ?? false,
      is_staff: input.is_staff ?? false,
      profile_image_url: input.profile_image_url ?? null,
    };
    this.users.set(user.id, user);
    return user;
  }

  userByEmail(email: string): CloudUser | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email === wanted) return user;
    return undefined;
  }

  /** A new pair of tokens for the user, as a sign-in gives. */
  mintSession(userId: string): CloudSession {
    const refresh = _token('refresh');
    this.refreshTokens.set(refresh, userId);
    return { access: this.mintAccess(userId), refresh };
  }

  mintAccess(userId: string): string {
    const access = _token('access');
    this.accessTokens.set(access, {
      userId,
      expiresAtMs: this.nowMs() + this.settings.accessTtlSeconds * 1000,
    });
    return access;
  }

  /** The user an access token stands for, 'expired' for a known token past its time, or null. */
  userForAccess(token: string): CloudUser | 'expired' | null {
    const grant = this.accessTokens.get(token);
    if (!grant) return null;
    if (this.nowMs() >= grant.expiresAtMs) return 'expired';
    return this.users.get(grant.userId) ?? null;
  }

  /** Ends the access tokens of one user (by e-mail) or of everybody; refresh tokens stay good. */
  expireAccessTokens(email?: string): void {
    const user = email === undefined ? undefined : this.userByEmail(email);
    for (const grant of this.accessTokens.values()) {
      if (email === undefined || grant.userId === user?.id) grant.expiresAtMs = Number.NEGATIVE_INFINITY;
    }
  }

  revokeRefreshTokens(userId: string): void {
    for (const [token, owner] of this.refreshTokens) if (owner === userId) this.refreshTokens.delete(token);
  }

  /** The user object of the account endpoints. */
  userJson(user: CloudUser): Record<string, unknown> {
    return {
      id: user.id,
      email: user.email,
      display_name: user.display_name,
      phone_number: user.phone_number,
      phone_verified: user.phone_verified,
      has_password: user.password !== null && user.password !== '',
      apple_linked: user.apple_linked,
      wechat_linked: user.wechat_linked,
      is_staff: user.is_staff,
      profile_image_url: user.profile_image_url,
    };
  }

  /** Takes the first fault that matches this request and counts it down. */
  takeFault(method: string, path: string): CloudFault | null {
    const index = this.faults.findIndex((fault) => _faultMatches(fault, method, path));
    if (index < 0) return null;
    const fault = this.faults[index]!;
    const left = (fault.times ?? 1) - 1;
    if (left <= 0) this.faults.splice(index, 1);
    else this.faults[index] = { ...fault, times: left };
    return fault;
  }
}

function _faultMatches(fault: CloudFault, method: string, path: string): boolean {
  if (fault.method && fault.method.toUpperCase() !== method) return false;
  const wanted = fault.path.startsWith('/') ? fault.path : `/api/v1/${fault.path}`;
  return wanted === path;
}
