/**
 * Playing a Table playlist on the controlled table or group. Each start picks one of two modes:
 *
 * - app-driven, when the table (or some group member) cannot store playlists: the app hands one entry
 *   at a time to the table, watches its status, waits between entries and starts the next one;
 * - device-managed otherwise: the whole playlist is stored on the table and started there, and the
 *   app only mirrors the entry the table reports.
 *
 * Work that resumes after a wait first checks that its playlist is still the active one; delay waits
 * carry a generation, so a stop or a newer wait ends them within one sleep.
 */
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { DateTime } from '../../core/DateTime';
import { errorText } from '../../core/errors';
import { clamp } from '../../core/numbers';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import { DevicePlaylistRunState } from '../../data/models/devices/DevicePlaylistStatus';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import { TableDesign } from '../../data/models/patterns/TableDesign';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { Clock } from '../../platform/Clock';
import type { PlaylistDevice } from './ports';

/** The pause after an entry ends before the next one is chosen. */
export const advancePauseMs = 300;
/** The longest sleep of the delay countdown. */
export const delayStepMs = 250;

/** Clean First needs room for one more id and its positions. */
const _cleanFirstMaxTableIds = 100;
const _cleanFirstMaxPositions = 200;

const _adoptableStates: ReadonlySet<string> = new Set([
  DevicePlaylistRunState.playing,
  DevicePlaylistRunState.waiting,
  DevicePlaylistRunState.paused,
]);

/**
 * The first position from `start` for which `isPlayable` holds, trying each position once. Past the
 * end a looping playlist goes on from `wrapStart` (so its intro entries play only once); otherwise
 * there is none.
 */
export function findPlayableIndex(
  count: number,
  isPlayable: (position: number) => boolean,
  loop: boolean,
  start: number,
  wrapStart = 0,
): number | null {
  if (count <= 0) return null;
  const w = clamp(wrapStart, 0, count - 1);
  for (let i = 0; i < count; i++) {
    let b = start + i;
    if (b >= count) {
      if (!loop) return null;
      b = w + ((b - w) % (count - w));
    }
    if (isPlayable(b)) return b;
  }
  return null;
}

/** The playlist cleaning with `clean` after each entry. */
export function cleanAfterEachVariant(playlist: TablePlaylist, clean: TableDesign): TablePlaylist {
  return playlist.copyWith({ cleanAfterEachTableId: clean.id });
}

/**
 * The playlist with `clean` as its one intro entry (also the clean after each entry); none when it
 * would not fit, or would push a Table out of the playlist's limits.
 */
export function cleanFirstVariant(
  playlist: TablePlaylist,
  clean: TableDesign,
  now: DateTime,
): TablePlaylist | null {
  if (playlist.tableIds.length >= _cleanFirstMaxTableIds) return null;
  if (playlist.playbackTableIds.length >= _cleanFirstMaxPositions) return null;
  const variant = new TablePlaylist({
    id: playlist.id,
    name: playlist.name,
    tableIds: [clean.id, ...playlist.tableIds],
    savedTables: [clean, ...playlist.savedTables],
    introTableCount: 1,
    cleanAfterEachTableId: clean.id,
    loop: playlist.loop,
    cleanAfterEach: playlist.cleanAfterEach,
    delayBetweenEntriesSeconds: playlist.delayBetweenEntriesSeconds,
    unavailableTableIds: playlist.unavailableTableIds,
    description: playlist.description,
    publication: playlist.publication,
    createdAt: playlist.createdAt,
    updatedAt: now,
  });
  // A clean Table counted among the distinct Tables can crowd out the playlist's last one.
  return variant.tableIds.length === playlist.tableIds.length + 1 ? variant : null;
}

/** A two-entry playlist: `clean` as its intro, then `table`; made now, at `micros`. */
export function temporaryCleanVariant(table: TableDesign, clean: TableDesign, micros: number): TablePlaylist {
  const now = DateTime.fromMicrosecondsSinceEpoch(micros);
  return new TablePlaylist({
    id: `temporary-clean-${micros}`,
    name: `Clean then ${table.name}`,
    tableIds: [clean.id, table.id],
    savedTables: [clean, table],
    introTableCount: 1,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Waits `totalMs` on the monotonic clock in sleeps of at most 250 ms, reporting the time left before
 * each. True when the time ran out while `stillWanted` held; false as soon as it no longer does.
 */
export async function waitBetweenEntries(
  clock: Clock,
  totalMs: number,
  watch: { stillWanted(): boolean; remaining(ms: number): void },
): Promise<boolean> {
  const started = clock.elapsedMs();
  for (;;) {
    const elapsed = clock.elapsedMs() - started;
    if (elapsed >= totalMs) return watch.stillWanted();
    if (!watch.stillWanted()) return false;
    const rest = totalMs - elapsed;
    watch.remaining(clamp(rest, 0, totalMs));
    await clock.delay(Math.min(Math.max(rest, 1), delayStepMs));
  }
}

/** The status line once an app-driven playlist runs. */
export function playingMessage(name: string, chinese: boolean): string {
  return chinese
    ? `正在播放${name} · 请保持应用打开并连接 WiFi`
    : `Playing ${name} • Keep the app open and connected to WiFi`;
}

/** Which playlist and position the player shows, and whether it follows the playing position. */
export class PlaylistSelection {
  playlistId = '';
  index = -1;
  followsPlayback = true;

  constructor() {
    makeObservable(this, {
      playlistId: observable,
      index: observable,
      followsPlayback: observable,
      clear: action,
    });
  }

  clear(): void {
    this.followsPlayback = false;
    this.playlistId = '';
    this.index = -1;
  }
}

/** The playlists as playback looks them up; the controller answers at call time. */
export interface PlaybackLibrary {
  playlistById(id: string): TablePlaylist | null;
  patternForTableId(tableId: string, playlist: TablePlaylist): SandPattern | null;
  ensureSavedTables(playlist: TablePlaylist): Promise<TablePlaylist>;
}

export interface PlaybackPorts {
  device: PlaylistDevice;
  clock: Clock;
  isChinese(): boolean;
  selection: PlaylistSelection;
  library: PlaybackLibrary;
}

function _isDrawing(status: DeviceSnapshot): boolean {
  return status.runState === DeviceRunState.playing || status.runState === DeviceRunState.paused;
}

type _Private =
  '_sawPlaybackRun' | '_isAdvancing' | '_isDeviceManaged' | '_resetLocalDelayProgress' | '_cancelLocalDelay';

/** The playback state of the playlist controller and its two modes. */
export class PlaylistPlayback {
  activePlaylistId = '';
  activeIndex = -1;
  /** True while an entry is handed to the table, or a stored playlist is synced and started. */
  isPlaylistSyncing = false;
  localDelayFromIndex = -1;
  localDelayNextIndex = -1;
  localDelayRemainingMs = 0;
  /** Temporary playlists and clean variants under a playlist id, found before the loaded ones. */
  readonly overrides = observable.map<string, TablePlaylist>({}, { deep: false });

  private _sawPlaybackRun = false;
  private _isAdvancing = false;
  private _isDeviceManaged = false;
  private _delayGeneration = 0;
  /** Names the advance that owns `_isAdvancing`, so an older one ending does not clear it. */
  private _advanceToken = 0;
  /** Stored playlists the user stopped in the app: never adopted again from a status. */
  private readonly _locallyStoppedPlaylistIds = new Set<string>();
  /** The Table to select again when a clean-first playlist stops during its clean. */
  private readonly _reselectAfterStop = new Map<string, SandPattern>();

  constructor(private readonly _ports: PlaybackPorts) {
    makeObservable<PlaylistPlayback, _Private>(this, {
      activePlaylistId: observable,
      activeIndex: observable,
      isPlaylistSyncing: observable,
      localDelayFromIndex: observable,
      localDelayNextIndex: observable,
      localDelayRemainingMs: observable,
      _sawPlaybackRun: false,
      _isAdvancing: false,
      _isDeviceManaged: observable,
      isDeviceManagedPlayback: computed,
      stopPlaylist: action,
      cancelPlaylist: action,
      handleSnapshot: action,
      _resetLocalDelayProgress: action,
      _cancelLocalDelay: action,
    });
  }

  /** The active playlist runs stored on the table and the selection follows it. */
  get isDeviceManagedPlayback(): boolean {
    return this._isDeviceManaged && this._ports.selection.followsPlayback && this.activePlaylistId !== '';
  }

  // Starting.

  async startSelectedPlaylist(cleanFirst: boolean, cleanTable: TableDesign): Promise<boolean> {
    const { library, selection } = this._ports;
    const playlist = library.playlistById(selection.playlistId);
    if (playlist === null) return this._refuse('Select a playlist first');
    if (cleanFirst) return this._startPlaylistWithCleanFirst(playlist, cleanTable);
    let played = playlist;
    if (playlist.cleanAfterEach) {
      played = cleanAfterEachVariant(playlist, cleanTable);
      runInAction(() => this.overrides.set(playlist.id, played));
    }
    const started = await this._startPlaylistAt(played, Math.max(selection.index, 0));
    if (!started && played !== playlist) runInAction(() => this.overrides.delete(playlist.id));
    return started;
  }

  async startTemporaryCleanThen(pattern: SandPattern, cleanTable: TableDesign): Promise<boolean> {
    const { device, clock } = this._ports;
    this.cancelPlaylist();
    const micros = clock.nowMicros();
    const table = device.tableById(pattern.id) ?? TableDesign.fromLegacyPattern(pattern);
    const variant = temporaryCleanVariant(table, cleanTable, micros);
    runInAction(() => this.overrides.set(variant.id, variant));
    this._reselectAfterStop.set(variant.id, pattern);
    const started = await this._startPlaylistAt(variant, 0);
    if (!started) this._forgetVariant(variant.id);
    return started;
  }

  private async _startPlaylistWithCleanFirst(
    playlist: TablePlaylist,
    cleanTable: TableDesign,
  ): Promise<boolean> {
    const { library, clock } = this._ports;
    this.cancelPlaylist();
    const ready = await library.ensureSavedTables(playlist);
    const n = ready.playbackTableIds.length;
    if (n === 0) return this._refuse(`${ready.name} has no Tables`);
    const first = this._findPlayable(ready, true, 0);
    const pattern = first === null ? null : this._patternAt(ready, first);
    if (pattern === null) return this._refuse(`${ready.name} has no available Tables`);
    const variant = cleanFirstVariant(ready, cleanTable, DateTime.now(clock));
    if (variant === null) return this._refuse(`Remove one Table from ${ready.name} to use Clean First`);
    runInAction(() => this.overrides.set(ready.id, variant));
    this._reselectAfterStop.set(ready.id, pattern);
    const started = await this._startPlaylistAt(variant, 0);
    if (!started) this._forgetVariant(ready.id);
    return started;
  }

  private _forgetVariant(id: string): void {
    runInAction(() => this.overrides.delete(id));
    this._reselectAfterStop.delete(id);
  }

  /** Every refusal sets the status line and answers false. */
  private async _startPlaylistAt(playlist: TablePlaylist, start: number): Promise<boolean> {
    const { device, library, selection } = this._ports;
    if (playlist.playbackTableIds.length === 0) return this._refuse(`${playlist.name} has no Tables`);
    if (device.isBusy) return this._refuse('Wait for the current device operation to finish');
    if (_isDrawing(device.snapshot)) {
      return this._refuse('Stop the current drawing before starting a playlist');
    }
    if (!(await device.preparePlaylistPlayback())) return false;
    if (_isDrawing(device.snapshot)) {
      return this._refuse('Stop the current drawing before starting a playlist');
    }
    const ready = await library.ensureSavedTables(playlist);
    const n = ready.playbackTableIds.length;
    runInAction(() => {
      this._locallyStoppedPlaylistIds.delete(ready.id);
      this.activePlaylistId = ready.id;
      this.activeIndex = -1;
    });
    const first = this._findPlayable(ready, true, clamp(start, 0, n - 1));
    if (first === null) {
      this.stopPlaylist();
      return this._refuse(`${ready.name} has no available Tables`);
    }
    runInAction(() => {
      selection.followsPlayback = true;
      selection.playlistId = ready.id;
      selection.index = first;
    });
    device.resetGroupPlaybackParticipants();

    if (!device.supportsOfflinePlaylists) {
      runInAction(() => {
        this._isDeviceManaged = false;
      });
      await this._playIndex(ready, first);
      const active = this.activePlaylistId === ready.id;
      if (active && device.snapshot.connectionKind === ConnectionKind.wifi) {
        device.message = playingMessage(ready.name, this._ports.isChinese());
      }
      return active;
    }

    runInAction(() => {
      this._isDeviceManaged = true;
      this.activeIndex = first;
      this.isPlaylistSyncing = true;
    });
    let started: boolean;
    try {
      started = await device.syncAndStartOfflinePlaylist(ready);
    } catch (e) {
      runInAction(() => {
        this.isPlaylistSyncing = false;
      });
      // Nothing runs on the table: the playlist must not stay marked as playing.
      if (this.activePlaylistId === ready.id) this.stopPlaylist({ message: errorText(e) });
      return false;
    }
    runInAction(() => {
      this.isPlaylistSyncing = false;
    });
    if (started) {
      this.handleSnapshot(device.snapshot);
      return true;
    }
    // The device controller's own sentence stays in the status line.
    if (this.activePlaylistId === ready.id) this.stopPlaylist();
    return false;
  }

  /** Hands one app-driven position to the table and judges the status it answers with. */
  private async _playIndex(playlist: TablePlaylist, index: number): Promise<void> {
    const { device, selection } = this._ports;
    const pattern = this._patternAt(playlist, index);
    if (pattern === null) return;
    if (this.activePlaylistId !== playlist.id) return;
    const follows = selection.followsPlayback;
    runInAction(() => {
      this.activeIndex = index;
      if (follows) {
        selection.playlistId = playlist.id;
        selection.index = index;
      }
      this._sawPlaybackRun = false;
      this.isPlaylistSyncing = true;
    });
    if (follows) device.selectPattern(pattern);
    try {
      await device.playPattern(pattern, { preserveGroupPlaybackParticipants: true });
    } catch (e) {
      runInAction(() => {
        this.isPlaylistSyncing = false;
      });
      if (this.activePlaylistId === playlist.id) this.stopPlaylist({ message: errorText(e) });
      return;
    }
    runInAction(() => {
      this.isPlaylistSyncing = false;
    });
    if (this.activePlaylistId !== playlist.id) return;
    const status = device.snapshot;
    switch (status.runState) {
      case DeviceRunState.playing:
      case DeviceRunState.paused:
        this._sawPlaybackRun = true;
        return;
      case DeviceRunState.error:
      case DeviceRunState.offline:
        this.stopPlaylist({ message: `${playlist.name} stopped` });
        return;
      case DeviceRunState.idle:
        // The drawing ran and ended during the hand-over.
        if (this._sawPlaybackRun) {
          this.handleSnapshot(status);
          return;
        }
        this.stopPlaylist();
        return;
      default:
        // Refused: the device controller's own sentence stays.
        this.stopPlaylist();
    }
  }

  // Following the table.

  /** Runs for every new status of the table or group. */
  handleSnapshot(status: DeviceSnapshot): void {
    const { device, library, selection } = this._ports;
    const stored = status.playlist;
    if (
      this.activePlaylistId === '' &&
      _adoptableStates.has(stored.state) &&
      !this._locallyStoppedPlaylistIds.has(stored.id) &&
      library.playlistById(stored.id) !== null
    ) {
      // A playlist the table runs by itself, for example after the app restarted.
      this.activePlaylistId = stored.id;
      selection.followsPlayback = selection.playlistId === '' || selection.playlistId === stored.id;
      if (selection.followsPlayback) selection.playlistId = stored.id;
      this._isDeviceManaged = true;
    }
    if (this.activePlaylistId === '') return;
    const playlist = library.playlistById(this.activePlaylistId);
    const name = playlist?.name ?? 'Playlist';

    if (this._isDeviceManaged) {
      if (stored.id !== this.activePlaylistId) return;
      const k = stored.currentIndex;
      if (playlist !== null && k >= 0 && k < playlist.playbackTableIds.length) {
        const follows = selection.followsPlayback;
        this.activeIndex = k;
        if (follows) selection.index = k;
        const pattern = this._patternAt(playlist, k);
        if (pattern !== null) {
          if (follows && pattern.id !== device.selectedPattern?.id) device.selectedPattern = pattern;
          device.activePatternId = pattern.id;
          device.playbackPatternId = pattern.id;
        }
      }
      switch (stored.state) {
        case DevicePlaylistRunState.completed:
          this.stopPlaylist({ message: `${name} completed` });
          return;
        case DevicePlaylistRunState.error:
          this.stopPlaylist({ message: `${name} stopped` });
          return;
        case DevicePlaylistRunState.empty:
        case DevicePlaylistRunState.ready:
          if (!this.isPlaylistSyncing) this.stopPlaylist();
          return;
        default:
          return;
      }
    }

    switch (status.runState) {
      case DeviceRunState.playing:
      case DeviceRunState.paused:
        this._sawPlaybackRun = true;
        return;
      case DeviceRunState.offline:
        if (device.activeGroupId !== '') {
          device.message = `${name} is waiting for the group to reconnect`;
          return;
        }
        this.stopPlaylist({ message: `${name} stopped` });
        return;
      case DeviceRunState.error:
        this.stopPlaylist({ message: `${name} stopped` });
        return;
      case DeviceRunState.idle:
        if (this._sawPlaybackRun && !this.isPlaylistSyncing && !this._isAdvancing) {
          this._isAdvancing = true;
          void this._advanceAfterCompletion(++this._advanceToken);
        }
        return;
      default:
        return;
    }
  }

  /** After an app-driven entry ended: a short pause, the delay, then the next position. */
  private async _advanceAfterCompletion(token: number): Promise<void> {
    const { device, library, clock } = this._ports;
    const activeId = this.activePlaylistId;
    try {
      if (this._isDeviceManaged) return;
      await clock.delay(advancePauseMs);
      if (this.activePlaylistId !== activeId) return;
      const playlist = library.playlistById(activeId);
      if (playlist === null || device.snapshot.runState !== DeviceRunState.idle) return;
      const finished = this.activeIndex;
      const next = this._findPlayable(
        playlist,
        playlist.loop,
        finished + 1,
        playlist.introPlaybackEntryCount,
      );
      if (next === null) {
        this.stopPlaylist({ message: `${playlist.name} completed` });
        return;
      }
      // No pause after the fast clean that follows each entry; a full or normal clean still waits.
      const waits =
        playlist.delayBetweenEntriesSeconds > 0 &&
        !playlist.isIntroPlaybackIndex(finished) &&
        playlist.playbackTableIds[finished] !== SystemTableIds.fastClean;
      if (waits && !(await this._waitBetweenEntries(playlist, finished, next))) return;
      await this._playIndex(playlist, next);
    } catch {
      // An advance that fails leaves the playlist as it is; the next finished entry tries again.
    } finally {
      if (token === this._advanceToken) {
        this._isAdvancing = false;
        const status = device.snapshot;
        if (status.runState === DeviceRunState.idle && this._sawPlaybackRun && this.activePlaylistId !== '') {
          // An entry that ended while this advance ran is not missed.
          this.handleSnapshot(status);
        }
      }
    }
  }

  private async _waitBetweenEntries(playlist: TablePlaylist, from: number, next: number): Promise<boolean> {
    const { device, clock } = this._ports;
    const generation = ++this._delayGeneration;
    const totalMs = playlist.delayBetweenEntriesSeconds * 1000;
    runInAction(() => {
      this.localDelayFromIndex = from;
      this.localDelayNextIndex = next;
      this.localDelayRemainingMs = totalMs;
    });
    const result = await waitBetweenEntries(clock, totalMs, {
      stillWanted: () =>
        generation === this._delayGeneration &&
        this.activePlaylistId === playlist.id &&
        device.snapshot.runState === DeviceRunState.idle,
      remaining: (ms) =>
        runInAction(() => {
          this.localDelayRemainingMs = ms;
        }),
    });
    if (generation === this._delayGeneration) this._resetLocalDelayProgress();
    return result;
  }

  private _resetLocalDelayProgress(): void {
    this.localDelayFromIndex = -1;
    this.localDelayNextIndex = -1;
    this.localDelayRemainingMs = 0;
  }

  /** Ends a running delay wait within one sleep. */
  private _cancelLocalDelay(): void {
    this._delayGeneration += 1;
    this._resetLocalDelayProgress();
  }

  /** Called when the controller closes. */
  close(): void {
    this._cancelLocalDelay();
  }

  // Stopping and skipping.

  /** Ends the playlist in the app; the table is not told (the player stops the drawing itself). */
  stopPlaylist(options: { clearSelection?: boolean; message?: string } = {}): void {
    const { device, selection } = this._ports;
    const id = this.activePlaylistId !== '' ? this.activePlaylistId : device.snapshot.playlist.id;
    if (id !== '') this._locallyStoppedPlaylistIds.add(id);
    this.activePlaylistId = '';
    this.activeIndex = -1;
    this.isPlaylistSyncing = false;
    this._sawPlaybackRun = false;
    this._isAdvancing = false;
    this._isDeviceManaged = false;
    selection.followsPlayback = false;
    this._cancelLocalDelay();
    this.overrides.delete(id);
    const reselect = this._reselectAfterStop.get(id);
    this._reselectAfterStop.delete(id);
    // A stop during the clean brings back the Table the clean was for.
    if (reselect !== undefined && LocalSystemTableCatalog.isCleanTableId(device.selectedPattern?.id ?? '')) {
      device.selectPattern(reselect);
    }
    if (options.clearSelection) selection.clear();
    if (options.message !== undefined) device.message = options.message;
  }

  cancelPlaylist(): void {
    this.stopPlaylist({ clearSelection: true });
  }

  async skipDeviceManaged(step: number): Promise<void> {
    if (!this.isDeviceManagedPlayback || step === 0) return;
    await this._ports.device.skipOfflinePlaylist(step);
  }

  // Positions.

  private _patternAt(playlist: TablePlaylist, position: number): SandPattern | null {
    const id = playlist.playbackTableIds[position];
    return id === undefined ? null : this._ports.library.patternForTableId(id, playlist);
  }

  private _findPlayable(playlist: TablePlaylist, loop: boolean, start: number, wrapStart = 0): number | null {
    return findPlayableIndex(
      playlist.playbackTableIds.length,
      (position) => this._patternAt(playlist, position) !== null,
      loop,
      start,
      wrapStart,
    );
  }

  private _refuse(message: string): false {
    this._ports.device.message = message;
    return false;
  }
}
