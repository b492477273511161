/*
 * Runs the playlist and device controllers against an emulated table, for both ways of playing:
 * the table runs a stored playlist itself, or the app sends one Table after another. Each case
 * gets its own table, controllers and storage from one helper, while the farm and its clock are
 * shared by the file. Two clocks matter: the farm's moves the emulated tables on, the app's moves
 * the delay between Tables. After the farm's clock has moved, a status poll lets the app learn
 * what happened on the table.
 */
import { reaction, runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import { PlaylistService, playlistsBoxName } from '../../data/services/local/PlaylistService';
import { BoxStore } from '../../data/services/storage/Box';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { flushAsync, realPause } from '../../testing/async';
import { controlTable, directWifiLink, testDeviceDeps } from '../../testing/deviceController';
import { savedDevice } from '../../testing/deviceRegistry';
import { localPlaylist, ScriptedPlaylistCatalog } from '../../testing/playlistDevice';
import { smallPatterns } from '../../testing/previewFixtures';
import { startTableEmulator, type TableFarm, type TableOptions } from '../../testing/tableEmulator';
import { DeviceController } from '../device/DeviceController';
import { PlaylistController } from './PlaylistController';

let farm: TableFarm;
beforeAll(async () => {
  // Started once for the file; each case adds a table of its own, so a run left over on one does
  // not show on another.
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

/**
 * The playlists below name just these two ids, so each of their positions has a pattern to play.
 */
const patterns = smallPatterns(['a', 'b']);

/** The playlist controller over the device controller holding a WiFi link to a new emulated table. */
async function playing(
  options: TableOptions,
  playlist = localPlaylist('pl', ['a', 'b', 'a'], { name: 'Evening' }),
) {
  const table = await farm.addTable(options);
  const link = directWifiLink(table.host);
  const deps = testDeviceDeps();
  const device = new DeviceController(deps);
  deps.registry.byId.set('d1', savedDevice('d1'));
  deps.registry.selectedDeviceId = 'd1';
  // The patterns are put straight into the device's library, so a and b are known without loading
  // anything; the write to MobX state is wrapped in an action.
  runInAction(() => {
    device._tableLibrary.patterns = patterns;
  });
  controlTable(device, link, await link.fetchStatus());
  const sent: string[] = [];
  // The original method is taken, bound to its link, before the property is replaced; calling
  // link.sendCommand inside the wrapper would call the wrapper again without end.
  const send = link.sendCommand.bind(link);
  // A command is noted before it is forwarded, so its presence in the list shows that it was sent,
  // not that the table has received it.
  link.sendCommand = (command, ...rest) => {
    sent.push(command);
    return send(command, ...rest);
  };
  const box = await new BoxStore(new MemoryFileSystem()).openBox(playlistsBoxName);
  const service = new PlaylistService({ box, clock: deps.clock });
  // Saved before the controller is created, because playlistById below has to find it; the
  // non-null assertion rests on that.
  await service.savePlaylist(playlist);
  const controller = new PlaylistController(service, device, new ScriptedPlaylistCatalog(), {
    clock: deps.clock,
    preferences: deps.preferences,
  });
  controller.onInit();
  expect(await controller.selectPlaylist(controller.playlistById(playlist.id)!)).toBe(true);
  // Drops what the setup sent. Emptying the array in place matters, since the wrapper and the
  // returned object hold this same array.
  sent.length = 0;
  return { table, device, controller, clock: deps.clock, sent };
}

describe('playlists on the table emulator', () => {
  it('a stored playlist is synced, runs, skips and ends when the table stops it', async () => {
    const { table, device, controller, sent } = await playing({});
    const syncing: boolean[] = [];
    // A reaction skips the starting value and reports changes, so [true, false] means exactly one
    // sync began and ended.
    reaction(
      () => controller.isPlaylistSyncing,
      (v) => syncing.push(v),
    );
    expect(await controller.startSelectedPlaylist(false, LocalSystemTableCatalog.fastCleanTable)).toBe(true);
    expect(syncing).toEqual([true, false]);
    expect([device.message, table.state.runState]).toEqual(['Evening is running on the device', 'playing']);
    expect([controller.isDeviceManagedPlayback, controller.activeIndex]).toEqual([true, 0]);

    await controller.skipDeviceManaged(1);
    expect([controller.activeIndex, controller.selectedIndex, device.selectedPattern?.id]).toEqual([
      1,
      1,
      'b',
    ]);
    expect(device.playbackPatternId).toBe('b');

    // The stop goes through the device and not the playlist controller, which therefore has to
    // notice the end from the table's state. The playlist state returns to ready.
    await device.sendCommand('PLAYLIST STOP');
    expect([controller.activePlaylistId, device.snapshot.playlist.state]).toEqual(['', 'ready']);
    // The whole list is compared: the sync adds no entry here, and a skip is a single NEXT, not a
    // new run.
    expect(sent).toEqual(['PLAYLIST RUN', 'PLAYLIST NEXT', 'PLAYLIST STOP']);
  });

  it('a stored playlist that ends on the table ends here as completed', async () => {
    const { device, controller } = await playing({});
    await controller.startSelectedPlaylist(false, LocalSystemTableCatalog.fastCleanTable);
    // One minute on the farm's clock is enough for all three positions to finish; the poll after
    // it brings the end to the app.
    farm.clock.advance(60_000);
    await device._refreshStatusQuietly();
    expect([controller.activePlaylistId, device.message]).toEqual(['', 'Evening completed']);
  });

  it('on a table that cannot store playlists the app plays each Table after the delay', async () => {
    const { table, device, controller, clock, sent } = await playing(
      { capabilities: { offlinePlaylist: false } },
      localPlaylist('pl', ['a', 'b'], { name: 'Evening', delayBetweenEntriesSeconds: 2 }),
    );
    expect(device.supportsOfflinePlaylists).toBe(false);
    expect(await controller.startSelectedPlaylist(false, LocalSystemTableCatalog.fastCleanTable)).toBe(true);
    // Counted by prefix, because other commands may be sent between the runs.
    const runs = () => sent.filter((c) => c.startsWith('JOB RUN'));
    expect(runs()).toHaveLength(1);

    farm.clock.advance(60_000);
    await device._refreshStatusQuietly();
    const countdown: number[] = [];
    // The app's clock goes in steps of 50 ms, up to 2,300 ms for a delay of 2,000 ms, and pending
    // work gets a turn after each step. One large jump would leave no countdown values to sample.
    for (let t = 0; t < 2_300 && runs().length < 2; t += 50) {
      clock.advance(50);
      await flushAsync();
      await realPause(2)();
      if (controller.localDelayNextIndex === 1) countdown.push(controller.localDelayRemainingMs);
    }
    // The next Table goes out over real sockets, its job id digested by the platform: real time, and
    // the clock kept moving for a delay whose sleeps were scheduled late on a loaded machine. A run
    // is noted as it is sent, so the wait goes on until the table has it.
    for (let i = 0; i < 300 && (runs().length < 2 || table.state.runState !== 'playing'); i++) {
      // Moving the clock on every tenth round adds at most 1,500 ms over the 300 rounds.
      if (i % 10 === 0) clock.advance(50);
      await realPause(10)();
    }
    // The first sample must show the full 2 s delay; later samples depend on timing and are not
    // checked.
    expect(countdown[0]).toBe(2_000);
    expect(runs()).toHaveLength(2);
    // The second run must be a different command, not the first one sent again.
    expect(runs()[1]).not.toBe(runs()[0]);
    expect([controller.activeIndex, device.selectedPattern?.id, table.state.runState]).toEqual([
      1,
      'b',
      'playing',
    ]);

    farm.clock.advance(60_000);
    // The status poll is what finds the end; on a loaded machine one poll can land while the
    // previous command's reply is still on its way, so poll again as the app's timer would.
    for (let i = 0; i < 300 && controller.activePlaylistId !== ''; i++) {
      // A poll on every tenth round leaves roughly 100 ms of real time for replies in between; the
      // loop ends as soon as the playlist is no longer active.
      if (i % 10 === 0) await device._refreshStatusQuietly();
      clock.advance(50);
      await flushAsync();
      await realPause(10)();
    }
    expect([controller.activePlaylistId, device.message]).toEqual(['', 'Evening completed']);
  });
});
