/** Any number of emulated tables in one process, each on its own port, and one control server. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { BleBridge } from './bleBridge';
import { CloudLink } from './CloudLink';
import { type ClockMode, EmulatorClock } from './EmulatorClock';
import type { FaultOptions } from './faults';
import { FirmwareFiles } from './ota';
import { type SingleClientMode, TableFace } from './TableFace';
import { type TableOptions, TableState } from './TableState';

export type FarmOptions = {
  /** Port of the control server; 0 (default) picks a free one. */
  controlPort?: number;
  /** Real time by default; tests pass { mode: 'manual' } and call clock.advance. */
  clock?: ClockMode;
};

export type EmulatedTable = {
  readonly id: string;
  /** "127.0.0.1:<port>", the form the app adopts as the table's host. */
  readonly host: string;
  readonly port: number;
  readonly url: string;
  readonly state: TableState;
  readonly face: TableFace;
};

export class TableFarm {
  readonly clock: EmulatorClock;
  /** Test firmware images served under "/files/" of the control server. */
  readonly files = new FirmwareFiles();
  private readonly _tables = new Map<string, EmulatedTable>();
  /**
   * Only goes up, so the id of a removed table is not given out again by the farm itself.
   */
  private _counter = 0;
  private _control: Server;
  /**
   * Kept so that `close` can destroy connections that are idle or were upgraded; the control
   * server would otherwise wait for them.
   */
  private _controlSockets = new Set<Socket>();
  private _controlPort = 0;
  private readonly _ble = new BleBridge(this);

  constructor(options: FarmOptions = {}) {
    this.clock = new EmulatorClock(options.clock ?? { mode: 'real' });
    this._control = createServer((req, res) => {
      void this._handleControl(req, res);
    });
    this._control.on('connection', (s) => {
      this._controlSockets.add(s);
      s.on('close', () => this._controlSockets.delete(s));
    });
    // Once an upgrade listener exists, Node leaves the socket entirely to it, so one the BLE
    // bridge does not take has to be destroyed here or it would hang open.
    this._control.on('upgrade', (req, socket, head) => {
      if (!this._ble.upgrade(req, socket, head)) socket.destroy();
    });
  }

  async listen(port: number): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this._control.once('error', reject);
      this._control.listen(port, '127.0.0.1', () => {
        this._control.off('error', reject);
        resolve();
      });
    });
    this._controlPort = (this._control.address() as AddressInfo).port;
  }

  get controlPort(): number {
    return this._controlPort;
  }

  /** Base of the control API, ending in "/__control/". */
  get controlUrl(): string {
    return `http://127.0.0.1:${this._controlPort}/__control/`;
  }

  get tables(): EmulatedTable[] {
    return [...this._tables.values()];
  }

  /**
   * Throws for an unknown id. The control routes look in the map themselves, so that they can
   * answer 404.
   */
  table(id: string): EmulatedTable {
    const table = this._tables.get(id);
    if (!table) throw new Error(`no emulated table "${id}"`);
    return table;
  }

  /**
   * The id is settled first, then the state is made, then the face starts listening, because host
   * and port are known only after that.
   */
  async addTable(options: TableOptions = {}): Promise<EmulatedTable> {
    let id = options.id;
    if (id === undefined) {
      // Skips ids that callers chose: if "table-1" was added by name, the first generated id is
      // "table-2".
      do id = `table-${++this._counter}`;
      while (this._tables.has(id));
    }
    if (this._tables.has(id)) throw new Error(`an emulated table "${id}" exists already`);
    const state = new TableState(id, options, this.clock);
    const face = new TableFace(state);
    await face.listen(options.port ?? 0);
    // Made after the face listens, so `state.ipAddress` is already filled in. The farm keeps no
    // reference; `removeTable` closes whatever `state.remoteLink` holds.
    if (options.cloud) new CloudLink(state, options.cloud);
    const table: EmulatedTable = {
      id,
      host: face.host,
      port: face.port,
      url: `http://${face.host}`,
      state,
      face,
    };
    // Entered last, so a port that cannot be opened rejects the call and leaves no half-made table
    // in the map.
    this._tables.set(id, table);
    return table;
  }

  /**
   * Taken out of the map before the slow close, so no new control request finds it. The reset
   * cancels the timers its job and playlist hold on the shared clock.
   */
  async removeTable(id: string): Promise<void> {
    const table = this.table(id);
    this._tables.delete(id);
    table.state.remoteLink?.close();
    table.state.reset();
    await table.face.close();
  }

  /** Back to the table's options: jobs, playlist, lights, faults, log and counters all fresh. */
  resetTable(id: string): void {
    const { state, face } = this.table(id);
    state.reset();
    face.faults.clear();
    face.clearLog();
    face.resetCounters();
    face.singleClient = 'off';
  }

  async close(): Promise<void> {
    // Iterates over a copy of the ids because `removeTable` deletes from the map. The clock is
    // disposed last, as the tables use it until they are gone.
    for (const id of [...this._tables.keys()]) await this.removeTable(id);
    this._ble.close();
    for (const s of this._controlSockets) s.destroy();
    await new Promise<void>((resolve) => this._control.close(() => resolve()));
    this.clock.dispose();
  }

  private async _handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const send = (status: number, body: unknown) => {
      const text = body === undefined ? '' : JSON.stringify(body);
      res.writeHead(status, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    // Firmware files come first, while the request body is still unread. Everything else is
    // treated as a JSON control call.
    if (this.files.serve(req, res)) return;
    try {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const raw = Buffer.concat(chunks).toString('utf8');
      // An empty body counts as an empty object, so a POST without one takes the defaults of its
      // route.
      const body = raw.trim() === '' ? {} : (JSON.parse(raw) as Record<string, unknown>);
      const [status, out] = await this._controlRoute(req.method ?? 'GET', req.url ?? '/', body);
      send(status, out);
    } catch (e) {
      // Text that is not JSON gives 400. Other failures give 422 with their message, for example a
      // clock speed of 0 or a table id already in use.
      send(e instanceof SyntaxError ? 400 : 422, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  private async _controlRoute(
    method: string,
    url: string,
    body: Record<string, unknown>,
  ): Promise<[number, unknown]> {
    const path = url.split('?')[0] as string;
    if (!path.startsWith('/__control/')) return [404, { error: 'not found' }];
    // Empty parts are dropped, so a trailing slash does not matter. Decoding comes after the
    // split, so an id with an encoded slash stays in one piece.
    const parts = path.slice('/__control/'.length).split('/').filter(Boolean).map(decodeURIComponent);
    const route = `${method} ${parts[0] ?? ''}`;
    if (parts.length <= 1) {
      switch (route) {
        case 'GET tables':
          return [200, this.tables.map(_summary)];
        case 'POST tables':
          return [201, _summary(await this.addTable(body as TableOptions))];
        case 'POST files':
          return [201, this.files.create(body, `http://127.0.0.1:${this._controlPort}`)];
        case 'GET clock':
          return [200, { ...this.clock.mode, nowMs: this.clock.now() }];
        case 'POST clock':
          this.clock.setMode(body as ClockMode);
          return [200, { ...this.clock.mode, nowMs: this.clock.now() }];
      }
    }
    if (parts[0] === 'clock' && parts[1] === 'advance' && method === 'POST') {
      // A missing `ms` moves nothing. Text that is no number becomes NaN, which `advance` refuses
      // with a RangeError, and so does a negative value.
      this.clock.advance(Number(body.ms ?? 0));
      return [200, { ...this.clock.mode, nowMs: this.clock.now() }];
    }
    if (parts[0] !== 'tables' || parts[1] === undefined) return [404, { error: 'not found' }];
    const table = this._tables.get(parts[1]);
    if (!table) return [404, { error: `no emulated table "${parts[1]}"` }];
    const { state, face } = table;
    // The method and the rest of the path, such as "POST single-client". For the table itself the
    // rest is empty, which is why two cases below end in a blank.
    const action = `${method} ${parts.slice(2).join('/')}`;
    switch (action) {
      case 'DELETE ':
        await this.removeTable(table.id);
        return [200, { removed: table.id }];
      case 'GET ':
      case 'GET state':
        return [200, { ...state.inspect(), singleClient: face.singleClient, counters: { ...face.counters } }];
      case 'POST reset':
        this.resetTable(table.id);
        return [200, _summary(table)];
      case 'GET requests':
        return [200, face.requests];
      case 'DELETE requests':
        face.clearLog();
        return [200, {}];
      case 'GET counters':
        return [200, { ...face.counters }];
      case 'DELETE counters':
        face.resetCounters();
        return [200, { ...face.counters }];
      case 'POST pairing':
        // Only a literal false closes the window. Any other body opens it, for 30 seconds unless a
        // duration is given.
        if (body.open === false) state.closePairingWindow();
        else state.openPairingWindow(Number(body.durationMs ?? 30_000));
        return [200, { pairingMode: state.pairingMode }];
      case 'POST control-auth':
        // Leaving out `token` keeps the present one, while an explicit null removes it.
        state.setControlAuth(
          Boolean(body.required),
          body.token === undefined ? undefined : (body.token as string | null),
        );
        return [200, { controlAuthRequired: state.controlAuthRequired, controlToken: state.controlToken }];
      case 'GET faults':
        return [200, face.faults.active];
      case 'POST faults':
        return [201, { id: face.faults.add(body as FaultOptions) }];
      case 'DELETE faults':
        face.faults.clear();
        return [200, {}];
      case 'POST reboot':
        // Rebooting is set before the connections are cut, so a client that reconnects immediately
        // is refused instead of served.
        state.reboot(Number(body.durationMs ?? 5000), {
          firmwareVersion: body.firmwareVersion as string | undefined,
        });
        face.dropConnections();
        return [200, { rebootingUntil: state.rebootingUntil }];
      case 'POST single-client': {
        const mode = body.mode as SingleClientMode;
        if (!['off', 'reset', 'stall'].includes(mode)) return [422, { error: 'mode is off, reset or stall' }];
        face.singleClient = mode;
        return [200, { mode }];
      }
    }
    return [404, { error: `no control action ${action.trim()}` }];
  }
}

function _summary(t: EmulatedTable): Record<string, unknown> {
  return { id: t.id, host: t.host, port: t.port, url: t.url, deviceId: t.state.deviceId };
}

/**
 * Resolves once the control server listens, so `controlUrl` already holds the real port even when
 * a free one was asked for.
 */
export async function startTableFarm(options: FarmOptions = {}): Promise<TableFarm> {
  const farm = new TableFarm(options);
  await farm.listen(options.controlPort ?? 0);
  return farm;
}
