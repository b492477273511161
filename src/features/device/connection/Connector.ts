/*
 * Connects a saved table to the shared device session and takes it down again. A connect call
 * first clears the session for the table, then tries links inside the task runner; a link becomes
 * active only after the answering device matches the record and any required control token is in
 * place. Success is read from the session's activeDeviceId rather than from a task's result, so
 * resetting that id before an attempt matters. When no link succeeds, the reconnect loops take
 * over. Connection results are also written to the registry, which later supplies the fresher
 * device record.
 */
import { runInAction } from 'mobx';
import { StateError } from '../../../core/errors';
import { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { DeviceControlAuthorizationException } from '../../../data/services/tableLink/DeviceControlAuthorizationException';
import type {
  BleLink,
  DeviceControlCredentials,
  DeviceLogger,
  DeviceRegistry,
  DeviceTransportFactory,
  WifiLink,
} from '../DeviceControllerDeps';
import type { LinkMemoryOps } from '../DeviceLinkMemory';
import type { DeviceSession } from '../DeviceSession';
import type { DeviceTasks } from '../DeviceTaskRunner';
import {
  _remoteHandoffMatchesHardwareId,
  _savedWifiHostCandidates,
  _snapshotForSavedDevice,
  _snapshotMatchesSavedDevice,
  _storedWifiHost,
} from '../rules/savedDevice';
import { _normalizeWifiHost } from '../rules/wifiHost';
import type { ConnectorNeighbours, ConnectorOps, HeldBleLinkOps, ReconnectLoopOps } from './ops';

export interface ConnectorPorts {
  log: DeviceLogger;
  /**
   * May be null. Connecting still works then: the record passed in stands in for the registry's,
   * and nothing is written back through it.
   */
  registry: DeviceRegistry | null;
  transports: DeviceTransportFactory;
  credentials: DeviceControlCredentials;
  tasks: DeviceTasks;
  memory: LinkMemoryOps;
  held: HeldBleLinkOps;
  loops: ReconnectLoopOps;
  neighbours: ConnectorNeighbours;
}

/**
 * Builds a rejection handler for work that is started without being awaited. With 'firmware check'
 * as the label, a rejection logs "firmware check failed" along with the error, and the connection
 * that started it is unaffected.
 */
const _started = (log: DeviceLogger, what: string) => (e: unknown) => log('[Device]', `${what} failed`, e);

/**
 * Opening a saved table: one attempt per table at a time, its stored WiFi addresses first, then
 * Bluetooth, each step in the task wrapper; the proof of control; the link state screens show;
 * disconnecting.
 */
export class Connector implements ConnectorOps {
  /**
   * The attempt in progress and the id of its table. Both are set together when an attempt starts
   * and cleared together when it settles.
   */
  _savedDeviceAttempt: Promise<void> | null = null;
  _savedDeviceAttemptId = '';

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: ConnectorPorts,
  ) {}

  /**
   * True for any link kind, including MQTT and the mock table, as long as this table is the active
   * one and its snapshot is not offline. Callers that need a direct link must check connectionKind
   * as well.
   */
  private _isControlledOnline(id: string): boolean {
    const s = this.session;
    return s.activeDeviceId === id && s.snapshot.runState !== DeviceRunState.offline;
  }

  /**
   * Connecting can write a new host or Bluetooth id to the registry, so the object a caller passed
   * in may be older than the stored record. Falls back to that object when the registry has none.
   */
  private _currentRecord(device: SavedSandDevice): SavedSandDevice {
    return this._ports.registry?.deviceById(device.id) ?? device;
  }

  /**
   * Entry point that serialises attempts. A second call for the same table shares the running
   * promise; a call for another table waits for the running one to settle, then starts over from
   * the top. If A is opening and B is requested, A finishes or fails first and B then runs.
   */
  useSavedDevice(device: SavedSandDevice): Promise<void> {
    const running = this._savedDeviceAttempt;
    if (running !== null) {
      if (this._savedDeviceAttemptId === device.id) return running;
      // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
      return running.catch(() => {}).then(() => this.useSavedDevice(device));
    }
    const { session } = this;
    const online = this._isControlledOnline(device.id);
    const remote = online && session.snapshot.connectionKind === ConnectionKind.mqtt;
    // A table already online over a direct link needs no new connection, only its automatic
    // reconnection kept up. One online over MQTT goes on to a WiFi attempt instead, which can
    // replace the remote link while that link stays in use.
    if (online && !remote) {
      this._ports.loops._maintainAutomaticConnections(device);
      return Promise.resolve();
    }
    const work = remote ? this.connectSavedDeviceWifi(device) : this._useSavedDevice(device);
    // The cleanup is part of the shared promise, so waiting callers resume only after the attempt
    // fields are cleared. It runs on failure too, and maintenance starts only if this table did
    // become active.
    const attempt: Promise<void> = work.finally(() => {
      if (session.activeDeviceId === device.id) {
        this._ports.loops._maintainAutomaticConnections(this._currentRecord(device));
      }
      // Clears the fields only if they still hold this attempt, so a late finish cannot erase a
      // newer one.
      if (this._savedDeviceAttempt === attempt) {
        this._savedDeviceAttempt = null;
        this._savedDeviceAttemptId = '';
      }
    });
    this._savedDeviceAttempt = attempt;
    this._savedDeviceAttemptId = device.id;
    return attempt;
  }

  async retrySavedDeviceConnection(device: SavedSandDevice): Promise<void> {
    const { session } = this;
    // Does nothing while a group is active or for a mock table, so a retry cannot break up a
    // group.
    if (session.activeGroupId !== '' || device.transport.preferredConnection === ConnectionKind.mock) return;
    if (this._isControlledOnline(device.id) && session.snapshot.connectionKind !== ConnectionKind.mqtt) {
      this._ports.loops._maintainAutomaticConnections(device);
      return;
    }
    // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
    await this.useSavedDevice(device);
  }

  /**
   * Runs one full attempt: leave any group, reset the session, then try the links in order. Each
   * later step runs only if the earlier ones left the table offline or inactive.
   */
  async _useSavedDevice(device: SavedSandDevice): Promise<void> {
    const { session } = this;
    const { registry, neighbours, held, tasks, loops, log } = this._ports;
    if (session.activeGroupId !== '') {
      // A member of the active group is merely selected. Connecting to it directly would mean
      // leaving the group first, as happens for any other table.
      if (neighbours.isActiveGroupMember(device.id)) {
        registry?.selectDevice(device.id);
        return;
      }
      await neighbours.leaveDeviceGroup();
    }
    await held._disconnectBleSessionForOtherDevice(device.id);
    session._bleReconnectCancelled = false;
    this._prepareSavedDevice(device);
    const host = _storedWifiHost(device);
    const bleId = device.transport.bleRemoteId ?? '';
    const preferred = device.transport.preferredConnection;
    if (preferred === ConnectionKind.mock) {
      // The mock table has no stored address to try and no control check; its transport is built
      // from the snapshot that the reset step has just prepared.
      await tasks._runTask(async () => {
        const transport = this._ports.transports.demo(session.snapshot);
        session._transport = transport;
        const status = await transport.connect();
        runInAction(() => {
          session.snapshot = status;
          session.activeDeviceId = device.id;
        });
        await registry?.updateDeviceSnapshot(device.id, ConnectionKind.mock, session.snapshot, {
          makeSelected: true,
        });
        held._startStatusPolling();
        runInAction(() => {
          session.message = 'Test device is ready';
        });
      });
    } else {
      session._wifiReconnectCancelled = false;
      session._bleReconnectCancelled = false;
      // Both link steps test the session afresh. If WiFi succeeds the table is online and
      // Bluetooth is skipped; if WiFi fails, the id is still empty and Bluetooth gets its turn.
      if (host.trim() !== '' && !this._isControlledOnline(device.id)) {
        await tasks._runTask(async () => {
          const record = await this._connectSavedDeviceUsingStoredWifi(device);
          this._connectedSentence(record);
        });
      }
      if (bleId.trim() !== '' && !this._isControlledOnline(device.id)) {
        await tasks._runTask(async () => {
          const record = await this._connectSavedDeviceBle(device, bleId, preferred);
          this._connectedSentence(record);
        });
      }
      // The reset emptied activeDeviceId, so a mismatch here means neither direct link succeeded.
      // The remote route is tried next, and the reconnect loops start only if that also leaves the
      // table inactive.
      if (session.activeDeviceId !== device.id) {
        await neighbours._restoreRemoteJobAfterDirectConnectFails(device);
      }
      if (session.activeDeviceId !== device.id) {
        loops._scheduleSavedWifiReconnect(device);
        if (bleId.trim() !== '' && session.autoReconnectBle) {
          const name = device.transport.bleName ?? device.displayName;
          // The Bluetooth identity is put on the session before the loop is scheduled, so the
          // stored last device is this table and not an earlier one.
          runInAction(() => {
            session.lastBleRemoteId = bleId;
            session.lastBleName = name;
          });
          loops._scheduleBleReconnect(name);
        }
      }
    }
    if (session.activeDeviceId === device.id) {
      const kind = session.snapshot.connectionKind;
      // Neither follow-up is awaited, so a slow or failing one does not delay the connection. MQTT
      // skips both, the mock table skips only the firmware check, and WiFi and Bluetooth get both.
      if (kind !== ConnectionKind.mqtt)
        neighbours.refreshLightCapabilities().catch(_started(log, 'light capabilities'));
      if (kind !== ConnectionKind.mock && kind !== ConnectionKind.mqtt) {
        neighbours.checkForFirmwareUpdate().catch(_started(log, 'firmware check'));
      }
    }
  }

  private _connectedSentence(record: SavedSandDevice): void {
    runInAction(() => {
      this.session.message = `Connected to ${record.displayName} • ${record.modelName} • FW ${record.firmwareVersion}`;
    });
  }

  /**
   * Drops what belongs to the previous table before a new connection. Loops and polling stop first
   * so that they do not go on working for the old table while the session is being refilled. Call
   * it only when the table is not online, since it empties activeDeviceId.
   */
  _prepareSavedDevice(device: SavedSandDevice): void {
    const { session } = this;
    const { loops, neighbours, held, registry } = this._ports;
    loops._cancelBleReconnectLoop();
    neighbours._clearRemoteSession();
    loops._cancelWifiReconnectLoop();
    held._stopStatusPolling();
    session._storedJobIds = new Set();
    session._clearPlaybackProgress();
    neighbours._clearFirmwareAvailability({ resetProgress: true });
    registry?.selectDevice(device.id);
    const host = _storedWifiHost(device);
    const bleId = device.transport.bleRemoteId ?? '';
    runInAction(() => {
      session.activeDeviceId = '';
      neighbours._resetLightCapabilities();
      // An empty stored value is not copied, so a table without a WiFi host or Bluetooth id leaves
      // the session's existing values as they are.
      if (host !== '') {
        session.wifiHost = host;
        session.lastWifiHost = host;
      }
      if (bleId !== '') {
        session.lastBleRemoteId = bleId;
        session.lastBleName = device.transport.bleName ?? '';
      }
      const demo = device.transport.preferredConnection === ConnectionKind.mock;
      // Screens can show the saved table at once. Real tables start as offline, which makes the
      // online test fail until a link delivers a live status; the mock table starts as idle.
      session.snapshot = _snapshotForSavedDevice(device, demo ? DeviceRunState.idle : DeviceRunState.offline);
      const pattern = device.lastPatternId ? neighbours.patternById(device.lastPatternId) : null;
      if (pattern !== null) session.selectedPattern = pattern;
    });
  }

  /**
   * Tries the candidates in order and stops at the first that connects. With two hosts that both
   * fail, the caller receives the second host's error; an empty list throws before any network
   * call.
   */
  async _connectSavedDeviceUsingStoredWifi(device: SavedSandDevice): Promise<SavedSandDevice> {
    const hosts = _savedWifiHostCandidates(device);
    if (hosts.length === 0) throw new StateError(`${device.displayName} has no saved WiFi host`);
    let last: unknown;
    for (const host of hosts) {
      try {
        return await this._connectSavedDeviceWifi(device, host);
      } catch (e) {
        last = e;
      }
    }
    throw last;
  }

  createWifiTransport(host: string, httpPort?: number): WifiLink {
    return this._ports.transports.wifi(host, httpPort === undefined ? {} : { httpPort });
  }

  /**
   * Connects to one host and commits it only after every check has passed. Nothing is remembered
   * or made active before the identity check, so a failed host leaves the current transport and
   * snapshot in place for the next candidate or for a running MQTT link.
   */
  async _connectSavedDeviceWifi(device: SavedSandDevice, rawHost: string): Promise<SavedSandDevice> {
    const { session } = this;
    const { registry, memory, loops, neighbours, held, log } = this._ports;
    const host = _normalizeWifiHost(rawHost);
    session._wifiReconnectCancelled = false;
    session._storedJobIds = new Set();
    session._clearPlaybackProgress();
    const transport = this.createWifiTransport(host, device.transport.httpPort);
    // The status comes first because it tells whether control needs a token and gives the device
    // id under which that token is stored.
    const status = await transport.fetchStatus();
    await this._configureWifiAuthorization(transport, status);
    // Taking over from a live MQTT link demands more: the hardware id must match as well as the
    // saved record, since a wrong match would swap a working link for another table.
    const remote =
      session.activeDeviceId === device.id && session.snapshot.connectionKind === ConnectionKind.mqtt;
    if (
      !_snapshotMatchesSavedDevice(device, status) ||
      (remote && !_remoteHandoffMatchesHardwareId(device, status))
    ) {
      await transport.disconnect().catch(() => {});
      throw new StateError(`${host} belongs to a different Morvane device`);
    }
    // The address the table reports wins over the one dialled. A missing or blank report, such as
    // two spaces, trims to empty and the dialled host is kept.
    const reported = (status.ipAddress ?? '').trim();
    const kept = reported !== '' ? reported : host;
    await memory._rememberWifiHost(kept);
    const record =
      (await registry?.updateDeviceSnapshot(device.id, ConnectionKind.wifi, status, {
        wifiHost: kept,
        makeSelected: true,
      })) ?? device;
    // The old links are dropped only now, when the new one is proven. The WiFi loop is cancelled
    // so that it does not keep dialling a connected table.
    loops._cancelWifiReconnectLoop();
    neighbours._clearRemoteSession();
    session._transport = transport;
    runInAction(() => {
      session.snapshot = status;
      session.activeDeviceId = record.id;
    });
    held._startStatusPolling();
    neighbours
      ._reconcileRemoteAccessAfterDirectConnect(record, status, transport)
      .catch(_started(log, 'Remote Access reconciliation'));
    return record;
  }

  /**
   * Puts the stored token on the transport if the table asks for one. WiFi never creates a token:
   * without a stored one this throws, and pairing has to happen over Bluetooth.
   */
  async _configureWifiAuthorization(transport: WifiLink, status: DeviceSnapshot): Promise<void> {
    if (!status.controlAuthRequired) return;
    const token = await this._ports.credentials.read(status.deviceId);
    if (token === null) {
      throw new StateError(
        'Pair this Morvane over Bluetooth with its physical pairing button before using WiFi control.',
      );
    }
    transport.configureControlToken(token);
  }

  /**
   * Connects over Bluetooth, reusing the retained link when it still answers. The identity check
   * comes before authorization, and the session takes the transport only after authorization
   * succeeds.
   */
  async _connectSavedDeviceBle(
    device: SavedSandDevice,
    remoteId: string,
    kind: ConnectionKind,
  ): Promise<SavedSandDevice> {
    const { session } = this;
    const { registry, memory, neighbours, held, transports, log } = this._ports;
    session._bleReconnectCancelled = false;
    session._storedJobIds = new Set();
    session._clearPlaybackProgress();
    let transport: BleLink | null = null;
    let first: DeviceSnapshot | null = null;
    const kept = held._retainedBleTransport;
    // Reuse needs all three: a retained link, connected for this table, and the same remote id. A
    // quiet status read then proves it alive; if that throws, transport stays null and a new
    // connection is opened below.
    if (kept !== null && held.isBleSessionConnectedForDevice(device.id) && kept.remoteId === remoteId) {
      try {
        first = await kept.fetchStatus({ quiet: true });
        transport = kept;
      } catch {
        first = null;
      }
    }
    if (transport === null || first === null) {
      await held._disconnectBleSession();
      // Cleared again after the disconnect so that the flag is false when the new connection
      // starts, whatever that call did to it.
      session._bleReconnectCancelled = false;
      transport = transports.bleByRemoteId(remoteId);
      first = await transport.connect();
    }
    // Whatever answers the stored id is tested before any token is claimed or saved for it.
    if (!_snapshotMatchesSavedDevice(device, first)) {
      await transport.disconnect().catch(() => {});
      throw new StateError('Saved Bluetooth identity belongs to another device');
    }
    const status = await this.authorizeBleTransport(transport, first, remoteId);
    session._transport = transport;
    runInAction(() => {
      session.snapshot = status;
    });
    const bleName = device.transport.bleName ?? '';
    await memory._rememberBleDevice(remoteId, bleName);
    const record =
      (await registry?.updateDeviceSnapshot(device.id, kind, session.snapshot, {
        bleRemoteId: remoteId,
        bleName,
        makeSelected: true,
      })) ?? device;
    runInAction(() => {
      session.activeDeviceId = record.id;
    });
    // The link is retained under the id of the record just stored, so the next attempt for this
    // table can find and reuse it.
    await held._retainBleSession(transport, record.id, bleName);
    held._startStatusPolling();
    neighbours
      ._reconcileRemoteAccessAfterDirectConnect(record, status, transport)
      .catch(_started(log, 'Remote Access reconciliation'));
    return record;
  }

  /**
   * Obtains control over Bluetooth and returns the status to use from then on. Without a stored
   * token the table must be in pairing mode to be claimed; with one, the token is verified first
   * and replaced only if it is refused while the table is in pairing mode.
   */
  async authorizeBleTransport(
    transport: BleLink,
    status: DeviceSnapshot,
    remoteId: string,
  ): Promise<DeviceSnapshot> {
    if (!status.controlAuthRequired) return status;
    const { credentials } = this._ports;
    const stored = await credentials.read(status.deviceId, { bleRemoteId: remoteId });
    let token: string;
    let result: DeviceSnapshot;
    if (stored === null) {
      if (!status.pairingMode) {
        throw new DeviceControlAuthorizationException(
          'Hold the Morvane button for 2–9 seconds, release it, then reconnect.',
        );
      }
      token = credentials.generate();
      result = await transport.claimControl(token);
    } else {
      token = stored;
      transport.configureControlToken(token);
      const verified = await transport.verifyControl();
      if (verified.controlAuthResult === 'accepted') {
        result = verified;
      } else if (!verified.pairingMode) {
        throw new DeviceControlAuthorizationException(
          'This phone is no longer authorized. Hold the Morvane button for 2–9 seconds, release it, then reconnect.',
        );
      } else {
        token = credentials.generate();
        result = await transport.claimControl(token);
      }
    }
    // Reached only when verifying or claiming did not throw, so a failed claim leaves the stored
    // token unchanged. Saving under the device id is what lets the WiFi path find the token later.
    await credentials.save(token, { deviceId: status.deviceId, bleRemoteId: remoteId });
    return result;
  }

  async connectSavedDeviceWifi(device: SavedSandDevice): Promise<void> {
    const { session } = this;
    const { held, loops, tasks, log } = this._ports;
    // The first candidate serves as a check that a host exists and as the address for the
    // reconnect loop. The attempt itself goes through all candidates.
    const host = _savedWifiHostCandidates(device)[0] ?? '';
    if (host === '') {
      log('[Device]', `saved WiFi connect blocked: ${device.id} has no host`);
      runInAction(() => {
        session.message = `No saved WiFi address for ${device.displayName}`;
      });
      return;
    }
    await held._disconnectBleSessionForOtherDevice(device.id);
    const online = this._isControlledOnline(device.id);
    // A busy session on MQTT is not switched in the middle of its work; the WiFi attempt is left
    // to the reconnect loop.
    if (online && session.snapshot.connectionKind === ConnectionKind.mqtt && session.isBusy) {
      loops._scheduleSavedWifiReconnect(device);
      return;
    }
    if (!online) this._prepareSavedDevice(device);
    session._wifiReconnectCancelled = false;
    await tasks._runTask(
      async () => {
        const record = await this._connectSavedDeviceUsingStoredWifi(device);
        this._connectedSentence(record);
      },
      { preserveSnapshotOnError: online },
    );
    // An active table still on MQTT counts as not yet switched, so WiFi keeps being retried.
    // Calling disconnect during the attempt sets the cancel flag, which prevents a new loop here.
    if (
      (session.activeDeviceId !== device.id || session.snapshot.connectionKind === ConnectionKind.mqtt) &&
      session.autoReconnectWifi &&
      !session._wifiReconnectCancelled
    ) {
      loops._scheduleWifiReconnect(host);
    }
    if (session.activeDeviceId === device.id) {
      loops._maintainAutomaticConnections(this._currentRecord(device));
      this._ports.neighbours.checkForFirmwareUpdate().catch(_started(log, 'firmware check'));
    }
  }

  async connectSavedDeviceBle(device: SavedSandDevice): Promise<void> {
    const { session } = this;
    const { held, loops, tasks, log } = this._ports;
    const bleId = device.transport.bleRemoteId ?? '';
    if (bleId.trim() === '') {
      log('[Device]', `saved BLE connect blocked: ${device.id} has no id`);
      runInAction(() => {
        session.message = `No saved BLE ID for ${device.displayName}`;
      });
      return;
    }
    await held._disconnectBleSessionForOtherDevice(device.id);
    const online = this._isControlledOnline(device.id);
    if (!online) this._prepareSavedDevice(device);
    session._bleReconnectCancelled = false;
    await tasks._runTask(
      async () => {
        const record = await this._connectSavedDeviceBle(device, bleId, device.transport.preferredConnection);
        this._connectedSentence(record);
      },
      { preserveSnapshotOnError: online },
    );
    // Retries only while the table is inactive. Unlike the WiFi case, a table still active over
    // MQTT does not start the loop.
    if (session.activeDeviceId !== device.id && session.autoReconnectBle && !session._bleReconnectCancelled) {
      loops._scheduleBleReconnect(device.transport.bleName ?? device.displayName);
    }
    if (session.activeDeviceId === device.id) {
      this._ports.neighbours.checkForFirmwareUpdate().catch(_started(log, 'firmware check'));
    }
  }

  /**
   * Merges the registry's flags, the retained Bluetooth link, the group snapshot and the active
   * snapshot. The result is a copy, so asking for the state does not change the registry.
   */
  connectionStateForDevice(id: string): DeviceConnectionState {
    const { session } = this;
    const { registry, held, neighbours } = this._ports;
    const state = registry?.connectionStateFor(id) ?? DeviceConnectionState.initial;
    const record = registry?.deviceById(id) ?? null;
    let wifi = state.wifiConnected;
    let ble = state.bleConnected || held.isBleSessionConnectedForDevice(id);
    if (record?.transport.preferredConnection === ConnectionKind.mock) {
      wifi = true;
      ble = true;
    }
    // Can only switch flags on. A live Bluetooth snapshot turns ble true and leaves wifi alone, a
    // mock one turns on both, and an MQTT one changes neither because it is no direct link.
    const add = (status: DeviceSnapshot | null) => {
      if (status === null || status.runState === DeviceRunState.offline) return;
      const kind = status.connectionKind;
      if (kind === ConnectionKind.wifi || kind === ConnectionKind.mock) wifi = true;
      if (kind === ConnectionKind.ble || kind === ConnectionKind.mock) ble = true;
    };
    add(neighbours.groupSnapshotFor(id));
    if (id === session.activeDeviceId) add(session.snapshot);
    return state.copyWith({ wifiConnected: wifi, bleConnected: ble });
  }

  /**
   * Ends the current connection. With a group active it only leaves the group; otherwise it stops
   * reconnection, closes the transports, and then resets the session.
   */
  async disconnect(): Promise<void> {
    const { session } = this;
    const { neighbours, loops, held, registry } = this._ports;
    if (session.activeGroupId !== '') {
      await neighbours.leaveDeviceGroup();
      runInAction(() => {
        session.message = 'Group disconnected';
      });
      return;
    }
    // Both are read before the reset below, which would otherwise lose which table and which link
    // to mark as disconnected.
    const id = session.activeDeviceId;
    const kind = session.snapshot.connectionKind;
    neighbours._clearRemoteSession();
    // Set before the first await, so that a connect attempt finishing meanwhile sees the
    // cancellation and schedules no loop.
    session._bleReconnectCancelled = true;
    session._wifiReconnectCancelled = true;
    loops._cancelWifiReconnectLoop();
    const heldTransport = held._retainedBleTransport;
    await held._disconnectBleSession();
    // The session transport may be the retained Bluetooth link that was just closed; comparing
    // with the one noted beforehand avoids disconnecting it twice.
    if (session._transport !== heldTransport) {
      await session._transport.disconnect().catch(_started(this._ports.log, 'transport disconnect'));
    }
    held._stopStatusPolling();
    neighbours._clearFirmwareAvailability({ resetProgress: true });
    runInAction(() => {
      session.activeDeviceId = '';
      session.snapshot = DeviceSnapshot.initial;
    });
    if (id !== '' && registry !== null) {
      // Only the flag of the link that was active is lowered, so after a WiFi session the
      // Bluetooth flag stays untouched. An MQTT session changes neither.
      if (kind === ConnectionKind.mock)
        registry.markConnectionState(id, { wifiConnected: false, bleConnected: false });
      else if (kind === ConnectionKind.ble) registry.markConnectionState(id, { bleConnected: false });
      else if (kind === ConnectionKind.wifi) registry.markConnectionState(id, { wifiConnected: false });
    }
    runInAction(() => {
      session.message = 'Device disconnected';
    });
  }
}
