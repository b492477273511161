// Playing a 2 MB Table on ten emulated tables turned 0 and 1 alternately: _playGroupThrJob from the
// call to the last "JOB RUN" answer, beside the same uploads done raw in chunks of 3 through the
// same HTTP client. Prints the totals, the ratio, and the drawings encoded and turned per run.

import { setLogSink } from '../src/core/log';
import { FirmwareThrEncoder } from '../src/core/protocol/FirmwareThrEncoder';
import { SandDeviceSettings } from '../src/data/models/devices/SandDeviceSettings';
import { _jobIdForGeneratedContent } from '../src/features/device/rules/jobIds';
import { FetchHttpClient } from '../src/platform/web/FetchHttpClient';
import { previewPattern, spiralStroke } from '../src/testing/previewFixtures';
import { controllerOnWifiGroup } from '../src/testing/savedWifiTable';
import { startTableEmulator } from '../src/testing/tableEmulator';
import { reportRatio } from './benchResults';

/**
 * A group of ten emulated tables is opened once and kept for the whole bench. One drawing is
 * encoded to THR text and prepared as plain and quarter-turned bytes; each run then times a group
 * play followed by the raw POSTs, and adds both to running totals. While the loop runs, the
 * encoder's rotateBytes is swapped for a counting wrapper, so the turn count comes from the same
 * code path the controller uses. The finally block closes the farm even when a check throws.
 */
const runs = Number(process.env.GROUP_PLAY_BENCH_RUNS ?? 3);
const tableCount = 10;
const targetBytes = 2 * 1024 * 1024;

setLogSink(() => {});
const farm = await startTableEmulator();
try {
  const tables = await Promise.all(
    Array.from({ length: tableCount }, () =>
      farm.addTable({ storage: { totalBytes: 256 * 1024 * 1024, maxJobs: 64 } }),
    ),
  );
  const http = new FetchHttpClient();
  const { controller } = await controllerOnWifiGroup(tables, {
    member: (i) => ({ settings: new SandDeviceSettings({ drawingQuarterTurns: i % 2 }) }),
    deps: { logger: () => {} },
    httpClientFactory: () => http,
  });
  if (controller._connectedGroupMemberIds.length !== tableCount) {
    throw new Error(`group did not open: ${controller.message}`);
  }
  // Stopped before anything is timed, so that status polls do not share the tables and the HTTP
  // client with the measured uploads.
  controller._heldBle._stopStatusPolling();

  let points = 100_000;
  let thr = FirmwareThrEncoder.encode(previewPattern([spiralStroke(points, 170)]).previewProgram, true);
  // Scales the trial point count to the target size: had 100,000 points given 2,500,000
  // characters, 100,000 × 2,097,152 / 2,500,000 rounds up to 83,887 points. The size per point can
  // vary with the count, so the result is close to the target, not exact.
  points = Math.ceil((points * targetBytes) / thr.length);
  const stroke = spiralStroke(points, 170);
  thr = FirmwareThrEncoder.encode(previewPattern([stroke]).previewProgram, true);
  const turnedBytes = new TextEncoder().encode(FirmwareThrEncoder.rotate(thr, 1));
  const plainBytes = new TextEncoder().encode(thr);
  console.log(`Table of ${points} points, ${plainBytes.length} bytes of THR, ${tableCount} tables`);

  // Kept both for the wrapper to call and for putting back after the loop.
  const rotate = FirmwareThrEncoder.rotateBytes;
  let turns = 0;
  FirmwareThrEncoder.rotateBytes = (source, q) => {
    turns += 1;
    return rotate(source, q);
  };
  let groupMs = 0;
  let rawMs = 0;
  for (let i = 0; i < runs; i++) {
    // A new id each run, so every member uploads.
    const pattern = previewPattern([stroke], { id: `bench-${i}` });
    let encodes = 0;
    turns = 0;
    let t = performance.now();
    await controller._groupPlayback._playGroupThrJob(
      _jobIdForGeneratedContent(pattern, thr),
      async () => {
        // Encoding happens inside the callback, so its cost falls within the timed span and the
        // counter shows how often the group play asked for it.
        encodes += 1;
        return FirmwareThrEncoder.encodeBytes(pattern.previewProgram, true);
      },
      pattern,
    );
    groupMs += performance.now() - t;
    // A play that reached fewer tables would do less work and distort the ratio, so anything but
    // the full count stops the bench.
    if (!controller.message.endsWith(`started on ${tableCount} devices`)) {
      throw new Error(`group play failed: ${controller.message}`);
    }
    console.log(`run ${i}: ${encodes} drawing encoded, ${turns} turned`);
    t = performance.now();
    for (let c = 0; c < tableCount; c += 3) {
      await Promise.all(
        tables.slice(c, c + 3).map(async (table, k) => {
          // c + k is the table's index in the group: in the chunk starting at 3, k = 1 is table 4,
          // which is even and gets the plain bytes. This matches the i % 2 turns given to the
          // members.
          const body = (c + k) % 2 === 0 ? plainBytes : turnedBytes;
          const reply = await http.send({ method: 'POST', url: `http://${table.host}/jobs/raw-${i}`, body });
          if (reply.status >= 300) throw new Error(`raw upload failed: ${reply.status}`);
        }),
      );
    }
    rawMs += performance.now() - t;
  }
  FirmwareThrEncoder.rotateBytes = rotate;
  console.log(`group play: ${runs} runs ${groupMs.toFixed(1)} ms; raw uploads ${rawMs.toFixed(1)} ms`);
  console.log(`ratio group play/raw uploads: ${(groupMs / rawMs).toFixed(3)}`);
  reportRatio('groupPlay: 10 tables / raw uploads', groupMs / rawMs);
  controller.onClose();
} finally {
  await farm.close();
}
