/*
 * Drives WiFi scanning through `BleDeviceTransport` against an in-memory Bluetooth central and a
 * fake clock. Each test scripts the JSON status replies, starts a scan, then compares the networks
 * returned, the commands written, the log lines and sometimes the time that passed. The clock,
 * central and log are replaced before each test, and `table` connects before it installs the
 * script, so the first scripted reply answers the scan's first status read. `settle` moves the
 * clock while a promise is pending; without it the waits inside a scan would not end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorString, StateError, TimeoutError, UnsupportedError } from '../../../core/errors';
import { captureLog } from '../../../core/log';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { type FakePeripheral, MemoryBleCentral } from '../../../platform/memory/MemoryBleCentral';
import { settleOn } from '../../../testing/async';
import { BleDeviceTransport } from './BleDeviceTransport';
import {
  bleCommandCharacteristicUuid as commandUuid,
  bleServiceUuid as serviceUuid,
  bleStatusCharacteristicUuid as statusUuid,
} from './bleGatt';
import { WifiScanCancelledException } from './WifiScanCancelledException';

const token = '0123456789abcdef0123456789abcdef';
type Status = Record<string, unknown>;
/**
 * Spread under every scripted status, so a reply of `{}` still decodes as a table status and lacks
 * only the scan fields.
 */
const base = { name: 'Desk', deviceId: 'vane-0001', state: 'idle' };
const scanning: Status = { wifiScanState: 'scanning' };
const empty: Status = {};
const busy: Status = { wifiScanState: 'busy' };
const failed: Status = { wifiScanState: 'failed' };
const complete = (extra: Status = {}): Status => ({ wifiScanState: 'complete', ...extra });
/**
 * Arguments left out become `undefined`, which `JSON.stringify` drops, so `net('A')` reaches the
 * transport as an entry with an SSID alone. The `unknown` types let a test send values of the
 * wrong type.
 */
const net = (ssid: unknown, rssi?: unknown, channel?: unknown, secure?: unknown) => ({
  ssid,
  rssi,
  channel,
  secure,
});
/**
 * Flattens a network to one line, so an expectation checks order, rssi, channel and security
 * together; an open network has no suffix.
 */
const shown = (networks: { ssid: string; rssi: number; channel: number; secure: boolean }[]) =>
  networks.map((n) => `${n.ssid} ${n.rssi} ch${n.channel}${n.secure ? ' secure' : ''}`);

let clock: FakeClock;
let central: MemoryBleCentral;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  clock = new FakeClock();
  central = new MemoryBleCentral({ clock });
  log = captureLog();
});
afterEach(() => log.stop());

/** Lets time pass in 1 ms steps until `promise` settles. */
const settle = <T>(promise: Promise<T>) => settleOn(clock, promise, { stepMs: 1, limitMs: 30_000 });

/** A connected table whose status reads give `reads` in turn (the last one repeats). */
async function table(reads: Status[], first: Status = {}) {
  const peripheral: FakePeripheral = central.add({
    remoteId: 'AA:01',
    serviceUuids: [serviceUuid],
    services: [{ uuid: serviceUuid, characteristicUuids: [commandUuid, statusUuid] }],
    reads: { [statusUuid]: [JSON.stringify({ ...base, ...first })] },
  });
  // Shares the test's clock with the transport, so its waits pass only as `settle` advances time.
  const transport = BleDeviceTransport.fromRemoteId('AA:01', { central, clock });
  await settle(transport.connect());
  // Replaces the connect status only after connecting; set earlier, the connect would use up
  // replies meant for the scan. Whatever `first` added is therefore absent from these reads.
  peripheral.setReads(statusUuid, ...reads.map((r) => JSON.stringify({ ...base, ...r })));
  // Empties the recorded writes and log in place, so expectations start at the scan and not at the
  // connect.
  peripheral.writes.length = 0;
  log.lines.length = 0;
  return { peripheral, transport, writes: () => peripheral.writesTo(commandUuid) };
}

/** Calls `action` during the status read number `n` (1 = the first read after the scan starts). */
function duringRead(n: number, action: () => void): void {
  // Bound to the central because the wrapper calls it as a plain function. The patch lives on this
  // test's central and goes away with it.
  const read = central.read.bind(central);
  let reads = 0;
  // Install this after `table`, or the connect's own reads are counted too. The action runs once
  // the reply is in hand but before the transport receives it, so a cancel lands between a read
  // and its handling.
  central.read = async (...args) => {
    const value = await read(...args);
    if (++reads === n) action();
    return value;
  };
}

const scanLines = () => log.lines.filter((l) => l.startsWith('[WiFi][BLE][scan]'));

describe('BleDeviceTransport.scanWifiNetworks', () => {
  // Each row holds a title, the status replies, the commands expected and the networks expected,
  // strongest first. Pages number the count divided by the page size, rounded up, and the
  // completing status is page 0: count 7 at size 3 gives 3 pages, so only PAGE=1 and PAGE=2 are
  // requested. A count of 3.6 becomes 4 and, at the default size of 3, needs 2 pages. SSIDs are
  // trimmed before merging, and one secure sighting marks the merged network secure. Absent fields
  // become rssi -100, channel 0 and secure; -55.5 rounds to -56.
  it.each([
    [
      'count 0 reads no page and keeps the completing status',
      [scanning, complete({ wifiScanCount: 0, wifiNetworks: [net('Home', -50, 6, true)] })],
      ['WIFI SCAN', 'WIFI SCAN STOP'],
      ['Home -50 ch6 secure'],
    ],
    [
      'count 7 at page size 3 reads pages 1 and 2',
      [
        complete({
          wifiScanCount: 7,
          wifiScanPageSize: 3,
          wifiNetworks: [net('A', -80, 1), net('B', -40, 2)],
        }),
        complete({ wifiNetworks: [net('C', -60, 3, false)] }),
        complete({ wifiNetworks: [net('D', -90, 4)] }),
      ],
      ['WIFI SCAN', 'WIFI SCAN PAGE=1', 'WIFI SCAN PAGE=2', 'WIFI SCAN STOP'],
      ['B -40 ch2 secure', 'C -60 ch3', 'A -80 ch1 secure', 'D -90 ch4 secure'],
    ],
    [
      'rounded counts and no page size: pages of 3',
      [complete({ wifiScanCount: 3.6 }), complete()],
      ['WIFI SCAN', 'WIFI SCAN PAGE=1', 'WIFI SCAN STOP'],
      [],
    ],
    [
      'a page size of 0 with networks counts as 3 rather than endless pages',
      [complete({ wifiScanCount: 5, wifiScanPageSize: 0 }), complete()],
      ['WIFI SCAN', 'WIFI SCAN PAGE=1', 'WIFI SCAN STOP'],
      [],
    ],
    [
      'a negative page size counts as 3 too',
      [complete({ wifiScanCount: 4, wifiScanPageSize: -2 }), complete()],
      ['WIFI SCAN', 'WIFI SCAN PAGE=1', 'WIFI SCAN STOP'],
      [],
    ],
    [
      'a stronger sighting takes the rssi and the channel; an equal one keeps the first channel',
      [
        complete({
          wifiScanCount: 4,
          wifiScanPageSize: 2,
          wifiNetworks: [net('A', -70, 1, false), net('B', -60, 1, false)],
        }),
        complete({ wifiNetworks: [net(' A ', -60, 6, false), net('B', -60, 11, true)] }),
      ],
      ['WIFI SCAN', 'WIFI SCAN PAGE=1', 'WIFI SCAN STOP'],
      ['A -60 ch6', 'B -60 ch1 secure'],
    ],
    [
      'entry defaults; entries without an SSID and non-objects skipped; a page without a list adds nothing',
      [
        complete({
          wifiScanCount: 2,
          wifiScanPageSize: 1,
          wifiNetworks: [net(' Cafe '), net(null, -10), net('   ', -10), 'x', null, net('W', -55.5, 2.4)],
        }),
        complete({ wifiNetworks: 'none' }),
      ],
      ['WIFI SCAN', 'WIFI SCAN PAGE=1', 'WIFI SCAN STOP'],
      ['W -56 ch2 secure', 'Cafe -100 ch0 secure'],
    ],
    [
      'busy waits, then reissues the scan',
      [busy, scanning, complete()],
      ['WIFI SCAN', 'WIFI SCAN', 'WIFI SCAN STOP'],
      [],
    ],
    [
      'two failures restart the scan twice',
      [failed, scanning, failed, complete()],
      ['WIFI SCAN', 'WIFI SCAN', 'WIFI SCAN', 'WIFI SCAN STOP'],
      [],
    ],
  ])('%s', async (_case, reads, written, networks) => {
    const { transport, writes } = await table(reads);
    expect(shown(await settle(transport.scanWifiNetworks()))).toEqual(networks);
    expect(writes()).toEqual(written);
  });

  it('logs every step under the scan generation', async () => {
    // Two polls reach the complete state, and count 4 at page size 2 makes 2 pages. `A` appears on
    // both pages but counts once, hence `uniqueNetworks=2`.
    const { transport } = await table([
      scanning,
      complete({ wifiScanCount: 4, wifiScanPageSize: 2, wifiNetworks: [net('A', -50)] }),
      complete({ wifiNetworks: [net('A', -40), net('B', -70)] }),
    ]);
    await settle(transport.scanWifiNetworks());
    // The table now repeats its last page: no count and no page size.
    await settle(transport.scanWifiNetworks());
    // The first scan logs six lines; the two after them show that the second scan has its own
    // generation and falls back to page size 3, with one page for a count of 0.
    expect(scanLines().slice(0, 8)).toEqual([
      '[WiFi][BLE][scan][1] start timeoutMs=15000',
      '[WiFi][BLE][scan][1] metadata count=4 pageSize=2 pageCount=2',
      '[WiFi][BLE][scan][1] success uniqueNetworks=2 polls=2 pages=2',
      '[WiFi][BLE][scan][1] sending WIFI SCAN STOP',
      '[WiFi][BLE][scan][1] device scan stopped',
      '[WiFi][BLE][scan][1] finished',
      '[WiFi][BLE][scan][2] start timeoutMs=15000',
      '[WiFi][BLE][scan][2] metadata count=0 pageSize=3 pageCount=1',
    ]);
  });

  it('times the waits: 300 ms between polls, 700 ms after busy, 500 ms after failed', async () => {
    // Two `scanning` replies cost two waits of 300 ms, so 600 in total; the busy and failed rows
    // each hold a single wait.
    for (const [reads, waited] of [
      [[scanning, scanning, complete()], 600],
      [[busy, complete()], 700],
      [[failed, complete()], 500],
    ] as const) {
      // `beforeEach` runs once for the whole loop, so each pass needs its own central to add
      // `AA:01` to. The clock carries on, which is why the time is measured from `started`.
      central = new MemoryBleCentral({ clock });
      const { transport } = await table([...reads]);
      const started = clock.elapsedMs();
      await settle(transport.scanWifiNetworks());
      // Each status read after a command write waits nothing; the rest is the scan's own waits.
      expect(clock.elapsedMs() - started).toBe(waited);
    }
  });

  // Rows that end in `complete()` would succeed if the scan read that far, so they prove it gave
  // up earlier. In the busy row, 2 empty states before and 3 after make 5, which shows that busy
  // does not reset the count. Two restarts are allowed, so the third failure ends the scan after
  // three WIFI SCAN commands. A numeric SSID is an error, whereas a null one is skipped, and the
  // text '-50' is not converted to a number.
  it.each([
    [
      'a third failure',
      [failed, failed, failed],
      StateError,
      'Morvane could not scan nearby WiFi networks.',
      ['WIFI SCAN', 'WIFI SCAN', 'WIFI SCAN', 'WIFI SCAN STOP'],
    ],
    [
      'five empty states in a row after the second scanning state',
      [scanning, empty, empty, scanning, empty, empty, empty, empty, empty, complete()],
      UnsupportedError,
      'This Morvane firmware does not support WiFi scanning yet.',
      ['WIFI SCAN', 'WIFI SCAN STOP'],
    ],
    [
      'five empty states with a busy one among them',
      [empty, empty, busy, empty, empty, empty, complete()],
      UnsupportedError,
      'This Morvane firmware does not support WiFi scanning yet.',
      ['WIFI SCAN', 'WIFI SCAN', 'WIFI SCAN STOP'],
    ],
    [
      'a page reply that no longer says complete',
      [complete({ wifiScanCount: 6 }), scanning],
      StateError,
      'Morvane lost its WiFi scan results. Scan again.',
      ['WIFI SCAN', 'WIFI SCAN PAGE=1', 'WIFI SCAN STOP'],
    ],
    [
      'an SSID that is not text',
      [complete({ wifiNetworks: [net(7, -50)] })],
      TypeError,
      '"ssid" must be a string, not number',
      ['WIFI SCAN', 'WIFI SCAN STOP'],
    ],
    [
      'an rssi that is not a number',
      [complete({ wifiNetworks: [net('A', '-50')] })],
      TypeError,
      '"rssi" must be a number, not string',
      ['WIFI SCAN', 'WIFI SCAN STOP'],
    ],
  ])('fails on %s, after stopping the table', async (_case, reads, kind, message, written) => {
    const { transport, writes } = await table(reads);
    const failure = await errorRejectedBy(settle(transport.scanWifiNetworks()));
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toBe(message);
    expect(writes()).toEqual(written);
    const lines = scanLines();
    const failedAt = lines.findIndex((l) => l.startsWith('[WiFi][BLE][scan][1] failed polls='));
    // `findIndex` gives -1 when no line matches, and index 0 belongs to the start line, so the
    // failure must come later than both.
    expect(failedAt).toBeGreaterThan(0);
    // The failure is logged before the stop command goes out, and `finished` closes the log even
    // when the scan rejects.
    expect(lines.indexOf('[WiFi][BLE][scan][1] sending WIFI SCAN STOP')).toBeGreaterThan(failedAt);
    expect(lines.at(-1)).toBe('[WiFi][BLE][scan][1] finished');
  });

  it('counts restarts and missing states in its log', async () => {
    const { transport } = await table([failed, failed, scanning, empty, scanning, empty, complete()]);
    await settle(transport.scanWifiNetworks());
    // Both missing lines say `poll=1` because the `scanning` reply between them resets that count.
    // The keys listed are those of `base`, the only fields an empty state carries.
    expect(scanLines().filter((l) => /restart|missing/.test(l))).toEqual([
      '[WiFi][BLE][scan][1] firmware failed; restart=1/2',
      '[WiFi][BLE][scan][1] firmware failed; restart=2/2',
      `[WiFi][BLE][scan][1] scan state missing poll=1 keys=name,deviceId,state`,
      `[WiFi][BLE][scan][1] scan state missing poll=1 keys=name,deviceId,state`,
    ]);
  });

  it('times out after 15 s without a complete state', async () => {
    // One reply is enough, since the last one repeats for every later poll.
    const { transport, writes } = await table([scanning]);
    const started = clock.elapsedMs();
    const failure = await errorRejectedBy(settle(transport.scanWifiNetworks()));
    expect(failure).toBeInstanceOf(TimeoutError);
    expect(errorString(failure)).toBe('TimeoutException after 15000 ms: WiFi scan timed out');
    expect(clock.elapsedMs() - started).toBe(15_000);
    // Polls run 300 ms apart, so 15000 / 300 gives 50 of them before the limit.
    expect(scanLines()).toContain('[WiFi][BLE][scan][1] timeout polls=50 lastState=scanning');
    expect(writes()).toEqual(['WIFI SCAN', 'WIFI SCAN STOP']);
  });

  // `car` is present only in the connect status, yet all three commands carry the token, so the
  // requirement outlasts later replies without the field. The spaces around the configured token
  // are trimmed.
  it('prefixes every scan command with the token when the table requires it, logging none', async () => {
    const { transport, writes } = await table([complete({ wifiScanCount: 2, wifiScanPageSize: 1 })], {
      car: true,
    });
    transport.configureControlToken(` ${token} `);
    await settle(transport.scanWifiNetworks());
    expect(writes()).toEqual([
      `AUTH ${token} WIFI SCAN`,
      `AUTH ${token} WIFI SCAN PAGE=1`,
      `AUTH ${token} WIFI SCAN STOP`,
    ]);
    expect(log.lines.some((l) => l.includes(token))).toBe(false);
  });

  it('logs and ignores a failed stop command', async () => {
    const { peripheral, transport } = await table([complete({ wifiNetworks: [net('A', -50)] })]);
    // Throws for the stop command alone, so the scan itself completes and its result must survive
    // the failed cleanup.
    peripheral.onWrite = (_uuid, text) => {
      if (text === 'WIFI SCAN STOP') throw new Error('link lost');
    };
    expect(shown(await settle(transport.scanWifiNetworks()))).toEqual(['A -50 ch0 secure']);
    expect(log.lines).toContain('[BLE] could not close WiFi scan');
    expect(log.lines.at(-1)).toBe('[WiFi][BLE][scan][1] finished');
  });
});

describe('cancelling a table WiFi scan', () => {
  // Each row gives the replies, the read during which to cancel (null means a timer at 100 ms,
  // inside the first 300 ms wait), the log line expected (null leaves it unchecked) and the
  // commands sent. Count 9 means 3 pages; cancelling during read 2, which is page 1, keeps PAGE=2
  // from being sent.
  it.each([
    ['during a poll', [scanning, scanning, complete()], 2, 'cancelled after poll', ['WIFI SCAN']],
    ['during a wait between polls', [scanning, complete()], null, 'cancelled before poll', ['WIFI SCAN']],
    [
      'before a page',
      [complete({ wifiScanCount: 9 }), complete(), complete()],
      2,
      null,
      ['WIFI SCAN', 'WIFI SCAN PAGE=1'],
    ],
  ])(
    '%s ends the scan at its next check, without a stop command',
    async (_c, reads, atRead, line, written) => {
      const { transport, writes } = await table(reads);
      const cancel = () => void transport.cancelWifiScan({ notifyDevice: false });
      if (atRead !== null) duringRead(atRead, cancel);
      else clock.setTimeout(cancel, 100);
      const failure = await errorRejectedBy(settle(transport.scanWifiNetworks()));
      expect(failure).toBeInstanceOf(WifiScanCancelledException);
      expect(failure.message).toBe('WiFi scan cancelled');
      expect(writes()).toEqual(written);
      if (line) expect(scanLines()).toContain(`[WiFi][BLE][scan][1] ${line}`);
      expect(scanLines()).not.toContain('[WiFi][BLE][scan][1] sending WIFI SCAN STOP');
      expect(scanLines().at(-1)).toBe('[WiFi][BLE][scan][1] finished');
    },
  );

  it('still returns a result whose last page was read before the cancel took effect', async () => {
    // Count 2 at page size 1 makes read 2 the last page. No page request follows it at which the
    // cancel could be noticed, so the networks are returned, but the stop command is still left
    // out.
    const { transport, writes } = await table([
      complete({ wifiScanCount: 2, wifiScanPageSize: 1, wifiNetworks: [net('A', -50)] }),
      complete({ wifiNetworks: [net('B', -40)] }),
    ]);
    duringRead(2, () => void transport.cancelWifiScan({ notifyDevice: false }));
    expect(shown(await settle(transport.scanWifiNetworks()))).toEqual([
      'B -40 ch0 secure',
      'A -50 ch0 secure',
    ]);
    expect(writes()).toEqual(['WIFI SCAN', 'WIFI SCAN PAGE=1']);
  });

  it('an older scan ends when a newer one starts; only the newer one stops the table', async () => {
    const { transport, writes } = await table([scanning, scanning, complete()]);
    // The rejection handler is attached before the newer scan starts, so the older scan's failure
    // is never unhandled. Both scans draw on the same three replies.
    const older = errorRejectedBy(settle(transport.scanWifiNetworks()));
    const newer = transport.scanWifiNetworks();
    expect(await older).toBeInstanceOf(WifiScanCancelledException);
    await settle(newer);
    // A stop from the older scan would end the one the newer scan is waiting for, so just one is
    // expected.
    expect(writes()).toEqual(['WIFI SCAN', 'WIFI SCAN', 'WIFI SCAN STOP']);
  });

  it('only advances the generation and logs; it sends nothing, whatever the flag', async () => {
    const unconnected = BleDeviceTransport.fromRemoteId('AA:09', { central, clock });
    await unconnected.cancelWifiScan({ notifyDevice: false });
    // An empty script will do, because cancelling reads no status.
    const { transport, writes } = await table([]);
    await transport.cancelWifiScan({ notifyDevice: true });
    await transport.cancelWifiScan();
    // Each transport counts for itself: two cancels here give 2, while the unconnected one stays
    // at 1.
    expect(transport.wifiScanGeneration).toBe(2);
    expect(writes()).toEqual([]);
    // The line carries the generation being cancelled, before it advances, and `notifyDevice`
    // defaults to false. The unconnected transport's cancel is not listed because `table` cleared
    // the log after it.
    expect(log.lines).toEqual([
      '[WiFi][BLE][scan][0] cancel notifyDevice=true characteristicReady=true',
      '[WiFi][BLE][scan][1] cancel notifyDevice=false characteristicReady=true',
    ]);
    expect(unconnected.wifiScanGeneration).toBe(1);
  });
});
