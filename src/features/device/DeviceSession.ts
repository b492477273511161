import { action, computed, makeObservable, observable } from 'mobx';
import type { AuthSessionService } from '../../data/cloud/api/AuthSessionService';
import { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { FirmwareCatalogService } from '../../data/services/catalog/FirmwareCatalogService';
import type { LightCatalogService } from '../../data/services/catalog/LightCatalogService';
import type { RemoteDeviceService } from '../../data/services/remote/RemoteDeviceService';
import type { DeviceTransport } from '../../data/services/tableLink/DeviceTransport';
import type { TableCatalog } from './DeviceControllerDeps';
import { PollReads } from './PollReads';

/** Counters that end older loops and drop stale replies: whoever raises one makes older waits stale. */
export type DeviceGeneration =
  | 'bleReconnect'
  | 'wifiReconnect'
  | 'libraryRefresh'
  | 'libraryScope'
  | 'platformLoad'
  | 'lightLibraryRefresh'
  | 'lightLibraryScope'
  | 'firmwareCheck'
  | 'remoteSession';

/** What a stale guard compares; the closed flag always. */
export interface StaleGuardScope {
  /** The controlled table's id (default true). */
  device?: boolean;
  /** The `_transport` object (default true). */
  transport?: boolean;
  /** The open group's id (default true). */
  group?: boolean;
  generations?: readonly DeviceGeneration[];
}

/** Taken before a wait; `current()` after it says whether a result still applies. */
export interface StaleGuard {
  current(): boolean;
}

/** The services start-up finds or builds once; null until then, or when no session is registered. */
export interface DeviceServices {
  auth: AuthSessionService | null;
  firmwareCatalog: FirmwareCatalogService | null;
  patternCatalog: TableCatalog | null;
  lightCatalog: LightCatalogService | null;
  remoteDevice: RemoteDeviceService | null;
}

/**
 * The state every part of the device controller shares: the controlled table's status and link,
 * the status line, the busy depth, the selection and the remembered links. It is the one home of
 * the rule that a result after a wait is dropped once it no longer applies (`takeGuard`).
 */
export class DeviceSession {
  snapshot: DeviceSnapshot = DeviceSnapshot.initial;
  message = '';
  /** Device actions running now; several may overlap, and the table counts as busy until the last ends. */
  busyDepth = 0;
  activeDeviceId = '';
  activeGroupId = '';
  selectedPattern: SandPattern | null = null;

  playbackPatternId = '';
  activePatternId = '';
  playbackPointIndex = 0;
  playbackPointTotal = 0;

  autoReconnectWifi = true;
  autoReconnectBle = true;
  wifiHost = '';
  lastWifiHost = '';
  lastBleName = '';
  lastBleRemoteId = '';

  // Plain state: nothing on screen reads these.
  _transport: DeviceTransport;
  _storedJobIds = new Set<string>();
  _closed = false;
  _bleReconnectCancelled = false;
  _wifiReconnectCancelled = false;
  readonly _services: DeviceServices = {
    auth: null,
    firmwareCatalog: null,
    patternCatalog: null,
    lightCatalog: null,
    remoteDevice: null,
  };
  /** The status polls' reads in flight, which a task lets settle before its first request. */
  readonly pollReads = new PollReads();
  private readonly _generations = new Map<DeviceGeneration, number>();

  constructor(transport: DeviceTransport) {
    this._transport = transport;
    makeObservable(this, {
      snapshot: observable.ref,
      message: observable,
      busyDepth: observable,
      isBusy: computed,
      activeDeviceId: observable,
      activeGroupId: observable,
      selectedPattern: observable.ref,
      playbackPatternId: observable,
      activePatternId: observable,
      playbackPointIndex: observable,
      playbackPointTotal: observable,
      autoReconnectWifi: observable,
      autoReconnectBle: observable,
      wifiHost: observable,
      lastWifiHost: observable,
      lastBleName: observable,
      lastBleRemoteId: observable,
      enterBusy: action,
      leaveBusy: action,
      _clearPlaybackProgress: action,
    });
  }

  get isBusy(): boolean {
    return this.busyDepth > 0;
  }

  /** Every place that marks the table busy enters once and leaves once, also when it fails. */
  enterBusy(): void {
    this.busyDepth += 1;
  }

  leaveBusy(): void {
    this.busyDepth = Math.max(0, this.busyDepth - 1);
  }

  /**
   * Called by a task right after `enterBusy`, before its first request: no poll starts from then on,
   * and the poll reads already in flight settle first. Never fails.
   */
  pollsSettled(): Promise<void> {
    return this.pollReads.settled();
  }

  /** Runs `work` counted as busy, once the poll reads in flight have settled. */
  async whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.enterBusy();
    try {
      await this.pollsSettled();
      return await work();
    } finally {
      this.leaveBusy();
    }
  }

  _clearPlaybackProgress(): void {
    this.playbackPatternId = '';
    this.playbackPointIndex = 0;
    this.playbackPointTotal = 0;
  }

  generation(name: DeviceGeneration): number {
    return this._generations.get(name) ?? 0;
  }

  /** Raises the counter and answers its new value. */
  raiseGeneration(name: DeviceGeneration): number {
    const next = this.generation(name) + 1;
    this._generations.set(name, next);
    return next;
  }

  takeGuard(scope: StaleGuardScope = {}): StaleGuard {
    const deviceId = scope.device === false ? null : this.activeDeviceId;
    const transport = scope.transport === false ? null : this._transport;
    const groupId = scope.group === false ? null : this.activeGroupId;
    const generations = (scope.generations ?? []).map((name) => [name, this.generation(name)] as const);
    return {
      current: () =>
        !this._closed &&
        (deviceId === null || deviceId === this.activeDeviceId) &&
        (transport === null || transport === this._transport) &&
        (groupId === null || groupId === this.activeGroupId) &&
        generations.every(([name, value]) => this.generation(name) === value),
    };
  }
}
