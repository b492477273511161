/*
 * Holds a playlist as an immutable value whose limits are applied in the constructor. `fromJson`,
 * `fromApiJson` and `copyWith` gather raw values and pass them to that constructor, so stored,
 * downloaded and edited playlists come out normalised alike. From the cleaned id list it derives
 * the unavailable set, the intro length, the saved copies and finally the order of play. Positions
 * in `tableIds` and indexes in `playbackTableIds` are different scales: unavailable Tables drop
 * out of the second and cleaning runs are added to it. The intro members translate between the
 * two.
 */
import { DateTime, type WallClock } from '../../../core/DateTime';
import {
  isJsonObject,
  type JsonObject,
  readBool,
  readDateLenient,
  readInt64,
  readListLenient,
  readString,
  readTrimmedStringsLenient,
} from '../../../core/json/JsonReader';
import { clamp } from '../../../core/numbers';
import { readOnlySet } from '../../../core/readOnly';
import { PlaylistLibrarySource } from '../library/LibrarySource';
import {
  changedPublication,
  frozenPublication,
  type Publication,
  PublishedRecord,
  readApiPublication,
  readPublication,
  unpublished,
} from '../library/Publication';
import { isCleanTableId, SystemTableIds } from './SystemTableIds';
import { TableDesign } from './TableDesign';

export { PlaylistLibrarySource };

/**
 * Counts positions in the list, so repeats and cleaning runs use it up too.
 */
const _maxPositions = 100;
const _maxDistinctTables = 60;
/**
 * 24 × 3600 seconds, which is one day.
 */
const _maxDelaySeconds = 86_400;
/**
 * Written by `toJson`; `fromJson` reads the fields leniently and does not look at the version.
 */
const _documentVersion = 5;

/**
 * Raw input: ids may be untrimmed, repeated or too many, and counts may be out of range. The
 * iterables may be one-shot, since the constructor walks each of them a single time.
 */
export interface TablePlaylistOptions {
  id: string;
  name: string;
  tableIds: Iterable<string>;
  savedTables: Iterable<TableDesign>;
  createdAt: DateTime;
  updatedAt: DateTime;
  loop?: boolean;
  cleanAfterEach?: boolean;
  cleanAfterEachTableId?: string;
  introTableCount?: number;
  delayBetweenEntriesSeconds?: number;
  unavailableTableIds?: Iterable<string>;
  description?: string;
  /** Its sharing data; a playlist made here (`unpublished`) when absent. */
  publication?: Publication;
}

/**
 * Has no entry for `id`, `createdAt` or `introTableCount`; `copyWith` carries those over from the
 * original.
 */
export type TablePlaylistChanges = {
  name?: string | null;
  tableIds?: Iterable<string> | null;
  savedTables?: Iterable<TableDesign> | null;
  unavailableTableIds?: Iterable<string> | null;
  loop?: boolean | null;
  cleanAfterEach?: boolean | null;
  cleanAfterEachTableId?: string | null;
  delayBetweenEntriesSeconds?: number | null;
  description?: string | null;
  likeCount?: number | null;
  isLiked?: boolean | null;
  librarySource?: PlaylistLibrarySource | null;
  updatedAt?: DateTime | null;
};

/** Non-empty ISO text as a date-time, else the given fallback. */
function _dateOr(json: JsonObject, key: string, fallback: () => DateTime): DateTime {
  // The fallback is a function so that the clock is read only when the document gives no usable
  // date.
  return readDateLenient(json, key) ?? fallback();
}

/** A named, ordered list of Tables; every way of building one applies the same limits. */
export class TablePlaylist extends PublishedRecord implements Publication {
  readonly id: string;
  readonly name: string;
  readonly tableIds: readonly string[];
  /** Positions whose Table cannot be played; never a clean Table. */
  readonly unavailableTableIds: ReadonlySet<string>;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly loop: boolean;
  readonly cleanAfterEach: boolean;
  readonly cleanAfterEachTableId: string;
  readonly description: string;
  /** The sharing data, read once and handed on whole. */
  override readonly publication: Publication;
  /**
   * Counts positions in `tableIds`, including unavailable ones; use `introPlaybackEntryCount` for
   * the order of play.
   */
  readonly introTableCount: number;
  readonly delayBetweenEntriesSeconds: number;
  /** One copy per available Table, in order of first position. */
  readonly savedTables: readonly TableDesign[];
  /** Ids in the order they are played: unavailable positions left out, a clean after each non-intro entry. */
  readonly playbackTableIds: readonly string[];

  constructor(options: TablePlaylistOptions) {
    super();
    // Copied to an array first because it is walked twice, here and for the saved copies, and a
    // generator would be empty the second time.
    const givenUnavailable = [...(options.unavailableTableIds ?? [])];
    this.id = options.id;
    this.name = options.name;
    // `||` rather than `??`, so that an id that is blank after trimming also falls back to Fast
    // Clean.
    this.cleanAfterEachTableId = options.cleanAfterEachTableId?.trim() || SystemTableIds.fastClean;
    const tableIds = Object.freeze(TablePlaylist.normalizeTableIds(options.tableIds));
    this.tableIds = tableIds;
    // Marks for ids that hold no position are dropped, so the unavailable set stays a subset of
    // `tableIds`, including after `copyWith` shortens the list.
    const present = new Set(tableIds);
    const unavailable = new Set<string>();
    for (const raw of givenUnavailable) {
      const id = raw.trim();
      if (present.has(id) && !isCleanTableId(id)) unavailable.add(id);
    }
    this.unavailableTableIds = readOnlySet(unavailable);
    const n = tableIds.length;
    // At least one position stays outside the intro: with 3 positions a request for 5 becomes 2,
    // and with 0 or 1 position there is no intro.
    this.introTableCount = n < 2 ? 0 : clamp(options.introTableCount ?? 0, 0, n - 1);
    this.delayBetweenEntriesSeconds = TablePlaylist.normalizeDelaySeconds(
      options.delayBetweenEntriesSeconds ?? 0,
    );
    this.savedTables = Object.freeze(
      _savedTablesFor(tableIds, options.savedTables, new Set(givenUnavailable)),
    );
    this.createdAt = options.createdAt;
    this.updatedAt = options.updatedAt;
    this.loop = options.loop ?? false;
    this.cleanAfterEach = options.cleanAfterEach ?? false;
    this.description = options.description ?? '';
    this.publication = frozenPublication(options.publication ?? unpublished);
    // Must come last: it reads the ids, the unavailable set, the intro length and both clean
    // settings from `this`.
    this.playbackTableIds = Object.freeze(this._playbackTableIds());
  }

  /**
   * Trimmed, non-empty ids; at most 100 positions and 60 distinct Tables. Fast Clean may stand
   * anywhere any number of times and is not counted, so a long list can still clean between entries.
   */
  static normalizeTableIds(ids: Iterable<string>): string[] {
    const result: string[] = [];
    const distinct = new Set<string>();
    for (const raw of ids) {
      // Checked before an id is looked at, so nothing past the hundredth kept position is
      // considered.
      if (result.length >= _maxPositions) break;
      const id = raw.trim();
      if (id === '') continue;
      // An id already counted may repeat after the limit on distinct Tables is reached. With 60
      // distinct ids taken, a 61st new one is skipped while later repeats of the first 60 still go
      // in.
      if (id === SystemTableIds.fastClean || distinct.has(id)) {
        result.push(id);
      } else if (distinct.size < _maxDistinctTables) {
        distinct.add(id);
        result.push(id);
      }
    }
    return result;
  }

  static normalizeDelaySeconds(seconds: number): number {
    return clamp(seconds, 0, _maxDelaySeconds);
  }

  /**
   * `i` is the position in `tableIds`, so skipped Tables still count towards the intro. With A, B,
   * C, one intro position, B unavailable and cleaning on, the result is A, C, clean. The last
   * entry is followed by a clean as well, and a clean Table in the list does not get a second one.
   */
  private _playbackTableIds(): string[] {
    const result: string[] = [];
    this.tableIds.forEach((id, i) => {
      if (this.unavailableTableIds.has(id)) return;
      result.push(id);
      if (this.cleanAfterEach && i >= this.introTableCount && !isCleanTableId(id)) {
        result.push(this.cleanAfterEachTableId);
      }
    });
    return result;
  }

  /** How many leading entries of `playbackTableIds` are intro entries. */
  get introPlaybackEntryCount(): number {
    // No clean is inserted within the intro, so counting its available positions gives the exact
    // length of the intro's part of `playbackTableIds`.
    let count = 0;
    for (const id of this.tableIds.slice(0, this.introTableCount)) {
      if (!this.unavailableTableIds.has(id)) count++;
    }
    return count;
  }

  /**
   * Takes an index into `playbackTableIds`, not a position in `tableIds`.
   */
  isIntroPlaybackIndex(index: number): boolean {
    return index >= 0 && index < this.introPlaybackEntryCount;
  }

  savedTableById(id: string): TableDesign | null {
    return this.savedTables.find((t) => t.id === id) ?? null;
  }

  get ownerId(): string | null {
    return this.publication.ownerId;
  }

  /** A copy with the given fields replaced (null keeps a field), normalised again. */
  copyWith(changes: TablePlaylistChanges): TablePlaylist {
    // Values are replaced with `??`, so `false`, 0 and an empty description count as real changes.
    // A shorter `tableIds` also lowers the carried-over intro count, because the constructor
    // clamps it again.
    return new TablePlaylist({
      id: this.id,
      name: changes.name ?? this.name,
      tableIds: changes.tableIds ?? this.tableIds,
      savedTables: changes.savedTables ?? this.savedTables,
      unavailableTableIds: changes.unavailableTableIds ?? this.unavailableTableIds,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      loop: changes.loop ?? this.loop,
      cleanAfterEach: changes.cleanAfterEach ?? this.cleanAfterEach,
      cleanAfterEachTableId: changes.cleanAfterEachTableId ?? this.cleanAfterEachTableId,
      introTableCount: this.introTableCount,
      delayBetweenEntriesSeconds: changes.delayBetweenEntriesSeconds ?? this.delayBetweenEntriesSeconds,
      description: changes.description ?? this.description,
      publication: changedPublication(this.publication, {
        likeCount: changes.likeCount,
        isLiked: changes.isLiked,
        librarySource: changes.librarySource,
      }),
    });
  }

  /** The playlist document, version 5. The clean Table id is not stored. */
  toJson(): JsonObject {
    // Keys are added in stages so that the optional ones, left out when empty, zero or null, still
    // land in a fixed place among the others.
    const json: JsonObject = {
      version: _documentVersion,
      id: this.id,
      name: this.name,
      tableIds: [...this.tableIds],
      savedTables: this.savedTables.map((t) => t.toJson()),
    };
    if (this.unavailableTableIds.size > 0) json.unavailableTableIds = [...this.unavailableTableIds];
    json.createdAt = this.createdAt.toIso8601String();
    json.updatedAt = this.updatedAt.toIso8601String();
    json.loop = this.loop;
    json.cleanAfterEach = this.cleanAfterEach;
    if (this.introTableCount > 0) json.introTableCount = this.introTableCount;
    json.delayBetweenEntriesSeconds = this.delayBetweenEntriesSeconds;
    json.description = this.description;
    if (this.ownerId !== null) json.ownerId = this.ownerId;
    json.likeCount = this.likeCount;
    json.liked = this.isLiked;
    json.librarySource = this.librarySource;
    json.remote = this.isRemote;
    json.visibility = this.visibility;
    json.publicationStatus = this.publicationStatus;
    if (this.publishedAt !== null) json.publishedAt = this.publishedAt.toIso8601String();
    return json;
  }

  static fromJson(json: JsonObject, clock: WallClock): TablePlaylist {
    const tableIds = readTrimmedStringsLenient(json, 'tableIds');
    // Read before the constructor call because it is also the fallback for `updatedAt`; a document
    // without dates gets one and the same moment for both.
    const createdAt = _dateOr(json, 'createdAt', () => DateTime.now(clock));
    const savedTables = readListLenient(json, 'savedTables')
      .filter(isJsonObject)
      .map((t) => TableDesign.fromJson(t));
    return new TablePlaylist({
      id: readString(json, 'id')?.trim() ?? '',
      name: readString(json, 'name')?.trim() ?? 'Untitled Playlist',
      tableIds,
      savedTables,
      unavailableTableIds: readTrimmedStringsLenient(json, 'unavailableTableIds'),
      createdAt,
      updatedAt: _dateOr(json, 'updatedAt', () => createdAt),
      loop: readBool(json, 'loop') ?? false,
      cleanAfterEach: readBool(json, 'cleanAfterEach') ?? false,
      introTableCount: readInt64(json, 'introTableCount') ?? 0,
      delayBetweenEntriesSeconds: readInt64(json, 'delayBetweenEntriesSeconds') ?? 0,
      description: readString(json, 'description') ?? '',
      publication: readPublication(json),
    });
  }

  /** A playlist from the cloud's record; every entry is a position, available or not. */
  static fromApiJson(
    json: JsonObject,
    baseUrl: string,
    librarySource: PlaylistLibrarySource,
    clock: WallClock,
  ): TablePlaylist {
    const tableIds: string[] = [];
    const unavailable: string[] = [];
    const savedTables: TableDesign[] = [];
    // Ids whose Table has been read, so that a Table standing at several positions is converted
    // once.
    const read = new Set<string>();
    for (const entry of readListLenient(json, 'entries')) {
      if (!isJsonObject(entry)) continue;
      const id = (readString(entry, 'table_id') ?? '').trim();
      if (id === '') continue;
      tableIds.push(id);
      // Only an explicit `false` marks an entry as unavailable; a missing flag counts as
      // available. The position is already recorded by now, but the embedded Table is not read.
      // Marks work by id, so one such entry takes out the other positions of that Table too.
      if (entry.available === false) {
        unavailable.push(id);
        continue;
      }
      const table = entry.table;
      if (isJsonObject(table) && !read.has(id)) {
        savedTables.push(TableDesign.fromApiJson(table, baseUrl, librarySource));
        read.add(id);
      }
    }
    const createdAt = _dateOr(json, 'created_at', () => DateTime.now(clock));
    // The intro length is not read from this record, so such a playlist starts with an intro of 0.
    return new TablePlaylist({
      id: readString(json, 'id') ?? '',
      name: readString(json, 'title') ?? 'Untitled Playlist',
      tableIds,
      savedTables,
      unavailableTableIds: unavailable,
      createdAt,
      updatedAt: _dateOr(json, 'updated_at', () => createdAt),
      description: readString(json, 'description') ?? '',
      loop: readBool(json, 'loop') ?? false,
      cleanAfterEach: readBool(json, 'clean_after_each') ?? false,
      delayBetweenEntriesSeconds: readInt64(json, 'delay_between_entries_seconds') ?? 0,
      publication: readApiPublication(json, librarySource),
    });
  }
}

/** The first saved copy of each available id, in order of the id's first position. */
function _savedTablesFor(
  tableIds: readonly string[],
  given: Iterable<TableDesign>,
  unavailableAsGiven: ReadonlySet<string>,
): TableDesign[] {
  // Matching goes by the Table's own id, so a copy whose id holds no position is dropped.
  const wanted = new Set(tableIds.filter((id) => !unavailableAsGiven.has(id)));
  const firstCopy = new Map<string, TableDesign>();
  for (const table of given) {
    if (wanted.has(table.id) && !firstCopy.has(table.id)) firstCopy.set(table.id, table);
  }
  const result: TableDesign[] = [];
  const emitted = new Set<string>();
  // Walks the positions rather than the given copies, which sets the order. For positions B, A, B
  // and copies A1, B1, A2 the result is B1, A1.
  for (const id of tableIds) {
    const table = firstCopy.get(id);
    if (table !== undefined && !emitted.has(id)) {
      result.push(table);
      emitted.add(id);
    }
  }
  return result;
}
