/*
 * Brings a saved device's Bluetooth and WiFi links back in the background. A schedule method
 * starts a detached loop under a new generation; the loop waits, checks that it may still run, and
 * hands over to a single attempt. An attempt connects, compares the answer with the saved record,
 * stores the result in the registry and puts its transport on the shared session. Success then
 * leads to the maintenance method, which can start work on the other link. Since the session can
 * change during any await, loops and attempts test it again before acting on what they learned.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { errorStack, errorString, StateError } from '../../../core/errors';
import { ConnectionKind, DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { Clock } from '../../../platform/Clock';
import type { BleLink, DeviceLogger, DeviceRegistry, DeviceTransportFactory } from '../DeviceControllerDeps';
import type { LinkMemoryOps } from '../DeviceLinkMemory';
import type { DeviceSession } from '../DeviceSession';
import { _visibleWifiError } from '../rules/errorSentences';
import {
  bleReconnectWaits,
  busyRetryMs,
  nextReconnectWait,
  wifiReconnectWaits,
} from '../rules/reconnectWaits';
import {
  _remoteHandoffMatchesHardwareId,
  _savedWifiHostCandidates,
  _snapshotMatchesSavedDevice,
} from '../rules/savedDevice';
import { _normalizeWifiHost } from '../rules/wifiHost';
import type { ConnectorNeighbours, ConnectorOps, HeldBleLinkOps, ReconnectLoopOps } from './ops';

export interface ReconnectLoopPorts {
  clock: Clock;
  log: DeviceLogger;
  /**
   * May be null: device ids then fall back to '', and an attempt can still connect but saves no
   * record.
   */
  registry: DeviceRegistry | null;
  transports: DeviceTransportFactory;
  memory: LinkMemoryOps;
  /** Read at call time: the held link and the connector are built beside the loops. */
  held(): HeldBleLinkOps;
  connector(): ConnectorOps;
  neighbours(): Pick<
    ConnectorNeighbours,
    '_clearRemoteSession' | '_reconcileRemoteAccessAfterDirectConnect' | 'checkForFirmwareUpdate'
  >;
  wifiProvisioningInProgress(): boolean;
}

/**
 * Thrown inside a WiFi attempt so that its catch closes the transport. The attempt is no longer
 * current by then, so the catch leaves the message and snapshot to whatever replaced it.
 */
const _superseded = () => new StateError('WiFi reconnect was superseded.');

/**
 * The BLE and WiFi reconnect loops, their single attempts, and the rule that keeps the controlled
 * table's two automatic links (WiFi as the main link, Bluetooth held beside it). A loop ends when its
 * generation is raised, its cancel flag is set, the controller closes or an attempt succeeds.
 */
export class ReconnectLoops implements ReconnectLoopOps {
  /**
   * True during one main-link attempt, whereas _bleReconnectLoopRunning also covers the waits
   * between attempts. The WiFi pair is split the same way.
   */
  isBleReconnecting = false;
  isWifiReconnecting = false;
  _bleReconnectLoopRunning = false;
  _wifiReconnectLoopRunning = false;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: ReconnectLoopPorts,
  ) {
    makeObservable(this, { isBleReconnecting: observable, isWifiReconnecting: observable });
  }

  /**
   * Returns at once; the loop runs detached and its errors end in the log. A call made while a
   * loop is running is dropped, new name included.
   */
  _scheduleBleReconnect(name: string): void {
    const { session } = this;
    if (session._closed || this._bleReconnectLoopRunning) return;
    const label = name === '' ? 'saved device' : name;
    this._ports.log('[BLE]', `scheduling reconnect for ${label}`);
    const generation = session.raiseGeneration('bleReconnect');
    this._bleReconnectLoopRunning = true;
    this._runBleLoop(generation, name, label)
      .catch((e) => this._ports.log('[BLE]', `reconnect loop ended\n${errorString(e)}`))
      .finally(() => {
        // A cancelled loop may settle after a newer one has started. Its generation no longer
        // matches, so it must not clear the flag that now belongs to the newer loop.
        if (session.generation('bleReconnect') === generation) this._bleReconnectLoopRunning = false;
      });
  }

  private async _runBleLoop(generation: number, name: string, label: string): Promise<void> {
    const { session } = this;
    // Tested before and after each delay, because a cancel, a close or a changed setting can
    // arrive while the loop sleeps.
    const ends = () =>
      session.generation('bleReconnect') !== generation ||
      session._closed ||
      session._bleReconnectCancelled ||
      !session.autoReconnectBle ||
      session.lastBleRemoteId === '';
    let wait: number = bleReconnectWaits.firstMs;
    while (!ends()) {
      await this._ports.clock.delay(wait);
      if (ends()) return;
      if (this._controllerOccupied()) {
        // Replaces the backoff value itself, so after a failed attempt the next wait is worked out
        // from busyRetryMs. The WiFi loop keeps the two apart.
        wait = busyRetryMs;
        continue;
      }
      this._ports.log('[BLE]', `reconnect attempt for ${label}`);
      // The id is read from the session on each pass, so a changed lastBleRemoteId is picked up,
      // while the name stays the one given at scheduling.
      const ok = await this._reconnectBle(session.lastBleRemoteId, name);
      if (ok || session._bleReconnectCancelled || !session.autoReconnectBle) return;
      wait = nextReconnectWait(bleReconnectWaits, wait);
    }
  }

  /**
   * One attempt, with failures inside the try reported as false. If the active device is already
   * online over another kind of link, Bluetooth is added beside it through the held link;
   * otherwise it becomes the session's main transport.
   */
  async _reconnectBle(remoteId: string, name: string): Promise<boolean> {
    const { session } = this;
    const { registry, transports, log } = this._ports;
    if (session._closed || remoteId === '' || this.isBleReconnecting) return false;
    const active = registry?.deviceById(session.activeDeviceId) ?? null;
    const snap = session.snapshot;
    if (
      active !== null &&
      snap.runState !== DeviceRunState.offline &&
      snap.connectionKind !== ConnectionKind.ble
    ) {
      return this._ports.held()._ensureBackgroundBleConnection(active);
    }
    // Must come before enterBusy below, or the attempt would count its own work as a reason to
    // refuse.
    if (this._controllerOccupied()) return false;
    const generation = session.generation('bleReconnect');
    const selectedId = registry?.selectedDeviceId ?? '';
    // The active device is preferred over the selected one. With neither saved, target is null and
    // the identity check is skipped.
    const target = active ?? registry?.deviceById(selectedId) ?? null;
    // Compares the session with the values captured at the start. Raising the generation,
    // cancelling, opening a group or selecting another device makes the attempt unwanted, and its
    // link is dropped.
    const wanted = () =>
      !session._closed &&
      session.generation('bleReconnect') === generation &&
      !session._bleReconnectCancelled &&
      session.activeGroupId === '' &&
      (registry?.selectedDeviceId ?? '') === selectedId;
    runInAction(() => {
      this.isBleReconnecting = true;
      session.enterBusy();
      session.message = name === '' ? 'Reconnecting BLE...' : `Reconnecting BLE to ${name}...`;
    });
    let transport: BleLink | null = null;
    try {
      transport = transports.bleByRemoteId(remoteId);
      const first = await transport.connect();
      // Identity is checked before authorization, so a link that answers as another device is
      // closed without authorizeBleTransport being called.
      if (!wanted() || (target !== null && !_snapshotMatchesSavedDevice(target, first))) {
        await transport.disconnect().catch(() => {});
        return false;
      }
      const status = await this._ports.connector().authorizeBleTransport(transport, first, remoteId);
      // Authorization was another await, so the user may have moved on; the session must not
      // receive the transport before this second check.
      if (!wanted()) {
        await transport.disconnect().catch(() => {});
        return false;
      }
      // Ownership passes to the session here. If a later step throws, the catch sees the same
      // transport on the session and does not disconnect it.
      session._transport = transport;
      runInAction(() => {
        session.snapshot = status;
      });
      const record = registry?.deviceById(session.activeDeviceId) ?? registry?.deviceById(selectedId) ?? null;
      let saved: SavedSandDevice | null = null;
      if (record !== null) {
        // Passes the record's own preferred connection, so a Bluetooth recovery does not ask for a
        // different preference. A null result falls back to the record already in hand.
        saved =
          (await registry?.updateDeviceSnapshot(
            record.id,
            record.transport.preferredConnection,
            session.snapshot,
            {
              bleRemoteId: remoteId,
              bleName: name,
              makeSelected: true,
            },
          )) ?? record;
      } else if (registry !== null) {
        saved = await registry.upsertFromSnapshot(ConnectionKind.ble, session.snapshot, {
          bleRemoteId: remoteId,
          bleName: name,
        });
      }
      const id = saved?.id ?? '';
      // Must precede _maintainAutomaticConnections, which returns early unless the saved device is
      // the active one.
      runInAction(() => {
        session.activeDeviceId = id;
      });
      const held = this._ports.held();
      await held._retainBleSession(transport, id, name === '' ? 'saved device' : name);
      held._startStatusPolling();
      if (saved !== null) this._maintainAutomaticConnections(saved);
      runInAction(() => {
        session.message = name === '' ? 'BLE reconnected' : `BLE reconnected to ${name}`;
      });
      session._bleReconnectCancelled = false;
      return true;
    } catch (e) {
      // An attempt that was replaced or cancelled stays silent, so it cannot mark the newer state
      // offline.
      if (wanted()) {
        log('[BLE]', `reconnect failed\n${errorString(e)}\n${errorStack(e)}`);
        runInAction(() => {
          session.message = 'BLE reconnect failed';
          session.snapshot = session.snapshot.copyWith({
            runState: DeviceRunState.offline,
            errorMessage: 'BLE reconnect failed',
          });
        });
      }
      // Nothing holds a link whose attempt failed.
      if (transport !== null && session._transport !== transport)
        await transport.disconnect().catch(() => {});
      return false;
    } finally {
      // Also runs for the early returns inside the try, pairing each enterBusy with one leaveBusy.
      runInAction(() => {
        this.isBleReconnecting = false;
        session.leaveBusy();
      });
    }
  }

  /**
   * A WiFi attempt does not enter the busy state, so its own flag has to be tested here. A
   * main-link Bluetooth attempt does enter it and needs no separate test.
   */
  private _controllerOccupied(): boolean {
    return this.session.isBusy || this.isWifiReconnecting || this._ports.wifiProvisioningInProgress();
  }

  /**
   * Raising the generation ends the loop at its next check and makes an attempt in flight
   * unwanted. The flag is cleared here because the old loop's finally no longer matches; a new
   * loop can then be scheduled at once.
   */
  _cancelBleReconnectLoop(): void {
    this.session.raiseGeneration('bleReconnect');
    this._bleReconnectLoopRunning = false;
  }

  /**
   * The host is normalized first, and one that becomes empty schedules nothing. Otherwise this
   * follows the Bluetooth scheduler, with its own generation and flag.
   */
  _scheduleWifiReconnect(rawHost: string): void {
    const { session } = this;
    const host = _normalizeWifiHost(rawHost);
    if (session._closed || host === '' || this._wifiReconnectLoopRunning) return;
    this._ports.log('[WiFi]', `scheduling reconnect to ${host}`);
    const generation = session.raiseGeneration('wifiReconnect');
    this._wifiReconnectLoopRunning = true;
    this._runWifiLoop(generation, host)
      .catch((e) => this._ports.log('[WiFi]', `reconnect loop ended\n${errorString(e)}`))
      .finally(() => {
        if (session.generation('wifiReconnect') === generation) this._wifiReconnectLoopRunning = false;
      });
  }

  private async _runWifiLoop(generation: number, host: string): Promise<void> {
    const { session } = this;
    const { registry } = this._ports;
    // The part of the end condition that is also tested between candidate hosts, so a cancel stops
    // the pass before the next address is tried.
    const going = () =>
      session.generation('wifiReconnect') === generation &&
      !session._closed &&
      !session._wifiReconnectCancelled &&
      session.autoReconnectWifi;
    // An open group owns the links of its members.
    const ends = () => !going() || this._hasActiveWifiConnection() || session.activeGroupId !== '';
    // wait holds the backoff and pause the next actual delay. After a busy pass pause is
    // busyRetryMs while wait is unchanged, so the next failed pass still grows from the earlier
    // backoff.
    let wait: number = wifiReconnectWaits.firstMs;
    let pause = wait;
    while (!ends()) {
      await this._ports.clock.delay(pause);
      if (ends()) return;
      // A pass the controller's work kept from trying is no failed attempt: it must not lengthen the
      // wait, or a WiFi set-up right after pairing holds the table on Bluetooth for many seconds.
      if (this._controllerOccupied()) {
        pause = busyRetryMs;
        continue;
      }
      // The record is read anew on each pass, so addresses saved meanwhile are used. The scheduled
      // host serves when no selected record exists.
      const selected = registry?.deviceById(registry.selectedDeviceId) ?? null;
      const hosts = selected !== null ? _savedWifiHostCandidates(selected) : [host];
      for (const candidate of hosts) {
        if (!going()) break;
        if (await this._reconnectWifi(candidate)) return;
      }
      if (session._wifiReconnectCancelled || !session.autoReconnectWifi) return;
      wait = nextReconnectWait(wifiReconnectWaits, wait);
      pause = wait;
    }
  }

  /**
   * One attempt at one address. The session's transport, snapshot and active id change after the
   * last ownership check; until then the existing link stays in place.
   */
  async _reconnectWifi(host: string): Promise<boolean> {
    const { session } = this;
    const { registry, memory, log } = this._ports;
    if (session._closed || host === '' || this.isWifiReconnecting || session.isBusy) return false;
    const generation = session.generation('wifiReconnect');
    const selectedId = registry?.selectedDeviceId ?? '';
    const activeId = session.activeDeviceId;
    const target = registry?.deviceById(selectedId) ?? registry?.deviceById(activeId) ?? null;
    const connector = this._ports.connector();
    const transport = connector.createWifiTransport(host, target?.transport.httpPort);
    // While the table is followed through the cloud the line tells the remote drawing's state; a
    // background try for the way home must not cover it with WiFi advice for someone who is away.
    const followedRemotely = () => session.snapshot.connectionKind === ConnectionKind.mqtt;
    runInAction(() => {
      this.isWifiReconnecting = true;
      if (!followedRemotely()) session.message = `Trying WiFi ${host}...`;
    });
    // Stricter than the Bluetooth check in one point: the active device must also be unchanged,
    // because success replaces the session's main link.
    const current = () =>
      !session._closed &&
      session.generation('wifiReconnect') === generation &&
      (registry?.selectedDeviceId ?? '') === selectedId &&
      session.activeDeviceId === activeId &&
      session.activeGroupId === '';
    try {
      const status = await transport.fetchStatus();
      await connector._configureWifiAuthorization(transport, status);
      if (!current()) throw _superseded();
      // A local address can pass to other hardware, so the answer must match the saved record
      // before the address is stored. When leaving an MQTT session, the hardware id must match
      // too.
      if (
        target !== null &&
        (!_snapshotMatchesSavedDevice(target, status) ||
          (session.snapshot.connectionKind === ConnectionKind.mqtt &&
            !_remoteHandoffMatchesHardwareId(target, status)))
      ) {
        throw new StateError('The saved WiFi address belongs to a different Morvane.');
      }
      const reported = (status.ipAddress ?? '').trim();
      // The address reported by the device wins over the one tried; a missing or blank report
      // keeps the tried host.
      const kept = reported !== '' ? reported : host;
      await memory._rememberWifiHost(kept);
      let saved: SavedSandDevice | null = null;
      if (target !== null) {
        saved =
          (await registry?.updateDeviceSnapshot(target.id, ConnectionKind.wifi, status, {
            wifiHost: kept,
            makeSelected: false,
          })) ?? target;
      } else if (registry !== null) {
        saved = await registry.upsertFromSnapshot(ConnectionKind.wifi, status, { wifiHost: kept });
      }
      // Repeated because saving was asynchronous. Without a target the selection is not compared,
      // so a selection change during the first save does not void the attempt.
      const stillOurs =
        !session._closed &&
        session.generation('wifiReconnect') === generation &&
        session.activeGroupId === '' &&
        !(target !== null && (registry?.selectedDeviceId ?? '') !== selectedId) &&
        session.activeDeviceId === activeId;
      if (!stillOurs) throw _superseded();
      const neighbours = this._ports.neighbours();
      // From here to the return there is no await, so the remote session is cleared and the WiFi
      // link installed without other work running in between.
      neighbours._clearRemoteSession();
      session._transport = transport;
      const id = saved?.id ?? '';
      runInAction(() => {
        session.snapshot = status;
        session.activeDeviceId = id;
      });
      if (id !== '') registry?.selectDevice(id);
      this._ports.held()._startStatusPolling();
      if (saved !== null) {
        // Not awaited: a failure is logged and the WiFi link stays up. The firmware check below is
        // handled the same way.
        neighbours
          ._reconcileRemoteAccessAfterDirectConnect(saved, status, transport)
          .catch((e) => log('[WiFi]', 'Remote Access reconciliation failed', e));
        this._maintainAutomaticConnections(saved);
      }
      runInAction(() => {
        session.message = `WiFi connected: ${kept}`;
      });
      neighbours.checkForFirmwareUpdate().catch((e) => log('[WiFi]', 'firmware check failed', e));
      return true;
    } catch (e) {
      await transport.disconnect().catch(() => {});
      if (current()) {
        log('[WiFi]', `reconnect failed\n${errorString(e)}\n${errorStack(e)}`);
        const sentence = _visibleWifiError(host, e, { retrying: true });
        runInAction(() => {
          if (!followedRemotely()) session.message = sentence;
          // A failed background try marks the device offline only if WiFi was the link being
          // shown; a working Bluetooth or cloud session keeps its state.
          if (session.snapshot.connectionKind === ConnectionKind.wifi) {
            session.snapshot = session.snapshot.copyWith({
              runState: DeviceRunState.offline,
              errorMessage: sentence,
            });
          }
        });
      }
      return false;
    } finally {
      runInAction(() => {
        this.isWifiReconnecting = false;
      });
    }
  }

  /**
   * An attempt already in flight fails its next ownership check and closes its transport. Clearing
   * the flag lets a new loop start without waiting for the old one.
   */
  _cancelWifiReconnectLoop(): void {
    this.session.raiseGeneration('wifiReconnect');
    this._wifiReconnectLoopRunning = false;
  }

  _scheduleSavedWifiReconnect(device: SavedSandDevice): void {
    // The first candidate is enough to start the loop, which builds the full list from the
    // selected record on each pass. No candidate means no loop.
    const host = _savedWifiHostCandidates(device)[0];
    const { session } = this;
    if (host !== undefined && session.autoReconnectWifi && !session._wifiReconnectCancelled) {
      this._scheduleWifiReconnect(host);
    }
  }

  /**
   * Called after either kind of attempt succeeds, to bring up the missing link. The two halves are
   * independent: a WiFi link that is already up does not stop the Bluetooth half.
   */
  _maintainAutomaticConnections(device: SavedSandDevice): void {
    const { session } = this;
    if (
      session._closed ||
      device.transport.preferredConnection === ConnectionKind.mock ||
      session.activeGroupId !== '' ||
      session.activeDeviceId !== device.id
    ) {
      return;
    }
    if (session.autoReconnectWifi && !session._wifiReconnectCancelled && !this._hasActiveWifiConnection()) {
      this._scheduleSavedWifiReconnect(device);
    }
    const bleId = (device.transport.bleRemoteId ?? '').trim();
    const held = this._ports.held();
    if (
      bleId === '' ||
      !session.autoReconnectBle ||
      session._bleReconnectCancelled ||
      held.isBleSessionConnectedForDevice(device.id)
    ) {
      return;
    }
    // Must be set before a Bluetooth loop is scheduled, since that loop ends immediately when
    // lastBleRemoteId is empty.
    runInAction(() => {
      session.lastBleRemoteId = bleId;
      session.lastBleName = device.transport.bleName ?? device.displayName;
    });
    held._ensureBackgroundBleConnection(device).then((ok) => {
      // The background try takes time, so the session is tested again before falling back to the
      // retry loop.
      if (
        !ok &&
        !session._closed &&
        session.activeDeviceId === device.id &&
        !session._bleReconnectCancelled &&
        session.autoReconnectBle
      ) {
        this._scheduleBleReconnect(session.lastBleName);
      }
    });
  }

  /**
   * Any run state other than offline counts as active, and an active device id is required. A true
   * result ends the WiFi loop and keeps maintenance from scheduling another.
   */
  _hasActiveWifiConnection(): boolean {
    const s = this.session;
    return (
      s.activeDeviceId !== '' &&
      s.snapshot.connectionKind === ConnectionKind.wifi &&
      s.snapshot.runState !== DeviceRunState.offline
    );
  }
}
