/*
 * These tests run the controller over real HTTP against an emulated table, covering on-table
 * playlists and Live Draw refusals. One emulator farm serves the whole file, and each test adds
 * its own table so state and request logs do not mix. The controlling helper fetches a true status
 * before taking control, and assertions then read both the controller's message and the table's
 * state or request log.
 */
import { runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import { WifiDeviceTransport } from '../../../data/services/tableLink/WifiDeviceTransport';
import { FetchHttpClient } from '../../../platform/web/FetchHttpClient';
import { SystemClock } from '../../../platform/web/SystemClock';
import { controlTable, testDeviceDeps } from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../../../testing/tableEmulator';
import { DeviceController } from '../DeviceController';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

/**
 * The index shifts some coordinates: a passes through (40, 0) and b through (41, 0). The two paths
 * therefore differ and need separate jobs.
 */
const tables = ['a', 'b'].map((id, k) =>
  previewPattern(
    [
      [
        [0, 0],
        [40 + k, 0],
        [40, 40 + k],
      ],
    ],
    { id },
  ),
);
/**
 * Table a appears twice, so three entries need only two distinct jobs.
 */
const playlist = new TablePlaylist({
  id: 'pl',
  name: 'Evening',
  tableIds: ['a', 'b', 'a'],
  savedTables: [],
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 1),
});

/** A controller holding a WiFi link to an emulated table. */
async function controlling(table: EmulatedTable) {
  const link = new WifiDeviceTransport({
    host: table.host,
    statusTimeoutMs: 10_000,
    http: new FetchHttpClient(),
    clientFactory: () => new FetchHttpClient(),
    clock: new SystemClock(),
  });
  const deps = testDeviceDeps();
  const controller = new DeviceController(deps);
  deps.registry.byId.set('d1', savedDevice('d1'));
  deps.registry.selectedDeviceId = 'd1';
  const status = await link.fetchStatus();
  // The playlist names its tables only by id, so the library must hold the patterns before a sync.
  runInAction(() => {
    controller._tableLibrary.patterns = tables;
  });
  controlTable(controller, link, status);
  return { controller, link };
}

/**
 * Keeps only writing requests; status reads would make the counts depend on polling.
 */
const uploads = (table: EmulatedTable) =>
  table.face.requests.filter((r) => r.method === 'PUT' || r.method === 'POST').map((r) => r.path);

describe('on-table playlists on the table emulator', () => {
  it('stores the playlist and runs it; a second sync uploads no job', async () => {
    const table = await farm.addTable();
    const { controller } = await controlling(table);
    expect(controller.supportsOfflinePlaylists).toBe(true);
    expect(await controller.syncAndStartOfflinePlaylist(playlist)).toBe(true);
    expect(controller.message).toBe('Evening is running on the device');
    expect(table.state.playlist).not.toBeNull();
    expect(table.state.runState).toBe('playing');
    const first = uploads(table);
    // Two uploads for three entries: the repeated table is not uploaded again.
    expect(first.filter((p) => p.includes('job'))).toHaveLength(2);

    await controller.sendCommand('STOP');
    // Clears the first sync and the stop from the log, so what follows counts the second sync
    // alone.
    table.face.clearLog();
    expect(await controller.syncAndStartOfflinePlaylist(playlist)).toBe(true);
    const second = uploads(table);
    expect(second.length).toBeLessThan(first.length);
    // Some writes may remain, but none may carry a job, since the table already stores both.
    expect(second.every((p) => !p.includes('job'))).toBe(true);
  });

  it('a reboot during the uploads ends in the sync sentence, not busy, no progress', async () => {
    const table = await farm.addTable();
    const { controller, link } = await controlling(table);
    // The original method is bound and kept before being replaced; the wrapper needs it to perform
    // the real upload.
    const upload = link.uploadThrJob.bind(link);
    link.uploadThrJob = async (thr, jobId) => {
      await upload(thr, jobId);
      // The reboot comes after the upload has finished, so it is the rest of the sync that fails.
      // Progress and busy must still be cleared.
      table.state.reboot(60_000);
    };
    expect(await controller.syncAndStartOfflinePlaylist(playlist)).toBe(false);
    expect([controller.message, controller.playlistSyncProgress, controller.isBusy]).toEqual([
      'Could not sync this playlist to the device',
      null,
      false,
    ]);
  });
});

describe('Live Draw on the table emulator', () => {
  it('passes the table’s refusals through: no Live Draw, a point outside the area', async () => {
    const old = await controlling(await farm.addTable({ liveDraw: false }));
    await expect(old.controller.moveLiveDrawPoint({ x: 10, y: 0 })).rejects.toThrow(/404|live/i);

    const table = await farm.addTable();
    const { controller } = await controlling(table);
    // An accepted move to the centre comes first, so the rejection that follows is due to the
    // point and not to missing Live Draw support.
    await controller.moveLiveDrawPoint({ x: 0, y: 0 });
    await expect(controller.moveLiveDrawPoint({ x: 500, y: 0 })).rejects.toThrow();
  });
});
