// Test-only: a scripted device controller and cloud playlist library for the playlist controller.
import { makeObservable, observable, runInAction } from 'mobx';
import { DateTime } from '../core/DateTime';
import { LocalSystemTableCatalog } from '../data/catalog/LocalSystemTableCatalog';
import type { AuthUser } from '../data/models/account/AuthUser';
import type { DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import type { ContentReportReason } from '../data/models/library/ContentReportReason';
import type { SandPattern } from '../data/models/patterns/SandPattern';
import { TableDesign } from '../data/models/patterns/TableDesign';
import { TablePlaylist, type TablePlaylistOptions } from '../data/models/patterns/TablePlaylist';
import type { PlaylistCatalogScope } from '../data/services/catalog/PlaylistCatalogService';
import { PlaylistService, playlistsBoxName } from '../data/services/local/PlaylistService';
import { BoxStore } from '../data/services/storage/Box';
import { PlaylistController } from '../features/playlist/PlaylistController';
import type { PlaylistAccount, PlaylistCatalog, PlaylistDevice } from '../features/playlist/ports';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryFileSystem } from '../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../platform/memory/MemoryPreferenceStore';
import { Deferred } from './async';
import { statusOf } from './statusSequence';

/** What a hand-over answers: the table's status after it, a failure, or a status the test sends later. */
export type HandOver = DeviceSnapshot | Error | Deferred<DeviceSnapshot>;

/**
 * The device controller as the playlists see it. Every call is noted in `calls` ("play a", "sync pl
 * a,b", "skip 1"); every message written is kept in `messages`. A hand-over stores the status it
 * answers, as the real controller does; `emit` is the next status the table reports.
 */
export class ScriptedPlaylistDevice implements PlaylistDevice {
  snapshot: DeviceSnapshot = statusOf({ run: 'idle' });
  private _message = '';
  isBusy = false;
  activeGroupId = '';
  selectedPattern: SandPattern | null = null;
  activePatternId = '';
  playbackPatternId = '';
  supportsOfflinePlaylists = false;
  readonly calls: string[] = [];
  readonly messages: string[] = [];
  /** The Table library; built-in Tables are found too. */
  readonly tables = new Map<string, TableDesign>();
  /** Tables only the cloud catalog knows (found by `resolvePlaylistTable` alone). */
  readonly catalogTables = new Map<string, TableDesign>();
  prepareAnswer = true;
  /** Answers each `playPattern`; by default the table starts drawing. */
  onPlay: (pattern: SandPattern) => HandOver = () => statusOf({ run: 'playing' });
  /** Answers each `syncAndStartOfflinePlaylist`; by default the table runs it from its first entry. */
  onSync: (playlist: TablePlaylist) => boolean | Error = (playlist) => {
    this.emit(statusOf({ run: 'playing', playlist: 'playing', playlistId: playlist.id, currentIndex: 0 }));
    return true;
  };

  constructor(tables: readonly TableDesign[] = []) {
    for (const t of tables) this.tables.set(t.id, t);
    makeObservable<ScriptedPlaylistDevice, '_message'>(this, {
      snapshot: observable.ref,
      _message: observable,
      isBusy: observable,
      activeGroupId: observable,
      selectedPattern: observable.ref,
    });
  }

  get message(): string {
    return this._message;
  }
  set message(value: string) {
    this.messages.push(value);
    runInAction(() => {
      this._message = value;
    });
  }

  /** The table reports `status`. */
  emit(status: DeviceSnapshot): void {
    runInAction(() => {
      this.snapshot = status;
    });
  }

  selectPattern(pattern: SandPattern): void {
    this.calls.push(`select ${pattern.id}`);
    runInAction(() => {
      this.selectedPattern = pattern;
    });
  }

  async playPattern(pattern: SandPattern, options?: { preserveGroupPlaybackParticipants?: boolean }) {
    this.calls.push(
      `play ${pattern.id}${options?.preserveGroupPlaybackParticipants ? '' : ' (whole group)'}`,
    );
    const answer = this.onPlay(pattern);
    if (answer instanceof Error) throw answer;
    this.emit(answer instanceof Deferred ? await answer.promise : answer);
  }

  async preparePlaylistPlayback(): Promise<boolean> {
    this.calls.push('prepare');
    return this.prepareAnswer;
  }

  async syncAndStartOfflinePlaylist(playlist: TablePlaylist): Promise<boolean> {
    this.calls.push(`sync ${playlist.id} ${playlist.playbackTableIds.join(',')}`);
    const answer = this.onSync(playlist);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async skipOfflinePlaylist(step: number): Promise<void> {
    this.calls.push(`skip ${step}`);
  }

  resetGroupPlaybackParticipants(): void {
    this.calls.push('reset group');
  }

  async resolvePlaylistTable(id: string): Promise<TableDesign | null> {
    this.calls.push(`resolve ${id}`);
    return this.tableById(id) ?? this.catalogTables.get(id) ?? null;
  }

  /** Local Tables come back as cloud copies named "cloud-" + their id. */
  async syncPlaylistTable(table: TableDesign): Promise<TableDesign> {
    this.calls.push(`upload ${table.id}`);
    if (table.isRemote || LocalSystemTableCatalog.isUtilityTableId(table.id)) return table;
    return new TableDesign({
      ...table,
      id: `cloud-${table.id}`,
      publication: { ...table.publication, isRemote: true },
    });
  }

  patternById(id: string): SandPattern | null {
    return LocalSystemTableCatalog.patternById(id) ?? this.tables.get(id)?.toLegacyPattern() ?? null;
  }

  tableById(id: string): TableDesign | null {
    return LocalSystemTableCatalog.tableById(id) ?? this.tables.get(id) ?? null;
  }
}

/**
 * The cloud playlist library: each scope answers its list in `lists`, or a load the test holds with
 * `holdLoad`; the write calls are noted and answer as scripted.
 */
export class ScriptedPlaylistCatalog implements PlaylistCatalog {
  readonly calls: string[] = [];
  readonly lists = new Map<PlaylistCatalogScope, TablePlaylist[]>();
  private readonly _held: Deferred<TablePlaylist[]>[] = [];
  /** A failure every write call throws, when set. */
  failure: Error | null = null;

  /** The next load answers only when the test settles the deferred it gives. */
  holdLoad(): Deferred<TablePlaylist[]> {
    const held = new Deferred<TablePlaylist[]>();
    this._held.push(held);
    return held;
  }

  async load(scope: PlaylistCatalogScope): Promise<TablePlaylist[]> {
    this.calls.push(`load ${scope}`);
    const held = this._held.shift();
    if (held) return held.promise;
    return [...(this.lists.get(scope) ?? [])];
  }

  async saveOwned(playlist: TablePlaylist): Promise<TablePlaylist> {
    this.calls.push(`save ${playlist.id} ${playlist.tableIds.join(',')}`);
    if (this.failure) throw this.failure;
    return playlist;
  }

  async setShared(playlist: TablePlaylist, title: string, description: string): Promise<TablePlaylist> {
    this.calls.push(`share ${playlist.id} ${playlist.tableIds.join(',')} "${title}" "${description}"`);
    if (this.failure) throw this.failure;
    return cloudPlaylist({ ...optionsOf(playlist), id: `cloud-${playlist.id}`, name: title.trim() });
  }

  async setLiked(playlist: TablePlaylist, liked: boolean): Promise<void> {
    this.calls.push(`${liked ? 'like' : 'unlike'} ${playlist.id}`);
    if (this.failure) throw this.failure;
  }

  async deleteOwned(playlist: TablePlaylist): Promise<void> {
    this.calls.push(`delete ${playlist.id}`);
    if (this.failure) throw this.failure;
  }

  async reportPlaylist(playlistId: string, reason: ContentReportReason, details: string): Promise<void> {
    this.calls.push(`report ${playlistId} ${reason} "${details}"`);
    if (this.failure) throw this.failure;
  }
}

/** The fields of a playlist, to build a changed one. */
function optionsOf(p: TablePlaylist): TablePlaylistOptions {
  return {
    id: p.id,
    name: p.name,
    tableIds: p.tableIds,
    savedTables: p.savedTables,
    unavailableTableIds: p.unavailableTableIds,
    createdAt: p.createdAt,
    updatedAt: p.updatedAt,
    loop: p.loop,
    cleanAfterEach: p.cleanAfterEach,
    delayBetweenEntriesSeconds: p.delayBetweenEntriesSeconds,
    description: p.description,
    publication: p.publication,
  };
}

const _day = (n: number) => DateTime.utc(2024, 1, n);

/** A playlist made on the phone; `day` dates it in January 2024. */
export function localPlaylist(
  id: string,
  tableIds: readonly string[],
  options: Partial<TablePlaylistOptions> & { day?: number } = {},
): TablePlaylist {
  const date = _day(options.day ?? 1);
  return new TablePlaylist({
    name: id,
    savedTables: [],
    createdAt: date,
    updatedAt: date,
    ...options,
    id,
    tableIds,
  });
}

/** A cloud playlist of `source` (mine unless given), published on its update day. */
export function cloudPlaylist(
  options: Partial<TablePlaylistOptions> & { id: string },
  source: 'platform' | 'community' | 'mine' = 'mine',
): TablePlaylist {
  const date = options.updatedAt ?? _day(1);
  return new TablePlaylist({
    name: options.id,
    tableIds: [],
    savedTables: [],
    createdAt: date,
    updatedAt: date,
    ...options,
    publication: {
      visibility: 'public',
      publicationStatus: 'published',
      isLiked: false,
      likeCount: 0,
      ...options.publication,
      librarySource: source,
      isRemote: true,
      publishedAt: options.publication?.publishedAt ?? date,
      ownerId: options.publication?.ownerId ?? null,
    },
  });
}

export interface PlaylistBed {
  controller: PlaylistController;
  device: ScriptedPlaylistDevice;
  catalog: ScriptedPlaylistCatalog;
  service: PlaylistService;
  clock: FakeClock;
  preferences: MemoryPreferenceStore;
  account: { user: AuthUser | null };
  language: { code: string };
}

/**
 * A started playlist controller over a memory box (holding `stored`), a scripted device and catalog,
 * a fake clock and an observable account. `start: false` leaves `onInit` to the test.
 */
export async function openPlaylistBed(
  options: {
    tables?: readonly TableDesign[];
    stored?: readonly TablePlaylist[];
    user?: AuthUser | null;
    preferences?: MemoryPreferenceStore;
    catalog?: ScriptedPlaylistCatalog;
    start?: boolean;
  } = {},
): Promise<PlaylistBed> {
  const clock = new FakeClock();
  const box = await new BoxStore(new MemoryFileSystem()).openBox(playlistsBoxName);
  const service = new PlaylistService({ box, clock });
  for (const p of options.stored ?? []) await service.savePlaylist(p);
  const device = new ScriptedPlaylistDevice(options.tables);
  const catalog = options.catalog ?? new ScriptedPlaylistCatalog();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const account: PlaylistAccount & { user: AuthUser | null } = observable(
    { user: options.user ?? null },
    { user: observable.ref },
  );
  const language = observable({ code: 'en' });
  const controller = new PlaylistController(service, device, catalog, {
    clock,
    preferences,
    account,
    languageCode: () => language.code,
  });
  if (options.start !== false) controller.onInit();
  return { controller, device, catalog, service, clock, preferences, account, language };
}
