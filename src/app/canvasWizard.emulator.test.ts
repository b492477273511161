/*
 * Drives the canvas wizard model through a full DeviceController, with an emulated table on one
 * side and the cloud emulator on the other. `setUp` builds the controller and returns a wizard
 * factory with the list of results that wizards closed with; `stroke` feeds a drag to a wizard,
 * and the tests then read the outcome from the controller and from the emulators' own records. The
 * table farm and the cloud emulator are shared by the tests, while `setUp` makes a new clock,
 * registry, preferences and controller on every call. A test closes its controller as its last
 * step.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { PatternCatalogService } from '../data/services/catalog/PatternCatalogService';
import { defaultPatternsAsset, PatternLibraryService } from '../data/services/local/PatternLibraryService';
import { readCanvasArgument } from '../features/canvas/canvasArguments';
import { CanvasWizardModel } from '../features/canvas/canvasWizardModel';
import { DeviceController } from '../features/device/DeviceController';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryAppAssets } from '../platform/memory/MemoryAppAssets';
import { MemoryBleCentral } from '../platform/memory/MemoryBleCentral';
import { MemoryFileSystem } from '../platform/memory/MemoryFileSystem';
import { MemoryPreferenceStore } from '../platform/memory/MemoryPreferenceStore';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { setUpCloudEmulator } from '../testing/cloudEmulator';
import { emulatorSession } from '../testing/cloudSession';
import { testDeviceDeps } from '../testing/deviceController';
import { openRegistryBed, savedDevice } from '../testing/deviceRegistry';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../testing/tableEmulator';
import { defaultPatternsDocument } from '../testing/tableLibrary';
import { createDeviceTransportFactory } from './deviceTransports';

const ada = { id: 'user-ada', email: 'ada@example.test', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

// A 200 by 200 drawing square: 97 px stand for the 176 mm radius.
const size = { width: 200, height: 200 };

/** The real controller on a fake clock: signed in to the cloud emulator, the table saved at its address. */
async function setUp(table?: EmulatedTable) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferenceStore();
  const registryBed = await openRegistryBed({
    clock,
    records: table ? [savedDevice('d1', { deviceId: table.state.deviceId, lastIpAddress: table.host })] : [],
  });
  const registry = registryBed.controller;
  // Init loads the saved records and the close right after it ends the registry's background work.
  // The records stay readable, which `deviceById('d1')` below relies on.
  registry.onInit();
  registry.onClose();
  const patternLibrary = new PatternLibraryService({
    files: new MemoryFileSystem(),
    assets: new MemoryAppAssets({ [defaultPatternsAsset]: defaultPatternsDocument }),
    preferences,
    httpClientFactory: () => cloud.createClient(),
    clock,
  });
  const deps = testDeviceDeps({
    clock,
    preferences,
    patternLibrary,
    auth: await emulatorSession(cloud, ada.email),
  });
  // The catalog gets the pattern and table libraries the controller passes in, and a client of the
  // cloud emulator, so its requests show up in the emulator's request log.
  deps.services.patternCatalog = (session, patterns, tables) =>
    new PatternCatalogService({
      session,
      httpClient: cloud.createClient(),
      preferences,
      patternLibrary: patterns,
      tableLibrary: tables,
    });
  // Table traffic is real HTTP on real sockets, while timers run on the fake clock. Nothing in
  // this file advances that clock, so the tests wait with `vi.waitFor`, in real time.
  const transports = createDeviceTransportFactory({
    clock,
    central: new MemoryBleCentral({ clock }),
    httpClientFactory: () => new FetchHttpClient(),
  });
  const controller = new DeviceController({ ...deps, transports, registry });
  controller.onInit();
  // Loading goes on after `onInit` returns. Waiting for a filled list and for the end of loading
  // keeps a wizard from starting on a library that is still changing.
  await vi.waitFor(() => expect(controller.tables.length > 0 && !controller.isLibraryLoading).toBe(true));
  if (table) {
    // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
    await controller.useSavedDevice(registry.deviceById('d1') as SavedSandDevice);
    // With polling stopped and the log cleared, what the table records from here on comes from the
    // wizard. A status read in between would upset the in-flight maximum and the check on the last
    // request.
    controller._heldBle._stopStatusPolling();
    table.face.clearLog();
  }
  // Collects every close result, so a wizard that closed twice would fail the comparison with a
  // one-element list.
  const closedWith: string[] = [];
  // Each call makes a new model on the same controller. Without an argument the wizard starts
  // empty; with one it starts from what `readCanvasArgument` makes of it.
  const wizardFor = (argument?: unknown) =>
    new CanvasWizardModel({
      device: controller,
      clock,
      table: readCanvasArgument(argument, controller),
      snackBars: { showSnackBar: () => {}, hideCurrentSnackBar: () => {} },
      close: (result) => closedWith.push(result),
    });
  return { controller, closedWith, wizardFor };
}

/**
 * One complete drag in pixels of the `size` square: the first position starts the path, the others
 * extend it in order, and the finish ends it. [100, 100] is the centre of the square.
 */
function stroke(wizard: CanvasWizardModel, ...positions: [number, number][]) {
  const [first, ...rest] = positions;
  wizard._startPath(first ? { x: first[0], y: first[1] } : { x: 0, y: 0 }, size);
  for (const [x, y] of rest) wizard._updatePath({ x, y }, size);
  wizard._finishPath();
}

describe('the wizard on an emulated table and the cloud emulator', () => {
  it('draws live: every move reaches the table in its own millimetres, one at a time, and off stops it', async () => {
    const table = await farm.addTable();
    const { controller, wizardFor } = await setUp(table);
    const wizard = wizardFor();
    // Live drawing has to be on before the stroke, since the moves are queued while the points are
    // drawn.
    await wizard.live._toggleLiveDraw();
    expect([wizard.live._liveDrawing, wizard.live._liveMessage]).toEqual([true, '']);
    // Leaves the requests of switching on out of the in-flight maximum checked below.
    table.face.resetCounters();
    stroke(wizard, [100, 100], [110, 100], [120, 100], [130, 90], [140, 80]);
    const moves = () => table.face.requests.filter((r) => r.path === '/live-move');
    await vi.waitFor(() => expect(wizard.live._liveQueue).toEqual([]));
    // `every` also holds for an empty list, so it is the count of at least five further down that
    // proves moves were sent.
    await vi.waitFor(() => expect(moves().every((r) => r.outcome === 'answered')).toBe(true));
    // The last point, 40 px right and 20 px up, on a table of radius 158.4 mm.
    const scale = 158.4 / 176;
    // The 176 cancels out: x is 40 / 97 × 158.4 = 65.32 and y is 20 / 97 × 158.4 = 32.66, compared
    // below as 65.3 and 32.7. Pixels grow downwards and table y upwards, so going from 100 to 80
    // gives a positive y.
    const end = { x: (40 / 97) * 176 * scale, y: (20 / 97) * 176 * scale };
    // The queue empties when the last move is handed to the link, before the table has taken it.
    await vi.waitFor(() =>
      expect(table.state.status()).toMatchObject({
        x: Number(end.x.toFixed(1)),
        y: Number(end.y.toFixed(1)),
      }),
    );
    // READY, then the moves, drawn at once but each sent only after the one before was answered.
    expect(moves().length).toBeGreaterThanOrEqual(5);
    // Covers all requests since the reset, not just the moves: no two were open at the same time.
    expect(table.face.counters.maxInFlight).toBe(1);
    await wizard.live._toggleLiveDraw();
    expect(table.face.requests.at(-1)).toMatchObject({ method: 'POST', path: '/command' });
    expect(wizard.live._liveMessage).toBe('');
    controller.onClose();
  });

  it('saves a drawn Table to the cloud and closes with the id the cloud gave it', async () => {
    // Without a table there is no saved record and no connection; saving needs just the cloud.
    const { controller, closedWith, wizardFor } = await setUp();
    const wizard = wizardFor();
    stroke(wizard, [100, 100], [150, 100], [150, 60]);
    // The outer spaces must be gone from both the message and the cloud title.
    wizard.setName('  Evening line ');
    await wizard._saveTable();
    expect(controller.message).toBe('Saved and synced Table Evening line');
    // Looks in the emulator's own catalog rather than in the controller, so the design has really
    // arrived there, under the signed-in user.
    const design = cloud.emulator.control.catalog.designs.find((d) => d.title === 'Evening line');
    expect(design?.owner?.id).toBe(ada.id);
    expect(closedWith).toEqual([design?.id]);
    expect(controller.tableById(design!.id)?.isRemote).toBe(true);
    controller.onClose();
  });

  it('saves "Use Pattern" of an official pattern as a new Table of one’s own, the official one untouched', async () => {
    const { controller, closedWith, wizardFor } = await setUp();
    // The official list is loaded on demand, and the geometry of a pattern is fetched separately
    // when the wizard opens it.
    await controller.ensureOfficialPatternsLoaded();
    const heart = controller.officialPatterns.find((p) => p.id === 'pt-heart')!;
    // As Explore opens the wizard.
    const wizard = wizardFor(await controller.ensureOfficialPatternGeometry(heart));
    expect([wizard.isNewTable, wizard.hasPattern]).toEqual([true, true]);
    stroke(wizard, [60, 100], [70, 110]);
    // Cleared after the loading and the stroke, so the log holds what saving sends.
    cloud.emulator.control.clearRequests();
    await wizard._saveTable();
    expect(controller.message).toBe('Saved and synced Table Heart');
    // Any method other than GET counts as a write; none of them may name the official pattern in
    // its path.
    const writes = cloud.emulator.control.requests().filter((r) => r.method !== 'GET');
    expect(writes.some((r) => r.path.includes('pt-heart'))).toBe(false);
    const mine = controller.tableById(closedWith[0] ?? '');
    expect([mine?.name, mine?.librarySource, mine?.isRemote]).toEqual(['Heart', 'mine', true]);
    // The copy needs a pattern id of its own, or a later edit of it would point at the official
    // pattern.
    expect(mine?.pattern.id).not.toBe('pt-heart');
    controller.onClose();
  });
});
