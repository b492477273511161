/**
 * The saved tables, their order, the selected one and each one's link state. Every operation writes
 * the box first and changes the list after, building the new list from the current one, so a failed
 * write leaves the list as it was and interleaved operations never lose each other's records.
 */
import { makeAutoObservable, type ObservableMap, observable, runInAction } from 'mobx';
import { DateTime } from '../../core/DateTime';
import { ArgumentError } from '../../core/errors';
import { idsAfterMove, inIdOrder } from '../../core/listOrder';
import { DeviceCapabilities } from '../../data/models/devices/DeviceCapabilities';
import { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { DeviceTransportInfo } from '../../data/models/devices/DeviceTransportInfo';
import type { MorvaneBodyColor } from '../../data/models/devices/MorvaneBodyColors';
import { type MorvaneDeviceModel, MorvaneDeviceModels } from '../../data/models/devices/MorvaneDeviceModels';
import { SandDeviceSettings } from '../../data/models/devices/SandDeviceSettings';
import { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import type { DeviceRegistryService } from '../../data/services/local/DeviceRegistryService';
import type { KeyValueStore } from '../../data/services/storage/KeyValueStore';
import type { Clock } from '../../platform/Clock';
import {
  type BlePresenceScan,
  DevicePresenceMonitor,
  type PresenceLinkFactory,
} from './DevicePresenceMonitor';

export const selectedDeviceIdKey = 'selected_sand_device_id';

/** The optional values a status brings along about the link it came over. */
export interface LinkDetails {
  wifiHost?: string | null;
  bleRemoteId?: string | null;
  bleName?: string | null;
}

export interface ConnectionFlags {
  wifiConnected?: boolean;
  bleConnected?: boolean;
}

export interface DeviceRegistryControllerOptions {
  service: DeviceRegistryService;
  store: KeyValueStore;
  clock: Clock;
  /** The status link of a presence probe. */
  presenceLinks: PresenceLinkFactory;
  /** The short Bluetooth scan of a presence pass. */
  scanBle: BlePresenceScan;
}

/** Trimmed, and null when that leaves nothing. */
function _clean(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** How a record's transport takes in a status and the link it came over. */
function _mergeTransport(
  old: DeviceTransportInfo | null,
  kind: ConnectionKind,
  status: DeviceSnapshot,
  link: LinkDetails = {},
): DeviceTransportInfo {
  return new DeviceTransportInfo({
    lastIpAddress: _clean(status.ipAddress) ?? _clean(link.wifiHost) ?? old?.lastIpAddress ?? null,
    // The host asked may be an IP address; only the table names its host name.
    wifiHostname: _clean(status.wifiHostname) ?? old?.wifiHostname ?? null,
    httpPort: old?.httpPort ?? 80,
    bleRemoteId: _clean(link.bleRemoteId) ?? old?.bleRemoteId ?? null,
    bleName: _clean(link.bleName) ?? old?.bleName ?? null,
    // The demo link says nothing about how to reach a real table.
    preferredConnection:
      kind === ConnectionKind.mock ? (old?.preferredConnection ?? ConnectionKind.wifi) : kind,
  });
}

/**
 * The record a status belongs to: by the table's id, else by the BLE id, else by an address. The
 * fallbacks skip a record that names another table, so two tables that swap addresses stay apart.
 */
function _findMatchingDevice(
  devices: readonly SavedSandDevice[],
  status: DeviceSnapshot,
  link: LinkDetails = {},
): SavedSandDevice | null {
  const statusId = status.deviceId.trim();
  if (statusId !== '') {
    const byId = devices.find((d) => d.deviceId === statusId);
    if (byId) return byId;
  }
  const mayBe = (d: SavedSandDevice) => {
    const own = d.deviceId?.trim() ?? '';
    return own === '' || statusId === '' || own === statusId;
  };
  const bleId = _clean(link.bleRemoteId);
  if (bleId !== null) {
    const byBle = devices.find((d) => mayBe(d) && d.transport.bleRemoteId === bleId);
    if (byBle) return byBle;
  }
  const addresses = new Set<string>();
  for (const a of [link.wifiHost, status.ipAddress, status.wifiHostname]) {
    const clean = _clean(a);
    if (clean !== null) addresses.add(clean);
  }
  if (addresses.size === 0) return null;
  const inSet = (value: string | null) => value !== null && addresses.has(value);
  return (
    devices.find((d) => mayBe(d) && (inSet(d.transport.lastIpAddress) || inSet(d.transport.wifiHostname))) ??
    null
  );
}

/** The model a status names, with twice its drawable radius as the nominal diameter. */
function _modelIdOf(status: DeviceSnapshot): string {
  const diameter = status.drawableRadiusMm === null ? null : status.drawableRadiusMm * 2;
  return MorvaneDeviceModels.resolve(status.modelName, diameter).hardwareModelId;
}

/** The model fields of a copy: taken from the status only when it names a model. */
function _modelChanges(status: DeviceSnapshot, trimmed: boolean) {
  const named = trimmed ? status.modelName.trim() !== '' : status.modelName !== '';
  return named ? { modelName: status.modelName, hardwareModelId: _modelIdOf(status) } : {};
}

type _Private = '_service' | '_store' | '_clock' | '_monitor' | '_deletions';

export class DeviceRegistryController {
  /** Replaced whole on every change. */
  devices: readonly SavedSandDevice[] = Object.freeze([]);
  selectedDeviceId = '';
  /** Changed entry by entry; only the seeding at start replaces it. */
  connectionStates: ObservableMap<string, DeviceConnectionState> = observable.map({}, { deep: false });

  private readonly _service: DeviceRegistryService;
  private readonly _store: KeyValueStore;
  private readonly _clock: Clock;
  private readonly _monitor: DevicePresenceMonitor;
  /** Deletions in flight by id: an update that wrote meanwhile waits for them before it looks. */
  private readonly _deletions = new Map<string, Promise<void>>();
  private readonly _updates = new Map<string, Promise<void>>();

  constructor(options: DeviceRegistryControllerOptions) {
    this._service = options.service;
    this._store = options.store;
    this._clock = options.clock;
    this._monitor = new DevicePresenceMonitor(
      {
        devices: () => this.devices,
        isListed: (id) => this.deviceById(id) !== null,
        connectionStateFor: (id) => this.connectionStateFor(id),
        markConnectionState: (id, flags) => this.markConnectionState(id, flags),
        updateFromPresence: (record, answer, address) =>
          this._updateDeviceFromPresenceSnapshot(record, answer, address),
      },
      { clock: options.clock, links: options.presenceLinks, scanBle: options.scanBle },
    );
    makeAutoObservable<DeviceRegistryController, _Private>(
      this,
      {
        devices: observable.ref,
        connectionStates: observable.ref,
        _service: false,
        _store: false,
        _clock: false,
        _monitor: false,
        _deletions: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    this.devices = Object.freeze(this._service.loadDevices());
    this._seedConnectionStates();
    const stored = this._store.read(selectedDeviceIdKey);
    const selected = typeof stored === 'string' ? stored : '';
    // A stored id whose record is gone stays selected; `selectedDevice` is then null.
    if (selected === '' && this.devices.length > 0) this.selectDevice(this.devices[0]!.id);
    else this.selectedDeviceId = selected;
    this._monitor.start();
  }

  onClose(): void {
    this._monitor.stop();
  }

  get selectedDevice(): SavedSandDevice | null {
    return this.deviceById(this.selectedDeviceId);
  }

  deviceById(id: string): SavedSandDevice | null {
    return this.devices.find((d) => d.id === id) ?? null;
  }

  /** The key is written without waiting; a failure of that write is not reported. */
  selectDevice(id: string): void {
    this.selectedDeviceId = id;
    this._store.write(selectedDeviceIdKey, id).catch(() => {});
  }

  connectionStateFor(id: string): DeviceConnectionState {
    return this.connectionStates.get(id) ?? DeviceConnectionState.initial;
  }

  /** Stamps each given flag with one instant; a flag left out keeps its value and time. */
  markConnectionState(id: string, flags: ConnectionFlags): void {
    if (id === '') return;
    const now = DateTime.now(this._clock);
    const { wifiConnected, bleConnected } = flags;
    this.connectionStates.set(
      id,
      this.connectionStateFor(id).copyWith({
        ...(wifiConnected === undefined ? {} : { wifiConnected, wifiSeenAt: now }),
        ...(bleConnected === undefined ? {} : { bleConnected, bleSeenAt: now }),
      }),
    );
  }

  /** Saves a status as the record it matches, or a new one, and selects it. */
  async upsertFromSnapshot(
    kind: ConnectionKind,
    status: DeviceSnapshot,
    link: LinkDetails = {},
  ): Promise<SavedSandDevice> {
    const match = _findMatchingDevice(this.devices, status, link);
    const now = DateTime.now(this._clock);
    const transport = _mergeTransport(match?.transport ?? null, kind, status, link);
    const record =
      match === null
        ? SavedSandDevice.fromSnapshot(this._newLocalId(), status, transport, this._clock)
        : this._copyFromStatus(match, status, transport, now, false);
    await this._service.saveDevice(record);
    runInAction(() => {
      this._replaceDevice(record);
      this._markConnectionFromSnapshot(record.id, status);
      this.selectDevice(record.id);
    });
    return record;
  }

  async updateDeviceSnapshot(
    id: string,
    kind: ConnectionKind,
    status: DeviceSnapshot,
    options: LinkDetails & { makeSelected?: boolean } = {},
  ): Promise<SavedSandDevice | null> {
    return this._oneAtATime(id, async () => {
      const current = this.deviceById(id);
      if (current === null) return null;
      const transport = _mergeTransport(current.transport, kind, status, options);
      const record = this._copyFromStatus(current, status, transport, DateTime.now(this._clock), true);
      await this._service.saveDevice(record);
      if (!(await this._putSaved(record))) return null;
      runInAction(() => {
        this._markConnectionFromSnapshot(record.id, status);
        if (options.makeSelected ?? false) this.selectDevice(record.id);
      });
      return record;
    });
  }

  /** The light refresh after a command or a poll: the table's id, settings and capabilities stay. */
  async updateSnapshot(id: string, status: DeviceSnapshot): Promise<void> {
    return this._oneAtATime(id, async () => {
      const current = this.deviceById(id);
      if (current === null) return;
      const record = current.copyWith({
        ..._modelChanges(status, true),
        firmwareVersion: status.firmwareVersion,
        lastSeenAt: DateTime.now(this._clock),
        transport: _mergeTransport(current.transport, status.connectionKind, status),
        lastSnapshot: status,
      });
      await this._service.saveDevice(record);
      if (await this._putSaved(record)) this._markConnectionFromSnapshot(record.id, status);
    });
  }

  async updateLastPatternId(patternId: string): Promise<void> {
    const current = this.selectedDevice;
    const trimmed = patternId.trim();
    if (current === null || trimmed === '') return;
    const record = current.copyWith({ lastPatternId: trimmed });
    await this._service.saveDevice(record);
    await this._putSaved(record);
  }

  async updateDeviceSettings(id: string, settings: SandDeviceSettings): Promise<SavedSandDevice | null> {
    return this._oneAtATime(id, async () => {
      const current = this.deviceById(id);
      if (current === null) return null;
      const record = current.copyWith({ settings });
      await this._service.saveDevice(record);
      return (await this._putSaved(record)) ? record : null;
    });
  }

  async renameDevice(name: string, id: string): Promise<SavedSandDevice | null> {
    return this._oneAtATime(id, async () => {
      const trimmed = name.trim();
      if (trimmed === '') throw new ArgumentError('displayName', 'Cannot be empty');
      const current = this.deviceById(id);
      if (current === null) return null;
      if (trimmed === current.displayName) return current;
      const record = current.copyWith({ displayName: trimmed });
      await this._service.saveDevice(record);
      return (await this._putSaved(record)) ? record : null;
    });
  }

  /** After the table's WiFi credentials were erased: its addresses go, BLE becomes the way back. */
  async clearSavedWifiDetails(id: string, status: DeviceSnapshot): Promise<void> {
    return this._oneAtATime(id, async () => {
      const current = this.deviceById(id);
      if (current === null) return;
      const old = current.transport;
      const transport = new DeviceTransportInfo({
        httpPort: old.httpPort,
        bleRemoteId: old.bleRemoteId,
        bleName: old.bleName,
        preferredConnection: _clean(old.bleRemoteId) !== null ? ConnectionKind.ble : old.preferredConnection,
      });
      const record = current.copyWith({
        transport,
        lastSnapshot: status.copyWith({
          wifiStaState: 'not_configured',
          wifiSsid: '',
          wifiProvisionAttemptId: '',
          wifiProvisionError: '',
        }),
      });
      await this._service.saveDevice(record);
      if (await this._putSaved(record)) this.markConnectionState(id, { wifiConnected: false });
    });
  }

  async deleteDevice(id: string): Promise<void> {
    const deletion = this._service.deleteDevice(id);
    const settled = deletion.catch(() => {});
    this._deletions.set(id, settled);
    try {
      await deletion;
    } finally {
      if (this._deletions.get(id) === settled) this._deletions.delete(id);
    }
    runInAction(() => {
      const remaining = Object.freeze(this.devices.filter((d) => d.id !== id));
      this.devices = remaining;
      if (this.selectedDeviceId === id) this.selectDevice(remaining[0]?.id ?? '');
      this.connectionStates.delete(id);
    });
  }

  /** Moves the entry at `from` to the drop index `to`, which counts the moved entry. */
  async reorderDevices(from: number, to: number): Promise<void> {
    const ids = idsAfterMove(this.devices, from, to);
    if (ids === null) return;
    await this._service.saveDisplayOrder(ids);
    // The new order applied to the list as it is now: records added meanwhile stay, first.
    runInAction(() => {
      this.devices = Object.freeze(inIdOrder(this.devices, ids));
    });
  }

  /** A demo table of the model, for trying the app without hardware; it is selected. */
  async addTestDevice(model: MorvaneDeviceModel, bodyColor: MorvaneBodyColor): Promise<SavedSandDevice> {
    const t = this._clock.nowMicros();
    const now = DateTime.fromMicrosecondsSinceEpoch(t);
    const id = this._newLocalId();
    const tableId = `sim-${model.hardwareModelId}-${t}`;
    const displayName = this._simulatedDisplayName(model);
    const d = Math.min(model.widthMm, model.depthMm);
    const status = new DeviceSnapshot({
      name: displayName,
      runState: DeviceRunState.idle,
      connectionKind: ConnectionKind.mock,
      firmwareVersion: 'debug',
      deviceId: tableId,
      modelName: model.name,
      areaScalePercent: 90.0,
      drawableRadiusMm: (d * 0.5 * 90) / 100,
      activeJobId: '',
      jobPointIndex: 0,
      jobPointTotal: 0,
      jobProgress: 0.0,
    });
    const record = new SavedSandDevice({
      id,
      deviceId: tableId,
      bodyColorId: bodyColor.id,
      hardwareModelId: model.hardwareModelId,
      displayName,
      modelName: model.name,
      firmwareVersion: 'debug',
      dateAdded: now,
      lastSeenAt: now,
      transport: new DeviceTransportInfo({ httpPort: 80, preferredConnection: ConnectionKind.mock }),
      settings: new SandDeviceSettings({
        tableDiameterMm: d,
        safeAreaPercent: 90,
        defaultSpeed: 1350,
        defaultLightMode: 'Aurora',
        defaultLedBrightness: 35,
        autoReconnect: true,
        requireHomeBeforeDraw: false,
        cleanBeforeDrawing: CleanBeforeDrawingMode.ask,
        cleanLevel: CleanLevel.full,
        drawingQuarterTurns: 0,
      }),
      capabilities: new DeviceCapabilities({
        supportsThrUpload: true,
        supportsJobProgress: true,
        supportsLights: true,
        supportsAreaScale: true,
        supportsHomeSensors: true,
        supportsWifiProvisioning: true,
        supportsQueue: false,
        supportsOfflinePlaylist: false,
      }),
      lastSnapshot: status,
    });
    await this._service.saveDevice(record);
    runInAction(() => {
      this._replaceDevice(record);
      this.markConnectionState(record.id, { wifiConnected: true, bleConnected: true });
      this.selectDevice(record.id);
    });
    return record;
  }

  /** One presence pass; returns at once while another runs. */
  refreshConnectionStates(): Promise<void> {
    return this._monitor.refresh();
  }

  private _newLocalId(): string {
    return `device-${this._clock.nowMicros()}`;
  }

  /** The count of the model's demo tables decides the number, not the names in use. */
  private _simulatedDisplayName(model: MorvaneDeviceModel): string {
    const n = this.devices.filter(
      (d) =>
        d.transport.preferredConnection === ConnectionKind.mock &&
        d.hardwareModel.hardwareModelId === model.hardwareModelId,
    ).length;
    return n > 0 ? `Test ${model.name} ${n + 1}` : `Test ${model.name}`;
  }

  private _seedConnectionStates(): void {
    this.connectionStates = observable.map(
      this.devices.map((d) => [d.id, DeviceConnectionState.initial]),
      { deep: false },
    );
  }

  /** A record refreshed from a status: the model only when named (`trimmed` says how that is tested). */
  private _copyFromStatus(
    record: SavedSandDevice,
    status: DeviceSnapshot,
    transport: DeviceTransportInfo,
    now: DateTime,
    trimmed: boolean,
  ): SavedSandDevice {
    return record.copyWith({
      deviceId: status.deviceId === '' ? undefined : status.deviceId,
      ..._modelChanges(status, trimmed),
      firmwareVersion: status.firmwareVersion,
      lastSeenAt: now,
      transport,
      settings: SandDeviceSettings.fromSnapshot(status, { previous: record.settings }),
      capabilities: DeviceCapabilities.fromSnapshot(status),
      lastSnapshot: status,
    });
  }

  /** The record replaces its entry, or comes first when it has none. */
  private _replaceDevice(record: SavedSandDevice): void {
    const list = [...this.devices];
    const at = list.findIndex((d) => d.id === record.id);
    if (at < 0) list.unshift(record);
    else list[at] = record;
    this.devices = Object.freeze(list);
  }

  /**
   * Puts an updated record, already written, into the list. When its record was deleted while the
   * write ran, the list is left alone and the entry just written is deleted again; false then.
   */
  /**
   * Runs the read-change-write updates of one record in turn: each reads the record only once the one
   * before has put its own, so a status refresh never writes back a name or settings changed meanwhile.
   */
  private _oneAtATime<T>(id: string, update: () => Promise<T>): Promise<T> {
    const previous = this._updates.get(id) ?? Promise.resolve();
    const next = previous.then(update);
    const tail = next.then(
      () => {},
      () => {},
    );
    this._updates.set(id, tail);
    void tail.then(() => {
      if (this._updates.get(id) === tail) this._updates.delete(id);
    });
    return next;
  }

  private async _putSaved(record: SavedSandDevice): Promise<boolean> {
    const deletion = this._deletions.get(record.id);
    if (deletion) await deletion;
    if (this.deviceById(record.id) === null) {
      await this._service.deleteDevice(record.id);
      return false;
    }
    this._replaceDevice(record);
    return true;
  }

  private _markConnectionFromSnapshot(id: string, status: DeviceSnapshot): void {
    const online = status.runState !== DeviceRunState.offline;
    switch (status.connectionKind) {
      case ConnectionKind.mock:
        this.markConnectionState(id, { wifiConnected: online, bleConnected: online });
        break;
      case ConnectionKind.ble:
        this.markConnectionState(id, { bleConnected: online });
        break;
      case ConnectionKind.wifi:
        this.markConnectionState(id, { wifiConnected: online });
        break;
      case ConnectionKind.mqtt:
        break;
    }
  }

  /** A probe's answer saved into the record as it is now; dropped when the record has gone. */
  private async _updateDeviceFromPresenceSnapshot(
    record: SavedSandDevice,
    answer: DeviceSnapshot,
    address: string,
  ): Promise<boolean> {
    return this._oneAtATime(record.id, async () => {
      const current = this.deviceById(record.id);
      if (current === null) return false;
      const transport = _mergeTransport(current.transport, current.transport.preferredConnection, answer, {
        wifiHost: address,
      });
      const updated = this._copyFromStatus(current, answer, transport, DateTime.now(this._clock), true);
      await this._service.saveDevice(updated);
      return this._putSaved(updated);
    });
  }
}
