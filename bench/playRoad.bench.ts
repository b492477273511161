// Playing a 100,000-point Table on an emulated table: playPattern from the call to the answer of
// "JOB RUN" (encoding, job id, job list, upload, start), beside a raw POST of the same THR bytes
// by the same HTTP client; and the job id's hashing beside a Web Crypto digest of the same bytes.
// Prints the totals and both ratios.

import { createDeviceTransportFactory } from '../src/app/deviceTransports';
import { setLogSink } from '../src/core/log';
import { FirmwareThrEncoder } from '../src/core/protocol/FirmwareThrEncoder';
import type { SavedSandDevice } from '../src/data/models/devices/SavedSandDevice';
import { DeviceController } from '../src/features/device/DeviceController';
import { _jobIdForJobBytes } from '../src/features/device/rules/jobIds';
import { FakeClock } from '../src/platform/memory/FakeClock';
import { MemoryBleCentral } from '../src/platform/memory/MemoryBleCentral';
import { FetchHttpClient } from '../src/platform/web/FetchHttpClient';
import { testDeviceDeps } from '../src/testing/deviceController';
import { openRegistryBed, savedDevice } from '../src/testing/deviceRegistry';
import { previewPattern, spiralStroke } from '../src/testing/previewFixtures';
import { startTableEmulator } from '../src/testing/tableEmulator';
import { reportRatio } from './benchResults';

/**
 * A saved record pointing at one emulated table is opened through a DeviceController, with a fake
 * clock and an in-memory Bluetooth central around a real HTTP client. The first loop times whole
 * plays against raw POSTs; the second times only the job id against a digest, with no upload
 * involved. Measurements come from performance.now, so the fake clock does not affect them. The
 * table must be open and its polling stopped before the loops begin.
 */
const runs = Number(process.env.PLAY_ROAD_BENCH_RUNS ?? 10);
const points = Number(process.env.PLAY_ROAD_BENCH_POINTS ?? 100_000);

setLogSink(() => {});
const farm = await startTableEmulator();
try {
  const table = await farm.addTable();
  const clock = new FakeClock();
  // The record carries the emulated table's own device id and address, so that the controller can
  // find and recognise it when the saved device is opened.
  const registryBed = await openRegistryBed({
    clock,
    records: [savedDevice('d1', { deviceId: table.state.deviceId, lastIpAddress: table.host })],
  });
  const registry = registryBed.controller;
  // Started and closed at once, yet still used afterwards: the controller holds this registry, and
  // d1 is looked up in it below.
  registry.onInit();
  registry.onClose();
  const http = new FetchHttpClient();
  const transports = createDeviceTransportFactory({
    clock,
    central: new MemoryBleCentral({ clock }),
    // Hands the controller's links the same client instance that sends the raw POSTs, so client
    // overhead is alike on both sides.
    httpClientFactory: () => http,
  });
  const controller = new DeviceController({
    ...testDeviceDeps({ clock, logger: () => {} }),
    transports,
    registry,
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
  await controller.useSavedDevice(registry.deviceById('d1') as SavedSandDevice);
  if (controller.activeDeviceId !== 'd1') throw new Error(`table did not open: ${controller.message}`);
  controller._heldBle._stopStatusPolling();

  const stroke = spiralStroke(points, 170);
  const thr = FirmwareThrEncoder.encode(previewPattern([stroke]).previewProgram, true);
  // Encoded once, outside the timings. The raw POST reuses these bytes, while playPattern receives
  // only the drawing and has to encode it within its timed span.
  const bytes = new TextEncoder().encode(thr);
  console.log(`Table of ${points} points, ${bytes.length} bytes of THR`);

  let playMs = 0;
  let postMs = 0;
  for (let i = 0; i < runs; i++) {
    // A new id each run, so every run uploads.
    const pattern = previewPattern([stroke], { id: `bench-${i}` });
    let t = performance.now();
    await controller.playPattern(pattern);
    playMs += performance.now() - t;
    // The outcome is read from the controller's message. Any other text stops the bench, so a play
    // that ended early is not counted as a fast one.
    if (!controller.message.startsWith('Sent: JOB RUN '))
      throw new Error(`play failed: ${controller.message}`);
    t = performance.now();
    // The path changes with each run, so a raw upload does not land on the job left by the
    // previous one.
    const reply = await http.send({ method: 'POST', url: `http://${table.host}/jobs/raw-${i}`, body: bytes });
    postMs += performance.now() - t;
    if (reply.status >= 300) throw new Error(`raw upload failed: ${reply.status}`);
  }
  console.log(
    `playPattern to "JOB RUN": ${runs} runs ${playMs.toFixed(1)} ms; raw POST ${postMs.toFixed(1)} ms`,
  );
  // Both totals cover the same number of runs, so this equals the ratio of the averages: 300 ms
  // against 200 ms prints 1.500.
  console.log(`ratio play/raw POST: ${(playMs / postMs).toFixed(3)}`);
  reportRatio('play road: playPattern to "JOB RUN" / raw POST', playMs / postMs);

  // One pattern and one byte array serve the whole second loop; both sides work on identical
  // input.
  const pattern = previewPattern([stroke], { id: 'bench-hash' });
  let idMs = 0;
  let cryptoMs = 0;
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await _jobIdForJobBytes(pattern, bytes);
    idMs += performance.now() - t;
    t = performance.now();
    // The digest itself is dropped; awaiting it makes the timing cover the finished hash and not
    // just the start of the call.
    await crypto.subtle.digest('SHA-256', bytes);
    cryptoMs += performance.now() - t;
  }
  console.log(`job id: ${runs} runs ${idMs.toFixed(1)} ms; Web Crypto digest ${cryptoMs.toFixed(1)} ms`);
  console.log(`ratio job id/Web Crypto: ${(idMs / cryptoMs).toFixed(3)}`);
  reportRatio('play road: job id / Web Crypto digest', idMs / cryptoMs);
  controller.onClose();
} finally {
  await farm.close();
}
