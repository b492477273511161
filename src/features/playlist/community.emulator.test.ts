/*
 * Runs the playlist controller against a cloud emulator, with a real device controller and real
 * catalog services over in-memory storage. `signedIn` builds that setup for each test and returns
 * once the first load has finished. The tests then act through the controller and compare up to
 * three places: its own lists, the playlists stored on the phone and the emulator's library.
 * Outcomes meant for the user are read from the device controller's `message`.
 */
import { observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../../data/models/account/AuthUser';
import { ContentReportReason } from '../../data/models/library/ContentReportReason';
import { PatternCatalogService } from '../../data/services/catalog/PatternCatalogService';
import {
  PlaylistCatalogScope,
  PlaylistCatalogService,
} from '../../data/services/catalog/PlaylistCatalogService';
import { PlaylistService, playlistsBoxName } from '../../data/services/local/PlaylistService';
import { BoxStore } from '../../data/services/storage/Box';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { setUpCloudEmulator } from '../../testing/cloudEmulator';
import { emulatorSession } from '../../testing/cloudSession';
import { testDeviceDeps } from '../../testing/deviceController';
import { table } from '../../testing/tableLibrary';
import { DeviceController } from '../device/DeviceController';
import { PlaylistController } from './PlaylistController';

const ada = { id: 'user-ada', email: 'ada@example.test', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
/**
 * Looks the library up at each call, so every check reads the emulator's present records.
 */
const library = () => cloud.emulator.library;
/**
 * Exists only on the phone until a share uploads it; the publishing test later finds the uploaded
 * copy by this name.
 */
const drawn = table({ id: 'drawn-1', name: 'My Spiral', points: 4 });
const findBall = 'morvane-system-find-ball';

/** The playlist controller over the real device controller and catalogs, signed in as Ada. */
async function signedIn() {
  const session = await emulatorSession(cloud, ada.email);
  const clock = new FakeClock();
  const deps = testDeviceDeps({ clock, auth: session });
  const device = new DeviceController({
    ...deps,
    services: {
      ...deps.services,
      // Replaces only the pattern catalog, so that its requests go to the emulator. The
      // preferences and the two libraries stay the ones that hold the drawn Table.
      patternCatalog: (s, patternLibrary, tableLibrary) =>
        new PatternCatalogService({
          session: s,
          httpClient: cloud.createClient(),
          preferences: deps.preferences,
          patternLibrary,
          tableLibrary,
        }),
    },
  });
  // A Table drawn on this phone and never uploaded.
  await deps.tableLibrary.saveUserTables([drawn]);
  // The drawn Table is saved in both local libraries, as a Table and in its older pattern form,
  // before `onInit` starts the device controller.
  await deps.patternLibrary.saveUserPatterns([drawn.toLegacyPattern()]);
  device.onInit();
  // Until the Table is loaded the lookup gives undefined, which fails the check and makes
  // `waitFor` try again. So this waits for the Table to be present as well as local.
  await vi.waitFor(() => expect(device.tableById(drawn.id)?.isRemote).toBe(false));
  // A new in-memory file system for each call, so no test sees playlists stored by another.
  const box = await new BoxStore(new MemoryFileSystem()).openBox(playlistsBoxName);
  const service = new PlaylistService({ box, clock });
  // With `observable.ref`, MobX tracks the replacement of `user` but leaves the user object itself
  // as it is. The sign-out test relies on this when it sets the field to null.
  const account = observable({ user: session.currentUser as AuthUser | null }, { user: observable.ref });
  const controller = new PlaylistController(
    service,
    device,
    new PlaylistCatalogService({ authSessionService: session, httpClient: cloud.createClient() }),
    { clock, preferences: deps.preferences, account },
  );
  controller.onInit();
  await vi.waitFor(() => expect(controller.isLibraryLoading).toBe(false));
  // Drops the requests recorded during start-up, so that any later look at them would cover only
  // the test's own actions.
  cloud.emulator.control.clearRequests();
  return { controller, device, service, session, account };
}

/**
 * Reads the playlists back from the phone's storage as pairs of id and remote flag, so a test can
 * tell what was saved from what the controller merely holds.
 */
const stored = (service: PlaylistService) => service.loadPlaylists().map((p) => [p.id, p.isRemote]);

describe('Community actions on the cloud emulator', () => {
  it('publishes a playlist with a phone-only and a built-in Table: the first is uploaded, the shared copy replaces it', async () => {
    const { controller, service, device } = await signedIn();
    // The drawn Table stands at both ends on purpose: publishing must replace its id at each
    // position, keep the order and leave the two built-in ids alone.
    const local = await controller.createPlaylist({
      name: 'Dusk',
      tableIds: [drawn.id, 'td-official-petal-rose', findBall, drawn.id],
      loop: true,
      cleanAfterEach: false,
      delayBetweenEntriesSeconds: 5,
    });
    // The spaces around the name are deliberate; the message and the stored title must both read
    // "Dusk".
    expect(await controller.publishPlaylist(local, 'Calm evening', ' Dusk ')).toBe(true);
    expect(device.message).toBe('Dusk is now in Community');

    const shared = controller.playlists[0]!;
    // Found by name, because the test does not know in advance which id the uploaded Table gets.
    const uploaded = device.tables.find((t) => t.name === 'My Spiral')!;
    expect(uploaded.isRemote).toBe(true);
    // One upload serves both positions: the first and last ids are the same new one.
    expect(shared.tableIds).toEqual([uploaded.id, 'td-official-petal-rose', findBall, uploaded.id]);
    expect([...shared.unavailableTableIds]).toEqual([]);
    expect([shared.isRemote, shared.isShared, shared.librarySource, shared.description]).toEqual([
      true,
      true,
      'mine',
      'Calm evening',
    ]);
    const record = library().playlist(shared.id)!;
    expect([record.title, record.description, record.table_ids, record.visibility, record.status]).toEqual([
      'Dusk',
      'Calm evening',
      [uploaded.id, 'td-official-petal-rose', findBall, uploaded.id],
      'public',
      'published',
    ]);
    // Storage holds exactly one playlist, the shared one, so the local original was replaced and
    // not kept beside it.
    expect(stored(service)).toEqual([[shared.id, true]]);
    expect(controller.playlists.filter((p) => p.id === local.id)).toEqual([]);
  });

  it('a refused share leaves the playlist as it was, with the cloud’s sentence', async () => {
    const { controller, service, device } = await signedIn();
    const local = await controller.createPlaylist({
      name: 'Dusk',
      tableIds: ['td-official-petal-rose'],
      loop: false,
      cleanAfterEach: false,
      delayBetweenEntriesSeconds: 0,
    });
    // Makes the emulator answer the creating POST with a 400. The `detail` text in the body is the
    // sentence expected as the device message.
    cloud.emulator.control.addFault({
      method: 'POST',
      path: 'table-playlists/',
      reply: {
        status: 400,
        body: '{"detail": "Playlist titles must be unique."}',
        contentType: 'application/json',
      },
    });
    expect(await controller.publishPlaylist(local, '', 'Dusk')).toBe(false);
    // Checked together: the cloud's sentence is shown, the stored playlist is still local under
    // its old id, and the busy mark is gone, so sharing can be tried again.
    expect([device.message, stored(service), controller.isPlaylistShareBusy(local)]).toEqual([
      'Playlist titles must be unique.',
      [[local.id, false]],
      false,
    ]);
  });

  it('likes and reports a Community playlist; deleting one of another owner is refused', async () => {
    const { controller, device } = await signedIn();
    await controller.setLibraryScope(PlaylistCatalogScope.community);
    const dunes = controller.playlistById('playlist-dunes')!;
    expect(await controller.togglePlaylistLike(dunes)).toBe(true);
    expect(library().isLiked('table-playlists', dunes.id, ada.id)).toBe(true);
    expect(controller.likedPlaylists.map((p) => [p.id, p.isLiked])).toEqual([[dunes.id, true]]);

    // Fetched again after the like, so the report and the deletion work on the playlist as the
    // controller now holds it.
    const liked = controller.playlistById(dunes.id)!;
    // The padded details reach the cloud as "Copied", without the surrounding spaces.
    expect(await controller.reportCommunityPlaylist(liked, ContentReportReason.spam, '  Copied  ')).toBe(
      true,
    );
    expect(device.message).toBe('Report submitted. Thank you for helping keep Community safe.');
    expect(library().reports()).toEqual([
      expect.objectContaining({ playlist_id: dunes.id, reason: 'spam', details: 'Copied' }),
    ]);

    // Ada does not own this playlist, so the refusal must leave it in both the cloud and the
    // controller, with some message shown. The wording is left open.
    expect(await controller.deleteOwnedCommunityPlaylist(liked)).toBe(false);
    expect(device.message).not.toBe('');
    expect(library().playlist(dunes.id)).toBeDefined();
    expect(controller.playlistById(dunes.id)).not.toBeNull();
  });

  it('after a sign-out no cloud playlist is left on the phone, and mine loads empty', async () => {
    const { controller, service, session, account } = await signedIn();
    // Added after start-up has finished loading, so the controller does not have it yet; the wait
    // further down covers its arrival.
    library().addPlaylist({
      id: 'playlist-own',
      title: 'Own',
      table_ids: ['td-official-petal-rose'],
      owner: { id: ada.id, display_name: 'Ada' },
      origin: 'user',
    });
    await controller.createPlaylist({
      name: 'Phone only',
      tableIds: ['td-official-petal-rose'],
      loop: false,
      cleanAfterEach: false,
      delayBetweenEntriesSeconds: 0,
    });
    await vi.waitFor(() => expect(controller.playlistById('playlist-own')).not.toBeNull());
    // Only the mix matters here, one local and one cloud playlist, so sorting removes any
    // dependence on their stored order.
    expect(
      stored(service)
        .map(([, remote]) => remote)
        .sort(),
    ).toEqual([false, true]);

    await session.signOut();
    // The account is a separate observable that does not follow the session by itself. The test
    // has to clear it for the controller to learn of the sign-out.
    account.user = null;
    await vi.waitFor(() => expect(controller.isLibraryLoading).toBe(false));
    expect(controller.playlists.map((p) => [p.name, p.isRemote])).toEqual([['Phone only', false]]);
    // Checks storage as well as the list above: the cloud playlist must be gone from the phone,
    // while the one made there stays.
    expect(stored(service).map(([, remote]) => remote)).toEqual([false]);
  });
});
