/*
 * Holds one Bluetooth link to a table beside the session's main transport and reads the main
 * transport's status on a timer. A link enters through `_retainBleSession`, after pairing or a
 * background connect, and its connection-state watch then keeps the flags and the registry up to
 * date and starts the reconnect loops after a drop. When a status read over WiFi fails, the table
 * is shown offline, the WiFi loop is scheduled and the held link is tried as the main transport.
 * The active table can change during an await, so answers are checked against the session again
 * before they are used.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { errorStack, errorString } from '../../../core/errors';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import { BleConnectionState } from '../../../platform/BleCentral';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import type { BleLink, DeviceLogger, DeviceRegistry, DeviceTransportFactory } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import { _visibleWifiError } from '../rules/errorSentences';
import { _snapshotMatchesSavedDevice } from '../rules/savedDevice';
import type { HeldBleLinkOps, ReconnectLoopOps } from './ops';

export interface HeldBleLinkPorts {
  clock: Clock;
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  transports: DeviceTransportFactory;
  loops: ReconnectLoopOps;
  /**
   * A rejection here makes the background connect drop the link and return false, so the link is
   * not held.
   */
  authorizeBleTransport(
    transport: BleLink,
    status: DeviceSnapshot,
    remoteId: string,
  ): Promise<DeviceSnapshot>;
  persist(status: DeviceSnapshot, options: { deviceId: string }): Promise<void>;
  /** Told of every status the poll makes current, with the table and link it came from. */
  statusPolled(deviceId: string, transport: DeviceTransport, status: DeviceSnapshot): void;
  /** Conditions of other concerns under which polls and background connects pause. */
  isBleScanning(): boolean;
  /**
   * Stops both the poll and the start of a background connect, whereas `isBleScanning` holds back
   * the poll alone.
   */
  wifiProvisioningInProgress(): boolean;
}

const _pollPeriodMs = 1_000;

/**
 * The Bluetooth link held beside the main one (set-up, basic controls, the fallback when WiFi stops
 * answering), its background connect, and the 1 s status poll of the controlled table.
 */
export class HeldBleLink implements HeldBleLinkOps {
  /**
   * Empty while no link is held. It changes in the same action as `isRetainedBleConnected`, so
   * observers do not see one link's id with another's flag.
   */
  retainedBleDeviceId = '';
  isRetainedBleConnected = false;
  /**
   * Compared by identity after awaits and in callbacks, to tell whether an answer or event still
   * concerns the link held now.
   */
  _retainedBleTransport: BleLink | null = null;
  /**
   * The attempt in progress, shared by callers so that two connects to a table do not run side by
   * side.
   */
  _backgroundBleConnection: Promise<boolean> | null = null;
  /** Cancels the watch of the held link's connection states. */
  _bleConnectionSubscription: (() => void) | null = null;
  _statusPollTimer: TimerHandle | null = null;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: HeldBleLinkPorts,
  ) {
    // The transport itself is not observable: views that depend on the held link must read the id
    // or the flag.
    makeObservable(this, { retainedBleDeviceId: observable, isRetainedBleConnected: observable });
  }

  /**
   * Makes `transport` the held link and disconnects a different one held before. Passing the link
   * that is already held skips the teardown and renews its marks and its watch.
   */
  async _retainBleSession(transport: BleLink, deviceId: string, name: string): Promise<void> {
    const old = this._retainedBleTransport;
    if (old !== null && old !== transport) {
      this.session._bleReconnectCancelled = true;
      this._ports.loops._cancelBleReconnectLoop();
      // The watch ends before the disconnect; otherwise the old link's own `disconnected` event
      // would run through `_onBleConnectionState` as if the link had been lost.
      this._cancelBleConnectionWatch();
      try {
        await old.disconnect();
      } catch (e) {
        // A failed cleanup is logged and passed over, so the new link is still held.
        this._ports.log(
          '[BLE]',
          `previous retained-session cleanup failed\n${errorString(e)}\n${errorStack(e)}`,
        );
      }
    }
    runInAction(() => {
      this._retainedBleTransport = transport;
      this.retainedBleDeviceId = deviceId;
      this.isRetainedBleConnected = true;
    });
    this.session._bleReconnectCancelled = false;
    this._ports.registry?.markConnectionState(deviceId, { bleConnected: true });
    // Watching starts after the fields are set, because `_onBleConnectionState` acts on the held
    // link only if `transport` is already stored.
    this._watchBleConnection(transport, name, deviceId);
  }

  _watchBleConnection(transport: BleLink, name: string, deviceId: string): void {
    this._cancelBleConnectionWatch();
    this._bleConnectionSubscription = transport.connectionState({
      // Link, name and id are bound here, so a late event is judged by the link that sent it and
      // not by whichever is held at that moment.
      value: (state) => this._onBleConnectionState(transport, name, deviceId, state),
    });
  }

  /**
   * Applies a link's state change. A drop clears the held link, then matters further only for the
   * controlled table: if that table was shown over Bluetooth it goes offline and the WiFi loop is
   * scheduled, and in either case the Bluetooth loop may start. With the table online over WiFi, a
   * lost held link therefore leaves the snapshot as it is.
   */
  private _onBleConnectionState(
    transport: BleLink,
    name: string,
    deviceId: string,
    state: BleConnectionState,
  ) {
    const { session } = this;
    const registry = this._ports.registry;
    this._ports.log('[BLE]', `connection state for ${name}: ${state}`);
    if (state === BleConnectionState.connected) {
      session._bleReconnectCancelled = false;
      if (this._retainedBleTransport === transport) {
        runInAction(() => {
          this.retainedBleDeviceId = deviceId;
          this.isRetainedBleConnected = true;
        });
        registry?.markConnectionState(deviceId, { bleConnected: true });
      }
      return;
    }
    if (state !== BleConnectionState.disconnected) return;
    if (this._retainedBleTransport === transport) {
      runInAction(() => {
        this._retainedBleTransport = null;
        this.isRetainedBleConnected = false;
        this.retainedBleDeviceId = '';
      });
      registry?.markConnectionState(deviceId, { bleConnected: false });
    }
    // Reconnecting is meant for the table that is both active and selected, with no group open.
    // Without a registry the middle test compares undefined with the id and fails, so no loop
    // starts.
    const controlled =
      deviceId === session.activeDeviceId &&
      registry?.selectedDeviceId === deviceId &&
      session.activeGroupId === '';
    if (!controlled) return;
    if (session.snapshot.connectionKind === ConnectionKind.ble) {
      runInAction(() => {
        session.snapshot = session.snapshot.copyWith({ runState: DeviceRunState.offline });
      });
      const device = registry?.deviceById(deviceId) ?? null;
      if (device !== null) this._ports.loops._scheduleSavedWifiReconnect(device);
    }
    // A deliberate disconnect sets `_bleReconnectCancelled`, which keeps its own drop from
    // bringing the link back.
    if (session.autoReconnectBle && !session._bleReconnectCancelled && session.lastBleRemoteId !== '') {
      this._ports.loops._scheduleBleReconnect(name);
    }
  }

  /**
   * Ends the held link on purpose. The fields are cleared before the await, so code running
   * meanwhile finds no held link, and the cancel flag stays set afterwards: a caller that wants
   * reconnects again must reset it.
   */
  async _disconnectBleSession(): Promise<void> {
    const held = this._retainedBleTransport;
    const heldId = this.retainedBleDeviceId;
    this.session._bleReconnectCancelled = true;
    this._ports.loops._cancelBleReconnectLoop();
    this._cancelBleConnectionWatch();
    runInAction(() => {
      this._retainedBleTransport = null;
      this.isRetainedBleConnected = false;
      this.retainedBleDeviceId = '';
    });
    if (held !== null) {
      try {
        await held.disconnect();
      } catch (e) {
        this._ports.log('[BLE]', `retained-session disconnect failed\n${errorString(e)}\n${errorStack(e)}`);
      }
    }
    // Uses the id read at the start, since the field is already empty by now.
    if (heldId !== '') this._ports.registry?.markConnectionState(heldId, { bleConnected: false });
  }

  async _disconnectBleSessionForOtherDevice(deviceId: string): Promise<void> {
    if (this.retainedBleDeviceId !== '' && this.retainedBleDeviceId !== deviceId) {
      await this._disconnectBleSession();
    }
  }

  /**
   * The empty-id test matters because an empty `retainedBleDeviceId` means that nothing is held,
   * not that a table without an id is.
   */
  isBleSessionConnectedForDevice(deviceId: string): boolean {
    return (
      this._retainedBleTransport !== null &&
      this.isRetainedBleConnected &&
      deviceId !== '' &&
      this.retainedBleDeviceId === deviceId
    );
  }

  /**
   * Turns the held link into the main transport once it has answered a status read. False means
   * the main transport was left alone.
   */
  async _useRetainedBleFallback(deviceId: string): Promise<boolean> {
    const held = this._retainedBleTransport;
    if (held === null || !this.isBleSessionConnectedForDevice(deviceId)) return false;
    const { session } = this;
    let status: DeviceSnapshot;
    try {
      status = await held.fetchStatus({ quiet: true });
    } catch {
      // Another link may have been held during the read; that one must survive the failure of this
      // one.
      if (this._retainedBleTransport === held) {
        await this._disconnectBleSession();
        // `_disconnectBleSession` cancels reconnecting as for a deliberate end. This was a
        // failure, so later attempts are allowed again.
        session._bleReconnectCancelled = false;
      }
      return false;
    }
    // WiFi may have returned while Bluetooth was answering, in which case it stays the main
    // transport.
    if (
      session._closed ||
      deviceId !== session.activeDeviceId ||
      this._retainedBleTransport !== held ||
      this._ports.loops._hasActiveWifiConnection()
    ) {
      return false;
    }
    // No await stands between this and the snapshot change: the poll discards a status whose
    // connection kind differs from the snapshot's.
    session._transport = held;
    runInAction(() => {
      session.snapshot = status;
      session.message = 'Bluetooth is available for setup and basic controls. WiFi reconnects automatically.';
    });
    this._startStatusPolling();
    return true;
  }

  /**
   * A call made during a running attempt gets that attempt's promise, whichever device it names.
   */
  _ensureBackgroundBleConnection(device: SavedSandDevice): Promise<boolean> {
    if (this._backgroundBleConnection !== null) return this._backgroundBleConnection;
    const connection = this._connectBackgroundBle(device).finally(() => {
      // Runs in a later microtask even if the attempt returns at its first guard, so `connection`
      // and the field are assigned by then.
      if (this._backgroundBleConnection === connection) this._backgroundBleConnection = null;
    });
    this._backgroundBleConnection = connection;
    return connection;
  }

  async _connectBackgroundBle(device: SavedSandDevice): Promise<boolean> {
    const { session } = this;
    const ports = this._ports;
    const bleId = (device.transport.bleRemoteId ?? '').trim();
    if (
      session._closed ||
      bleId === '' ||
      session._bleReconnectCancelled ||
      session.isBusy ||
      ports.wifiProvisioningInProgress() ||
      session.activeGroupId !== '' ||
      session.activeDeviceId !== device.id
    ) {
      return false;
    }
    if (this.isBleSessionConnectedForDevice(device.id)) return true;
    const generation = session.generation('bleReconnect');
    // Asked again after connecting and after authorizing, since the user may have closed, switched
    // table or cancelled during either wait.
    const wanted = () =>
      !session._closed &&
      session.generation('bleReconnect') === generation &&
      !session._bleReconnectCancelled &&
      session.autoReconnectBle &&
      session.activeGroupId === '' &&
      session.activeDeviceId === device.id &&
      ports.registry?.selectedDeviceId === device.id;
    let transport: BleLink | null = null;
    try {
      transport = ports.transports.bleByRemoteId(bleId);
      const status = await transport.connect();
      // Identity is checked before authorization, so a different table answering at the saved
      // remote id is dropped without being claimed.
      if (!wanted() || !_snapshotMatchesSavedDevice(device, status)) {
        await transport.disconnect();
        return false;
      }
      await ports.authorizeBleTransport(transport, status, bleId);
      if (!wanted()) {
        await transport.disconnect();
        return false;
      }
      await this._retainBleSession(transport, device.id, device.transport.bleName ?? device.displayName);
      // An online table keeps its main transport and gains a spare link; an offline one is moved
      // to Bluetooth.
      if (session.snapshot.runState === DeviceRunState.offline) await this._useRetainedBleFallback(device.id);
      return true;
    } catch (e) {
      if (transport !== null) await transport.disconnect().catch(() => {});
      ports.log('[BLE]', `background connection unavailable\n${errorString(e)}\n${errorStack(e)}`);
      return false;
    }
  }

  _startStatusPolling(): void {
    this._stopStatusPolling();
    this._statusPollTimer = this._ports.clock.setInterval(() => {
      this._refreshStatusQuietly().catch((e) => this._ports.log('[Device]', 'status poll failed', e));
    }, _pollPeriodMs);
  }

  _stopStatusPolling(): void {
    this._ports.clock.clearInterval(this._statusPollTimer);
    this._statusPollTimer = null;
  }

  /**
   * Reads the main transport once and publishes the answer if table, link and connection kind are
   * unchanged. The timer keeps ticking while the table is offline, but this returns early until a
   * reconnect or the fallback replaces the snapshot.
   */
  async _refreshStatusQuietly(): Promise<void> {
    const { session } = this;
    const ports = this._ports;
    if (
      session._closed ||
      session.activeDeviceId === '' ||
      session.snapshot.runState === DeviceRunState.offline ||
      session.isBusy ||
      ports.wifiProvisioningInProgress() ||
      ports.isBleScanning() ||
      ports.loops.isBleReconnecting ||
      ports.loops.isWifiReconnecting
    ) {
      return;
    }
    const id = session.activeDeviceId;
    const transport = session._transport;
    // A slow table never gets a second read stacked on the first.
    if (session.pollReads.isReading(transport)) return;
    let status: DeviceSnapshot;
    try {
      status = await session.pollReads.read(transport, () => transport.fetchStatus({ quiet: true }));
    } catch (e) {
      // A failure of a link that has since been replaced must not take the new one offline.
      if (session._closed || id !== session.activeDeviceId || transport !== session._transport) return;
      await this._onPollFailed(id, e);
      return;
    }
    if (
      session._closed ||
      id !== session.activeDeviceId ||
      transport !== session._transport ||
      status.connectionKind !== session.snapshot.connectionKind
    ) {
      return;
    }
    runInAction(() => {
      session.snapshot = status;
    });
    // Comes before the save, so listeners hear of the status even when `persist` rejects.
    ports.statusPolled(id, transport, status);
    await ports.persist(status, { deviceId: id });
  }

  /**
   * Over Bluetooth a failed read is just logged, a lost link being reported by its watch. Over
   * WiFi one failure reaching this point takes the table offline.
   */
  private async _onPollFailed(id: string, error: unknown): Promise<void> {
    const { session } = this;
    const ports = this._ports;
    ports.log('[Device]', `status poll failed\n${errorString(error)}\n${errorStack(error)}`);
    if (
      session.snapshot.connectionKind !== ConnectionKind.wifi ||
      !session.autoReconnectWifi ||
      session._wifiReconnectCancelled
    ) {
      return;
    }
    const host = session.lastWifiHost.trim() !== '' ? session.lastWifiHost : session.wifiHost;
    const sentence = _visibleWifiError(host, error, { retrying: true });
    runInAction(() => {
      session.snapshot = session.snapshot.copyWith({
        runState: DeviceRunState.offline,
        errorMessage: sentence,
      });
      session.message = sentence;
    });
    ports.registry?.markConnectionState(id, { wifiConnected: false });
    // Scheduled before the fallback is tried, so WiFi goes on being sought while Bluetooth carries
    // the table.
    ports.loops._scheduleWifiReconnect(host);
    if (await this._useRetainedBleFallback(id)) return;
    const device = ports.registry?.deviceById(id) ?? null;
    if (device !== null) ports.loops._maintainAutomaticConnections(device);
  }

  _cancelBleConnectionWatch(): void {
    this._bleConnectionSubscription?.();
    this._bleConnectionSubscription = null;
  }

  /** At shutdown: the held link is told to disconnect, without waiting. */
  _releaseHeldLinkOnClose(): void {
    const held = this._retainedBleTransport;
    if (held === null) return;
    held
      .disconnect()
      .catch((e) => this._ports.log('[BLE]', `retained-session disconnect failed\n${errorString(e)}`));
  }
}
