/*
 * Reads statuses served over HTTP by emulated tables and checks that the spelling of the keys
 * makes no difference to the snapshot. One farm is started for the file and closed at the end.
 * Each test adds a table per key form, drives it with commands, moves the farm's clock forward by
 * hand and then fetches its status. The results of the three forms are compared with each other as
 * stored JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../../../testing/tableEmulator';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from './DeviceSnapshot';

/**
 * Shared by the tests below, its clock included. Tables are added under separate ids or options
 * instead of being reused.
 */
let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

/**
 * Builds a job of n points: a header line, then one line per point. The first number falls by 0.1
 * per line and the second stays at 0.5, so the second point reads "-0.100000 0.500000".
 */
const thr = (n: number) =>
  `# Morvane firmware XY playback v2 rear-port zero\n${Array.from({ length: n }, (_, i) => `${(-i * 0.1).toFixed(6)} 0.500000\n`).join('')}`;

/**
 * Sends one request and fails the test on any status from 300 up. The token header must equal the
 * controlToken given to the busy table, which demands control authorisation.
 */
async function post(table: EmulatedTable, path: string, body: string, method = 'POST'): Promise<void> {
  const res = await fetch(`${table.url}${path}`, {
    method,
    body,
    headers: { 'x-morvane-control-token': '0'.repeat(32) },
  });
  // The response body serves as the assertion message, so a refused request shows the table's own
  // answer.
  expect(res.status, await res.text()).toBeLessThan(300);
}

/** A table in a busy state: a paused playlist entry, a Light, homing data, Remote Access, control auth. */
async function busyTable(keys: 'long' | 'short' | 'mixed'): Promise<EmulatedTable> {
  const table = await farm.addTable({
    keys,
    id: `busy-${keys}`,
    deviceId: 'vane-A1B2C3D4E5F6',
    pointMs: 100,
    controlAuthRequired: true,
    controlToken: '0'.repeat(32),
    mqttRemote: {
      supported: true,
      enabled: true,
      configured: true,
      connected: true,
      state: 'connected',
      caProfile: 'root-2024',
    },
  });
  // The order follows the references: the playlist entry names job j1, and PLAYLIST RUN needs the
  // stored playlist.
  await post(table, '/jobs/j1', thr(10));
  const manifest = {
    schemaVersion: 1,
    id: 'pl',
    name: 'Evening',
    loop: true,
    speedPreset: '',
    delayBetweenEntriesSeconds: 30,
    entries: [{ tableId: 'hosta', jobId: 'j1', speedUs: 2000 }],
  };
  await post(table, '/api/v2/playlist', JSON.stringify(manifest), 'PUT');
  await post(table, '/command', 'PLAYLIST RUN');
  await post(table, '/command', 'LIGHT MODE=Comet');
  // At 100 ms a point, 450 ms lies between two points: four are done, which gives index 4 of 10
  // and progress 0.4. The pause must come after this step, or the job would stop at its start.
  farm.clock.advance(450);
  await post(table, '/command', 'PAUSE');
  return table;
}

describe('every emulator status form reads without a type error', () => {
  it('long, short and mixed keys give one and the same snapshot', async () => {
    const snapshots: DeviceSnapshot[] = [];
    for (const keys of ['long', 'short', 'mixed'] as const) {
      const table = await busyTable(keys);
      const json = await (await fetch(`${table.url}/status`)).json();
      const snapshot = DeviceSnapshot.fromJson(json, ConnectionKind.wifi);
      // Each table has its own address, so it is replaced by one text before the snapshots are
      // compared. The line below still checks the real address.
      snapshots.push(snapshot.copyWith({ ipAddress: 'one-address' }));
      expect(snapshot.ipAddress).toBe(table.host);
    }
    const [long] = snapshots as [DeviceSnapshot];
    expect(long).toMatchObject({
      runState: DeviceRunState.paused,
      deviceId: 'vane-A1B2C3D4E5F6',
      firmwareFamily: 'morvane',
      speed: 2000,
      lightMode: 'Comet',
      activeJobId: 'j1',
      jobPointIndex: 4,
      jobPointTotal: 10,
      jobProgress: 0.4,
      pauseResumable: true,
      pauseRemainingSeconds: 18_000,
      mqttRemoteSupported: true,
      mqttRemoteConnected: true,
      mqttRemoteCaProfile: 'root-2024',
      controlAuthRequired: true,
      controlClaimed: true,
      controlAuthResult: 'accepted',
    });
    expect(long.playlist).toMatchObject({
      configured: true,
      state: 'paused',
      currentIndex: 0,
      currentTableId: 'hosta',
      entryCount: 1,
    });
    expect(long.homing.active).toBe(false);
    // Comparing the stored forms covers the nested playlist and homing as well.
    for (const other of snapshots.slice(1)) expect(other.toJson()).toEqual(long.toJson());
  });

  it('reads homing the same way in every form', async () => {
    const forms: unknown[] = [];
    for (const keys of ['long', 'short', 'mixed'] as const) {
      const table = await farm.addTable({ keys, homingStepMs: 1000 });
      await post(table, '/command', 'HOME');
      // Exactly one homing step of 1000 ms, hence step 1 of 4 in the expectation.
      farm.clock.advance(1000);
      const snapshot = DeviceSnapshot.fromJson(
        await (await fetch(`${table.url}/status`)).json(),
        ConnectionKind.wifi,
      );
      forms.push(snapshot.homing.toJson());
      expect(snapshot.homing).toMatchObject({
        active: true,
        cancelable: true,
        phase: 'theta',
        step: 1,
        total: 4,
      });
    }
    expect(forms[1]).toEqual(forms[0]);
    expect(forms[2]).toEqual(forms[0]);
  });
});
