// The controller's status poll against an emulated table: 1,000 poll runs (each with its skip
// tests, stale tests, status write and registry update) beside 1,000 plain quiet status reads by
// the same link in the same run, with the saved tables' box in memory and on real files (the
// save each poll pays on a phone). Prints both totals and the ratio poll/read for each.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDeviceTransportFactory } from '../src/app/deviceTransports';
import { setLogSink } from '../src/core/log';
import type { SavedSandDevice } from '../src/data/models/devices/SavedSandDevice';
import { DeviceController } from '../src/features/device/DeviceController';
import type { FileSystem } from '../src/platform/FileSystem';
import { FakeClock } from '../src/platform/memory/FakeClock';
import { MemoryBleCentral } from '../src/platform/memory/MemoryBleCentral';
import { MemoryFileSystem } from '../src/platform/memory/MemoryFileSystem';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { FetchHttpClient } from '../src/platform/web/FetchHttpClient';
import { testDeviceDeps } from '../src/testing/deviceController';
import { openRegistryBed, savedDevice } from '../src/testing/deviceRegistry';
import { type EmulatedTable, startTableEmulator } from '../src/testing/tableEmulator';
import { reportRatio } from './benchResults';

const runs = Number(process.env.STATUS_POLL_BENCH_RUNS ?? 1000);

async function measure(name: string, fs: FileSystem, table: EmulatedTable): Promise<void> {
  const clock = new FakeClock();
  const registryBed = await openRegistryBed({
    fs,
    clock,
    records: [savedDevice('d1', { deviceId: table.state.deviceId, lastIpAddress: table.host })],
  });
  const registry = registryBed.controller;
  registry.onInit();
  registry.onClose();
  const transports = createDeviceTransportFactory({
    clock,
    central: new MemoryBleCentral({ clock }),
    httpClientFactory: () => new FetchHttpClient(),
  });
  const controller = new DeviceController({
    ...testDeviceDeps({ clock, logger: () => {} }),
    transports,
    registry,
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
  await controller.useSavedDevice(registry.deviceById('d1') as SavedSandDevice);
  if (controller.activeDeviceId !== 'd1') throw new Error(`table did not open: ${controller.message}`);
  const link = controller._session._transport;

  // Warm both paths first.
  for (let i = 0; i < 50; i++) {
    await controller._refreshStatusQuietly();
    await link.fetchStatus({ quiet: true });
  }
  let pollMs = 0;
  let readMs = 0;
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await controller._refreshStatusQuietly();
    pollMs += performance.now() - t;
    t = performance.now();
    await link.fetchStatus({ quiet: true });
    readMs += performance.now() - t;
  }
  controller.onClose();
  await registryBed.box.close();
  console.log(
    `status poll, box ${name}: ${runs} poll runs ${pollMs.toFixed(1)} ms, ${runs} quiet reads ${readMs.toFixed(1)} ms`,
  );
  console.log(`ratio poll/read (${name}): ${(pollMs / readMs).toFixed(3)}`);
  reportRatio(`statusPoll, box ${name}: poll / quiet read`, pollMs / readMs);
}

setLogSink(() => {});
const farm = await startTableEmulator();
const root = mkdtempSync(join(tmpdir(), 'status-poll-bench-'));
try {
  const table = await farm.addTable({ wifi: { hostname: 'localhost' } });
  await measure('in memory', new MemoryFileSystem(), table);
  await measure(
    'on files',
    new NodeFileSystem({ documents: join(root, 'docs'), support: join(root, 'support') }),
    table,
  );
} finally {
  await farm.close();
  rmSync(root, { recursive: true, force: true });
}
