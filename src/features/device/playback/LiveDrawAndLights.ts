/*
 * Drives a table live from freehand points and applies or previews a Light on one table, one group
 * member or a whole group. Live Draw runs only over local WiFi: a start brings the link up, stops
 * a running drawing and readies the table, and later moves send one scaled point at a time. A
 * Light goes directly to the table, through a hand-off from BLE to WiFi, or through the cloud,
 * depending on the selected table, its link and the Light's render kind. All paths share the
 * session's transport, snapshot, message and busy state, which can change during an await, so the
 * code checks or reads them again afterwards.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { StateError, UnsupportedError } from '../../../core/errors';
import type { SandPoint } from '../../../core/patterns/SandPoint';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { isNewerFirmwareVersion } from '../../../data/models/devices/FirmwareRelease';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { LightRenderKind, PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import type { RemoteDeviceService } from '../../../data/services/remote/RemoteDeviceService';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import { isBleLink } from '../connection/Handoff';
import type { DeviceCommandOps } from '../DeviceCommands';
import type { DeviceLogger, DeviceRegistry } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import { _hasDirectConnectionForDevice } from '../rules/directConnection';
import { _visibleTaskError } from '../rules/errorSentences';

/** Live Draw points are given for this table radius and scaled to the table's own. */
const _defaultRadiusMm = 176;
/**
 * Light playlists sent through Remote Access are refused when this version is newer than the
 * table's own; a table already on 0.2.29 passes.
 */
const _lightPlaylistFirmware = '0.2.29';
/**
 * These kinds trigger a move to WiFi when the current transport lacks Light program support. Other
 * kinds, such as a solid colour, are sent over the link as it is.
 */
const _handOffKinds: ReadonlySet<string> = new Set([
  LightRenderKind.pixels,
  LightRenderKind.timeline,
  LightRenderKind.playlist,
]);

/** What Live Draw and Lights ask of the other concerns, wired by the controller. */
export interface LiveDrawAndLightsPorts {
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  commands: DeviceCommandOps;
  remoteDevice(): RemoteDeviceService | null;
  /**
   * False means no usable WiFi link was reached. For a Light program the session message must then
   * hold the reason, because the caller shows it as the error text.
   */
  _ensureWifiTransport(options?: { forLightProgram?: boolean }): Promise<boolean>;
  connectSavedDeviceWifi(device: SavedSandDevice): Promise<void>;
  stopAndWaitForIdle(): Promise<boolean>;
  // Group members.
  groupTransportFor(deviceId: string): DeviceTransport | null;
  isGroupMemberConnected(deviceId: string): boolean;
  _storeGroupMemberSnapshot(deviceId: string, status: DeviceSnapshot): void;
  _recomputeGroupSummary(): void;
  groupAttentionCount(): number;
  /** The group fan-out: `apply` gives each member's new status; kept on the saved tables when `persist`. */
  _applyToGroupMembers(
    label: string,
    apply: (t: DeviceTransport, id: string) => Promise<DeviceSnapshot>,
    options: { persist: boolean },
  ): Promise<void>;
  // Remote Access.
  isRemoteAccessEnabled(device: SavedSandDevice): boolean;
  _remoteTableIdForDevice(device: SavedSandDevice): Promise<string>;
  _stopStatusPolling(): void;
  _scheduleSavedWifiReconnect(device: SavedSandDevice): void;
}

/** The freehand canvas driving the ball, and applying or previewing one Light. */
export class LiveDrawAndLights {
  /**
   * Id of the last Light really applied, or empty. Previews leave it alone; a Light without an id,
   * or one applied to a single group member, clears it.
   */
  appliedLightId = '';

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: LiveDrawAndLightsPorts,
  ) {
    makeObservable(this, { appliedLightId: observable });
  }

  /**
   * Each refusal throws a sentence meant for the user. The group check comes first, so a busy
   * group still gets the group sentence.
   */
  async startLiveDraw(): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    if (session.activeGroupId !== '') {
      throw new StateError('Live Draw controls one Morvane. Leave the device group first.');
    }
    if (session.isBusy || session.snapshot.runState === DeviceRunState.updating) {
      throw new StateError('Morvane is busy. Try again when it is ready.');
    }
    const device = this._selectedDevice();
    if (device === null || device.transport.preferredConnection === ConnectionKind.mock) {
      throw new StateError('Select a physical Morvane to draw live.');
    }
    // A function rather than a value, because the awaits below can change the snapshot; the same
    // holds for the active check.
    const offline = () => session.snapshot.runState === DeviceRunState.offline;
    // A different table that is still online is not silently replaced. If it is offline, the start
    // goes on and connects the selected one.
    if (session.activeDeviceId !== '' && session.activeDeviceId !== device.id && !offline()) {
      throw new StateError(
        'The selected Morvane is different from the one being controlled. Open the selected Morvane and try again.',
      );
    }
    const active = () => session.activeDeviceId === device.id;
    // An online BLE link to the right table is handed over to WiFi. Any other unsuitable state
    // makes a fresh WiFi connection, and a good WiFi link skips both.
    if (active() && !offline() && session.snapshot.connectionKind === ConnectionKind.ble) {
      if (!(await ports._ensureWifiTransport())) {
        throw new StateError(
          'Could not connect directly to this Morvane over WiFi. Check that your phone is on the same network, then try again.',
        );
      }
    } else if (!active() || offline() || !this._onLocalWifi()) {
      await ports.connectSavedDeviceWifi(device);
    }
    // Neither connecting path proves the result by returning, so the device, its run state and the
    // link kind are tested again before anything is sent.
    if (!active() || offline() || !this._onLocalWifi()) {
      throw new StateError(
        'Could not connect directly to this Morvane over local WiFi. Reconnect its WiFi in Device Settings and try again.',
      );
    }
    // Read after connecting, since the snapshot may have changed by then. A playing or paused
    // table must come to idle before it takes live moves.
    const run = session.snapshot.runState;
    if (run === DeviceRunState.playing || run === DeviceRunState.paused) {
      if (!(await ports.stopAndWaitForIdle())) throw new StateError('Could not stop the current drawing.');
    }
    const guard = session.takeGuard({ group: false });
    // Sent without a point, this draws nothing by coordinates but returns a status, and a table
    // that cannot do Live Draw can refuse here.
    const status = await session._transport.sendLiveMove();
    // The guard was taken just before the send. If the link changed meanwhile, the status belongs
    // to the old link and must not overwrite the snapshot.
    if (!guard.current()) throw new StateError('Morvane changed connection. Reopen Live Draw.');
    runInAction(() => {
      session.snapshot = status;
    });
  }

  /**
   * Rejects on a lost link, a changed connection or the table's own refusal; nothing is caught
   * here, so the caller must handle it. The point is not clamped to the drawing area.
   */
  async moveLiveDrawPoint(point: SandPoint): Promise<void> {
    const session = this.session;
    if (!this._onLocalWifi() || session.snapshot.runState === DeviceRunState.offline) {
      throw new StateError('Local WiFi connection was lost. Live Draw stopped.');
    }
    const radius = session.snapshot.drawableRadiusMm ?? _defaultRadiusMm;
    // A table with a radius of 158.4 mm gives 158.4 / 176 = 0.9, so x 100 is sent as 90. Without a
    // known radius the factor is 1.
    const scale = radius / _defaultRadiusMm;
    const guard = session.takeGuard({ group: false });
    const status = await session._transport.sendLiveMove({ x: point.x * scale, y: point.y * scale });
    if (!guard.current()) throw new StateError('Morvane changed connection. Live Draw stopped.');
    runInAction(() => {
      session.snapshot = status;
    });
  }

  /**
   * Failures while applying become a message and a false result instead of a rejection. A preview
   * is shown on the table but not saved and does not change appliedLightId.
   */
  async applyLightProgram(
    name: string,
    config: PatternLedConfig,
    options: { deviceId?: string; lightId?: string; preview?: boolean } = {},
  ): Promise<boolean> {
    const session = this.session;
    const ports = this._ports;
    const preview = options.preview ?? false;
    const memberId = options.deviceId ?? '';
    // Remembered before the first await, so that leaving or switching the group during the apply
    // can be detected at the end.
    const groupId = session.activeGroupId;
    session.enterBusy();
    this._say(preview ? `Previewing ${name}...` : `Applying ${name}...`);
    try {
      // The group is read again after this wait, so the route follows the group active now, not
      // the one captured above.
      await session.pollsSettled();
      if (session.activeGroupId !== '' && memberId !== '') {
        await this._applyToMember(memberId, config, preview);
      } else if (session.activeGroupId !== '') {
        await ports._applyToGroupMembers(
          preview ? `preview ${name}` : `apply ${name}`,
          (t) => t.applyLightProgram(config, { preview }),
          { persist: !preview },
        );
      } else {
        await this._applyToOneTable(config, preview);
      }
      // Applied to a group left meanwhile: nothing that is shown now was lit.
      if (groupId !== '' && (session._closed || session.activeGroupId !== groupId)) return false;
      runInAction(() => {
        // One member's Light says nothing about the whole group, so a member apply clears the id
        // rather than setting it.
        if (!preview) this.appliedLightId = memberId !== '' ? '' : (options.lightId ?? '');
        const attention = ports.groupAttentionCount();
        // The attention count matters only for an apply to the whole group. With two members
        // needing attention the message ends in "2 need attention", yet the result is still true.
        if (session.activeGroupId !== '' && memberId === '' && attention > 0) {
          session.message = `${name} applied to available group devices · ${attention} need attention`;
        } else {
          session.message = preview ? `Previewing ${name}` : `${name} applied`;
        }
      });
      return true;
    } catch (e) {
      ports.log('[Device]', 'Light Program failed', e);
      // Only an UnsupportedError carries text written for the user, such as a firmware hint. Other
      // errors are logged and replaced by the general sentence.
      const own = e instanceof UnsupportedError && e.message !== '' ? e.message : '';
      this._say(own !== '' ? own : `Could not apply ${name}`);
      return false;
    } finally {
      session.leaveBusy();
    }
  }

  /**
   * The member's snapshot is stored before the group summary is recomputed, so the summary can
   * take in the new status. The session's own transport is not used here.
   */
  private async _applyToMember(id: string, config: PatternLedConfig, preview: boolean): Promise<void> {
    const ports = this._ports;
    const transport = ports.groupTransportFor(id);
    if (transport === null || !ports.isGroupMemberConnected(id)) {
      throw new StateError('This group device is not connected over WiFi');
    }
    const status = await transport.applyLightProgram(config, { preview });
    ports._storeGroupMemberSnapshot(id, status);
    // The explicit id files the status under this member instead of the active device.
    if (!preview) await ports.commands._persistActiveSnapshot(status, { deviceId: id });
    ports._recomputeGroupSummary();
  }

  private async _applyToOneTable(config: PatternLedConfig, preview: boolean): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    const device = this._selectedDevice();
    // With no selected table this is false, but the remote route also needs a table, so the
    // program then goes out on the session's transport.
    const direct =
      device !== null && _hasDirectConnectionForDevice(device.id, session.activeDeviceId, session.snapshot);
    if (device !== null && !direct && ports.isRemoteAccessEnabled(device)) {
      await this._applyRemotely(device, config, preview);
      return;
    }
    if (!session._transport.supportsLightPrograms && _handOffKinds.has(config.renderKind)) {
      if (!(await ports._ensureWifiTransport({ forLightProgram: true }))) {
        // The hand-off has left its reason in the session message. Wrapping it in UnsupportedError
        // makes applyLightProgram show it unchanged.
        throw new UnsupportedError(session.message);
      }
    }
    // The transport is read from the session here, not earlier, because the hand-off may have
    // replaced it.
    const status = await session._transport.applyLightProgram(config, { preview });
    runInAction(() => {
      session.snapshot = status;
    });
    if (!preview) await ports.commands._persistActiveSnapshot(status);
  }

  /**
   * The cloud's reply is not used as a status, so one is built from the last known snapshot plus
   * the Light's settings. Any failure up to the send leaves the active device, its snapshot and
   * the polling untouched.
   */
  private async _applyRemotely(
    device: SavedSandDevice,
    config: PatternLedConfig,
    preview: boolean,
  ): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    if (
      config.renderKind === LightRenderKind.playlist &&
      isNewerFirmwareVersion(_lightPlaylistFirmware, device.firmwareVersion)
    ) {
      throw new UnsupportedError('Update this table’s firmware to play Light playlists.');
    }
    const remote = ports.remoteDevice();
    if (remote === null) throw new StateError('Remote Access is not available');
    const tableId = await ports._remoteTableIdForDevice(device);
    await remote.applyLightProgram(config.toJson(), { persist: !preview, tableId });
    // Another table may be the controlled one: its status must not become this one's.
    const base =
      session.activeDeviceId === device.id
        ? session.snapshot
        : (device.lastSnapshot ?? DeviceSnapshot.initial.copyWith({ runState: DeviceRunState.idle }));
    const status = base.copyWith({
      connectionKind: ConnectionKind.mqtt,
      lightMode: config.mode ?? config.renderKind,
      lightCommand: 'LIGHT PROGRAM V2',
      ledBrightness: PatternLedConfig.firmwareBrightnessFromPercent(config.brightnessPercent),
      errorMessage: '',
    });
    // Id and snapshot change in one action, so observers never see one table's id beside another's
    // status. It must precede the save below, which passes no device id.
    runInAction(() => {
      session.activeDeviceId = device.id;
      session.snapshot = status;
    });
    ports._stopStatusPolling();
    ports._scheduleSavedWifiReconnect(device);
    if (!preview) await ports.commands._persistActiveSnapshot(status);
  }

  /**
   * Returns whether the pattern may go on playing: true also when the lights are skipped, false
   * when applying them failed. The Light is passed without an id, so a success clears
   * appliedLightId.
   */
  async _applyPatternLedConfig(name: string, config: PatternLedConfig): Promise<boolean> {
    const session = this.session;
    const ports = this._ports;
    if (!this._canShowLights()) {
      this._say(`${name} lights skipped because this device has no light support`);
      return true;
    }
    session.enterBusy();
    try {
      this._say(`Applying lights for ${name}...`);
      // The await matters: without it the finally block would leave busy before the Light is
      // applied, and the catch would miss a rejection.
      return await this.applyLightProgram(name, config);
    } catch (e) {
      ports.log('[Device]', 'pattern light configuration failed', e);
      runInAction(() => {
        session.snapshot = session.snapshot.copyWith({ errorMessage: _visibleTaskError(e, session) });
      });
      this._say(`Could not apply lights for ${name}`);
      return false;
    } finally {
      session.leaveBusy();
    }
  }

  /**
   * Only an explicit false counts as no support; a capability the table does not report is taken
   * as present. In a group the saved table is ignored and the session snapshot alone decides.
   */
  private _canShowLights(): boolean {
    const session = this.session;
    const device = session.activeGroupId !== '' ? null : this._selectedDevice();
    if (device !== null && !device.capabilities.supportsLights) return false;
    const caps = session.snapshot.capabilities;
    return caps.get('lights') !== false && caps.get('supportsLights') !== false;
  }

  /**
   * The snapshot's connection kind is not enough by itself: the transport must also not be BLE and
   * must support uploads, so a remote status over a leftover link does not pass.
   */
  private _onLocalWifi(): boolean {
    const t = this.session._transport;
    return (
      !isBleLink(t) && t.supportsThrUpload && this.session.snapshot.connectionKind === ConnectionKind.wifi
    );
  }

  private _selectedDevice(): SavedSandDevice | null {
    const registry = this._ports.registry;
    if (!registry) return null;
    const id = registry.selectedDeviceId;
    return id === '' ? null : registry.deviceById(id);
  }

  /**
   * Callers set messages between awaits, where an enclosing action no longer covers them, so each
   * change gets its own action.
   */
  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }
}
