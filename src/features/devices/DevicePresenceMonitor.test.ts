/*
 * Runs presence passes of a DeviceRegistryController against fake links, a fake scan and a clock
 * that moves when a test says so. The tests set the replies of the hosts or the outcome of the
 * scan, let passes run and compare the hosts asked, the link states, the saved records and the
 * captured log. The timer tests let the interval run, while manual() stops it so that
 * refreshConnectionStates decides when a pass happens. Advancing the clock fires timers, and
 * settle() lets the promises behind them run, so the two are used in turn.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { captureLog } from '../../core/log';
import { ConnectionKind, type DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { SandDeviceSettings } from '../../data/models/devices/SandDeviceSettings';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import { bleServiceUuid } from '../../data/services/tableLink/bleGatt';
import { MemoryBleCentral } from '../../platform/memory/MemoryBleCentral';
import { Deferred } from '../../testing/async';
import { openRegistryBed, type RegistryBed, savedDevice, settle, status } from '../../testing/deviceRegistry';
import { blePresenceScan } from './DevicePresenceMonitor';
import { DeviceRegistryController } from './DeviceRegistryController';

const { wifi, ble, mock } = ConnectionKind;

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => {
  logged.stop();
});

/** A registry over `records` in this order, not yet started. */
function monitored(records: readonly SavedSandDevice[]): Promise<RegistryBed> {
  return openRegistryBed({ records, order: records.map((r) => r.id) });
}

/** Starts the registry without its timer: passes run only when the test asks. */
async function manual(records: readonly SavedSandDevice[]): Promise<RegistryBed> {
  const bed = await monitored(records);
  // onInit starts a pass at once and sets the interval; onClose clears the interval but does not
  // cancel that pass, so settle has to let it end. Without the wait, a first
  // refreshConnectionStates could find the pass still running and return without doing anything.
  bed.controller.onInit();
  bed.controller.onClose();
  await settle();
  // The first pass has already asked the saved hosts, and scanned if a record has a BLE id. Its
  // traces are emptied here, but its scan time stays stamped: a further pass scans again only
  // after 24 s on the clock.
  bed.links.asked.length = 0;
  bed.scan.calls.length = 0;
  logged.lines.length = 0;
  return bed;
}

/**
 * A null address means that the table reports none; the monitor then saves the host it asked.
 */
const wifiAnswer = (deviceId: string, ipAddress: string | null = null, more: Partial<DeviceSnapshot> = {}) =>
  status(wifi, { deviceId, ipAddress, ...more });

describe('the presence timer', () => {
  it('runs a pass at once and every 8 s, ticks not awaited, until closed', async () => {
    const bed = await monitored([savedDevice('R1', { lastIpAddress: '10.0.0.5' })]);
    bed.controller.onInit();
    await settle();
    expect(bed.links.hosts).toEqual(['10.0.0.5']);
    // 7,999 ms is one short of the interval, so the count stays at 1; the next millisecond brings
    // the second pass.
    bed.clock.advance(7999);
    await settle();
    expect(bed.links.hosts).toHaveLength(1);
    bed.clock.advance(1);
    await settle();
    expect(bed.links.hosts).toHaveLength(2);
    bed.controller.onClose();
    bed.clock.advance(80_000);
    await settle();
    expect(bed.links.hosts).toHaveLength(2);
    expect(bed.clock.pendingTimerCount).toBe(0);
  });

  it('runs one pass at a time: a tick or a request during a pass returns at once', async () => {
    const slow = new Deferred<DeviceSnapshot>();
    const bed = await manual([savedDevice('R1', { deviceId: 'T1', lastIpAddress: '10.0.0.5' })]);
    // The test resolves this reply itself, which holds the first pass open between asking the host
    // and getting its answer.
    bed.links.replies.set('10.0.0.5', () => slow.promise);
    const first = bed.controller.refreshConnectionStates();
    // The flag shows that the second call ended while the first still waited. Awaiting the call
    // directly would hang the test if it joined the running pass instead.
    let secondDone = false;
    const second = bed.controller.refreshConnectionStates().then(() => {
      secondDone = true;
    });
    await settle();
    expect(secondDone).toBe(true);
    expect(bed.links.hosts).toEqual(['10.0.0.5']);
    slow.resolve(wifiAnswer('T1'));
    await Promise.all([first, second]);
    await bed.controller.refreshConnectionStates();
    expect(bed.links.hosts).toEqual(['10.0.0.5', '10.0.0.5']);
  });

  it('clears its flag when a side fails, passing the failure on', async () => {
    const bed = await manual([]);
    // Reading transport throws here, so the failure comes from the sides' own reading of the
    // record and not from a probe, whose errors are caught per host. Both sides reject, and
    // refresh rethrows the first reason after both have settled.
    const broken = Object.create(savedDevice('X'), {
      transport: {
        get() {
          throw new Error('unreadable record');
        },
      },
    }) as SavedSandDevice;
    runInAction(() => {
      bed.controller.devices = [broken];
    });
    await expect(bed.controller.refreshConnectionStates()).rejects.toThrow('unreadable record');
    runInAction(() => {
      bed.controller.devices = [savedDevice('R1', { lastIpAddress: '10.0.0.5' })];
    });
    await bed.controller.refreshConnectionStates();
    expect(bed.links.hosts).toEqual(['10.0.0.5']);
  });
});

describe('the WiFi side', () => {
  // (saved addresses, replies by host) → hosts asked in order, present, saved IP address afterwards.
  it.each<
    [
      string,
      { ip?: string; name?: string },
      Record<string, DeviceSnapshot | Error>,
      string[],
      boolean,
      string | null,
    ]
  >([
    [
      'only a host name: asked once',
      { name: 'desk.local' },
      { 'desk.local': wifiAnswer('T1', '10.0.0.7') },
      ['desk.local'],
      true,
      '10.0.0.7',
    ],
    [
      'the IP address answers: the host name is not asked',
      { ip: ' 10.0.0.5 ', name: 'desk.local' },
      { '10.0.0.5': wifiAnswer('T1') },
      ['10.0.0.5'],
      true,
      '10.0.0.5',
    ],
    [
      'the IP address fails: the host name next, and the reported address kept',
      { ip: '10.0.0.5', name: 'desk.local' },
      { 'desk.local': wifiAnswer('T1', ' 10.0.0.9 ') },
      ['10.0.0.5', 'desk.local'],
      true,
      '10.0.0.9',
    ],
    [
      'the same address twice: asked once',
      { ip: '10.0.0.5', name: ' 10.0.0.5' },
      {},
      ['10.0.0.5'],
      false,
      '10.0.0.5',
    ],
    [
      'another table at the old address, this one at its host name',
      { ip: '10.0.0.5', name: 'desk.local' },
      { '10.0.0.5': wifiAnswer('OTHER', '10.0.0.5'), 'desk.local': wifiAnswer(' T1 ', '10.0.0.8') },
      ['10.0.0.5', 'desk.local'],
      true,
      '10.0.0.8',
    ],
    [
      'another table at its only address',
      { ip: '10.0.0.5' },
      { '10.0.0.5': wifiAnswer('OTHER', '10.0.0.5') },
      ['10.0.0.5'],
      false,
      '10.0.0.5',
    ],
    [
      'an answer without an id counts as its own',
      { ip: '10.0.0.5' },
      { '10.0.0.5': wifiAnswer('', '') },
      ['10.0.0.5'],
      true,
      '10.0.0.5',
    ],
  ])('%s', async (_, saved, replies, asked, present, ip) => {
    // The pass inside manual() runs before the replies are set, so no host answers it and the
    // table starts out as not connected. A present result therefore comes from the pass below.
    const bed = await manual([
      savedDevice('R1', { deviceId: 'T1', lastIpAddress: saved.ip, wifiHostname: saved.name }),
    ]);
    for (const [host, reply] of Object.entries(replies)) bed.links.replies.set(host, reply);
    await bed.controller.refreshConnectionStates();
    expect(bed.links.hosts).toEqual(asked);
    expect(bed.links.asked.every((a) => a.timeoutMs === 2200 && a.quiet === true)).toBe(true);
    expect(bed.controller.connectionStateFor('R1').wifiConnected).toBe(present);
    expect(bed.controller.deviceById('R1')?.transport.lastIpAddress?.trim() ?? null).toBe(ip);
  });

  it('refreshes the record from the answer without selecting it or changing its preferred link', async () => {
    const record = savedDevice('R1', {
      deviceId: 'T1',
      lastIpAddress: '10.0.0.5',
      preferredConnection: ble,
      bleRemoteId: 'AA',
      settings: new SandDeviceSettings({ cleanLevel: CleanLevel.fast }),
    });
    const bed = await manual([savedDevice('R0'), record]);
    const answer = wifiAnswer('T1', '10.0.0.5', {
      firmwareVersion: '3.0.0',
      modelName: 'Morvane Mini',
      wifiHostname: 'mini.local',
      speed: 800,
    });
    bed.links.replies.set('10.0.0.5', answer);
    bed.scan.found = [{ remoteId: 'AA' }];
    await bed.controller.refreshConnectionStates();
    const after = bed.controller.deviceById('R1')!;
    expect(after).toMatchObject({
      firmwareVersion: '3.0.0',
      modelName: 'Morvane Mini',
      hardwareModelId: 'morvane-mini',
      lastSnapshot: answer,
      settings: { defaultSpeed: 800, cleanLevel: CleanLevel.fast },
      transport: { wifiHostname: 'mini.local', preferredConnection: ble, bleRemoteId: 'AA' },
    });
    expect(bed.box.get('R1')).toEqual(after.toJson());
    expect(bed.controller.selectedDeviceId).toBe('R0');
    expect(bed.controller.devices.map((d) => d.id)).toEqual(['R0', 'R1']);
  });

  it('leaves a record without hosts as it was, and shows demo tables present over both links', async () => {
    const demo = savedDevice('D1', {
      preferredConnection: mock,
      lastIpAddress: '10.0.0.5',
      bleRemoteId: 'DD',
    });
    const bed = await manual([savedDevice('R1'), demo]);
    bed.controller.markConnectionState('R1', { wifiConnected: true });
    const before = bed.controller.connectionStateFor('R1');
    // 60 s is well past the 18 s of freshness, yet R1 keeps the same state object: without a host
    // there is no probe, and so nothing that marks it as gone.
    bed.clock.advance(60_000);
    await bed.controller.refreshConnectionStates();
    expect(bed.controller.connectionStateFor('R1')).toBe(before);
    expect(bed.controller.connectionStateFor('D1')).toMatchObject({
      wifiConnected: true,
      bleConnected: true,
    });
    expect(bed.links.hosts).toEqual([]);
    expect(bed.scan.calls).toEqual([]);
  });

  it('probes the records in parallel', async () => {
    const slow = new Deferred<DeviceSnapshot>();
    const bed = await manual([
      savedDevice('R1', { deviceId: 'T1', lastIpAddress: '10.0.0.1' }),
      savedDevice('R2', { deviceId: 'T2', lastIpAddress: '10.0.0.2' }),
    ]);
    bed.links.replies.set('10.0.0.1', () => slow.promise);
    bed.links.replies.set('10.0.0.2', wifiAnswer('T2'));
    const pass = bed.controller.refreshConnectionStates();
    // R2 finishes while R1 still waits. If the records were probed in turn, the slow first table
    // would hold back the second, and R2 would still be false here.
    await settle();
    expect(bed.links.hosts).toEqual(['10.0.0.1', '10.0.0.2']);
    expect(bed.controller.connectionStateFor('R2').wifiConnected).toBe(true);
    slow.resolve(wifiAnswer('T1'));
    await pass;
    expect(bed.controller.connectionStateFor('R1').wifiConnected).toBe(true);
  });

  it('keeps a table present until it has not been seen for more than 18 s, then logs it once', async () => {
    const bed = await manual([
      savedDevice('R1', { deviceId: 'T1', lastIpAddress: '10.0.0.5', wifiHostname: 'desk.local' }),
    ]);
    bed.links.replies.set('desk.local', new StateError('gone quiet'));
    bed.controller.markConnectionState('R1', { wifiConnected: true });
    const seen = bed.controller.connectionStateFor('R1').wifiSeenAt!.microsecondsSinceEpoch;
    const unreachable = () => logged.lines.filter((l) => l.startsWith('[WiFi][Registry]'));

    // Exactly 18,000,000 µs is still fresh, as the check asks for more than that. The missed probe
    // returns before marking, so wifiSeenAt keeps the old stamp and repeated misses cannot
    // lengthen the period.
    bed.clock.setNow(seen + 18_000_000);
    await bed.controller.refreshConnectionStates();
    expect(bed.controller.connectionStateFor('R1')).toMatchObject({ wifiConnected: true });
    expect(bed.controller.connectionStateFor('R1').wifiSeenAt?.microsecondsSinceEpoch).toBe(seen);

    // One microsecond later the state is stale. Both hosts have failed, and the log line gives the
    // error of the last one, desk.local.
    bed.clock.setNow(seen + 18_000_001);
    await bed.controller.refreshConnectionStates();
    expect(bed.controller.connectionStateFor('R1').wifiConnected).toBe(false);
    expect(unreachable()).toEqual(['[WiFi][Registry] device=R1 became unreachable: Bad state: gone quiet']);

    // The flag is already false, so this miss is no change from true to false and logs nothing
    // more.
    bed.clock.advance(8000);
    await bed.controller.refreshConnectionStates();
    expect(unreachable()).toHaveLength(1);
    expect(bed.links.hosts).toEqual([
      '10.0.0.5',
      'desk.local',
      '10.0.0.5',
      'desk.local',
      '10.0.0.5',
      'desk.local',
    ]);
  });

  it('counts a failing box write as a failure of that host', async () => {
    const bed = await manual([
      savedDevice('R1', { deviceId: 'T1', lastIpAddress: '10.0.0.5', wifiHostname: 'desk.local' }),
    ]);
    bed.links.replies.set('10.0.0.5', wifiAnswer('T1'));
    bed.links.replies.set('desk.local', wifiAnswer('T1'));
    // The append fails once, for the record saved from the first host's answer. That error is
    // caught like a failed probe, so the loop goes on to desk.local, whose write succeeds.
    bed.fs.failNext('append', new Error('disk full'));
    await bed.controller.refreshConnectionStates();
    expect(bed.links.hosts).toEqual(['10.0.0.5', 'desk.local']);
    expect(bed.controller.connectionStateFor('R1').wifiConnected).toBe(true);
  });

  it('drops the answer of a table deleted during its probe', async () => {
    const slow = new Deferred<DeviceSnapshot>();
    const bed = await manual([
      savedDevice('R1', { deviceId: 'T1', lastIpAddress: '10.0.0.5', bleRemoteId: 'AA' }),
      savedDevice('R0'),
    ]);
    bed.links.replies.set('10.0.0.5', () => slow.promise);
    bed.scan.found = [{ remoteId: 'AA' }];
    const pass = bed.controller.refreshConnectionStates();
    // The delete completes while the probe still waits. When the answer arrives,
    // updateFromPresence returns false and the probe ends without marking, so no state entry for
    // R1 comes back.
    await bed.controller.deleteDevice('R1');
    slow.resolve(wifiAnswer('T1', '10.0.0.5'));
    await pass;
    expect(bed.controller.devices.map((d) => d.id)).toEqual(['R0']);
    expect(bed.controller.connectionStates.has('R1')).toBe(false);
    expect(bed.box.get('R1')).toBeNull();
    const again = await bed.reopen();
    expect(again.service.loadDevices().map((d) => d.id)).toEqual(['R0']);
  });
});

describe('the BLE side', () => {
  const near = (id: string, remoteId: string | null) => savedDevice(id, { bleRemoteId: remoteId });

  it('never scans without a saved table that has a BLE id', async () => {
    // A BLE id of spaces counts as none after trimming, and the demo table is left out although it
    // has an id, so no record remains to scan for.
    const bed = await monitored([
      near('R1', '  '),
      savedDevice('D1', { preferredConnection: mock, bleRemoteId: 'DD' }),
    ]);
    bed.controller.onInit();
    for (let i = 0; i < 5; i++) {
      bed.clock.advance(24_000);
      await settle();
    }
    bed.controller.onClose();
    expect(bed.scan.calls).toEqual([]);
  });

  it('scans 2,200 ms without fallback at most every 24 s, stamped before the scan', async () => {
    const bed = await monitored([near('R1', ' AA '), near('R2', 'BB')]);
    // The first scan fails, but its time was stamped before it began. A retry at the next 8 s tick
    // is thus held back until the full 24 s are over.
    bed.scan.found = new Error('Bluetooth is off. Turn Bluetooth on and try again.');
    bed.controller.onInit();
    await settle();
    expect(bed.scan.calls).toEqual([{ exactTimeoutMs: 2200, allowNearbyFallback: false }]);
    bed.scan.found = [{ remoteId: 'AA' }];
    // 16 s after the first scan no new one is due: 16,000,000 µs is below 24,000,000. Another 8 s
    // reaches the limit, and the check lets an equal value through.
    bed.clock.advance(16_000);
    await settle();
    expect(bed.scan.calls).toHaveLength(1);
    bed.clock.advance(8_000);
    await settle();
    expect(bed.scan.calls).toHaveLength(2);
    bed.controller.onClose();
    expect(bed.controller.connectionStateFor('R1').bleConnected).toBe(true);
    expect(bed.controller.connectionStateFor('R2')).toMatchObject({ bleConnected: false });
    expect(bed.controller.connectionStateFor('R2').bleSeenAt).not.toBeNull();
  });

  it('keeps a fresh BLE state through a miss and a failed scan, and logs the failure', async () => {
    const bed = await manual([near('R1', 'AA'), near('R2', 'BB')]);
    bed.controller.markConnectionState('R1', { bleConnected: true });
    bed.controller.markConnectionState('R2', { bleConnected: true });
    const seen = bed.controller.connectionStateFor('R2').bleSeenAt!.microsecondsSinceEpoch;
    // 24 s after R2 was marked, a new scan is due and R2 is stale, being past 18 s. R1 is marked
    // again at the new time, so the same failed scan meets one fresh and one stale state.
    bed.clock.setNow(seen + 24_000_000);
    const failure = new Error('Bluetooth is unauthorized. Turn Bluetooth on and try again.');
    bed.scan.found = failure;
    bed.controller.markConnectionState('R1', { bleConnected: true });
    await bed.controller.refreshConnectionStates();
    expect(bed.controller.connectionStateFor('R1').bleConnected).toBe(true);
    expect(bed.controller.connectionStateFor('R2').bleConnected).toBe(false);
    expect(logged.lines).toEqual([
      `[Registry] BLE presence scan failed\nError: ${failure.message}\n${failure.stack}`,
    ]);

    bed.scan.found = [];
    // The same pair again, for a scan that works but finds nothing: R2 is marked before the 24 s
    // and goes stale, R1 after them and stays.
    bed.controller.markConnectionState('R2', { bleConnected: true });
    bed.clock.advance(24_000);
    bed.controller.markConnectionState('R1', { bleConnected: true });
    await bed.controller.refreshConnectionStates();
    expect(bed.controller.connectionStateFor('R1').bleConnected).toBe(true);
    expect(bed.controller.connectionStateFor('R2').bleConnected).toBe(false);
  });
});

describe('the scan of the Bluetooth LE link', () => {
  it('marks the saved tables it finds, without a wider scan', async () => {
    const records = [
      savedDevice('R1', { bleRemoteId: 'AA:01' }),
      savedDevice('R2', { bleRemoteId: 'BB:02' }),
    ];
    const bed = await openRegistryBed({ records, order: ['R1', 'R2'] });
    const central = new MemoryBleCentral({ clock: bed.clock });
    central.add({ remoteId: 'AA:01', advertisedName: 'Morvane Desk', serviceUuids: [bleServiceUuid] });
    central.add({
      remoteId: 'BB:02',
      advertisedName: 'Morvane Hall',
      serviceUuids: [bleServiceUuid],
      inRange: false,
    });
    const controller = new DeviceRegistryController({
      service: bed.service,
      store: bed.store,
      clock: bed.clock,
      presenceLinks: bed.links.factory,
      scanBle: blePresenceScan({ central, clock: bed.clock }),
    });
    controller.onInit();
    controller.onClose();
    // A settle after each small step lets the code that follows a timer run before the clock moves
    // on, so timers set during the scan get their time too. 500 steps of 10 ms cover the 2,200 ms
    // scan.
    for (let ms = 0; ms < 5000; ms += 10) {
      bed.clock.advance(10);
      await settle();
    }
    // One scan, limited to the table service, shows that the missing BB:02 did not lead to a
    // second, wider one.
    expect(central.calls.startScan).toEqual([{ timeoutMs: 2200, services: [bleServiceUuid] }]);
    expect(controller.connectionStateFor('R1').bleConnected).toBe(true);
    expect(controller.connectionStateFor('R2')).toMatchObject({ bleConnected: false });
    expect(controller.connectionStateFor('R2').bleSeenAt).not.toBeNull();
  });
});
