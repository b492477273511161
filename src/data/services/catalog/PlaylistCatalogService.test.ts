/*
 * Runs the playlist catalog service against an emulated cloud and checks both the playlists
 * callers get back and the HTTP requests that reached the server. Tests seed or inspect the server
 * through `library()`, act through a service built by `service()`, then read the traffic with
 * `requests()`. `service()` empties the request log once the session exists, so the log starts
 * with the test's own calls. Tests that need a playlist already in the cloud save or load one
 * first, and some clear the log again before the calls they count.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { ArgumentError } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { emulatorSession } from '../../../testing/cloudSession';
import { ApiException, AuthenticationRequiredException } from '../../cloud/api/ApiException';
import { ContentReportReason } from '../../models/library/ContentReportReason';
import { PlaylistLibrarySource } from '../../models/library/LibrarySource';
import { TablePlaylist } from '../../models/patterns/TablePlaylist';
import { catalogScopes } from './CatalogScope';
import {
  PlaylistCatalogScope,
  PlaylistCatalogScopeDetails,
  PlaylistCatalogService,
} from './PlaylistCatalogService';

const ada = { email: 'ada@example.test', id: 'user-ada', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
/**
 * Looked up on each call rather than stored, so the helpers follow whatever emulator `cloud` holds
 * at that moment.
 */
const library = () => cloud.emulator.library;
const requests = () => cloud.emulator.control.requests();

/**
 * Passing `undefined` as the email gives a session with nobody signed in. The log is cleared after
 * the session is built, because exact request lists below would otherwise depend on how signing in
 * works.
 */
async function service(signedIn = true) {
  const session = await emulatorSession(cloud, signedIn ? ada.email : undefined);
  cloud.emulator.control.clearRequests();
  return new PlaylistCatalogService({ authSessionService: session, httpClient: cloud.createClient() });
}

/**
 * A playlist that lives only on the phone: no publication is given, so `isRemote` is false and
 * `saveOwned` creates instead of updating. The spaces around the name and description are
 * deliberate, since they show which calls trim (`setShared`) and which send the texts as given
 * (`saveOwned`).
 */
const local = (changes: { id?: string } = {}) =>
  new TablePlaylist({
    id: changes.id ?? 'local-1',
    name: ' Morning ',
    description: ' calm ',
    tableIds: ['td-official-petal-rose', 'td-official-spiral-out'],
    savedTables: [],
    loop: true,
    delayBetweenEntriesSeconds: 5,
    createdAt: DateTime.utc(2026, 1, 1),
    updatedAt: DateTime.utc(2026, 1, 1),
  });

describe('PlaylistCatalogScopeDetails', () => {
  it('gives each tab its word and library', () => {
    // Pins the order of the tabs as well as their words. Likes is the odd row: it sends "liked"
    // but starts from the Community library, which is refined for each playlist when the reply is
    // read.
    expect(
      catalogScopes.map((s) => [
        s,
        PlaylistCatalogScopeDetails.apiValue(s),
        PlaylistCatalogScopeDetails.librarySource(s),
      ]),
    ).toEqual([
      ['platform', 'official', 'platform'],
      ['community', 'community', 'community'],
      ['mine', 'mine', 'mine'],
      ['likes', 'liked', 'community'],
    ]);
  });
});

describe('PlaylistCatalogService.load', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('follows three pages %s, with entries whose missing Table is unavailable', async (_label, signedIn) => {
    // One playlist per page makes three Community playlists take three requests, even though the
    // client asks for up to 100 at a time.
    library().setPageSize(1);
    // Added oldest first, so the expected order, with February's `playlist-second` ahead of
    // January's `playlist-third`, can't come from insertion order.
    library().addPlaylist({
      id: 'playlist-third',
      origin: 'user',
      owner: { id: 'x', display_name: 'X' },
      published_at: '2026-01-01T00:00:00Z',
    });
    library().addPlaylist({
      id: 'playlist-second',
      origin: 'user',
      owner: { id: 'x', display_name: 'X' },
      published_at: '2026-02-01T00:00:00Z',
    });
    const playlists = await (await service(signedIn)).load(PlaylistCatalogScope.community);
    expect(playlists.map((p) => [p.id, p.librarySource, p.isRemote])).toEqual([
      ['playlist-dunes', 'community', true],
      ['playlist-second', 'community', true],
      ['playlist-third', 'community', true],
    ]);
    const dunes = playlists[0]!;
    // The playlist keeps the id of a Table that can't be found, so its entries stay complete.
    // `td-gone` is then listed as unavailable, and `savedTables` holds just the one that was
    // resolved.
    expect(dunes.tableIds).toEqual(['td-community-wave', 'td-gone']);
    expect([...dunes.unavailableTableIds]).toEqual(['td-gone']);
    expect(dunes.savedTables.map((t) => t.id)).toEqual(['td-community-wave']);
    // One request per page, each carrying credentials exactly when somebody is signed in; the
    // Community tab can be read without a session.
    expect(requests().map((r) => [r.path, r.authorization, r.status])).toEqual(
      Array.from({ length: 3 }, () => ['/api/v1/table-playlists/', signedIn, 200]),
    );
    expect([...new URLSearchParams(requests()[0]!.query)]).toEqual([
      ['scope', 'community'],
      ['ordering', '-published_at'],
      ['limit', '100'],
    ]);
  });

  it('reads liked playlists as own, official or Community by owner and origin', async () => {
    // Origin "user" alone would make this a Community playlist; the owner id matching Ada's is
    // what turns it into her own.
    library().addPlaylist({ id: 'playlist-own', origin: 'user', owner: { id: ada.id, display_name: 'Ada' } });
    for (const id of ['playlist-own', 'playlist-calm', 'playlist-dunes']) {
      library().setLiked('table-playlists', id, ada.id, true);
    }
    const liked = await (await service()).load(PlaylistCatalogScope.likes);
    // Compared as a map because the order of liked playlists is not under test. Taking the library
    // from the tab alone would give "community" for all three.
    expect(new Map(liked.map((p) => [p.id, p.librarySource]))).toEqual(
      new Map([
        ['playlist-own', PlaylistLibrarySource.mine],
        ['playlist-calm', PlaylistLibrarySource.platform],
        ['playlist-dunes', PlaylistLibrarySource.community],
      ]),
    );
  });
});

describe('PlaylistCatalogService writes', () => {
  it('posts a phone-only playlist with its texts unchanged, then patches the saved one', async () => {
    const catalog = await service();
    const saved = await catalog.saveOwned(local());
    const [post] = requests();
    expect(post).toMatchObject({ method: 'POST', path: '/api/v1/table-playlists/', status: 201 });
    // Compared as raw text, so field order, an extra field or a trimmed space would fail the test.
    // `clean_after_each` and `visibility` are not set by `local()` and show the model's defaults.
    expect(post!.body).toBe(
      '{"title":" Morning ","description":" calm ","table_ids":["td-official-petal-rose","td-official-spiral-out"],"loop":true,' +
        '"clean_after_each":false,"delay_between_entries_seconds":5,"visibility":"private"}',
    );
    expect(saved).toMatchObject({ name: ' Morning ', isRemote: true, librarySource: 'mine' });
    // The local playlist had no saved Tables, so these two come from the server's reply.
    expect(saved.savedTables.map((t) => t.id)).toEqual(['td-official-petal-rose', 'td-official-spiral-out']);

    // `saved` is remote and `copyWith` keeps it so, which makes the same method send a PATCH to
    // the saved id instead of a second POST.
    const renamed = await catalog.saveOwned(saved.copyWith({ name: 'Noon' }));
    expect(requests().at(-1)).toMatchObject({
      method: 'PATCH',
      path: `/api/v1/table-playlists/${saved.id}/`,
      status: 200,
    });
    expect(renamed.name).toBe('Noon');
  });

  it('shares a phone-only playlist by saving it first, with the trimmed texts', async () => {
    const catalog = await service();
    const shared = await catalog.setShared(local(), '  Morning mix ', ' for you ');
    // Exactly two requests: the POST made by `saveOwned`, then the PUT that carries the trimmed
    // texts. The share has to come second because its path needs the id the cloud gave the
    // playlist.
    const [save, share, ...rest] = requests();
    expect(rest).toEqual([]);
    expect(save).toMatchObject({ method: 'POST', status: 201 });
    expect(share).toMatchObject({
      method: 'PUT',
      path: `/api/v1/table-playlists/${shared.id}/share/`,
      body: '{"title":"Morning mix","description":"for you"}',
      status: 200,
    });
    expect(shared).toMatchObject({ name: 'Morning mix', isShared: true, librarySource: 'mine' });

    // A remote one is shared as it is.
    cloud.emulator.control.clearRequests();
    await catalog.setShared(shared, 'Again', '');
    expect(requests().map((r) => r.method)).toEqual(['PUT']);
  });

  it('likes and unlikes a remote playlist, and refuses a phone-only one without a request', async () => {
    const catalog = await service();
    const [calm] = await catalog.load(PlaylistCatalogScope.platform);
    // Drops the GET that loading just logged, so the list at the end holds like requests only.
    cloud.emulator.control.clearRequests();
    await catalog.setLiked(calm!, true);
    expect(library().isLiked('table-playlists', calm!.id, ada.id)).toBe(true);
    await catalog.setLiked(calm!, false);
    expect(library().isLiked('table-playlists', calm!.id, ada.id)).toBe(false);
    // Refused by the service itself, so the exception has no status code and the log below still
    // shows two requests.
    expect(await errorRejectedBy(catalog.setLiked(local(), true))).toEqual(
      new ApiException('Only Community playlists can be liked.'),
    );
    expect(requests().map((r) => [r.method, r.path, r.status])).toEqual([
      ['PUT', '/api/v1/table-playlists/playlist-calm/like/', 204],
      ['DELETE', '/api/v1/table-playlists/playlist-calm/like/', 204],
    ]);
  });

  it('deletes a remote playlist, leaves a phone-only one alone, and reports by id', async () => {
    const catalog = await service();
    const saved = await catalog.saveOwned(local());
    cloud.emulator.control.clearRequests();
    // Resolves without error and leaves no entry in the log; the first DELETE expected below
    // belongs to `saved`.
    await catalog.deleteOwned(local());
    await catalog.deleteOwned(saved);
    // Details of spaces only are left out of the body altogether, while " see title " is sent
    // trimmed.
    await catalog.reportPlaylist('playlist-dunes', ContentReportReason.harassment, '   ');
    await catalog.reportPlaylist('playlist-dunes', ContentReportReason.other, ' see title ');
    expect(library().playlist(saved.id)).toBeUndefined();
    expect(requests().map((r) => [r.method, r.path, r.body, r.status])).toEqual([
      ['DELETE', `/api/v1/table-playlists/${saved.id}/`, '', 204],
      ['POST', '/api/v1/content-reports/', '{"playlist_id":"playlist-dunes","reason":"harassment"}', 201],
      [
        'POST',
        '/api/v1/content-reports/',
        '{"playlist_id":"playlist-dunes","reason":"other","details":"see title"}',
        201,
      ],
    ]);
  });

  it('fails with the reply sentence, or the fallback for a body that is not an object', async () => {
    const catalog = await service();
    const [calm] = await catalog.load(PlaylistCatalogScope.platform);
    // `deleteOwned` tests only whether the playlist is remote, not who owns it. Ownership is
    // decided by the server, whose 403 sentence reaches the caller unchanged.
    expect(await errorRejectedBy(catalog.deleteOwned(calm!))).toEqual(
      new ApiException('You do not have permission to perform this action.', 403),
    );
    // The body is valid JSON but a string, not an object. Even with status 200 there is no
    // playlist to read, so the call fails with the share fallback and keeps the 200 as its status.
    cloud.emulator.control.addFault({
      method: 'PUT',
      path: 'table-playlists/playlist-calm/share/',
      reply: { status: 200, body: '"ok"' },
    });
    expect(await errorRejectedBy(catalog.setShared(calm!, 't', 'd'))).toEqual(
      new ApiException('Could not share this playlist.', 200),
    );
  });

  it('puts a playlist id into the path as one segment, and refuses a dot segment before sending', async () => {
    const catalog = await service();
    // Marks a local playlist as remote under a chosen id, so the calls get past the phone-only
    // check and build a path from that id.
    const remote = (id: string) =>
      new TablePlaylist({
        ...local(),
        id,
        tableIds: [],
        savedTables: [],
        publication: { ...local().publication, isRemote: true },
      });
    // The id "a/b?c" must travel as `a%2Fb%3Fc`. Left unescaped, the slash would start a new path
    // segment and the question mark would start the query, so the request would address something
    // else.
    expect(await errorRejectedBy(catalog.deleteOwned(remote('a/b?c')))).toEqual(
      new ApiException('Not found.', 404),
    );
    expect(requests().map((r) => r.path)).toEqual(['/api/v1/table-playlists/a%2Fb%3Fc/']);
    // Percent-encoding leaves a dot as it is, and URL resolution removes such a segment:
    // `table-playlists/./like/` would become `table-playlists/like/`. The id is therefore refused
    // before sending, and the log stays at the one earlier request.
    expect(await errorRejectedBy(catalog.setLiked(remote('.'), true))).toBeInstanceOf(ArgumentError);
    expect(requests()).toHaveLength(1);
  });

  // The phone-only rows fix the order of the checks. With the session tested later, `setLiked`
  // would fail with its Community sentence and `deleteOwned` would quietly succeed.
  it.each<[string, (c: PlaylistCatalogService) => Promise<unknown>]>([
    ['saveOwned', (c) => c.saveOwned(local())],
    ['setShared', (c) => c.setShared(local(), 't', 'd')],
    ['setLiked of a phone-only playlist', (c) => c.setLiked(local(), true)],
    ['deleteOwned of a phone-only playlist', (c) => c.deleteOwned(local())],
    ['reportPlaylist', (c) => c.reportPlaylist('playlist-dunes', ContentReportReason.spam, '')],
  ])('%s needs a session first and sends nothing without one', async (_label, call) => {
    // `toBe` checks identity: callers receive the one shared exception instance, not an equal
    // copy.
    expect(await errorRejectedBy(call(await service(false)))).toBe(AuthenticationRequiredException.instance);
    expect(requests()).toEqual([]);
  });
});
