/*
 * Runs PatternCatalogService against an emulated cloud, with preferences, files and assets held in
 * memory, and checks what comes back when requests succeed, fail or bring damaged data. One
 * emulator serves the whole run, so tests arrange its catalog, faults and request log through
 * control() before the call they examine. setUp builds a new service each time, and a single
 * preference store holds both the user's own Tables and the offline copies. Copies are planted and
 * inspected through _saveCache, _loadCache and _cacheKey. Signing in has to come before planting a
 * copy, because the key of a personal scope depends on the current user.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { captureLog } from '../../../core/log';
import { SandPatternPath } from '../../../core/patterns/SandPatternPath';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryAppAssets } from '../../../platform/memory/MemoryAppAssets';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { MemorySecureStore } from '../../../platform/memory/MemorySecureStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { ApiException } from '../../cloud/api/ApiException';
import { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { PageLinkRefusedException } from '../../cloud/api/paging';
import { AuthUser } from '../../models/account/AuthUser';
import { SandPattern } from '../../models/patterns/SandPattern';
import { TableDesign } from '../../models/patterns/TableDesign';
import { defaultPatternsAsset, PatternLibraryService } from '../local/PatternLibraryService';
import { TableLibraryService, userTablesKey } from '../local/TableLibraryService';
import { PatternCatalogScope, PatternCatalogSort } from './PatternCatalogScope';
import { catalogErrorMessage, PatternCatalogService, tableCatalogCacheKey } from './PatternCatalogService';

const ada = { id: 'user-ada', email: 'ada@example.test', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada, { id: 'user-bo', email: 'bo@example.test' }] });
/**
 * A function rather than a constant, so the emulator is looked up at each use and not while the
 * module is still loading.
 */
const control = () => cloud.emulator.control;

const twoPoints = [
  new SandPatternPath({ points: [new SandPoint({ x: 0, y: 0 }), new SandPoint({ x: 9, y: 9 })] }),
];
/**
 * The bundled asset. Its single pattern, default-1, is what the platform scope shows when the
 * fetch fails and no offline copy exists.
 */
const defaultPatterns = JSON.stringify({
  patterns: [
    {
      id: 'default-1',
      name: 'Default One',
      paths: [
        {
          points: [
            [0, 0],
            [5, 5],
          ],
        },
      ],
    },
  ],
});

/** A local Table record, as the Table library stores it. */
function localTable(id: string, createdAt: string, withPaths = false): TableDesign {
  const pattern = SandPattern.fromJson({ id: `pt-${id}`, name: id }).copyWith({
    paths: withPaths ? twoPoints : null,
  });
  // The fields after the spread win over those taken from the pattern. The Table gets the plain id
  // while its pattern keeps the pt- form, so for 'c1' the Table is c1 and its pattern pt-c1.
  // Expectations compare Table ids.
  return new TableDesign({
    ...TableDesign.fromLegacyPattern(pattern),
    id,
    name: `Local ${id}`,
    createdAt: DateTime.parse(createdAt),
  });
}

interface SetUpOptions {
  signedIn?: boolean;
  localTables?: readonly TableDesign[];
  preferences?: MemoryPreferenceStore;
}

/**
 * Wires a service to new stores. Passing in a preference store lets a test prepare damaged content
 * or break writes, and the returned one is the same store that the service and both libraries use.
 */
async function setUp(options: SetUpOptions = {}) {
  const clock = new FakeClock();
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const session = new AuthSessionService({
    storage: new MemorySecureStore(),
    clock,
    clientFactory: () => cloud.createClient(),
    baseUri: cloud.baseUri,
  });
  // Signing in takes two steps: the tokens are stored for the requests, and currentUser is set
  // because cache keys are derived from its id.
  if (options.signedIn) {
    const minted = control().mintSession(ada.email);
    await session._saveTokens(minted.access, minted.refresh);
    session.currentUser = AuthUser.fromJson(minted.user, session.baseUri);
  }
  const patternLibrary = new PatternLibraryService({
    files: new MemoryFileSystem(),
    assets: new MemoryAppAssets({ [defaultPatternsAsset]: defaultPatterns }),
    preferences,
    httpClientFactory: () => cloud.createClient(),
    clock,
  });
  const tableLibrary = new TableLibraryService({ preferences });
  // Written through the library itself, so the stored text has the form that the service will
  // later read back.
  if (options.localTables) await tableLibrary.saveUserTables(options.localTables);
  const service = new PatternCatalogService({
    session,
    httpClient: cloud.createClient(),
    preferences,
    patternLibrary,
    tableLibrary,
  });
  return { service, session, preferences };
}

/** Catalog requests only (hydration downloads are left out). */
const catalogRequests = () =>
  control()
    .requests()
    .filter((r) => !r.path.startsWith('/api/v1/media/'));

/** The cloud as the matrix sees it: one Table per tab, Ada owns one and likes three. */
function seedLibrary() {
  // Emptied first, so the exact id lists expected later cannot pick up designs from elsewhere.
  // Creation dates rise from o1 to c1 to m1, which makes newest first m1, c1, o1. Ada's m1 is not
  // official, so it shows under community as well as under mine.
  const catalog = control().catalog;
  catalog.clear();
  catalog.addDesign({ id: 'o1', title: 'Official', origin: 'official', createdAt: '2026-01-01T00:00:00Z' });
  catalog.addDesign({ id: 'c1', title: 'Community', createdAt: '2026-02-01T00:00:00Z' });
  catalog.addDesign({ id: 'm1', title: 'Ada’s', ownerEmail: ada.email, createdAt: '2026-03-01T00:00:00Z' });
  for (const id of ['o1', 'c1', 'm1']) catalog.like(ada.email, id);
}

describe('load: where the Tables come from', () => {
  type Outcome = 'ok' | 'down' | 'status' | 'badRecord' | 'badNext';
  // The Record type demands a fault for each outcome except ok. The last two reply with status
  // 200, yet count as failed fetches: a title that is a number and a next that is a number both
  // send load to its fallback.
  const faults: Record<Exclude<Outcome, 'ok'>, Parameters<ReturnType<typeof control>['addFault']>[0]> = {
    down: { path: 'table-designs/', action: 'drop', times: 5 },
    status: { path: 'table-designs/', reply: { status: 503, body: '{"detail": "Down"}' } },
    badRecord: { path: 'table-designs/', reply: { status: 200, body: '{"results": [{"title": 5}]}' } },
    badNext: { path: 'table-designs/', reply: { status: 200, body: '{"results": [], "next": 7}' } },
  };
  // The rows follow one order of sources: the cloud answer, then the offline copy, then what is on
  // the device. That last step gives default-1 for platform, the local Tables for mine, and
  // nothing for community and likes. Signed out, mine and likes skip both cloud and copy and give
  // a notice instead. In the signed-in mine row the sources merge by date: local-new (April 2026),
  // m1 (March 2026), local-old (2025).
  const S = PatternCatalogScope;
  // scope, signed in, fetch outcome, offline copy present, Table ids in the answer, notice
  const cases: [PatternCatalogScope, boolean, Outcome, boolean, string[], string | null][] = [
    [S.platform, false, 'ok', true, ['o1'], null],
    [S.platform, true, 'ok', false, ['o1'], null],
    [S.platform, false, 'down', true, ['copy-platform'], null],
    [S.platform, false, 'status', false, ['default-1'], null],
    [S.platform, true, 'badNext', false, ['default-1'], null],
    [S.community, false, 'ok', true, ['m1', 'c1'], null],
    [S.community, true, 'badRecord', true, ['copy-community'], null],
    [S.community, false, 'down', false, [], null],
    [S.mine, false, 'ok', true, ['local-new', 'local-old'], 'Sign in to sync creations across devices.'],
    [S.mine, true, 'ok', true, ['local-new', 'm1', 'local-old'], null],
    [S.mine, true, 'status', true, ['copy-mine'], null],
    [S.mine, true, 'down', false, ['local-new', 'local-old'], null],
    [S.likes, false, 'ok', true, [], 'Sign in to see liked Tables.'],
    [S.likes, true, 'ok', false, ['m1', 'c1', 'o1'], null],
    [S.likes, true, 'badRecord', true, ['copy-likes'], null],
    [S.likes, true, 'down', false, [], null],
  ];

  it.each(cases)(
    '%s, signed in %s, fetch %s, copy %s',
    async (scope, signedIn, outcome, copy, ids, notice) => {
      seedLibrary();
      const localTables = [
        localTable('local-old', '2025-01-01T00:00:00Z'),
        localTable('local-new', '2026-04-01T00:00:00Z'),
      ];
      const { service } = await setUp({ signedIn, localTables });
      // Planted after setUp has signed in, since mine and likes are stored under a key that
      // contains the user. Saved earlier, the copy would sit under the signed-out key and not be
      // found.
      if (copy) await service._saveCache(scope, [localTable(`copy-${scope}`, '2025-06-01T00:00:00Z')]);
      if (outcome !== 'ok') control().addFault(faults[outcome]);
      // Cleared last, so the count further down covers requests made by load alone.
      control().clearRequests();

      const result = await service.load(scope, PatternCatalogSort.newest);

      expect(result.tables.map((t) => t.id)).toEqual(ids);
      expect(result.notice).toBe(notice);
      const sent = catalogRequests().length;
      // Signed out, mine and likes must not contact the catalog at all; platform and community are
      // open to everybody.
      expect(sent > 0).toBe(signedIn || scope === S.platform || scope === S.community);
      // Both sides are sorted because this checks which Tables were stored, not their order. For
      // mine that leaves just m1, although load answered with three Tables.
      if (outcome === 'ok' && sent > 0) {
        // The copy holds what the cloud sent, never the local Tables merged in.
        const stored = (await service._loadCache(scope))?.map((t) => t.id).sort();
        expect(stored).toEqual(ids.filter((id) => !id.startsWith('local')).sort());
      }
    },
  );

  it('judges each liked Table by its owner and origin, and hydrates every drawing', async () => {
    seedLibrary();
    const { service } = await setUp({ signedIn: true });
    const { tables } = await service.load(PatternCatalogScope.likes, PatternCatalogSort.oldest);
    // Being liked does not decide the source: o1 stays platform and Ada's own m1 is mine. Paths
    // can be present here only after the drawings have been filled in, as the catalog is seeded
    // without giving any.
    expect(tables.map((t) => [t.id, t.librarySource, t.pattern.paths.length > 0])).toEqual([
      ['o1', 'platform', true],
      ['c1', 'community', true],
      ['m1', 'mine', true],
    ]);
  });

  it('asks for mine newest first by creation, whatever order was chosen', async () => {
    seedLibrary();
    const { service } = await setUp({ signedIn: true });
    // Popular is passed on purpose, as it differs from the ordering that must be sent. Reading the
    // query through URLSearchParams levels out differences in escaping before the comparison.
    await service.load(PatternCatalogScope.mine, PatternCatalogSort.popular);
    expect(new URLSearchParams(catalogRequests()[0]?.query).toString()).toBe(
      'scope=mine&ordering=-created_at&limit=100',
    );
  });

  it('gives a fetched Table without geometry the drawing of its local twin', async () => {
    seedLibrary();
    // Shares the id c1 with a cloud Table but has an older date, another name and a path, so the
    // result shows which side each field came from: the name from the cloud, the drawing from the
    // device.
    const twin = localTable('c1', '2020-01-01T00:00:00Z', true);
    const { service } = await setUp({ localTables: [twin] });
    const { tables } = await service.load(PatternCatalogScope.community, PatternCatalogSort.newest);
    const c1 = tables.find((t) => t.id === 'c1');
    expect([c1?.name, c1?.pattern.paths]).toEqual(['Community', twin.pattern.paths]);
    // Newest first puts m1 at index 0 and c1 at index 1. The borrowed drawing is part of the
    // stored copy too, so it is there offline.
    expect((await service._loadCache(PatternCatalogScope.community))?.[1]?.pattern.paths).toHaveLength(1);
    // Only the Table library's own scopes read it.
    const damaged = new MemoryPreferenceStore({ values: { [userTablesKey]: '{"tables": 3}' } });
    const second = await setUp({ preferences: damaged });
    control().clearRequests();
    await expect(
      second.service.load(PatternCatalogScope.community, PatternCatalogSort.newest),
    ).rejects.toThrow('Saved Table library is invalid.');
    // Nothing was sent, so the Table library is read before the fetch begins. The platform load
    // that follows succeeds with the same damaged store.
    expect(catalogRequests()).toEqual([]);
    expect(
      (await second.service.load(PatternCatalogScope.platform, PatternCatalogSort.newest)).tables,
    ).toHaveLength(1);
  });

  it('lets a fetched Table of mine replace the local one with its id', async () => {
    seedLibrary();
    const { service } = await setUp({
      signedIn: true,
      localTables: [localTable('m1', '2026-03-01T00:00:00Z')],
    });
    const { tables } = await service.load(PatternCatalogScope.mine, PatternCatalogSort.newest);
    // A single entry proves the replacement; a plain merge would list m1 twice. The name and
    // isRemote show that the cloud version is the one kept.
    expect(tables.map((t) => [t.id, t.name, t.isRemote])).toEqual([['m1', 'Ada’s', true]]);
  });

  it('keeps the fetched Tables when the offline copy cannot be written', async () => {
    seedLibrary();
    const preferences = new MemoryPreferenceStore();
    const { service } = await setUp({ preferences });
    // Replaced after setUp, so that just the write of the offline copy fails. load must log this
    // and still return what it fetched.
    preferences.set = () => Promise.reject(new Error('QuotaExceededError'));
    const logged = captureLog();
    const { tables } = await service.load(PatternCatalogScope.platform, PatternCatalogSort.newest);
    logged.stop();
    expect(tables.map((t) => t.id)).toEqual(['o1']);
    expect(logged.lines.some((line) => line.includes('not written'))).toBe(true);
  });
});

describe('paging', () => {
  function threePages() {
    const catalog = control().catalog;
    catalog.clear();
    for (const [i, id] of ['p1', 'p2', 'p3'].entries()) {
      // Like counts of 3, 2 and 1 make the popular order p1, p2, p3. A page size of 1 overrides
      // the limit of 100 in the request, so three designs need three requests.
      catalog.addDesign({ id, title: id, origin: 'official', likeCount: 3 - i });
    }
    catalog.configure({ maxPageSize: 1 });
  }

  it.each([false, true])(
    'follows every page, signed in %s, Authorization on all or none',
    async (signedIn) => {
      threePages();
      const { service } = await setUp({ signedIn });
      control().clearRequests();
      const { tables } = await service.load(PatternCatalogScope.platform, PatternCatalogSort.popular);
      expect(tables.map((t) => t.id)).toEqual(['p1', 'p2', 'p3']);
      const pages = catalogRequests();
      // The first request carries no offset, hence null; the later ones take theirs from the next
      // links.
      expect(pages.map((r) => new URLSearchParams(r.query).get('offset'))).toEqual([null, '1', '2']);
      expect(pages.map((r) => r.authorization)).toEqual([signedIn, signedIn, signedIn]);
    },
  );

  it.each([
    ['a "results" that is no list still leads on', '{"results": {"id": "x"}, "next": "NEXT"}', ['p2', 'p3']],
    ['an empty "next" ends the list', '{"results": [], "next": ""}', []],
  ])('%s', async (_label, firstPage, ids) => {
    threePages();
    // Points at offset 1, so following it skips p1 and yields p2 and p3. The forged first page
    // contributes no Tables itself, because its results value is an object and not a list.
    const next = `${cloud.baseUri}table-designs/?scope=official&ordering=-like_count%2C-published_at&limit=100&offset=1`;
    control().addFault({
      path: 'table-designs/',
      reply: { status: 200, body: firstPage.replace('NEXT', next) },
    });
    const { service } = await setUp();
    const { tables } = await service.load(PatternCatalogScope.platform, PatternCatalogSort.popular);
    expect(tables.map((t) => t.id)).toEqual(ids);
    // In the second row this is an empty list, not null: an empty answer from the cloud is stored
    // as a real copy, which differs from having none.
    expect((await service._loadCache(PatternCatalogScope.platform))?.map((t) => t.id)).toEqual(ids);
  });

  it.each([
    ['the other host name of the server', 'otherHost'],
    ['plain http', 'plainHttp'],
    ['the page itself', 'self'],
  ] as const)(
    'refuses a next link to %s: the copy answers and nothing goes there',
    async (_label, nextLink) => {
      threePages();
      control().catalog.configure({ nextLink });
      const { service } = await setUp({ signedIn: true });
      await service._saveCache(PatternCatalogScope.platform, [
        localTable('copy-platform', '2025-01-01T00:00:00Z'),
      ]);
      control().clearRequests();
      const { tables } = await service.load(PatternCatalogScope.platform, PatternCatalogSort.popular);
      // The first page with p1 had already arrived, but a refused link fails the whole fetch.
      // Partial results are dropped in favour of the copy.
      expect(tables.map((t) => t.id)).toEqual(['copy-platform']);
      // Uses the unfiltered log, unlike catalogRequests, so a drawing download for p1 would show
      // up here too. One request to the original host is all that may appear.
      expect(
        control()
          .requests()
          .map((r) => [r.host, r.path]),
      ).toEqual([[`127.0.0.1:${cloud.emulator.port}`, '/api/v1/table-designs/']]);
    },
  );
});

describe('offline copy keys', () => {
  // Personal scopes carry the SHA-256 of the user id in hex, so two users on one device get
  // separate copies. The id is trimmed before hashing, which is why ' user-ada\t' gives the same
  // digest, and an id of blanks counts as signed out. Platform and community ignore the user.
  const digest = createHash('sha256').update('user-ada').digest('hex');

  it.each([
    [PatternCatalogScope.platform, 'user-ada', `${tableCatalogCacheKey}_platform`],
    [PatternCatalogScope.community, null, `${tableCatalogCacheKey}_community`],
    [PatternCatalogScope.mine, 'user-ada', `${tableCatalogCacheKey}_mine_user_${digest}`],
    [PatternCatalogScope.likes, ' user-ada\t', `${tableCatalogCacheKey}_likes_user_${digest}`],
    [PatternCatalogScope.mine, '   ', `${tableCatalogCacheKey}_mine_signed_out`],
    [PatternCatalogScope.likes, null, `${tableCatalogCacheKey}_likes_signed_out`],
  ])('%s for user %j', async (scope, userId, key) => {
    const { service, session } = await setUp();
    session.currentUser = userId === null ? null : AuthUser.fromJson({ id: userId }, session.baseUri);
    expect(service._cacheKey(scope)).toBe(key);
  });

  it('treats a copy that does not read as none', async () => {
    const { service, preferences } = await setUp();
    const key = service._cacheKey(PatternCatalogScope.platform);
    // Four ways to be unreadable: empty text, broken JSON, JSON that is no list, and a record
    // whose name is a number. One such record voids the whole copy.
    for (const text of ['', 'not json', '{"a": 1}', '[{"name": 5}]']) {
      await preferences.set(key, text);
      expect(await service._loadCache(PatternCatalogScope.platform)).toBeNull();
    }
    // An entry that is not an object, here 3, is skipped instead, and the rest of the list
    // survives.
    await preferences.set(key, '[3, {"id": "x"}]');
    expect((await service._loadCache(PatternCatalogScope.platform))?.map((t) => t.id)).toEqual(['x']);
  });
});

describe('loadTableById', () => {
  it('fetches one Table by id, its segment escaped, its source judged by owner and origin', async () => {
    seedLibrary();
    // The slash would split the id into two path segments if sent as it is; escaped as %2F it
    // stays one. The lookup also trims the blanks around the id.
    control().catalog.addDesign({ id: 'a/b', title: 'Slashed', ownerEmail: ada.email });
    const { service } = await setUp({ signedIn: true });
    const table = await service.loadTableById('  a/b ');
    expect([table?.name, table?.librarySource, table?.pattern.paths.length]).toEqual(['Slashed', 'mine', 1]);
    expect(catalogRequests().map((r) => r.path)).toEqual(['/api/v1/table-designs/a%2Fb/']);
  });

  it('falls back to the first cached Table with the id, platform copy first', async () => {
    const { service } = await setUp();
    // Platform is saved last, so its win cannot come from being written first. Signed out, the
    // mine copy sits under the signed-out key.
    await service._saveCache(PatternCatalogScope.mine, [localTable('shared', '2025-01-01T00:00:00Z')]);
    await service._saveCache(PatternCatalogScope.community, [localTable('shared', '2025-01-01T00:00:00Z')]);
    await service._saveCache(PatternCatalogScope.platform, [
      localTable('shared', '2025-01-01T00:00:00Z').copyWith({ name: 'From platform' }),
    ]);
    control().addFault({ path: 'table-designs/shared/', reply: { status: 500 } });
    expect((await service.loadTableById('shared'))?.name).toBe('From platform');
    expect(await service.loadTableById('missing')).toBeNull();
  });

  // A segment of one or two dots is folded away when a URL is parsed, even inside a longer path,
  // so such an id would address a different resource. These ids go straight to the offline copies:
  // ' .. ' is trimmed and found in the likes copy, while '.' matches nothing and gives null.
  it.each(['', '   ', '.', ' .. '])('answers %j without a request', async (id) => {
    const { service } = await setUp({ signedIn: true });
    await service._saveCache(PatternCatalogScope.likes, [localTable('..', '2025-01-01T00:00:00Z')]);
    control().clearRequests();
    const table = await service.loadTableById(id);
    expect(table?.id ?? null).toBe(id.trim() === '..' ? '..' : null);
    expect(catalogRequests()).toEqual([]);
  });
});

describe('catalogErrorMessage', () => {
  const fallback = 'Could not load Table library.';
  // A non-empty detail wins, even one made of blanks. Otherwise the values are tried in the order
  // sent: a non-empty string is taken as it is, a list gives its first item, and an object is
  // searched one level down for lists alone. So in { name: 'skip', title: ['Needed.'] } the plain
  // string is passed over. Numbers, null, empty strings and empty lists are skipped.
  it.each([
    ['a detail', { detail: 'Throttled.', other: ['x'] }, 'Throttled.'],
    ['a blank detail', { detail: '  ', other: ['x'] }, '  '],
    ['an empty detail', { detail: '', other: ['x'] }, 'x'],
    ['a list, its first item', { title: [], tags: ['Too many tags.', 'b'] }, 'Too many tags.'],
    ['an object one level down', { errors: { name: 'skip', title: ['Needed.'] } }, 'Needed.'],
    ['nothing deeper than one level', { errors: { inner: { title: ['deep'] } } }, fallback],
    ['a string after an object without lists', { errors: { a: 'x' }, message: 'Later.' }, 'Later.'],
    ['values in the order sent', { b: 'first', a: ['second'] }, 'first'],
    ['nothing usable', { a: '', b: 3, c: null }, fallback],
  ])('%s', (_label, body, message) => {
    expect(catalogErrorMessage(body, fallback)).toBe(message);
  });
});

describe('official patterns', () => {
  it('joins every page in the order of the titles, each next link requested unchanged', async () => {
    control().catalog.configure({ maxPageSize: 1 });
    const { service } = await setUp();
    const patterns = await service.loadOfficialPatterns();
    // The three patterns come with the emulator. Their paths stay empty because this call lists
    // patterns without downloading drawings; each keeps the address of its file in source.asset,
    // made absolute against the base URI.
    expect(patterns.map((p) => [p.name, p.librarySource, p.paths.length])).toEqual([
      ['Heart', 'platform', 0],
      ['Rings', 'platform', 0],
      ['Square', 'platform', 0],
    ]);
    expect(patterns[0]?.source.asset).toBe(`${cloud.baseUri}media/patterns/pt-heart.thr`);
    // Compares the raw query text, not parsed values, so a next link that was rebuilt or
    // re-encoded would be noticed.
    expect(catalogRequests().map((r) => [r.query, r.authorization])).toEqual([
      ['scope=official&ordering=title&limit=100', false],
      ['scope=official&ordering=title&limit=100&offset=1', false],
      ['scope=official&ordering=title&limit=100&offset=2', false],
    ]);
  });

  it.each([
    ['a field error', { status: 500, body: '{"errors": {"title": ["Bad page."]}}' }, 'Bad page.', 500],
    ['no body', { status: 502 }, 'Could not load platform Patterns.', 502],
  ])('fails a refused page with %s', async (_label, reply, message, status) => {
    control().catalog.configure({ maxPageSize: 1 });
    control().addFault({ path: 'patterns/', reply, times: 1 });
    const { service } = await setUp({ signedIn: true });
    // Unlike load, this call has no copy or bundled asset to fall back on, so a refused page
    // rejects. The message follows the same lookup as catalogErrorMessage: for the first row,
    // errors holds a list under title, and its first item is used.
    await expect(service.loadOfficialPatterns()).rejects.toMatchObject({
      detail: message,
      statusCode: status,
    });
  });

  it('fails on a next link to another server without sending to it', async () => {
    // Two per page with three patterns leaves a second page, so a next link is sent. The call then
    // rejects instead of returning the two patterns it already has.
    control().catalog.configure({ maxPageSize: 2, nextLink: 'otherHost' });
    const { service } = await setUp({ signedIn: true });
    await expect(service.loadOfficialPatterns()).rejects.toBeInstanceOf(PageLinkRefusedException);
    expect(catalogRequests().map((r) => r.host)).toEqual([`127.0.0.1:${cloud.emulator.port}`]);
  });
});

describe('official pattern categories', () => {
  // Names are trimmed and compared without regard to case, so ' Spirals ' is kept as 'Spirals' and
  // 'SPIRALS' is dropped as its duplicate despite another id and slug. The text entry and the
  // blank name are skipped, and a missing slug becomes an empty string.
  const records = [
    { id: 'a', name: ' Spirals ', slug: 'spirals' },
    'not a record',
    { id: 'b', name: 'SPIRALS', slug: 'other' },
    { id: 'c', name: '   ', slug: 'blank' },
    { id: 'd', name: 'Geometric' },
  ];

  it.each([true, false])('reads them wrapped %s, one per name, the first kept', async (categoriesWrapped) => {
    control().catalog.configure({ categoriesWrapped });
    control().catalog.categories = records;
    const { service } = await setUp();
    const categories = await service.loadOfficialPatternCategories();
    expect(categories.map((c) => ({ ...c }))).toEqual([
      { id: 'a', name: 'Spirals', slug: 'spirals' },
      { id: 'd', name: 'Geometric', slug: '' },
    ]);
    expect(catalogRequests().map((r) => [r.query, r.authorization])).toEqual([['scope=official', false]]);
  });

  it.each([
    ['an object without results', { status: 200, body: '{"count": 0}' }, []],
    ['not JSON', { status: 200, body: '<html>' }, ['The Pattern category response was invalid.', null]],
    ['a refusal', { status: 403, body: '{"detail": "No."}' }, ['No.', 403]],
    ['a refusal without words', { status: 500 }, ['Could not load platform Pattern categories.', 500]],
  ])('answers %s', async (_label, reply, expected) => {
    control().addFault({ path: 'pattern-categories/', reply });
    const { service } = await setUp({ signedIn: true });
    // Turns a rejection into a value, so one body can check both the empty list and the errors. A
    // reply that is not JSON gives an ApiException with a null status code, although the server
    // answered 200.
    const outcome = await service.loadOfficialPatternCategories().catch((e: unknown) => e);
    if (expected.length === 0) expect(outcome).toEqual([]);
    else {
      expect(outcome).toBeInstanceOf(ApiException);
      expect(outcome).toMatchObject({ detail: expected[0], statusCode: expected[1] });
    }
  });

  it('fails on a category field that is no text', async () => {
    // A record with a field of the wrong type is not skipped the way a non-record is: it fails the
    // whole call, and with a TypeError rather than an ApiException.
    control().catalog.categories = [{ id: 'a', name: 5 }];
    const { service } = await setUp();
    await expect(service.loadOfficialPatternCategories()).rejects.toThrow(TypeError);
  });
});
