/*
 * Builds a real `TableLibrary` over in-memory stores and fakes, so tests can drive it without a
 * network or a device. Small fixtures are turned into JSON and parsed by the app's own models, so
 * test patterns and Tables take the same route as stored ones. `setUpTableLibrary` wires the parts
 * together and returns them next to the library; both sides hold the same objects, so a test
 * steers the library by changing the fakes and checks it by reading their records. The catalog
 * fake answers "mine" from the real local services unless a test sets an answer. Sign-in should go
 * through `signInAccount`, which keeps the two views of the user in step.
 */
import { observable, runInAction } from 'mobx';
import { stringifyJson } from '../core/json/JsonKeyOrder';
import type { JsonObject } from '../core/json/JsonReader';
import { AuthUser } from '../data/models/account/AuthUser';
import { DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import type { ContentReportReason } from '../data/models/library/ContentReportReason';
import type { PatternLibrarySource } from '../data/models/library/LibrarySource';
import type { PatternShareDraft } from '../data/models/library/PatternShareDraft';
import type { PatternCatalogCategory } from '../data/models/patterns/PatternCatalogCategory';
import { SandPattern } from '../data/models/patterns/SandPattern';
import { TableDesign } from '../data/models/patterns/TableDesign';
import type { PatternCatalogScope, PatternCatalogSort } from '../data/services/catalog/PatternCatalogScope';
import type { PatternCatalogResult } from '../data/services/catalog/PatternCatalogService';
import { defaultPatternsAsset, PatternLibraryService } from '../data/services/local/PatternLibraryService';
import { TableLibraryService } from '../data/services/local/TableLibraryService';
import { MockDeviceTransport } from '../data/services/tableLink/MockDeviceTransport';
import { DeviceSession } from '../features/device/DeviceSession';
import {
  type LastPatternGroups,
  type LastPatternRegistry,
  type TableCatalog,
  TableLibrary,
} from '../features/device/library/TableLibrary';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryAppAssets } from '../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../platform/memory/MemoryFileSystem';
import { MemoryHttpClient } from '../platform/memory/MemoryHttpClient';
import { MemoryPreferenceStore } from '../platform/memory/MemoryPreferenceStore';
import { Deferred } from './async';

/**
 * Only `id` is required; `patternJson` fills in or leaves out the rest.
 */
export interface PatternFixture {
  id: string;
  name?: string;
  source?: PatternLibrarySource;
  remote?: boolean;
  liked?: boolean;
  likeCount?: number;
  favorite?: boolean;
  createdAt?: string;
  ownerId?: string;
  /** Points of the one path; two by default. */
  points?: number;
  /**
   * Stands for two JSON fields, visibility and publication status, which are set together.
   */
  shared?: boolean;
}

/**
 * `{ id: 'a' }` gives a local pattern named "a" in "mine", not liked, with the points [0, 0] and
 * [10, 5]; point i lies at [i * 10, i * 5].
 */
export function patternJson(f: PatternFixture): JsonObject {
  const json: JsonObject = {
    id: f.id,
    name: f.name ?? f.id,
    librarySource: f.source ?? 'mine',
    remote: f.remote ?? false,
    liked: f.liked ?? false,
    likeCount: f.likeCount ?? 0,
    favorite: f.favorite ?? false,
    source: { type: 'path' },
    paths: [{ points: Array.from({ length: f.points ?? 2 }, (_, i) => [i * 10, i * 5]) }],
  };
  // Optional keys are left out rather than set to undefined, so the parser meets a document that
  // really lacks them.
  if (f.createdAt !== undefined) json.createdAt = f.createdAt;
  if (f.ownerId !== undefined) json.ownerId = f.ownerId;
  // When not shared, both fields are absent, and the model's own defaults for missing fields
  // apply.
  if (f.shared) {
    json.visibility = 'public';
    json.publicationStatus = 'published';
  }
  return json;
}

export function pattern(f: PatternFixture): SandPattern {
  return SandPattern.fromJson(patternJson(f));
}

/**
 * Goes fixture, JSON, `SandPattern`, `TableDesign`, so a Table here is always one derived from a
 * single pattern.
 */
export function table(f: PatternFixture): TableDesign {
  return TableDesign.fromLegacyPattern(pattern(f));
}

/** The app's default patterns: "hosta" (pinned) and one more. */
export const defaultPatternsDocument = stringifyJson({
  format: 'tidemere-pattern-library',
  version: 1,
  patterns: [
    patternJson({ id: 'default-star', source: 'platform' }),
    patternJson({ id: 'hosta', source: 'platform' }),
  ],
});

/** The cloud catalog as the library sees it: answers per tab, held loads, refusals per operation. */
export class FakeTableCatalog implements TableCatalog {
  /**
   * One line per call, in call order, with the arguments after the name, such as "setLike t1
   * true". Refused calls are in it too.
   */
  readonly calls: string[] = [];
  /**
   * Looked up by scope alone, whatever the sort. An `Error` stored here is thrown by `load`; an
   * entry stays in force until the test changes it.
   */
  readonly answers = new Map<PatternCatalogScope, PatternCatalogResult | Error>();
  /** While set, loads wait in `pending` until the test settles them. */
  holdLoads = false;
  /**
   * Setting `holdLoads` back to false does not release these: each `reply` has to be settled by
   * the test. Settled entries stay in the list.
   */
  readonly pending: Array<{ scope: PatternCatalogScope; reply: Deferred<PatternCatalogResult> }> = [];
  /**
   * Keyed by the bare operation name, such as "setLike", without arguments. An entry refuses every
   * such call until it is removed. `load` does not consult it; its failures come from `answers`.
   */
  readonly refuse = new Map<string, Error>();
  /** The cloud's copy of a saved or shared Table; the same Table marked remote unless set. */
  savedAs: ((table: TableDesign) => TableDesign) | null = null;
  /** While set, deletes wait for it. */
  deleteGate: Deferred<void> | null = null;
  officialPatterns: SandPattern[] = [];
  officialCategories: PatternCatalogCategory[] = [];
  tablesById = new Map<string, TableDesign>();
  /** What mine answers when no answer is set: the phone's own Tables, as the real catalog merges them. */
  localTables: () => Promise<readonly TableDesign[]> = async () => [];

  /**
   * A held load returns before `answers` and `localTables` are looked at, so its result is
   * whatever the test passes to `reply`. Holding several lets a test settle them out of order.
   */
  async load(scope: PatternCatalogScope, sort: PatternCatalogSort): Promise<PatternCatalogResult> {
    this.calls.push(`load ${scope} ${sort}`);
    if (this.holdLoads) {
      const reply = new Deferred<PatternCatalogResult>();
      this.pending.push({ scope, reply });
      return reply.promise;
    }
    // For "mine" the local Tables are read even when a set answer then takes their place, so a
    // failure in reading them fails the load either way.
    const local = scope === 'mine' ? await this.localTables() : [];
    const answer = this.answers.get(scope) ?? { tables: local, notice: null };
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /**
   * Records first and throws second, so a test can see that a refused operation was attempted.
   */
  private _check(op: string): void {
    this.calls.push(op);
    // "setLike t1 true" is looked up as "setLike". The split yields at least one piece; the
    // fallback only satisfies the index type.
    const error = this.refuse.get(op.split(' ')[0] ?? op);
    if (error) throw error;
  }
  async loadOfficialPatternCategories(): Promise<PatternCatalogCategory[]> {
    this._check('loadOfficialPatternCategories');
    return this.officialCategories;
  }
  async loadOfficialPatterns(): Promise<SandPattern[]> {
    this._check('loadOfficialPatterns');
    return this.officialPatterns;
  }
  /**
   * An unknown id resolves to null and not to an error; use `refuse` for a failing lookup.
   */
  async loadTableById(id: string): Promise<TableDesign | null> {
    this._check(`loadTableById ${id}`);
    return this.tablesById.get(id) ?? null;
  }
  /**
   * The result of `savedAs` is returned untouched, so it must mark the copy remote itself if the
   * test needs that.
   */
  async saveTableCreation(t: TableDesign): Promise<TableDesign> {
    this._check(`saveTableCreation ${t.id}`);
    return this.savedAs?.(t) ?? t.copyWith({ isRemote: true });
  }
  async setTableShared(
    t: TableDesign,
    shared: boolean,
    _draft?: PatternShareDraft | null,
  ): Promise<TableDesign> {
    this._check(`setTableShared ${t.id} ${shared}`);
    // Unlike in `saveTableCreation`, the copy from `savedAs` is then overwritten in three fields,
    // so the sharing state always follows the `shared` argument. The draft is ignored.
    const saved = this.savedAs?.(t) ?? t;
    return saved.copyWith({
      isRemote: true,
      visibility: shared ? 'public' : 'private',
      publicationStatus: shared ? 'published' : 'draft',
    });
  }
  async deleteTableCreation(t: TableDesign): Promise<void> {
    // The check comes before the gate: a refused delete fails at once, while an accepted one is
    // recorded and then waits. Rejecting the gate fails the delete late.
    this._check(`deleteTableCreation ${t.id}`);
    if (this.deleteGate) await this.deleteGate.promise;
  }
  /**
   * Like `setFavorite`, it only records or refuses; the Tables the fake hands out keep their old
   * values.
   */
  async setLike(id: string, liked: boolean): Promise<void> {
    this._check(`setLike ${id} ${liked}`);
  }
  async setFavorite(id: string, favorite: boolean): Promise<void> {
    this._check(`setFavorite ${id} ${favorite}`);
  }
  /**
   * The details text is not recorded, so tests can check only the id and the reason.
   */
  async reportTable(id: string, reason: ContentReportReason, _details: string): Promise<void> {
    this._check(`reportTable ${id} ${reason}`);
  }
}

/**
 * `recorded` and `devices` are independent: recording a pattern does not alter any saved device.
 */
export class FakeLastPatternRegistry implements LastPatternRegistry {
  selectedDeviceId = '';
  readonly devices = new Map<string, SavedSandDevice>();
  readonly recorded: string[] = [];
  failRecords: Error | null = null;
  deviceById(id: string): SavedSandDevice | null {
    return this.devices.get(id) ?? null;
  }
  /**
   * Throws before recording, so a failed update leaves no trace in `recorded`, unlike the
   * catalog's `calls`.
   */
  async updateLastPatternId(patternId: string): Promise<void> {
    if (this.failRecords) throw this.failRecords;
    this.recorded.push(patternId);
  }
}

export interface TableLibrarySetUp {
  clock: FakeClock;
  preferences: MemoryPreferenceStore;
  session: DeviceSession;
  catalog: FakeTableCatalog;
  registry: FakeLastPatternRegistry;
  /**
   * A plain object that the library reads through a function. Changing it directly notifies
   * nobody; `signInAccount` also updates the observable `account`.
   */
  auth: { isSignedIn: boolean; currentUser: AuthUser | null };
  /** The watched account; `signInAccount` changes it as the account controller does. */
  account: { user: AuthUser | null };
  signInAccount(user: AuthUser | null): void;
  logLines: string[];
  patternLibrary: PatternLibraryService;
  tableLibrary: TableLibraryService;
  library: TableLibrary;
}

export function signedInUser(id = 'user-1'): AuthUser {
  return AuthUser.fromJson({ id, email: `${id}@example.com`, display_name: id }, 'https://127.0.0.1/api/');
}

/**
 * A Table library on memory stores, the real local library services, a fake catalog and a fake
 * clock. Pass `preferences` to start over the same stores (a restart).
 */
export function setUpTableLibrary(
  options: { preferences?: MemoryPreferenceStore; clock?: FakeClock; groups?: LastPatternGroups | null } = {},
) {
  const clock = options.clock ?? new FakeClock();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  // The transport shares the clock with the services and the library, so advancing it moves all of
  // them.
  const session = new DeviceSession(new MockDeviceTransport(DeviceSnapshot.initial, clock));
  // The file system is new on every call, so a restart over the same `preferences` keeps only what
  // was stored there; files start empty again.
  const patternLibrary = new PatternLibraryService({
    files: new MemoryFileSystem(),
    assets: new MemoryAppAssets({ [defaultPatternsAsset]: defaultPatternsDocument }),
    preferences,
    httpClientFactory: () => new MemoryHttpClient(),
    clock,
  });
  const tableLibrary = new TableLibraryService({ preferences });
  const catalog = new FakeTableCatalog();
  // Replaces the fake's empty default. Both services are read again on each load, so a Table saved
  // locally shows up in the next "mine".
  catalog.localTables = async () => tableLibrary.loadUserTables(await patternLibrary.loadUserPatterns());
  const registry = new FakeLastPatternRegistry();
  const auth: TableLibrarySetUp['auth'] = { isSignedIn: false, currentUser: null };
  // `observable.ref` tracks only the replacement of the user and keeps the `AuthUser` instance as
  // it is.
  const account = observable({ user: null as AuthUser | null }, { user: observable.ref });
  // The session first, then the watched user, as a restored or new sign-in arrives.
  const signInAccount = (user: AuthUser | null) => {
    // Reactions to `account.user` run as soon as the action below ends. With the order reversed
    // they would still read the previous `auth`.
    auth.isSignedIn = user !== null;
    auth.currentUser = user;
    runInAction(() => {
      account.user = user;
    });
  };
  const logLines: string[] = [];
  const library = new TableLibrary(
    session,
    {
      clock,
      preferences,
      // Each entry becomes one line, the tag first and the parts joined by spaces: "sync",
      // "saved", 3 gives "sync saved 3".
      log: (tag, ...parts) => logLines.push([tag, ...parts.map(String)].join(' ')),
      patternLibrary,
      tableLibrary,
      registry,
      groups: options.groups ?? null,
      // Both getters return the same object each time, so later changes by the test are seen on
      // the next read.
      auth: () => auth,
      catalog: () => catalog,
      account,
    },
    {
      // For the Table "t1" the jobs "t1" and "t1-i2" match, while "t10" and "t1-x" do not: the
      // "-i" guards against ids that merely share a beginning.
      _sameJobId: (jobId, tableId) => jobId === tableId || jobId.startsWith(`${tableId}-i`),
      isPatternCurrentlyDrawing: (p) => session.activePatternId === p.id,
    },
  );
  const setUp: TableLibrarySetUp = {
    clock,
    preferences,
    session,
    catalog,
    registry,
    auth,
    account,
    signInAccount,
    logLines,
    patternLibrary,
    tableLibrary,
    library,
  };
  return setUp;
}
