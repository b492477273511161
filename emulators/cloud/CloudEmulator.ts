import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { type AccountControl, addAccountRoutes } from './account';
import { type AiControl, addAiRoutes } from './aiPatternJobs';
import { addAuthRoutes, addMediaRoutes } from './auth';
import { addControlRoutes, CloudControl } from './CloudControl';
import { CloudState, type LoggedRequest, type SeedUser } from './CloudState';
import { addCatalogRoutes } from './catalog';
import { createCertificate, type EmulatorCertificate } from './certificate';
import { addExploreControlRoutes } from './exploreControl';
import { addFirmwareControlRoutes, addFirmwareRoutes, type FirmwareControl } from './firmware';
import { addLibraryRoutes } from './library';
import type { LibraryControl } from './libraryState';
import { addMediaControlRoutes } from './mediaControl';
import { addPublishingRoutes } from './publishing';
import { addPublishingControlRoutes } from './publishingControl';
import { addRemoteAccess } from './remoteAccess';
import { type CloudReply, type CloudRequest, detail, ReplyError, Router } from './router';
import { addSupportDesk, type SupportDeskControl } from './supportDesk';

export interface CloudEmulatorOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Accounts present at start and after every reset. */
  users?: readonly SeedUser[];
  /** Milliseconds since the epoch; tests pass their own to let tokens expire without waiting. */
  now?: () => number;
}

export interface CloudEmulator {
  /**
   * The port really bound, also when 0 was asked for.
   */
  readonly port: number;
  /** The same server under two origins: https://127.0.0.1:PORT and https://localhost:PORT. */
  readonly origins: { readonly ip: string; readonly localhost: string };
  /** The API base as the app is configured with it. */
  readonly apiBase: string;
  /**
   * Clients have to be given this certificate to accept the connection.
   */
  readonly certificate: EmulatorCertificate;
  readonly control: CloudControl;
  /** The codes the emulator "sent", and WeChat and Apple proofs. */
  readonly account: AccountControl;
  /** Photo tracing under "/ai/" and the AI pattern jobs (`aiPatternJobs.ts`, `tracing.ts`). */
  readonly ai: AiControl;
  /** Light presets, Table playlists, the Explore feed and reports (`library.ts`). */
  readonly library: LibraryControl;
  /** Support requests received, staff rows and help articles. */
  readonly supportDesk: SupportDeskControl;
  /** Firmware releases published over the seeded ones (`firmware.ts`). */
  readonly firmware: FirmwareControl;
  /**
   * Cuts open connections, stalled ones included, and resolves when the server has stopped.
   */
  close(): Promise<void>;
}

/**
 * 32 MiB; a body of exactly this size still passes.
 */
const _maxBodyBytes = 32 * 1024 * 1024;
const _allowedOrigin = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?|capacitor:\/\/localhost)$/;
const _allowMethods = 'GET, POST, PUT, PATCH, DELETE';
/**
 * A browser blocks a cross-origin request with a custom header missing here, so a new header in
 * the app needs an entry.
 */
const _allowHeaders = 'Authorization, Content-Type, Accept, Idempotency-Key';

/** Starts the maker's cloud as the app sees it: HTTPS on 127.0.0.1, state in memory. */
export async function startCloudEmulator(options: CloudEmulatorOptions = {}): Promise<CloudEmulator> {
  const certificate = await createCertificate();
  const state = new CloudState(options.users ?? [], options.now ?? Date.now);
  const control = new CloudControl(state);
  const router = new Router();
  // A view of the same router with a prefix; modules that also serve paths outside "/api/v1/" are
  // given the router itself.
  const api = router.scope('/api/v1/');
  addAuthRoutes(api, state);
  addMediaRoutes(api, state);
  const firmware = addFirmwareRoutes(api, state);
  addCatalogRoutes(router, state);
  const account = addAccountRoutes(api, router, state);
  const ai = addAiRoutes(router, api, state);
  // Created before the publishing and explore routes, which work on the same library object.
  const library = addLibraryRoutes(api, state);
  addPublishingRoutes(api, state, library);
  const supportDesk = addSupportDesk(router, state);
  addControlRoutes(router, control);
  addFirmwareControlRoutes(router, firmware);
  addMediaControlRoutes(router, control);
  addExploreControlRoutes(router, state, library);
  addPublishingControlRoutes(router, state, library);

  // Handling is asynchronous, so its errors are caught here and do not become unhandled
  // rejections. Once headers are out the status can't change, and closing the connection is all
  // that is left.
  const server: Server = createServer({ cert: certificate.cert, key: certificate.key }, (req, res) => {
    _handle(state, router, req, res).catch((e: unknown) => {
      console.error('[cloud emulator]', e);
      if (!res.headersSent) _send(res, detail(500, 'Internal emulator error.'));
      else res.destroy();
    });
  });
  // Needs the server itself as well as the router, and is attached before listening starts.
  const remoteAccess = addRemoteAccess(router, server, state);
  // A port in use is reported as an event, not thrown. The listener is removed after success, or
  // it would silently swallow a later server error.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origins = { ip: `https://127.0.0.1:${port}`, localhost: `https://localhost:${port}` };
  return {
    port,
    origins,
    apiBase: `${origins.ip}/api/v1/`,
    certificate,
    control,
    account,
    ai,
    library,
    supportDesk,
    firmware,
    close: async () => {
      remoteAccess.close();
      // `server.close` waits for open connections, and a stalled request would keep it waiting for
      // good, so they are ended first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Gives null for a body over the limit and an empty buffer when there is none. The size is checked
 * before a part is kept, which bounds the memory used.
 */
async function _readBody(req: IncomingMessage): Promise<Buffer | null> {
  const parts: Buffer[] = [];
  let length = 0;
  for await (const part of req) {
    length += (part as Buffer).length;
    if (length > _maxBodyBytes) return null;
    parts.push(part as Buffer);
  }
  return Buffer.concat(parts);
}

async function _handle(state: CloudState, router: Router, req: IncomingMessage, res: ServerResponse) {
  const method = (req.method ?? 'GET').toUpperCase();
  const target = req.url ?? '/';
  // Split by hand so that the log keeps path and query as sent, with no decoding.
  const queryAt = target.indexOf('?');
  const path = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = queryAt < 0 ? '' : target.slice(queryAt + 1);
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : null;
  const allowed = origin !== null && _allowedOrigin.test(origin);
  // Set on the response before any stage can answer; `writeHead` merges them in, so errors and
  // faulty replies carry them too.
  res.setHeader('Vary', 'Origin');
  if (allowed) res.setHeader('Access-Control-Allow-Origin', origin);

  const body = await _readBody(req);
  const isControl = path.startsWith('/__control/');
  const entry: LoggedRequest | null = isControl
    ? null
    : {
        method,
        path,
        query,
        host: req.headers.host ?? '',
        origin,
        authorization: req.headers.authorization !== undefined,
        contentType: req.headers['content-type'] ?? null,
        accept: req.headers.accept ?? null,
        body: body?.toString('utf8') ?? '',
        status: null,
      };
  // Logged before it is answered, so a hanging request is visible with a null status; `answer`
  // fills the status into this same object.
  if (entry) state.log.push(entry);
  const answer = (reply: CloudReply, cut = false, bodyDelayMs?: number) => {
    // The client may have gone away during a delay or while the route was working.
    if (res.destroyed) return;
    if (entry) entry.status = reply.status;
    _send(res, reply, cut, bodyDelayMs);
  };

  if (body === null) return answer(detail(413, 'Request body too large.'));
  if (method === 'OPTIONS') {
    // A preflight is answered here, before any fault or route.
    const headers: Record<string, string> = allowed
      ? {
          'Access-Control-Allow-Methods': _allowMethods,
          'Access-Control-Allow-Headers': _allowHeaders,
          'Access-Control-Max-Age': '600',
        }
      : {};
    return answer({ status: 204, headers });
  }

  // Counted down before the delay starts, so a second request arriving meanwhile cannot take the
  // same one-shot fault.
  const fault = isControl ? null : state.takeFault(method, path);
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (res.destroyed) return;
  if (fault?.action === 'drop') {
    req.socket.destroy();
    return;
  }
  if (fault?.action === 'stall') return; // the request was read; no headers ever come

  let reply: CloudReply;
  // A canned reply replaces the route, so the handler does not run and changes nothing. Without
  // one, a delay or a cut is applied to the route's real reply.
  if (fault?.reply) {
    const headers: Record<string, string> = {};
    if (fault.reply.contentType !== undefined) headers['Content-Type'] = fault.reply.contentType;
    reply = { status: fault.reply.status, headers, body: Buffer.from(fault.reply.body ?? '', 'utf8') };
  } else {
    const request: CloudRequest = {
      method,
      path,
      query: new URLSearchParams(query),
      headers: req.headers,
      host: req.headers.host ?? '',
      body,
      params: {},
    };
    reply = await _route(router, request);
  }
  answer(reply, fault?.action === 'cutBody', fault?.bodyDelayMs);
}

async function _route(router: Router, request: CloudRequest): Promise<CloudReply> {
  const match = router.match(request.method, request.path);
  if (match.kind === 'none') return detail(404, 'Not found.');
  if (match.kind === 'wrongMethod') {
    return {
      ...detail(405, `Method "${request.method}" not allowed.`),
      headers: { Allow: match.allowed.join(', ') },
    };
  }
  try {
    // The `await` matters: without it a rejected handler would slip past this catch, and a
    // deliberate refusal would end as a 500.
    return await match.handler({ ...request, params: match.params });
  } catch (e) {
    if (e instanceof ReplyError) return e.reply;
    throw e;
  }
}

function _send(res: ServerResponse, reply: CloudReply, cut = false, bodyDelayMs?: number): void {
  // Copied, because defaults are added below and the reply object belongs to its handler. A
  // content type already given is kept.
  const headers: Record<string, string> = { ...reply.headers };
  let bytes: Buffer;
  const body = reply.body;
  if (body === undefined || body === null) bytes = Buffer.alloc(0);
  else if (body instanceof Uint8Array) bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  else if (typeof body === 'string') {
    bytes = Buffer.from(body, 'utf8');
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  } else {
    bytes = Buffer.from(JSON.stringify(body), 'utf8');
    headers['Content-Type'] ??= 'application/json';
  }
  // The full length even when the body will be cut; the shortfall is how the client notices that
  // the reply broke off.
  headers['Content-Length'] = String(bytes.length);
  res.writeHead(reply.status, headers);
  if (bodyDelayMs) {
    // Node holds headers back until the first body bytes, so they must be pushed out for the
    // client to see them before the wait.
    res.flushHeaders();
    setTimeout(() => {
      if (!res.destroyed) res.end(bytes);
    }, bodyDelayMs);
    return;
  }
  if (!cut) {
    res.end(bytes);
    return;
  }
  // Half the body, then the connection goes: the client sees a reply that stops.
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
}
