/**
 * What the cloud emulator knows of Remote Access: table records, claim challenges, relayed commands
 * and remote jobs, and the live device links of tables.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';

export const deviceLinkPath = '/device/v1/link';

export interface RemoteAccessSettings {
  /** A table's acknowledgement shows this long after it came. */
  ackDelayMs: number;
  /**
   * relay: to the table, its answer decides; none: never relayed ("unconfirmed" after
   * `unconfirmedAfterMs`); failed, publish_failed: answered so, with `errorCode`.
   */
  acknowledge: 'relay' | 'none' | 'failed' | 'publish_failed';
  errorCode: string;
  unconfirmedAfterMs: number;
  /** Command reads answer another "command_id". */
  mismatchCommandId: boolean;
  /** The key of the table list: "results" (paged, the default) or "items". */
  listKey: 'results' | 'items';
  /** A job no table took (its table was offline) expires after this long. */
  jobExpireAfterMs: number;
}

export const defaultRemoteAccessSettings: Readonly<RemoteAccessSettings> = Object.freeze({
  ackDelayMs: 0,
  acknowledge: 'relay',
  errorCode: '',
  unconfirmedAfterMs: 5000,
  mismatchCommandId: false,
  listKey: 'results',
  jobExpireAfterMs: 120_000,
});

export interface RemoteTableRecord {
  id: number;
  hardwareId: string;
  name: string;
  /** Key of the table's claim proofs; known from its first link or set through the control API. */
  claimSecret: string | null;
  ownerId: string | null;
  remoteAccessEnabled: boolean;
}

export type RemoteCommandAck = {
  ok: boolean;
  errorCode: string;
  event: Record<string, unknown>;
  atMs: number;
};

export interface RemoteCommandRecord {
  tableId: number;
  commandId: string;
  clientRequestId: string;
  body: Record<string, unknown>;
  createdAtMs: number;
  settings: RemoteAccessSettings;
  /** Final at once (publish_failed), whatever the table does. */
  fixedState: string | null;
  ack: RemoteCommandAck | null;
}

export interface RemoteJobRecord {
  id: string;
  tableId: number;
  clientRequestId: string;
  deviceJobId: string;
  name: string;
  content: string;
  speedPreset: string;
  lightProgram: Record<string, unknown> | null;
  pointCount: number;
  state: string;
  errorCode: string;
  lastEvent: Record<string, unknown>;
  createdAtMs: number;
  updatedAtMs: number;
  expireAfterMs: number;
}

export interface RemoteClaimChallengeRecord {
  nonce: string;
  hardwareId: string;
  userId: string;
  expiresAtMs: number;
}

interface _Link {
  hardwareId: string;
  claimSecret: string;
  socket: WebSocket;
}

const _terminalJobStates = new Set(['completed', 'cancelled', 'failed', 'publish_failed', 'expired']);

/** What the emulator knows of Remote Access; `reset` keeps only the tables whose links are up. */
export class RemoteAccessState {
  readonly tables = new Map<number, RemoteTableRecord>();
  readonly commands = new Map<string, RemoteCommandRecord>();
  readonly jobs = new Map<string, RemoteJobRecord>();
  readonly challenges = new Map<string, RemoteClaimChallengeRecord>();
  /** Live device links by hardware id. */
  readonly links = new Map<string, _Link>();
  settings: RemoteAccessSettings = { ...defaultRemoteAccessSettings };
  private _nextTableId = 1;
  private _linkWaiters: Array<() => void> = [];

  constructor(readonly nowMs: () => number) {}

  reset(): void {
    this.tables.clear();
    this.commands.clear();
    this.jobs.clear();
    this.challenges.clear();
    this.settings = { ...defaultRemoteAccessSettings };
    this._nextTableId = 1;
    for (const link of this.links.values()) this.register(link.hardwareId, link.claimSecret);
  }

  tableByHardwareId(hardwareId: string): RemoteTableRecord | undefined {
    for (const table of this.tables.values()) if (table.hardwareId === hardwareId) return table;
    return undefined;
  }

  /** The table of a hardware id, made (unowned, Remote Access off) when the cloud has none. */
  register(hardwareId: string, claimSecret: string | null, name = ''): RemoteTableRecord {
    const known = this.tableByHardwareId(hardwareId);
    if (known) {
      if (claimSecret !== null) known.claimSecret = claimSecret;
      return known;
    }
    const table: RemoteTableRecord = {
      id: this._nextTableId++,
      hardwareId,
      name: name || `Morvane ${hardwareId.slice(-4)}`,
      claimSecret,
      ownerId: null,
      remoteAccessEnabled: false,
    };
    this.tables.set(table.id, table);
    return table;
  }

  tableJson(table: RemoteTableRecord): Record<string, unknown> {
    return {
      id: table.id,
      hardware_id: table.hardwareId,
      name: table.name,
      remote_access_enabled: table.remoteAccessEnabled,
      online: this.links.has(table.hardwareId),
    };
  }

  /** `read`: the answer of a command read, where `mismatchCommandId` applies. */
  commandJson(command: RemoteCommandRecord, read = false): Record<string, unknown> {
    const now = this.nowMs();
    const s = command.settings;
    let state = 'published';
    let errorCode = '';
    let event: Record<string, unknown> = {};
    const ack = command.ack;
    if (command.fixedState !== null) {
      state = command.fixedState;
      errorCode = s.errorCode;
    } else if (ack && now >= ack.atMs + s.ackDelayMs) {
      state = ack.ok ? 'succeeded' : 'failed';
      errorCode = ack.errorCode;
      event = ack.event;
    } else if (now >= command.createdAtMs + s.unconfirmedAfterMs) {
      state = 'unconfirmed';
    }
    return {
      command_id: read && s.mismatchCommandId ? randomUUID() : command.commandId,
      table_id: command.tableId,
      client_request_id: command.clientRequestId,
      state,
      error_code: errorCode,
      last_event: event,
      created_at: new Date(command.createdAtMs).toISOString(),
    };
  }

  jobJson(job: RemoteJobRecord): Record<string, unknown> {
    if (job.state === 'created' && this.nowMs() >= job.createdAtMs + job.expireAfterMs) {
      job.state = 'expired';
      job.updatedAtMs = job.createdAtMs + job.expireAfterMs;
    }
    return {
      id: job.id,
      table_id: job.tableId,
      device_job_id: job.deviceJobId,
      name: job.name,
      state: job.state,
      point_count: job.pointCount,
      speed_preset: job.speedPreset,
      error_code: job.errorCode,
      last_event: job.lastEvent,
      created_at: new Date(job.createdAtMs).toISOString(),
      updated_at: new Date(job.updatedAtMs).toISOString(),
    };
  }

  /** Resolves once a link of that hardware id is up. */
  async waitForLink(hardwareId: string): Promise<void> {
    while (!this.links.has(hardwareId)) {
      await new Promise<void>((resolve) => this._linkWaiters.push(resolve));
    }
  }

  // ---- the device side ----

  /** A link said hello: a known table must bring its own secret, an unknown one is registered. */
  attach(hardwareId: string, claimSecret: string, socket: WebSocket): RemoteTableRecord | null {
    const known = this.tableByHardwareId(hardwareId);
    if (known?.claimSecret && !_sameText(known.claimSecret, claimSecret)) return null;
    const table = this.register(hardwareId, claimSecret);
    const old = this.links.get(hardwareId);
    if (old && old.socket !== socket) old.socket.close(4409, 'replaced');
    this.links.set(hardwareId, { hardwareId, claimSecret, socket });
    for (const wake of this._linkWaiters.splice(0)) wake();
    return table;
  }

  detach(hardwareId: string, socket: WebSocket): void {
    if (this.links.get(hardwareId)?.socket === socket) this.links.delete(hardwareId);
  }

  onDeviceMessage(message: Record<string, unknown>): void {
    if (message.type === 'command_ack') {
      const command = [...this.commands.values()].find((c) => c.commandId === message.command_id);
      if (!command || command.ack) return;
      command.ack = {
        ok: message.ok === true,
        errorCode: typeof message.error_code === 'string' ? message.error_code : '',
        event: asObject(message.event),
        atMs: this.nowMs(),
      };
    } else if (message.type === 'job_event') {
      const job = this.jobs.get(String(message.job_id));
      if (!job || _terminalJobStates.has(job.state) || typeof message.state !== 'string') return;
      job.state = message.state;
      job.errorCode = typeof message.error_code === 'string' ? message.error_code : '';
      job.lastEvent = asObject(message.event);
      job.updatedAtMs = this.nowMs();
    }
  }

  send(table: RemoteTableRecord, message: Record<string, unknown>): boolean {
    const link = this.links.get(table.hardwareId);
    if (!link || link.socket.readyState !== link.socket.OPEN) return false;
    link.socket.send(JSON.stringify(message));
    return true;
  }
}

function _sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** An object value, or an empty one for anything else. */
export function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** THR points: lines that are neither blank nor comments. */
export function thrPointCount(content: string): number {
  let n = 0;
  for (const line of content.split('\n')) {
    const text = line.trim();
    if (text !== '' && !text.startsWith('#')) n += 1;
  }
  return n;
}
