/*
 * Runs device groups against emulated tables over real sockets, so two kinds of time are in play:
 * the controller's clock decides when a poll is due, and real time lets the replies arrive. A test
 * adds tables to the shared farm, opens them as members m0, m1 and so on, changes a table's state
 * or faults, then ticks until the controller shows the effect. The farm lives for the whole run,
 * while each test closes its own controller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceRunState } from '../data/models/devices/DeviceSnapshot';
import { flushAsync } from '../testing/async';
import { controllerOnWifiGroup } from '../testing/savedWifiTable';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../testing/tableEmulator';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

/** Real time passes until `test` holds (replies of the emulator arrive on real sockets). */
async function until(test: () => boolean, limitMs = 5_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A group "g1" of one saved table per emulated table; `savedIds` saves a member with another id. */
async function openGroup(tables: EmulatedTable[], savedIds: Record<number, string> = {}) {
  // A member whose index is not in savedIds gets no override; one that is listed is saved under an
  // id its table does not report.
  const { clock, controller, registry } = await controllerOnWifiGroup(tables, {
    member: (i) => (savedIds[i] === undefined ? {} : { deviceId: savedIds[i] }),
  });
  /** One group poll tick, then real time for its replies. */
  const tick = async (ms = 2_000, realMs = 60) => {
    // Advancing makes the poll timers due, the flush lets their promise chains run, and only then
    // does the real pause give the sockets time to answer.
    clock.advance(ms);
    await flushAsync();
    await new Promise((resolve) => setTimeout(resolve, realMs));
  };
  return { clock, controller, registry, tick };
}

const wifiTable = () => farm.addTable({ wifi: { hostname: 'localhost' } });

describe('a device group on emulated tables', () => {
  it('opens three tables, survives a member’s reboot and takes it back', async () => {
    const tables = await Promise.all([wifiTable(), wifiTable(), wifiTable()]);
    const { controller, tick } = await openGroup(tables);
    expect(controller.message).toBe('g1 ready · 3 of 3 connected');
    expect(controller.snapshot.modelName).toBe('3 of 3 connected');
    tables[0]!.state.speed = 2222;
    await tick();
    await until(() => controller.groupSnapshotFor('m0')?.speed === 2222);

    // The reboot is measured on the farm's clock, which tick does not move, so m1 stays away until
    // the farm advances 6 s, past the 5 s given here.
    tables[1]!.state.reboot(5_000);
    await tick();
    await tick();
    await until(() => controller.isGroupMemberConnected('m1') === false);
    expect(controller.groupSnapshotFor('m1')?.runState).toBe(DeviceRunState.offline);
    expect(controller.message).toBe('2 of 3 group devices connected');

    farm.clock.advance(6_000);
    // Coming back may take several polls, so up to eight ticks are allowed, 16 s of controller
    // time, and the loop ends as soon as m1 is connected.
    for (let i = 0; i < 8 && !controller.isGroupMemberConnected('m1'); i++) await tick(2_000, 100);
    await until(() => controller.isGroupMemberConnected('m1'));
    await until(() => controller.snapshot.modelName === '3 of 3 connected');
    controller.onClose();
  });

  it('opens ten tables beside one saved under another id and one that drops its replies', async () => {
    const tables = await Promise.all(Array.from({ length: 10 }, wifiTable));
    tables[9]!.face.faults.add({ kind: 'drop', path: '/status' });
    // Table 4 answers with an id other than the saved one and table 9 never answers its status
    // request, so 10 - 2 = 8 members connect and both failures count as needing attention.
    const { controller } = await openGroup(tables, { 4: 'vane-SOMEONE-ELSE' });
    expect(controller.message).toBe('g1 ready · 8 of 10 connected');
    expect(controller.groupSnapshotFor('m4')?.errorMessage).toBe('Device did not connect');
    expect(controller.groupSnapshotFor('m9')?.errorMessage).toBe('Device did not connect');
    expect(controller.groupAttentionCount).toBe(2);
    expect(controller._connectedGroupMemberIds).toEqual(['m0', 'm1', 'm2', 'm3', 'm5', 'm6', 'm7', 'm8']);
    controller.onClose();
  });

  it('never sends a single-client member two requests at once while polling', async () => {
    const tables = await Promise.all([wifiTable(), wifiTable(), wifiTable()]);
    const { controller, tick } = await openGroup(tables);
    // The faults go in and the counters are reset after the group has opened, so only polling is
    // measured. A 250 ms reply outlasts the 60 ms pause of a tick, so the next poll falls due
    // while a request is still open and would overlap if the controller did not hold it back.
    for (const t of tables) {
      t.face.singleClient = 'reset';
      t.face.faults.add({ kind: 'slow', path: '/status', delayMs: 250 });
      t.face.resetCounters();
    }
    for (let i = 0; i < 10; i++) await tick();
    await until(() => tables.every((t) => t.face.counters.inFlight === 0));
    for (const t of tables) {
      // Exactly 1 also proves that the polls reached the table; 0 would mean nothing was tested.
      expect(t.face.counters.maxInFlight).toBe(1);
      expect(t.face.counters.refused).toBe(0);
    }
    expect(controller.groupAttentionCount).toBe(0);
    controller.onClose();
  });
});
