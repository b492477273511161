/**
 * The long-lived controller of Table playlists: the playlists of every library scope, the player's
 * selection, own playlists with their Table snapshots, the Community actions, and playback (in
 * `playback.ts`). Results and refusals go to the device controller's status line, shown here as
 * `message`.
 *
 * Overlapping work keeps to two rules: a load or wait carries a generation and changes nothing once
 * a newer one started; a Community action on one playlist keeps its id in a busy set, and a second
 * call for that id answers false at once, without a message.
 */
import { type IReactionDisposer, makeAutoObservable, observable, reaction, runInAction } from 'mobx';
import { DateTime } from '../../core/DateTime';
import { errorString, errorText, StateError } from '../../core/errors';
import { log } from '../../core/log';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import { AuthenticationRequiredException } from '../../data/cloud/api/ApiException';
import type { ContentReportReason } from '../../data/models/library/ContentReportReason';
import { PlaylistLibrarySource } from '../../data/models/library/LibrarySource';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { TableDesign } from '../../data/models/patterns/TableDesign';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';
import type { PlaylistService } from '../../data/services/local/PlaylistService';
import type { Clock } from '../../platform/Clock';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { findPlayableIndex, PlaylistPlayback, PlaylistSelection } from './playback';
import {
  mergeMinePlaylists,
  playlistLibraryScopeKey,
  scopeCards,
  scopeFromStoredWord,
  scopeSource,
} from './playlistLists';
import type { PlaylistAccount, PlaylistCatalog, PlaylistDevice } from './ports';

export type { PlaylistAccount, PlaylistCatalog, PlaylistDevice } from './ports';

/** What the controller needs besides its three collaborators. */
export interface PlaylistControllerOptions {
  clock: Clock;
  preferences: PreferenceStore;
  /** The app's language code now; preview and start messages are written in Chinese for "zh". */
  languageCode?: () => string;
  /** The signed-in account; cloud playlists are forgotten when it signs out. */
  account?: PlaylistAccount | null;
}

/** The values an own playlist is created or edited with. */
export interface PlaylistDraft {
  cleanAfterEach: boolean;
  delayBetweenEntriesSeconds: number;
  loop: boolean;
  name: string;
  tableIds: readonly string[];
}

/** The largest like count kept. */
const _maxLikeCount = 1_073_741_824;

function _withId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return new Set([...set, id]);
}

function _withoutId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  next.delete(id);
  return next;
}

function _tableOf(pattern: SandPattern | null): TableDesign | null {
  return pattern === null ? null : TableDesign.fromLegacyPattern(pattern);
}

function _playlistName(name: string): string {
  return name.trim() || 'Untitled Playlist';
}

type _Private =
  | '_playlistService'
  | '_deviceController'
  | '_playlistCatalogService'
  | '_clock'
  | '_preferences'
  | '_languageCode'
  | '_account'
  | '_libraryScopeGeneration'
  | '_libraryLoadGeneration'
  | '_libraryScopeWrite'
  | '_snapshotWorker'
  | '_accountWorker'
  | '_selection'
  | '_playback';

export class PlaylistController {
  /** The loaded playlists of platform, community and mine, in order of loading and editing. */
  playlists: readonly TablePlaylist[] = [];
  libraryScope: PlaylistCatalogScope = PlaylistCatalogScope.platform;
  isLibraryLoading = false;
  /** The failure of the last scope load; "" when it succeeded. */
  libraryWarning = '';
  likedPlaylists: readonly TablePlaylist[] = [];
  sharingPlaylistIds: ReadonlySet<string> = new Set();
  deletingPlaylistIds: ReadonlySet<string> = new Set();
  reportingPlaylistIds: ReadonlySet<string> = new Set();

  private readonly _playlistService: PlaylistService;
  private readonly _deviceController: PlaylistDevice;
  private readonly _playlistCatalogService: PlaylistCatalog;
  private readonly _clock: Clock;
  private readonly _preferences: PreferenceStore;
  private readonly _languageCode: () => string;
  private readonly _account: PlaylistAccount | null;
  private _libraryScopeGeneration = 0;
  private _libraryLoadGeneration = 0;
  /** The tail of the scope writes, so they reach the store in call order. */
  private _libraryScopeWrite: Promise<void> = Promise.resolve();
  private _snapshotWorker: IReactionDisposer | null = null;
  private _accountWorker: IReactionDisposer | null = null;
  private readonly _selection = new PlaylistSelection();
  private readonly _playback: PlaylistPlayback;

  constructor(
    playlistService: PlaylistService,
    deviceController: PlaylistDevice,
    playlistCatalogService: PlaylistCatalog,
    options: PlaylistControllerOptions,
  ) {
    this._playlistService = playlistService;
    this._deviceController = deviceController;
    this._playlistCatalogService = playlistCatalogService;
    this._clock = options.clock;
    this._preferences = options.preferences;
    this._languageCode = options.languageCode ?? (() => 'en');
    this._account = options.account ?? null;
    this._playback = new PlaylistPlayback({
      device: deviceController,
      clock: options.clock,
      isChinese: () => this._isChinese(),
      selection: this._selection,
      library: {
        playlistById: (id) => this.playlistById(id),
        patternForTableId: (id, playlist) => this.patternForTableId(id, playlist),
        ensureSavedTables: (playlist) => this._ensureSavedTables(playlist),
      },
    });
    makeAutoObservable<PlaylistController, _Private>(
      this,
      {
        playlists: observable.ref,
        likedPlaylists: observable.ref,
        sharingPlaylistIds: observable.ref,
        deletingPlaylistIds: observable.ref,
        reportingPlaylistIds: observable.ref,
        _playlistService: false,
        _deviceController: false,
        _playlistCatalogService: false,
        _clock: false,
        _preferences: false,
        _languageCode: false,
        _account: false,
        _libraryScopeGeneration: false,
        _libraryLoadGeneration: false,
        _libraryScopeWrite: false,
        _snapshotWorker: false,
        _accountWorker: false,
        _selection: false,
        _playback: false,
      },
      { autoBind: true },
    );
  }

  // Lifecycle.

  onInit(): void {
    this.playlists = this._playlistService.loadPlaylists();
    this._snapshotWorker = reaction(
      () => this._deviceController.snapshot,
      (status) => this._playback.handleSnapshot(status),
    );
    const account = this._account;
    if (account !== null) {
      this._accountWorker = reaction(
        () => _userId(account),
        (now, before) => {
          if (before !== null) void this._forgetCloudPlaylists();
          // The saved sign-in comes back after the first load, or a user signs in: own and liked
          // playlists were loaded as nobody's.
          else if (now !== null) void this._loadLibraryScope(this.libraryScope);
        },
      );
    }
    void this._initializeLibraryScope();
  }

  onClose(): void {
    this._playback.close();
    this._snapshotWorker?.();
    this._snapshotWorker = null;
    this._accountWorker?.();
    this._accountWorker = null;
  }

  // The player's values.

  get message(): string {
    return this._deviceController.message;
  }
  get selectedPlaylistId(): string {
    return this._selection.playlistId;
  }
  get selectedIndex(): number {
    return this._selection.index;
  }
  get activePlaylistId(): string {
    return this._playback.activePlaylistId;
  }
  get activeIndex(): number {
    return this._playback.activeIndex;
  }
  get localDelayFromIndex(): number {
    return this._playback.localDelayFromIndex;
  }
  get localDelayNextIndex(): number {
    return this._playback.localDelayNextIndex;
  }
  get localDelayRemainingMs(): number {
    return this._playback.localDelayRemainingMs;
  }
  get isPlaylistSyncing(): boolean {
    return this._playback.isPlaylistSyncing;
  }
  get isDeviceManagedPlayback(): boolean {
    return this._playback.isDeviceManagedPlayback;
  }

  // Library scope.

  private async _initializeLibraryScope(): Promise<void> {
    const generation = this._libraryScopeGeneration;
    try {
      const stored = await this._preferences.get(playlistLibraryScopeKey);
      // A scope the user chose meanwhile wins over the stored one.
      if (generation === this._libraryScopeGeneration && stored !== null) {
        runInAction(() => {
          this.libraryScope = scopeFromStoredWord(stored);
        });
      }
    } catch {
      // The scope stays platform.
    }
    await this._loadLibraryScope(this.libraryScope);
  }

  /** Stores the scope and loads it; completes when both are done. */
  async setLibraryScope(scope: PlaylistCatalogScope): Promise<void> {
    this._libraryScopeGeneration += 1;
    this.libraryScope = scope;
    await Promise.all([this._rememberLibraryScope(scope), this._loadLibraryScope(scope)]);
  }

  private _rememberLibraryScope(scope: PlaylistCatalogScope): Promise<void> {
    const write = this._libraryScopeWrite
      .then(() => this._preferences.set(playlistLibraryScopeKey, scope))
      .catch(() => {
        // Not remembered; the next choice writes again.
      });
    this._libraryScopeWrite = write;
    return write;
  }

  private async _loadLibraryScope(scope: PlaylistCatalogScope): Promise<void> {
    const generation = ++this._libraryLoadGeneration;
    const current = () => generation === this._libraryLoadGeneration;
    runInAction(() => {
      this.isLibraryLoading = true;
      this.libraryWarning = '';
    });
    const user = this._account === null ? null : _userId(this._account);
    const cloudMine = new Set(
      this.playlists
        .filter((p) => p.librarySource === PlaylistLibrarySource.mine && p.isRemote)
        .map((p) => p.id),
    );
    try {
      const loaded = await this._playlistCatalogService.load(scope);
      if (!current()) return;
      if (scope === PlaylistCatalogScope.likes) {
        runInAction(() => {
          this.likedPlaylists = Object.freeze([...loaded]);
        });
        return;
      }
      const source = scopeSource(scope);
      const mine = scope === PlaylistCatalogScope.mine;
      // Own cloud playlists the signed-in account no longer holds are gone from every phone.
      const gone = new Set<string>();
      if (mine && user !== null && this._account !== null && _userId(this._account) === user) {
        const held = new Set(loaded.map((p) => p.id));
        for (const id of cloudMine) if (!held.has(id) && id !== this.activePlaylistId) gone.add(id);
      }
      runInAction(() => {
        const incoming = mine ? mergeMinePlaylists(this.playlists, loaded) : loaded;
        this.playlists = Object.freeze([
          ...this.playlists.filter((p) => p.librarySource !== source),
          ...incoming.filter((p) => !gone.has(p.id)),
        ]);
        if (gone.has(this.selectedPlaylistId)) this.clearSelection();
      });
      if (mine) {
        for (const playlist of loaded) await this._playlistService.savePlaylist(playlist);
        for (const id of gone) await this._playlistService.deletePlaylist(id);
      }
    } catch (e) {
      if (current()) {
        runInAction(() => {
          this.libraryWarning = errorText(e);
        });
      }
    } finally {
      if (current()) {
        runInAction(() => {
          this.isLibraryLoading = false;
        });
      }
    }
  }

  /**
   * After a sign-out (or a change of account) nothing of the cloud stays: cloud playlists leave the
   * lists and the phone's store, a selection of one is cleared, and the scope loads again.
   */
  private async _forgetCloudPlaylists(): Promise<void> {
    const cloudIds = new Set(
      [...this.playlists, ...this.likedPlaylists].filter((p) => p.isRemote).map((p) => p.id),
    );
    const stored = this._playlistService
      .loadPlaylists()
      .filter((p) => p.isRemote)
      .map((p) => p.id);
    runInAction(() => {
      this.playlists = Object.freeze(this.playlists.filter((p) => !p.isRemote));
      this.likedPlaylists = Object.freeze(this.likedPlaylists.filter((p) => !p.isRemote));
      if (cloudIds.has(this.activePlaylistId)) this._playback.stopPlaylist();
      if (cloudIds.has(this.selectedPlaylistId)) this.clearSelection();
    });
    // The reload starts first, so a load that began before the sign-out changes nothing.
    const reload = this._loadLibraryScope(this.libraryScope);
    for (const id of stored) {
      try {
        await this._playlistService.deletePlaylist(id);
      } catch (e) {
        log('[Playlists]', 'Could not forget a cloud playlist:', errorString(e));
      }
    }
    await reload;
  }

  // Queries.

  /** The cards of the current scope. */
  get libraryPlaylists(): readonly TablePlaylist[] {
    return scopeCards(this.libraryScope, this.playlists, this.likedPlaylists);
  }

  /** A temporary or clean variant first, then the loaded playlists, then the liked ones. */
  playlistById(id: string): TablePlaylist | null {
    return (
      this._playback.overrides.get(id) ??
      this.playlists.find((p) => p.id === id) ??
      this.likedPlaylists.find((p) => p.id === id) ??
      null
    );
  }

  /** The pattern a position plays: the playlist's own snapshot before the live library copy. */
  patternForTableId(tableId: string, playlist?: TablePlaylist | null): SandPattern | null {
    if (playlist?.unavailableTableIds.has(tableId)) return null;
    const saved = playlist?.savedTableById(tableId) ?? this._savedTableById(tableId);
    if (saved !== null) return saved.toLegacyPattern();
    const device = this._deviceController;
    return device.patternById(tableId) ?? device.tableById(tableId)?.toLegacyPattern() ?? null;
  }

  private _savedTableById(id: string): TableDesign | null {
    for (const list of [this.playlists, this.likedPlaylists]) {
      for (const playlist of list) {
        const table = playlist.savedTableById(id);
        if (table !== null) return table;
      }
    }
    return null;
  }

  /**
   * The playlist with a snapshot of every Table it can still find; an own playlist is stored with
   * them. A variant that playback holds is updated in its place, never stored as the playlist.
   */
  private async _ensureSavedTables(playlist: TablePlaylist): Promise<TablePlaylist> {
    const saved = [...playlist.savedTables];
    const known = new Set(saved.map((t) => t.id));
    const tried = new Set<string>();
    for (const id of playlist.tableIds) {
      if (known.has(id) || tried.has(id) || playlist.unavailableTableIds.has(id)) continue;
      tried.add(id);
      const table = await this._deviceController.resolvePlaylistTable(id);
      if (table !== null && !known.has(table.id)) {
        saved.push(table);
        known.add(table.id);
      }
    }
    if (saved.length === playlist.savedTables.length) return playlist;
    const copy = playlist.copyWith({ savedTables: saved });
    const overrides = this._playback.overrides;
    if (overrides.get(playlist.id) === playlist) {
      runInAction(() => overrides.set(playlist.id, copy));
      return copy;
    }
    if (copy.librarySource === PlaylistLibrarySource.mine) await this._playlistService.savePlaylist(copy);
    runInAction(() => {
      const index = this.playlists.findIndex((p) => p.id === copy.id);
      if (index >= 0) this.playlists = Object.freeze(this.playlists.map((p, i) => (i === index ? copy : p)));
    });
    return copy;
  }

  // Selection.

  async selectPlaylist(playlist: TablePlaylist, options: { preferredIndex?: number } = {}): Promise<boolean> {
    const device = this._deviceController;
    const ready = await this._ensureSavedTables(playlist);
    const n = ready.playbackTableIds.length;
    if (n === 0) return this._say(`${ready.name} has no Tables`, false);
    const start = Math.min(Math.max(options.preferredIndex ?? 0, 0), n - 1);
    const index = findPlayableIndex(n, (i) => this._patternAt(ready, i) !== null, true, start);
    const pattern = index === null ? null : this._patternAt(ready, index);
    if (index === null || pattern === null) return this._say(`${ready.name} has no available Tables`, false);
    const active = this.activePlaylistId;
    runInAction(() => {
      this._selection.followsPlayback = active === '' || active === ready.id;
      this._selection.playlistId = ready.id;
      this._selection.index = index;
    });
    device.selectPattern(pattern);
    const chinese = this._isChinese();
    if (active !== '' && active !== ready.id) {
      device.message = chinese
        ? `正在预览${ready.name} · 点击播放以切换`
        : `Previewing ${ready.name} • Tap Play to switch`;
    } else {
      device.message = `${ready.name} ready • Press Play`;
    }
    return true;
  }

  selectPlaylistIndex(index: number): boolean {
    const playlist = this.playlistById(this.selectedPlaylistId);
    if (playlist === null || index < 0 || index >= playlist.playbackTableIds.length) return false;
    const pattern = this._patternAt(playlist, index);
    if (pattern === null) return false;
    // While anything plays, a position picked by hand stops the selection from following it.
    this._selection.followsPlayback = this.activePlaylistId === '';
    this._selection.index = index;
    this._deviceController.selectPattern(pattern);
    return true;
  }

  selectRelative(step: number): boolean {
    const index = this._relativeSelectedIndex(step);
    return index !== null && this.selectPlaylistIndex(index);
  }

  relativeSelectedPattern(step: number): SandPattern | null {
    const index = this._relativeSelectedIndex(step);
    const playlist = this.playlistById(this.selectedPlaylistId);
    return index === null || playlist === null ? null : this._patternAt(playlist, index);
  }

  /** The next (step > 0) or previous playable position from the selected one, wrapping round. */
  private _relativeSelectedIndex(step: number): number | null {
    const playlist = this.playlistById(this.selectedPlaylistId);
    if (playlist === null || step === 0) return null;
    const n = playlist.playbackTableIds.length;
    if (n < 2) return null;
    const d = step > 0 ? 1 : -1;
    const b = Math.max(this.selectedIndex, 0);
    for (let k = 1; k < n; k++) {
      const i = (((b + k * d) % n) + n) % n;
      if (this._patternAt(playlist, i) !== null) return i;
    }
    return null;
  }

  isSelectedPattern(pattern: SandPattern): boolean {
    const playlist = this.playlistById(this.selectedPlaylistId);
    if (playlist === null) return false;
    return this._patternAt(playlist, this.selectedIndex)?.id === pattern.id;
  }

  clearSelection(): void {
    this._selection.clear();
  }

  private _patternAt(playlist: TablePlaylist, position: number): SandPattern | null {
    const id = position < 0 ? undefined : playlist.playbackTableIds[position];
    return id === undefined ? null : this.patternForTableId(id, playlist);
  }

  // Playback.

  startSelectedPlaylist(cleanFirst: boolean, cleanTable: TableDesign): Promise<boolean> {
    return this._playback.startSelectedPlaylist(cleanFirst, cleanTable);
  }

  startTemporaryCleanThen(pattern: SandPattern, cleanTable: TableDesign): Promise<boolean> {
    return this._playback.startTemporaryCleanThen(pattern, cleanTable);
  }

  stopPlaylist(options: { message?: string; clearSelection?: boolean } = {}): void {
    this._playback.stopPlaylist(options);
  }

  cancelPlaylist(): void {
    this._playback.cancelPlaylist();
  }

  skipDeviceManaged(step: number): Promise<void> {
    return this._playback.skipDeviceManaged(step);
  }

  // Own playlists.

  /** A new own playlist with snapshots of its Tables, stored first; the library then shows mine. */
  async createPlaylist(draft: PlaylistDraft): Promise<TablePlaylist> {
    const micros = this._clock.nowMicros();
    const now = DateTime.fromMicrosecondsSinceEpoch(micros);
    const tableIds = TablePlaylist.normalizeTableIds(draft.tableIds);
    const playlist = new TablePlaylist({
      id: `playlist-${micros}`,
      name: _playlistName(draft.name),
      tableIds,
      savedTables: this._captureTableSnapshots(tableIds, []),
      createdAt: now,
      updatedAt: now,
      loop: draft.loop,
      cleanAfterEach: draft.cleanAfterEach,
      delayBetweenEntriesSeconds: draft.delayBetweenEntriesSeconds,
    });
    await this._playlistService.savePlaylist(playlist);
    runInAction(() => {
      this.playlists = Object.freeze([playlist, ...this.playlists]);
    });
    void this.setLibraryScope(PlaylistCatalogScope.mine);
    return playlist;
  }

  /**
   * The edited playlist (saved to the cloud first when it is a cloud record), or null when no loaded
   * playlist has `id`. A selection of it keeps its Table where it can. Failures reach the caller.
   */
  async updatePlaylist(draft: PlaylistDraft & { id: string }): Promise<TablePlaylist | null> {
    const existing = this.playlists.find((p) => p.id === draft.id);
    if (existing === undefined) return null;
    const wasSelected = this.selectedPlaylistId === existing.id;
    const selectedTableId = wasSelected ? existing.playbackTableIds[this.selectedIndex] : undefined;
    const tableIds = TablePlaylist.normalizeTableIds(draft.tableIds);
    const edited = existing.copyWith({
      name: _playlistName(draft.name),
      tableIds,
      savedTables: this._captureTableSnapshots(tableIds, existing.savedTables),
      loop: draft.loop,
      cleanAfterEach: draft.cleanAfterEach,
      delayBetweenEntriesSeconds: draft.delayBetweenEntriesSeconds,
      updatedAt: DateTime.now(this._clock),
    });
    let result = edited;
    if (existing.isRemote) {
      // Refused before the Tables are uploaded.
      if (!this._isSignedIn()) throw AuthenticationRequiredException.instance;
      result = await this._playlistCatalogService.saveOwned(await this._prepareCloudPlaylist(edited));
    }
    await this._playlistService.savePlaylist(result);
    if (result.id !== existing.id) await this._playlistService.deletePlaylist(existing.id);
    runInAction(() => {
      // By id: restoring its Tables may have put a fuller copy in the former entry's place.
      const formerAt = this.playlists.findIndex((p) => p.id === existing.id);
      this.playlists = Object.freeze([result, ...this.playlists.filter((_, i) => i !== formerAt)]);
    });
    if (wasSelected && this.activePlaylistId === '') {
      const at = selectedTableId === undefined ? -1 : result.playbackTableIds.indexOf(selectedTableId);
      await this.selectPlaylist(result, { preferredIndex: Math.max(at, 0) });
    }
    return result;
  }

  /** Deletes an own playlist, in the cloud too when it is a cloud record. Failures reach the caller. */
  async deletePlaylist(id: string): Promise<void> {
    const playlist = this.playlistById(id);
    if (playlist?.isRemote) await this._playlistCatalogService.deleteOwned(playlist);
    await this._playlistService.deletePlaylist(id);
    runInAction(() => {
      this._dropFromLists(id);
      if (this.activePlaylistId === id) this._playback.stopPlaylist();
      if (this.selectedPlaylistId === id) this.clearSelection();
    });
  }

  /** Called after a Table was deleted; playlists keep their own snapshots, so nothing changes. */
  async handleTableDeleted(): Promise<void> {}

  /** One snapshot per distinct id that resolves: the playlist's own copy, the library's, a pattern's. */
  private _captureTableSnapshots(
    ids: readonly string[],
    existing: readonly TableDesign[],
  ): readonly TableDesign[] {
    const device = this._deviceController;
    const result: TableDesign[] = [];
    for (const id of new Set(ids)) {
      const table =
        existing.find((t) => t.id === id) ?? device.tableById(id) ?? _tableOf(device.patternById(id));
      if (table !== null) result.push(table);
    }
    return Object.freeze(result);
  }

  /**
   * The playlist as the cloud can hold it: every local Table uploaded to the user's cloud library and
   * named by its cloud id; built-in and unavailable ids stay as they are.
   */
  private async _prepareCloudPlaylist(playlist: TablePlaylist): Promise<TablePlaylist> {
    const device = this._deviceController;
    const ready = await this._ensureSavedTables(playlist);
    const mapped = new Map<string, string>();
    const cloudTables: TableDesign[] = [];
    for (const id of ready.tableIds) {
      if (mapped.has(id)) continue;
      if (ready.unavailableTableIds.has(id) || LocalSystemTableCatalog.tableById(id) !== null) {
        mapped.set(id, id);
        continue;
      }
      const table =
        ready.savedTableById(id) ?? device.tableById(id) ?? (await device.resolvePlaylistTable(id));
      if (table === null) throw new StateError('Could not prepare a missing Table for sharing.');
      const cloud = await device.syncPlaylistTable(table);
      mapped.set(id, cloud.id);
      cloudTables.push(cloud);
    }
    return ready.copyWith({
      tableIds: ready.tableIds.map((id) => mapped.get(id) ?? id),
      savedTables: cloudTables,
      librarySource: PlaylistLibrarySource.mine,
    });
  }

  // Community.

  isPlaylistShareBusy(playlist: TablePlaylist): boolean {
    return this.sharingPlaylistIds.has(playlist.id);
  }
  isPlaylistDeleteBusy(playlist: TablePlaylist): boolean {
    return this.deletingPlaylistIds.has(playlist.id);
  }
  isPlaylistReportBusy(playlist: TablePlaylist): boolean {
    return this.reportingPlaylistIds.has(playlist.id);
  }

  async publishPlaylist(playlist: TablePlaylist, description: string, name: string): Promise<boolean> {
    if (this.isPlaylistShareBusy(playlist)) return false;
    if (!this._isSignedIn()) return this._say('Sign in from Account to share with Community.', false);
    const id = playlist.id;
    this.sharingPlaylistIds = _withId(this.sharingPlaylistIds, id);
    try {
      const prepared = (await this._prepareCloudPlaylist(playlist)).copyWith({ description });
      const shared = await this._playlistCatalogService.setShared(prepared, name, description);
      await this._replaceOwnedPlaylist(playlist, shared);
      return this._say(`${shared.name} is now in Community`, true);
    } catch (e) {
      return this._say(errorText(e), false);
    } finally {
      runInAction(() => {
        this.sharingPlaylistIds = _withoutId(this.sharingPlaylistIds, id);
      });
    }
  }

  /** The shared copy takes the place of the playlist it was made from, under its cloud id. */
  private async _replaceOwnedPlaylist(former: TablePlaylist, shared: TablePlaylist): Promise<void> {
    await this._playlistService.savePlaylist(shared);
    if (shared.id !== former.id) await this._playlistService.deletePlaylist(former.id);
    runInAction(() => {
      const gone = (p: TablePlaylist) => p.id === former.id || p.id === shared.id;
      this.playlists = Object.freeze([shared, ...this.playlists.filter((p) => !gone(p))]);
      if (this._selection.playlistId === former.id) this._selection.playlistId = shared.id;
      if (this._playback.activePlaylistId === former.id) this._playback.activePlaylistId = shared.id;
    });
  }

  /** Likes or unlikes; a cloud playlist changes only once the cloud has taken the change. */
  async togglePlaylistLike(playlist: TablePlaylist): Promise<boolean> {
    const liked = !playlist.isLiked;
    try {
      if (playlist.isRemote) {
        if (!this._isSignedIn()) return this._say('Sign in from Account to like playlists.', false);
        await this._playlistCatalogService.setLiked(playlist, liked);
      }
      const count = Math.min(Math.max(playlist.likeCount + (liked ? 1 : -1), 0), _maxLikeCount);
      const copy = playlist.copyWith({ isLiked: liked, likeCount: count });
      runInAction(() => {
        this.playlists = Object.freeze(this.playlists.map((p) => (p.id === copy.id ? copy : p)));
        if (liked) {
          const at = this.likedPlaylists.findIndex((p) => p.id === copy.id);
          this.likedPlaylists = Object.freeze(
            at < 0
              ? [copy, ...this.likedPlaylists]
              : this.likedPlaylists.map((p, i) => (i === at ? copy : p)),
          );
        } else {
          this.likedPlaylists = Object.freeze(this.likedPlaylists.filter((p) => p.id !== copy.id));
        }
      });
      if (copy.librarySource === PlaylistLibrarySource.mine) await this._playlistService.savePlaylist(copy);
      return true;
    } catch (e) {
      return this._say(errorText(e), false);
    }
  }

  async reportCommunityPlaylist(
    playlist: TablePlaylist,
    reason: ContentReportReason,
    details: string,
  ): Promise<boolean> {
    const reportable =
      playlist.isRemote &&
      (playlist.librarySource === PlaylistLibrarySource.community ||
        playlist.librarySource === PlaylistLibrarySource.platform);
    if (!reportable) {
      return this._say('Only published Platform or Community playlists can be reported', false);
    }
    if (this.isPlaylistReportBusy(playlist)) return false;
    if (!this._isSignedIn()) return this._say('Sign in from Account to report content.', false);
    const id = playlist.id;
    this.reportingPlaylistIds = _withId(this.reportingPlaylistIds, id);
    try {
      await this._playlistCatalogService.reportPlaylist(id, reason, details);
      return this._say('Report submitted. Thank you for helping keep Community safe.', true);
    } catch (e) {
      return this._say(errorText(e), false);
    } finally {
      runInAction(() => {
        this.reportingPlaylistIds = _withoutId(this.reportingPlaylistIds, id);
      });
    }
  }

  /** Deletes an own cloud playlist everywhere; unlike `deletePlaylist` a running one plays on. */
  async deleteOwnedCommunityPlaylist(playlist: TablePlaylist): Promise<boolean> {
    if (this.isPlaylistDeleteBusy(playlist)) return false;
    if (playlist.isRemote && !this._isSignedIn()) {
      return this._say(AuthenticationRequiredException.instance.detail, false);
    }
    const id = playlist.id;
    this.deletingPlaylistIds = _withId(this.deletingPlaylistIds, id);
    try {
      await this._playlistCatalogService.deleteOwned(playlist);
      await this._playlistService.deletePlaylist(id);
      runInAction(() => {
        this._dropFromLists(id);
        if (this.selectedPlaylistId === id) this.clearSelection();
      });
      return this._say(`Deleted ${playlist.name}`, true);
    } catch (e) {
      return this._say(errorText(e), false);
    } finally {
      runInAction(() => {
        this.deletingPlaylistIds = _withoutId(this.deletingPlaylistIds, id);
      });
    }
  }

  private _dropFromLists(id: string): void {
    this.playlists = Object.freeze(this.playlists.filter((p) => p.id !== id));
    this.likedPlaylists = Object.freeze(this.likedPlaylists.filter((p) => p.id !== id));
  }

  // Helpers.

  private _isChinese(): boolean {
    return this._languageCode().toLowerCase() === 'zh';
  }

  /** Without an account to watch, the cloud service's own check decides. */
  private _isSignedIn(): boolean {
    return this._account === null || this._account.user !== null;
  }

  private _say<T>(message: string, result: T): T {
    this._deviceController.message = message;
    return result;
  }
}

function _userId(account: PlaylistAccount): string | null {
  return account.user?.id.trim() || null;
}
