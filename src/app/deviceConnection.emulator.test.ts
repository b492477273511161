/*
 * Runs the controller's WiFi link against emulated tables over real sockets, with the polling
 * timers on a fake clock. `open` saves a table and connects to it; the tests then change the table
 * or add faults, advance the clock to make a poll due, and wait in real time for the reply. Both
 * steps are needed: without the advance no poll starts, and without the wait its answer has not
 * arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectionKind, DeviceRunState } from '../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { DeviceController } from '../features/device/DeviceController';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryBleCentral } from '../platform/memory/MemoryBleCentral';
import { FetchHttpClient } from '../platform/web/FetchHttpClient';
import { flushAsync } from '../testing/async';
import { testDeviceDeps } from '../testing/deviceController';
import { openRegistryBed, savedDevice } from '../testing/deviceRegistry';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../testing/tableEmulator';
import { createDeviceTransportFactory } from './deviceTransports';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

/** Real time passes until `test` holds (replies of the emulator arrive on real sockets). */
async function until(test: () => boolean, limitMs = 3_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A controller with the real WiFi link on a fake clock, and the table saved at its address. */
async function open(table: EmulatedTable, record: Partial<{ deviceId: string }> = {}) {
  const clock = new FakeClock();
  const registryBed = await openRegistryBed({
    clock,
    records: [
      savedDevice('d1', {
        displayName: 'Dune',
        deviceId: record.deviceId ?? table.state.deviceId,
        lastIpAddress: table.host,
      }),
    ],
  });
  const registry = registryBed.controller;
  // Loads the records and ends the registry's background work at once, so that the controller's
  // requests are the ones the table counts.
  registry.onInit();
  registry.onClose();
  const transports = createDeviceTransportFactory({
    clock,
    central: new MemoryBleCentral({ clock }),
    httpClientFactory: () => new FetchHttpClient(),
  });
  const controller = new DeviceController({ ...testDeviceDeps({ clock }), transports, registry });
  const device = registry.deviceById('d1') as SavedSandDevice;
  // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
  await controller.useSavedDevice(device);
  // Also reached when the table is refused: the failure shows in the controller's state and not as
  // a rejected promise.
  return { clock, controller, registry, device };
}

/** One poll tick, then real time for its reply. */
async function tick(clock: FakeClock, realMs = 50): Promise<void> {
  // Advancing makes the poll due, the flush lets the work it started run on, and the real pause
  // gives the reply time to come. A table slower than `realMs` still has the read open when the
  // next tick begins.
  clock.advance(1_000);
  await flushAsync();
  await new Promise((resolve) => setTimeout(resolve, realMs));
}

describe('a saved table on the emulator', () => {
  it('opens by its address and follows the table within a poll', async () => {
    const table = await farm.addTable({ wifi: { hostname: 'localhost' } });
    const { controller, clock } = await open(table);
    expect(controller.activeDeviceId).toBe('d1');
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.wifi);
    expect(controller.message).toMatch(/^Connected to Dune • /);
    // Changed on the table itself, so the controller can learn of it just by asking.
    table.state.speed = 2345;
    clock.advance(1_000);
    await until(() => controller.snapshot.speed === 2345);
    controller.onClose();
  });

  it('refuses a table that reports another hardware id and leaves the record alone', async () => {
    const table = await farm.addTable({ wifi: { hostname: 'localhost' } });
    const { controller, registry, device } = await open(table, { deviceId: 'vane-SOMEONE-ELSE' });
    expect(controller.activeDeviceId).toBe('');
    // Compares identity: the record was not even replaced by an equal copy, so the foreign id
    // can't have been written to it.
    expect(registry.deviceById('d1')).toBe(device);
    expect(controller.snapshot.runState).toBe(DeviceRunState.error);
    controller.onClose();
  });

  it('goes offline when the table stops replying', async () => {
    const table = await farm.addTable({ wifi: { hostname: 'localhost' } });
    const { controller, clock } = await open(table);
    table.face.faults.add({ kind: 'drop', path: '/status' });
    clock.advance(1_000);
    await until(() => controller.snapshot.runState === DeviceRunState.offline);
    // The pattern stops before the address, which differs from one emulated table to another.
    expect(controller.message).toMatch(/^WiFi reconnecting: Cannot reach /);
    controller.onClose();
  });

  it('never stacks reads on a single-client table that answers slower than a tick', async () => {
    const table = await farm.addTable({ wifi: { hostname: 'localhost' } });
    const { controller, clock } = await open(table);
    // Set once the connection stands. From here a second request at the same time would be turned
    // away and counted as refused.
    table.face.singleClient = 'reset';
    table.face.faults.add({ kind: 'slow', path: '/status', delayMs: 250 });
    table.face.resetCounters();
    // Ten ticks of about 50 ms take half a second, while one reply takes 250 ms. Several ticks
    // therefore fall due during a read, and have to pass without starting another.
    for (let i = 0; i < 10; i++) await tick(clock);
    // Lets the last slow read finish before the counters are judged and the controller closes.
    await until(() => table.face.counters.inFlight === 0);
    // Exactly 1 shows both that reads took place and that they never overlapped.
    expect(table.face.counters.maxInFlight).toBe(1);
    expect(table.face.counters.refused).toBe(0);
    // A slow answer must not be taken for a lost table.
    expect(controller.snapshot.runState).not.toBe(DeviceRunState.offline);
    controller.onClose();
  });
});
