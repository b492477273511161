/**
 * The farm's tables as a Bluetooth LE radio, over a WebSocket on the control server ("/__ble"), so
 * a browser page (through the dev or preview server's proxy) or a Node test can scan, connect, read
 * and write as a phone would. Each connection is its own phone: its own scan and its own links, and
 * with "?tables=a,b" it sees only those tables. The message format is in emulators/README.md.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  type BleAdvert,
  type BleFace,
  bleClaimProofUuid,
  bleCommandUuid,
  bleFaceOf,
  bleStatusUuid,
} from './BleFace';
import type { FaultList } from './faults';
import type { TableState } from './TableState';

/**
 * Compared with the whole pathname, so "/__ble/" or any longer path is not taken.
 */
export const bleBridgePath = '/__ble';
/**
 * The gap between advert rounds. A 1000 ms scan sends one round at its start and about three more
 * before its end.
 */
const _advertEveryMs = 250;

/**
 * Only `id` and `op` are checked on arrival. The other fields stay unknown, and the case that uses
 * one converts it with String, Number or Array.isArray.
 */
type _Request = { id: number; op: string; [key: string]: unknown };
type _Table = {
  readonly id: string;
  readonly state: TableState;
  readonly face: { readonly faults: FaultList };
};
type _Farm = { readonly tables: _Table[] };

/**
 * An error that knows how the phone should see it: `kind` is copied into the reply beside the
 * message. Errors of other classes are wrapped in one by _onMessage and go out as 'failed'.
 */
class _Failure extends Error {
  constructor(
    message: string,
    readonly kind: 'failed' | 'timeout' | 'disconnected' = 'failed',
  ) {
    super(message);
  }
}

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const _lower = (uuid: string) => uuid.toLowerCase();

export class BleBridge {
  private readonly _farm: _Farm;
  /**
   * With `noServer` it opens no port of its own; sockets come in through upgrade().
   */
  private readonly _server = new WebSocketServer({ noServer: true });
  private readonly _sessions = new Set<_Session>();

  constructor(farm: _Farm) {
    this._farm = farm;
  }

  /** Takes an upgrade request of the control server; false when it is not for the bridge. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    // The base is there because `req.url` holds just path and query, which URL cannot parse alone.
    // Its host is not used.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Returns before touching the socket, so the caller can still hand it to something else.
    if (url.pathname !== bleBridgePath) return false;
    const only = url.searchParams.get('tables');
    // Null means no restriction. "?tables=a,,b" gives the set a and b, while "?tables=" gives an
    // empty set, a phone that sees no table.
    const scope = only === null ? null : new Set(only.split(',').filter(Boolean));
    this._server.handleUpgrade(req, socket, head, (ws) => {
      // The tables are passed as a function, not a list, so each scan round and each request
      // filters the farm's tables afresh.
      const session = new _Session(ws, () => this._tablesFor(scope));
      this._sessions.add(session);
      // The one place where a session leaves the set, whether the page hung up or close()
      // terminated it.
      ws.on('close', () => {
        session.end();
        this._sessions.delete(session);
      });
    });
    return true;
  }

  close(): void {
    for (const s of this._sessions) s.close();
    this._server.close();
  }

  private _tablesFor(scope: Set<string> | null): _Table[] {
    return this._farm.tables.filter((t) => scope === null || scope.has(t.id));
  }
}

/** One phone: its scan, its links. */
class _Session {
  /**
   * Null while no scan runs. A phone has at most one, because _startScan stops the former first.
   */
  private _scan: { timers: ReturnType<typeof setTimeout>[]; ticker: ReturnType<typeof setInterval> } | null =
    null;
  /**
   * Remote ids with an open link. _connect adds them after its delay; they leave through _drop,
   * which reports it, or silently in end().
   */
  private readonly _links = new Set<string>();
  private _open = true;

  constructor(
    private readonly _ws: WebSocket,
    private readonly _tables: () => _Table[],
  ) {
    // Requests are not queued: a connect that is sleeping does not hold up a later read. Replies
    // can therefore arrive out of order, and the page must match them by `id`.
    _ws.on('message', (data) => {
      void this._onMessage(String(data));
    });
    this._send({ event: 'adapter', state: 'on' });
  }

  /**
   * Clears `_open` first, so a request still waiting in _sleep can finish without writing to the
   * closed socket. Stopping the scan matters too: its interval would otherwise run on.
   */
  end(): void {
    this._open = false;
    this._stopScan(false);
    this._links.clear();
  }

  close(): void {
    this._ws.terminate();
  }

  /**
   * Drops the message silently when the socket is closing or closed, so callers need no check of
   * their own.
   */
  private _send(message: Record<string, unknown>): void {
    if (this._open && this._ws.readyState === this._ws.OPEN) this._ws.send(JSON.stringify(message));
  }

  /**
   * A text that is not JSON, or lacks a numeric `id` or a string `op`, is answered with an 'error'
   * event, as there is no id to reply to. From then on, failures go back under the request's id.
   */
  private async _onMessage(text: string): Promise<void> {
    let request: _Request;
    try {
      request = JSON.parse(text) as _Request;
      if (typeof request.id !== 'number' || typeof request.op !== 'string') throw new Error('no id or op');
    } catch {
      this._send({ event: 'error', error: 'unreadable request' });
      return;
    }
    try {
      const result = await this._handle(request);
      this._send({ id: request.id, ok: true, ...result });
    } catch (e) {
      const failure = e instanceof _Failure ? e : new _Failure(e instanceof Error ? e.message : String(e));
      this._send({ id: request.id, ok: false, error: failure.message, kind: failure.kind });
    }
  }

  private async _handle(r: _Request): Promise<Record<string, unknown>> {
    switch (r.op) {
      case 'startScan':
        // Without a `services` array the filter is empty, which lets adverts of all kinds through.
        this._startScan(Number(r.timeoutMs), Array.isArray(r.services) ? r.services.map(String) : []);
        return {};
      case 'stopScan':
        this._stopScan(true);
        return {};
      case 'connect':
        await this._connect(String(r.remoteId), Number(r.timeoutMs));
        return {};
      case 'disconnect':
        this._drop(String(r.remoteId));
        return {};
      case 'discover': {
        const { face } = this._linked(String(r.remoteId), 'discover');
        return { services: face.services() };
      }
      case 'read': {
        // The operation name is worked out before the characteristic is looked up, because _linked
        // must take the faults first. `hit` is then passed on, so the face can bend the value it
        // returns.
        const { face, hit } = this._linked(String(r.remoteId), this._operation(r));
        const characteristic = this._characteristic(face, r);
        if (characteristic === bleStatusUuid) return { value: _b64(face.readStatus(hit)) };
        if (characteristic === bleClaimProofUuid) return { value: _b64(face.readClaimProof(hit)) };
        throw new _Failure(`Characteristic ${characteristic} is not readable`);
      }
      case 'write': {
        const { face } = this._linked(String(r.remoteId), 'command');
        const characteristic = this._characteristic(face, r);
        if (characteristic !== bleCommandUuid)
          throw new _Failure(`Characteristic ${characteristic} is not writable`);
        face.writeCommand(Buffer.from(String(r.value ?? ''), 'base64'));
        return {};
      }
    }
    throw new _Failure(`unknown op ${r.op}`);
  }

  private _operation(r: _Request): string {
    return _lower(String(r.characteristic)) === bleClaimProofUuid ? 'claimProof' : 'status';
  }

  /**
   * Finds the characteristic under the service named in the request; the right characteristic
   * under another service fails. Only the request's UUIDs are lowercased, so the face has to list
   * its own in lower case.
   */
  private _characteristic(face: BleFace, r: _Request): string {
    const service = _lower(String(r.service));
    const characteristic = _lower(String(r.characteristic));
    const found = face
      .services()
      .some((s) => s.uuid === service && s.characteristicUuids.includes(characteristic));
    if (!found) throw new _Failure(`Characteristic ${characteristic} not found`);
    return characteristic;
  }

  private _faceOf(remoteId: string): BleFace | null {
    for (const table of this._tables()) {
      const face = bleFaceOf(table);
      if (face.remoteId === remoteId) return face;
    }
    return null;
  }

  /** A face this phone holds a link to, after the faults of `operation` have had their say. */
  private _linked(remoteId: string, operation: string): { face: BleFace; hit: { kind: string }[] } {
    const face = this._faceOf(remoteId);
    // A table that was removed or went out of reach is noticed here, on the next request. The page
    // then gets the 'disconnected' event before the error reply.
    if (!face?.reachable || !this._links.has(remoteId)) {
      if (this._links.has(remoteId)) this._drop(remoteId);
      throw new _Failure(`Device ${remoteId} is not connected`, 'disconnected');
    }
    const hit = face.takeFaults(operation);
    if (hit.some((f) => f.kind === 'drop')) {
      this._drop(remoteId);
      throw new _Failure(`Device ${remoteId} disconnected`, 'disconnected');
    }
    return { face, hit };
  }

  /**
   * Opens a link, or fails as a radio would: after the full limit for a table out of reach, at
   * once or after the delay for a drop. An existing link returns immediately, taking no faults and
   * sending no second event.
   */
  private async _connect(remoteId: string, timeoutMs: number): Promise<void> {
    if (this._links.has(remoteId)) return;
    // A missing, zero, negative or unreadable limit becomes 12 seconds.
    const limit = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : 12_000;
    const face = this._faceOf(remoteId);
    if (!face?.reachable) {
      await _sleep(limit);
      throw new _Failure('Connection timed out', 'timeout');
    }
    const hit = face.takeFaults('connect');
    const slow = hit.find((f) => f.kind === 'slow');
    const delay = slow ? ((slow as { delayMs?: number }).delayMs ?? 2000) : 0;
    // A slow fault without `delayMs` counts as 2000 ms. With a limit of 1500 the page waits 1500
    // ms and gets 'timeout'; with 5000 it connects after 2000.
    if (delay >= limit) {
      await _sleep(limit);
      throw new _Failure('Connection timed out', 'timeout');
    }
    if (delay > 0) await _sleep(delay);
    // Tested after the delay, so slow and drop together give a late disconnect.
    if (hit.some((f) => f.kind === 'drop'))
      throw new _Failure(`Device ${remoteId} disconnected`, 'disconnected');
    this._links.add(remoteId);
    this._send({ event: 'connection', remoteId, state: 'connected' });
  }

  private _drop(remoteId: string): void {
    // Reports only a link that existed; a second disconnect is quiet and still succeeds.
    if (!this._links.delete(remoteId)) return;
    this._send({ event: 'connection', remoteId, state: 'disconnected' });
  }

  private _startScan(timeoutMs: number, services: string[]): void {
    // A restart does not report the old scan's end: the page would otherwise see scanning go false
    // just before it goes true.
    this._stopScan(false);
    const filter = services.map(_lower);
    // One shared service UUID is enough for a match.
    const matches = (a: BleAdvert) =>
      filter.length === 0 || a.serviceUuids.some((u) => filter.includes(_lower(u)));
    let tick = 0;
    const advertise = () => {
      for (const table of this._tables()) {
        for (const advert of bleFaceOf(table).adverts(tick)) {
          if (matches(advert)) this._send({ event: 'scanResult', ...advert });
        }
      }
      tick += 1;
    };
    const ticker = setInterval(advertise, _advertEveryMs);
    const end = setTimeout(() => this._stopScan(true), Math.max(0, timeoutMs));
    this._scan = { timers: [end], ticker };
    // Sent before the first round, so the page knows the scan runs when results come in. That
    // round goes out now, not 250 ms later.
    this._send({ event: 'scanning', value: true });
    advertise();
  }

  /**
   * Does nothing without a scan, so a stop request after the timeout sends no second event. Both
   * timers are cleared, or the old timeout could end a scan started later.
   */
  private _stopScan(report: boolean): void {
    const scan = this._scan;
    if (!scan) return;
    this._scan = null;
    clearInterval(scan.ticker);
    for (const t of scan.timers) clearTimeout(t);
    if (report) this._send({ event: 'scanning', value: false });
  }
}

function _b64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}
