/*
 * Sends plain commands, Lights, Tables and on-table playlists to the connected members of the open
 * device group, or a command or Table to one chosen member. A run picks its targets from the group
 * connection's links, calls the devices concurrently, and writes returned statuses into the shared
 * snapshot map, the failure counters and the registry. Tables and playlists go through phases: the
 * drawing is prepared and turned, missing jobs are uploaded, and then the start command goes out.
 * The job-id sets kept per member let later runs skip uploads. Progress and messages are shown
 * through the session.
 */
import { runInAction } from 'mobx';
import { errorStack, errorString, StateError } from '../../../core/errors';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import { LocalSystemTableCatalog } from '../../../data/catalog/LocalSystemTableCatalog';
import type { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import type { DeviceOfflinePlaylist } from '../../../data/models/devices/DeviceOfflinePlaylist';
import { DevicePlaylistRunState } from '../../../data/models/devices/DevicePlaylistStatus';
import { DeviceRunState, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { DeviceLogger, DeviceRegistry } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import type { DeviceTasks } from '../DeviceTaskRunner';
import { _retainOfflinePlaylistJobs } from '../playback/playlistJobs';
import { _jobIdForJobBytes, _sanitizeJobId } from '../rules/jobIds';
import {
  _assertOfflinePlaylistFits,
  _manifestSize,
  _maxOfflinePlaylistPositions,
  _offlinePlaylistManifest,
  type _PreparedOfflinePlaylistEntry,
  _turnedOfflinePlaylistEntries,
  _visibleOfflinePlaylistError,
} from '../rules/offlinePlaylist';
import type { GroupMemberState } from './GroupConnection';

/** A member's action in a fan-out: its id and link in, its new status out. */
export type GroupMemberAction = (id: string, transport: DeviceTransport) => Promise<DeviceSnapshot>;

/** What the plain commands and Lights ask of group commands. */
export interface GroupPlaybackOps {
  /** True when the member answered the command. */
  _sendCommandToGroupMember(deviceId: string, command: string): Promise<boolean>;
  /**
   * Rejects when no group is open, no member is connected or not one target answers. A partial
   * failure resolves and is reported in the session message. With persist false the registry is
   * left alone; with playbackOnly true the excluded members are skipped.
   */
  _applyToGroup(
    label: string,
    action: GroupMemberAction,
    options?: { persist?: boolean; playbackOnly?: boolean },
  ): Promise<void>;
}

/**
 * The group, playback and playlists parts are given as functions, so they are looked up when a
 * method runs and not when GroupPlayback is constructed.
 */
export interface GroupPlaybackPorts {
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  tasks: DeviceTasks;
  /** The open group's links and counts (the group connection). */
  group(): {
    _activeGroup(): DeviceGroup | null;
    readonly _groupTransports: Map<string, DeviceTransport>;
    /**
     * Must be the live map, not a copy: GroupPlayback writes new statuses into it and reads them
     * back within the same run.
     */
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
    _loadThrAssetBytesForPlayback(pattern: SandPattern): Promise<Uint8Array>;
    _thrJobExistsOnDevice(jobId: string, cache: Set<string>, transport: DeviceTransport): Promise<boolean>;
  };
  /** Entry preparation and the sync progress of on-table playlists. */
  playlists(): {
    _prepareOfflinePlaylistEntries(
      playlist: TablePlaylist,
      snapshot: DeviceSnapshot,
    ): Promise<_PreparedOfflinePlaylistEntry[]>;
    /**
     * Null means no sync is running; during one the value moves from 0 up to 1.
     */
    playlistSyncProgress: number | null;
  };
  /**
   * Zero means the drawing is sent as it is. Members that return the same value share one turned
   * drawing, because the value is used as a map key.
   */
  drawingRotationForDevice(deviceId: string): number;
  /**
   * Holds the rotation a member's running drawing was started with, written after the member has
   * answered the start.
   */
  readonly _playingDrawingRotations: Map<string, number>;
  _rememberSelectedPattern(pattern: SandPattern): Promise<void>;
}

/**
 * How many members are prepared at the same time. The next batch waits for the whole current one,
 * so seven members go as 3, 3 and 1.
 */
const _prepareChunk = 3;
/**
 * States that prove a PLAYLIST RUN took effect. Waiting and paused count too, since the playlist
 * is loaded and active in both.
 */
const _playlistRunning = new Set<string>([
  DevicePlaylistRunState.playing,
  DevicePlaylistRunState.waiting,
  DevicePlaylistRunState.paused,
]);
const _logged = (e: unknown) => `${errorString(e)}\n${errorStack(e)}`;

/**
 * Keeps the order, and the last chunk may be shorter: five items with size 2 give 2, 2 and 1. An
 * empty list gives no chunks. The size must be positive, or the loop would not advance.
 */
function _chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Pairs an id with the link found when targets were chosen, so every phase of a run talks over the
 * same link even if the link map changes meanwhile.
 */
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
  /**
   * The Table last started on each member, set once the member has answered the start.
   */
  readonly _groupPatterns = new Map<string, SandPattern>();
  /**
   * Sanitized job ids known to be on each member, kept per device because each has its own
   * storage. They serve as the cache for the job-exists query.
   */
  readonly _groupStoredJobIds = new Map<string, Set<string>>();
  /**
   * Any answer resets a member's count to 0, while a failed single-member command sets it straight
   * to 2.
   */
  readonly _groupFailureCounts = new Map<string, number>();
  readonly _failedGroupMemberIds = new Set<string>();
  /**
   * Members left out of playback-only fan-outs and group Table starts. An exclusion ends with the
   * reset below or when the member is given a Table of its own.
   */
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
    // Bound to this group's id, so the check turns false once another group is opened or the
    // session is closed.
    const stillOpen = this._openCheck(group);
    const connectedNow = new Set(g._connectedGroupMemberIds());
    // Members that are reported as unavailable are not retried; only available ones without a
    // connection are worth the wait.
    const missing = g
      ._memberDevices(group)
      .filter((d) => !connectedNow.has(d.id) && g.isGroupMemberAvailable(d.id));
    if (missing.length > 0) {
      await g._reconnectMissingGroupMembers(group, missing, { force: true });
      if (!stillOpen()) return;
    }
    // Read again because the reconnect may have brought members back since the first reading.
    const connected = new Set(g._connectedGroupMemberIds());
    if (connected.size === 0) throw new StateError('No group devices are connected');
    // This can be empty even with connected members, when each of them is excluded. Nothing is
    // then sent, and the zero success count below raises the error.
    const targets = this._targets(connected, playbackOnly);
    const failed: string[] = [];
    let succeeded = 0;
    // Each callback catches its own error, so one rejection cannot end the wait while other
    // members are still working.
    await Promise.all(
      targets.map(async ({ id, transport }) => {
        try {
          const status = await action(id, transport);
          if (!stillOpen()) return;
          this._memberAnswered(id, status);
          // Counted before the save, because success means that the device answered, not that its
          // status was stored.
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
    // With three answers and one failure the message reads "reached 3 devices; 1 failed". When
    // every target answered, the message is left as it was.
    if (failed.length > 0) {
      this._say(`${label} reached ${succeeded} device${succeeded === 1 ? '' : 's'}; ${failed.length} failed`);
    }
  }

  // One command to one member.

  async _sendCommandToGroupMember(deviceId: string, command: string): Promise<boolean> {
    const g = this._ports.group();
    // The reconnect comes before the group and link are read, since it may replace the link or
    // take long enough for the group to change.
    await g._reconnectAvailableGroupMember(deviceId);
    const group = g._activeGroup();
    const transport = g._groupTransports.get(deviceId);
    if (group === null || transport === undefined || !g._connectedGroupMemberIds().includes(deviceId)) {
      this._say('This group device is not connected over WiFi');
      return false;
    }
    const stillOpen = this._openCheck(group);
    // Lives outside the task so that the result can be returned after _runTask has finished.
    let delivered = false;
    await this._ports.tasks._runTask(async () => {
      try {
        const status = await transport.sendCommand(command);
        // Set before the open check: the member did take the command, so the caller gets true even
        // if the group was closed while waiting.
        delivered = true;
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
        // The last known status is kept and marked offline. Without an earlier snapshot there is
        // nothing to mark, and just the counters record the failure.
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
    return delivered;
  }

  // A Table on every member.

  async _playGroupThrJob(jobId: string, thr: () => Promise<Uint8Array>, pattern: SandPattern): Promise<void> {
    // The given jobId names the unturned drawing, and thr loads its bytes on demand. Starting
    // waits until every batch is prepared, so a slow upload on one member does not leave the
    // others drawing far ahead of it.
    const { session } = this;
    const ports = this._ports;
    await ports.tasks._runTask(async () => {
      const g = ports.group();
      const group = g._activeGroup();
      if (group === null) throw new StateError('The group is not connected');
      const stillOpen = this._openCheck(group);
      // Takes the members connected right now, without trying to reconnect missing ones, and
      // leaves out the excluded.
      const targets = this._targets(new Set(g._connectedGroupMemberIds()), true);
      if (targets.length === 0) throw new StateError('No connected group device can start this Table');
      runInAction(() => {
        session._clearPlaybackProgress();
        session.playbackPatternId = pattern.id;
        session.message = `Preparing ${pattern.name} for the group...`;
      });
      // Asked once, even by members that need it at the same moment.
      let pending: Promise<Uint8Array> | null = null;
      // Stores the promise rather than the bytes, so members asking during the load join it
      // instead of starting a second one. If every unturned member already holds the job and none
      // is turned, thr is not called at all. A failed load reaches each member that awaits it.
      const shared = () => {
        pending ??= thr();
        return pending;
      };
      // One turned drawing and job id per rotation value, shared by the members turned alike.
      const turned = new Map<number, Promise<{ text: Uint8Array; jobId: string }>>();
      // The promise enters the map before anything is awaited, so concurrent members find it. With
      // rotations 0, 1, 1 and 2, the drawing is loaded once and turned twice.
      const turnedBy = (q: number) => {
        let made = turned.get(q);
        if (made === undefined) {
          made = shared().then(async (plain) => {
            const text = FirmwareThrEncoder.rotateBytes(plain, q);
            // Turned bytes are a different drawing, so they need an id of their own; reusing the
            // plain id could make a member run a stored copy with another orientation.
            return { text, jobId: await _jobIdForJobBytes(pattern, text) };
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
              // Read once and remembered, so the value recorded at the start matches the drawing
              // that was prepared, even if the setting changes in between.
              turns.set(id, q);
              // Null stands for the plain drawing, whose bytes are fetched below just when a
              // member turns out to lack the job.
              let text: Uint8Array | null = null;
              let memberJob = jobId;
              if (q !== 0) {
                ({ text, jobId: memberJob } = await turnedBy(q));
              }
              jobs.set(id, memberJob);
              const cache = this._cacheOf(id);
              // A member without upload support skips the query and the transfer, and is simply
              // asked to run the job id.
              if (transport.supportsThrUpload) {
                const held = await ports.playback()._thrJobExistsOnDevice(memberJob, cache, transport);
                if (!stillOpen()) return;
                if (!held) {
                  await transport.uploadThrJob(text ?? (await shared()), memberJob);
                  // The cache holds sanitized ids. An id that sanitizes to an empty string is not
                  // cached, as it could not tell one job from another.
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
      // One prepared member is enough to go on; the run fails here when none is left.
      if (ready.length === 0) throw new StateError(`No group device could prepare ${pattern.name}`);
      this._say(`Starting ${pattern.name} on ${ready.length} devices...`);
      const startFailures: string[] = [];
      let started = 0;
      // Start commands go out together, without batches, so the members begin as close to each
      // other as their links allow.
      await Promise.all(
        ready.map(async ({ id, transport }) => {
          try {
            // Each ready member has an entry in jobs, because its id was stored before it was
            // pushed to ready.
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

  // An on-table playlist on every member.

  async _syncAndStartGroupOfflinePlaylist(playlist: TablePlaylist): Promise<boolean> {
    // Unlike a group Table, a playlist is all or nothing: one unfit member refuses the run. The
    // checks up to enterBusy show a message and return false without having sent any playlist
    // data.
    const { session } = this;
    const ports = this._ports;
    const g = ports.group();
    const group = g._activeGroup();
    if (group === null) return this._refuse('The device group is not connected');
    const stillOpen = this._openCheck(group);
    try {
      // A failed reconnect is logged and does not end the run, which goes on with the members that
      // are connected.
      await g._reconnectMissingGroupMembers(group, g._memberDevices(group), { force: true });
    } catch (e) {
      this._log(`Reconnect before ${playlist.name} failed\n${_logged(e)}`);
    }
    if (!stillOpen()) return this._refuse('The device group changed while preparing the playlist');
    // Members stopped one by one take the playlist too.
    const targets = this._targets(new Set(g._connectedGroupMemberIds()), false);
    if (targets.length === 0) return this._refuse('Connect at least one group device before starting');
    const snapshots = new Map<string, DeviceSnapshot>();
    for (const { id, transport } of targets) {
      const snapshot = g._groupSnapshots.get(id);
      if (
        snapshot === undefined ||
        !transport.supportsOfflinePlaylists ||
        snapshot.capabilities.get('offlinePlaylist') !== true
      ) {
        return this._refuse('Every connected group device needs firmware with offline playlists');
      }
      snapshots.set(id, snapshot);
    }
    // Counts playback positions, so a Table that is repeated in the list counts each time. The
    // count must be from 1 up to the shared limit.
    const n = playlist.playbackTableIds.length;
    if (n === 0 || n > _maxOfflinePlaylistPositions) {
      return this._refuse('This playlist exceeds the device playback limit');
    }
    for (const { id } of targets) {
      const snapshot = snapshots.get(id) as DeviceSnapshot;
      if (snapshot.runState === DeviceRunState.playing || snapshot.runState === DeviceRunState.paused) {
        return this._refuse('Stop the current drawing before starting a playlist');
      }
      // A limit of 0 is treated as not stated and refuses nothing. With a limit of 50, a playlist
      // of 60 positions is refused and one of 50 is accepted.
      const max = snapshot.playlistMaxEntries;
      if (max > 0 && max < n) return this._refuse(`${snapshot.name} supports up to ${max} playback entries`);
    }
    session.enterBusy();
    this._progress(0);
    try {
      await session.pollsSettled();
      return await this._storeAndStartOnMembers(playlist, targets, snapshots, stillOpen);
    } catch (e) {
      this._log(`offline playlist failed\n${_logged(e)}`);
      // The error is logged in any case, but the visible message is left alone once the group has
      // changed, since it would then speak about the wrong group.
      if (stillOpen()) this._say(_visibleOfflinePlaylistError(e));
      return false;
    } finally {
      // Runs after success, failure and early return alike, so the progress display and the busy
      // state cannot outlive the run.
      this._progress(null);
      session.leaveBusy();
    }
  }

  private async _storeAndStartOnMembers(
    playlist: TablePlaylist,
    targets: readonly _Target[],
    snapshots: ReadonlyMap<string, DeviceSnapshot>,
    stillOpen: () => boolean,
  ): Promise<boolean> {
    // Works in two phases with a barrier between them: the playlist must be stored on every target
    // before any of them is told to run it.
    const { session } = this;
    const ports = this._ports;
    const g = ports.group();
    const t = targets.length;
    const n = playlist.playbackTableIds.length;
    const nameOf = (id: string) =>
      ports.registry?.deviceById(id)?.displayName ?? snapshots.get(id)?.name ?? 'Unknown device';
    this._say(`Preparing ${playlist.name} for ${t} devices...`);
    const first = snapshots.get((targets[0] as _Target).id) as DeviceSnapshot;
    // The entries are prepared once, against the first target's snapshot, and the other members
    // get turned versions of the same result.
    const prepared = await ports.playlists()._prepareOfflinePlaylistEntries(playlist, first);
    if (!stillOpen()) return false;
    // Fixed before the uploads begin, so the stored drawings and the rotations recorded at the
    // start agree.
    const turns = new Map(targets.map(({ id }) => [id, ports.drawingRotationForDevice(id)]));
    // Turned once per rotation value, shared by the members turned alike.
    const byTurns = new Map<number, _PreparedOfflinePlaylistEntry[]>([[0, prepared]]);
    const entriesFor = (q: number) => {
      let made = byTurns.get(q);
      if (made === undefined) {
        made = _turnedOfflinePlaylistEntries(prepared, q);
        byTurns.set(q, made);
      }
      return made;
    };
    const storeFailures: string[] = [];
    let stored = 0;
    for (const chunk of _chunks(targets, _prepareChunk)) {
      await Promise.all(
        chunk.map(async ({ id, transport }) => {
          try {
            const snapshot = snapshots.get(id) as DeviceSnapshot;
            const entries = entriesFor(turns.get(id) ?? 0);
            // Built per member, from the entries in that member's orientation and from its own
            // snapshot.
            const manifest = _offlinePlaylistManifest(playlist, entries, snapshot);
            const status = await this._syncOfflinePlaylistOnGroupMember(
              manifest,
              snapshot,
              entries,
              transport,
            );
            if (!stillOpen()) return;
            // Written directly instead of through _memberAnswered, so storing alone does not clear
            // the member's failure count; that waits for a confirmed start.
            g._groupSnapshots.set(id, status);
            const cache = this._cacheOf(id);
            for (const entry of entries) {
              const job = _sanitizeJobId(entry.jobId);
              if (job !== '') cache.add(job);
            }
            stored += 1;
            // Storing covers the span from 0.55 to 0.90. With four members, the second one stored
            // gives 0.55 + 0.35 * 2 / 4 = 0.725.
            this._progress(0.55 + (0.35 * stored) / t);
          } catch (e) {
            if (!stillOpen()) return;
            const name = nameOf(id);
            storeFailures.push(name);
            g._recordGroupMemberFailure(id, 'Could not store this playlist');
            this._log(`Could not store ${playlist.name} on ${name}\n${_logged(e)}`);
          }
        }),
      );
      if (!stillOpen()) return false;
    }
    g._updateGroupSummary();
    // A failure does not stop the later batches, so the message can name every member that could
    // not store the playlist. No start command has been sent at this point.
    if (storeFailures.length > 0) {
      throw new StateError(`Could not store the playlist on ${storeFailures.join(', ')}`);
    }
    this._say(`Starting ${playlist.name} independently on ${t} devices...`);
    const startFailures: string[] = [];
    await Promise.all(
      targets.map(async ({ id, transport }) => {
        try {
          const status = await transport.sendCommand('PLAYLIST RUN');
          if (!stillOpen()) return;
          // An answer alone is not proof. The status must show an active state, this playlist's id
          // and the full entry count; otherwise the throw goes to the catch below and the member
          // counts as failed.
          const p = status.playlist;
          if (!_playlistRunning.has(p.state) || p.id !== playlist.id || p.entryCount !== n) {
            throw new StateError('Device did not start the complete playlist manifest');
          }
          this._memberAnswered(id, status);
          ports._playingDrawingRotations.set(id, turns.get(id) ?? 0);
        } catch (e) {
          if (!stillOpen()) return;
          const name = nameOf(id);
          startFailures.push(name);
          g._recordGroupMemberFailure(id, 'Could not start this playlist');
          this._log(`Could not start ${playlist.name} on ${name}\n${_logged(e)}`);
          return;
        }
        // Reached just by members that started. The snapshot is present because _memberAnswered
        // wrote it with no wait in between.
        await this._persist(id, g._groupSnapshots.get(id) as DeviceSnapshot);
      }),
    );
    if (!stillOpen()) return false;
    if (startFailures.length > 0) {
      // Either every member loops the playlist or none does.
      await Promise.all(
        targets.map(({ transport }) => transport.sendCommand('PLAYLIST STOP').catch(() => {})),
      );
      if (!stillOpen()) return false;
      g._updateGroupSummary();
      throw new StateError(`Could not start the playlist on ${startFailures.join(', ')}`);
    }
    // The session has one current pattern for the whole group, so the first playlist entry stands
    // for it.
    const pattern = (prepared[0] as _PreparedOfflinePlaylistEntry).pattern;
    runInAction(() => {
      ports.playlists().playlistSyncProgress = 1;
      session.activePatternId = pattern.id;
      session.playbackPatternId = pattern.id;
      session.selectedPattern = pattern;
    });
    g._updateGroupSummary();
    this._say(`${playlist.name} is now looping independently on ${t} devices`);
    return true;
  }

  /** Stores the playlist's jobs and manifest on one member; its status after a quiet read. */
  async _syncOfflinePlaylistOnGroupMember(
    manifest: DeviceOfflinePlaylist,
    snapshot: DeviceSnapshot,
    entries: readonly _PreparedOfflinePlaylistEntry[],
    transport: DeviceTransport,
  ): Promise<DeviceSnapshot> {
    // The order matters: the fit is checked against the current catalog before jobs are touched,
    // and the jobs go before the manifest, so the manifest does not name drawings that the member
    // still lacks.
    const catalog = await transport.fetchThrJobCatalog();
    _assertOfflinePlaylistFits(catalog, _manifestSize(manifest), entries);
    await _retainOfflinePlaylistJobs(transport, entries, catalog, snapshot);
    await transport.replaceOfflinePlaylist(manifest);
    // Reads the status back, since replaceOfflinePlaylist returning does not show what the member
    // kept. The id and the entry count must both match the manifest.
    const status = await transport.fetchStatus({ quiet: true });
    const p = status.playlist;
    if (!p.configured || p.id !== manifest.id || p.entryCount !== manifest.entries.length) {
      throw new StateError('Device did not retain the complete playlist manifest');
    }
    return status;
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
      // Choosing this member by hand brings it back into later group playback.
      this._excludedGroupMemberIds.delete(deviceId);
      runInAction(() => {
        session.playbackPatternId = pattern.id;
        session.activePatternId = pattern.id;
      });
      await ports._rememberSelectedPattern(pattern);
      if (!stillOpen()) return;
      // Checked again, because the member's snapshot may have been removed while the selection was
      // being saved.
      if (g._groupSnapshots.get(deviceId) === undefined) {
        throw new StateError('This group device is not connected over WiFi');
      }
      const q = ports.drawingRotationForDevice(deviceId);
      const direct = pattern.source.command ?? '';
      // The drawing is made before anything is sent, so a Table that cannot be drawn leaves the
      // member as it was, its Light included.
      const moveCentre =
        pattern.source.isFirmwareCommand &&
        direct !== '' &&
        LocalSystemTableCatalog.isDirectCommandTableId(pattern.id);
      // Stays null for a direct firmware command, which needs neither a drawing nor an upload.
      let job: { text: Uint8Array; jobId: string } | null = null;
      if (!moveCentre) {
        let text: Uint8Array;
        if (pattern.source.isThrAsset) {
          text = await ports.playback()._loadThrAssetBytesForPlayback(pattern);
          if (!stillOpen()) return;
        } else if (!pattern.previewProgram.hasDrawablePath) {
          this._say(`${pattern.name} has no drawable geometry`);
          return;
        } else {
          text = FirmwareThrEncoder.encodeBytes(pattern.previewProgram, pattern.autoFitsDrawableArea);
        }
        const turned = FirmwareThrEncoder.rotateBytes(text, q);
        // The id is made from the turned bytes, so the same Table in two orientations is stored as
        // two jobs.
        job = { text: turned, jobId: await _jobIdForJobBytes(pattern, turned) };
      }
      // The Light is applied before the start command, and its returned status is kept so the
      // snapshot is current even if the start then fails.
      if (pattern.ledConfig !== null && transport.supportsLightPrograms) {
        const lit = await transport.applyLightProgram(pattern.ledConfig);
        if (!stillOpen()) return;
        g._groupSnapshots.set(deviceId, lit);
      }
      // The direct command is the default and is replaced by JOB RUN whenever a drawing was made.
      let command = direct;
      if (job !== null) {
        if (transport.supportsThrUpload) {
          const cache = this._cacheOf(deviceId);
          const held = await ports.playback()._thrJobExistsOnDevice(job.jobId, cache, transport);
          if (!stillOpen()) return;
          if (!held) {
            await transport.uploadThrJob(job.text, job.jobId);
            if (!stillOpen()) return;
            const stored = _sanitizeJobId(job.jobId);
            if (stored !== '') cache.add(stored);
          }
        }
        command = `JOB RUN ${job.jobId}`;
      }
      const status = await transport.sendCommand(command);
      if (!stillOpen()) return;
      // Recorded after the answer, so a failed start leaves the previous rotation in place for the
      // drawing that may still be running.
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
    // Compares ids and not objects, so a reloaded record of the same group still counts as open.
    const { session } = this;
    return () => session.activeGroupId === group.id && !session._closed;
  }

  /** Connected members with links, in connect order, minus the excluded when playback only. */
  private _targets(connected: Set<string>, playbackOnly: boolean): _Target[] {
    const out: _Target[] = [];
    for (const [id, transport] of this._ports.group()._groupTransports) {
      // A link can be in the map while its member is not counted as connected, so having a
      // transport is not enough.
      if (!connected.has(id)) continue;
      if (playbackOnly && this._excludedGroupMemberIds.has(id)) continue;
      out.push({ id, transport });
    }
    return out;
  }

  /**
   * Any answer wipes earlier failures, so the count reflects failures since the last success and
   * not a lifetime total.
   */
  private _memberAnswered(id: string, status: DeviceSnapshot): void {
    this._ports.group()._groupSnapshots.set(id, status);
    this._groupFailureCounts.set(id, 0);
    this._failedGroupMemberIds.delete(id);
  }

  /**
   * Returns the stored set itself, created on first use, so ids added by the caller remain for
   * later runs.
   */
  private _cacheOf(id: string): Set<string> {
    let cache = this._groupStoredJobIds.get(id);
    if (cache === undefined) {
      cache = new Set();
      this._groupStoredJobIds.set(id, cache);
    }
    return cache;
  }

  /**
   * Hands a member's status to the registry. A status the phone cannot save says nothing about the
   * table, which answered: it is logged, and the member is not counted as failed.
   */
  private async _persist(id: string, status: DeviceSnapshot): Promise<void> {
    try {
      // Without a registry this does nothing and the run goes on as usual.
      await this._ports.registry?.updateSnapshot(id, status);
    } catch (e) {
      const name = this._ports.registry?.deviceById(id)?.displayName ?? status.name;
      this._log(`Could not save the status of ${name}\n${_logged(e)}`);
    }
  }

  private _nameOf(id: string): string {
    return this._ports.registry?.deviceById(id)?.displayName ?? 'Unknown device';
  }

  private _log(text: string): void {
    this._ports.log('[Group]', text);
  }

  /**
   * The literal false return type lets a caller show the message and leave in one statement.
   */
  private _refuse(text: string): false {
    this._say(text);
    return false;
  }

  private _progress(value: number | null): void {
    // Wrapped in an action because callers get here after awaits, where MobX no longer treats the
    // change as part of an earlier action.
    runInAction(() => {
      this._ports.playlists().playlistSyncProgress = value;
    });
  }

  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }
}
