// A 50-position playlist of 20 Tables of about 100 KB of THR each, stored on the in-process table
// emulator through the device controller, beside the same job uploads and one manifest PUT sent
// straight through the same link and HTTP client.
import { runInAction } from 'mobx';
import { DateTime } from '../src/core/DateTime';
import { setLogSink } from '../src/core/log';
import type { DeviceOfflinePlaylist } from '../src/data/models/devices/DeviceOfflinePlaylist';
import { TablePlaylist } from '../src/data/models/patterns/TablePlaylist';
import { WifiDeviceTransport } from '../src/data/services/tableLink/WifiDeviceTransport';
import { DeviceController } from '../src/features/device/DeviceController';
import { FetchHttpClient } from '../src/platform/web/FetchHttpClient';
import { SystemClock } from '../src/platform/web/SystemClock';
import { testDeviceDeps } from '../src/testing/deviceController';
import { savedDevice } from '../src/testing/deviceRegistry';
import { previewPattern } from '../src/testing/previewFixtures';
import { startTableEmulator } from '../src/testing/tableEmulator';
import { reportRatio } from './benchResults';

/**
 * Each run adds two fresh tables: one is synced through the controller, the other gets the same
 * content directly. Wrappers around the first link's upload methods record what the controller
 * sends, and the replay to the second table uses those recordings, so the sync has to come first.
 * Fresh tables keep jobs stored by one run from sparing the next any uploads.
 */
const runs = 5;
const tableCount = 20;
const positions = 50;
const pointsPerTable = 5_000;

const tables = Array.from({ length: tableCount }, (_, t) => {
  const points: [number, number][] = [];
  for (let i = 0; i < pointsPerTable; i++) {
    // 40π is twenty turns, and the radius grows from 0 to just under 150. Adding t turns each
    // drawing by t radians, so the twenty tables have different content.
    const a = (i / pointsPerTable) * 40 * Math.PI + t;
    const r = 150 * (i / pointsPerTable);
    points.push([r * Math.cos(a), r * Math.sin(a)]);
  }
  return previewPattern([points], { id: `table-${t}` });
});
const playlist = new TablePlaylist({
  id: 'bench',
  name: 'Bench',
  tableIds: Array.from({ length: positions }, (_, k) => `table-${k % tableCount}`),
  savedTables: [],
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 1),
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

setLogSink(() => {});
const farm = await startTableEmulator();
const http = new FetchHttpClient();
const clock = new SystemClock();
/**
 * Both sides get their links from here, so time-outs, client and clock are identical.
 */
const linkTo = (host: string) =>
  new WifiDeviceTransport({ host, statusTimeoutMs: 30_000, http, clientFactory: () => http, clock });

const jobs: { thr: Uint8Array; jobId: string }[] = [];
let manifest: DeviceOfflinePlaylist | null = null;
const synced: number[] = [];
const raw: number[] = [];
for (let run = 0; run < runs; run++) {
  const table = await farm.addTable();
  const link = linkTo(table.host);
  // Bound before the method is replaced; calling link.uploadThrJob from inside the wrapper would
  // call the wrapper again without end.
  const upload = link.uploadThrJob.bind(link);
  link.uploadThrJob = async (thr, jobId) => {
    // Recorded in the first run only. Adding them each time would make the replay grow from run to
    // run, while the sync stays at one playlist's jobs.
    if (run === 0) jobs.push({ thr, jobId });
    await upload(thr, jobId);
  };
  const replace = link.replaceOfflinePlaylist.bind(link);
  link.replaceOfflinePlaylist = async (p) => {
    manifest = p;
    await replace(p);
  };
  const deps = testDeviceDeps();
  const controller = new DeviceController(deps);
  deps.registry.byId.set('d1', savedDevice('d1'));
  deps.registry.selectedDeviceId = 'd1';
  const status = await link.fetchStatus();
  // The session is set up by hand instead of by opening a saved device. The drawings go into the
  // library because the playlist holds only their ids. All of this is done before the timer
  // starts.
  runInAction(() => {
    controller._session.activeDeviceId = 'd1';
    controller._session.snapshot = status;
    controller._tableLibrary.patterns = tables;
  });
  controller._session._transport = link;
  const t0 = performance.now();
  const ok = await controller.syncAndStartOfflinePlaylist(playlist);
  synced.push(performance.now() - t0);
  if (!ok) throw new Error(`sync failed: ${controller.message}`);

  const other = linkTo((await farm.addTable()).host);
  const t1 = performance.now();
  // Sent one after another, so the reference is the time of sequential uploads plus the manifest.
  for (const job of jobs) await other.uploadThrJob(job.thr, job.jobId);
  if (manifest) await other.replaceOfflinePlaylist(manifest);
  raw.push(performance.now() - t1);
}
await farm.close();

/**
 * Sums the jobs recorded in the first run, so a drawing the controller uploads once counts once,
 * however many positions use it.
 */
const bytes = jobs.reduce((sum, j) => sum + j.thr.length, 0);
const s = median(synced);
const r = median(raw);
console.log(
  `${jobs.length} jobs, ${(bytes / 1024).toFixed(0)} KB of THR, ${positions} positions, median of ${runs}`,
);
console.log(`sync through the controller: ${s.toFixed(1)} ms`);
console.log(`raw uploads + manifest PUT:  ${r.toFixed(1)} ms`);
console.log(`ratio: ${(s / r).toFixed(2)}`);
reportRatio('playlistSync: controller / raw uploads', s / r);
