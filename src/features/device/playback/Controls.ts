import { reaction, runInAction } from 'mobx';
import { errorString } from '../../../core/errors';
import { DevicePlaylistStatus } from '../../../data/models/devices/DevicePlaylistStatus';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { Clock } from '../../../platform/Clock';
import type { DeviceCommandOps } from '../DeviceCommands';
import type { DeviceLogger } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import { _patternBaseId, _sameJobId } from '../rules/jobIds';
import { _isDrawing, _isFinished } from '../rules/playbackRules';
import { _visibleRemoteControlError } from '../rules/remotePlay';

/** What the controls ask of the other concerns, wired by the controller. */
export interface ControlsPorts {
  clock: Clock;
  log: DeviceLogger;
  commands: Pick<DeviceCommandOps, 'sendCommand' | '_persistActiveSnapshot'>;
  isActiveGroupMember(deviceId: string): boolean;
  groupSnapshotFor(deviceId: string): DeviceSnapshot | null;
  readonly _groupPatterns: Map<string, SandPattern>;
  readonly _excludedGroupMemberIds: Set<string>;
  /** The cloud table of the Remote Access link; empty without one. */
  remoteTableId(): string;
  _sendRemoteControl(action: 'stop' | 'pause' | 'resume'): Promise<void>;
}

/** What the playback road calls of the controls. */
export interface ControlsOps {
  clearOfflinePlaylistConfiguration(): Promise<boolean>;
  isPatternCurrentlyDrawing(
    pattern: SandPattern,
    options?: { deviceId?: string; deviceSnapshot?: DeviceSnapshot },
  ): boolean;
}

const _idleWaitMs = 8000;

/** Stop, pause, resume, skipping on the table's playlist, and waiting for the table to go idle. */
export class Controls implements ControlsOps {
  constructor(
    readonly session: DeviceSession,
    private readonly _ports: ControlsPorts,
  ) {}

  async stop(options: { deviceId?: string } = {}): Promise<void> {
    await this._stop(options);
  }

  /** False when the stop is known not to have reached the table (a cloud stop that failed). */
  private async _stop(options: { deviceId?: string }): Promise<boolean> {
    const { deviceId } = options;
    const ports = this._ports;
    if (deviceId && ports.isActiveGroupMember(deviceId)) ports._excludedGroupMemberIds.add(deviceId);
    if (!deviceId && this._onRemoteLink()) {
      if (!(await this._remoteControl('stop'))) return false;
      this._say('Remote Stop acknowledged');
      return true;
    }
    await ports.commands.sendCommand('STOP', deviceId ? { deviceId } : {});
    if (!deviceId && this.session.activeGroupId !== '') ports._excludedGroupMemberIds.clear();
    return true;
  }

  /**
   * A control through the cloud. Like a command through the task wrapper, a failure ends in the status
   * line rather than with the caller: the buttons that start it have nowhere else to show it.
   */
  private async _remoteControl(action: 'stop' | 'pause' | 'resume'): Promise<boolean> {
    try {
      await this._ports._sendRemoteControl(action);
      return true;
    } catch (e) {
      this._ports.log('[MQTT]', `Remote ${action} failed\n${errorString(e)}`);
      if (!this.session._closed) this._say(_visibleRemoteControlError(e));
      return false;
    }
  }

  async pause(deviceId?: string): Promise<void> {
    if (!deviceId && this._onRemoteLink()) {
      await this._remoteControl('pause');
      return;
    }
    await this._ports.commands.sendCommand('PAUSE', deviceId ? { deviceId } : {});
  }

  async resume(deviceId?: string): Promise<void> {
    const status = this._statusFor(deviceId);
    if (
      status.runState === DeviceRunState.paused &&
      !(status.pauseResumable && status.pauseRemainingSeconds > 0)
    ) {
      this._say('This paused drawing can no longer resume. Stop it before starting again.');
      return;
    }
    if (!deviceId && this._onRemoteLink()) {
      await this._remoteControl('resume');
      return;
    }
    await this._ports.commands.sendCommand('RESUME', deviceId ? { deviceId } : {});
  }

  /**
   * True when the table went idle within 8 s of the stop; the status poll brings the news. A stop
   * the cloud did not see through answers false at once.
   */
  async stopAndWaitForIdle(options: { deviceId?: string } = {}): Promise<boolean> {
    if (!(await this._stop(options))) return false;
    const current = () => this._statusFor(options.deviceId);
    const first = current();
    if (_isFinished(first)) return first.runState === DeviceRunState.idle;
    const clock = this._ports.clock;
    return new Promise<boolean>((resolve) => {
      let open = true;
      const finish = (answer: boolean) => {
        if (!open) return;
        open = false;
        dispose();
        clock.clearTimeout(timer);
        resolve(answer);
      };
      const test = () => {
        const status = current();
        if (_isFinished(status)) finish(status.runState === DeviceRunState.idle);
      };
      const timer = clock.setTimeout(() => finish(false), _idleWaitMs);
      const dispose = reaction(() => this.session.snapshot, test);
      test();
    });
  }

  async skipOfflinePlaylist(step: number): Promise<void> {
    await this._ports.commands.sendCommand(step < 0 ? 'PLAYLIST PREVIOUS' : 'PLAYLIST NEXT');
  }

  /** True when one Table may be played: the table is out of playlist mode, or has just left it. */
  async clearOfflinePlaylistConfiguration(): Promise<boolean> {
    const session = this.session;
    if (!session.snapshot.playlist.configured) return true;
    if (session.activeGroupId !== '') {
      this._clearPlaylistStatus();
      return true;
    }
    if (_isDrawing(session.snapshot)) {
      this._say('Stop the playlist before starting one Table');
      return false;
    }
    const before = session.message;
    const leaving = 'Leaving playlist mode...';
    this._say(leaving);
    const guard = session.takeGuard();
    try {
      const transport = session._transport;
      if (transport.supportsOfflinePlaylists) await transport.deleteOfflinePlaylist();
      if (!guard.current()) return false;
      this._clearPlaylistStatus();
      await this._ports.commands._persistActiveSnapshot(session.snapshot);
      // Once left, the step's text would read as still running (after a stop nothing follows it),
      // so the line goes back to what it said before, unless something wrote to it meanwhile.
      if (guard.current() && session.message === leaving) this._say(before);
      return true;
    } catch (e) {
      this._ports.log('[Device]', `Could not clear offline playlist\n${errorString(e)}`);
      if (guard.current()) this._say('Could not leave playlist mode');
      return false;
    }
  }

  isPatternCurrentlyDrawing(
    pattern: SandPattern,
    options: { deviceId?: string; deviceSnapshot?: DeviceSnapshot } = {},
  ): boolean {
    const session = this.session;
    const status = options.deviceSnapshot ?? session.snapshot;
    if (!_isDrawing(status)) return false;
    let currentId = options.deviceId
      ? (this._ports._groupPatterns.get(options.deviceId)?.id ?? '')
      : session.activePatternId;
    if (currentId === '') {
      if (status.activeJobId !== '') return _sameJobId(status.activeJobId, _patternBaseId(pattern));
      currentId = session.selectedPattern?.id ?? '';
      if (currentId === '') return false;
    }
    return currentId === pattern.id;
  }

  private _statusFor(deviceId?: string): DeviceSnapshot {
    if (!deviceId) return this.session.snapshot;
    return this._ports.groupSnapshotFor(deviceId) ?? DeviceSnapshot.initial;
  }

  private _onRemoteLink(): boolean {
    return this.session.snapshot.connectionKind === ConnectionKind.mqtt && this._ports.remoteTableId() !== '';
  }

  private _clearPlaylistStatus(): void {
    runInAction(() => {
      this.session.snapshot = this.session.snapshot.copyWith({ playlist: DevicePlaylistStatus.empty });
    });
  }

  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }
}
