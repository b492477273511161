/*
 * Runs `ExploreService.load` against the cloud emulator and checks both what it returns and what
 * it leaves behind: the requests the emulator logged and the copy in an in-memory preference
 * store. `service()` builds the signed-in session and the store, then a test shapes the feed
 * through emulator controls or faults and calls `load`. A success gives a null notice and normally
 * replaces the copy; a failure gives the stored items with the notice, or the original error when
 * no readable copy exists. Tests of the fallback therefore load once successfully before they
 * break the feed.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { HttpConnectionError } from '../../../platform/HttpClient';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { emulatorSession } from '../../../testing/cloudSession';
import { ApiException } from '../../cloud/api/ApiException';
import { PageLinkRefusedException } from '../../cloud/api/paging';
import { ExploreService, exploreFeedKey, exploreOfflineNotice } from './ExploreService';

const ada = { email: 'ada@example.test', id: 'user-ada', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
const requests = () => cloud.emulator.control.requests();

/**
 * The default store is made anew on each call, so tests do not see each other's copy. A test that
 * needs a prepared copy or a failing store passes its own.
 */
async function service(preferences = new MemoryPreferenceStore()) {
  // Signed in, to show that even then no token goes out.
  const session = await emulatorSession(cloud, ada.email);
  // Clears whatever signing in sent, so that `requests()` holds the feed's own traffic and can be
  // compared as a whole.
  cloud.emulator.control.clearRequests();
  return {
    preferences,
    explore: new ExploreService({
      authSessionService: session,
      httpClient: cloud.createClient(),
      preferences,
    }),
  };
}

/**
 * `extra` is spread last, so it can add fields such as `image` or replace a default.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'text',
  title: `Item ${id}`,
  ...extra,
});
/**
 * With no copy stored, the text `null` is parsed instead, so the result is null rather than a
 * parse error.
 */
const stored = async (preferences: MemoryPreferenceStore) =>
  JSON.parse((await preferences.get(exploreFeedKey)) ?? 'null');
/**
 * A fault serves one request and is then used up: the next `load` without a new fault gets the
 * emulator's feed again.
 */
const failFeed = (reply: { status: number; body?: string }) =>
  cloud.emulator.control.addFault({ path: 'explore-items/', reply });

describe('ExploreService.load', () => {
  it('fetches every page without a token, keeps the raw objects as one array, and reads the seeded feed', async () => {
    // The service asks for 30 items, but the emulator now hands out 3 at a time, so the nine items
    // take three requests and the `next` links must be followed.
    cloud.emulator.library.setPageSize(3);
    const { explore, preferences } = await service();
    const result = await explore.load();
    expect(result.notice).toBeNull();
    const base = cloud.baseUri;
    const byId = new Map(result.items.map((i) => [i.id, i]));
    // The list is compared in order, which also proves that the three pages are joined in the
    // sequence they were fetched.
    expect(result.items.map((i) => i.kind)).toEqual([
      'text',
      'table',
      'pattern',
      'light',
      'product',
      'image',
      'table',
      'light',
      'advertisement',
    ]);
    expect(byId.get('explore-story-evening')).toMatchObject({
      isFeatured: true,
      imageUrl: `${base}media/explore/evening.png`,
    });
    // The embedded Tables are the catalog's records: named, drawn from its files, by their source.
    const rose = byId.get('explore-table-petal-rose')?.table;
    // Picture and pattern file both come out as absolute addresses, because decoding resolves them
    // against the session's API base.
    expect([rose?.name, rose?.librarySource, rose?.imageUrl, rose?.pattern.source.asset]).toEqual([
      'Petal Rose',
      'platform',
      `${base}media/tables/td-official-petal-rose.png`,
      `${base}media/patterns/td-official-petal-rose.thr`,
    ]);
    const wave = byId.get('explore-table-wave-garden');
    expect([wave?.ownerName, wave?.table?.librarySource, wave?.table?.author]).toEqual([
      'Ines Dune',
      'community',
      'Ines Dune',
    ]);
    expect(byId.get('explore-pattern-heart')?.pattern?.source.asset).toBe(
      `${base}media/patterns/pt-heart.thr`,
    );
    expect(byId.get('explore-light-deep-sea')?.light?.name).toBe('Deep Sea');
    expect(byId.get('explore-product-desktop')).toMatchObject({
      destinationUrl: 'https://shop.morvane.invalid/desktop',
      callToAction: 'Shop now',
    });
    const sent = requests();
    // Three identical rows: one request per page, each without a token although the session is
    // signed in.
    expect(sent.map((r) => [r.path, r.authorization, r.status])).toEqual(
      Array.from({ length: 3 }, () => ['/api/v1/explore-items/', false, 200]),
    );
    expect(sent[0]!.query).toBe('limit=30');
    // The third page starts after two pages of 3 items, hence offset 6.
    expect(new URLSearchParams(sent[2]!.query).get('offset')).toBe('6');
    // The copy holds the objects as sent: relative links stay relative.
    const copy = await stored(preferences);
    expect(copy).toHaveLength(9);
    // The copy is written from the raw objects, not from the decoded items, so it can be decoded
    // again later against the base address in use then.
    expect(copy[2]).toMatchObject({
      id: 'explore-pattern-heart',
      kind: 'pattern',
      pattern: { id: 'pt-heart', current_revision: { asset_file: 'media/patterns/pt-heart.thr' } },
    });
  });

  it('skips results that are not objects and finds no items in a bare array', async () => {
    const { explore, preferences } = await service();
    // Of the four results only the object survives the `isJsonObject` filter. The empty `next`
    // ends the paging after this page.
    failFeed({ status: 200, body: '{"results": [1, "x", null, {"id": "a"}], "next": ""}' });
    expect((await explore.load()).items.map((i) => i.id)).toEqual(['a']);
    // A bare array is valid JSON but no object, so `_parse` turns it into an empty object, which
    // has neither results nor a next page.
    failFeed({ status: 200, body: '[{"id": "b"}]' });
    expect(await explore.load()).toEqual({ items: [], notice: null });
    // An empty feed still counts as a fresh one: it replaces the copy holding item "a" that the
    // first load stored.
    expect(await stored(preferences)).toEqual([]);
  });

  it('shows the stored copy with the notice when the cloud cannot be reached', async () => {
    const { explore, preferences } = await service();
    await explore.load();
    const before = await preferences.get(exploreFeedKey);
    // Dropping the connection makes the client throw before there is any reply, which sends `load`
    // into its fallback branch.
    cloud.emulator.control.addFault({ path: 'explore-items/', action: 'drop' });
    const offline = await explore.load();
    expect(offline.notice).toBe(exploreOfflineNotice);
    expect(offline.items.map((i) => i.id)).toHaveLength(9);
    // The texts are compared whole: the fallback returns before the write, so the copy is not even
    // rewritten with the same content.
    expect(await preferences.get(exploreFeedKey)).toBe(before);
  });

  // Each row makes `_loadCache` return null by another way: no text, a parse error, a value that
  // is no array, and an item whose decoding throws. The last shows that one bad item discards the
  // whole copy, the good "a" included.
  it.each([
    ['no copy', {}],
    ['a copy that is not JSON', { [exploreFeedKey]: '[{"id": ' }],
    ['a copy that is not a list', { [exploreFeedKey]: '{"results": []}' }],
    ['a copy with an item that does not read', { [exploreFeedKey]: '[{"id": "a"}, {"title": 7}]' }],
  ])('passes the network failure on with %s', async (_label, values) => {
    const { explore } = await service(new MemoryPreferenceStore({ values }));
    cloud.emulator.control.addFault({ path: 'explore-items/', action: 'drop' });
    // The error is the one from the fetch; whatever went wrong while reading the copy stays
    // hidden.
    expect(await errorRejectedBy(explore.load())).toBeInstanceOf(HttpConnectionError);
  });

  it('keeps the last good copy when a fetched item does not read, and falls back to it', async () => {
    const { explore, preferences } = await service();
    cloud.emulator.library.setExploreItems([item('a'), item('b')]);
    await explore.load();
    cloud.emulator.library.setExploreItems([item('c'), item('bad', { image: 'http://[bad' })]);
    const result = await explore.load();
    expect(result).toMatchObject({ notice: exploreOfflineNotice });
    // Item "c" reads well but is not shown: a feed is taken whole or not at all.
    expect(result.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect((await stored(preferences)).map((i: { id: string }) => i.id)).toEqual(['a', 'b']);

    // Without a copy the item's own error comes through.
    const fresh = await service();
    expect(await errorRejectedBy(fresh.explore.load())).toBeInstanceOf(FormatError);
    expect(await fresh.preferences.get(exploreFeedKey)).toBeNull();
  });

  // The third column is either the exact ApiException or just an error class. Error statuses are
  // read leniently and end in an ApiException whatever the body; a 200 must parse, so an empty or
  // HTML body is a FormatError there.
  it.each<[string, { status: number; body?: string }, unknown]>([
    [
      'a 500 with a detail',
      { status: 500, body: '{"detail": "Feed is resting."}' },
      new ApiException('Feed is resting.', 500),
    ],
    [
      'a 500 without a detail',
      { status: 500, body: '{"title": ["ignored"]}' },
      new ApiException('Could not load Explore.', 500),
    ],
    [
      'a 503 with a list body',
      { status: 503, body: '["down"]' },
      new ApiException('Could not load Explore.', 503),
    ],
    // A failing server or a proxy in front of it (which answers a dropped connection so) sends no JSON.
    [
      'a 500 with an HTML page',
      { status: 500, body: '<html><h1>Server Error</h1></html>' },
      new ApiException('Could not load Explore.', 500),
    ],
    ['an empty 502', { status: 502, body: '' }, new ApiException('Could not load Explore.', 502)],
    [
      'a detail that is no text',
      { status: 400, body: '{"detail": ["bad"]}' },
      new ApiException('Could not load Explore.', 400),
    ],
    ['an empty 200', { status: 200, body: '' }, FormatError],
    ['a 200 with an HTML page', { status: 200, body: '<html></html>' }, FormatError],
    ['a "next" that is no text', { status: 200, body: '{"results": [], "next": 3}' }, TypeError],
  ])('fails without a copy on %s', async (_label, reply, expected) => {
    // The store is empty, so `load` has nothing to fall back to and rethrows the failure.
    const { explore } = await service();
    failFeed(reply);
    const failure = await errorRejectedBy(explore.load());
    if (expected instanceof ApiException) expect(failure).toEqual(expected);
    else expect(failure).toBeInstanceOf(expected as typeof Error);
  });

  it('treats a "next" link to another server like a failed page: the copy, untouched, or the refusal', async () => {
    const { explore, preferences } = await service();
    const foreign = JSON.stringify({
      results: [item('x')],
      next: `${cloud.emulator.origins.localhost}/api/v1/explore-items/`,
    });
    failFeed({ status: 200, body: foreign });
    expect(await errorRejectedBy(explore.load())).toBeInstanceOf(PageLinkRefusedException);
    // The fault is spent by now, so this load succeeds and stores the copy that the second refusal
    // falls back to.
    await explore.load();
    const copy = await preferences.get(exploreFeedKey);
    failFeed({ status: 200, body: foreign });
    expect((await explore.load()).notice).toBe(exploreOfflineNotice);
    expect(await preferences.get(exploreFeedKey)).toBe(copy);
    // The refused link was not even requested: everything sent went to the base address's host.
    expect(requests().every((r) => r.host === `127.0.0.1:${cloud.emulator.port}`)).toBe(true);
  });

  it('gives the fetched feed without a notice when only the copy cannot be written', async () => {
    const preferences = new MemoryPreferenceStore();
    // Replaces the write on this one store; reads keep working, so the failure can come from
    // storing alone.
    preferences.set = async () => {
      throw new Error('quota exceeded');
    };
    const { explore } = await service(preferences);
    const captured = captureLog();
    try {
      const result = await explore.load();
      expect(result.notice).toBeNull();
      expect(result.items).toHaveLength(9);
    } finally {
      // Runs even when an expectation above fails, so the capture does not outlast this test.
      captured.stop();
    }
    expect(captured.lines).toEqual(['[Explore] Offline copy not stored: Error: quota exceeded']);
  });
});
