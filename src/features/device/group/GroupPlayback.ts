import { runInAction } from 'mobx';
import { errorString, StateError } from '../../../core/errors';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import { LocalSystemTableCatalog } from '../../../data/catalog/LocalSystemTableCatalog';
import type { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import { DeviceRunState, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { DeviceTransport } from '../../../data/services/DeviceTransport';
import type { DeviceLogger, DeviceRegistry } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import type { DeviceTasks } from '../DeviceTaskRunner';
import { _jobIdForGeneratedContent, _sanitizeJobId } from '../rules/jobIds';
import type { GroupMemberState } from './GroupConnection';

/** A member's action in a fan-out: its id and link in, its new status out. */
export type GroupMemberAction = (id: string, transport: DeviceTransport) => Promise<DeviceSnapshot>;

/** What the plain commands and Lights ask of group commands. */
export interface GroupPlaybackOps {
  _sendCommandToGroupMember(deviceId: string, command: string): Promise<void>;
  _applyToGroup(
    label: string,
    action: GroupMemberAction,
    options?: { persist?: boolean; playbackOnly?: boolean },
  ): Promise<void>;
}

export interface GroupPlaybackPorts {
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  tasks: DeviceTasks;
  /** The open group's links and counts (the group connection). */
  group(): {
    _activeGroup(): DeviceGroup | null;
    readonly _groupTransports: Map<string, DeviceTransport>;
    readonly _groupSnapshots: Map<string, DeviceSnapshot>;
    _connectedGroupMemberIds(): string[];
    _memberDevices(group: DeviceGroup): SavedSandDevice[];
    isGroupMemberAvailable(id: string): boolean;
    _reconnectMissingGroupMembers(
      group: DeviceGroup,
      devices: readonly SavedSandDevice[],
      options?: { force?: boolean },
    ): Promise<void>;
    _reconnectAvailableGroupMember(id: string): Promise<void>;
    _recordGroupMemberFailure(id: string, text: string): void;
    _updateGroupSummary(): void;
  };
  /** The playback road's job-list query and THR asset loading. */
  playback(): {
    _loadThrAssetForPlayback(pattern: SandPattern): Promise<string>;
    _thrJobExistsOnDevice(jobId: string, cache: Set<string>, transport: DeviceTransport): Promise<boolean>;
  };
  drawingRotationForDevice(deviceId: string): number;
  readonly _playingDrawingRotations: Map<string, number>;
  _rememberSelectedPattern(pattern: SandPattern): Promise<void>;
}

const _prepareChunk = 3;
const _stack = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');
const _logged = (e: unknown) => `${errorString(e)}\n${_stack(e)}`;

function _chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

interface _Target {
  id: string;
  transport: DeviceTransport;
}

/**
 * Commands, Lights and Tables sent to the open group's members. Every member draws in its own
 * orientation and uploads only what it lacks; a failing member is counted and never stops the
 * rest. After each wait the same group must still be open, else the result is dropped.
 */
export class GroupPlayback implements GroupPlaybackOps, GroupMemberState {
  readonly _groupPatterns = new Map<string, SandPattern>();
  readonly _groupStoredJobIds = new Map<string, Set<string>>();
  readonly _groupFailureCounts = new Map<string, number>();
  readonly _failedGroupMemberIds = new Set<string>();
  readonly _excludedGroupMemberIds = new Set<string>();

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: GroupPlaybackPorts,
  ) {}

  resetGroupPlaybackParticipants(): void {
    this._excludedGroupMemberIds.clear();
  }

  // The fan-out.

  async _applyToGroup(
    label: string,
    action: GroupMemberAction,
    options: { persist?: boolean; playbackOnly?: boolean } = {},
  ): Promise<void> {
    const { persist = true, playbackOnly = false } = options;
    const g = this._ports.group();
    const group = g._activeGroup();
    if (group === null) throw new StateError('The group is not connected');
    const stillOpen = this._openCheck(group);
    const connectedNow = new Set(g._connectedGroupMemberIds());
    const missing = g
      ._memberDevices(group)
      .filter((d) => !connectedNow.has(d.id) && g.isGroupMemberAvailable(d.id));
    if (missing.length > 0) {
      await g._reconnectMissingGroupMembers(group, missing, { force: true });
      if (!stillOpen()) return;
    }
    const connected = new Set(g._connectedGroupMemberIds());
    if (connected.size === 0) throw new StateError('No group devices are connected');
    const targets = this._targets(connected, playbackOnly);
    const failed: string[] = [];
    let succeeded = 0;
    await Promise.all(
      targets.map(async ({ id, transport }) => {
        try {
          const status = await action(id, transport);
          if (!stillOpen()) return;
          this._memberAnswered(id, status);
          succeeded += 1;
          if (persist) await this._persist(id, status);
        } catch (e) {
          if (!stillOpen()) return;
          const name = this._nameOf(id);
          failed.push(name);
          g._recordGroupMemberFailure(id, 'Command did not reach this device');
          this._log(`${label} failed for ${name}\n${_logged(e)}`);
        }
      }),
    );
    if (!stillOpen()) return;
    g._updateGroupSummary();
    if (succeeded === 0) throw new StateError(`No connected group device accepted ${label}`);
    if (failed.length > 0) {
      this._say(`${label} reached ${succeeded} device${succeeded === 1 ? '' : 's'}; ${failed.length} failed`);
    }
  }

  // One command to one member.

  async _sendCommandToGroupMember(deviceId: string, command: string): Promise<void> {
    const g = this._ports.group();
    await g._reconnectAvailableGroupMember(deviceId);
    const group = g._activeGroup();
    const transport = g._groupTransports.get(deviceId);
    if (group === null || transport === undefined || !g._connectedGroupMemberIds().includes(deviceId)) {
      this._say('This group device is not connected over WiFi');
      return;
    }
    const stillOpen = this._openCheck(group);
    await this._ports.tasks._runTask(async () => {
      try {
        const status = await transport.sendCommand(command);
        if (!stillOpen()) return;
        this._memberAnswered(deviceId, status);
        await this._persist(deviceId, status);
        if (!stillOpen()) return;
        g._updateGroupSummary();
        this._say(`Sent to ${status.name}: ${command}`);
      } catch (e) {
        if (!stillOpen()) return;
        // One command to one member gets no second chance.
        this._groupFailureCounts.set(deviceId, 2);
        this._failedGroupMemberIds.add(deviceId);
        const old = g._groupSnapshots.get(deviceId);
        if (old !== undefined) {
          g._groupSnapshots.set(
            deviceId,
            old.copyWith({
              runState: DeviceRunState.offline,
              errorMessage: 'Command did not reach this device',
            }),
          );
        }
        g._updateGroupSummary();
        this._log(`Member command failed for ${deviceId}\n${_logged(e)}`);
        this._say('Could not reach this group device');
      }
    });
  }

  // A Table on every member.

  async _playGroupThrJob(jobId: string, thr: () => Promise<string>, pattern: SandPattern): Promise<void> {
    const { session } = this;
    const ports = this._ports;
    await ports.tasks._runTask(async () => {
      const g = ports.group();
      const group = g._activeGroup();
      if (group === null) throw new StateError('The group is not connected');
      const stillOpen = this._openCheck(group);
      const targets = this._targets(new Set(g._connectedGroupMemberIds()), true);
      if (targets.length === 0) throw new StateError('No connected group device can start this Table');
      runInAction(() => {
        session._clearPlaybackProgress();
        session.playbackPatternId = pattern.id;
        session.message = `Preparing ${pattern.name} for the group...`;
      });
      // Asked once, even by members that need it at the same moment.
      let pending: Promise<string> | null = null;
      const shared = () => {
        pending ??= thr();
        return pending;
      };
      // One turned text and job id per rotation value, shared by the members turned alike.
      const turned = new Map<number, Promise<{ text: string; jobId: string }>>();
      const turnedBy = (q: number) => {
        let made = turned.get(q);
        if (made === undefined) {
          made = shared().then((plain) => {
            const text = FirmwareThrEncoder.rotate(plain, q);
            return { text, jobId: _jobIdForGeneratedContent(pattern, text) };
          });
          turned.set(q, made);
        }
        return made;
      };
      const turns = new Map<string, number>();
      const jobs = new Map<string, string>();
      const ready: _Target[] = [];
      const prepareFailures: string[] = [];
      for (const chunk of _chunks(targets, _prepareChunk)) {
        await Promise.all(
          chunk.map(async (target) => {
            const { id, transport } = target;
            try {
              const q = ports.drawingRotationForDevice(id);
              turns.set(id, q);
              let text: string | null = null;
              let memberJob = jobId;
              if (q !== 0) {
                ({ text, jobId: memberJob } = await turnedBy(q));
              }
              jobs.set(id, memberJob);
              const cache = this._cacheOf(id);
              if (transport.supportsThrUpload) {
                const held = await ports.playback()._thrJobExistsOnDevice(memberJob, cache, transport);
                if (!stillOpen()) return;
                if (!held) {
                  await transport.uploadThrJob(text ?? (await shared()), memberJob);
                  const stored = _sanitizeJobId(memberJob);
                  if (stored !== '') cache.add(stored);
                }
              }
              if (stillOpen()) ready.push(target);
            } catch (e) {
              if (!stillOpen()) return;
              const name = this._nameOf(id);
              prepareFailures.push(name);
              g._recordGroupMemberFailure(id, 'Could not prepare this Table');
              this._log(`Could not prepare ${pattern.name} for ${name}\n${_logged(e)}`);
            }
          }),
        );
        if (!stillOpen()) return;
      }
      g._updateGroupSummary();
      if (ready.length === 0) throw new StateError(`No group device could prepare ${pattern.name}`);
      this._say(`Starting ${pattern.name} on ${ready.length} devices...`);
      const startFailures: string[] = [];
      let started = 0;
      await Promise.all(
        ready.map(async ({ id, transport }) => {
          try {
            const status = await transport.sendCommand(`JOB RUN ${jobs.get(id) ?? jobId}`);
            if (!stillOpen()) return;
            ports._playingDrawingRotations.set(id, turns.get(id) ?? 0);
            this._memberAnswered(id, status);
            this._groupPatterns.set(id, pattern);
            started += 1;
            await this._persist(id, status);
          } catch (e) {
            if (!stillOpen()) return;
            const name = this._nameOf(id);
            startFailures.push(name);
            g._recordGroupMemberFailure(id, 'Could not start this Table');
            this._log(`Could not start ${pattern.name} on ${name}\n${_logged(e)}`);
          }
        }),
      );
      if (!stillOpen()) return;
      g._updateGroupSummary();
      if (started === 0) throw new StateError(`No group device could start ${pattern.name}`);
      const f = new Set([...prepareFailures, ...startFailures]).size;
      this._say(
        f === 0
          ? `${pattern.name} started on ${started} devices`
          : `${pattern.name} started on ${started} devices; ${f} could not start`,
      );
    });
  }

  // A Table on one member.

  async playPatternOnGroupMember(pattern: SandPattern, deviceId: string): Promise<void> {
    const { session } = this;
    const ports = this._ports;
    if (session.isBusy) {
      this._say('Wait for the current device operation to finish');
      return;
    }
    const g = ports.group();
    await g._reconnectAvailableGroupMember(deviceId);
    const group = g._activeGroup();
    const transport = g._groupTransports.get(deviceId);
    if (group === null || transport === undefined || !g._connectedGroupMemberIds().includes(deviceId)) {
      this._say('This group device is not connected over WiFi');
      return;
    }
    const stillOpen = this._openCheck(group);
    await ports.tasks._runTask(async () => {
      this._excludedGroupMemberIds.delete(deviceId);
      runInAction(() => {
        session.playbackPatternId = pattern.id;
        session.activePatternId = pattern.id;
      });
      await ports._rememberSelectedPattern(pattern);
      if (!stillOpen()) return;
      if (g._groupSnapshots.get(deviceId) === undefined) {
        throw new StateError('This group device is not connected over WiFi');
      }
      if (pattern.ledConfig !== null && transport.supportsLightPrograms) {
        const lit = await transport.applyLightProgram(pattern.ledConfig);
        if (!stillOpen()) return;
        g._groupSnapshots.set(deviceId, lit);
      }
      const q = ports.drawingRotationForDevice(deviceId);
      const direct = pattern.source.command ?? '';
      let command: string;
      if (
        pattern.source.isFirmwareCommand &&
        direct !== '' &&
        LocalSystemTableCatalog.isDirectCommandTableId(pattern.id)
      ) {
        command = direct;
      } else {
        let text: string;
        if (pattern.source.isThrAsset) {
          text = await ports.playback()._loadThrAssetForPlayback(pattern);
          if (!stillOpen()) return;
        } else if (!pattern.previewProgram.hasDrawablePath) {
          this._say(`${pattern.name} has no drawable geometry`);
          return;
        } else {
          text = FirmwareThrEncoder.encode(pattern.previewProgram, pattern.autoFitsDrawableArea);
        }
        const turned = FirmwareThrEncoder.rotate(text, q);
        const jobId = _jobIdForGeneratedContent(pattern, turned);
        if (transport.supportsThrUpload) {
          const cache = this._cacheOf(deviceId);
          const held = await ports.playback()._thrJobExistsOnDevice(jobId, cache, transport);
          if (!stillOpen()) return;
          if (!held) {
            await transport.uploadThrJob(turned, jobId);
            if (!stillOpen()) return;
            const stored = _sanitizeJobId(jobId);
            if (stored !== '') cache.add(stored);
          }
        }
        command = `JOB RUN ${jobId}`;
      }
      const status = await transport.sendCommand(command);
      if (!stillOpen()) return;
      ports._playingDrawingRotations.set(deviceId, q);
      this._memberAnswered(deviceId, status);
      this._groupPatterns.set(deviceId, pattern);
      await this._persist(deviceId, status);
      if (!stillOpen()) return;
      g._updateGroupSummary();
      this._say(`${pattern.name} started on ${status.name}`);
    });
  }

  // Helpers.

  private _openCheck(group: DeviceGroup): () => boolean {
    const { session } = this;
    return () => session.activeGroupId === group.id && !session._closed;
  }

  /** Connected members with links, in connect order, minus the excluded when playback only. */
  private _targets(connected: Set<string>, playbackOnly: boolean): _Target[] {
    const out: _Target[] = [];
    for (const [id, transport] of this._ports.group()._groupTransports) {
      if (!connected.has(id)) continue;
      if (playbackOnly && this._excludedGroupMemberIds.has(id)) continue;
      out.push({ id, transport });
    }
    return out;
  }

  private _memberAnswered(id: string, status: DeviceSnapshot): void {
    this._ports.group()._groupSnapshots.set(id, status);
    this._groupFailureCounts.set(id, 0);
    this._failedGroupMemberIds.delete(id);
  }

  private _cacheOf(id: string): Set<string> {
    let cache = this._groupStoredJobIds.get(id);
    if (cache === undefined) {
      cache = new Set();
      this._groupStoredJobIds.set(id, cache);
    }
    return cache;
  }

  private async _persist(id: string, status: DeviceSnapshot): Promise<void> {
    await this._ports.registry?.updateSnapshot(id, status);
  }

  private _nameOf(id: string): string {
    return this._ports.registry?.deviceById(id)?.displayName ?? 'Unknown device';
  }

  private _log(text: string): void {
    this._ports.log('[Group]', text);
  }

  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }
}
