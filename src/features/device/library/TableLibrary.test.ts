/*
 * Checks how TableLibrary merges, loads, selects, saves and changes Tables, using a prepared setup
 * whose catalogue records its calls and can hold, refuse or replace answers. Many tests go through
 * started, which fills the stores first and then runs start-up to its end; those that look at
 * start-up itself build the setup directly. Results are read from the library's lists, the
 * session's message and selection, the log lines, the catalogue calls and the stored documents.
 * Overlapping loads are tested by answering held requests in a chosen order, and reveals by
 * advancing the setup's clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../data/cloud/api/ApiException';
import { SandPattern } from '../../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';
import { SystemTableIds } from '../../../data/models/patterns/SystemTableIds';
import { TableDesign } from '../../../data/models/patterns/TableDesign';
import { PatternCatalogScope, PatternCatalogSort } from '../../../data/services/catalog/PatternCatalogScope';
import { userPatternsKey } from '../../../data/services/local/PatternLibraryService';
import { userTablesKey } from '../../../data/services/local/TableLibraryService';
import { Deferred, flushAsync } from '../../../testing/async';
import {
  pattern,
  setUpTableLibrary,
  signedInUser,
  type TableLibrarySetUp,
  table,
} from '../../../testing/tableLibrary';
import { tableLibraryScopeKey } from './TableLibrary';

/**
 * The order matters: expected lists begin with these ids in this sequence, and the first one is
 * the selection after start-up.
 */
const utilityIds = [
  SystemTableIds.fullClean,
  SystemTableIds.normalClean,
  SystemTableIds.fastClean,
  SystemTableIds.moveCenter,
  SystemTableIds.findBall,
];

/**
 * prepare is awaited before start-up, so stored documents and catalogue answers are ready for the
 * first read and the first load. With no stored tab, the returned setup has already made one call,
 * "load platform popular", which later checks on the calls have to count in.
 */
async function started(prepare?: (s: TableLibrarySetUp) => Promise<void> | void): Promise<TableLibrarySetUp> {
  const s = setUpTableLibrary();
  await prepare?.(s);
  await s.library._initializePatternLibrary();
  return s;
}

function ids(list: readonly { id: string }[]): string[] {
  return list.map((x) => x.id);
}

/**
 * Sets the auth fields directly. Tests call it after started, so start-up has run signed out; the
 * tests of the account watch use signInAccount instead.
 */
function signIn(s: TableLibrarySetUp, id = 'user-1'): void {
  s.auth.isSignedIn = true;
  s.auth.currentUser = signedInUser(id);
}

describe('TableLibrary start-up', () => {
  it('puts the built-ins first, then "hosta", the defaults and the user Tables, replacing by id', async () => {
    const s = setUpTableLibrary();
    await s.tableLibrary.saveUserTables([
      table({ id: 'default-star', name: 'My star' }),
      table({ id: 'mine-1' }),
    ]);
    // Holding the cloud load open shows the lists as built from local sources alone. Start-up
    // cannot finish until the reply is given, so its promise is kept and awaited at the end.
    s.catalog.holdLoads = true;
    const starting = s.library._initializePatternLibrary();
    await flushAsync();
    const { library } = s;
    // The stored Table has the id of a default, so default-star appears once and carries the
    // user's name for it. Its id also counts as the user's own in _userPatternIds.
    expect(ids(library.tables)).toEqual([...utilityIds, 'hosta', 'default-star', 'mine-1']);
    expect(library.tables.find((t) => t.id === 'default-star')?.name).toBe('My star');
    expect(ids(library.patterns)).toEqual(ids(library.tables));
    expect([...library._userPatternIds]).toEqual(['default-star', 'mine-1']);
    expect(s.session.selectedPattern?.id).toBe(utilityIds[0]);
    expect([s.catalog.calls, library.isLibraryLoading]).toEqual([['load platform popular'], true]);
    s.catalog.pending[0]?.reply.resolve({ tables: [], notice: null });
    await starting;
    expect(library.isLibraryLoading).toBe(false);
  });

  it('goes on with what it has when the stored documents do not read, and says so', async () => {
    const s = await started(async ({ preferences, patternLibrary }) => {
      await patternLibrary.saveUserPatterns([pattern({ id: 'kept-pattern' })]);
      // Only the tables document is broken. The patterns document beside it is good, and its
      // pattern must still reach the merged list.
      await preferences.set(userTablesKey, '{not json');
    });
    expect(s.session.message).toMatch(/^Could not load saved Tables: FormatException: /);
    expect(ids(s.library.tables)).toContain('kept-pattern');

    // The reverse case. The text "[1]" is valid JSON, so parsing succeeds and the document is
    // refused for being an array instead of an object.
    const broken = await started(async ({ preferences }) => {
      await preferences.set(userPatternsKey, '[1]');
    });
    expect(broken.session.message).toBe(
      'Could not load saved patterns: FormatException: Saved pattern library must be a JSON object',
    );
    expect(ids(broken.library.tables)).toContain('hosta');
  });

  it.each([
    ['likes', PatternCatalogScope.likes, PatternCatalogSort.popular],
    ['mine', PatternCatalogScope.mine, PatternCatalogSort.newest],
    ['community', PatternCatalogScope.community, PatternCatalogSort.popular],
    ['Likes', PatternCatalogScope.platform, PatternCatalogSort.popular],
    [null, PatternCatalogScope.platform, PatternCatalogSort.popular],
  ])('restores the stored tab %s', async (stored, scope, sort) => {
    // The stored text must match a scope exactly: "Likes" with a capital falls back to platform,
    // just as when nothing is stored. Of these tabs only mine comes with newest; the others start
    // with popular.
    const s = setUpTableLibrary();
    if (stored !== null) await s.preferences.set(tableLibraryScopeKey, stored);
    await s.library._restoreLibraryScope();
    expect([s.library.libraryScope, s.library.librarySort]).toEqual([scope, sort]);
  });

  it.each([
    ['mine', 'load mine newest', 'Sign in to sync creations across devices.'],
    ['community', 'load community popular', ''],
    ['likes', 'load likes popular', 'Sign in to see liked Tables.'],
  ])(
    'with %s restored, the cloud platform Tables replace the defaults at start-up',
    async (stored, first, notice) => {
      const s = await started(async ({ preferences, catalog }) => {
        await preferences.set(tableLibraryScopeKey, stored);
        catalog.answers.set(stored as PatternCatalogScope, { tables: [], notice: notice || null });
        catalog.answers.set(PatternCatalogScope.platform, {
          tables: [table({ id: 'td-star', source: 'platform', remote: true })],
          notice: 'not the open tab’s',
        });
      });
      // Start-up makes two loads here, the open tab first and platform behind it. The platform
      // answer replaces the bundled defaults, while "hosta" stays although that answer lacks it.
      // Its notice is dropped, since the warning belongs to the tab the user sees.
      expect(s.catalog.calls).toEqual([first, 'load platform popular']);
      expect(ids(s.library.tables)).toEqual([...utilityIds, 'hosta', 'td-star']);
      expect(ids(s.library.patterns)).toEqual(ids(s.library.tables));
      expect([s.library.libraryScope, s.library.libraryWarning]).toEqual([stored, notice]);
    },
  );

  it('keeps the defaults when the platform load behind another tab fails or is overtaken', async () => {
    // A failed load behind the open tab is written to the log only. The warning keeps the notice
    // of mine, and the bundled default-star stays because no platform answer came to replace it.
    const failed = await started(async ({ preferences, catalog }) => {
      await preferences.set(tableLibraryScopeKey, 'mine');
      catalog.answers.set(PatternCatalogScope.mine, {
        tables: [],
        notice: 'Sign in to sync creations across devices.',
      });
      catalog.answers.set(PatternCatalogScope.platform, new Error('offline'));
    });
    expect(ids(failed.library.tables)).toContain('default-star');
    expect(failed.library.libraryWarning).toBe('Sign in to sync creations across devices.');
    expect(failed.logLines.at(-1)).toMatch(
      /^\[Tables\] Could not load the platform Tables\nError: offline\n/,
    );

    // The user opens Platform while the load behind runs: the later answer of the open tab stands.
    const s = setUpTableLibrary();
    await s.preferences.set(tableLibraryScopeKey, 'mine');
    s.catalog.holdLoads = true;
    const starting = s.library._initializePatternLibrary();
    // The platform request is sent only after the open tab has its answer, so each wait is for one
    // more request. In pending, 0 is mine, 1 is platform behind it, and 2 is the load from
    // setLibraryScope.
    await vi.waitFor(() => expect(s.catalog.pending).toHaveLength(1));
    s.catalog.pending[0]?.reply.resolve({ tables: [], notice: null });
    await vi.waitFor(() => expect(s.catalog.pending).toHaveLength(2));
    const opened = s.library.setLibraryScope(PatternCatalogScope.platform);
    // Read without waiting, so setLibraryScope has to send its request before it first yields. If
    // it did not, the optional chaining would skip the reply and awaiting opened would hang.
    s.catalog.pending[2]?.reply.resolve({ tables: [table({ id: 'new', source: 'platform' })], notice: null });
    await opened;
    // The older request is answered last, yet "old" must not appear: what counts is the order in
    // which loads were started, not the order of their answers.
    s.catalog.pending[1]?.reply.resolve({ tables: [table({ id: 'old', source: 'platform' })], notice: null });
    await starting;
    expect(ids(s.library.tables)).toEqual([...utilityIds, 'hosta', 'new']);
  });

  it('lets a tab chosen while the stored one is read win', async () => {
    const s = setUpTableLibrary();
    await s.preferences.set(tableLibraryScopeKey, 'likes');
    // Not awaited, so the read of "likes" is still open when community is chosen. Once the read
    // ends, the restore has to notice that choice and leave it in place.
    const restoring = s.library._restoreLibraryScope();
    await s.library.setLibraryScope(PatternCatalogScope.community);
    await restoring;
    expect(s.library.libraryScope).toBe(PatternCatalogScope.community);
  });

  it('logs a tab that cannot be read and keeps the current one', async () => {
    const s = setUpTableLibrary();
    // The restore must resolve even though the read rejects, or a failing store would stop
    // start-up. The expression for the log line is anchored only at its start, so text after the
    // error line is not compared.
    vi.spyOn(s.preferences, 'get').mockRejectedValue(new Error('store gone'));
    await s.library._restoreLibraryScope();
    expect(s.library.libraryScope).toBe(PatternCatalogScope.platform);
    expect(s.logLines[0]).toMatch(/^\[Tables\] Could not restore the last library tab\nError: store gone\n/);
  });
});

describe('TableLibrary loads', () => {
  it('lets only the last of overlapping loads write, and ends loading with it', async () => {
    const s = await started();
    // Switched on only after start-up. Set earlier, it would hold the load that started waits for,
    // and nothing would answer it.
    s.catalog.holdLoads = true;
    const loads = [
      s.library.setLibraryScope(PatternCatalogScope.community),
      s.library.setLibraryScope(PatternCatalogScope.mine),
      s.library.setLibraryScope(PatternCatalogScope.community),
    ];
    await flushAsync();
    // Community is requested twice, so comparing scopes could not tell the first load from the
    // last. The last one is answered first; the old failure and the old list then arrive and must
    // change neither lists, warning nor the loading flag.
    const [first, second, last] = s.catalog.pending;
    expect(s.catalog.pending.map((p) => p.scope)).toEqual(['community', 'mine', 'community']);
    last?.reply.resolve({
      tables: [table({ id: 'c-last', source: 'community', remote: true })],
      notice: 'last',
    });
    await loads[2];
    first?.reply.reject(new Error('old failure'));
    second?.reply.resolve({ tables: [table({ id: 'm-old', source: 'mine' })], notice: 'old' });
    await Promise.all(loads);
    expect(ids(s.library.tables)).toContain('c-last');
    expect(ids(s.library.tables)).not.toContain('m-old');
    expect(s.library.libraryWarning).toBe('last');
    expect(s.library.isLibraryLoading).toBe(false);
  });

  it('keeps loading on while a newer load runs, and a failure ends in the warning', async () => {
    const s = await started();
    s.catalog.holdLoads = true;
    const older = s.library.refreshPatternLibrary();
    const newer = s.library.refreshPatternLibrary();
    await flushAsync();
    // The older load ends while the newer is still open. If each load cleared the flag on its own,
    // loading would show as finished here; only the newest may clear it.
    s.catalog.pending[0]?.reply.resolve({ tables: [], notice: null });
    await older;
    expect(s.library.isLibraryLoading).toBe(true);
    // The exception's message becomes the warning word for word, and the lists stay as they were,
    // so a failed refresh does not empty the library.
    s.catalog.pending[1]?.reply.reject(new ApiException('Could not load Table library.', 500));
    await newer;
    expect([s.library.isLibraryLoading, s.library.libraryWarning]).toEqual([
      false,
      'Could not load Table library.',
    ]);
    expect(ids(s.library.tables)).toContain('hosta');
  });

  it('forces newest on mine and keeps the order chosen elsewhere', async () => {
    const s = await started();
    await s.library.setLibrarySort(PatternCatalogSort.oldest);
    await s.library.setLibraryScope(PatternCatalogScope.mine);
    expect(s.library.librarySort).toBe(PatternCatalogSort.newest);
    // On mine the order stays newest, and popular is not remembered either: _preferredLibrarySort
    // keeps the oldest chosen on platform, which returns on leaving mine. The call still loads
    // again, hence two "load mine newest" entries below.
    await s.library.setLibrarySort(PatternCatalogSort.popular);
    expect([s.library.librarySort, s.library._preferredLibrarySort]).toEqual([
      PatternCatalogSort.newest,
      PatternCatalogSort.oldest,
    ]);
    await s.library.setLibraryScope(PatternCatalogScope.platform);
    expect(s.library.librarySort).toBe(PatternCatalogSort.oldest);
    expect(s.catalog.calls.slice(-3)).toEqual([
      'load mine newest',
      'load mine newest',
      'load platform oldest',
    ]);
    // The tab is stored by a write of its own. Waiting for it makes sure the store has the last
    // tab before it is read.
    await s.library._scopeWrite;
    expect(await s.preferences.get(tableLibraryScopeKey)).toBe('platform');
  });

  it('fills only the liked lists from the likes tab', async () => {
    const s = await started();
    const before = s.library.tables;
    s.catalog.answers.set('likes', {
      tables: [table({ id: 'liked', source: 'community', remote: true, liked: true })],
      notice: null,
    });
    await s.library.setLibraryScope(PatternCatalogScope.likes);
    // Compares the array itself, not its contents: a load of likes must leave tables untouched,
    // not rebuild it with equal entries. The liked Tables show up in likedTables, and
    // libraryPatterns follows them while this tab is open.
    expect(s.library.tables).toBe(before);
    expect(ids(s.library.likedTables)).toEqual(['liked']);
    expect(ids(s.library.libraryPatterns)).toEqual(['liked']);
  });

  it('keeps phone-only Tables of mine and the local "hosta" when the platform tab loads', async () => {
    const s = await started(async ({ tableLibrary }) => {
      await tableLibrary.saveUserTables([table({ id: 'phone-only', source: 'mine' })]);
    });
    s.catalog.answers.set('platform', {
      tables: [
        table({ id: 'cloud-1', source: 'platform', remote: true, likeCount: 1 }),
        table({ id: 'cloud-2', source: 'platform', remote: true, likeCount: 5 }),
      ],
      notice: null,
    });
    await s.library.refreshPatternLibrary();
    // The phone-only Table belongs to mine, so a platform load keeps it, ahead of the built-ins.
    // The cloud Tables follow in the order of the answer, where cloud-1 comes first.
    expect(ids(s.library.tables)).toEqual(['phone-only', ...utilityIds, 'hosta', 'cloud-1', 'cloud-2']);
    expect(ids(s.library.patterns)).toEqual(ids(s.library.tables));
    // The visible list drops the phone-only Table and sorts by likes: cloud-2 with 5 comes before
    // cloud-1 with 1. The utilities and "hosta" stay in front whatever their counts.
    expect(ids(s.library.libraryPatterns)).toEqual([...utilityIds, 'hosta', 'cloud-2', 'cloud-1']);
  });

  it('keeps a selection the new load lacks, and takes the new copy of one it holds', async () => {
    const s = await started();
    // This pattern is in no list. Selecting it and then loading a tab without it must leave the
    // very same object selected, so a change of tab does not take away the user's choice.
    const gone = pattern({ id: 'gone', source: 'community' });
    s.library.selectPattern(gone);
    s.catalog.answers.set('community', {
      tables: [table({ id: 'c1', source: 'community', name: 'New' })],
      notice: null,
    });
    await s.library.setLibraryScope(PatternCatalogScope.community);
    expect(s.session.selectedPattern).toBe(gone);
    s.library.selectPattern(pattern({ id: 'c1', source: 'community', name: 'Old' }));
    await s.library.refreshPatternLibrary();
    // The new load has a c1 of its own, so the selection moves from the copy named Old to the one
    // named New and does not go stale.
    expect(s.session.selectedPattern?.name).toBe('New');
    // Two selections give two records. Swapping in the loaded copy of c1 is not a new choice and
    // records nothing.
    expect(s.registry.recorded).toEqual(['gone', 'c1']);
  });

  it('records the last pattern of the open group instead of the saved table', async () => {
    const recorded: string[] = [];
    const s = setUpTableLibrary({
      groups: {
        groupById: () => null,
        updateLastPatternId: async (groupId, patternId) => {
          recorded.push(`${groupId} ${patternId}`);
        },
      },
    });
    // With a group active, the last pattern is recorded for that group alone, and the registry's
    // own list stays empty.
    s.session.activeGroupId = 'group-1';
    await s.library._rememberSelectedPattern(pattern({ id: 'p1' }));
    expect([recorded, s.registry.recorded]).toEqual([['group-1 p1'], []]);
  });

  it('sorts mine by creation alone', async () => {
    const s = await started(async ({ tableLibrary }) => {
      await tableLibrary.saveUserTables([
        table({ id: 'older', createdAt: '2026-01-01T00:00:00Z', likeCount: 9 }),
        table({ id: 'newer', createdAt: '2026-02-01T00:00:00Z' }),
      ]);
    });
    // The older Table has 9 likes and would lead by popularity. It comes second, so on mine the
    // creation time alone decides.
    await s.library.setLibraryScope(PatternCatalogScope.mine);
    expect(ids(s.library.libraryPatterns)).toEqual(['newer', 'older']);
  });
});

describe('TableLibrary and the signed-in account', () => {
  it.each([
    {
      scope: PatternCatalogScope.mine,
      sort: 'newest',
      signedOut: 'Sign in to sync creations across devices.',
      shown: (s: TableLibrarySetUp) => ids(s.library.libraryPatterns),
    },
    {
      scope: PatternCatalogScope.likes,
      sort: 'popular',
      signedOut: 'Sign in to see liked Tables.',
      shown: (s: TableLibrarySetUp) => ids(s.library.likedTables),
    },
  ])(
    'loads $scope once the saved sign-in comes back after start-up, and again after a sign-out',
    async ({ scope, sort, signedOut, shown }) => {
      const s = setUpTableLibrary();
      await s.preferences.set(tableLibraryScopeKey, scope);
      s.catalog.answers.set(scope, { tables: [], notice: signedOut });
      // The watch begins before start-up, while no account is present. The first load therefore
      // ends with the signed-out notice and nothing to show, which is the state the later sign-in
      // has to replace.
      s.library._watchAccount();
      await s.library._initializePatternLibrary();
      expect([s.library.libraryWarning, shown(s)]).toEqual([signedOut, []]);

      s.catalog.answers.set(scope, {
        tables: [table({ id: 'cloud-1', source: 'mine', remote: true })],
        notice: null,
      });
      // The test asks for no refresh: the change of account alone must make the open tab load
      // again, clear the warning and end the loading flag.
      s.signInAccount(signedInUser('ada'));
      await flushAsync();
      expect([s.library.libraryWarning, s.library.isLibraryLoading, shown(s)]).toEqual([
        '',
        false,
        ['cloud-1'],
      ]);

      // A profile reload hands over a new record of the same user: nothing to load again.
      s.signInAccount(signedInUser('ada'));
      await flushAsync();
      // Set only after the repeated sign-in has settled. The four calls expected below are
      // start-up's two, one for the first sign-in and one for the sign-out, so a load for the same
      // user would show as a fifth.
      s.catalog.answers.set(scope, { tables: [], notice: signedOut });
      s.signInAccount(null);
      await flushAsync();
      expect([s.library.libraryWarning, shown(s)]).toEqual([signedOut, []]);
      // Start-up also loads the platform Tables behind the restored tab.
      expect(s.catalog.calls).toEqual([
        `load ${scope} ${sort}`,
        'load platform popular',
        `load ${scope} ${sort}`,
        `load ${scope} ${sort}`,
      ]);
    },
  );

  it('loads nothing on a sign-in once the watch is stopped or the session closed', async () => {
    const stopped = setUpTableLibrary();
    stopped.library._watchAccount();
    stopped.library._stopWatchingAccount();
    stopped.signInAccount(signedInUser('ada'));

    // Here the watch is still attached and only the session is closed, so the check for a closed
    // session must come when the account changes. Neither setup ran start-up, so both call lists
    // have to be empty.
    const closed = setUpTableLibrary();
    closed.library._watchAccount();
    closed.session._closed = true;
    closed.signInAccount(signedInUser('ada'));
    await flushAsync();
    expect([stopped.catalog.calls, closed.catalog.calls]).toEqual([[], []]);
  });
});

describe('TableLibrary look-ups, official patterns and reveals', () => {
  it('finds nothing for a blank id, built-ins before the lists', async () => {
    const s = await started();
    // Entries with blank ids are placed in the lists on purpose. Getting null then shows that a
    // blank id is refused outright, not merely absent.
    s.library.patterns = [...s.library.patterns, pattern({ id: '' })];
    s.library.likedPatterns = [pattern({ id: ' ' })];
    expect(s.library.patternById('')).toBeNull();
    expect(s.library.patternById(' ')).toBeNull();
    expect(s.library.tableById('')).toBeNull();
    expect(s.library.patternById(SystemTableIds.findBall)?.id).toBe(SystemTableIds.findBall);
    expect(s.library.tableById('hosta')?.id).toBe('hosta');
  });

  it('shares one geometry load per pattern and puts the result in the official list', async () => {
    const s = await started();
    // Without paths but with an asset in its source, this pattern has geometry still to be read,
    // which is what makes the calls below load something.
    const bare = new SandPattern({
      ...pattern({ id: 'official-1', source: 'platform' }),
      paths: [],
      source: new SandPatternSource({ type: 'path', asset: 'assets/patterns/x.json' }),
    });
    s.library.officialPatterns = [bare];
    const gate = new Deferred<SandPattern>();
    const load = vi.spyOn(s.patternLibrary, 'loadPreviewData').mockReturnValue(gate.promise);
    const a = s.library.ensureOfficialPatternGeometry(bare);
    const b = s.library.ensureOfficialPatternGeometry(bare);
    // Both callers get the same promise, so the second joins the running load instead of reading
    // the file again. The entry in _officialGeometryLoads is removed once the load ends, so the
    // map holds only running loads.
    expect(a).toBe(b);
    gate.resolve(pattern({ id: 'official-1' }));
    expect((await a).paths).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(s.library._officialGeometryLoads.size).toBe(0);
    // The caller's record still has no paths, yet the completed entry of the official list is
    // returned, so callers holding an old record also get the geometry.
    expect(await s.library.ensureOfficialPatternGeometry(bare)).toBe(s.library.officialPatterns[0]);

    const other = bare.copyWith({ id: 'official-2' });
    // A failure both rejects the call and is kept in officialPatternsError. A plain Error shows
    // with its "Error: " prefix, while an ApiException, as in the test of both official parts,
    // shows its message alone.
    load.mockRejectedValue(new Error('asset missing'));
    await expect(s.library.ensureOfficialPatternGeometry(other)).rejects.toThrow('asset missing');
    expect(s.library.officialPatternsError).toBe('Error: asset missing');
  });

  it('reads the file of a Table outside the official list once, and again for another file', async () => {
    const s = await started();
    const saved = new SandPattern({
      ...pattern({ id: 'kept-1', source: 'mine' }),
      paths: [],
      source: new SandPatternSource({ type: 'path', asset: 'assets/patterns/a.json' }),
    });
    const load = vi.spyOn(s.patternLibrary, 'loadPreviewData').mockResolvedValue(pattern({ id: 'kept-1' }));
    const first = await s.library.ensureOfficialPatternGeometry(saved);
    // Passes a copy with the same id and file and gets the very object of the first call, so the
    // remembered result does not depend on which record the caller holds.
    expect(await s.library.ensureOfficialPatternGeometry(saved.copyWith({}))).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    // Same id, other file. The id alone must not decide, or an edited Table would keep showing the
    // geometry of its former asset.
    const edited = saved.copyWith({
      source: new SandPatternSource({ type: 'path', asset: 'assets/patterns/b.json' }),
    });
    await s.library.ensureOfficialPatternGeometry(edited);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads both official parts, joining their failures by line', async () => {
    const s = await started();
    // Only the categories are refused, and the patterns must still arrive. One part's failure does
    // not discard the other's result, but it is reported.
    s.catalog.refuse.set('loadOfficialPatternCategories', new ApiException('No categories'));
    s.catalog.officialPatterns = [pattern({ id: 'o1', source: 'platform' })];
    await s.library.ensureOfficialPatternsLoaded();
    expect([ids(s.library.officialPatterns), s.library.officialPatternsError]).toEqual([
      ['o1'],
      'No categories',
    ]);
    s.catalog.refuse.set('loadOfficialPatterns', new ApiException('No patterns'));
    // Asks for both parts again although the patterns had been loaded before, as the new failure
    // shows. The two messages are joined by a line break, categories first, and the loading flag
    // is off even when both fail.
    await s.library.ensureOfficialPatternsLoaded();
    expect(s.library.officialPatternsError).toBe('No categories\nNo patterns');
    expect(s.library.isOfficialPatternsLoading).toBe(false);
  });

  it('holds the second of two reveals a full second', async () => {
    const s = await started();
    s.library.revealCreatedTable('first');
    s.clock.advance(600);
    // The second reveal comes at 600 ms, with spaces that are trimmed from its id. The first one's
    // second would end at 1000, but at 1200 and 1599 "second" is still shown. It goes at 1600, a
    // full second after its own start.
    s.library.revealCreatedTable(' second ');
    s.clock.advance(600);
    expect(s.library.revealedTableId).toBe('second');
    s.clock.advance(399);
    expect(s.library.revealedTableId).toBe('second');
    s.clock.advance(1);
    expect(s.library.revealedTableId).toBeNull();
    expect([s.library.libraryScope, s.library.librarySort]).toEqual(['mine', 'newest']);
    await s.library._scopeWrite;
    expect(await s.preferences.get(tableLibraryScopeKey)).toBe('mine');
    // A reveal switches to mine and newest without loading anything: the only call is the one
    // start-up made.
    expect(s.catalog.calls).toEqual(['load platform popular']);
  });

  it('resolves a playlist Table from the lists, then the cloud, and logs a failed look-up', async () => {
    const s = await started();
    expect((await s.library.resolvePlaylistTable('hosta'))?.id).toBe('hosta');
    // This id is in none of the lists, so it has to come from the cloud look-up. The "hosta" above
    // is found locally.
    s.catalog.tablesById.set('far', table({ id: 'far', remote: true }));
    expect((await s.library.resolvePlaylistTable('far'))?.id).toBe('far');
    s.catalog.refuse.set('loadTableById', new Error('offline'));
    // A failed look-up gives null and a log line instead of rejecting, so a caller restoring a
    // playlist sees it as a Table that was not found.
    expect(await s.library.resolvePlaylistTable('lost')).toBeNull();
    expect(s.logLines[0]).toMatch(/^\[Playlist\] Could not restore Table lost\nError: offline\n/);
  });
});

describe('TableLibrary saving', () => {
  it('refuses a Table without a line and stores nothing', async () => {
    const s = await started();
    // One point makes no line. The save stops before anything is written, which is why the stored
    // key is still null and not an empty document.
    await s.library.saveTable(table({ id: 'dot', points: 1 }));
    expect(s.session.message).toBe('Draw at least one line before saving');
    expect(await s.preferences.get(userTablesKey)).toBeNull();
    expect(ids(s.library.tables)).not.toContain('dot');
  });

  it('saves signed out: stored, revealed on mine, and there after a restart', async () => {
    const s = await started();
    await s.library.saveTable(table({ id: 'drawn', name: 'Waves' }));
    expect(s.session.message).toBe('Saved Waves locally');
    expect(s.library.revealedTableId).toBe('drawn');
    expect([s.library.libraryScope, s.library.librarySort]).toEqual(['mine', 'newest']);
    expect(s.library.tables.find((t) => t.id === 'drawn')?.createdAt).not.toBeNull();
    expect(s.session.selectedPattern?.id).toBe('drawn');
    // The reveal mark lasts one second of the setup's clock. The Table stays saved; only the mark
    // goes.
    s.clock.advance(1000);
    expect(s.library.revealedTableId).toBeNull();

    // A new setup over the same preferences starts as after a restart: only what was stored
    // carries over. The drawn Table and the open tab mine must both come back.
    const again = setUpTableLibrary({ preferences: s.preferences });
    await again.library._initializePatternLibrary();
    expect(ids(again.library.tables)).toContain('drawn');
    expect(again.library.libraryScope).toBe('mine');
  });

  it('saves even when the last pattern cannot be recorded', async () => {
    const s = await started();
    // Recording the last Table is a side step of the save. When it fails, the log gets a line,
    // while the Table is still stored and the success message still shown.
    s.registry.failRecords = new Error('registry store gone');
    await s.library.saveTable(table({ id: 'drawn', name: 'Waves' }));
    expect(s.session.message).toBe('Saved Waves locally');
    expect(await s.preferences.get(userTablesKey)).toContain('"drawn"');
    expect(s.logLines[0]).toMatch(
      /^\[Tables\] Could not record the last Table\nError: registry store gone\n/,
    );
  });

  it('signed in, takes the cloud copy under its new id and forgets jobs of the old one', async () => {
    const s = await started();
    signIn(s);
    // The first job id begins with the Table's old id, the second with another one. Once the Table
    // lives under cloud-9, the job of "drawn" is dropped and the other stays.
    s.session._storedJobIds = new Set(['drawn-i123456-c0123456789', 'other-i1-c2']);
    // Makes the catalogue answer with a new id, so every place that held "drawn" has to follow:
    // both lists, the user's ids, the selection, the job ids and the stored document.
    s.catalog.savedAs = (t) =>
      new TableDesign({ ...t, id: 'cloud-9', publication: { ...t.publication, isRemote: true } });
    await s.library.saveTable(table({ id: 'drawn', name: 'Waves' }));
    expect(s.session.message).toBe('Saved and synced Table Waves');
    expect(ids(s.library.tables)).toContain('cloud-9');
    expect(ids(s.library.tables)).not.toContain('drawn');
    expect(ids(s.library.patterns)).not.toContain('drawn');
    expect([...s.library._userPatternIds]).toEqual(['cloud-9']);
    expect(s.session.selectedPattern?.id).toBe('cloud-9');
    expect([...s.session._storedJobIds]).toEqual(['other-i1-c2']);
    expect(await s.preferences.get(userTablesKey)).toContain('"cloud-9"');
    // Two records show the order of steps: the local copy is saved and selected first, and the
    // cloud copy takes its place afterwards.
    expect(s.registry.recorded).toEqual(['drawn', 'cloud-9']);
  });

  it('keeps the local save when the cloud refuses it', async () => {
    const s = await started();
    signIn(s);
    // The local write comes before the cloud call, so a refusal costs only the sync. The message
    // says both: that the Table is saved, and the cloud's reason.
    s.catalog.refuse.set('saveTableCreation', new ApiException('Table limit reached.'));
    await s.library.saveTable(table({ id: 'drawn', name: 'Waves' }));
    expect(s.session.message).toBe('Saved locally; sync failed: Table limit reached.');
    expect(await s.preferences.get(userTablesKey)).toContain('"drawn"');
  });

  it('syncs a phone-only playlist Table and leaves utility and cloud Tables alone', async () => {
    const s = await started(async ({ tableLibrary }) => {
      await tableLibrary.saveUserTables([table({ id: 'phone' })]);
    });
    const utility = s.library.tableById(SystemTableIds.findBall);
    expect(utility && (await s.library.syncPlaylistTable(utility))).toBe(utility);
    const remote = table({ id: 'r', remote: true });
    // Returns the very object it was given. The filter on save calls below shows that neither this
    // Table nor the utility was sent to the cloud.
    expect(await s.library.syncPlaylistTable(remote)).toBe(remote);
    const synced = await s.library.syncPlaylistTable(table({ id: 'phone' }));
    expect([synced.isRemote, synced.createdAt !== null]).toEqual([true, true]);
    expect(s.catalog.calls.filter((c) => c.startsWith('save'))).toEqual(['saveTableCreation phone']);
    s.catalog.refuse.set('saveTableCreation', new ApiException('No'));
    // saveTable turns a refusal into a message, but syncPlaylistTable rejects, so its caller has
    // to handle the error.
    await expect(s.library.syncPlaylistTable(table({ id: 'phone' }))).rejects.toThrow('No');
  });
});

describe('TableLibrary likes and favourites', () => {
  it.each([
    [false, 0, true, 1],
    [true, 0, false, 0],
    [true, 3, false, 2],
  ])('liked %s with %i likes becomes liked %s with %i', async (liked, count, nowLiked, nowCount) => {
    // The second row has a liked Table with 0 likes: taking the like away leaves 0, not -1. With 3
    // it goes to 2, and a new like turns 0 into 1.
    const s = await started();
    const p = pattern({ id: 'c', source: 'community', remote: true, liked, likeCount: count });
    s.library.patterns = [...s.library.patterns, p];
    await s.library.toggleLike(p);
    const shown = s.library.patterns.find((x) => x.id === 'c');
    expect([shown?.isLiked, shown?.likeCount]).toEqual([nowLiked, nowCount]);
    // The test put the pattern into patterns alone, yet tables must show the new count too. The
    // two lists are kept in step, and likedTables gains or loses the entry with them.
    expect(s.library.tables.find((t) => t.id === 'c')?.likeCount).toBe(nowCount);
    expect(ids(s.library.likedTables)).toEqual(nowLiked ? ['c'] : []);
    expect(s.catalog.calls.at(-1)).toBe(`setLike c ${nowLiked}`);
  });

  it('takes back a refused like and a refused unlike', async () => {
    const s = await started();
    s.catalog.refuse.set('setLike', new ApiException('Could not update this Table like.'));
    const p = pattern({ id: 'c', source: 'community', remote: true, likeCount: 4 });
    s.library.patterns = [...s.library.patterns, p];
    await s.library.toggleLike(p);
    // The count goes from 4 to 5 at once and back to 4 on the refusal, and the entry added to the
    // liked list is removed again.
    const shown = s.library.patterns.find((x) => x.id === 'c');
    expect([shown?.isLiked, shown?.likeCount, s.library.likedPatterns.length]).toEqual([false, 4, 0]);
    expect(s.session.message).toBe('Could not update this Table like.');

    const liked = pattern({ id: 'l', source: 'community', remote: true, liked: true, likeCount: 2 });
    // The Table being unliked stands second. After the refusal it is back in the list at the
    // front, before "first", with its count of 2 restored.
    s.library.likedPatterns = [pattern({ id: 'first', liked: true }), liked];
    await s.library.toggleLike(liked);
    expect(ids(s.library.likedPatterns)).toEqual(['l', 'first']);
    expect(s.library.likedTables[0]?.likeCount).toBe(2);
  });

  it('does nothing for a Table that is not in the cloud', async () => {
    const s = await started();
    const before = [s.library.patterns, s.library.tables];
    await s.library.toggleLike(pattern({ id: 'hosta', source: 'platform' }));
    expect([s.library.patterns, s.library.tables]).toEqual(before);
    // The single call is the load from start-up. A Table that is not remote causes neither a cloud
    // call nor a message.
    expect([s.catalog.calls.length, s.session.message]).toEqual([1, '']);
  });

  it('marks a favourite at once, stores it, and takes back a refusal', async () => {
    const s = await started(async ({ tableLibrary }) => {
      await tableLibrary.saveUserTables([table({ id: 'mine-1' }), table({ id: 'cloud', remote: true })]);
    });
    // An id the library does not hold is ignored: no cloud call follows, and the list still shows
    // only the load from start-up.
    await s.library.toggleFavorite(pattern({ id: 'absent' }));
    expect(s.catalog.calls).toEqual(['load platform popular']);

    await s.library.toggleFavorite(pattern({ id: 'mine-1' }));
    expect(s.library.tableById('mine-1')?.isFavorite).toBe(true);
    // Reads the saved document anew, so the favourite is shown to be stored and not just set in
    // memory.
    const stored = await s.tableLibrary.loadUserTables([]);
    expect(stored.find((t) => t.id === 'mine-1')?.isFavorite).toBe(true);

    s.catalog.refuse.set('setFavorite', new ApiException('Could not update this Table favourite.'));
    await s.library.toggleFavorite(pattern({ id: 'cloud', remote: true }));
    // Both lists are checked, since the mark is set in each before the cloud answers and a refusal
    // has to undo it in each.
    expect(s.library.patternById('cloud')?.isFavorite).toBe(false);
    expect(s.library.tableById('cloud')?.isFavorite).toBe(false);
    expect(s.session.message).toBe('Could not update this Table favourite.');
  });
});

describe('TableLibrary sharing, deleting and reporting', () => {
  it('asks to sign in before sharing', async () => {
    const s = await started();
    expect(await s.library.setPatternShared(pattern({ id: 'x' }), true)).toBe(false);
    expect(s.session.message).toBe('Sign in from Account to share Tables.');
  });

  it('shares under the cloud id and withdraws again', async () => {
    const s = await started(async ({ tableLibrary }) => {
      await tableLibrary.saveUserTables([table({ id: 'local', name: 'Waves' })]);
    });
    signIn(s);
    s.library.selectPattern(s.library.patternById('local') as SandPattern);
    // Sharing a phone-only Table first puts it in the cloud, which answers with the id cloud-1.
    // The share and all later look-ups then use that id.
    s.catalog.savedAs = (t) => table({ id: 'cloud-1', name: t.name, remote: true });
    // The record passed in is given only an id. The name Waves in the message comes from the Table
    // the library holds under that id.
    expect(await s.library.setPatternShared(pattern({ id: 'local' }), true)).toBe(true);
    expect(s.session.message).toBe('Waves is now in Community');
    // Filtering for both ids shows that the cloud copy replaced the local one: if both remained,
    // the Table would appear twice.
    expect(ids(s.library.patterns).filter((id) => id === 'local' || id === 'cloud-1')).toEqual(['cloud-1']);
    expect(s.library.tableById('cloud-1')?.isShared).toBe(true);
    expect([...s.library._userPatternIds]).toEqual(['cloud-1']);
    expect(s.session.selectedPattern?.id).toBe('cloud-1');

    s.catalog.savedAs = null;
    expect(await s.library.setPatternShared(s.library.patternById('cloud-1') as SandPattern, false)).toBe(
      true,
    );
    expect(s.session.message).toBe('Waves is now private');
    expect(s.library.sharingPatternIds.size).toBe(0);
  });

  it('leaves the lists as they were when the cloud refuses a share', async () => {
    const s = await started();
    signIn(s);
    const before = s.library.patterns;
    // A refused share answers false and puts the cloud's sentence in the message instead of
    // rejecting, and the patterns must equal those from before the call.
    s.catalog.refuse.set('setTableShared', new ApiException('Title is required.'));
    expect(await s.library.setPatternShared(pattern({ id: 'hosta' }), true)).toBe(false);
    expect([s.library.patterns, s.session.message]).toEqual([before, 'Title is required.']);
  });

  it('deletes the selected Table, then the only one, and clears what pointed at it', async () => {
    const s = await started(async ({ tableLibrary }) => {
      await tableLibrary.saveUserTables([
        table({ id: 'a', name: 'A' }),
        table({ id: 'b', name: 'B', remote: true }),
      ]);
    });
    s.library.selectPattern(s.library.patternById('b') as SandPattern);
    // This job id begins with the Table's id, so deleting b must remove it along with the list
    // entries and the stored copy.
    s.session._storedJobIds = new Set(['b-i1-c2']);
    expect(await s.library.deleteOwnedTable(pattern({ id: 'b', name: 'B' }))).toBe(true);
    // The message names both places because b was remote. For the local Table a, further down, it
    // says "from this device" instead.
    expect(s.session.message).toBe('Deleted B locally and from your cloud library');
    expect(s.session.selectedPattern?.id).toBe('a');
    expect(s.session._storedJobIds.size).toBe(0);
    expect(await s.preferences.get(userTablesKey)).not.toContain('"b"');

    // Cuts both lists down to one Table, so after its deletion nothing is left to select. The
    // selection must become null and not keep pointing at the deleted Table.
    s.library.tables = s.library.tables.filter((t) => t.id === 'a');
    s.library.patterns = s.library.patterns.filter((p) => p.id === 'a');
    s.library.selectPattern(s.library.patternById('a') as SandPattern);
    expect(await s.library.deleteOwnedTable(pattern({ id: 'a', name: 'A' }))).toBe(true);
    expect([s.session.selectedPattern, s.library.patterns.length, s.session.message]).toEqual([
      null,
      0,
      'Deleted A from this device',
    ]);
  });

  it('refuses to delete a Table it does not own, or one being drawn', async () => {
    const s = await started();
    expect(
      await s.library.deleteOwnedTable(pattern({ id: 'c', source: 'community', ownerId: 'someone' })),
    ).toBe(false);
    expect(s.session.message).toBe('Only your own Tables can be deleted');
    // Now the owner matches, although ownerId has spaces around it, so the two ids are compared
    // trimmed. The delete gets past the ownership check and stops at the next one, because this
    // Table is the active pattern.
    signIn(s, 'someone');
    s.session.activePatternId = 'c';
    expect(
      await s.library.deleteOwnedTable(
        pattern({ id: 'c', name: 'Dune', source: 'community', ownerId: ' someone ' }),
      ),
    ).toBe(false);
    expect(s.session.message).toBe('Stop drawing Dune before deleting it');
  });

  it('answers false without a message to a second delete while the first runs', async () => {
    const s = await started(async ({ tableLibrary }) => {
      await tableLibrary.saveUserTables([table({ id: 'a', name: 'A', shared: true, remote: true })]);
    });
    // Keeps the cloud delete open, so the first call is still running while the busy mark and the
    // second call are checked.
    s.catalog.deleteGate = new Deferred();
    const first = s.library.deleteOwnedTable(pattern({ id: 'a' }));
    await flushAsync();
    expect(s.library.isTableDeleteBusy(pattern({ id: 'a' }))).toBe(true);
    expect(await s.library.deleteOwnedTable(pattern({ id: 'a' }))).toBe(false);
    // The second call is turned away silently, and the first has not reported yet. A message here
    // would look like the outcome of the running delete.
    expect(s.session.message).toBe('');
    s.catalog.deleteGate.resolve();
    expect(await first).toBe(true);
    // A shared Table gets its own wording, "from Community". The busy mark is gone once the delete
    // ends, so the id can be used again.
    expect(s.session.message).toBe('Deleted A locally and from Community');
    expect(s.library.isTableDeleteBusy(pattern({ id: 'a' }))).toBe(false);
  });

  it('reports only cloud Tables of Platform or Community', async () => {
    const s = await started();
    // Being remote is not enough: this pattern was not given a Platform or Community source, so it
    // is refused with the reason.
    expect(await s.library.reportCommunityTable(pattern({ id: 'm', remote: true }), '', 'spam')).toBe(false);
    expect(s.session.message).toBe('Only published Platform or Community Tables can be reported');
    const community = pattern({ id: 'c', source: 'community', remote: true });
    expect(await s.library.reportCommunityTable(community, 'rude', 'hate')).toBe(true);
    expect(s.session.message).toBe('Report submitted. Thank you for helping keep Community safe.');
    s.catalog.refuse.set('reportTable', new ApiException('Already reported.'));
    expect(await s.library.reportCommunityTable(community, '', 'hate')).toBe(false);
    // A refused report also clears its id from reportingTableIds, so the Table can be reported
    // again later.
    expect([s.session.message, s.library.reportingTableIds.size]).toEqual(['Already reported.', 0]);
  });
});

describe('TableLibrary with unreadable stores', () => {
  it('copies the stored text aside once before the first save writes over it', async () => {
    const s = await started(async ({ preferences }) => {
      // Two kinds of unreadable text: the tables text is not JSON at all, while the patterns text
      // parses but has a number under "patterns".
      await preferences.set(userTablesKey, '{"tables": broken');
      await preferences.set(userPatternsKey, '{"patterns": 7}');
    });
    await s.library.saveTable(table({ id: 'new-one' }));
    // The second save must make no further copies: there is one key for each document, two in all,
    // each holding the exact original text. A new copy on each save would fill the store.
    await s.library.saveTable(table({ id: 'second' }));
    const keys = (await s.preferences.keys()).filter((k) => k.includes('_unreadable_')).sort();
    expect(keys).toHaveLength(2);
    expect(await s.preferences.get(keys.find((k) => k.startsWith(userTablesKey)) as string)).toBe(
      '{"tables": broken',
    );
    expect(await s.preferences.get(keys.find((k) => k.startsWith(userPatternsKey)) as string)).toBe(
      '{"patterns": 7}',
    );
    expect(s.logLines.filter((l) => l.includes('Kept the unreadable'))).toEqual([
      `[Tables] Kept the unreadable saved patterns under ${keys.find((k) => k.startsWith(userPatternsKey))}`,
      `[Tables] Kept the unreadable saved tables under ${keys.find((k) => k.startsWith(userTablesKey))}`,
    ]);
    expect(await s.preferences.get(userTablesKey)).toContain('"second"');
  });

  it('writes nothing while the copy cannot be made', async () => {
    const s = await started(async ({ preferences }) => {
      await preferences.set(userTablesKey, 'broken');
    });
    // Fails only the first write, which is the copy. A write of the document after it would
    // succeed, so finding the old text "broken" below proves that the save stopped there.
    const set = vi.spyOn(s.preferences, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(s.library.saveTable(table({ id: 'x' }))).rejects.toThrow('disk full');
    set.mockRestore();
    expect(await s.preferences.get(userTablesKey)).toBe('broken');
    // The mark stays after the failed copy, so a later save still knows that the stored text has
    // to be copied before it is written over.
    expect(s.library._unreadableDocuments.has('tables')).toBe(true);
  });
});
