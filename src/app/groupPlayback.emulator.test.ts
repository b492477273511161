/*
 * Starts patterns and playlists on a group of three emulated tables and reads the outcome from the
 * tables themselves: stored jobs, run state and playlist entries. Members may be mounted with a
 * quarter turn, so one drawing can become different content, and with it a different job id, on
 * each orientation. The expected ids are worked out with the same functions the controller uses.
 * The tests also cover members that fail or have been stopped alone, which must not hold back the
 * rest.
 */
import { runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirmwareThrEncoder } from '../core/protocol/FirmwareThrEncoder';
import { SandDeviceSettings } from '../data/models/devices/SandDeviceSettings';
import { _jobIdForGeneratedContent, _sanitizeJobId } from '../features/device/rules/jobIds';
import { utf8 } from '../platform/HttpClient';
import { playlistOf } from '../testing/offlinePlaylists';
import { previewPattern, smallPatterns } from '../testing/previewFixtures';
import { controllerOnWifiGroup } from '../testing/savedWifiTable';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../testing/tableEmulator';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

/**
 * Two sides of a square, not a closed or symmetric figure, so a quarter turn really changes the
 * encoded text and the job id made from it.
 */
const square = previewPattern(
  [
    [
      [0, 0],
      [40, 0],
      [40, 40],
    ],
  ],
  { id: 'Sunrise Spiral' },
);

/** A group "g1" of one saved table per emulated table, member i turned by turns[i]. */
async function openGroup(tables: EmulatedTable[], turns: number[]) {
  return controllerOnWifiGroup(tables, {
    // A member without an entry in turns is not turned.
    member: (i) => ({ settings: new SandDeviceSettings({ drawingQuarterTurns: turns[i] ?? 0 }) }),
  });
}

const wifiTable = () => farm.addTable({ wifi: { hostname: 'localhost' } });
/**
 * The unturned encoding; group playback receives this one text and turns it for the members that
 * need it.
 */
const plain = FirmwareThrEncoder.encode(square.previewProgram, square.autoFitsDrawableArea);

describe('group playback on emulated tables', () => {
  it('starts a Table on three tables in their own orientation', async () => {
    const tables = await Promise.all([wifiTable(), wifiTable(), wifiTable()]);
    const { controller } = await openGroup(tables, [0, 0, 1]);
    await controller._groupPlayback._playGroupThrJob(
      _jobIdForGeneratedContent(square, plain),
      async () => utf8(plain),
      square,
    );
    expect(controller.message).toBe('Preview fixture started on 3 devices');
    // Job ids depend on the content and are sanitized before they reach the table, so the expected
    // values take the same two steps. Only the third table, turned by 1, ends up with the turned
    // id.
    const plainJob = _sanitizeJobId(_jobIdForGeneratedContent(square, plain));
    const turnedJob = _sanitizeJobId(_jobIdForGeneratedContent(square, FirmwareThrEncoder.rotate(plain, 1)));
    expect(tables.map((t) => t.state.jobs.jobs.map((j) => j.id))).toEqual([
      [plainJob],
      [plainJob],
      [turnedJob],
    ]);
    expect(tables.map((t) => t.state.runState)).toEqual(['playing', 'playing', 'playing']);
    controller.onClose();
  });

  it('counts a table that reboots mid-upload as failed and starts the others', async () => {
    const tables = await Promise.all([wifiTable(), wifiTable(), wifiTable()]);
    const { controller } = await openGroup(tables, [0, 0, 0]);
    // The fault hits the first job upload to table 1 and then is used up; the other two tables
    // have none.
    tables[1]!.face.faults.add({ kind: 'reboot', method: 'POST', path: '/jobs/*', count: 1 });
    await controller._groupPlayback._playGroupThrJob(
      _jobIdForGeneratedContent(square, plain),
      async () => utf8(plain),
      square,
    );
    expect(controller.message).toBe('Preview fixture started on 2 devices; 1 could not start');
    expect(controller.groupSnapshotFor('m1')?.errorMessage).toBe('Could not prepare this Table');
    // The interrupted upload must not leave a partial job behind.
    expect(tables[1]!.state.jobs.jobs).toEqual([]);
    expect([tables[0]!.state.runState, tables[2]!.state.runState]).toEqual(['playing', 'playing']);
    controller.onClose();
  });

  it('leaves a table stopped alone out of group playback until the participants are reset', async () => {
    const tables = await Promise.all([wifiTable(), wifiTable(), wifiTable()]);
    const { controller } = await openGroup(tables, [0, 0, 0]);
    const job = _jobIdForGeneratedContent(square, plain);
    const playAll = () => controller._groupPlayback._playGroupThrJob(job, async () => utf8(plain), square);
    await playAll();
    // Stopping with a device id affects that member alone and also marks it as left out of later
    // group starts.
    await controller.stop({ deviceId: 'm1' });
    expect(tables.map((t) => t.state.runState)).toEqual(['playing', 'idle', 'playing']);

    // Clearing the logs drops the uploads of the first start, so the check below sees only what
    // the second one sent.
    for (const t of tables) t.face.clearLog();
    await playAll();
    expect(controller.message).toBe('Preview fixture started on 2 devices');
    // Status polls may still reach the stopped table, so only POST requests are counted; being
    // idle would not prove that nothing was uploaded.
    expect(tables[1]!.face.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(tables[1]!.state.runState).toBe('idle');

    // Takes back the exclusion made by the single stop, so the next start reaches all three tables
    // again.
    controller.resetGroupPlaybackParticipants();
    await playAll();
    expect(controller.message).toBe('Preview fixture started on 3 devices');
    expect(tables.map((t) => t.state.runState)).toEqual(['playing', 'playing', 'playing']);
    controller.onClose();
  });
});

describe('a group playlist on emulated tables', () => {
  const patterns = smallPatterns(['a', 'b']);

  it('stores and starts it on three tables, each in its own orientation', async () => {
    const tables = await Promise.all([wifiTable(), wifiTable(), wifiTable()]);
    const { controller } = await openGroup(tables, [0, 0, 1]);
    // The library's patterns are MobX state, so they are set inside an action.
    runInAction(() => {
      controller._tableLibrary.patterns = patterns;
    });
    expect(controller.supportsOfflinePlaylists).toBe(true);
    // The playlist names a, b and a again: three entries but two patterns, so a table stores 2
    // jobs and a manifest of 3.
    expect(await controller.syncAndStartOfflinePlaylist(playlistOf(['a', 'b', 'a']))).toBe(true);
    expect(controller.message).toBe('Evening is now looping independently on 3 devices');
    expect(tables.map((t) => t.state.runState)).toEqual(['playing', 'playing', 'playing']);
    // Sorted, because the order in which the jobs were uploaded does not matter for the
    // comparison.
    const jobs = tables.map((t) => t.state.jobs.jobs.map((j) => j.id).sort());
    expect(jobs.map((j) => j.length)).toEqual([2, 2, 2]);
    expect(jobs[0]).toEqual(jobs[1]);
    expect(jobs[2]).not.toEqual(jobs[0]);
    const manifests = tables.map((t) => t.state.playlist?.entries.map((e) => e.jobId) ?? []);
    expect(manifests.map((m) => m.length)).toEqual([3, 3, 3]);
    // The manifest must name the turned job on the turned table, or it would refer to a job that
    // table does not hold.
    expect(manifests[2]?.[0]).not.toBe(manifests[0]?.[0]);
    // Both the busy flag and the progress have to be cleared, or the controller would still look
    // occupied after the start.
    expect([controller.isBusy, controller.playlistSyncProgress]).toEqual([false, null]);
    controller.onClose();
  });
});
