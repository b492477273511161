import type { CloudFault, CloudSettings, CloudState, LoggedRequest, SeedUser } from './CloudState';
import type { CatalogState } from './catalogState';
import { MediaFiles } from './mediaFiles';
import { type PublishingState, publishingState } from './publishing';
import { RemoteAccessControl } from './remoteAccess';
import { detail, json, jsonObjectBody, noContent, ReplyError, type Router } from './router';

export interface MintedSession {
  access: string;
  refresh: string;
  user: Record<string, unknown>;
}

/** What a test may do to the emulator, in-process; the HTTP control API under "/__control/" calls the same. */
export class CloudControl {
  readonly remote: RemoteAccessControl;

  constructor(private readonly state: CloudState) {
    this.remote = new RemoteAccessControl(state.remote, state);
  }

  /** Back to the state of the start: seeded users only, default settings, empty log, no faults. */
  reset(): void {
    this.state.reset();
  }

  addUser(user: SeedUser): Record<string, unknown> {
    return this.state.userJson(this.state.addUser(user));
  }

  /** Signs a user in without a password, as a sign-in endpoint would, and gives the tokens. */
  mintSession(email: string): MintedSession {
    const user = this.state.userByEmail(email);
    if (!user) throw new Error(`No user with the e-mail ${email}.`);
    return { ...this.state.mintSession(user.id), user: this.state.userJson(user) };
  }

  /** Every access token (or one user's) is past its time at once; refresh tokens stay good. */
  expireAccessTokens(email?: string): void {
    this.state.expireAccessTokens(email);
  }

  configure(changes: Partial<CloudSettings>): CloudSettings {
    this.state.settings = { ...this.state.settings, ...changes };
    return { ...this.state.settings };
  }

  get settings(): CloudSettings {
    return { ...this.state.settings };
  }

  /** A copy of the request log, oldest first. */
  requests(): LoggedRequest[] {
    return this.state.log.map((entry) => ({ ...entry }));
  }

  clearRequests(): void {
    this.state.log = [];
  }

  addFault(fault: CloudFault): void {
    this.state.faults.push({ ...fault });
  }

  clearFaults(): void {
    this.state.faults = [];
  }

  putMedia(path: string, contentType: string, bytes: Uint8Array): void {
    this.state.media.set(path, { contentType, bytes });
  }

  /** The Table library, official patterns and categories: seeds, likes and paging settings. */
  get catalog(): CatalogState {
    return this.state.catalog;
  }

  /** What users saved, shared and reported. */
  get publishing(): PublishingState {
    return publishingState(this.state);
  }

  /** Media files with their checksums and download counts. */
  get mediaFiles(): MediaFiles {
    return new MediaFiles(this.state);
  }
}

function _refuse(e: unknown): never {
  throw new ReplyError(detail(400, e instanceof Error ? e.message : String(e)));
}

const _faultActions = new Set(['drop', 'stall', 'cutBody']);

function _readFault(body: Record<string, unknown>): CloudFault {
  const { path, method, delayMs, bodyDelayMs, reply, action, times } = body;
  if (typeof path !== 'string' || path === '') _refuse('A fault needs a "path".');
  if (method !== undefined && typeof method !== 'string') _refuse('"method" must be text.');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0))
    _refuse('"delayMs" must be >= 0.');
  if (bodyDelayMs !== undefined && (typeof bodyDelayMs !== 'number' || bodyDelayMs < 0))
    _refuse('"bodyDelayMs" must be >= 0.');
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1))
    _refuse('"times" must be >= 1.');
  if (action !== undefined && !_faultActions.has(action as string)) _refuse('Unknown fault "action".');
  if (reply !== undefined) {
    const r = reply as Record<string, unknown>;
    if (typeof r !== 'object' || r === null || !Number.isInteger(r.status))
      _refuse('"reply" needs a "status".');
    if (r.body !== undefined && typeof r.body !== 'string') _refuse('"reply.body" must be text.');
    if (r.contentType !== undefined && typeof r.contentType !== 'string')
      _refuse('"reply.contentType" must be text.');
  }
  return body as unknown as CloudFault;
}

/** The control API over HTTP, for e2e tests and a shell; the emulator keeps it out of its request log. */
export function addControlRoutes(router: Router, control: CloudControl): void {
  const c = router.scope('/__control/');
  c.get('health', () => json(200, { ok: true }));
  c.post('reset', () => {
    control.reset();
    return noContent();
  });
  c.post('users', (request) => {
    const body = jsonObjectBody(request);
    if (typeof body.email !== 'string' || body.email.trim() === '') _refuse('A user needs an "email".');
    try {
      return json(201, control.addUser(body as SeedUser));
    } catch (e) {
      return _refuse(e);
    }
  });
  c.post('sessions', (request) => {
    const { email } = jsonObjectBody(request);
    if (typeof email !== 'string') _refuse('A session needs an "email".');
    try {
      return json(201, control.mintSession(email));
    } catch (e) {
      return _refuse(e);
    }
  });
  c.post('tokens/expire', (request) => {
    const { email } = jsonObjectBody(request);
    if (email !== undefined && typeof email !== 'string') _refuse('"email" must be text.');
    control.expireAccessTokens(email);
    return noContent();
  });
  c.get('settings', () => json(200, control.settings));
  c.put('settings', (request) => {
    const body = jsonObjectBody(request);
    const changes: Partial<CloudSettings> = {};
    for (const key of ['rotateRefresh', 'refuseRefresh'] as const) {
      if (body[key] === undefined) continue;
      if (typeof body[key] !== 'boolean') _refuse(`"${key}" must be true or false.`);
      changes[key] = body[key];
    }
    if (body.accessTtlSeconds !== undefined) {
      if (typeof body.accessTtlSeconds !== 'number' || body.accessTtlSeconds <= 0) {
        _refuse('"accessTtlSeconds" must be a positive number.');
      }
      changes.accessTtlSeconds = body.accessTtlSeconds;
    }
    return json(200, control.configure(changes));
  });
  c.get('requests', () => json(200, { requests: control.requests() }));
  c.delete('requests', () => {
    control.clearRequests();
    return noContent();
  });
  c.post('faults', (request) => {
    control.addFault(_readFault(jsonObjectBody(request)));
    return noContent();
  });
  c.delete('faults', () => {
    control.clearFaults();
    return noContent();
  });
}
