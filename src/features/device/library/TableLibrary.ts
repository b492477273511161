/*
 * Merges bundled, stored and cloud Tables into parallel observable lists, writes the user's own
 * entries back to local storage and sends saves, likes, shares, reports and deletions to the
 * cloud. Start-up restores the tab, reads defaults and stored documents, then refreshes the open
 * tab. Loads note a session generation number before they await, and an answer whose number has
 * been overtaken is dropped. Edits replace the lists inside `runInAction`, after which
 * `_persistUserPatterns` writes the entries whose ids are in `_userPatternIds`. The selection and
 * the user-facing message live on the shared session.
 */
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { DateTime } from '../../../core/DateTime';
import { errorStack, errorString, StateError } from '../../../core/errors';
import { LocalSystemTableCatalog, pinnedSystemTableIds } from '../../../data/catalog/LocalSystemTableCatalog';
import type { AuthSessionService } from '../../../data/cloud/api/AuthSessionService';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { ContentReportReason } from '../../../data/models/library/ContentReportReason';
import { LibrarySource, type PatternLibrarySource } from '../../../data/models/library/LibrarySource';
import type { PatternShareDraft } from '../../../data/models/library/PatternShareDraft';
import { LightProgram } from '../../../data/models/lights/LightProgram';
import type { PatternCatalogCategory } from '../../../data/models/patterns/PatternCatalogCategory';
import { SandPattern } from '../../../data/models/patterns/SandPattern';
import { TableDesign } from '../../../data/models/patterns/TableDesign';
import { PatternCatalogScope, PatternCatalogSort } from '../../../data/services/catalog/PatternCatalogScope';
import type { PatternCatalogResult } from '../../../data/services/catalog/PatternCatalogService';
import { sortCatalogEntries } from '../../../data/services/catalog/patternCatalogSorting';
import type { PatternLibraryService } from '../../../data/services/local/PatternLibraryService';
import type { TableLibraryService } from '../../../data/services/local/TableLibraryService';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import type { DeviceLogger, SignedInAccount, TableCatalog } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import { AccountWatch } from './accountWatch';

/**
 * The value stored under this key is the scope string itself. A changed key leaves earlier choices
 * unread, and `_restoreLibraryScope` then falls back to the platform tab.
 */
export const tableLibraryScopeKey = 'device_table_library_scope_v1';

/**
 * Milliseconds that `revealedTableId` stays set after a new Table is revealed, so one second.
 */
const _revealMs = 1000;

export type { TableCatalog } from '../DeviceControllerDeps';

/** Where the selected saved table's last pattern is read and written. */
export interface LastPatternRegistry {
  readonly selectedDeviceId: string;
  deviceById(id: string): SavedSandDevice | null;
  /**
   * Optional: `_recordLastPattern` calls it with `?.`, so a registry without it records nothing
   * and raises no error.
   */
  updateLastPatternId?(patternId: string): Promise<void>;
}

/** Where an open group's last pattern is written. */
export interface LastPatternGroups {
  groupById(id: string): unknown;
  updateLastPatternId?(groupId: string, patternId: string): Promise<void>;
}

/**
 * Null members switch off one part each: without `registry` or `groups` the last pattern is not
 * recorded there, and without a signed-in auth service saving stays local.
 */
export interface TableLibraryPorts {
  clock: Clock;
  preferences: PreferenceStore;
  log: DeviceLogger;
  patternLibrary: Pick<
    PatternLibraryService,
    'loadDefaultPatterns' | 'loadUserPatterns' | 'loadPreviewData' | 'saveUserPatterns' | 'keepStoredCopy'
  >;
  tableLibrary: Pick<TableLibraryService, 'loadUserTables' | 'saveUserTables' | 'keepStoredCopy'>;
  registry: LastPatternRegistry | null;
  groups: LastPatternGroups | null;
  /** Read at each call: start-up builds them. */
  auth(): Pick<AuthSessionService, 'isSignedIn' | 'currentUser'> | null;
  /**
   * Null means there is no cloud library. A refresh then ends quietly with the lists as they are,
   * while likes, shares and reports go through `_require` and end in an error message.
   */
  catalog(): TableCatalog | null;
  /** Watched so the tab loads again when a user signs in or out; none: nothing is watched. */
  account?: SignedInAccount | null;
}

/** What the library asks of playback. */
export interface TableLibraryOps {
  /**
   * Decides whether a stored job id belongs to a Table; `_forgetStoredJobs` drops the ids for
   * which this is true.
   */
  _sameJobId(jobId: string, tableId: string): boolean;
  isPatternCurrentlyDrawing(pattern: SandPattern): boolean;
}

type _StoredDocument = 'patterns' | 'tables';

/**
 * Likes has no source of its own, so the type leaves it out and the compiler makes callers deal
 * with that scope before they look up a source.
 */
const _scopeSources: Readonly<Record<Exclude<PatternCatalogScope, 'likes'>, PatternLibrarySource>> = {
  platform: LibrarySource.platform,
  community: LibrarySource.community,
  mine: LibrarySource.mine,
};

/**
 * A single point draws nothing: two paths of one point each give false, one path of two points
 * gives true.
 */
export function hasDrawablePath(pattern: SandPattern): boolean {
  return pattern.paths.some((path) => path.points.length >= 2);
}

/**
 * Replaces entries with the same id where they stand, else adds the item at the end: [a, b] with a
 * new b gives [a, b], with c gives [a, b, c]. The result is a new array either way, which
 * `observable.ref` needs to notice the change.
 */
function _replaceOrAppend<T extends { readonly id: string }>(list: readonly T[], item: T): T[] {
  return list.some((x) => x.id === item.id)
    ? list.map((x) => (x.id === item.id ? item : x))
    : [...list, item];
}

/**
 * Changes the first match and leaves later entries with the same id alone, unlike
 * `_replaceOrAppend`.
 */
function _replaceFirstOrAppend<T extends { readonly id: string }>(list: readonly T[], item: T): T[] {
  const i = list.findIndex((x) => x.id === item.id);
  if (i < 0) return [...list, item];
  const copy = [...list];
  copy[i] = item;
  return copy;
}

/**
 * A known item keeps its place; a new one goes to the front, so the latest like leads the liked
 * lists.
 */
function _replaceOrPrepend<T extends { readonly id: string }>(list: readonly T[], item: T): T[] {
  return list.some((x) => x.id === item.id)
    ? list.map((x) => (x.id === item.id ? item : x))
    : [item, ...list];
}

/**
 * The Table library: loading, tabs, look-ups, saving, likes, sharing and deleting. Every Table is
 * held twice, as a Table in `tables` and as a pattern in `patterns`; every change updates both.
 * Lists are replaced whole, so they are held by reference.
 */
export class TableLibrary {
  tables: readonly TableDesign[] = [];
  patterns: readonly SandPattern[] = [];
  likedTables: readonly TableDesign[] = [];
  likedPatterns: readonly SandPattern[] = [];
  officialPatterns: readonly SandPattern[] = [];
  officialPatternCategories: readonly PatternCatalogCategory[] = [];
  isOfficialPatternsLoading = false;
  officialPatternsError = '';
  libraryScope: PatternCatalogScope = PatternCatalogScope.platform;
  librarySort: PatternCatalogSort = PatternCatalogSort.popular;
  isLibraryLoading = false;
  /**
   * The three busy sets are replaced by `_mark` rather than changed in place, and hold an id from
   * the start of its cloud action until the action ends, failed or not.
   */
  sharingPatternIds: ReadonlySet<string> = new Set();
  deletingTableIds: ReadonlySet<string> = new Set();
  reportingTableIds: ReadonlySet<string> = new Set();
  libraryWarning = '';
  revealedTableId: string | null = null;

  _revealTableTimer: TimerHandle | null = null;
  /**
   * Ids of the entries that are written to local storage, for Tables and patterns alike. It must
   * change together with the lists and before `_persistUserPatterns`: an id left out drops its
   * entry from the next write.
   */
  _userPatternIds = new Set<string>();
  /**
   * Both flags must be set before `ensureOfficialPatternsLoaded` skips its work, so one failed
   * half makes the next call ask for both again.
   */
  _officialPatternsLoaded = false;
  _officialCategoriesLoaded = false;
  /**
   * The order chosen outside the "mine" tab. That tab forces newest first, so the choice is kept
   * here and put back when another tab opens.
   */
  _preferredLibrarySort: PatternCatalogSort = PatternCatalogSort.popular;
  /**
   * Loads still running, by pattern id, so that several callers share one read of the file.
   */
  readonly _officialGeometryLoads = new Map<string, Promise<SandPattern>>();
  /** Loaded drawings of Tables outside the official list (a playlist's saved copy), by id and file. */
  private readonly _loadedGeometry = new Map<string, SandPattern>();
  /** The last tab write, for tests; writes are not awaited by the library. */
  _scopeWrite: Promise<void> = Promise.resolve();
  /** Stored documents that did not read at start-up: their text is copied aside before the first write. */
  readonly _unreadableDocuments = new Set<_StoredDocument>();
  /**
   * The copy now running, shared by overlapping writes. It returns to null when settled, so a
   * failed copy can be tried again by the next write.
   */
  private _keepingCopies: Promise<void> | null = null;
  private readonly _accountWatch: AccountWatch;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: TableLibraryPorts,
    private readonly _ops: TableLibraryOps,
  ) {
    // A user change that arrives once the session is closed starts no load.
    this._accountWatch = new AccountWatch(this._ports.account, () => {
      if (!this.session._closed) void this.refreshPatternLibrary();
    });
    // With `observable.ref` a push or add on the held value goes unnoticed, so lists and sets must
    // be assigned anew. Fields left out here, such as `_userPatternIds`, notify nobody when they
    // change.
    makeObservable(this, {
      tables: observable.ref,
      patterns: observable.ref,
      likedTables: observable.ref,
      likedPatterns: observable.ref,
      officialPatterns: observable.ref,
      officialPatternCategories: observable.ref,
      isOfficialPatternsLoading: observable,
      officialPatternsError: observable,
      libraryScope: observable,
      librarySort: observable,
      isLibraryLoading: observable,
      sharingPatternIds: observable.ref,
      deletingTableIds: observable.ref,
      reportingTableIds: observable.ref,
      libraryWarning: observable,
      revealedTableId: observable,
      // Kept while nothing observes it: the player reads it outside renders too.
      libraryPatterns: computed({ keepAlive: true }),
    });
  }

  /**
   * There is one message field, so a later text replaces an earlier one: if both stored documents
   * fail at start-up, the text about Tables is the one left.
   */
  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }

  // Start-up.

  async _initializePatternLibrary(): Promise<void> {
    // The tab has to be known first, because `_loadDefaultPatterns` ends with a refresh of
    // whichever tab is open.
    await this._restoreLibraryScope();
    await this._loadDefaultPatterns();
  }

  async _restoreLibraryScope(): Promise<void> {
    // `setLibraryScope` and `revealCreatedTable` raise this number. If either runs while the
    // preference is being read, the stored tab is dropped and the newer choice stands.
    const generation = this.session.generation('libraryScope');
    try {
      const stored = await this._ports.preferences.get(tableLibraryScopeKey);
      if (this.session.generation('libraryScope') !== generation) return;
      // A missing or unknown value becomes the platform tab, so what was stored needs no check
      // elsewhere.
      const scope =
        stored === PatternCatalogScope.community ||
        stored === PatternCatalogScope.mine ||
        stored === PatternCatalogScope.likes
          ? stored
          : PatternCatalogScope.platform;
      runInAction(() => {
        this.libraryScope = scope;
        this.librarySort =
          scope === PatternCatalogScope.mine ? PatternCatalogSort.newest : this._preferredLibrarySort;
      });
    } catch (e) {
      this._ports.log(
        '[Tables]',
        `Could not restore the last library tab\n${errorString(e)}\n${errorStack(e)}`,
      );
    }
  }

  /**
   * Stored patterns and stored Tables are read in separate try blocks, so one that does not read
   * still leaves the defaults and the other document usable.
   */
  async _loadDefaultPatterns(): Promise<void> {
    const { patternLibrary, tableLibrary } = this._ports;
    try {
      const defaults = await patternLibrary.loadDefaultPatterns();
      let stored: SandPattern[] = [];
      try {
        stored = await patternLibrary.loadUserPatterns();
      } catch (e) {
        // Marks the document so that `_keepUnreadableCopies` copies its text before the first
        // write replaces it.
        this._unreadableDocuments.add('patterns');
        this._say(`Could not load saved patterns: ${errorString(e)}`);
      }
      let userTables: TableDesign[];
      try {
        userTables = await tableLibrary.loadUserTables(stored);
      } catch (e) {
        this._unreadableDocuments.add('tables');
        this._say(`Could not load saved Tables: ${errorString(e)}`);
        // The stored patterns stand in for the Tables that did not read. If both documents failed,
        // `stored` is empty and the defaults remain.
        userTables = stored.map((p) => TableDesign.fromLegacyPattern(p));
      }
      let tables = LocalSystemTableCatalog.prependSystemTables(
        defaults.map((p) => TableDesign.fromLegacyPattern(p)),
      );
      // A user Table with the id of a default takes that default's place; the others follow at the
      // end.
      for (const table of userTables) tables = _replaceOrAppend(tables, table);
      // Patterns are derived from the merged Tables, so both lists start with the same ids in the
      // same order.
      const patterns = tables.map((t) => t.toLegacyPattern());
      runInAction(() => {
        // Taken from the user's Tables alone, so the defaults are not written into the user's
        // documents.
        this._userPatternIds = new Set(userTables.map((t) => t.id));
        this.tables = tables;
        this.patterns = patterns;
        if (patterns.length > 0) {
          const registry = this._ports.registry;
          // No registry, no saved device or no recorded pattern all give an empty id, which
          // `_patternById` turns away, and the first pattern is selected.
          const lastId = registry?.deviceById(registry.selectedDeviceId)?.lastPatternId ?? '';
          this.session.selectedPattern = this._patternById(patterns, lastId) ?? patterns[0] ?? null;
        }
      });
      await this.refreshPatternLibrary();
      await this._loadPlatformBehind();
    } catch (e) {
      this._say(`Could not load default patterns: ${errorString(e)}`);
    }
  }

  /**
   * With another tab restored, the bundled defaults would stand in for the platform Tables (and sit
   * next to the cloud's copies of the same drawings) until the platform tab is opened: its Tables are
   * loaded behind the open tab, with no warning or loading flag of their own.
   */
  async _loadPlatformBehind(): Promise<void> {
    // On the platform tab the refresh that ran just before has already asked for these Tables.
    if (this.libraryScope === PatternCatalogScope.platform) return;
    const catalog = this._ports.catalog();
    if (catalog === null) return;
    const session = this.session;
    // The number is read, not raised: this load gives way to a platform refresh of the open tab
    // but does not cancel one.
    const generation = session.generation('platformLoad');
    let result: PatternCatalogResult;
    try {
      // Uses the preferred order because `librarySort` is forced to newest while the "mine" tab is
      // open.
      result = await catalog.load(PatternCatalogScope.platform, this._preferredLibrarySort);
    } catch (e) {
      this._ports.log('[Tables]', `Could not load the platform Tables\n${errorString(e)}\n${errorStack(e)}`);
      return;
    }
    // A platform load of the open tab that began meanwhile holds the newer answer.
    if (session._closed || session.generation('platformLoad') !== generation) return;
    runInAction(() => this._applyLoad(PatternCatalogScope.platform, result, false));
  }

  /** Reloads the open tab whenever the signed-in user changes. */
  _watchAccount(): void {
    this._accountWatch.start();
  }

  _stopWatchingAccount(): void {
    this._accountWatch.stop();
  }

  // Loading a tab.

  async refreshPatternLibrary(): Promise<void> {
    const session = this.session;
    // The latest call wins. Raising the number makes `current()` false for refreshes still
    // waiting, and those then write neither lists, warning nor loading flag.
    const generation = session.raiseGeneration('libraryRefresh');
    const current = () => !session._closed && session.generation('libraryRefresh') === generation;
    const scope = this.libraryScope;
    const sort = scope === PatternCatalogScope.mine ? PatternCatalogSort.newest : this.librarySort;
    // Overtakes a platform load running behind another tab, whose older answer would otherwise
    // replace this one.
    if (scope === PatternCatalogScope.platform) session.raiseGeneration('platformLoad');
    runInAction(() => {
      this.isLibraryLoading = true;
      this.libraryWarning = '';
    });
    try {
      const catalog = this._ports.catalog();
      // The `finally` below still runs and clears the loading flag; the lists keep what was loaded
      // locally.
      if (catalog === null) return;
      let result: PatternCatalogResult;
      try {
        result = await catalog.load(scope, sort);
      } catch (e) {
        // A failed load leaves the lists as they were and shows its reason, unless a newer refresh
        // has taken over.
        if (current()) runInAction(() => (this.libraryWarning = errorString(e)));
        return;
      }
      // There is no await between this check and the write below, so the answer cannot be
      // overtaken in between.
      if (!current()) return;
      try {
        runInAction(() => this._applyLoad(scope, result));
      } catch (e) {
        runInAction(() => (this.libraryWarning = errorString(e)));
      }
    } finally {
      // An overtaken refresh leaves the flag to the newer one; clearing it here would end the
      // loading state too early.
      if (current()) runInAction(() => (this.isLibraryLoading = false));
    }
  }

  /**
   * A tab's load replaces only the entries of its own source; the liked tab has lists of its own.
   * `shown`: the load is the open tab's, whose notice becomes the warning.
   */
  private _applyLoad(scope: PatternCatalogScope, result: PatternCatalogResult, shown = true): void {
    // `tables` and `patterns` stay untouched by this branch, and so does the selection.
    if (scope === PatternCatalogScope.likes) {
      this.likedTables = [...result.tables];
      this.likedPatterns = result.tables.map((t) => t.toLegacyPattern());
      this.libraryWarning = result.notice ?? '';
      return;
    }
    const source = _scopeSources[scope];
    let loaded: readonly TableDesign[] = result.tables;
    if (scope === PatternCatalogScope.platform) {
      // Pinned system Tables held locally share the platform source, so replacing that source's
      // entries would drop them. They are picked out first and merged back with the answer.
      const pinned = this.tables.filter(
        (t) =>
          t.librarySource === LibrarySource.platform && !t.isRemote && pinnedSystemTableIds.includes(t.id),
      );
      loaded = LocalSystemTableCatalog.prependSystemTables([...pinned, ...loaded]);
    }
    // Other sources keep their order and the loaded entries go last: community answer [c2] over
    // [m1, c1, m2] gives [m1, m2, c2]. An empty answer empties its source.
    this.tables = [...this.tables.filter((t) => t.librarySource !== source), ...loaded];
    this.patterns = [
      ...this.patterns.filter((p) => p.librarySource !== source),
      ...loaded.map((t) => t.toLegacyPattern()),
    ];
    if (shown) this.libraryWarning = result.notice ?? '';
    const selected = this.session.selectedPattern;
    if (selected !== null) {
      // Looks the selection up again so that it points to the freshly loaded copy. A pattern that
      // is no longer in the library stays selected as it was.
      this.session.selectedPattern = this.patternById(selected.id) ?? selected;
    } else if (this.patterns.length > 0) {
      this.session.selectedPattern = this.patterns[0] ?? null;
    }
  }

  // Tabs and order.

  async setLibraryScope(scope: PatternCatalogScope): Promise<void> {
    // Raised before the change, so a restore still reading the stored tab cannot move the user off
    // this one.
    this.session.raiseGeneration('libraryScope');
    runInAction(() => {
      if (this.libraryScope !== scope) this.libraryScope = scope;
      // Leaving "mine" brings back the order chosen earlier: popular, then "mine" (newest), then
      // community gives popular again.
      this.librarySort =
        scope === PatternCatalogScope.mine ? PatternCatalogSort.newest : this._preferredLibrarySort;
    });
    this._rememberLibraryScope(scope);
    await this.refreshPatternLibrary();
  }

  async setLibrarySort(sort: PatternCatalogSort): Promise<void> {
    // On the "mine" tab the choice is neither applied nor remembered: picking popular there keeps
    // newest and just reloads the tab.
    const onMine = this.libraryScope === PatternCatalogScope.mine;
    if (!onMine) this._preferredLibrarySort = sort;
    const effective = onMine ? PatternCatalogSort.newest : sort;
    runInAction(() => {
      if (this.librarySort !== effective) this.librarySort = effective;
    });
    await this.refreshPatternLibrary();
  }

  /** Started, not awaited: a tab choice never waits for the store. */
  _rememberLibraryScope(scope: PatternCatalogScope): void {
    // The catch is part of the stored promise, so a failed write is logged and does not surface as
    // an unhandled rejection.
    this._scopeWrite = this._ports.preferences.set(tableLibraryScopeKey, scope).catch((e: unknown) => {
      this._ports.log(
        '[Tables]',
        `Could not remember the selected library tab\n${errorString(e)}\n${errorStack(e)}`,
      );
    });
  }

  /**
   * Derives the open tab's view from the shared lists, so any replaced list, scope or order gives
   * a new result without a separate copy to keep in step.
   */
  get libraryPatterns(): SandPattern[] {
    const scope = this.libraryScope;
    if (scope === PatternCatalogScope.likes) {
      return sortCatalogEntries(this.likedPatterns, this.librarySort, false);
    }
    const source = _scopeSources[scope];
    const mine = scope === PatternCatalogScope.mine;
    const own = this.patterns.filter((p) => p.librarySource === source);
    const sorted = sortCatalogEntries(own, mine ? PatternCatalogSort.newest : this.librarySort, mine);
    // Runs after the sort, so the chosen order does not apply to the system patterns it puts in
    // front.
    return scope === PatternCatalogScope.platform
      ? LocalSystemTableCatalog.prependSystemPatterns(sorted)
      : sorted;
  }

  // Look-ups and the selection.

  tableById(id: string): TableDesign | null {
    // The system catalog is asked first, then the library, then the liked lists, so a Table that
    // is both loaded and liked comes from `tables`.
    if (id.trim() === '') return null;
    return (
      LocalSystemTableCatalog.tableById(id) ??
      this.tables.find((t) => t.id === id) ??
      this.likedTables.find((t) => t.id === id) ??
      null
    );
  }

  /**
   * Keeps the look-up order of `tableById`, so both give their answer for an id from the matching
   * place. For a blank id the two list look-ups give null.
   */
  patternById(id: string): SandPattern | null {
    return (
      LocalSystemTableCatalog.patternById(id) ??
      this._patternById(this.patterns, id) ??
      this._patternById(this.likedPatterns, id)
    );
  }

  _patternById(list: readonly SandPattern[], id: string): SandPattern | null {
    // Trimming serves the blank test alone; the id is compared as given, so " p1" does not find
    // "p1".
    if (id.trim() === '') return null;
    return list.find((p) => p.id === id) ?? null;
  }

  /**
   * Changes the selection at once and lets the record run on its own. Code that must wait for the
   * record uses `_rememberSelectedPattern`.
   */
  selectPattern(pattern: SandPattern): void {
    runInAction(() => {
      this.session.selectedPattern = pattern;
    });
    this._recordLastPattern(pattern.id).catch((e: unknown) => this._logRecordFailure(e));
  }

  /** Waits for the record; a record that fails is logged, so a save or share never fails for it. */
  async _rememberSelectedPattern(pattern: SandPattern): Promise<void> {
    runInAction(() => {
      this.session.selectedPattern = pattern;
    });
    try {
      await this._recordLastPattern(pattern.id);
    } catch (e) {
      this._logRecordFailure(e);
    }
  }

  private _logRecordFailure(e: unknown): void {
    this._ports.log('[Tables]', `Could not record the last Table\n${errorString(e)}\n${errorStack(e)}`);
  }

  private async _recordLastPattern(patternId: string): Promise<void> {
    // An open group takes the record instead of the device, so the device's own last pattern stays
    // as it was. A missing port or method makes the await do nothing.
    const groupId = this.session.activeGroupId;
    if (groupId !== '') await this._ports.groups?.updateLastPatternId?.(groupId, patternId);
    else await this._ports.registry?.updateLastPatternId?.(patternId);
  }

  // Official patterns for the drawing canvas.

  async ensureOfficialPatternsLoaded(): Promise<void> {
    // A second call returns at once without waiting for the first; callers learn of the end
    // through `isOfficialPatternsLoading`.
    if (this.isOfficialPatternsLoading) return;
    // An empty answer does not count as loaded, so the next call asks again.
    if (this._officialPatternsLoaded && this._officialCategoriesLoaded && this.officialPatterns.length > 0)
      return;
    const catalog = this._ports.catalog();
    runInAction(() => {
      this.isOfficialPatternsLoading = true;
      this.officialPatternsError = '';
    });
    // Categories and patterns fail independently: if the categories fail and the patterns arrive,
    // the patterns are kept and the error holds one entry.
    const errors: string[] = [];
    try {
      try {
        // A null catalog throws here and is collected like a failed request, so the `finally`
        // still ends the loading state.
        const categories = await this._require(catalog).loadOfficialPatternCategories();
        runInAction(() => {
          this.officialPatternCategories = categories;
        });
        this._officialCategoriesLoaded = true;
      } catch (e) {
        errors.push(errorString(e));
      }
      try {
        const patterns = await this._require(catalog).loadOfficialPatterns();
        runInAction(() => {
          this.officialPatterns = patterns;
        });
        this._officialPatternsLoaded = true;
      } catch (e) {
        errors.push(errorString(e));
      }
    } finally {
      runInAction(() => {
        this.officialPatternsError = errors.join('\n');
        this.isOfficialPatternsLoading = false;
      });
    }
  }

  /**
   * Tries the cheap answers first: a drawn official entry, the pattern itself, a kept copy, then a
   * load already running. The file is read when none of them fits.
   */
  ensureOfficialPatternGeometry(pattern: SandPattern): Promise<SandPattern> {
    const official = this.officialPatterns.find((p) => p.id === pattern.id && hasDrawablePath(p));
    if (official !== undefined) return Promise.resolve(official);
    // Without an asset there is nothing to read, so the caller may get back a pattern that has no
    // drawable path.
    if (hasDrawablePath(pattern) || pattern.source.asset === null) return Promise.resolve(pattern);
    // Tiles that come and go (a rebuilt order strip) would otherwise read and parse the file again.
    const kept = `${pattern.id}\n${pattern.source.asset}`;
    // The key joins id and file, so the same id with another file is loaded anew.
    const loadedBefore = this._loadedGeometry.get(kept);
    if (loadedBefore !== undefined) return Promise.resolve(loadedBefore);
    // Callers who join a running load share its failure as well as its result.
    const running = this._officialGeometryLoads.get(pattern.id);
    if (running !== undefined) return running;
    const load = (async () => {
      try {
        const loaded = await this._ports.patternLibrary.loadPreviewData(pattern);
        runInAction(() => {
          // Searched after the load, since the official list may have been replaced while the file
          // was read. An entry found there is updated in place; any other drawing goes to
          // `_loadedGeometry`.
          const i = this.officialPatterns.findIndex((p) => p.id === pattern.id);
          if (i >= 0) this.officialPatterns = this.officialPatterns.map((p, j) => (j === i ? loaded : p));
          else this._loadedGeometry.set(kept, loaded);
        });
        return loaded;
      } catch (e) {
        runInAction(() => {
          this.officialPatternsError = errorString(e);
        });
        // Thrown on so that waiting callers learn of it too, besides the error text for the
        // canvas.
        throw e;
      } finally {
        // Removed on success and failure alike. After a failure the next call starts a fresh read
        // instead of getting the old rejection.
        this._officialGeometryLoads.delete(pattern.id);
      }
    })();
    this._officialGeometryLoads.set(pattern.id, load);
    return load;
  }

  // A newly created Table.

  revealCreatedTable(id: string): void {
    const trimmed = id.trim();
    if (trimmed === '') return;
    // Stops a pending restore from moving the tab away from the new Table. No refresh starts here:
    // `saveTable` has already put the Table into the lists.
    this.session.raiseGeneration('libraryScope');
    // Without this, revealing the same id at 0 and 600 ms would end at 1000 ms; with it the mark
    // lasts until 1600 ms.
    this._cancelRevealTimer();
    runInAction(() => {
      this.libraryScope = PatternCatalogScope.mine;
      this.librarySort = PatternCatalogSort.newest;
      this.revealedTableId = trimmed;
    });
    this._rememberLibraryScope(PatternCatalogScope.mine);
    this._revealTableTimer = this._ports.clock.setTimeout(() => {
      this._revealTableTimer = null;
      runInAction(() => {
        // Clears its own id alone, so a different Table revealed since then would keep its mark.
        if (this.revealedTableId === trimmed) this.revealedTableId = null;
      });
    }, _revealMs);
  }

  /**
   * Stops the timer but leaves `revealedTableId` set, so a caller that goes on needs to set or
   * clear the id itself.
   */
  _cancelRevealTimer(): void {
    this._ports.clock.clearTimeout(this._revealTableTimer);
    this._revealTableTimer = null;
  }

  /**
   * Looks in memory before asking the cloud. A failed request is logged and gives null, the same
   * answer as an unknown id, so one missing Table does not raise an error in a playlist.
   */
  async resolvePlaylistTable(id: string): Promise<TableDesign | null> {
    const known = this.tableById(id);
    if (known !== null) return known;
    const pattern = this.patternById(id);
    if (pattern !== null) return TableDesign.fromLegacyPattern(pattern);
    try {
      return (await this._ports.catalog()?.loadTableById(id)) ?? null;
    } catch (e) {
      this._ports.log('[Playlist]', `Could not restore Table ${id}\n${errorString(e)}\n${errorStack(e)}`);
      return null;
    }
  }

  // Writing the user's library.

  async _persistUserPatterns(): Promise<void> {
    // Both lists are filtered before the first await, so this write holds the state at the time of
    // the call even if the copying below takes a while.
    const ids = this._userPatternIds;
    const patterns = this.patterns.filter((p) => ids.has(p.id));
    const tables = this.tables.filter((t) => ids.has(t.id));
    // Has to finish before the writes. If it rejects, neither document is written and the caller
    // gets the error.
    await this._keepUnreadableCopies();
    // The two documents are written side by side, not as one unit: if one write fails this
    // rejects, though the other may have landed.
    await Promise.all([
      this._ports.patternLibrary.saveUserPatterns(patterns),
      this._ports.tableLibrary.saveUserTables(tables),
    ]);
  }

  /**
   * A document that did not read at start-up is copied aside once before it is written over, so
   * what the user had is not lost; until the copy is made nothing is written.
   */
  private _keepUnreadableCopies(): Promise<void> {
    if (this._unreadableDocuments.size === 0) return Promise.resolve();
    this._keepingCopies ??= (async () => {
      const stamp = DateTime.now(this._ports.clock).toUtc().toIso8601String();
      // Walks a copy because the loop removes entries from the set.
      for (const document of [...this._unreadableDocuments]) {
        const service = document === 'patterns' ? this._ports.patternLibrary : this._ports.tableLibrary;
        const key = await service.keepStoredCopy(stamp);
        // Unmarked after its copy has succeeded. If a copy fails, this document and those after it
        // stay marked, and the next save tries them again.
        this._unreadableDocuments.delete(document);
        if (key !== null) this._ports.log('[Tables]', `Kept the unreadable saved ${document} under ${key}`);
      }
    })().finally(() => {
      this._keepingCopies = null;
    });
    return this._keepingCopies;
  }

  /**
   * Runs after a local save and during a deletion. It walks a copy of the ids while the stored set
   * shrinks.
   */
  private _forgetStoredJobs(tableId: string): void {
    const stored = this.session._storedJobIds;
    for (const jobId of [...stored]) if (this._ops._sameJobId(jobId, tableId)) stored.delete(jobId);
  }

  /**
   * Turns a missing cloud library into a thrown error, so callers handle it in the same catch as a
   * refused request.
   */
  private _require(catalog: TableCatalog | null): TableCatalog {
    if (catalog === null) throw new StateError('The cloud library is not available');
    return catalog;
  }

  /**
   * A missing auth service counts as signed out.
   */
  private _signedIn(): boolean {
    return this._ports.auth()?.isSignedIn ?? false;
  }

  // Saving.

  async saveTable(design: TableDesign): Promise<void> {
    // Has to be read before the lists change, since afterwards the Table would be found and would
    // not be revealed as new.
    const isNew = !this.tables.some((t) => t.id === design.id);
    const table =
      isNew && design.createdAt === null
        ? design.copyWith({ createdAt: DateTime.now(this._ports.clock) })
        : design;
    const pattern = table.toLegacyPattern();
    // Comes before any change, so a rejected drawing leaves the selection, lists and storage
    // alone.
    if (!hasDrawablePath(pattern)) {
      this._say('Draw at least one line before saving');
      return;
    }
    await this._rememberSelectedPattern(pattern);
    runInAction(() => {
      this._userPatternIds.add(table.id);
      this.tables = _replaceOrAppend(this.tables, table);
      this.patterns = _replaceFirstOrAppend(this.patterns, pattern);
    });
    // The local write comes before the cloud call, so a failed sync still leaves the Table stored.
    // If this write rejects, the cloud is not asked.
    await this._persistUserPatterns();
    this._forgetStoredJobs(table.id);
    if (isNew) this.revealCreatedTable(table.id);
    const catalog = this._ports.catalog();
    if (!this._signedIn() || catalog === null) {
      this._say(`Saved ${table.name} locally`);
      return;
    }
    try {
      const answer = await catalog.saveTableCreation(table);
      // An answer without a creation date keeps the local one, so sorting by age does not lose it.
      const saved = answer.createdAt === null ? answer.copyWith({ createdAt: table.createdAt }) : answer;
      const savedPattern = saved.toLegacyPattern();
      runInAction(() => {
        // The cloud may answer with another id. Saving "a" and getting "b" removes both and adds b
        // once, and the ids to persist change from a to b.
        this.tables = [...this.tables.filter((t) => t.id !== table.id && t.id !== saved.id), saved];
        if (saved.id === table.id) {
          this.patterns = this.patterns.map((p) => (p.id === saved.id ? savedPattern : p));
        } else {
          this.patterns = [...this.patterns.filter((p) => p.id !== table.id), savedPattern];
          this._userPatternIds.delete(table.id);
          this._userPatternIds.add(saved.id);
        }
      });
      await this._rememberSelectedPattern(savedPattern);
      // A second local write, so that storage holds the cloud's version and id rather than the one
      // written before the sync.
      await this._persistUserPatterns();
      this._say(`Saved and synced Table ${savedPattern.name}`);
    } catch (e) {
      this._say(`Saved locally; sync failed: ${errorString(e)}`);
    }
  }

  async syncPlaylistTable(table: TableDesign): Promise<TableDesign> {
    // Utility Tables and those already in the cloud come back unchanged, without a request.
    if (LocalSystemTableCatalog.isUtilityTableId(table.id) || table.isRemote) return table;
    // Unlike in `saveTable`, errors reach the caller: a missing catalog or a refused save rejects
    // before the lists are touched.
    const answer = await this._require(this._ports.catalog()).saveTableCreation(table);
    const saved =
      answer.createdAt === null
        ? answer.copyWith({ createdAt: table.createdAt ?? DateTime.now(this._ports.clock) })
        : answer;
    const gone = (x: { readonly id: string }) => x.id === table.id || x.id === saved.id;
    runInAction(() => {
      this.tables = [...this.tables.filter((t) => !gone(t)), saved];
      this.patterns = [...this.patterns.filter((p) => !gone(p)), saved.toLegacyPattern()];
      // Delete comes before add on purpose: when the cloud keeps the id, the other order would
      // remove it from the set and from the next write.
      this._userPatternIds.delete(table.id);
      this._userPatternIds.add(saved.id);
    });
    await this._persistUserPatterns();
    // The caller must go on with this Table, because its id can differ from the one passed in.
    return saved;
  }

  // Likes and favourites: shown at once, taken back when the cloud refuses.

  async toggleLike(pattern: SandPattern): Promise<void> {
    // A Table that is not in the cloud has no like to record.
    if (!pattern.isRemote) return;
    const liked = !pattern.isLiked;
    // The count stops at zero: unliking at 0 stays 0, liking at 5 gives 6.
    const likeCount = Math.max(0, pattern.likeCount + (liked ? 1 : -1));
    const changed = pattern.copyWith({ isLiked: liked, likeCount });
    runInAction(() => {
      this.patterns = this.patterns.map((p) => (p.id === pattern.id ? changed : p));
      this._reflectLegacyStateToTable(changed);
      this._reflectLikedTable(changed);
    });
    try {
      await this._require(this._ports.catalog()).setLike(pattern.id, liked);
    } catch (e) {
      runInAction(() => {
        // Puts back the two like fields alone, so other changes made to the entry during the
        // request survive in `patterns`.
        this.patterns = this.patterns.map((p) =>
          p.id === pattern.id ? p.copyWith({ isLiked: pattern.isLiked, likeCount: pattern.likeCount }) : p,
        );
        this._reflectLegacyStateToTable(pattern);
        // The old state decides: a refused like takes the entry out again, a refused unlike puts
        // it back at the front of the liked lists.
        this._reflectLikedTable(pattern);
        this.session.message = errorString(e);
      });
    }
  }

  /** The Table with the pattern's id takes the pattern's descriptive and sharing state. */
  _reflectLegacyStateToTable(pattern: SandPattern): void {
    // Must run inside an action, as its callers do, because it assigns `tables`. A pattern without
    // a Table gets one, which keeps the two lists matched.
    const table = this.tables.find((t) => t.id === pattern.id);
    if (table === undefined) {
      this.tables = [...this.tables, TableDesign.fromLegacyPattern(pattern)];
      return;
    }
    // Entries can arrive without paths, so the Table's own paths are kept in that case; otherwise
    // a like could wipe the drawing.
    const drawing = new SandPattern({
      ...table.pattern,
      paths: pattern.paths.length > 0 ? pattern.paths : table.pattern.paths,
      start: pattern.start,
      end: pattern.end,
    });
    // No light config on the pattern removes the Table's light. Otherwise the program is rebuilt
    // and takes over the name of the old one.
    const light =
      pattern.ledConfig === null
        ? null
        : LightProgram.fromLegacyConfig(
            pattern.ledConfig,
            table.id,
            table.light === null ? {} : { name: table.light.name },
          );
    const updated = new TableDesign({
      ...table,
      name: pattern.name,
      description: pattern.description,
      imageUrl: pattern.previewImageUrl,
      category: pattern.category,
      accent: pattern.accent,
      author: pattern.author,
      tags: pattern.tags,
      isFavorite: pattern.isFavorite,
      createdAt: pattern.createdAt,
      publication: pattern.publication,
      pattern: drawing,
      light,
    });
    // Compares the object, not the id, so exactly the Table found above is replaced.
    this.tables = this.tables.map((t) => (t === table ? updated : t));
  }

  _reflectLikedTable(pattern: SandPattern): void {
    if (!pattern.isLiked) {
      this.likedPatterns = this.likedPatterns.filter((p) => p.id !== pattern.id);
      this.likedTables = this.likedTables.filter((t) => t.id !== pattern.id);
      return;
    }
    this.likedPatterns = _replaceOrPrepend(this.likedPatterns, pattern);
    // Prefers the library's Table and builds one from the pattern if there is none.
    const table = this.tables.find((t) => t.id === pattern.id) ?? TableDesign.fromLegacyPattern(pattern);
    this.likedTables = _replaceOrPrepend(
      this.likedTables,
      table.copyWith({ isLiked: true, likeCount: pattern.likeCount }),
    );
  }

  async toggleFavorite(pattern: SandPattern): Promise<void> {
    const favorite = !pattern.isFavorite;
    // A pattern missing from `patterns`, for instance one held in the liked list alone, is left as
    // it is.
    if (!this.patterns.some((p) => p.id === pattern.id)) return;
    let first: SandPattern | null = null;
    runInAction(() => {
      this.patterns = this.patterns.map((p) => {
        if (p.id !== pattern.id) return p;
        const changed = p.copyWith({ isFavorite: favorite });
        // Keeps the first changed copy, which then updates the Table and the selection, even if
        // the id occurs more than once.
        first ??= changed;
        return changed;
      });
      if (first !== null) this._reflectLegacyStateToTable(first);
    });
    // The session holds its own reference to the old copy, so it has to be pointed at the new one;
    // this also records the pattern as the last one.
    if (first !== null && this.session.selectedPattern?.id === pattern.id) this.selectPattern(first);
    if (this._userPatternIds.has(pattern.id)) await this._persistUserPatterns();
    // For a local Table the change ends here, already stored if it belongs to the user.
    if (!pattern.isRemote) return;
    try {
      await this._require(this._ports.catalog()).setFavorite(pattern.id, favorite);
    } catch (e) {
      runInAction(() => {
        this.patterns = this.patterns.map((p) =>
          p.id === pattern.id ? p.copyWith({ isFavorite: pattern.isFavorite }) : p,
        );
        this._reflectLegacyStateToTable(pattern);
        this.session.message = errorString(e);
      });
    }
  }

  // Community actions: one at a time per Table and kind.

  private _mark(
    set: 'sharingPatternIds' | 'deletingTableIds' | 'reportingTableIds',
    id: string,
    on: boolean,
  ): void {
    // Builds a new set because the fields are observed by reference.
    runInAction(() => {
      const next = new Set(this[set]);
      if (on) next.add(id);
      else next.delete(id);
      this[set] = next;
    });
  }

  async setPatternShared(
    pattern: SandPattern,
    shared: boolean,
    options: { draft?: PatternShareDraft | null } = {},
  ): Promise<boolean> {
    if (!this._signedIn()) {
      this._say('Sign in from Account to share Tables.');
      return false;
    }
    // A repeated tap while the first request runs is turned away without a message.
    if (this.sharingPatternIds.has(pattern.id)) return false;
    this._mark('sharingPatternIds', pattern.id, true);
    try {
      // The library's Table is sent if there is one, since the pattern passed in may be an older
      // copy.
      const table = this.tableById(pattern.id) ?? TableDesign.fromLegacyPattern(pattern);
      const result = await this._require(this._ports.catalog()).setTableShared(
        table,
        shared,
        options.draft ?? null,
      );
      const resultPattern = result.toLegacyPattern();
      const either = (x: { readonly id: string }) => x.id === pattern.id || x.id === result.id;
      runInAction(() => {
        const patterns: SandPattern[] = [];
        let placed = false;
        // The result takes the place of the first match and other matches are dropped: sharing a
        // in [a, x, b] with an answer of id b gives [b, x]. With no match it goes to the end.
        for (const p of this.patterns) {
          if (!either(p)) patterns.push(p);
          else if (!placed) {
            patterns.push(resultPattern);
            placed = true;
          }
        }
        if (!placed) patterns.push(resultPattern);
        this.patterns = patterns;
        this.tables = [...this.tables.filter((t) => !either(t)), result];
        this._userPatternIds.delete(pattern.id);
        // From here on the result belongs to the locally stored library, even if the pattern did
        // not before.
        this._userPatternIds.add(result.id);
      });
      // Checked against the old id, since the selection still points to the pattern from before
      // the request.
      if (this.session.selectedPattern?.id === pattern.id) await this._rememberSelectedPattern(resultPattern);
      await this._persistUserPatterns();
      this._say(
        shared ? `${resultPattern.name} is now in Community` : `${resultPattern.name} is now private`,
      );
      return true;
    } catch (e) {
      this._say(errorString(e));
      return false;
    } finally {
      this._mark('sharingPatternIds', pattern.id, false);
    }
  }

  publishPattern(pattern: SandPattern, draft: PatternShareDraft): Promise<boolean> {
    return this.setPatternShared(pattern, true, { draft });
  }

  async deleteOwnedTable(pattern: SandPattern): Promise<boolean> {
    // Ownership, drawing and busy checks all come before the first change, so a refusal leaves
    // everything as it was.
    if (!this.isOwnedTableByCurrentUser(pattern)) {
      this._say('Only your own Tables can be deleted');
      return false;
    }
    if (this._ops.isPatternCurrentlyDrawing(pattern)) {
      this._say(`Stop drawing ${pattern.name} before deleting it`);
      return false;
    }
    if (this.deletingTableIds.has(pattern.id)) return false;
    this._mark('deletingTableIds', pattern.id, true);
    try {
      // Fetched before the removal, because the closing message still reads its name and state.
      const table = this.tableById(pattern.id) ?? TableDesign.fromLegacyPattern(pattern);
      // A remote Table without a catalog throws in `_require`, so it stays in the library instead
      // of vanishing here and living on in the cloud.
      const catalog = this._ports.catalog();
      // A phone-only Table needs no cloud; without a cloud session it is still deleted here.
      if (catalog !== null || table.isRemote) await this._require(catalog).deleteTableCreation(table);
      const other = (x: { readonly id: string }) => x.id !== pattern.id;
      // Runs after the cloud has agreed; a refused deletion skips this block and the lists stay
      // whole.
      runInAction(() => {
        this.tables = this.tables.filter(other);
        this.patterns = this.patterns.filter(other);
        this.likedTables = this.likedTables.filter(other);
        this.likedPatterns = this.likedPatterns.filter(other);
        this._userPatternIds.delete(pattern.id);
        this._forgetStoredJobs(pattern.id);
        // Reads the filtered list, so it has to come after the filters; an empty library leaves no
        // selection.
        if (this.session.selectedPattern?.id === pattern.id)
          this.session.selectedPattern = this.patterns[0] ?? null;
        if (this.session.activePatternId === pattern.id) this.session.activePatternId = '';
      });
      await this._persistUserPatterns();
      // Sharing is tested first, because a shared Table would otherwise get the wording for the
      // private cloud library.
      this._say(
        table.isShared
          ? `Deleted ${table.name} locally and from Community`
          : table.isRemote
            ? `Deleted ${table.name} locally and from your cloud library`
            : `Deleted ${table.name} from this device`,
      );
      return true;
    } catch (e) {
      this._say(errorString(e));
      return false;
    } finally {
      this._mark('deletingTableIds', pattern.id, false);
    }
  }

  async reportCommunityTable(
    pattern: SandPattern,
    details: string,
    reason: ContentReportReason,
  ): Promise<boolean> {
    // Both conditions must hold: a bundled platform Table that is not remote cannot be reported,
    // nor can the user's own.
    const reportable =
      pattern.isRemote &&
      (pattern.librarySource === LibrarySource.community || pattern.librarySource === LibrarySource.platform);
    if (!reportable) {
      this._say('Only published Platform or Community Tables can be reported');
      return false;
    }
    if (this.reportingTableIds.has(pattern.id)) return false;
    this._mark('reportingTableIds', pattern.id, true);
    try {
      // Reporting changes no list, so there is nothing to take back when it fails.
      await this._require(this._ports.catalog()).reportTable(pattern.id, reason, details);
      this._say('Report submitted. Thank you for helping keep Community safe.');
      return true;
    } catch (e) {
      this._say(errorString(e));
      return false;
    } finally {
      this._mark('reportingTableIds', pattern.id, false);
    }
  }

  /**
   * This and the two checks below read the sets that `_mark` replaces, so an observing view
   * updates when an action starts or ends.
   */
  isPatternShareBusy(pattern: SandPattern): boolean {
    return this.sharingPatternIds.has(pattern.id);
  }

  isTableDeleteBusy(pattern: SandPattern): boolean {
    return this.deletingTableIds.has(pattern.id);
  }

  isTableReportBusy(pattern: SandPattern): boolean {
    return this.reportingTableIds.has(pattern.id);
  }

  isOwnedTableByCurrentUser(pattern: SandPattern): boolean {
    // The source alone is enough, so a phone-only Table can be deleted while signed out.
    if (pattern.librarySource === LibrarySource.mine) return true;
    const userId = this._ports.auth()?.currentUser?.id.trim() ?? '';
    // The test for an empty id matters: without it, a signed-out user would match a pattern whose
    // owner id is blank.
    return userId !== '' && pattern.ownerId?.trim() === userId;
  }
}
