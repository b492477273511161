/*
 * Drives a real DeviceController against an emulated cloud that relays to emulated tables, so a
 * play, a pause or a claim crosses the whole path. Each test first links a table with linkedTable,
 * then builds a signed-in controller for that table's hardware id. Two clocks are moved by hand:
 * the farm's clock advances the drawing, while the controller's own clock drives its timers and
 * the age of stored requests. The cloud and the farm are shared by the tests, and tables are
 * removed after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ConnectionKind, DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { SystemClock } from '../../../platform/web/SystemClock';
import { realPause, settleOn } from '../../../testing/async';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { emulatorSession } from '../../../testing/cloudSession';
import { controlTable, directWifiLink, testDeviceDeps } from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';
import { previewPattern } from '../../../testing/previewFixtures';
import { type EmulatedTable, startTableEmulator, type TableFarm } from '../../../testing/tableEmulator';
import { DeviceController } from '../DeviceController';

// The controller's Remote Access against the cloud emulator relaying to emulated tables.

const email = 'ada@example.test';
const cloud = setUpCloudEmulator({ users: [{ email }] });
let farm: TableFarm;
/**
 * Tables added by the current test, kept so that cleanup also reaches them when the test fails
 * halfway.
 */
const tables: EmulatedTable[] = [];

beforeAll(async () => {
  farm = await startTableEmulator();
});
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so a table is not removed a
  // second time after the next test.
  for (const table of tables.splice(0)) await farm.removeTable(table.id);
});
afterAll(() => farm.close());

/**
 * Forty points on a widening spiral: point i lies 2 * i from the centre, so the first is at 0 and
 * the last at 78. The name set here is the one the status messages below begin with.
 */
const spiral = previewPattern(
  [
    Array.from({ length: 40 }, (_, i): [number, number] => [
      Math.cos(i / 3) * i * 2,
      Math.sin(i / 3) * i * 2,
    ]),
  ],
  { id: 'spiral' },
).copyWith({ name: 'Spiral' });

async function linkedTable(options: { owned?: boolean } = {}) {
  const table = await farm.addTable({
    pointMs: 10,
    cloud: {
      url: `wss://127.0.0.1:${cloud.emulator.port}/device/v1/link`,
      certificate: cloud.emulator.certificate.cert,
    },
  });
  tables.push(table);
  const hardwareId = table.state.deviceId;
  // The cloud must have seen the table's link before its record is given an owner below.
  await cloud.emulator.control.remote.waitForLink(hardwareId);
  // Only an explicit false leaves the table without an owner; leaving the option out counts as
  // owned.
  if (options.owned !== false) {
    cloud.emulator.control.remote.updateTable(hardwareId, { ownerEmail: email, remoteAccessEnabled: true });
  }
  // The cloud seeing the link is not enough: the table's own state must also say connected before
  // a test sends anything to it.
  await vi.waitFor(() => expect(table.state.remote.connected).toBe(true));
  return { table, hardwareId };
}

async function controllerFor(hardwareId: string) {
  const auth = await emulatorSession(cloud, email);
  // Wall time as the emulators see it, so job freshness reads as it would on a phone.
  const deps = testDeviceDeps({ auth, clock: new FakeClock({ nowMicros: new SystemClock().nowMicros() }) });
  const controller = new DeviceController(deps);
  controller.onInit();
  // 'd1' is the saved device's id inside the app, while deviceId carries the emulated table's
  // hardware id. Remote Access looks the cloud table up by the second, so mixing them up would
  // find nothing.
  deps.registry.byId.set('d1', savedDevice('d1', { deviceId: hardwareId }));
  deps.registry.selectedDeviceId = 'd1';
  return { controller, deps, device: deps.registry.deviceById('d1')! };
}

describe('Remote Access playback on the emulators', () => {
  it('follows a remote drawing to completed with its progress', async () => {
    const { table, hardwareId } = await linkedTable();
    const { controller, device } = await controllerFor(hardwareId);
    const remote = controller._remotePlay;
    expect(await remote._playPatternRemotely(spiral, device)).toBe(true);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.mqtt);
    // waitFor runs the callback again until its expectations hold. The controller's fake clock
    // stands still here, so its own poll timer does not fire and each attempt has to poll by hand.
    await vi.waitFor(async () => {
      await remote._pollRemoteJob();
      expect(controller.snapshot.runState).toBe(DeviceRunState.playing);
    });
    expect(controller.message).toBe('Spiral is drawing remotely');
    await vi.waitFor(async () => {
      // Moves the tables' clock, not the controller's, by another 100 ms on each attempt, until a
      // poll brings back an index above 0.
      farm.clock.advance(100);
      await remote._pollRemoteJob();
      expect(controller.playbackPointIndex).toBeGreaterThan(0);
    });
    expect(controller.playbackPointTotal).toBe(controller.snapshot.jobPointTotal);
    // A jump far past the end of the 40 points, so the polls that follow can find the job
    // completed.
    farm.clock.advance(10_000);
    await vi.waitFor(async () => {
      await remote._pollRemoteJob();
      expect(controller.message).toBe('Spiral completed');
    });
    expect(controller.snapshot.jobProgress).toBe(1);
    // An empty job id means that no remote job is being followed any more.
    expect(remote._remoteJobId).toBe('');
    expect(cloud.emulator.control.remote.jobs().map((j) => [j.name, j.state])).toEqual([
      ['Spiral', 'completed'],
    ]);
    expect(table.state.runState).toBe('idle');
  });

  it('sends the same request id on a retry after a 503, and the cloud makes one job', async () => {
    const { hardwareId } = await linkedTable();
    const { controller, deps, device } = await controllerFor(hardwareId);
    const remote = controller._remotePlay;
    // The request path holds the cloud's own table id, so it is looked up from the hardware id
    // first.
    const path = cloud.emulator.control.remote.tables().find((t) => t.hardware_id === hardwareId)?.id;
    // The fault answers one request: the second play below succeeds without the fault being taken
    // away.
    cloud.emulator.control.addFault({
      method: 'POST',
      path: `/api/v1/tables/${path}/remote-jobs/`,
      reply: { status: 503 },
    });
    expect(await remote._playPatternRemotely(spiral, device)).toBe(false);
    expect(controller.message).toBe('Remote Access is temporarily unavailable. Try local WiFi.');
    // One minute is well inside the 15 minutes for which a request id is kept for a retry.
    deps.clock.advance(60_000);
    expect(await remote._playPatternRemotely(spiral, device)).toBe(true);
    // Both attempts are in the request log, the one answered 503 included, so their ids can be
    // compared.
    const sent = cloud.emulator.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/remote-jobs/'))
      .map((r) => JSON.parse(r.body ?? '{}').client_request_id);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    expect(cloud.emulator.control.remote.jobs()).toHaveLength(1);
  });
});

describe('Remote Access controls the cloud does not see through', () => {
  // Each row holds a name, a function that sets up the failure and the sentence to show. The
  // function gets the cloud's table id, which is known only once a drawing has started.
  const faults: [string, (tableId: string) => void, string][] = [
    [
      'never acknowledged',
      () => cloud.emulator.control.remote.configure({ acknowledge: 'none', unconfirmedAfterMs: 200 }),
      'Morvane has not confirmed this command. Check the table before trying again.',
    ],
    [
      'not handed to the table',
      () =>
        cloud.emulator.control.remote.configure({
          acknowledge: 'publish_failed',
          errorCode: 'device_offline',
        }),
      'Morvane is not connected to Remote Access. Check that it is powered on and online, then try again.',
    ],
    [
      'answered 503',
      (tableId) =>
        cloud.emulator.control.addFault({
          method: 'POST',
          path: `/api/v1/tables/${tableId}/remote-command/`,
          reply: { status: 503, body: '{"detail": "Service temporarily unavailable"}' },
        }),
      'Remote Access is temporarily unavailable. Try local WiFi.',
    ],
  ];

  it.each(faults)('a pause %s says so and leaves the drawing playing', async (_, fault, text) => {
    const { table, hardwareId } = await linkedTable();
    const { controller, deps, device } = await controllerFor(hardwareId);
    const remote = controller._remotePlay;
    expect(await remote._playPatternRemotely(spiral, device)).toBe(true);
    await vi.waitFor(async () => {
      await remote._pollRemoteJob();
      expect(controller.snapshot.runState).toBe(DeviceRunState.playing);
    });
    // Set up only after the drawing is playing, so that the play itself is not hit by the failure.
    fault(remote._remoteTableId);
    // The pending pause is handed over together with the fake clock. Awaiting the pause alone
    // could hang wherever it waits on that clock, which moves only when told to.
    await settleOn(deps.clock, controller.pause(), { between: realPause(5) });
    expect(controller.message).toBe(text);
    expect(controller.snapshot.runState).toBe(DeviceRunState.playing);
    expect(controller.isBusy).toBe(false);
    // Checked on the table as well, since the controller's snapshot alone could not show that the
    // drawing really went on.
    expect(table.state.runState).toBe('playing');
  });
});

describe('Remote Access ownership and reconciliation on the emulators', () => {
  it('claims a table with the proof the table gives over its direct link', async () => {
    // Without an owner the claim has to go through challenge and proof; a table the cloud already
    // finds for the account is returned early.
    const { table, hardwareId } = await linkedTable({ owned: false });
    const { controller } = await controllerFor(hardwareId);
    const link = directWifiLink(table.host);
    const status = await link.fetchStatus();
    // Makes the direct link the controlled connection, which the claim requires before it asks the
    // table for a proof.
    controlTable(controller, link, status);
    const claimed = await controller.claimRemoteOwnership('d1');
    expect(claimed.hardwareId).toBe(hardwareId);
    // Compared with the flag on the claimed table rather than with a fixed true, so the test holds
    // whichever value a new claim starts with.
    expect(await controller.refreshRemoteAccessAvailability('d1')).toBe(claimed.remoteAccessEnabled);
  });
});
