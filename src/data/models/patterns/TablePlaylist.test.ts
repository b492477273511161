/*
 * Pins down how a playlist cleans its input, what it plays and how it is stored. Small builders
 * make Tables and playlists with neutral defaults, so each case states only the options it is
 * about. The cases move from id limits and constructor clamping to the playback sequence, copying,
 * the local document and the cloud record. A fixed clock is passed to both readers, because
 * missing dates are filled with the current time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { PatternLibrarySource } from '../library/LibrarySource';
import { unpublished } from '../library/Publication';
import { TableDesign } from './TableDesign';
import { PlaylistLibrarySource, TablePlaylist, type TablePlaylistOptions } from './TablePlaylist';

/**
 * Microseconds since the epoch: `Date.UTC` returns milliseconds, hence the factor 1000. Its month
 * counts from 0, so this is 2 January 2030, 03:04:05.006 UTC.
 */
const clock = { nowMicros: () => Date.UTC(2030, 0, 2, 3, 4, 5, 6) * 1000 };

/**
 * The clean Table a playlist falls back to when none is chosen. The expected values below also
 * treat it as exempt from the limit of 60 distinct ids.
 */
const fast = 'morvane-system-clean-erase';
const full = 'morvane-system-full-clean';
/**
 * Here the month counts from 1, unlike in `Date.UTC` above: this is 4 March.
 */
const created = DateTime.utc(2024, 3, 4, 5, 6, 7, 8);

/**
 * Reads a minimal record, so all other fields take the defaults of `fromJson`. A separate name
 * tells two copies with the same id apart.
 */
function table(id: string, name = id): TableDesign {
  return TableDesign.fromJson({ id, name });
}

/**
 * The options are spread last, so a key given explicitly as undefined also replaces a default. The
 * same date serves for creation and update unless a case overrides it.
 */
function playlist(options: Partial<TablePlaylistOptions> = {}): TablePlaylist {
  return new TablePlaylist({
    id: 'pl',
    name: 'Evening',
    tableIds: [],
    savedTables: [],
    createdAt: created,
    updatedAt: created,
    ...options,
  });
}

const ids = (prefix: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * Repeats a few ids over many positions: `cycle(5, 2)` gives t0, t1, t0, t1, t0. That reaches the
 * limit on positions without touching the one on distinct ids.
 */
const cycle = (n: number, distinct: number): string[] =>
  Array.from({ length: n }, (_, i) => `t${i % distinct}`);

describe('TablePlaylist.normalizeTableIds', () => {
  // Two limits work together: 100 positions in all and 60 distinct ids, with Fast Clean left out
  // of the second count. Of t0 to t69 followed by t0, the ids t60 to t69 are skipped, yet the last
  // t0 stays because its id was already accepted. Full Clean takes one of the 60 places, which
  // leaves room for t0 to t58.
  it.each<[string, string[], string[]]>([
    ['keeps the first 100 of 150 positions', cycle(150, 10), cycle(100, 10)],
    ['keeps the first 60 of 70 distinct ids', ids('t', 70), ids('t', 60)],
    ['keeps a repeat of a kept id after the 60th', [...ids('t', 70), 't0'], [...ids('t', 60), 't0']],
    ['keeps 100 positions of Fast Clean', Array(100).fill(fast), Array(100).fill(fast)],
    ['does not count Fast Clean among the 60', [fast, ...ids('t', 61), fast], [fast, ...ids('t', 60), fast]],
    ['counts Full Clean among the 60', [full, ...ids('t', 60)], [full, ...ids('t', 59)]],
    ['trims ids and drops blank ones', ['  a ', 'a', '', '   ', 'b\t'], ['a', 'a', 'b']],
  ])('%s', (_, input, expected) => {
    expect(TablePlaylist.normalizeTableIds(input)).toEqual(expected);
  });

  it('stops at 100 positions even when later ids are skipped ones', () => {
    // The first 100 ids fill every position with 60 distinct ones. After that `x` would be a 61st
    // distinct id, and Fast Clean, though exempt from that count, would be position 101.
    const input = [...ids('t', 60), ...Array(40).fill('t0'), 'x', fast];
    expect(TablePlaylist.normalizeTableIds(input)).toHaveLength(100);
  });
});

describe('TablePlaylist construction', () => {
  // The count is held between 0 and one less than the number of ids, so at least one entry remains
  // after the intro: 5 with 3 ids gives 2, and 5 with a single id gives 0.
  it.each([
    [5, 3, 2],
    [5, 1, 0],
    [-3, 4, 0],
    [2, 4, 2],
  ])('intro count %d with %d ids is %d', (given, n, expected) => {
    expect(playlist({ tableIds: ids('t', n), introTableCount: given }).introTableCount).toBe(expected);
  });

  // The range is 0 to 86400 seconds, one full day. Each value goes through both the constructor
  // and the static method, so the two cannot drift apart.
  it.each([
    [-5, 0],
    [0, 0],
    [86_400, 86_400],
    [86_401, 86_400],
    [1e12, 86_400],
  ])('delay %d s is %d s', (given, expected) => {
    expect(playlist({ delayBetweenEntriesSeconds: given }).delayBetweenEntriesSeconds).toBe(expected);
    expect(TablePlaylist.normalizeDelaySeconds(given)).toBe(expected);
  });

  it.each([
    [undefined, fast],
    ['   ', fast],
    ['  morvane-system-normal-clean ', 'morvane-system-normal-clean'],
  ])('clean Table id %j is %s', (given, expected) => {
    expect(playlist({ cleanAfterEachTableId: given }).cleanAfterEachTableId).toBe(expected);
  });

  it('keeps only unavailable ids that stand in the list and are not clean Tables', () => {
    // ` b ` matches once trimmed and its repeat is dropped, `zzz` is not in the list, and the
    // clean ids are refused even where they stand in it. The result follows the order of the
    // unavailable ids, b before a, not the order of the playlist.
    const p = playlist({
      tableIds: ['a', 'b', full, fast],
      unavailableTableIds: [' b ', 'zzz', full, fast, 'morvane-system-erase', 'b', 'a'],
    });
    expect([...p.unavailableTableIds]).toEqual(['b', 'a']);
  });

  it('keeps the first saved copy of each id in order of first position', () => {
    const x1 = table('x', 'x1');
    // Positions decide the order, so y comes before x although its copy was given later. The
    // second x is a duplicate, and z has no position.
    const p = playlist({
      tableIds: ['y', 'x', 'y'],
      savedTables: [x1, table('x', 'x2'), table('y'), table('z')],
    });
    expect(p.savedTables.map((t) => t.name)).toEqual(['y', 'x1']);
    expect(p.savedTableById('x')).toBe(x1);
    expect(p.savedTableById('z')).toBeNull();
  });

  it('leaves out saved Tables of the unavailable ids exactly as given', () => {
    // A clean id given as unavailable is not kept as unavailable, yet its saved copy is still dropped.
    const p = playlist({
      tableIds: ['a', full, 'b'],
      savedTables: [table('a'), table(full), table('b')],
      unavailableTableIds: [full, ' b '],
    });
    expect([...p.unavailableTableIds]).toEqual(['b']);
    expect(p.savedTables.map((t) => t.id)).toEqual(['a', 'b']);
  });
});

describe('TablePlaylist playback', () => {
  const c = fast;
  // The number closing each case counts the intro entries in the playback sequence, not in the
  // playlist. With p, a, Full Clean, b and an intro of 1, p gets no clean, a is followed by one,
  // Full Clean gets none and b is followed by one. If p is unavailable, the intro count drops to 0
  // and a does not move up into its place.
  it.each<[string, Partial<TablePlaylistOptions>, string[], number]>([
    [
      'clean after each entry',
      { tableIds: ['a', 'b', 'a'], cleanAfterEach: true },
      ['a', c, 'b', c, 'a', c],
      0,
    ],
    [
      'an unavailable entry contributes nothing',
      { tableIds: ['a', 'b', 'a'], cleanAfterEach: true, unavailableTableIds: ['b'] },
      ['a', c, 'a', c],
      0,
    ],
    [
      'no clean after intro entries or clean Tables',
      { tableIds: ['p', 'a', full, 'b'], cleanAfterEach: true, introTableCount: 1 },
      ['p', 'a', c, full, 'b', c],
      1,
    ],
    [
      'an unavailable intro entry is not counted',
      {
        tableIds: ['p', 'a', full, 'b'],
        cleanAfterEach: true,
        introTableCount: 1,
        unavailableTableIds: ['p'],
      },
      ['a', c, full, 'b', c],
      0,
    ],
    [
      'Move Center and Find Ball are followed by the chosen clean Table',
      {
        tableIds: ['morvane-system-move-center', 'morvane-system-find-ball'],
        cleanAfterEach: true,
        cleanAfterEachTableId: full,
      },
      ['morvane-system-move-center', full, 'morvane-system-find-ball', full],
      0,
    ],
    ['no cleans when switched off', { tableIds: ['a', 'b'] }, ['a', 'b'], 0],
  ])('%s', (_, options, expected, introEntries) => {
    const p = playlist(options);
    expect(p.playbackTableIds).toEqual(expected);
    expect(p.introPlaybackEntryCount).toBe(introEntries);
    // With one intro entry this asks about index 0 and expects true. With none it asks about index
    // -1, which must be false.
    expect(p.isIntroPlaybackIndex(introEntries - 1)).toBe(introEntries > 0);
    expect(p.isIntroPlaybackIndex(introEntries)).toBe(false);
    expect(p.isIntroPlaybackIndex(-1)).toBe(false);
  });
});

describe('TablePlaylist.copyWith', () => {
  it('normalises again: intro count, unavailable ids and saved Tables follow the new ids', () => {
    const p = playlist({
      tableIds: ['a', 'b', 'c', 'd'],
      introTableCount: 3,
      unavailableTableIds: ['c'],
      savedTables: [table('a'), table('b'), table('d')],
    });
    // Both remaining ids shrink the rest: the intro of 3 is cut to 1, c leaves the unavailable
    // ids, and the saved copy of b goes because b has no position any more.
    const q = p.copyWith({ tableIds: [' a ', 'd'] });
    expect(q.tableIds).toEqual(['a', 'd']);
    expect(q.introTableCount).toBe(1);
    expect(q.unavailableTableIds.size).toBe(0);
    expect(q.savedTables.map((t) => t.id)).toEqual(['a', 'd']);
  });

  it('keeps every field given as null or left out', () => {
    const p = playlist({
      tableIds: ['a'],
      loop: true,
      description: 'd',
      publication: { ...unpublished, likeCount: 3 },
    });
    const q = p.copyWith({ name: null, loop: null, tableIds: null });
    // Compares the written documents, so a field that `toJson` leaves out, such as the clean Table
    // id, is not covered here.
    expect(q.toJson()).toEqual(p.toJson());
  });
});

describe('TablePlaylist document', () => {
  // Sets the optional parts together, so that each conditional key of the document appears. The
  // update time is local and has microseconds, while the creation time is UTC, which exercises
  // both date forms.
  const full_ = playlist({
    tableIds: ['a', 'b', 'a', fast],
    savedTables: [table('b'), table('a')],
    unavailableTableIds: ['b'],
    updatedAt: DateTime.local(2024, 7, 8, 9, 10, 11, 12, 13),
    loop: true,
    cleanAfterEach: true,
    cleanAfterEachTableId: 'morvane-system-normal-clean',
    introTableCount: 1,
    delayBetweenEntriesSeconds: 30,
    description: 'Slow',
    publication: {
      ownerId: 'u1',
      likeCount: 4,
      isLiked: true,
      librarySource: PlaylistLibrarySource.community,
      isRemote: true,
      visibility: 'public',
      publicationStatus: 'published',
      publishedAt: created,
    },
  });

  it('writes the version 5 document in key order', () => {
    const json = full_.toJson();
    // Comparing the key arrays checks the order as well as the names, since `Object.keys` returns
    // such keys in the order they were added.
    expect(Object.keys(json)).toEqual([
      'version',
      'id',
      'name',
      'tableIds',
      'savedTables',
      'unavailableTableIds',
      'createdAt',
      'updatedAt',
      'loop',
      'cleanAfterEach',
      'introTableCount',
      'delayBetweenEntriesSeconds',
      'description',
      'ownerId',
      'likeCount',
      'liked',
      'librarySource',
      'remote',
      'visibility',
      'publicationStatus',
      'publishedAt',
    ]);
    // A UTC time ends in Z with three decimals here; the local time has no zone mark and keeps its
    // 13 microseconds as six decimals.
    expect(json).toMatchObject({
      version: 5,
      tableIds: ['a', 'b', 'a', fast],
      unavailableTableIds: ['b'],
      createdAt: '2024-03-04T05:06:07.008Z',
      updatedAt: '2024-07-08T09:10:11.012013',
    });
    // Two copies were given, but b is unavailable, so only a is written.
    expect((json.savedTables as { id: string }[]).map((t) => t.id)).toEqual(['a']);
    expect(full_.isShared).toBe(true);
  });

  it('leaves out the optional keys of a plain playlist', () => {
    // Compared with the full document, four keys are absent: `unavailableTableIds`,
    // `introTableCount`, `ownerId` and `publishedAt`.
    expect(Object.keys(playlist({ tableIds: ['a'] }).toJson())).toEqual([
      'version',
      'id',
      'name',
      'tableIds',
      'savedTables',
      'createdAt',
      'updatedAt',
      'loop',
      'cleanAfterEach',
      'delayBetweenEntriesSeconds',
      'description',
      'likeCount',
      'liked',
      'librarySource',
      'remote',
      'visibility',
      'publicationStatus',
    ]);
  });

  it('reads back what it writes, except the clean Table id', () => {
    // Going through a JSON string makes sure the document survives as plain text and does not
    // depend on object instances.
    const back = TablePlaylist.fromJson(JSON.parse(JSON.stringify(full_.toJson())), clock);
    expect(back.toJson()).toEqual(full_.toJson());
    // The chosen clean Table is not among the written keys, so reading falls back to Fast Clean
    // although the original used another one.
    expect(back.cleanAfterEachTableId).toBe(fast);
    expect(back.updatedAt.equals(full_.updatedAt)).toBe(true);
  });

  it('reads an empty document with the defaults, dated now', () => {
    const p = TablePlaylist.fromJson({}, clock);
    expect(p.name).toBe('Untitled Playlist');
    expect(p.id).toBe('');
    expect(p.tableIds).toEqual([]);
    // The expected text is local time, one hour ahead of the clock's 03:04 UTC, so this holds only
    // when the tests run in a time zone that is at UTC+1 in January.
    expect(p.createdAt.toIso8601String()).toBe('2030-01-02T04:04:05.006');
    // `toBe` asks for the same instance: a missing update date takes over the creation date
    // instead of asking the clock again.
    expect(p.updatedAt).toBe(p.createdAt);
    expect(p.librarySource).toBe(PlaylistLibrarySource.mine);
    expect([p.loop, p.cleanAfterEach, p.isLiked, p.isRemote]).toEqual([false, false, false, false]);
    expect([p.visibility, p.publicationStatus, p.ownerId, p.publishedAt]).toEqual([
      'private',
      'draft',
      null,
      null,
    ]);
  });

  it('applies the limits and skips unusable elements of a stored document', () => {
    // Each field carries a different flaw: a number among the ids, saved Tables that are not
    // objects, an unreadable date, a fractional intro count and a negative delay. None of them may
    // make the whole document fail.
    const p = TablePlaylist.fromJson(
      {
        id: '  pl ',
        name: ' Night ',
        tableIds: [...ids('t', 150), 3],
        savedTables: ['x', { id: 't1' }, null],
        unavailableTableIds: [' t2 ', 7, ''],
        createdAt: 'not a date',
        updatedAt: '2024-01-01T00:00:00Z',
        introTableCount: 2.5,
        delayBetweenEntriesSeconds: -4,
        librarySource: 'Community',
      },
      clock,
    );
    expect([p.id, p.name]).toEqual(['pl', 'Night']);
    // The 150 ids are all distinct, so the limit of 60 applies before the one of 100 positions.
    expect(p.tableIds).toEqual(ids('t', 60));
    expect(p.savedTables.map((t) => t.id)).toEqual(['t1']);
    expect([...p.unavailableTableIds]).toEqual(['t2']);
    expect(p.updatedAt.toIso8601String()).toBe('2024-01-01T00:00:00.000Z');
    // The fraction is rounded, 2.5 to 3, well inside the 60 ids that remain.
    expect(p.introTableCount).toBe(3);
    expect(p.delayBetweenEntriesSeconds).toBe(0);
    // Source names are matched by exact case, so `Community` is unknown and falls back to `mine`.
    expect(p.librarySource).toBe(PlaylistLibrarySource.mine);
  });

  it.each([
    ['name', 5],
    ['loop', 'yes'],
    ['introTableCount', '2'],
    ['liked', 1],
    ['ownerId', {}],
  ])('fails with a type error for a wrong type under %s', (key, value) => {
    // The document holds just the one bad key. An empty document reads without error, so the
    // failure must come from that value.
    expect(() => TablePlaylist.fromJson({ [key]: value }, clock)).toThrow(TypeError);
  });

  it('fails when a saved Table fails to read', () => {
    // An element that is not an object is skipped, as shown above, but an object that
    // `TableDesign.fromJson` rejects stops the whole read.
    expect(() => TablePlaylist.fromJson({ savedTables: [{ name: 3 }] }, clock)).toThrow(TypeError);
  });
});

describe('TablePlaylist.fromApiJson', () => {
  const base = 'https://api.example.com/api/v1/';
  // The entries mix padded, repeated, unavailable and blank ids with an element that is no object.
  // The delay lies above one day and the like count is fractional, so clamping and rounding show
  // as well.
  const record = {
    id: 'cloud-1',
    title: 'Mornings',
    description: 'Calm',
    owner: { id: 'u9', display_name: 'Ana' },
    created_at: '2024-02-03T04:05:06Z',
    published_at: '2024-02-04T00:00:00Z',
    loop: true,
    clean_after_each: true,
    delay_between_entries_seconds: 90000,
    like_count: 7.5,
    is_liked: true,
    visibility: 'public',
    status: 'published',
    entries: [
      { table_id: ' t1 ', table: { id: 't1', title: 'First', image: 'media/t1.png' } },
      { table_id: 't2', available: false, table: { id: 't2', title: 'Gone' } },
      { table_id: 't1', table: { id: 't1', title: 'Second copy' } },
      { table_id: 't3', available: null },
      { table_id: '   ' },
      'not an entry',
    ],
  };

  it('reads positions, unavailable entries and the first copy of each Table', () => {
    const p = TablePlaylist.fromApiJson(record, base, PlaylistLibrarySource.community, clock);
    expect(p.tableIds).toEqual(['t1', 't2', 't1', 't3']);
    // Only t2 is listed: t3 has `available: null`, which counts as available just like a missing
    // key.
    expect([...p.unavailableTableIds]).toEqual(['t2']);
    // One copy is left: t2 is unavailable, the second t1 is a duplicate, and the t3 entry has no
    // Table.
    expect(p.savedTables.map((t) => t.name)).toEqual(['First']);
    const first = p.savedTables[0]!;
    expect(first.librarySource).toBe(PatternLibrarySource.community);
    expect(first.imageUrl).toBe('https://api.example.com/api/v1/media/t1.png');
    // The record turns cleaning on without naming a clean Table, so Fast Clean follows each entry
    // that can be played.
    expect(p.playbackTableIds).toEqual(['t1', fast, 't1', fast, 't3', fast]);
  });

  it('reads the metadata of the record', () => {
    const p = TablePlaylist.fromApiJson(record, base, PlaylistLibrarySource.platform, clock);
    expect([p.id, p.name, p.description, p.ownerId]).toEqual(['cloud-1', 'Mornings', 'Calm', 'u9']);
    expect(p.createdAt.toIso8601String()).toBe('2024-02-03T04:05:06.000Z');
    // The record has no update date, so the creation date is shared here too.
    expect(p.updatedAt).toBe(p.createdAt);
    expect(p.publishedAt?.toIso8601String()).toBe('2024-02-04T00:00:00.000Z');
    expect([p.loop, p.cleanAfterEach, p.isLiked, p.isRemote]).toEqual([true, true, true, true]);
    expect([p.delayBetweenEntriesSeconds, p.likeCount]).toEqual([86_400, 8]);
    expect([p.librarySource, p.isShared, p.introTableCount]).toEqual([
      PlaylistLibrarySource.platform,
      true,
      0,
    ]);
  });

  it('takes an owner that is not an object as no owner', () => {
    // The text is not taken for an id: only an owner object can supply one, and anything else is
    // ignored without an error.
    expect(
      TablePlaylist.fromApiJson({ owner: 'u9' }, base, PlaylistLibrarySource.mine, clock).ownerId,
    ).toBeNull();
  });

  // In the last case the entry is an object whose id has the wrong type, which throws, whereas an
  // entry that is not an object is passed over.
  it.each([
    ['title', 3],
    ['loop', 'true'],
    ['entries', [{ table_id: 5 }]],
  ])('fails with a type error for a wrong type under %s', (key, value) => {
    expect(() =>
      TablePlaylist.fromApiJson({ [key]: value }, base, PlaylistLibrarySource.mine, clock),
    ).toThrow(TypeError);
  });
});
