/**
 * A table over Bluetooth LE: what it advertises and its one GATT service, on the same `TableState`
 * as the HTTP face. A command written here shows in the status read over HTTP and back.
 */
import { createHash } from 'node:crypto';
import { claimNoncePattern, claimProof } from '../shared/claimProof';
import type { BleTableOptions } from './bleOptions';
import type { FaultList } from './faults';
import type { TableState } from './TableState';

export type { BleNeighbour, BleTableOptions } from './bleOptions';

export const bleTableServiceUuid = 'b7e10000-9f7e-4f4d-9a7b-8f2d3a91a001';
export const bleCommandUuid = 'b7e10001-9f7e-4f4d-9a7b-8f2d3a91a001';
export const bleStatusUuid = 'b7e10002-9f7e-4f4d-9a7b-8f2d3a91a001';
export const bleClaimProofUuid = 'b7e10003-9f7e-4f4d-9a7b-8f2d3a91a001';

/** A characteristic holds at most this many bytes; the status must fit. */
export const bleStatusLimitBytes = 512;
const _reducedMarker = 'BLE status payload exceeds 512 bytes';

export type BleAdvert = {
  remoteId: string;
  advertisedName: string;
  rssi: number;
  serviceUuids: string[];
};

/** The status over BLE: short keys, and only the fields the app needs before it reaches WiFi. */
const _bleStatusKeys = [
  'name',
  'deviceId',
  'modelId',
  'modelName',
  'state',
  'speed',
  'speedPreset',
  'lm',
  'lb',
  'ls',
  'fw',
  'ff',
  'pv',
  'ip',
  'wh',
  'wss',
  'ws',
  'wid',
  'wpe',
  'jid',
  'jpi',
  'jpt',
  'pr',
  'prs',
  'car',
  'cac',
  'cap',
  'caa',
  'errorMessage',
];

/** A remote id in the form Android gives (six hex pairs), fixed by the table's farm id. */
export function bleRemoteIdOf(tableId: string, neighbour?: number): string {
  const seed = neighbour === undefined ? tableId : `${tableId}/neighbour/${neighbour}`;
  const hex = createHash('sha256').update(seed).digest('hex').slice(0, 12).toUpperCase();
  return hex.match(/../g)?.join(':') ?? hex;
}

export type BleWriteResult = { ok: true } | { ok: false; reason: string };
export type BleFaultHit = 'drop' | null;

export class BleFace {
  readonly state: TableState;
  readonly faults: FaultList;
  /** Every text written to the command characteristic, prefix included, in order. */
  readonly writes: string[] = [];
  /** What the table made of each write. */
  readonly results: BleWriteResult[] = [];
  private _claim: { nonce: string; readsLeft: number } | null = null;

  constructor(state: TableState, faults: FaultList) {
    this.state = state;
    this.faults = faults;
  }

  get options(): BleTableOptions {
    return this.state.options.ble ?? {};
  }

  get remoteId(): string {
    return bleRemoteIdOf(this.state.id);
  }

  /** In range and not restarting. */
  get reachable(): boolean {
    return !this.options.outOfRange && !this.state.rebooting;
  }

  /** The table's advert first, then its neighbours'; `tick` makes the signal wander. */
  adverts(tick: number): BleAdvert[] {
    const o = this.options;
    const wander = [0, -2, 1, -3, 2, -1][tick % 6] as number;
    const out: BleAdvert[] = [];
    if (this.reachable) {
      out.push({
        remoteId: this.remoteId,
        advertisedName: o.advertisedName ?? this.state.name,
        rssi: (o.rssi ?? -55) + wander,
        serviceUuids: o.nameOnly ? [] : [bleTableServiceUuid],
      });
    }
    (o.neighbours ?? []).forEach((n, i) => {
      out.push({
        remoteId: bleRemoteIdOf(this.state.id, i),
        advertisedName: n.name,
        rssi: (n.rssi ?? -70) + wander,
        serviceUuids: n.serviceUuids ?? [],
      });
    });
    return out;
  }

  services(): { uuid: string; characteristicUuids: string[] }[] {
    const characteristics = [bleCommandUuid, bleStatusUuid];
    if (!this.options.oldFirmware) characteristics.push(bleClaimProofUuid);
    return [{ uuid: bleTableServiceUuid, characteristicUuids: characteristics }];
  }

  /** The faults a GATT operation ("connect", "discover", "status", "claimProof", "command") hits. */
  takeFaults(operation: string) {
    return this.faults.take('BLE', operation);
  }

  /** The status characteristic: short keys within 512 bytes, else the reduced form. */
  readStatus(hit: { kind: string }[] = []): Uint8Array {
    if (hit.some((f) => f.kind === 'emptyRead')) return new Uint8Array(0);
    const full = this.state.status({ keys: 'short' });
    const doc: Record<string, unknown> = {};
    for (const key of _bleStatusKeys) if (key in full) doc[key] = full[key];
    let text = JSON.stringify(doc);
    const scan = this.state.wifiScan.fields();
    if (scan.length > 0) {
      // A held WiFi scan leaves room for its page: only what names and guards the table goes with it.
      const { deviceId, state, car, cac, cap, caa } = doc;
      text = JSON.stringify({ deviceId, state, car, cac, cap, caa, ...Object.fromEntries(scan) });
    }
    if (Buffer.byteLength(text) > bleStatusLimitBytes) {
      text = JSON.stringify({
        errorMessage: _reducedMarker,
        deviceId: doc.deviceId,
        state: doc.state,
        fw: doc.fw,
        car: doc.car,
      });
    }
    if (hit.some((f) => f.kind === 'malformedJson')) text = text.slice(0, Math.ceil(text.length / 2));
    return Buffer.from(text, 'utf8');
  }

  /** The claim-proof characteristic: empty until a few reads after "CLAIM PROOF", then "nonce:proof". */
  readClaimProof(hit: { kind: string }[] = []): Uint8Array {
    const claim = this._claim;
    if (!claim || hit.some((f) => f.kind === 'emptyRead')) return new Uint8Array(0);
    if (claim.readsLeft > 0) {
      claim.readsLeft -= 1;
      return new Uint8Array(0);
    }
    return Buffer.from(`${claim.nonce}:${claimProof(this.state.claimSecret, claim.nonce)}`, 'utf8');
  }

  /**
   * The command characteristic. With "car" on, a command that changes anything must come as
   * "AUTH " + token + " " + command; a status request and the claim itself need no token.
   */
  writeCommand(bytes: Uint8Array): BleWriteResult {
    const raw = Buffer.from(bytes).toString('utf8');
    this.writes.push(raw);
    const result = this._run(raw);
    this.results.push(result);
    return result;
  }

  private _run(raw: string): BleWriteResult {
    // Only the line ending goes at the end: a WiFi password may end in a blank.
    let text = raw.replace(/[\r\n]+$/, '').trimStart();
    let token: string | undefined;
    const prefixed = /^AUTH\s+(\S+)\s+(.+)$/is.exec(text);
    if (prefixed && !/^AUTH\s+CLAIM\s/i.test(text)) {
      token = prefixed[1];
      text = (prefixed[2] as string).trimStart();
    }
    const upper = text.toUpperCase();
    const readOnly = upper === 'STATUS';
    const claim = /^AUTH\s+CLAIM\s/i.test(text) && token === undefined;
    if (!claim && (token !== undefined || !readOnly)) {
      const auth = this.state.authorize(token);
      if (!auth.ok) return { ok: false, reason: auth.reason };
    }
    // Without the token prefix, so the control token stays out of the table's state.
    this.state.receiveCommand('ble', text);
    if (upper.startsWith('CLAIM PROOF')) {
      const nonce = text.slice('CLAIM PROOF'.length).trim();
      if (!claimNoncePattern.test(nonce)) return { ok: false, reason: 'invalid_nonce' };
      this._claim = { nonce, readsLeft: 2 };
      return { ok: true };
    }
    const r = this.state.command(text);
    return r.ok ? { ok: true } : { ok: false, reason: r.reason };
  }
}

const _faces = new WeakMap<TableState, BleFace>();

/** The BLE face of a table, made on first use. */
export function bleFaceOf(table: { state: TableState; face: { faults: FaultList } }): BleFace {
  let face = _faces.get(table.state);
  if (!face) {
    face = new BleFace(table.state, table.face.faults);
    _faces.set(table.state, face);
  }
  return face;
}
