import { runInAction } from 'mobx';
import { SandProtocol } from '../../core/protocol/SandProtocol';
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { commandLogLabel } from '../../data/services/tableLink/commandLogLabel';
import type { DeviceLogger, DeviceRegistry } from './DeviceControllerDeps';
import type { DeviceSession } from './DeviceSession';
import type { DeviceTasks } from './DeviceTaskRunner';
import type { GroupConnectionOps } from './group/GroupConnection';
import type { GroupPlaybackOps } from './group/GroupPlayback';
import type { RemoteAccessOps } from './remote/RemoteAccess';

/** What other parts call of the plain commands. */
export interface DeviceCommandOps {
  _ensureSelectedDevice(action: string): boolean;
  _persistActiveSnapshot(status: DeviceSnapshot, options?: { deviceId?: string }): Promise<void>;
  sendCommand(
    command: string,
    options?: { deviceId?: string; groupPlaybackCommand?: boolean },
  ): Promise<boolean>;
}

/** The parts of other concerns the plain commands use, wired by the controller. */
export interface DeviceCommandParts {
  tasks: DeviceTasks;
  group: Pick<GroupConnectionOps, '_activeGroup' | '_connectedGroupMemberIds' | 'groupAttentionCount'>;
  groupPlayback: GroupPlaybackOps;
  remote: RemoteAccessOps;
}

/** The selection guard and the plain text commands: one command, the drawing speed. */
export class DeviceCommands implements DeviceCommandOps {
  constructor(
    private readonly _session: DeviceSession,
    private readonly _registry: DeviceRegistry | null,
    private readonly _log: DeviceLogger,
    private readonly _parts: DeviceCommandParts,
  ) {}

  /** True when a device command may go ahead; a refusal writes only `message`. */
  _ensureSelectedDevice(action: string): boolean {
    const session = this._session;
    if (session.activeGroupId !== '') {
      if (this._parts.group._connectedGroupMemberIds().length > 0) return true;
      this._log('[Group]', `blocked ${action}: no connected group devices`);
      this._refuse('Connect at least one group device');
      return false;
    }
    const selectedId = this._selectedDeviceId();
    if (selectedId === '') {
      this._log('[Device]', `blocked ${action}: no selected saved device`);
      this._refuse('Select a device before sending commands');
      return false;
    }
    if (selectedId === session.activeDeviceId) return true;
    if (this._parts.remote.remoteAccessEnabledForDevice(selectedId)) return true;
    this._log(
      '[Device]',
      `blocked ${action}: selected device is not active selected=${selectedId} active=${session.activeDeviceId}`,
    );
    this._refuse('Open the selected device before sending commands');
    return false;
  }

  /**
   * True when the command reached the table (or, in a group, at least one member); a refusal or a
   * failure is told in `message` and gives false.
   */
  async sendCommand(
    command: string,
    options: { deviceId?: string; groupPlaybackCommand?: boolean } = {},
  ): Promise<boolean> {
    const { deviceId, groupPlaybackCommand = false } = options;
    if (deviceId && this._parts.group._activeGroup()?.deviceIds.includes(deviceId)) {
      return this._parts.groupPlayback._sendCommandToGroupMember(deviceId, command);
    }
    if (!this._ensureSelectedDevice('send command')) return false;
    let delivered = false;
    await this._parts.tasks._runTask(async () => {
      const session = this._session;
      const groupId = session.activeGroupId;
      if (groupId !== '') {
        await this._parts.groupPlayback._applyToGroup(command, (_, t) => t.sendCommand(command), {
          playbackOnly: groupPlaybackCommand,
        });
        // A fan-out outlived by its group answers for nothing shown now.
        if (session._closed || session.activeGroupId !== groupId) return;
        delivered = true;
        const attention = this._parts.group.groupAttentionCount;
        runInAction(() => {
          session.message =
            attention !== 0
              ? `Sent to available group devices · ${attention} need attention`
              : `Sent to group: ${command}`;
        });
        return;
      }
      const selectedId = this._selectedDeviceId();
      const remote = this._parts.remote;
      if (
        !remote._hasDirectConnectionForDevice(selectedId) &&
        remote.remoteAccessEnabledForDevice(selectedId)
      ) {
        await remote._sendRemoteOperation(selectedId, command);
        delivered = true;
        return;
      }
      const guard = session.takeGuard();
      const deviceId = session.activeDeviceId;
      let status: DeviceSnapshot;
      try {
        status = await session._transport.sendCommand(command);
      } catch (e) {
        // A link that is no longer the controlled one neither answers nor fails for the table now shown.
        if (guard.current()) throw e;
        this._log('[Device]', `dropped a failure of a replaced link: ${commandLogLabel(command)}`);
        return;
      }
      delivered = true;
      if (!guard.current()) return;
      runInAction(() => {
        session.snapshot = status;
      });
      await this._persistActiveSnapshot(status, { deviceId });
      if (!guard.current()) return;
      runInAction(() => {
        session.message = `Sent: ${command}`;
      });
    });
    return delivered;
  }

  /**
   * The status shows the new speed before the table answers, and keeps it if the command fails.
   * True when the command reached the table, as `sendCommand` tells it.
   */
  async updateSpeed(speed: number): Promise<boolean> {
    if (!this._ensureSelectedDevice('set speed')) return false;
    let command: string;
    try {
      command = SandProtocol.speed(speed);
    } catch (e) {
      // Not a speed at all: the action fails as a task would, and the status keeps its speed.
      await this._parts.tasks._runTask(() => Promise.reject(e), { preserveSnapshotOnError: true });
      return false;
    }
    runInAction(() => {
      this._session.snapshot = this._session.snapshot.copyWith({ speed });
    });
    return this.sendCommand(command);
  }

  async _persistActiveSnapshot(status: DeviceSnapshot, options: { deviceId?: string } = {}): Promise<void> {
    const id = options.deviceId ?? this._session.activeDeviceId;
    if (id === '' || !this._registry) return;
    await this._registry.updateSnapshot(id, status);
  }

  private _selectedDeviceId(): string {
    const registry = this._registry;
    if (!registry) return '';
    const id = registry.selectedDeviceId;
    return id !== '' && registry.deviceById(id) !== null ? id : '';
  }

  private _refuse(sentence: string): void {
    runInAction(() => {
      this._session.message = sentence;
    });
  }
}
