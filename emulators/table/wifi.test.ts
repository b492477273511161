/*
 * Tests the table's WiFi scan and its joining of networks as a BLE client meets them: a text
 * command is written, the emulated clock is moved, and the status JSON is read back. The scan
 * tests need no server and build a BleFace straight on a TableState. The tests of joining use
 * tables from one shared farm, so they can also check whether HTTP answers. Clocks are manual, so
 * a phase changes only after an explicit advance, and the exact millisecond of a change can be
 * tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BleFace, bleFaceOf, bleStatusLimitBytes } from './BleFace';
import { EmulatorClock } from './EmulatorClock';
import { FaultList } from './faults';
import { startTableFarm, type TableFarm } from './TableFarm';
import { type TableOptions, TableState } from './TableState';
import { call, statusOf } from './testHttp';
import type { WifiScanOptions } from './wifiScan';

/**
 * Five entries, with one name twice and one entry without a name. At the default page size of 3
 * they make two pages, of 3 and 2 entries.
 */
const nets = [
  { ssid: 'A', rssi: -50, channel: 1, secure: true },
  { ssid: 'B', rssi: -60, channel: 6, secure: false },
  { ssid: 'A', rssi: -40, channel: 11, secure: true },
  { rssi: -30 },
  { ssid: 'C', rssi: -70, channel: 3, secure: true },
];

function face(options: TableOptions = {}) {
  const state = new TableState('t1', options, new EmulatorClock({ mode: 'manual' }));
  return new BleFace(state, new FaultList());
}
const bleStatus = (f: BleFace) => JSON.parse(Buffer.from(f.readStatus()).toString('utf8'));
const write = (f: BleFace, command: string) => f.writeCommand(Buffer.from(command, 'utf8'));
const scanKeys = (f: BleFace) => {
  const s = bleStatus(f);
  return Object.fromEntries(Object.entries(s).filter(([k]) => k.startsWith('wifi')));
};

/** Steps: a command to write, or a number of emulated milliseconds to let pass; then the scan keys. */
type Step = string | number;
/**
 * Records the scan state after each step, with '-' when the status has no scan keys. A refused
 * command adds its reason first, so that step leaves two values in the list.
 */
function run(scan: WifiScanOptions, steps: Step[]) {
  const f = face({ wifi: { scan: { networks: nets, ...scan } } });
  const seen: unknown[] = [];
  for (const step of steps) {
    if (typeof step === 'number') f.state.clock.advance(step);
    else {
      const r = write(f, step);
      if (!r.ok) seen.push(r.reason);
    }
    seen.push(scanKeys(f).wifiScanState ?? '-');
  }
  return { f, seen };
}

describe('table WiFi scan', () => {
  // Each row gives a name, the scan options, the steps and the values run should record. In the
  // first row 1499 ms still reads 'scanning' and one more reaches the default 1500, where the
  // state turns 'complete'. STOP then drops the scan, so its keys vanish and '-' is recorded.
  it.each<[string, WifiScanOptions, Step[], unknown[]]>([
    [
      'runs, then completes',
      {},
      ['WIFI SCAN', 1499, 1, 'WIFI SCAN STOP'],
      ['scanning', 'scanning', 'complete', '-'],
    ],
    [
      'is busy until asked again',
      { busyScans: 1 },
      ['WIFI SCAN', 5000, 'WIFI SCAN', 1500],
      ['busy', 'busy', 'scanning', 'complete'],
    ],
    [
      'fails the first N scans',
      { failedScans: 2, scanMs: 100 },
      ['WIFI SCAN', 100, 'WIFI SCAN', 100, 'WIFI SCAN', 100],
      ['scanning', 'failed', 'scanning', 'failed', 'scanning', 'complete'],
    ],
    ['never completes', { neverComplete: true }, ['WIFI SCAN', 60_000], ['scanning', 'scanning']],
    [
      'is not there without support',
      { unsupported: true },
      ['WIFI SCAN', 2000],
      ['unknown_command', '-', '-'],
    ],
    [
      'refuses pages before it completes and past the last one',
      {},
      ['WIFI SCAN PAGE=1', 'WIFI SCAN', 'WIFI SCAN PAGE=1', 1500, 'WIFI SCAN PAGE=2'],
      [
        'no_scan_results',
        '-',
        'scanning',
        'no_scan_results',
        'scanning',
        'complete',
        'invalid_argument',
        'complete',
      ],
    ],
    [
      'loses its results at a page',
      { loseResultsAtPage: 1 },
      ['WIFI SCAN', 1500, 'WIFI SCAN PAGE=1'],
      ['scanning', 'complete', 'idle'],
    ],
  ])('%s', (_c, scan, steps, seen) => {
    expect(run(scan, steps).seen).toEqual(seen);
  });

  it.each<[string, WifiScanOptions, [string, unknown[]][]]>([
    [
      'pages of 3 with duplicates and an entry without SSID as given',
      {},
      [
        ['WIFI SCAN PAGE=0', nets.slice(0, 3)],
        ['WIFI SCAN PAGE=1', nets.slice(3)],
      ],
    ],
    ['page size 0: one page of everything', { pageSize: 0 }, [['WIFI SCAN PAGE=0', nets]]],
  ])('%s', (_c, scan, pages) => {
    // Leaves a completed scan held, so pages can be asked for in turn without scanning again.
    const { f } = run(scan, ['WIFI SCAN', 1500]);
    for (const [command, networks] of pages) {
      expect(write(f, command)).toEqual({ ok: true });
      // toEqual also fails on an extra scan key. The expected page number is the command's last
      // character, so these rows can only use pages 0 to 9.
      expect(scanKeys(f)).toEqual({
        wifiScanState: 'complete',
        wifiScanCount: nets.length,
        wifiScanPageSize: scan.pageSize ?? 3,
        wifiScanPage: Number(command.slice(-1)),
        wifiNetworks: networks,
      });
    }
  });

  it('keeps the BLE status within a characteristic while a page is held, guards included', () => {
    // Each name is 31 letters and a digit, 32 bytes in all, the longest an SSID can be. Three of
    // them fill a page of the default size.
    const long = Array.from({ length: 3 }, (_, i) => ({
      ssid: `${'x'.repeat(31)}${i}`,
      rssi: -50,
      channel: 13,
    }));
    const token = 'c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0c0';
    const f = face({ controlAuthRequired: true, controlToken: token, wifi: { scan: { networks: long } } });
    // Opened so that the pairing and token keys are in the status together with the page when its
    // size is measured.
    f.state.openPairingWindow(10_000);
    // Scan commands need the token when the table requires one.
    expect(write(f, 'WIFI SCAN')).toEqual({ ok: false, reason: 'control_token_required' });
    expect(write(f, `AUTH ${token} WIFI SCAN`)).toEqual({ ok: true });
    f.state.clock.advance(1500);
    const bytes = f.readStatus();
    expect(bytes.length).toBeLessThanOrEqual(bleStatusLimitBytes);
    // Checks that the whole page is still there, so the limit is not met by dropping networks.
    expect(bleStatus(f)).toMatchObject({
      cap: true,
      car: true,
      caa: 'accepted',
      wifiScanState: 'complete',
      wifiNetworks: long,
    });
  });
});

describe('WiFi provisioning', () => {
  // Shared by the tests of this block, along with its clock. Each test adds its own table, and a
  // join is timed from its own "WIFI SET", so earlier advances do not matter.
  let farm: TableFarm;
  beforeAll(async () => {
    farm = await startTableFarm({ clock: { mode: 'manual' } });
  });
  afterAll(() => farm.close());

  const wifiKeys = (f: BleFace) => {
    const { ip, ws, wss, wid, wpe } = bleStatus(f);
    return { ip, ws, wss, wid, wpe };
  };
  // True only when the request itself fails; a reply with any status counts as answered.
  const refused = (host: string) =>
    call(host, 'GET', '/status').then(
      () => false,
      () => true,
    );

  it('an unprovisioned table joins a known network and only then answers HTTP', async () => {
    // The password holds " PASS=" itself. The name ends at the first " PASS=", so the second one
    // stays in the password.
    const table = await farm.addTable({
      wifi: { provisioned: false, networks: [{ ssid: 'My Home', password: 'pa ss PASS=x' }] },
    });
    const f = bleFaceOf(table);
    expect(wifiKeys(f)).toEqual({ ip: '', ws: '', wss: '', wid: '', wpe: '' });
    expect(await refused(table.host)).toBe(true);

    expect(write(f, 'WIFI SET ID=0a1b2c3d SSID=My Home PASS=pa ss PASS=x')).toEqual({ ok: true });
    const steps: unknown[] = [wifiKeys(f)];
    // At 2000 ms the join succeeds but there is no address yet, so ip stays empty. The next 500 ms
    // bring 'got_ip', and only then does HTTP answer.
    farm.clock.advance(2000);
    steps.push(wifiKeys(f));
    farm.clock.advance(500);
    steps.push(wifiKeys(f));
    const attempt = { ws: 'My Home', wid: '0a1b2c3d', wpe: '' };
    expect(steps).toEqual([
      { ...attempt, ip: '', wss: 'connecting' },
      { ...attempt, ip: '', wss: 'connected' },
      { ...attempt, ip: table.host, wss: 'got_ip' },
    ]);
    expect(await statusOf(table.host)).toMatchObject({ ipAddress: table.host, wifiStaState: 'got_ip' });

    // Clears the attempt id along with the network, so the keys match those of a table that never
    // joined.
    expect(write(f, 'WIFI CLEAR')).toEqual({ ok: true });
    expect(wifiKeys(f)).toEqual({ ip: '', ws: '', wss: '', wid: '', wpe: '' });
    expect(await refused(table.host)).toBe(true);
  });

  it.each([
    [
      'a wrong password',
      'WIFI SET ID=01 SSID=Emulated WiFi PASS=nope',
      'report',
      'Emulated WiFi',
      'wrong_password',
    ],
    ['an unknown network', 'WIFI SET ID=01 SSID=Nowhere PASS=', 'report', 'Nowhere', 'ssid_not_found'],
    [
      'an unknown network, restoring',
      'WIFI SET ID=01 SSID=Nowhere PASS=',
      'restore',
      'Emulated WiFi',
      'ssid_not_found',
    ],
  ] as const)('%s fails with its code', async (_c, command, onFailure, ws, wpe) => {
    const table = await farm.addTable({ wifi: { onFailure } });
    const f = bleFaceOf(table);
    write(f, command);
    // Well past the 2000 ms at which a join is decided, so the failure shows at the next status
    // read.
    farm.clock.advance(5000);
    // A restored table returns to the station state it had before the attempt, 'connected' here
    // and not 'got_ip'. The failed attempt's id and code stay in the status either way.
    const restored = onFailure === 'restore';
    expect(wifiKeys(f)).toEqual({
      ip: restored ? table.host : '',
      ws,
      wss: restored ? 'connected' : 'disconnected',
      wid: '01',
      wpe,
    });
    expect(await refused(table.host)).toBe(!restored);
  });

  // Id up to the first blank, name up to the first " PASS=" after " SSID=", password the rest.
  it.each([
    ['blanks and "=" in both', 'A = B SSID=C', ' p = q PASS=r ', 'A = B SSID=C', ' p = q PASS=r '],
    ['an open network', 'Open Net', '', 'Open Net', ''],
    ['"PASS=" inside the name is not " PASS="', 'xPASS=y', 'password1', 'xPASS=y', 'password1'],
  ])('reads %s', async (_c, ssid, password, joins, with_) => {
    const table = await farm.addTable({
      wifi: { provisioned: false, networks: [{ ssid: joins, password: with_ }] },
    });
    const f = bleFaceOf(table);
    expect(write(f, `WIFI SET ID=0a0b0c0d SSID=${ssid} PASS=${password}`)).toEqual({ ok: true });
    farm.clock.advance(3000);
    // Reaching 'got_ip' proves the password was read exactly, blanks included, as any difference
    // would end in 'wrong_password'.
    expect(wifiKeys(f)).toMatchObject({ ws: joins, wss: 'got_ip', wid: '0a0b0c0d', wpe: '' });
  });

  // In turn: an empty name, no ID, and no " PASS=" part. An open network still needs " PASS=" with
  // nothing after it.
  it.each(['WIFI SET ID=01 SSID= PASS=x', 'WIFI SET SSID=A PASS=x', 'WIFI SET ID=01 SSID=A'])(
    'refuses the malformed %s',
    (command) => {
      const f = face();
      expect(write(f, command)).toEqual({ ok: false, reason: 'invalid_argument' });
      // A refused command starts no attempt, so the table keeps the network it was on.
      expect(bleStatus(f)).toMatchObject({ ws: 'Emulated WiFi', wss: 'connected' });
    },
  );
});
