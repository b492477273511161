/*
 * Runs a DeviceController against a scripted PlaylistTable and checks how a playlist gets onto the
 * table and how the link is checked before playback. The syncing helper builds both, selects
 * device d1 and records each change of progress and message. Tests call the controller and then
 * compare three things: the returned boolean, the status text, and the ordered list of calls the
 * table received. That call list carries most of the meaning, since it shows whether a refusal
 * came before anything was sent and whether the manifest went out after the uploads.
 */
import { reaction, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DevicePlaylistStatus } from '../../../data/models/devices/DevicePlaylistStatus';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { controlTable, testDeviceDeps } from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';
import { PlaylistTable, playlistOf } from '../../../testing/offlinePlaylists';
import { previewPattern } from '../../../testing/previewFixtures';
import { DeviceController } from '../DeviceController';

/**
 * The WiFi link and the offlinePlaylist capability are two of the conditions
 * supportsOfflinePlaylists reads, and the idle state passes the running-drawing check. The cases
 * below each start from this snapshot and change one thing.
 */
const ready = new DeviceSnapshot({
  ...DeviceSnapshot.initial.copyWith({ runState: DeviceRunState.idle, connectionKind: ConnectionKind.wifi }),
  capabilities: new Map([['offlinePlaylist', true]]),
});
const configured = ready.copyWith({
  playlist: new DevicePlaylistStatus({ ...DevicePlaylistStatus.empty, configured: true }),
});

/**
 * The index k shifts two of the points, so 'a' passes through 20,0 and 20,20 while 'b' passes
 * through 21,0 and 20,21. Job ids depend on the encoded content, so tables that should count as
 * separate uploads need different geometry.
 */
const tables = ['a', 'b', 'c'].map((id, k) =>
  previewPattern(
    [
      [
        [0, 0],
        [20 + k, 0],
        [20, 20 + k],
      ],
    ],
    { id },
  ),
);

/**
 * The device must be in the registry and selected before a sync, otherwise the controller refuses
 * with no table call at all.
 */
function syncing(status: DeviceSnapshot = ready, patterns: readonly SandPattern[] = tables) {
  const deps = testDeviceDeps();
  const controller = new DeviceController(deps);
  deps.registry.byId.set('d1', savedDevice('d1'));
  deps.registry.selectedDeviceId = 'd1';
  const table = new PlaylistTable({ status });
  runInAction(() => {
    controller._tableLibrary.patterns = patterns;
  });
  controlTable(controller, table, status);
  // A MobX reaction runs its effect only on a change, so the initial null is not recorded. A null
  // in this list therefore means that a sync has ended.
  const progress: (number | null)[] = [];
  reaction(
    () => controller.playlistSyncProgress,
    (p) => progress.push(p),
  );
  // Setting the same text twice in a row adds one entry, because the reaction compares values.
  const messages: string[] = [];
  reaction(
    () => controller.message,
    (m) => messages.push(m),
  );
  return { controller, table, progress, messages };
}

describe('syncAndStartOfflinePlaylist', () => {
  it('uploads one job per Table, stores the manifest, runs it; a second sync uploads nothing', async () => {
    const { controller, table, progress, messages } = syncing();
    expect(controller.supportsOfflinePlaylists).toBe(true);
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b', 'a']))).toBe(true);
    // Three positions name two distinct Tables, so the repeated 'a' must not cost a third upload.
    const uploads = table.calls.filter((c) => c.startsWith('uploadThrJob'));
    expect(uploads).toHaveLength(2);
    const entries = table.manifest!.entries;
    expect(entries.map((e) => e.tableId)).toEqual(['a', 'b', 'a']);
    expect(entries[0]!.jobId).toBe(entries[2]!.jobId);
    expect(entries.every((e) => e.speedUs >= 800 && e.speedUs <= 4000)).toBe(true);
    // The manifest has to be stored before the run command, since PLAYLIST RUN carries no playlist
    // of its own.
    expect(table.calls.slice(-2)).toEqual(['replaceOfflinePlaylist', 'sendCommand PLAYLIST RUN']);
    // The label counts uploads from one, so the second of two jobs shows as 2/2 even though the
    // playlist has three positions.
    expect(messages).toContain('Syncing Evening • 2/2');
    expect(messages.at(-1)).toBe('Evening is running on the device');
    expect(progress.at(-1)).toBeNull();
    // The sync sets 1 when the table has answered the run command, and the finally block then sets
    // null, hence this order at the end of the list.
    expect(progress.at(-2)).toBe(1);
    // Comparing the values with their sorted copy proves that progress never moves backwards;
    // equal neighbours would pass.
    expect(progress.filter((p): p is number => p !== null)).toEqual(
      [...progress.filter((p): p is number => p !== null)].sort((x, y) => x - y),
    );
    expect([controller.activePatternId, controller.playbackPatternId, controller.isBusy]).toEqual([
      'a',
      'a',
      false,
    ]);

    // Forgets the calls of the first sync but keeps the jobs on the table. The second sync can
    // only return true if the snapshot left by the first is neither playing nor paused.
    table.calls.length = 0;
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b', 'a']))).toBe(true);
    expect(table.calls.filter((c) => c.startsWith('uploadThrJob'))).toEqual([]);
  });

  // Alternates two ids, so 200 positions still need just two prepared jobs and the case stays
  // quick.
  const many = (n: number) => Array.from({ length: n }, (_, k) => (k % 2 === 0 ? 'a' : 'b'));
  // The fixed limit is inclusive: 200 positions pass and 201 are refused with the same sentence as
  // an empty playlist. A table's own limit applies only above 0, so 2 refuses three entries while
  // 0 lets them through.
  it.each([
    ['no positions', ready, [], 'This playlist exceeds the device playback limit', false],
    ['201 positions', ready, many(201), 'This playlist exceeds the device playback limit', false],
    ['200 positions', ready, many(200), 'Evening is running on the device', true],
    [
      'over the table limit',
      new DeviceSnapshot({ ...ready, playlistMaxEntries: 2 }),
      many(3),
      'This device supports up to 2 playback entries',
      false,
    ],
    [
      'a limit of 0',
      new DeviceSnapshot({ ...ready, playlistMaxEntries: 0 }),
      many(3),
      'Evening is running on the device',
      true,
    ],
    [
      'a drawing runs',
      ready.copyWith({ runState: DeviceRunState.playing }),
      many(2),
      'Stop the current drawing before starting a playlist',
      false,
    ],
    [
      'no on-table playlists',
      new DeviceSnapshot({ ...ready, capabilities: new Map() }),
      many(2),
      'Play this playlist with the app connected over WiFi',
      false,
    ],
  ])('%s', async (_label, status, ids, text, ok) => {
    const { controller, table } = syncing(status);
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(ids))).toBe(ok);
    expect(controller.message).toBe(text);
    // These refusals come before the busy section, so the table must not have seen even a catalog
    // request.
    if (!ok) expect(table.calls).toEqual([]);
  });

  it('refuses a playlist that cannot fit before any upload, showing the storage text', async () => {
    const { controller, table, progress } = syncing();
    // The 4200 bytes appear as 5 KB in the expected text, so the size is rounded up and not to the
    // nearest KB.
    table.totalBytes = 4200;
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b']))).toBe(false);
    expect(controller.message).toMatch(
      /^This playlist needs \d+ KB, but this device has 5 KB of playlist storage$/,
    );
    // The catalog is needed to judge the space, so it is the one call allowed before the refusal.
    expect(table.calls).toEqual(['fetchThrJobCatalog']);
    expect([progress.at(-1), controller.isBusy]).toEqual([null, false]);
  });

  it.each([
    ['a full cache with a configured playlist is replaced once, then the uploads go on', configured, 1, true],
    ['a second full cache fails the sync', configured, 2, false],
    ['a full cache without a configured playlist fails the sync', ready, 1, false],
  ])('%s', async (_label, status, failures, ok) => {
    const { controller, table, messages } = syncing(status);
    // Each queued error fails one upload attempt, so two entries also fail the attempt made after
    // the cache was replaced.
    for (let k = 0; k < failures; k++) table.uploadFailures.push(new Error('HTTP 507 storage_full'));
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b']))).toBe(ok);
    // The stored playlist is deleted at most once per sync. Without a configured playlist there is
    // nothing to give up, and the first failure is final.
    expect(table.calls.filter((c) => c === 'deleteOfflinePlaylist')).toHaveLength(
      status === configured ? 1 : 0,
    );
    expect(messages.includes('Replacing the device playlist cache...')).toBe(status === configured);
    if (!ok) {
      // The raw HTTP text stays out of the status line; the user gets a general sentence instead.
      expect(controller.message).toBe('Could not sync this playlist to the device');
      expect(table.calls).not.toContain('sendCommand PLAYLIST RUN');
    }
    expect([controller.playlistSyncProgress, controller.isBusy]).toEqual([null, false]);
  });

  it('names a Table that cannot be found by its position', async () => {
    const { controller, table } = syncing();
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'gone']))).toBe(false);
    // Positions count from one, so the second id gives Table 2. Entries are prepared before the
    // catalog is read, which is why no call was recorded.
    expect(controller.message).toBe('Table 2 is no longer available');
    expect(table.calls).toEqual([]);
  });
});

describe('preparePlaylistPlayback', () => {
  // In the second row the ids hw-1 and hw-2 differ, which throws inside the method, yet the
  // visible text is the same as for an unreachable table. In the BLE row the method refuses before
  // it asks for a status.
  it.each([
    ['the same table answers', ready, ready, true, ''],
    [
      'another table answers at the address',
      ready.copyWith({ deviceId: 'hw-1' }),
      ready.copyWith({ deviceId: 'hw-2' }),
      false,
      'Could not reach Morvane over local WiFi. Try again.',
    ],
    [
      'a BLE link',
      ready.copyWith({ connectionKind: ConnectionKind.ble }),
      ready,
      false,
      'Connect Morvane over local WiFi to start a playlist',
    ],
  ])('%s', async (_label, before, fresh, ok, text) => {
    const { controller, table } = syncing(before);
    // Keeps the hand-off out: the link already counts as WiFi for it.
    controller._handoff._ensureWifiTransport = async () => true;
    // Queues the status that the connection check will fetch; the BLE row leaves it unread.
    table.reply(fresh);
    expect(await controller.preparePlaylistPlayback()).toBe(ok);
    if (text !== '') expect(controller.message).toBe(text);
    expect(controller.isBusy).toBe(false);
  });
});
