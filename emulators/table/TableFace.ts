/** A table's local HTTP server: the wire the app's local network link talks to. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FaultList, type FaultOptions } from './faults';
import { handleOtaUpdate, otaRequestHeaders } from './ota';
import type { CommandResult, TableState } from './TableState';

/**
 * What a request meets when another is still in flight: `off` serves both, `reset` destroys the
 * connection of the later one, `stall` holds it until a request ends.
 */
export type SingleClientMode = 'off' | 'reset' | 'stall';

export type RequestLogEntry = {
  method: string;
  /** Path with its query, as sent. */
  path: string;
  /** Header names and values in arrival order, names as sent. */
  headers: [string, string][];
  bodyBytes: number;
  /** Emulator clock when the request arrived and when it ended. */
  receivedAt: number;
  endedAt: number | null;
  /** Real milliseconds from arrival to the end of the reply. */
  durationMs: number | null;
  status: number | null;
  /** answered, dropped (a fault), reset (single-client), rebooting, offline (on no WiFi), or aborted by the client. */
  outcome: 'pending' | 'answered' | 'dropped' | 'reset' | 'rebooting' | 'offline' | 'aborted';
  stalled: boolean;
};

export type FaceCounters = { inFlight: number; maxInFlight: number; refused: number; stalled: number };

/** Headers a browser page may send; other faces (firmware upload) add theirs. */
export const corsAllowedHeaders = ['content-type', 'x-morvane-control-token', ...otaRequestHeaders];

/**
 * Anchored at both ends, so a host name that merely begins with localhost does not match. Scheme
 * http or https and any port of one to five digits are accepted.
 */
const _loopbackOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const _maxBody = 32 * 1024 * 1024;
/**
 * Beyond this many entries the oldest is dropped for each new one, so a long run does not grow the
 * log without bound.
 */
const _logLimit = 2000;

export class TableFace {
  readonly state: TableState;
  readonly faults = new FaultList();
  readonly counters: FaceCounters = { inFlight: 0, maxInFlight: 0, refused: 0, stalled: 0 };
  singleClient: SingleClientMode = 'off';
  private _log: RequestLogEntry[] = [];
  private _server: Server;
  /**
   * Open connections, kept so they can be destroyed at will. Idle keep-alive connections are in
   * here too, not just those with a request.
   */
  private _sockets = new Set<Socket>();
  /**
   * Resolvers of stalled requests, oldest first. Each request that ends releases one of them.
   */
  private _waiting: (() => void)[] = [];
  private _port = 0;

  constructor(state: TableState) {
    this.state = state;
    this._server = createServer((req, res) => {
      void this._handle(req, res);
    });
    // A connection made while the table restarts or is off its WiFi is cut before any request is
    // read. `_handle` tests the same again for connections that were already open.
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
      if (this.state.rebooting || !this.state.wifi.joined) socket.destroy();
    });
  }

  /**
   * The error listener lives only during startup, so a port in use rejects the promise. With port
   * 0 the system picks the port, which is why it is read back from the server before the state
   * learns its address.
   */
  async listen(port: number): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, '127.0.0.1', () => {
        this._server.off('error', reject);
        resolve();
      });
    });
    this._port = (this._server.address() as AddressInfo).port;
    this.state.ipAddress = this.host;
  }

  get port(): number {
    return this._port;
  }

  get host(): string {
    return `127.0.0.1:${this._port}`;
  }

  /**
   * Copies the entries and their header pairs, so a caller cannot alter the log, and an entry
   * still pending does not change in the caller's hands later.
   */
  get requests(): RequestLogEntry[] {
    return this._log.map((e) => ({ ...e, headers: e.headers.map(([k, v]) => [k, v] as [string, string]) }));
  }

  clearLog(): void {
    this._log = [];
  }

  resetCounters(): void {
    // The peak restarts at the number of requests open now, not at 0, and `inFlight` itself is
    // left alone because each open request will still subtract itself when it ends.
    Object.assign(this.counters, { maxInFlight: this.counters.inFlight, refused: 0, stalled: 0 });
  }

  /** Drops every open connection, as a restarting table does. */
  dropConnections(): void {
    for (const socket of this._sockets) socket.destroy();
  }

  /**
   * Connections go first, because the server's close callback waits until every one of them has
   * ended.
   */
  async close(): Promise<void> {
    this.dropConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /**
   * Logs the request, then applies the table's own condition, the single-client rule and the
   * injected faults in that order. What passes all of them is routed and answered.
   */
  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const path = req.url ?? '/';
    const headers: [string, string][] = [];
    // `rawHeaders` is a flat list of alternating names and values. It keeps letter case and
    // repeated headers, which `req.headers` would fold.
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      headers.push([req.rawHeaders[i] as string, req.rawHeaders[i + 1] as string]);
    }
    const entry: RequestLogEntry = {
      method,
      path,
      headers,
      bodyBytes: 0,
      receivedAt: this.state.clock.now(),
      endedAt: null,
      durationMs: null,
      status: null,
      outcome: 'pending',
      stalled: false,
    };
    this._log.push(entry);
    if (this._log.length > _logLimit) this._log.shift();

    const c = this.counters;
    c.inFlight += 1;
    c.maxInFlight = Math.max(c.maxInFlight, c.inFlight);
    let done = false;
    // An answered response emits both `finish` and `close`, so the flag makes sure the request is
    // counted out once. A `close` that comes first means the reply never completed.
    const finish = (outcome: RequestLogEntry['outcome']) => {
      if (done) return;
      done = true;
      c.inFlight -= 1;
      // An outcome set earlier, such as `dropped` or `rebooting`, wins over the `aborted` that the
      // destroyed socket would otherwise report.
      if (entry.outcome === 'pending') entry.outcome = outcome;
      entry.endedAt = this.state.clock.now();
      entry.durationMs = performance.now() - started;
      this._waiting.shift()?.();
    };
    res.on('finish', () => finish('answered'));
    res.on('close', () => finish('aborted'));

    if (this.state.rebooting) {
      entry.outcome = 'rebooting';
      req.socket.destroy();
      return;
    }
    if (!this.state.wifi.joined) {
      entry.outcome = 'offline';
      req.socket.destroy();
      return;
    }
    // This request is already counted, so a value above 1 means that at least one other is open.
    if (c.inFlight > 1 && this.singleClient !== 'off') {
      if (this.singleClient === 'reset') {
        c.refused += 1;
        entry.outcome = 'reset';
        req.socket.destroy();
        return;
      }
      c.stalled += 1;
      entry.stalled = true;
      // The body is read only after this wait, so a stalled upload is not taken in until the
      // request is released.
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    }

    let body: Buffer;
    try {
      body = await _readBody(req);
    } catch {
      entry.outcome = 'aborted';
      if (!res.headersSent) this._reply(req, res, 413, 'text/plain', 'body_too_large');
      return;
    }
    entry.bodyBytes = body.length;

    const hit = this.faults.take(method, path.split('?')[0] as string);
    for (const f of hit) {
      // Waits in real time, not emulated time, so advancing a manual clock does not shorten it.
      // Several slow faults on one request add up.
      if (f.kind === 'slow') await new Promise((r) => setTimeout(r, f.delayMs ?? 2000));
    }
    // The waits above may have let a reboot begin since the first test, so it is tested again
    // before anything is answered.
    if (this.state.rebooting) {
      entry.outcome = 'rebooting';
      req.socket.destroy();
      return;
    }
    // A reboot fault comes before a drop, and a drop before a canned reply, when one request hits
    // several. The state is set to rebooting first, so a client that reconnects at once is cut off
    // again.
    const reboot = hit.find((f) => f.kind === 'reboot');
    if (reboot) {
      entry.outcome = 'rebooting';
      this.state.reboot(reboot.durationMs ?? 5000, { firmwareVersion: reboot.firmwareVersion });
      this.dropConnections();
      return;
    }
    if (hit.some((f) => f.kind === 'drop')) {
      entry.outcome = 'dropped';
      req.socket.destroy();
      return;
    }
    const reply = hit.find((f) => f.kind === 'reply');
    if (reply) {
      entry.status = reply.status ?? 500;
      this._reply(req, res, entry.status, 'text/plain', reply.body ?? 'internal_error');
      return;
    }
    // Handled apart from `_route` because the update writes its own reply and may drop the
    // connections afterwards, which a returned status and text could not express.
    if (method === 'POST' && path.split('?')[0] === '/ota/update') {
      entry.status = await handleOtaUpdate(this.state, req, body, {
        reply: (status, text) => this._reply(req, res, status, 'text/plain', text),
        restart: () => this.dropConnections(),
      });
      return;
    }
    const [status, type, text] = this._route(method, path, req, body, hit);
    entry.status = status;
    this._reply(req, res, status, type, text);
  }

  /**
   * Works out status, content type and text without writing anything; `_handle` logs the status
   * and passes the rest to `_reply`.
   */
  private _route(
    method: string,
    rawPath: string,
    req: IncomingMessage,
    body: Buffer,
    hit: FaultOptions[],
  ): [number, string, string] {
    const state = this.state;
    const path = rawPath.split('?')[0] as string;
    // JSON replies pass through here so that faults can spoil them. The device id is swapped only
    // in status documents, wrong types are set next, and the text is cut last.
    const json = (doc: Record<string, unknown>, isStatus = false): [number, string, string] => {
      let out: Record<string, unknown> = doc;
      if (isStatus) {
        const other = hit.find((f) => f.kind === 'deviceId');
        if (other) out = { ...out, deviceId: other.deviceId ?? 'vane-OTHERTABLE01' };
      }
      if (hit.some((f) => f.kind === 'wrongTypes')) out = _wrongTypes(out);
      const text = JSON.stringify(out);
      // Keeps the first half, rounded up: 41 characters become 21. The closing brace is lost, so
      // the text cannot parse.
      if (hit.some((f) => f.kind === 'malformedJson'))
        return [200, 'application/json', text.slice(0, Math.ceil(text.length / 2))];
      return [200, 'application/json', text];
    };
    const fail = (r: CommandResult): [number, string, string] =>
      r.ok ? [200, 'text/plain', 'OK'] : [r.status, 'text/plain', r.reason];
    const statusReply = (r: CommandResult): [number, string, string] =>
      r.ok ? json(state.status(), true) : fail(r);

    // Answered ahead of the token check, since a browser's preflight does not carry the token
    // header. `_reply` decides whether the origin is allowed.
    if (method === 'OPTIONS') return [204, 'text/plain', ''];
    if (method === 'POST' || method === 'PUT' || method === 'DELETE') {
      const token = req.headers['x-morvane-control-token'];
      const auth = state.authorize(typeof token === 'string' ? token : undefined);
      if (!auth.ok) return fail(auth);
    }
    const text = () => body.toString('utf8');
    const parsed = (): { ok: true; value: unknown } | { ok: false } => {
      try {
        return { ok: true, value: JSON.parse(text()) };
      } catch {
        return { ok: false };
      }
    };
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /status':
        return json(state.status(), true);
      case 'POST /command': {
        // Recorded before it runs, so refused and unknown commands show in the list as well.
        state.receiveCommand('http', text());
        const r = state.command(text());
        if (r.ok && state.options.commandReplyText) return [200, 'text/plain', 'OK'];
        return statusReply(r);
      }
      case 'GET /jobs':
        return json(state.jobs.catalogJson());
      case 'PUT /api/v2/playlist': {
        const doc = parsed();
        if (!doc.ok) return [400, 'text/plain', 'invalid_json'];
        const r = state.replacePlaylist(doc.value);
        return r.ok ? json({ ok: true }) : fail(r);
      }
      case 'DELETE /api/v2/playlist':
        state.deletePlaylist();
        return json({ ok: true });
      case 'GET /api/v2/lights/capabilities':
        return json(state.lightCapabilities());
      case 'GET /api/v2/lights/state':
        return state.lightState ? json(state.lightState) : [404, 'text/plain', 'no_light_state'];
      case 'PUT /api/v2/lights/state':
      case 'POST /api/v2/lights/preview': {
        const doc = parsed();
        if (!doc.ok) return [400, 'text/plain', 'invalid_json'];
        const r = state.applyLight(doc.value, method === 'POST');
        return r.ok ? json({ ok: true }) : fail(r);
      }
      case 'POST /live-move':
        return statusReply(state.liveMove(text()));
      case 'POST /claim-proof': {
        const r = state.proveClaim(text().trim());
        return r.ok ? [200, 'text/plain', r.proof] : fail(r);
      }
    }
    if (path.startsWith('/jobs/') && method === 'POST') {
      const segment = path.slice('/jobs/'.length);
      let id: string;
      try {
        // A broken escape such as "%zz" makes the decoder throw, which is answered as a bad id.
        id = decodeURIComponent(segment);
      } catch {
        return [400, 'text/plain', 'invalid_job_id'];
      }
      // The slash test looks at the undecoded segment, so "a/b" is refused while "a%2Fb" is a
      // valid id. Outer blanks are refused because "JOB RUN" trims its argument and could not name
      // such a job.
      if (segment.includes('/') || id.trim() === '' || id !== id.trim())
        return [400, 'text/plain', 'invalid_job_id'];
      const r = state.uploadJob(id, body);
      if (!r.ok) return fail(r);
      const job = state.jobs.get(id);
      // Built with `json` so the JSON faults apply here as well; its status 200 is set aside for
      // 201.
      const [, type, out] = json({ ok: true, id, bytes: job?.bytes ?? 0, evicted: r.evicted ?? [] });
      return [201, type, out];
    }
    const known = [
      '/status',
      '/command',
      '/jobs',
      '/api/v2/playlist',
      '/api/v2/lights/state',
      '/live-move',
      '/claim-proof',
    ];
    // No route matched by now. A path that exists under another method gets 405, and the rest fall
    // through to 404.
    if (known.includes(path) || path.startsWith('/jobs/') || path.startsWith('/api/v2/lights/')) {
      return [405, 'text/plain', 'method_not_allowed'];
    }
    return [404, 'text/plain', 'not_found'];
  }

  private _reply(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    type: string,
    text: string,
  ): void {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && _loopbackOrigin.test(origin)) {
      // Echoes the one origin that asked, and `Vary` tells caches that the reply differs by
      // origin.
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE');
        res.setHeader('access-control-allow-headers', corsAllowedHeaders.join(', '));
        res.setHeader('access-control-max-age', '600');
        // Chromium-based browsers send this on a preflight from a public page to a local address
        // and expect the matching grant in the reply.
        if (req.headers['access-control-request-private-network'] === 'true') {
          res.setHeader('access-control-allow-private-network', 'true');
        }
      }
    } else if (req.method === 'OPTIONS') {
      // A preflight without a loopback origin is turned into a refusal. Other methods are still
      // answered, but without the allow header a browser withholds the reply from the page.
      status = 403;
      text = 'origin_not_allowed';
    }
    const bytes = Buffer.from(text, 'utf8');
    // A 204 has no body, so it gets neither a type nor a length.
    if (status !== 204) {
      res.setHeader('content-type', type === 'application/json' ? type : 'text/plain; charset=utf-8');
      // Counts bytes, not characters: "é" is one character but two bytes in UTF-8.
      res.setHeader('content-length', bytes.length);
    }
    res.statusCode = status;
    res.end(status === 204 ? undefined : bytes);
  }
}

/**
 * Gathers the body in memory up to the limit. The size is checked before a chunk is kept, and once
 * it is exceeded the data listener goes, so nothing more is stored.
 */
function _readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > _maxBody) {
        req.removeAllListeners('data');
        reject(new Error('body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The same document with values of the wrong JSON type where a reader must notice. */
function _wrongTypes(doc: Record<string, unknown>): Record<string, unknown> {
  // The copy is shallow, so top-level values can be replaced without touching the caller's
  // document. `storage` is nested and therefore gets a copy of its own.
  const out = { ...doc };
  if ('state' in out) out.state = 1;
  for (const key of ['fw', 'firmwareVersion']) if (key in out) out[key] = 104;
  for (const key of ['pr', 'pauseResumable']) if (key in out) out[key] = 'no';
  if ('storage' in out) out.storage = { ...(out.storage as object), totalBytes: 'lots' };
  if ('effects' in out) out.effects = 'all';
  return out;
}
