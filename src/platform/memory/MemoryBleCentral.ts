import { TimeoutError } from '../../core/errors';
import {
  BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleGattService,
  type BleScanOptions,
  type BleScanResult,
  type BleStream,
  fullBleUuid,
} from '../BleCentral';
import { BleCentralState } from '../BleCentralState';
import type { Clock, TimerHandle } from '../Clock';

type _Bytes = string | Uint8Array;

export interface FakePeripheralOptions {
  remoteId: string;
  advertisedName?: string;
  platformName?: string;
  serviceUuids?: string[];
  /** Advertisements during a scan, milliseconds after it starts; default one at once at -60 dBm. */
  adverts?: { afterMs: number; rssi: number }[];
  /** Out of range: never seen, never connected. */
  inRange?: boolean;
  services?: { uuid: string; characteristicUuids: string[] }[];
  /** Values each characteristic gives in turn; the last one keeps being given. */
  reads?: Record<string, _Bytes[]>;
  /** Connect takes this long (and times out past the caller's limit). */
  connectDelayMs?: number;
}

const _encoder = new TextEncoder();
const _decoder = new TextDecoder();
const _bytes = (value: _Bytes) => (typeof value === 'string' ? _encoder.encode(value) : value);

/** A scripted peripheral: what it advertises, what it answers, and what it was sent. */
export class FakePeripheral {
  readonly remoteId: string;
  advertisedName: string;
  platformName: string;
  serviceUuids: string[];
  adverts: { afterMs: number; rssi: number }[];
  inRange: boolean;
  services: { uuid: string; characteristicUuids: string[] }[];
  connectDelayMs: number;
  /** Every write, in order: the characteristic and the bytes as UTF-8 text. */
  readonly writes: { serviceUuid: string; characteristicUuid: string; text: string }[] = [];
  /** Reads per characteristic. */
  readonly readCounts = new Map<string, number>();
  /** Called after each write; scripts a peripheral that answers commands. */
  onWrite: ((characteristicUuid: string, text: string) => void) | null = null;
  private readonly _reads = new Map<string, _Bytes[]>();
  private readonly _drops = new Set<string>();
  private _failures: { operation: 'connect' | 'read' | 'write' | 'discover' | 'disconnect'; error: Error }[] =
    [];

  constructor(options: FakePeripheralOptions) {
    this.remoteId = options.remoteId;
    this.advertisedName = options.advertisedName ?? '';
    this.platformName = options.platformName ?? '';
    this.serviceUuids = options.serviceUuids ?? [];
    this.adverts = options.adverts ?? [{ afterMs: 0, rssi: -60 }];
    this.inRange = options.inRange ?? true;
    this.services = options.services ?? [];
    this.connectDelayMs = options.connectDelayMs ?? 0;
    for (const [uuid, values] of Object.entries(options.reads ?? {})) this._reads.set(uuid, [...values]);
  }

  /** What the next reads of a characteristic give, in turn; the last one keeps being given. */
  setReads(characteristicUuid: string, ...values: _Bytes[]): void {
    this._reads.set(characteristicUuid, [...values]);
  }

  /** The next operation of this kind ends the link, as a table walking out of range mid-read. */
  dropLinkOnNext(operation: 'read' | 'write' | 'discover'): void {
    this._drops.add(operation);
  }

  /** The next operation of this kind fails with `error`. */
  failNext(operation: 'connect' | 'read' | 'write' | 'discover' | 'disconnect', error: Error): void {
    this._failures.push({ operation, error });
  }

  writesTo(characteristicUuid: string): string[] {
    return this.writes.filter((w) => w.characteristicUuid === characteristicUuid).map((w) => w.text);
  }

  /** @internal */
  _takeDrop(operation: string): boolean {
    return this._drops.delete(operation);
  }

  /** @internal */
  _takeFailure(operation: string): Error | null {
    const i = this._failures.findIndex((f) => f.operation === operation);
    if (i < 0) return null;
    const [failure] = this._failures.splice(i, 1);
    return failure?.error ?? null;
  }

  /** @internal */
  _read(characteristicUuid: string): Uint8Array {
    this.readCounts.set(characteristicUuid, (this.readCounts.get(characteristicUuid) ?? 0) + 1);
    const queue = this._reads.get(characteristicUuid) ?? [];
    const value = queue.length > 1 ? queue.shift() : queue[0];
    return value === undefined ? new Uint8Array(0) : _bytes(value);
  }
}

export interface MemoryBleCentralOptions {
  clock: Clock;
  adapterState?: BleAdapterState;
}

/**
 * Scripted peripherals on a `Clock`: scans deliver each peripheral's adverts at their times, connects
 * take their delay, and a test can drop a link, fail an operation or change the adapter state.
 */
export class MemoryBleCentral implements BleCentral {
  private readonly _clock: Clock;
  private readonly _state: BleCentralState;
  private readonly _peripherals = new Map<string, FakePeripheral>();
  private _scanTimers: TimerHandle[] = [];
  /** What `requestEnable` does: the state it moves to and after how long; null: nothing. */
  enableResponse: { state: BleAdapterState; afterMs: number; failWith?: Error } | null = {
    state: BleAdapterState.on,
    afterMs: 0,
  };
  /** false: a scan that times out keeps reporting that it runs, until `stopScan`. */
  reportsScanEnd = true;
  /** Calls of `requestEnable`, `startScan` (with their options) and `stopScan`. */
  readonly calls: { requestEnable: number; startScan: BleScanOptions[]; stopScan: number } = {
    requestEnable: 0,
    startScan: [],
    stopScan: 0,
  };
  /** The next `startScan` fails with this. */
  failNextScan: Error | null = null;

  constructor(options: MemoryBleCentralOptions) {
    this._clock = options.clock;
    this._state = new BleCentralState(options.adapterState ?? BleAdapterState.on);
  }

  add(options: FakePeripheralOptions): FakePeripheral {
    const peripheral = new FakePeripheral(options);
    this._peripherals.set(peripheral.remoteId, peripheral);
    return peripheral;
  }

  peripheral(remoteId: string): FakePeripheral {
    const p = this._peripherals.get(remoteId);
    if (!p) throw new Error(`no fake peripheral "${remoteId}"`);
    return p;
  }

  setAdapterState(state: BleAdapterState): void {
    if (!this._state.setAdapter(state)) return;
    if (state !== BleAdapterState.on) {
      this._endScan();
      this._state.dropAllLinks();
    }
  }

  /** The peripheral ends the link, as a table that restarts or walks out of range. */
  dropLink(remoteId: string): void {
    this._state.setConnected(remoteId, false);
  }

  adapterState(): BleAdapterState {
    return this._state.adapter;
  }

  // Arrows: the state is made in the constructor, after field initialisers run.
  watchAdapterState: BleStream<BleAdapterState> = (listener) => this._state.watchAdapterState(listener);

  async requestEnable(): Promise<void> {
    this.calls.requestEnable += 1;
    const response = this.enableResponse;
    if (!response) return;
    if (response.failWith) throw response.failWith;
    if (this._state.adapter === BleAdapterState.on) return;
    if (response.afterMs <= 0) this.setAdapterState(response.state);
    else this._clock.setTimeout(() => this.setAdapterState(response.state), response.afterMs);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    this.calls.startScan.push({ ...options, services: options.services ? [...options.services] : undefined });
    if (this.failNextScan) {
      const failure = this.failNextScan;
      this.failNextScan = null;
      throw failure;
    }
    if (this._state.adapter !== BleAdapterState.on) throw new Error(`Bluetooth is ${this._state.adapter}`);
    this._endScan();
    this._state.setScanning(true);
    const filter = (options.services ?? []).map(fullBleUuid);
    for (const p of this._peripherals.values()) {
      if (!p.inRange) continue;
      if (filter.length > 0 && !p.serviceUuids.some((u) => filter.includes(fullBleUuid(u)))) continue;
      for (const advert of p.adverts) {
        if (advert.afterMs >= options.timeoutMs) continue;
        this._scanTimers.push(
          this._clock.setTimeout(() => {
            if (!this._state.scanning) return;
            this._state.scanResults.emit({
              device: { remoteId: p.remoteId, platformName: p.platformName },
              advertisedName: p.advertisedName,
              rssi: advert.rssi,
              serviceUuids: [...p.serviceUuids],
            });
          }, advert.afterMs),
        );
      }
    }
    this._scanTimers.push(
      this._clock.setTimeout(() => {
        if (this.reportsScanEnd) this._endScan();
        else this._cancelScanTimers();
      }, options.timeoutMs),
    );
  }

  async stopScan(): Promise<void> {
    this.calls.stopScan += 1;
    this._endScan();
  }

  isScanning(): boolean {
    return this._state.scanning;
  }

  watchScanning: BleStream<boolean> = (listener) => this._state.watchScanning(listener);

  watchScanResults: BleStream<BleScanResult> = (listener) => this._state.watchScanResults(listener);

  /** Listeners still registered on scan results (a scan that forgot to cancel leaves one). */
  get scanResultListenerCount(): number {
    return this._state.scanResults.size;
  }

  connectionState(remoteId: string): BleConnectionState {
    return this._state.connectionState(remoteId);
  }

  watchConnectionState(remoteId: string): BleStream<BleConnectionState> {
    return this._state.watchConnectionState(remoteId);
  }

  connect(remoteId: string, options: { timeoutMs: number }): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this._state.adapter !== BleAdapterState.on) {
        reject(new Error(`Bluetooth is ${this._state.adapter}`));
        return;
      }
      if (this._state.isConnected(remoteId)) {
        resolve();
        return;
      }
      const p = this._peripherals.get(remoteId);
      const failure = p?._takeFailure('connect');
      if (failure) {
        reject(failure);
        return;
      }
      const delay = p?.inRange ? p.connectDelayMs : Number.POSITIVE_INFINITY;
      const reachable = delay < options.timeoutMs;
      const wait = reachable ? delay : options.timeoutMs;
      this._clock.setTimeout(() => {
        if (!reachable) {
          reject(new TimeoutError('Connection timed out', options.timeoutMs));
          return;
        }
        this._state.setConnected(remoteId, true);
        resolve();
      }, wait);
    });
  }

  async disconnect(remoteId: string): Promise<void> {
    const failure = this._peripherals.get(remoteId)?._takeFailure('disconnect');
    if (failure) throw failure;
    this.dropLink(remoteId);
  }

  async discoverServices(remoteId: string): Promise<BleGattService[]> {
    const p = this._linked(remoteId, 'discover');
    return p.services.map((s) => ({ uuid: s.uuid, characteristicUuids: [...s.characteristicUuids] }));
  }

  async read(remoteId: string, serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    const p = this._linked(remoteId, 'read');
    this._characteristic(p, serviceUuid, characteristicUuid);
    return p._read(characteristicUuid);
  }

  async write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    const p = this._linked(remoteId, 'write');
    this._characteristic(p, serviceUuid, characteristicUuid);
    const text = _decoder.decode(value);
    p.writes.push({ serviceUuid, characteristicUuid, text });
    p.onWrite?.(characteristicUuid, text);
  }

  private _linked(remoteId: string, operation: string): FakePeripheral {
    const p = this._peripherals.get(remoteId);
    if (!p || !this._state.isConnected(remoteId)) throw new Error(`Device ${remoteId} is not connected`);
    if (p._takeDrop(operation)) {
      this.dropLink(remoteId);
      throw new Error(`Device ${remoteId} disconnected`);
    }
    const failure = p._takeFailure(operation);
    if (failure) throw failure;
    return p;
  }

  private _characteristic(p: FakePeripheral, serviceUuid: string, characteristicUuid: string): void {
    const found = p.services.some(
      (s) => s.uuid === serviceUuid && s.characteristicUuids.includes(characteristicUuid),
    );
    if (!found) throw new Error(`Characteristic ${characteristicUuid} not found`);
  }

  private _cancelScanTimers(): void {
    for (const t of this._scanTimers) this._clock.clearTimeout(t);
    this._scanTimers = [];
  }

  private _endScan(): void {
    this._cancelScanTimers();
    this._state.setScanning(false);
  }
}
