/*
 * Drives the playlist controller through its public methods and checks the lists, the selection,
 * the status message and the calls that follow. Each test opens its own bed, which bundles the
 * controller with its catalog, device, account, clock and store. Opening a bed starts the first
 * scope load without waiting for it, so tests that count catalog calls or need the loaded lists
 * flush pending promises first. Held loads and deferred promises let a test choose which of two
 * overlapping answers arrives first. An outcome is often read in two places, the controller's
 * lists and the phone's store behind `bed.service`, because both have to agree after a change.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import { ApiException } from '../../data/cloud/api/ApiException';
import { ContentReportReason } from '../../data/models/library/ContentReportReason';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';
import { MemoryPreferenceStore } from '../../platform/memory/MemoryPreferenceStore';
import { Deferred, flushAsync } from '../../testing/async';
import {
  cloudPlaylist,
  localPlaylist,
  openPlaylistBed,
  type PlaylistBed,
  ScriptedPlaylistCatalog,
} from '../../testing/playlistDevice';
import { statusOf } from '../../testing/statusSequence';
import { signedInUser, table } from '../../testing/tableLibrary';
import { playlistLibraryScopeKey } from './playlistLists';

/**
 * The library most beds are opened with. An id outside a to d, such as "x", is therefore a Table
 * that does not resolve unless a test adds it to the device's catalog.
 */
const tables = ['a', 'b', 'c', 'd'].map((id) => table({ id }));
const ids = (list: readonly TablePlaylist[]) => list.map((p) => p.id);
const day = (n: number) => DateTime.utc(2024, 1, n);

describe('the library scope', () => {
  // The stored word must match a scope exactly: "Likes" with a capital opens platform, just as an
  // unknown word does.
  it.each([
    ['likes', 'likes'],
    ['mine', 'mine'],
    ['community', 'community'],
    ['Likes', 'platform'],
    ['favourites', 'platform'],
  ])('a stored "%s" opens %s', async (stored, scope) => {
    const preferences = new MemoryPreferenceStore();
    await preferences.set(playlistLibraryScopeKey, stored);
    const bed = await openPlaylistBed({ preferences });
    await flushAsync();
    // A single load proves that the stored scope is read before anything is requested; loading
    // platform first and then switching would log two calls.
    expect([bed.controller.libraryScope, bed.catalog.calls]).toEqual([scope, [`load ${scope}`]]);
  });

  it('a scope chosen while the stored one is read is kept, loaded and stored', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.set(playlistLibraryScopeKey, 'likes');
    const read = new Deferred<string | null>();
    const get = preferences.get.bind(preferences);
    // Only the read of the scope key is held back. Writes still go straight to the store, so the
    // scope chosen in the meantime can be saved while the old read hangs.
    preferences.get = (key) => (key === playlistLibraryScopeKey ? read.promise : get(key));
    const bed = await openPlaylistBed({ preferences });
    await bed.controller.setLibraryScope(PlaylistCatalogScope.community);
    read.resolve('likes');
    await flushAsync();
    expect(bed.controller.libraryScope).toBe('community');
    // The first load comes from the user's choice. The second comes from start-up, which drops the
    // stored "likes" because the scope generation has moved on, but still loads whatever scope is
    // current by then.
    expect(bed.catalog.calls).toEqual(['load community', 'load community']);
    // Reads through the original `get`, because the replaced one would answer this key with the
    // held promise's "likes" whatever the store contains.
    expect(await get(playlistLibraryScopeKey)).toBe('community');
  });

  it('only the newest of two overlapping loads changes the lists and the loading flag', async () => {
    const bed = await openPlaylistBed();
    await flushAsync();
    // Holds are used up in the order they are made: `first` answers the community load below and
    // `second` the platform load. Both must be in place before the scopes are set.
    const first = bed.catalog.holdLoad();
    const second = bed.catalog.holdLoad();
    const community = bed.controller.setLibraryScope(PlaylistCatalogScope.community);
    const platform = bed.controller.setLibraryScope(PlaylistCatalogScope.platform);
    first.resolve([cloudPlaylist({ id: 'late' }, 'community')]);
    await community;
    // The community answer arrives after the platform load took a newer generation, so it returns
    // before touching the lists. Its `finally` block leaves the flag alone too, since the newer
    // load is still running.
    expect([bed.controller.isLibraryLoading, ids(bed.controller.playlists)]).toEqual([true, []]);
    second.resolve([cloudPlaylist({ id: 'calm' }, 'platform')]);
    await platform;
    expect([bed.controller.isLibraryLoading, ids(bed.controller.playlists)]).toEqual([false, ['calm']]);

    // A stale failure writes no warning either; the current one does.
    const stale = bed.catalog.holdLoad();
    const current = bed.catalog.holdLoad();
    const a = bed.controller.setLibraryScope(PlaylistCatalogScope.likes);
    const b = bed.controller.setLibraryScope(PlaylistCatalogScope.mine);
    // The newer load fails first here, then the older one. The warning must still be the newer
    // load's text after both have settled, which shows that a late failure cannot overwrite it.
    current.reject(new ApiException('Could not load playlists.'));
    await b;
    stale.reject(new ApiException('Old failure'));
    await a;
    expect([bed.controller.libraryWarning, bed.controller.isLibraryLoading]).toEqual([
      'Could not load playlists.',
      false,
    ]);
  });

  // Covers the merge for the mine scope: local playlists are absent from the cloud's answer and
  // must survive it, while a record with the same id takes the cloud's values.
  it('a load of mine keeps own phone-only playlists and replaces cloud copies in place', async () => {
    const older = cloudPlaylist({ id: 'cloud-1', name: 'Old name', updatedAt: day(1) });
    const bed = await openPlaylistBed({
      stored: [localPlaylist('local-1', ['a'], { day: 3 }), older],
      user: signedInUser('ada'),
    });
    await flushAsync();
    bed.catalog.lists.set('mine', [
      cloudPlaylist({ id: 'cloud-1', name: 'New name', updatedAt: day(2) }),
      cloudPlaylist({ id: 'cloud-2', updatedAt: day(4) }),
    ]);
    bed.catalog.lists.set('platform', [cloudPlaylist({ id: 'official' }, 'platform')]);
    await bed.controller.setLibraryScope(PlaylistCatalogScope.platform);
    await bed.controller.setLibraryScope(PlaylistCatalogScope.mine);
    // A load removes the entries of its own source and appends the new ones at the end. After
    // platform the order is local-1, cloud-1, official; the mine load then takes out the first two
    // and adds them back behind official, followed by cloud-2.
    expect(ids(bed.controller.playlists)).toEqual(['official', 'local-1', 'cloud-1', 'cloud-2']);
    expect(bed.controller.playlistById('cloud-1')?.name).toBe('New name');
    // The cards are sorted by update day, unlike the raw list: cloud-2 has day 4, local-1 day 3
    // and cloud-1 day 2, its new day from the cloud rather than the stored day 1.
    expect(ids(bed.controller.libraryPlaylists)).toEqual(['cloud-2', 'local-1', 'cloud-1']);
    // What the cloud answered for mine is also written to the phone, so cloud-2 is now in the
    // store. The ids are sorted because the store's order is not what is checked.
    expect(ids(bed.service.loadPlaylists()).sort()).toEqual(['cloud-1', 'cloud-2', 'local-1']);
  });

  // The catalog has no mine list in either case, so its answer lacks "gone". Only for a signed-in
  // user does that mean the playlist was removed; with nobody signed in, an empty answer says
  // nothing about it.
  it.each([
    ['signed in, an own cloud playlist gone from the cloud is forgotten', signedInUser('ada'), ['local-1']],
    ['signed out, the offline copy stays', null, ['gone', 'local-1']],
  ])('%s', async (_label, user, kept) => {
    const bed = await openPlaylistBed({
      tables,
      stored: [localPlaylist('local-1', ['a']), cloudPlaylist({ id: 'gone', tableIds: ['a'] })],
      user,
    });
    await flushAsync();
    // Selecting does not start playback, which matters here: a playlist that is playing is exempt
    // from this removal, so a running one would stay in the list.
    expect(await bed.controller.selectPlaylist(bed.controller.playlistById('gone')!)).toBe(true);
    await bed.controller.setLibraryScope(PlaylistCatalogScope.mine);
    expect(ids(bed.controller.playlists).sort()).toEqual(kept);
    expect(ids(bed.service.loadPlaylists()).sort()).toEqual(kept);
    expect(bed.controller.selectedPlaylistId).toBe(user === null ? 'gone' : '');
  });

  it('orders the cards of each scope newest first', async () => {
    // `p` is the day of publication, or null for none, and `u` the day of the last update. The
    // cast lets a publication be given with just the field that the ordering needs.
    const published = (id: string, source: 'platform' | 'community', p: number | null, u: number) =>
      cloudPlaylist(
        { id, updatedAt: day(u), publication: { publishedAt: p === null ? null : day(p) } as never },
        source,
      );
    const catalog = new ScriptedPlaylistCatalog();
    catalog.lists.set('likes', [published('l1', 'community', 2, 9), published('l2', 'platform', 5, 1)]);
    const bed = await openPlaylistBed({
      catalog,
      stored: [localPlaylist('m1', ['a'], { day: 2 }), localPlaylist('m2', ['a'], { day: 7 })],
    });
    await flushAsync();
    catalog.lists.set('community', [
      published('c1', 'community', null, 6),
      published('c2', 'community', 8, 1),
    ]);
    const cards = async (scope: PlaylistCatalogScope) => {
      await bed.controller.setLibraryScope(scope);
      return ids(bed.controller.libraryPlaylists);
    };
    // Publication outranks the update day: c2 was published on day 8 but updated on day 1, so
    // sorting by update alone would put c1, with its day 6, in front.
    expect(await cards('community')).toEqual(['c2', 'c1']);
    expect(await cards('mine')).toEqual(['m2', 'm1']);
    // The same rule holds for likes of mixed sources: l2, published on day 5, precedes l1,
    // published on day 2, although l1 was updated later.
    expect(await cards('likes')).toEqual(['l2', 'l1']);
  });
});

describe('signing in', () => {
  // The two scopes land in different fields, liked playlists in `likedPlaylists` and own ones in
  // `playlists`, so each case brings the function that reads its result.
  it.each([
    ['mine', (bed: PlaylistBed) => ids(bed.controller.playlists)],
    ['likes', (bed: PlaylistBed) => ids(bed.controller.likedPlaylists)],
  ] as const)('the saved sign-in coming back after start-up loads %s again', async (scope, shown) => {
    const preferences = new MemoryPreferenceStore();
    await preferences.set(playlistLibraryScopeKey, scope);
    const bed = await openPlaylistBed({ preferences });
    await flushAsync();
    expect([bed.catalog.calls, shown(bed)]).toEqual([[`load ${scope}`], []]);

    // The cloud answers own and liked playlists only once somebody is signed in.
    bed.catalog.lists.set(scope, [
      cloudPlaylist({ id: 'own-cloud' }, scope === 'mine' ? 'mine' : 'community'),
    ]);
    // Going from no user to a user triggers the controller's account reaction, which loads the
    // current scope again. The lists above must be filled before this line, or the second load
    // would come back empty as well.
    bed.account.user = signedInUser('ada');
    await flushAsync();
    expect([bed.catalog.calls, shown(bed), bed.controller.isLibraryLoading]).toEqual([
      [`load ${scope}`, `load ${scope}`],
      ['own-cloud'],
      false,
    ]);
  });
});

describe('signing out', () => {
  it('forgets every cloud playlist, clears a selection of one and loads the scope again', async () => {
    const bed = await openPlaylistBed({
      tables,
      user: signedInUser('ada'),
      stored: [localPlaylist('local-1', ['a']), cloudPlaylist({ id: 'own-cloud', tableIds: ['a', 'b'] })],
    });
    bed.catalog.lists.set('platform', [cloudPlaylist({ id: 'official', tableIds: ['c'] }, 'platform')]);
    bed.catalog.lists.set('likes', [cloudPlaylist({ id: 'liked', tableIds: ['d'] }, 'community')]);
    await flushAsync();
    // Likes are loaded first and platform last, so both lists hold a cloud playlist while the
    // current scope is platform. That scope is the one the sign-out has to reload.
    await bed.controller.setLibraryScope(PlaylistCatalogScope.likes);
    await bed.controller.setLibraryScope(PlaylistCatalogScope.platform);
    await bed.controller.selectPlaylist(bed.controller.playlistById('own-cloud')!);
    // Emptying the log in place leaves only the calls made by the sign-out to compare.
    bed.catalog.calls.length = 0;

    bed.account.user = null;
    await flushAsync();
    // "official" is listed because the reload of platform brought it in after the cloud playlists
    // were dropped. "liked" has no such way back, as the likes scope is not loaded again.
    expect(ids(bed.controller.playlists)).toEqual(['local-1', 'official']);
    expect(bed.controller.likedPlaylists).toEqual([]);
    expect(ids(bed.service.loadPlaylists())).toEqual(['local-1']);
    // Only the selection of a cloud playlist is cleared by a sign-out; here "own-cloud" was
    // selected, so both the id and the index return to their empty values.
    expect([bed.controller.selectedPlaylistId, bed.controller.selectedIndex]).toEqual(['', -1]);
    expect(bed.catalog.calls).toEqual(['load platform']);
  });

  it('a load that began before the sign-out brings no cloud playlist back', async () => {
    const bed = await openPlaylistBed({ user: signedInUser('ada') });
    await flushAsync();
    // This hold is taken by the mine load on the next line. The reload started by the sign-out is
    // not held, so it overtakes the older load and makes it stale.
    const held = bed.catalog.holdLoad();
    const load = bed.controller.setLibraryScope(PlaylistCatalogScope.mine);
    bed.account.user = null;
    await flushAsync();
    held.resolve([cloudPlaylist({ id: 'own-cloud' })]);
    await load;
    // The stale answer has to be stopped before both steps of a mine load: replacing the list and
    // saving the loaded playlists. Checking the list alone would miss a cloud playlist written
    // back to the phone.
    expect([ids(bed.controller.playlists), ids(bed.service.loadPlaylists())]).toEqual([[], []]);
  });

  it('stops a cloud playlist that plays', async () => {
    const bed = await openPlaylistBed({
      tables,
      user: signedInUser('ada'),
      stored: [cloudPlaylist({ id: 'own', tableIds: ['a'] })],
    });
    await flushAsync();
    await bed.controller.selectPlaylist(bed.controller.playlistById('own')!);
    bed.device.onPlay = () => statusOf({ run: 'playing' });
    expect(await bed.controller.startSelectedPlaylist(false, LocalSystemTableCatalog.fastCleanTable)).toBe(
      true,
    );
    bed.account.user = null;
    await flushAsync();
    expect(bed.controller.activePlaylistId).toBe('');
  });
});

describe('selection', () => {
  it('starts from the preferred position and wraps to the first playable one', async () => {
    const playlist = localPlaylist('pl', ['x', 'b', 'y']);
    const bed = await openPlaylistBed({ tables, stored: [playlist] });
    // The preferred 7 is clamped to the last position, 2. There "y" does not resolve, so the
    // search wraps to 0, where "x" does not either, and ends at 1 with "b".
    expect(
      await bed.controller.selectPlaylist(bed.controller.playlistById('pl')!, { preferredIndex: 7 }),
    ).toBe(true);
    expect([bed.controller.selectedPlaylistId, bed.controller.selectedIndex]).toEqual(['pl', 1]);
    expect([bed.device.selectedPattern?.id, bed.device.message]).toEqual(['b', 'pl ready • Press Play']);
  });

  // The two messages come from two checks. Unavailable Tables are left out of the playback
  // positions, so "Hidden" counts zero of them and reads like an empty playlist, while "Gone" has
  // two positions that resolve to nothing.
  it.each([
    ['no Tables', localPlaylist('pl', [], { name: 'Empty' }), 'Empty has no Tables'],
    [
      'no Table that resolves',
      localPlaylist('pl', ['x', 'y'], { name: 'Gone' }),
      'Gone has no available Tables',
    ],
    [
      'only unavailable Tables',
      localPlaylist('pl', ['a', 'b'], { name: 'Hidden', unavailableTableIds: ['a', 'b'] }),
      'Hidden has no Tables',
    ],
  ])('refuses a playlist with %s and keeps the selection', async (_label, playlist, message) => {
    const bed = await openPlaylistBed({ tables, stored: [playlist, localPlaylist('other', ['a'])] });
    await bed.controller.selectPlaylist(bed.controller.playlistById('other')!);
    expect(await bed.controller.selectPlaylist(playlist)).toBe(false);
    // Both refusals return before the selection is written, which is why "other" is still
    // selected.
    expect([bed.device.message, bed.controller.selectedPlaylistId]).toEqual([message, 'other']);
  });

  it('previews another playlist while one plays, in Chinese too, and stops following playback', async () => {
    const bed = await openPlaylistBed({
      tables,
      stored: [localPlaylist('one', ['a', 'b']), localPlaylist('two', ['c', 'd'], { name: '晚间' })],
    });
    await bed.controller.selectPlaylist(bed.controller.playlistById('one')!);
    await bed.controller.startSelectedPlaylist(false, LocalSystemTableCatalog.fastCleanTable);
    await bed.controller.selectPlaylist(bed.controller.playlistById('two')!);
    expect(bed.device.message).toBe('Previewing 晚间 • Tap Play to switch');
    // The language is read at the time of each message, so a change applies to the next selection
    // without a new controller.
    bed.language.code = 'zh';
    await bed.controller.selectPlaylist(bed.controller.playlistById('two')!);
    expect(bed.device.message).toBe('正在预览晚间 · 点击播放以切换');
    expect(bed.controller.selectedPlaylistId).toBe('two');

    // Selecting the playlist that plays makes the selection follow playback again. The manual pick
    // of position 1 on the next line then switches following off, because something is playing.
    await bed.controller.selectPlaylist(bed.controller.playlistById('one')!);
    expect(bed.controller.selectPlaylistIndex(1)).toBe(true);
    bed.device.emit(statusOf({ run: 'idle' }));
    await flushAsync();
    bed.clock.advance(300);
    await flushAsync();
    // The playlist moved on to b; the selection picked by hand stays.
    expect([bed.controller.activeIndex, bed.controller.selectedIndex]).toEqual([1, 1]);
  });

  it('steps to neighbouring playable positions, wrapping round, and never to unavailable ones', async () => {
    const bed = await openPlaylistBed({
      tables,
      stored: [localPlaylist('pl', ['a', 'x', 'b', 'c'], { unavailableTableIds: ['c'] })],
    });
    const playlist = bed.controller.playlistById('pl')!;
    await bed.controller.selectPlaylist(playlist);
    // "c" is unavailable, so the playback positions are a, x, b. One step forward from 0 meets
    // "x", which does not resolve, and goes on to "b" at 2.
    expect(bed.controller.relativeSelectedPattern(1)?.id).toBe('b');
    // Only the sign of the step counts: -5 searches backwards one position at a time, and from 0
    // the first candidate wraps to 2.
    expect(bed.controller.selectRelative(-5)).toBe(true);
    expect([bed.controller.selectedIndex, bed.device.selectedPattern?.id]).toEqual([2, 'b']);
    expect(bed.controller.isSelectedPattern(bed.device.patternById('b')!)).toBe(true);
    expect(bed.controller.selectPlaylistIndex(1)).toBe(false);
    // The library does hold "c", but the playlist's unavailable mark is checked before any lookup,
    // so the library copy is not used for it.
    expect(bed.controller.patternForTableId('c', playlist)).toBeNull();
    bed.controller.clearSelection();
    // With nothing selected, no playlist is found for the empty id, so the step is refused and the
    // index stays at -1.
    expect([bed.controller.selectRelative(1), bed.controller.selectedIndex]).toEqual([false, -1]);
  });

  it("plays a playlist's own snapshot of a Table before the library's copy, and stores restored ones", async () => {
    const own = table({ id: 'a', name: 'As saved' });
    const bed = await openPlaylistBed({
      tables: [table({ id: 'a', name: 'Edited since' }), ...tables.slice(1)],
      stored: [localPlaylist('pl', ['a', 'b'], { savedTables: [own] })],
    });
    const playlist = bed.controller.playlistById('pl')!;
    expect(bed.controller.patternForTableId('a', playlist)?.name).toBe('As saved');
    await bed.controller.selectPlaylist(playlist);
    expect(bed.service.loadPlaylists()[0]?.savedTables.map((t) => t.id)).toEqual(['a', 'b']);
    // "a" already has a snapshot in the playlist, so selecting asks the device for "b" alone, and
    // the playlist is stored with both.
    expect(bed.device.calls.filter((c) => c.startsWith('resolve'))).toEqual(['resolve b']);
  });

  it('a Table found only on the second try joins a Clean First run, not the stored playlist', async () => {
    const late = table({ id: 'late' });
    const bed = await openPlaylistBed({ tables, stored: [localPlaylist('pl', ['a', 'late'])] });
    // "late" is in neither the library nor the device's catalog yet, so this selection stores a
    // snapshot of "a" only and leaves "late" to be looked up again at the start.
    await bed.controller.selectPlaylist(bed.controller.playlistById('pl')!);
    bed.device.catalogTables.set('late', late);
    bed.device.supportsOfflinePlaylists = true;
    const resolve = bed.device.resolvePlaylistTable.bind(bed.device);
    let tries = 0;
    // The counter moves only for "late", because the id is compared first. Its first lookup after
    // this point answers null and the later ones reach the real resolver.
    bed.device.resolvePlaylistTable = async (id) => (id === 'late' && ++tries === 1 ? null : resolve(id));
    expect(await bed.controller.startSelectedPlaylist(true, LocalSystemTableCatalog.fastCleanTable)).toBe(
      true,
    );
    // `playlistById` looks at the variants held by playback before the loaded playlists, so this
    // reads the version the run uses.
    expect(bed.controller.playlistById('pl')?.savedTableById('late')).not.toBeNull();
    expect(bed.service.loadPlaylists()[0]?.tableIds).toEqual(['a', 'late']);
  });
});

describe('own playlists', () => {
  it('creates a playlist under a microsecond id with trimmed ids and snapshots, then shows mine', async () => {
    const bed = await openPlaylistBed({ tables });
    await flushAsync();
    // The ids below expect each reading of this clock to be one microsecond above the last: this
    // reading is n, the first playlist gets n + 1 and the second n + 2, which keeps their ids
    // distinct.
    const micros = bed.clock.nowMicros() + 1;
    const draft = {
      name: '   ',
      tableIds: [' a ', '', 'b', 'a', SystemTableIds.fastClean, 'missing'],
      loop: true,
      cleanAfterEach: false,
      delayBetweenEntriesSeconds: 90_000,
    };
    const created = await bed.controller.createPlaylist(draft);
    const second = await bed.controller.createPlaylist({ ...draft, name: ' Dusk ' });
    expect([created.id, second.id]).toEqual([`playlist-${micros}`, `playlist-${micros + 1}`]);
    expect([created.name, second.name]).toEqual(['Untitled Playlist', 'Dusk']);
    // Normalizing trims ids and drops blank ones but keeps the repeated "a", since a Table may
    // play twice. Snapshots are taken once per distinct id, and "missing" gets none because
    // nothing resolves it.
    expect(created.tableIds).toEqual(['a', 'b', 'a', SystemTableIds.fastClean, 'missing']);
    expect(created.savedTables.map((t) => t.id)).toEqual(['a', 'b', SystemTableIds.fastClean]);
    // The delay of 90,000 seconds is cut to 86,400 rather than refused.
    expect([
      created.loop,
      created.delayBetweenEntriesSeconds,
      created.librarySource,
      created.isRemote,
    ]).toEqual([true, 86_400, 'mine', false]);
    expect(ids(bed.controller.playlists)).toEqual([second.id, created.id]);
    expect(ids(bed.service.loadPlaylists()).sort()).toEqual([created.id, second.id]);
    // Creating a playlist starts the switch to mine without waiting for it, so the pending load
    // and write are let finish here.
    await flushAsync();
    expect(bed.controller.libraryScope).toBe('mine');
  });

  // The selection starts on "b" at position 1. After the edit its new position is looked up and -1
  // becomes 0, from where the usual search for a playable Table runs: in x, d, position 0 does not
  // resolve, so "d" at 1 is chosen.
  it.each([
    ['keeps the selected Table where it moved', ['d', 'b', 'c'], 1, 'b'],
    ['falls back to the first position', ['c', 'd'], 0, 'c'],
    ['falls back to the first playable one after it', ['x', 'd'], 1, 'd'],
  ])('an edit of the selected playlist %s', async (_label, newIds, index, selected) => {
    const bed = await openPlaylistBed({ tables, stored: [localPlaylist('pl', ['a', 'b'])] });
    await bed.controller.selectPlaylist(bed.controller.playlistById('pl')!, { preferredIndex: 1 });
    const edited = await bed.controller.updatePlaylist({
      id: 'pl',
      name: 'Renamed',
      tableIds: newIds,
      loop: false,
      cleanAfterEach: false,
      delayBetweenEntriesSeconds: 0,
    });
    expect([edited?.name, bed.controller.selectedIndex, bed.device.selectedPattern?.id]).toEqual([
      'Renamed',
      index,
      selected,
    ]);
    expect(bed.service.loadPlaylists()[0]?.tableIds).toEqual(newIds);
  });

  it('an edit of an own cloud playlist uploads its local Tables first and refuses while signed out', async () => {
    const stored = [cloudPlaylist({ id: 'own', tableIds: ['a'] })];
    const draft = {
      id: 'own',
      name: 'Own',
      tableIds: ['a', 'b', SystemTableIds.normalClean],
      loop: false,
      cleanAfterEach: false,
      delayBetweenEntriesSeconds: 0,
    };
    const out = await openPlaylistBed({ tables, stored });
    await expect(out.controller.updatePlaylist(draft)).rejects.toThrow('Sign in to use this feature.');
    // The sign-in check comes before any Table is prepared, so neither an upload nor a save was
    // tried. Loads are filtered out because the first one starts with the bed.
    expect([out.device.calls, out.catalog.calls.filter((c) => !c.startsWith('load'))]).toEqual([[], []]);

    const bed = await openPlaylistBed({ tables, stored, user: signedInUser('ada') });
    // "x" is found only in the cloud catalog, while the edit is prepared.
    bed.device.catalogTables.set('x', table({ id: 'x' }));
    const edited = await bed.controller.updatePlaylist({
      ...draft,
      tableIds: ['a', 'x', SystemTableIds.normalClean],
    });
    // Ordinary Tables are uploaded and renamed to their cloud ids before the save, in playlist
    // order. The built-in clean Table keeps its id and is not uploaded.
    expect(bed.catalog.calls).toContain(`save own cloud-a,cloud-x,${SystemTableIds.normalClean}`);
    expect(edited?.tableIds).toEqual(['cloud-a', 'cloud-x', SystemTableIds.normalClean]);
    // Preparing the edit can store a fuller copy of the playlist first, so this also checks that
    // the saved result replaced that copy instead of standing beside it.
    expect([ids(bed.controller.playlists), ids(bed.service.loadPlaylists())]).toEqual([['own'], ['own']]);
    expect(await bed.controller.updatePlaylist({ ...draft, id: 'nothing' })).toBeNull();
  });

  it('deletes a playlist everywhere, stopping it when it plays', async () => {
    const bed = await openPlaylistBed({
      tables,
      user: signedInUser('ada'),
      stored: [cloudPlaylist({ id: 'own', tableIds: ['a'] }), localPlaylist('local', ['b'])],
    });
    await bed.controller.selectPlaylist(bed.controller.playlistById('own')!);
    await bed.controller.startSelectedPlaylist(false, LocalSystemTableCatalog.fastCleanTable);
    await bed.controller.deletePlaylist('own');
    expect(bed.catalog.calls).toContain('delete own');
    expect([ids(bed.controller.playlists), ids(bed.service.loadPlaylists())]).toEqual([['local'], ['local']]);
    expect([bed.controller.activePlaylistId, bed.controller.selectedPlaylistId]).toEqual(['', '']);
    await bed.controller.deletePlaylist('local');
    // The log still holds just the first deletion: a playlist that is not a cloud record is
    // removed from the phone and the lists without a request.
    expect(bed.catalog.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete own']);
  });
});

describe('Community actions', () => {
  const community = (changes: { isLiked?: boolean; likeCount?: number } = {}) =>
    cloudPlaylist(
      {
        id: 'dunes',
        name: 'Dunes',
        tableIds: ['a'],
        publication: { isLiked: changes.isLiked ?? false, likeCount: changes.likeCount ?? 0 } as never,
      },
      'community',
    );

  it('likes only once the cloud has taken it, and never counts below zero', async () => {
    const bed = await openPlaylistBed({ user: signedInUser('ada') });
    bed.catalog.lists.set('community', [community({ isLiked: true, likeCount: 0 })]);
    await bed.controller.setLibraryScope(PlaylistCatalogScope.community);
    const dunes = bed.controller.playlistById('dunes')!;
    // This unlikes a playlist whose count is already 0. The sum gives -1, which is clamped to 0.
    expect(await bed.controller.togglePlaylistLike(dunes)).toBe(true);
    // The playlist is read again after each toggle, because the new state is the opposite of the
    // object passed in. Passing `dunes` a second time would send another unlike.
    const unliked = bed.controller.playlistById('dunes')!;
    expect([unliked.isLiked, unliked.likeCount, bed.controller.likedPlaylists]).toEqual([false, 0, []]);

    expect(await bed.controller.togglePlaylistLike(unliked)).toBe(true);
    expect(ids(bed.controller.likedPlaylists)).toEqual(['dunes']);
    expect(bed.controller.likedPlaylists[0]?.likeCount).toBe(1);

    bed.catalog.failure = new ApiException('Could not update this playlist Like.');
    const liked = bed.controller.playlistById('dunes')!;
    expect(await bed.controller.togglePlaylistLike(liked)).toBe(false);
    // The lists are changed only after the request succeeds, so a failure needs no rollback and
    // the liked playlist is still there as it was.
    expect([bed.controller.playlistById('dunes'), bed.device.message]).toEqual([
      liked,
      'Could not update this playlist Like.',
    ]);
    expect(bed.catalog.calls.filter((c) => !c.startsWith('load'))).toEqual([
      'unlike dunes',
      'like dunes',
      'unlike dunes',
    ]);
  });

  it.each([
    [
      'a local playlist',
      localPlaylist('pl', ['a']),
      'Only published Platform or Community playlists can be reported',
    ],
    [
      'an own cloud playlist',
      cloudPlaylist({ id: 'own' }),
      'Only published Platform or Community playlists can be reported',
    ],
  ])('refuses to report %s', async (_label, playlist, message) => {
    const bed = await openPlaylistBed({ user: signedInUser('ada') });
    expect(await bed.controller.reportCommunityPlaylist(playlist, ContentReportReason.spam, '')).toBe(false);
    expect([bed.device.message, bed.catalog.calls.filter((c) => c.startsWith('report'))]).toEqual([
      message,
      [],
    ]);
  });

  // The last column names the catalog method each action waits on, so that the test can replace
  // just that one with a promise it controls.
  it.each([
    ['publish', (b: Bed, p: TablePlaylist) => b.controller.publishPlaylist(p, 'Calm', 'Dunes'), 'setShared'],
    [
      'report',
      (b: Bed, p: TablePlaylist) => b.controller.reportCommunityPlaylist(p, 'spam', ''),
      'reportPlaylist',
    ],
    ['delete', (b: Bed, p: TablePlaylist) => b.controller.deleteOwnedCommunityPlaylist(p), 'deleteOwned'],
  ] as const)(
    'a second %s of the same playlist answers false at once, without a message',
    async (_l, act, call) => {
      const bed = await openPlaylistBed({ tables, user: signedInUser('ada') });
      const held = new Deferred<never>();
      (bed.catalog as unknown as Record<string, () => Promise<never>>)[call] = () => held.promise;
      const playlist = community();
      const first = act(bed, playlist);
      // Publishing prepares its Tables before it reaches the catalog, so the first call is given
      // time to arrive at the held request. Its id entered the busy set before any waiting began.
      await flushAsync();
      bed.device.message = '';
      expect(await act(bed, playlist)).toBe(false);
      expect(bed.device.message).toBe('');
      held.reject(new ApiException('Try again later.'));
      expect([await first, bed.device.message]).toEqual([false, 'Try again later.']);
      // The busy ids are removed in `finally`, so a failed action can be tried again.
      expect([
        ...bed.controller.sharingPlaylistIds,
        ...bed.controller.reportingPlaylistIds,
        ...bed.controller.deletingPlaylistIds,
      ]).toEqual([]);
    },
  );

  // The bed has an account with no user. That differs from a controller given no account at all,
  // which would let these actions through to the catalog's own check.
  it.each([
    [
      'publish',
      (b: Bed) => b.controller.publishPlaylist(localPlaylist('pl', ['a']), '', 'pl'),
      'Sign in from Account to share with Community.',
    ],
    [
      'like',
      (b: Bed) => b.controller.togglePlaylistLike(community()),
      'Sign in from Account to like playlists.',
    ],
    [
      'report',
      (b: Bed) => b.controller.reportCommunityPlaylist(community(), 'spam', ''),
      'Sign in from Account to report content.',
    ],
    [
      'delete',
      (b: Bed) => b.controller.deleteOwnedCommunityPlaylist(community()),
      'Sign in to use this feature.',
    ],
  ] as const)('a %s while signed out is refused before any request', async (_label, act, message) => {
    const bed = await openPlaylistBed({ tables });
    await flushAsync();
    bed.catalog.calls.length = 0;
    expect(await act(bed)).toBe(false);
    // The empty device log matters most for publishing, where Tables would otherwise be uploaded
    // before the share is refused.
    expect([bed.device.message, bed.catalog.calls, bed.device.calls]).toEqual([message, [], []]);
  });

  it('publishing puts the shared copy in place of the playlist, under its cloud id', async () => {
    const bed = await openPlaylistBed({
      tables,
      user: signedInUser('ada'),
      stored: [localPlaylist('pl', ['a', 'x'])],
    });
    bed.device.catalogTables.set('x', table({ id: 'x' }));
    await bed.controller.selectPlaylist(bed.controller.playlistById('pl')!);
    expect(await bed.controller.publishPlaylist(bed.controller.playlistById('pl')!, ' Calm ', 'Dusk')).toBe(
      true,
    );
    // The description is passed on with its spaces, as this controller does not trim it, and the
    // Tables carry the cloud ids they received during preparation.
    expect(bed.catalog.calls).toContain('share pl cloud-a,cloud-x "Dusk" " Calm "');
    // The shared record has another id than the local one, so the former has to be deleted from
    // the store as well as replaced in the list; otherwise the playlist would appear twice after a
    // restart.
    expect([ids(bed.controller.playlists), ids(bed.service.loadPlaylists())]).toEqual([
      ['cloud-pl'],
      ['cloud-pl'],
    ]);
    expect([bed.controller.selectedPlaylistId, bed.device.message]).toEqual([
      'cloud-pl',
      'Dusk is now in Community',
    ]);
  });

  it('a Table that cannot be found stops a publish before anything is shared', async () => {
    const bed = await openPlaylistBed({
      tables,
      user: signedInUser('ada'),
      stored: [localPlaylist('pl', ['a', 'x'])],
    });
    // Ids are prepared in order, so "a" has been handed to the device for upload by the time "x"
    // throws. What the error prevents is the share request itself.
    expect(await bed.controller.publishPlaylist(bed.controller.playlistById('pl')!, '', 'pl')).toBe(false);
    expect(bed.device.message).toBe('Could not prepare a missing Table for sharing.');
    expect(bed.catalog.calls.some((c) => c.startsWith('share'))).toBe(false);
  });

  it('deleting an owned Community playlist leaves a playing one playing', async () => {
    const own = cloudPlaylist({ id: 'own', name: 'Own', tableIds: ['a'] });
    const bed = await openPlaylistBed({ tables, user: signedInUser('ada'), stored: [own] });
    await bed.controller.selectPlaylist(bed.controller.playlistById('own')!);
    await bed.controller.startSelectedPlaylist(false, LocalSystemTableCatalog.fastCleanTable);
    expect(await bed.controller.deleteOwnedCommunityPlaylist(own)).toBe(true);
    expect([bed.device.message, ids(bed.controller.playlists), ids(bed.service.loadPlaylists())]).toEqual([
      'Deleted Own',
      [],
      [],
    ]);
    // Playback keeps its id although the playlist has left the lists and the store; only the
    // selection is cleared. `deletePlaylist` would have stopped it.
    expect([bed.controller.activePlaylistId, bed.controller.selectedPlaylistId]).toEqual(['own', '']);
    await expect(bed.controller.handleTableDeleted()).resolves.toBeUndefined();
  });
});

/**
 * Derived from the helper's return value, so the action columns above stay in step with what a bed
 * offers. A type may be declared after its uses.
 */
type Bed = Awaited<ReturnType<typeof openPlaylistBed>>;
