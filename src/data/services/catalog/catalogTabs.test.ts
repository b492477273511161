/*
 * Runs one set of tab-loading cases against two catalog services, with a cloud emulator answering
 * the requests. A case first shapes the emulator through its library (page size, extra items, a
 * bare array or a planted page), then calls the shared `load`, and last compares the items or the
 * failure with the emulator's request log. That log is shared state: `load` empties it once the
 * session exists, so the shaping has to come before `load` and the log checks after it.
 */
import { describe, expect, it } from 'vitest';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { emulatorSession } from '../../../testing/cloudSession';
import { ApiException } from '../../cloud/api/ApiException';
import { PageLinkRefusedException } from '../../cloud/api/paging';
import { CatalogScope } from './CatalogScope';
import { LightCatalogService } from './LightCatalogService';
import { PlaylistCatalogService } from './PlaylistCatalogService';

const ada = { email: 'ada@example.test', id: 'user-ada', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
/**
 * Reached through functions, so `cloud.emulator` is not touched while the module is still loading.
 */
const library = () => cloud.emulator.library;
const requests = () => cloud.emulator.control.requests();

type Options = ConstructorParameters<typeof LightCatalogService>[0];

// The Light and playlist catalogs load their tabs alike; every case runs on both.
const catalogs = [
  {
    name: 'Light',
    collection: 'light-presets',
    firstOfficial: 'light-sea',
    fallback: 'Could not load the Light library.',
    addOfficial: (id: string, published_at: string) => library().addLight({ id, published_at }),
    create: (options: Options) => new LightCatalogService(options),
  },
  {
    name: 'playlist',
    collection: 'table-playlists',
    firstOfficial: 'playlist-calm',
    fallback: 'Could not load playlists.',
    addOfficial: (id: string, published_at: string) => library().addPlaylist({ id, published_at }),
    create: (options: Options) => new PlaylistCatalogService(options),
  },
] as const;

describe.each(catalogs)('the $name catalog tabs', (catalog) => {
  async function load(scope: CatalogScope, signedIn = true): Promise<{ id: string }[]> {
    const session = await emulatorSession(cloud, signedIn ? ada.email : undefined);
    // Cleared after the session is made and before the catalog is called, so the exact request
    // counts below cover the load alone.
    cloud.emulator.control.clearRequests();
    return catalog.create({ authSessionService: session, httpClient: cloud.createClient() }).load(scope);
  }

  /** At least three pages of official items. */
  function threePages() {
    // One item a page: the two added items and the official one already there need three requests.
    // The catalog's own item still comes first, which the bare array case relies on.
    library().setPageSize(1);
    catalog.addOfficial('extra-a', '2026-01-02T00:00:00Z');
    catalog.addOfficial('extra-b', '2026-01-01T00:00:00Z');
  }

  it.each([CatalogScope.mine, CatalogScope.likes])(
    'gives an empty %s tab without a request while signed out',
    async (scope) => {
      expect(await load(scope, false)).toEqual([]);
      expect(requests()).toEqual([]);
    },
  );

  it('takes a bare array as the last page', async () => {
    threePages();
    // A bare array has no place for a "next" link, so paging ends after one request although two
    // more items exist.
    library().setBareArray(catalog.collection, true);
    expect((await load(CatalogScope.platform)).map((item) => item.id)).toEqual([catalog.firstOfficial]);
    expect(requests()).toHaveLength(1);
  });

  // A null message stands for the catalog's fallback: HTML is not JSON, so it decodes to an empty
  // object with no sentence in it. In the field list row the blank "detail" is passed over and the
  // first item of "scope" is used.
  it.each([
    ['a detail', 503, '{"detail": "Try later."}', 'Try later.'],
    ['a field list', 502, '{"scope": ["Bad scope."], "detail": " "}', 'Bad scope.'],
    ['HTML', 502, '<html><body>Bad gateway</body></html>', null],
  ])(
    'drops every page when the last one fails with %s, giving its sentence and status',
    async (_label, status, body, message) => {
      threePages();
      // Pages count from 0 here, so page 2 is the third request, as the statuses 200, 200 and the
      // failing one show.
      library().failPage({ collection: catalog.collection, page: 2, status, body });
      expect(await errorRejectedBy(load(CatalogScope.platform))).toEqual(
        new ApiException(message ?? catalog.fallback, status),
      );
      expect(requests().map((r) => r.status)).toEqual([200, 200, status]);
    },
  );

  // The last link copies the first address as `load` builds it, with scope, ordering and limit in
  // that order. The first two differ from the API base in host name or scheme.
  it.each([
    [
      'another host name of the same server',
      (path: string) => `${cloud.emulator.origins.localhost}/api/v1/${path}/?offset=1`,
      'otherOrigin',
    ],
    [
      'plain http',
      (path: string) => `http://127.0.0.1:${cloud.emulator.port}/api/v1/${path}/?offset=1`,
      'otherOrigin',
    ],
    [
      'the first page again',
      (path: string) => `${cloud.baseUri}${path}/?scope=official&ordering=-published_at&limit=100`,
      'repeated',
    ],
  ])('refuses a "next" link to %s, sends nothing there and gives no items', async (_label, next, reason) => {
    // The first page itself succeeds with status 200 and no items, so the planted link is the one
    // thing that can fail the load.
    library().failPage({
      collection: catalog.collection,
      page: 0,
      status: 200,
      body: JSON.stringify({ results: [], next: next(catalog.collection) }),
    });
    const failure = await errorRejectedBy(load(CatalogScope.platform));
    expect(failure).toBeInstanceOf(PageLinkRefusedException);
    expect((failure as PageLinkRefusedException).reason).toBe(reason);
    // A single logged request, to the original host, shows that the link was refused before
    // anything was sent to it.
    expect(requests().map((r) => [r.host, r.status])).toEqual([[`127.0.0.1:${cloud.emulator.port}`, 200]]);
  });
});
