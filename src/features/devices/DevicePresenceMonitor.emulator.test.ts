/*
 * Runs the registry's connection check against emulated tables over real HTTP. Four tables are
 * recorded as reached over WiFi, each set up for a different outcome, then a single refresh
 * decides which are still present. The test checks the resulting states, the stored address and
 * ids, and the log lines. The emulator farm is started once and closed after the tests.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import { FetchHttpClient } from '../../platform/web/FetchHttpClient';
import { SystemClock } from '../../platform/web/SystemClock';
import { openRegistryBed, settle, status } from '../../testing/deviceRegistry';
import { startTableEmulator, type TableFarm } from '../../testing/tableEmulator';
import { wifiPresenceLinks } from './DevicePresenceMonitor';
import { DeviceRegistryController } from './DeviceRegistryController';

const { wifi } = ConnectionKind;

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableEmulator();
});
afterAll(() => farm.close());

it('one pass over emulated tables: present, silent, another table at the address, moved to a new address', async () => {
  const home = await farm.addTable({ deviceId: 'vane-000000000001' });
  const silent = await farm.addTable({ deviceId: 'vane-000000000002' });
  const taken = await farm.addTable({ deviceId: 'vane-000000000003' });
  const moved = await farm.addTable({ deviceId: 'vane-000000000004' });
  // Longer than the probe's 2,200 ms: the table does not answer in time.
  silent.face.faults.add({ kind: 'slow', delayMs: 4000, path: '/status' });
  // Makes the table answer with another id, while the record made below still takes the id from
  // the table's own state.
  taken.face.faults.add({ kind: 'deviceId', deviceId: 'vane-0000000000ff' });
  const gone = await farm.addTable();
  // This address had a table a moment ago and has none after the removal, so it can serve as an
  // outdated one.
  const oldAddress = gone.host;
  await farm.removeTable(gone.id);

  const bed = await openRegistryBed();
  const http = new FetchHttpClient();
  const controller = new DeviceRegistryController({
    service: bed.service,
    store: bed.store,
    clock: bed.clock,
    presenceLinks: wifiPresenceLinks({
      http,
      // The links get a factory besides the shared client, so they can make clients of their own.
      clientFactory: () => new FetchHttpClient(),
      clock: new SystemClock(),
    }),
    scanBle: bed.scan.scan,
  });
  controller.onInit();
  controller.onClose();
  await settle();
  // Each table was reached once over WiFi, which marks it present.
  const ids = new Map<string, string>();
  // Only moved has an address that differs from its table, with the working host given as
  // wifiHostname; the probe can reach it that way alone.
  for (const [name, table, ipAddress, wifiHostname] of [
    ['home', home, home.host, null],
    ['silent', silent, silent.host, null],
    ['taken', taken, taken.host, null],
    ['moved', moved, oldAddress, moved.host],
  ] as const) {
    const deviceId = table.state.status().deviceId as string;
    const record = await controller.upsertFromSnapshot(
      wifi,
      status(wifi, { deviceId, ipAddress, wifiHostname }),
    );
    ids.set(name, record.id);
  }
  // Moves the controller's clock on by 20 seconds. The links use the system clock, so the probe's
  // timeout still passes in real time.
  bed.clock.advance(20_000);
  // Started after the records are made, so the lines come from the refresh and not from the setup.
  const logged = captureLog();
  try {
    await controller.refreshConnectionStates();

    const wifiOf = (name: string) => controller.connectionStateFor(ids.get(name)!).wifiConnected;
    expect(Object.fromEntries(['home', 'silent', 'taken', 'moved'].map((id) => [id, wifiOf(id)]))).toEqual({
      home: true,
      silent: false,
      taken: false,
      moved: true,
    });
    // The emulator reports its own address, which the record adopts in place of the dead one.
    expect(controller.deviceById(ids.get('moved')!)?.transport.lastIpAddress).toBe(moved.host);
    // The foreign id ending in ff was not written into the record.
    expect(controller.deviceById(ids.get('taken')!)?.lastSnapshot?.deviceId).toBe('vane-000000000003');
    const lines = logged.lines.filter((l) => l.startsWith('[WiFi][Registry]'));
    // Only silent and taken log a line. The count together with arrayContaining checks the exact
    // set without fixing which probe ends first.
    expect(lines).toHaveLength(2);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          new RegExp(`^\\[WiFi\\]\\[Registry\\] device=${ids.get('silent')} became unreachable: .*timed out`),
        ),
        `[WiFi][Registry] device=${ids.get('taken')} became unreachable: Bad state: ${taken.host} belongs to a different Morvane device`,
      ]),
    );
    // Quiet probes: no request lines of the link itself.
    expect(logged.lines.filter((l) => l.startsWith('[WiFi][HTTP]'))).toEqual([]);
  } finally {
    // In finally, so that capturing ends even when an expectation above throws.
    logged.stop();
  }
});
