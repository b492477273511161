import { Capacitor } from '@capacitor/core';
import {
  BleClient,
  type BleService,
  type InitializeOptions,
  type ScanResult,
} from '@capacitor-community/bluetooth-le';
import { TimeoutError } from '../../core/errors';
import {
  BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleGattService,
  type BleScanOptions,
  type BleScanResult,
  type BleStream,
} from '../BleCentral';
import { BleCentralState } from '../BleCentralState';
import type { Clock, TimerHandle } from '../Clock';

/** The part of the plugin's client this adapter uses; tests give a scripted one. */
export interface NativeBle {
  initialize(options?: InitializeOptions): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestEnable(): Promise<void>;
  startEnabledNotifications(callback: (enabled: boolean) => void): Promise<void>;
  requestLEScan(options: { services?: string[] }, callback: (result: ScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<BleService[]>;
  read(deviceId: string, service: string, characteristic: string): Promise<DataView>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
}

export interface CapacitorBleCentralOptions {
  clock: Clock;
  native?: NativeBle;
  /** "android", "ios" or "web"; the running platform by default. */
  platform?: string;
}

/**
 * Bluetooth LE on the phone through the community plugin. The plugin knows the adapter only as on or
 * off, a scan only as a stream of single results without an end: this adapter maps a refused
 * `initialize` to unauthorized, times its scans itself and keeps the is-scanning state. Only
 * Android can be asked to switch Bluetooth on; elsewhere the caller's wait decides. The plugin asks
 * Android for an MTU of 512 on connect; iOS negotiates its own. From Android 12 the scan asks for no
 * location: the manifest declares it "neverForLocation", and without the same word here the plugin
 * would ask for a location permission the manifest no longer grants there.
 */
export class CapacitorBleCentral implements BleCentral {
  private readonly _clock: Clock;
  private readonly _native: NativeBle;
  private readonly _platform: string;
  private readonly _state = new BleCentralState(BleAdapterState.turningOn);
  private _ready: Promise<void> | null = null;
  private _scanTimer: TimerHandle | null = null;

  constructor(options: CapacitorBleCentralOptions) {
    this._clock = options.clock;
    this._native = options.native ?? BleClient;
    this._platform = options.platform ?? Capacitor.getPlatform();
  }

  /** Starts the plugin once; its outcome is the adapter state. Later calls wait for the first. */
  initialize(): Promise<void> {
    this._ready ??= this._start();
    return this._ready;
  }

  adapterState(): BleAdapterState {
    return this._state.adapter;
  }

  watchAdapterState: BleStream<BleAdapterState> = this._state.watchAdapterState;

  async requestEnable(): Promise<void> {
    await this.initialize();
    if (this._state.adapter !== BleAdapterState.off || this._platform !== 'android') return;
    await this._native.requestEnable();
    this._setAdapter((await this._native.isEnabled()) ? BleAdapterState.on : BleAdapterState.off);
  }

  async startScan(options: BleScanOptions): Promise<void> {
    await this.initialize();
    if (this._state.scanning) await this.stopScan();
    const services = options.services && options.services.length > 0 ? [...options.services] : undefined;
    await this._native.requestLEScan({ services }, (result) => {
      if (!this._state.scanning) return;
      this._state.scanResults.emit({
        device: { remoteId: result.device.deviceId, platformName: result.device.name ?? '' },
        advertisedName: result.localName ?? '',
        rssi: result.rssi ?? -127,
        serviceUuids: result.uuids ?? [],
      });
    });
    this._state.setScanning(true);
    this._scanTimer = this._clock.setTimeout(() => {
      this._scanTimer = null;
      void this.stopScan().catch(() => this._state.setScanning(false));
    }, options.timeoutMs);
  }

  async stopScan(): Promise<void> {
    this._clock.clearTimeout(this._scanTimer);
    this._scanTimer = null;
    try {
      await this._native.stopLEScan();
    } finally {
      this._state.setScanning(false);
    }
  }

  isScanning(): boolean {
    return this._state.scanning;
  }

  watchScanning: BleStream<boolean> = this._state.watchScanning;

  watchScanResults: BleStream<BleScanResult> = this._state.watchScanResults;

  connectionState(remoteId: string): BleConnectionState {
    return this._state.connectionState(remoteId);
  }

  watchConnectionState(remoteId: string): BleStream<BleConnectionState> {
    return this._state.watchConnectionState(remoteId);
  }

  async connect(remoteId: string, options: { timeoutMs: number }): Promise<void> {
    await this.initialize();
    try {
      // No automatic reconnection: a dropped link only reports itself.
      await this._native.connect(remoteId, (id) => this._state.setConnected(id, false), {
        timeout: options.timeoutMs,
      });
    } catch (e) {
      if (e instanceof Error && /time(d)?\s?out/i.test(e.message))
        throw new TimeoutError(e.message, options.timeoutMs);
      throw e;
    }
    this._state.setConnected(remoteId, true);
  }

  async disconnect(remoteId: string): Promise<void> {
    await this._native.disconnect(remoteId);
    this._state.setConnected(remoteId, false);
  }

  async discoverServices(remoteId: string): Promise<BleGattService[]> {
    const services = await this._native.getServices(remoteId);
    return services.map((s) => ({ uuid: s.uuid, characteristicUuids: s.characteristics.map((c) => c.uuid) }));
  }

  async read(remoteId: string, serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    const view = await this._native.read(remoteId, serviceUuid, characteristicUuid);
    return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
  }

  async write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    await this._native.write(remoteId, serviceUuid, characteristicUuid, view);
  }

  private async _start(): Promise<void> {
    try {
      await this._native.initialize({ androidNeverForLocation: true });
    } catch {
      // Refused permissions, or a platform without Bluetooth LE: the plugin tells them apart nowhere.
      this._setAdapter(BleAdapterState.unauthorized);
      return;
    }
    this._setAdapter((await this._native.isEnabled()) ? BleAdapterState.on : BleAdapterState.off);
    try {
      await this._native.startEnabledNotifications((enabled) =>
        this._setAdapter(enabled ? BleAdapterState.on : BleAdapterState.off),
      );
    } catch {
      // Without change notifications the state is read again on each request to switch on.
    }
  }

  private _setAdapter(state: BleAdapterState): void {
    if (!this._state.setAdapter(state)) return;
    if (state !== BleAdapterState.on) {
      this._state.setScanning(false);
      this._state.dropAllLinks();
    }
  }
}
