import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirmwareThrEncoder } from '../core/protocol/FirmwareThrEncoder';
import { ConnectionKind } from '../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { PatternLedConfig } from '../data/models/lights/PatternLedConfig';
import { FirmwareCatalogService } from '../data/services/catalog/FirmwareCatalogService';
import { DeviceController } from '../features/device/DeviceController';
import { _jobIdForGeneratedContent } from '../features/device/rules/jobIds';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryBleCentral } from '../platform/memory/MemoryBleCentral';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { flushAsync } from '../testing/async';
import { setUpCloudEmulator } from '../testing/cloudEmulator';
import { testDeviceDeps } from '../testing/deviceController';
import { openRegistryBed, savedDevice } from '../testing/deviceRegistry';
import { previewPattern, spiralStroke } from '../testing/previewFixtures';
import { controllerOnWifiGroup } from '../testing/savedWifiTable';
import {
  type EmulatedTable,
  type SingleClientMode,
  startTableEmulator,
  type TableFarm,
} from '../testing/tableEmulator';
import { createDeviceTransportFactory } from './deviceTransports';

// Tables that serve one client at a time, with status replies slow enough that a task often starts
// while a poll read is still on its way. Nothing here may put two requests in flight to one table.

const cloud = setUpCloudEmulator();
let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator({ clock: { mode: 'manual' } });
});
afterAll(() => farm.close());

const spiral = previewPattern([spiralStroke(400, 150)], { id: 'Evening Spiral' });
const spiralJob = _jobIdForGeneratedContent(spiral, FirmwareThrEncoder.encode(spiral.previewProgram, true));
const statusReplyMs = 40;

/** The cloud's newest release for the emulated model: a signed image of the farm. */
function publishFirmware(version: string): void {
  const image = farm.files.create({ version, sizeBytes: 20_000 }, `http://127.0.0.1:${farm.controlPort}`);
  cloud.emulator.firmware.publish({
    id: `fw-desktop-${version}`,
    version,
    firmware_family: 'morvane',
    model_id: 'morvane-desktop',
    device_profile_version: 3,
    channel: 'stable',
    size_bytes: image.sizeBytes,
    sha256: image.sha256,
    signature_algorithm: image.signatureAlgorithm,
    signature: image.signature,
    download_url: image.url,
  });
}

/** Makes a table serve one client at a time, its status replies slow, and its counters fresh. */
function singleClient(table: EmulatedTable, mode: SingleClientMode): void {
  table.face.singleClient = mode;
  table.face.faults.add({ kind: 'slow', path: '/status', delayMs: statusReplyMs });
  table.face.resetCounters();
}

/** Requests that met another one in flight on the same table (held back, or reset). */
const overlaps = (tables: EmulatedTable[]) =>
  tables.reduce((n, t) => n + t.face.counters.stalled + t.face.counters.refused, 0);

/**
 * Runs `work` while both clocks move on in 100 ms steps every 4 real ms, so the polls fire about
 * every 40 real ms, as long as a status reply takes.
 */
async function whilePolling<T>(clock: FakeClock, work: () => Promise<T>): Promise<T> {
  const ticker = setInterval(() => {
    clock.advance(100);
    farm.clock.advance(100);
  }, 4);
  try {
    return await work();
  } finally {
    clearInterval(ticker);
  }
}

/** A pause of up to `ms` real ms, so tasks start at every point of a poll read. */
const jitter = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.random() * ms));

function transportsOn(clock: FakeClock) {
  return createDeviceTransportFactory({
    clock,
    central: new MemoryBleCentral({ clock }),
    httpClientFactory: () => new FetchHttpClient(),
  });
}

/** A controller on one saved table over WiFi, polling it. */
async function openTable(table: EmulatedTable) {
  const clock = new FakeClock();
  const registryBed = await openRegistryBed({
    clock,
    records: [
      savedDevice('d1', { displayName: 'Dune', deviceId: table.state.deviceId, lastIpAddress: table.host }),
    ],
  });
  const registry = registryBed.controller;
  registry.onInit();
  registry.onClose();
  const controller = new DeviceController({
    ...testDeviceDeps({ clock }),
    transports: transportsOn(clock),
    registry,
  });
  controller._session._services.firmwareCatalog = new FirmwareCatalogService({
    baseUri: cloud.baseUri,
    httpClient: cloud.createClient(),
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
  await controller.useSavedDevice(registry.deviceById('d1') as SavedSandDevice);
  expect(controller.snapshot.connectionKind).toBe(ConnectionKind.wifi);
  await flushAsync();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { clock, controller };
}

/** A controller on a group of one saved table per emulated table, polling them. */
async function openGroup(tables: EmulatedTable[]) {
  const { clock, controller } = await controllerOnWifiGroup(tables);
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { clock, controller };
}

/** A task run again and again beside the polls: how many tables, how often, and whether a run worked. */
type TaskCase = {
  tables: 1 | 3;
  rounds: number;
  run(controller: DeviceController, round: number): Promise<boolean>;
};

const cases: [string, TaskCase][] = [
  [
    'plays a Table on one table',
    {
      tables: 1,
      rounds: 12,
      run: async (controller) => {
        await controller.playPattern(spiral);
        return controller.message === `Sent: JOB RUN ${spiralJob}`;
      },
    },
  ],
  [
    'plays a Table on a group of three',
    {
      tables: 3,
      rounds: 12,
      run: async (controller) => {
        await controller.playPattern(spiral);
        return controller.message === `${spiral.name} started on 3 devices`;
      },
    },
  ],
  [
    'applies a Light on one table',
    {
      tables: 1,
      rounds: 12,
      run: (controller, round) =>
        controller.applyLightProgram(
          'Dusk',
          PatternLedConfig.solid(0x102030 + round, { brightnessPercent: 40 }),
        ),
    },
  ],
  [
    'checks for and installs newer firmware on one table',
    {
      tables: 1,
      rounds: 3,
      run: async (controller, round) => {
        const version = `1.${5 + round}.0`;
        publishFirmware(version);
        await controller.checkForFirmwareUpdate({ force: true });
        await jitter(2 * statusReplyMs);
        await controller.updateAvailableFirmware();
        return controller.message === `Firmware ${version} installed successfully`;
      },
    },
  ],
];

describe.each(['stall', 'reset'] as const)(
  'tasks beside the status poll, single-client mode "%s"',
  (mode) => {
    it.each(cases)('%s again and again', async (_, task) => {
      const tables = await Promise.all(
        Array.from({ length: task.tables }, () => farm.addTable({ ota: { rebootMs: 3_000 } })),
      );
      const { clock, controller } =
        task.tables === 1 ? await openTable(tables[0] as EmulatedTable) : await openGroup(tables);
      for (const t of tables) singleClient(t, mode);
      let failed = 0;
      await whilePolling(clock, async () => {
        for (let round = 0; round < task.rounds; round++) {
          await jitter(2 * statusReplyMs);
          if (!(await task.run(controller, round))) failed++;
        }
      });
      controller.onClose();
      expect({ overlaps: overlaps(tables), failed }).toEqual({ overlaps: 0, failed: 0 });
    });
  },
);
