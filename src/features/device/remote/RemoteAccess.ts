/*
 * Answers whether a saved table can be reached through the cloud, sends commands that way and
 * registers tables to the signed-in account. Cloud lookups made through remoteTableForDevice
 * refresh both the observable set of enabled ids and the map of cloud ids, and a command skips the
 * lookup while both still hold an answer. The session is shared with the rest of the controller
 * and can change during any await, so the methods that write to it or depend on its transport
 * check it again afterwards. Ports supply the clock, the log, the registry and the follow-up work
 * on the connection.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { StateError } from '../../../core/errors';
import { AuthenticationRequiredException } from '../../../data/cloud/api/ApiException';
import { ConnectionKind, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { RemoteTable } from '../../../data/models/devices/RemoteTable';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { RemoteDeviceService } from '../../../data/services/remote/RemoteDeviceService';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { Clock } from '../../../platform/Clock';
import type { DeviceLogger, DeviceRegistry } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import { _hasDirectConnectionForDevice } from '../rules/directConnection';
import { _optimisticRemoteCommandSnapshot } from '../rules/remoteCommand';

/** What the plain commands and Remote Access playback ask of Remote Access. */
export interface RemoteAccessOps {
  /**
   * Answers from memory without asking the cloud, so it can be out of date; remoteTableForDevice
   * is the call that brings it up to date.
   */
  remoteAccessEnabledForDevice(deviceId: string): boolean;
  _hasDirectConnectionForDevice(deviceId: string): boolean;
  _sendRemoteOperation(deviceId: string, command: string): Promise<void>;
  _setRemoteAccessEnabled(deviceId: string, enabled: boolean): void;
  remoteTableForDevice(deviceId: string): Promise<RemoteTable | null>;
}

/**
 * What this class needs from its surroundings. The registry may be null, in which case no saved
 * device is found and Remote Access counts as off.
 */
export interface RemoteAccessPorts {
  clock: Clock;
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  _persistActiveSnapshot(status: DeviceSnapshot, options?: { deviceId?: string }): Promise<void>;
  _stopStatusPolling(): void;
  _scheduleSavedWifiReconnect(device: SavedSandDevice): void;
}

const _notEnabled = 'Remote Access is not enabled for this Morvane.';
const _reconcileWaitMs = 100;
/**
 * Ten waits of 100 ms: a reconciliation gives a busy session at most about one second before it
 * gives up.
 */
const _reconcileWaits = 10;

/**
 * Remote Access availability per saved table, commands through the cloud, the direct-connection
 * reconciliation of the table's own remote link, and ownership claims.
 */
export class RemoteAccess implements RemoteAccessOps {
  /**
   * Replaced by a new set on each change, never changed in place. Only the reference is observed,
   * so an add() on the existing set would notify nobody.
   */
  remoteAccessEnabledDeviceIds: ReadonlySet<string> = new Set();
  remoteAccessCheckingDeviceIds: ReadonlySet<string> = new Set();
  /** Saved device id → cloud table id, only while Remote Access is known to be enabled. */
  readonly _remoteTableIds = new Map<string, string>();

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: RemoteAccessPorts,
  ) {
    makeObservable(this, {
      remoteAccessEnabledDeviceIds: observable.ref,
      remoteAccessCheckingDeviceIds: observable.ref,
    });
  }

  /** The last known answer. */
  remoteAccessEnabledForDevice(deviceId: string): boolean {
    // Ids are stored trimmed, so the caller has to pass the trimmed id.
    return this.remoteAccessEnabledDeviceIds.has(deviceId);
  }

  remoteAccessCheckingForDevice(deviceId: string): boolean {
    return this.remoteAccessCheckingDeviceIds.has(deviceId);
  }

  _hasDirectConnectionForDevice(deviceId: string): boolean {
    // Inside a method the bare name means the imported function, not this method, so this is no
    // recursion.
    return _hasDirectConnectionForDevice(deviceId, this.session.activeDeviceId, this.session.snapshot);
  }

  /**
   * Turning a table off also forgets its cloud id, so the two cannot disagree. Turning it on
   * stores no cloud id; remoteTableForDevice adds that when it has one. A blank id is ignored.
   */
  _setRemoteAccessEnabled(deviceId: string, enabled: boolean): void {
    const id = deviceId.trim();
    if (id === '') return;
    const next = new Set(this.remoteAccessEnabledDeviceIds);
    if (enabled) next.add(id);
    else {
      next.delete(id);
      this._remoteTableIds.delete(id);
    }
    runInAction(() => {
      this.remoteAccessEnabledDeviceIds = next;
    });
  }

  private _signedIn(): boolean {
    return this.session._services.auth?.isSignedIn ?? false;
  }

  private _cloud(): RemoteDeviceService {
    const cloud = this.session._services.remoteDevice;
    // A missing cloud service is reported the same way as a missing sign-in.
    if (!cloud) throw AuthenticationRequiredException.instance;
    return cloud;
  }

  private _hardwareIdOf(deviceId: string): string {
    // Gives '' when there is no registry, no such device or no hardware id yet, so callers need
    // only one test.
    return (this._ports.registry?.deviceById(deviceId)?.deviceId ?? '').trim();
  }

  /**
   * Null means that the table cannot be looked up or that the cloud does not find it. A table with
   * Remote Access off is still returned, and reconciliation depends on that difference. If the
   * lookup throws, the last known answer stays as it was.
   */
  async remoteTableForDevice(deviceId: string): Promise<RemoteTable | null> {
    const hardwareId = this._hardwareIdOf(deviceId);
    // Without a hardware id, a sign-in or a service there is nothing to ask, so the table is
    // marked off without a request.
    if (hardwareId === '' || !this._signedIn() || !this.session._services.remoteDevice) {
      this._setRemoteAccessEnabled(deviceId, false);
      return null;
    }
    const table = await this._cloud().findTableByHardwareId(hardwareId);
    const enabled = table?.remoteAccessEnabled ?? false;
    this._setRemoteAccessEnabled(deviceId, enabled);
    if (table && enabled) this._remoteTableIds.set(deviceId.trim(), table.id);
    return table;
  }

  /** One check per table at a time; a second caller gets the last known answer at once. */
  async refreshRemoteAccessAvailability(deviceId: string): Promise<boolean> {
    const id = deviceId.trim();
    if (id === '') return false;
    if (this.remoteAccessCheckingDeviceIds.has(id)) return this.remoteAccessEnabledForDevice(id);
    this._setChecking(id, true);
    try {
      const table = await this.remoteTableForDevice(id);
      return table?.remoteAccessEnabled ?? false;
    } catch (e) {
      this._ports.log('[MQTT]', 'Remote Access availability check failed', e);
      // A failed check is not taken as "off": a table known as enabled stays enabled when the
      // cloud cannot be reached for a moment.
      return this.remoteAccessEnabledForDevice(id);
    } finally {
      // Runs on failure too; otherwise the id would stay marked as checking and later calls would
      // return early without ever asking again.
      this._setChecking(id, false);
    }
  }

  private _setChecking(id: string, checking: boolean): void {
    const next = new Set(this.remoteAccessCheckingDeviceIds);
    if (checking) next.add(id);
    else next.delete(id);
    runInAction(() => {
      this.remoteAccessCheckingDeviceIds = next;
    });
  }

  async _remoteTableIdForDevice(deviceId: string): Promise<string> {
    const stored = (this._remoteTableIds.get(deviceId) ?? '').trim();
    // Both records must agree before the lookup is skipped. With 't9' stored and the table
    // enabled, a command goes out without a search first.
    if (stored !== '' && this.remoteAccessEnabledForDevice(deviceId)) return stored;
    const table = await this.remoteTableForDevice(deviceId);
    if (table?.remoteAccessEnabled) return table.id;
    throw new StateError(_notEnabled);
  }

  /**
   * A command through the cloud, which waits for the table's acknowledgement. The status shown is
   * the addressed table's own (its stored one when it is not the controlled table), never another's.
   */
  async _sendRemoteOperation(deviceId: string, command: string): Promise<void> {
    const session = this.session;
    const { registry } = this._ports;
    // Throws when Remote Access is off, before anything is sent or the session is touched.
    const tableId = await this._remoteTableIdForDevice(deviceId);
    // A failure here leaves the snapshot as it was, because the expected result is worked out only
    // after the call returns.
    await this._cloud().sendCommand(command, { tableId });
    // The session may have been closed during the wait, and a closed one must not be written to.
    if (session._closed) return;
    const device = registry?.deviceById(deviceId) ?? null;
    const base =
      session.activeDeviceId === deviceId
        ? session.snapshot
        : (device?.lastSnapshot ?? DeviceSnapshot.initial);
    // The status is predicted from the command, not read back from the table: 'light
    // brightness=300' on a stored status shows a brightness of 255.
    const status = _optimisticRemoteCommandSnapshot(base, command).copyWith({
      connectionKind: ConnectionKind.mqtt,
    });
    // Id and snapshot change in one action, so no observer sees one table's id beside another
    // table's status.
    runInAction(() => {
      session.activeDeviceId = deviceId;
      session.snapshot = status;
    });
    this._ports._stopStatusPolling();
    await this._ports._persistActiveSnapshot(status, { deviceId });
    // Read again, because the device may have been removed while the snapshot was being saved; a
    // reconnect is scheduled only for one that still exists.
    const still = registry?.deviceById(deviceId) ?? null;
    if (still) this._ports._scheduleSavedWifiReconnect(still);
    runInAction(() => {
      session.message = `Device acknowledged: ${command}`;
    });
  }

  /** Turns the table's own remote link off when the cloud says Remote Access is off for it. */
  async _reconcileRemoteAccessAfterDirectConnect(
    device: SavedSandDevice,
    status: DeviceSnapshot,
    transport: DeviceTransport,
  ): Promise<void> {
    const session = this.session;
    const id = device.id;
    try {
      // If the table reports its remote link as off already, there is nothing to turn off. Signed
      // out, the cloud's answer cannot be had.
      if (!status.mqttRemoteEnabled || !this._signedIn()) return;
      const table = await this.remoteTableForDevice(id);
      // Only a table that the cloud knows and reports as off is acted on. One it does not find
      // keeps its setting.
      if (!table || table.remoteAccessEnabled) return;
      for (let i = 0; i < _reconcileWaits && session.isBusy; i += 1) {
        await this._ports.clock.delay(_reconcileWaitMs);
      }
      // True while the session is open and still controls this table over the very transport this
      // call was given. It is asked again after the waits and after the command.
      const unchanged = () =>
        !session._closed && session.activeDeviceId === id && session._transport === transport;
      // Still busy after the last wait means giving up without sending. A snapshot that has
      // meanwhile become a cloud one is no longer the direct connection this work was for.
      if (!unchanged() || session.isBusy || session.snapshot.connectionKind === ConnectionKind.mqtt) return;
      const answer = await transport.sendCommand('MQTT DISABLE');
      // The table may have been switched while the command ran; its answer must not overwrite the
      // status of another one.
      if (!unchanged()) return;
      runInAction(() => {
        session.snapshot = answer;
      });
      await this._ports._persistActiveSnapshot(answer, { deviceId: id });
    } catch (e) {
      // Failures end here in the log, so the direct connection that led to this call is not
      // disturbed.
      this._ports.log('[Remote Access]', 'Direct-connection reconciliation failed', e);
    }
  }

  /** Registers the table to the signed-in account with a proof only the table itself can give. */
  async claimRemoteOwnership(deviceId: string): Promise<RemoteTable> {
    const session = this.session;
    // The local conditions come first, in a fixed order, each with its own message; the cloud is
    // asked only when all of them hold.
    if (!this._signedIn()) throw AuthenticationRequiredException.instance;
    const device = this._ports.registry?.deviceById(deviceId) ?? null;
    if (!device) throw new StateError('This saved device no longer exists.');
    const hardwareId = (device.deviceId ?? '').trim();
    if (hardwareId === '') throw new StateError('Reconnect this Morvane once to read its device ID.');
    if (!this._hasDirectConnectionForDevice(deviceId)) {
      throw new StateError('Connect directly with Morvane to verify ownership.');
    }
    const cloud = this._cloud();
    const known = await cloud.findTableByHardwareId(hardwareId);
    // A table the cloud already finds is returned as it is, with no challenge, so claiming it
    // again gives the existing record.
    if (known) return known;
    // Kept so that the check after the proof can tell whether the connection was replaced in
    // between.
    const transport = session._transport;
    const challenge = await cloud.beginDeviceClaim(hardwareId);
    // The nonce goes to the table over the direct link, and its proof goes back to the cloud
    // together with the challenge it answers.
    const proof = await transport.requestClaimProof(challenge.nonce);
    // A proof fetched while the connection changed is thrown away rather than registered, since it
    // may no longer belong to the table in control.
    if (session.activeDeviceId !== deviceId || session._transport !== transport) {
      throw new StateError('Reconnect Morvane and try again.');
    }
    return cloud.claimTableWithProof({ challenge: challenge.challenge, hardwareId, proof });
  }

  async claimPairedDeviceIfSignedIn(deviceId: string): Promise<void> {
    if (!this._signedIn()) return;
    try {
      // A failed claim is only logged, so the caller carries on and the claim can be tried again
      // later.
      await this.claimRemoteOwnership(deviceId);
    } catch (e) {
      this._ports.log('[Claim]', 'Deferred account claim', e);
    }
  }
}
