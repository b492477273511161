/*
 * Drives the device controller with scripted links and a fake clock through reconnecting, the
 * hand-off from Bluetooth to WiFi, and scanning and pairing. The loop tests record the second at
 * which a link was created and compare the whole schedule, so a changed delay shows up as a
 * changed list. Others hold a link's answer back, change the session meanwhile and then let the
 * answer arrive, to prove that late results are dropped. Messages are compared as full sequences
 * where the user must see certain sentences, or none at all.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DevicePairingCode } from '../../../data/models/devices/DevicePairingCode';
import { ConnectionKind, DeviceRunState } from '../../../data/models/devices/DeviceSnapshot';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { BleDeviceCandidate } from '../../../data/services/tableLink/BleDeviceCandidate';
import { BleConnectionState } from '../../../platform/BleCentral';
import type { FakeClock } from '../../../platform/memory/FakeClock';
import {
  PermissionStatus,
  type RuntimePermission,
  type RuntimePermissions,
} from '../../../platform/RuntimePermissions';
import { flushAsync } from '../../../testing/async';
import { bed, bleStatus, deadWifi, dune, messagesOf, wifiStatus } from '../../../testing/deviceConnection';
import {
  currentLink,
  replaceLink,
  ScriptedBleTransport,
  ScriptedTransport,
} from '../../../testing/deviceController';
import { savedDevice } from '../../../testing/deviceRegistry';

/** Moves the fake clock second by second (in half-second steps) for `seconds`. */
async function runFor(clock: FakeClock, seconds: number): Promise<void> {
  // Two steps make a second, so 2.5 gives five steps. Flushing after each lets an attempt settle
  // and set its next timer before the clock moves on; one big jump would distort the measured
  // times.
  for (let i = 0; i < seconds * 2; i++) {
    clock.advance(500);
    await flushAsync();
  }
}

/** Seconds since the start at which each link of `kind` was made. */
function attemptTimes(made: { kind: string }[], times: number[], kind: string) {
  // `times` runs parallel to `made`, so the index must be taken before the other kinds are
  // filtered out.
  return made.map((m, i) => (m.kind === kind ? times[i] : null)).filter((t) => t !== null);
}

/**
 * Builds a bed whose transport factory also notes when it made each link, by wrapping `push` on
 * its list.
 */
async function loopBed(records = [dune({ bleRemoteId: 'AA:01', bleName: 'Dune' })]) {
  const setup = await bed(records);
  // Links made during set-up get -1, which keeps both lists at the same length and the indexes
  // matching.
  const times: number[] = setup.transports.made.map(() => -1);
  const start = setup.clock.elapsedMs();
  const keep = setup.transports.made.push.bind(setup.transports.made);
  setup.transports.made.push = (...items) => {
    // One time is added for each pushed item, in seconds since the bed was ready.
    for (const _ of items) times.push((setup.clock.elapsedMs() - start) / 1000);
    // The original `push` still does the storing, and its return value is passed on.
    return keep(...items);
  };
  return { ...setup, times };
}

describe('the reconnect loops', () => {
  // The waits are 2, 5, 8, 11 and 14 s, then 15 s, because 17 would exceed the limit. Added up
  // they give 2, 7, 15, 26, 40, 55 and 70; running 71 s stops well before the next attempt at 85.
  it('waits 2 s, then 3 s more each time up to 15 s, between failing Bluetooth attempts', async () => {
    const { controller, clock, transports, times, deps } = await loopBed();
    runInAction(() => {
      controller._session.lastBleRemoteId = 'AA:01';
    });
    // With an empty name the log speaks of the "saved device" instead.
    controller._scheduleBleReconnect('');
    await runFor(clock, 71);
    expect(attemptTimes(transports.made, times, 'ble')).toEqual([2, 7, 15, 26, 40, 55, 70]);
    expect(deps.logLines).toContain('[BLE] scheduling reconnect for saved device');
    expect(controller.message).toBe('BLE reconnect failed');
    expect(controller.snapshot).toMatchObject({
      runState: DeviceRunState.offline,
      errorMessage: 'BLE reconnect failed',
    });
    // Failed attempts must not leave the session busy, as that would hold back the following ones.
    expect(controller.isBusy).toBe(false);
  });

  // The waits are 2, 6, 10, 14 and 18 s, then 20 s instead of 22, which puts the passes at 2, 8,
  // 18, 32, 50, 70 and 90.
  it('waits 2 s, then 4 s more each pass up to 20 s, between failing WiFi passes', async () => {
    const { controller, clock, transports, times, registry, deps } = await loopBed();
    // With no table selected the loop falls back on the host it was given; otherwise the table's
    // saved addresses would be tried, as the next test shows.
    registry.selectDevice('');
    // Given as a full URL to show that scheme and slash are stripped: the links are made for the
    // bare 10.0.0.7.
    controller._scheduleWifiReconnect('http://10.0.0.7/');
    await runFor(clock, 91);
    expect(attemptTimes(transports.made, times, 'wifi')).toEqual([2, 8, 18, 32, 50, 70, 90]);
    expect(transports.made.filter((m) => m.kind === 'wifi').every((m) => m.key === '10.0.0.7')).toBe(true);
    expect(deps.logLines).toContain('[WiFi] scheduling reconnect to 10.0.0.7');
    expect(controller.message).toBe(
      'WiFi reconnecting: Cannot reach 10.0.0.7. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.',
    );
  });

  it('tries the selected table addresses rather than its own host', async () => {
    const { controller, clock, made } = await loopBed([dune({ wifiHostname: 'dune.local' })]);
    controller._scheduleWifiReconnect('10.9.9.9');
    await runFor(clock, 2);
    expect(made('wifi')).toEqual(['10.0.0.5', 'dune.local']);
  });

  it('retries 1 s later while busy, with no attempt and nothing shown', async () => {
    const { controller, clock, transports, times } = await loopBed();
    runInAction(() => {
      controller._session.lastBleRemoteId = 'AA:01';
      controller._session.message = 'working';
    });
    controller._session.enterBusy();
    controller._scheduleBleReconnect('Dune');
    // The loop comes due at 2 s, finds the session busy and puts itself off to 3 s, so nothing may
    // have been made or shown by 2.5 s.
    await runFor(clock, 2.5);
    expect(attemptTimes(transports.made, times, 'ble')).toEqual([]);
    expect(controller.message).toBe('working');
    controller._session.leaveBusy();
    await runFor(clock, 5);
    // Busy ends at 2.5 s, so the put-off attempt runs at 3. The next follows 4 s later at 7, which
    // fits 3 s being added to the 1 s busy wait.
    expect(attemptTimes(transports.made, times, 'ble')).toEqual([3, 7]);
  });

  // Unlike Bluetooth, the busy wait does not alter the WiFi schedule. The loop is put off at 2 and
  // at 3 s, tries at 4 once the session is free, and then waits the usual 6 s until 10.
  it('retries WiFi 1 s later while busy, and a failure after it still waits 6 s', async () => {
    const { controller, clock, transports, times, registry } = await loopBed();
    registry.selectDevice('');
    controller._session.enterBusy();
    controller._scheduleWifiReconnect('10.0.0.7');
    await runFor(clock, 3.5);
    expect(attemptTimes(transports.made, times, 'wifi')).toEqual([]);
    controller._session.leaveBusy();
    await runFor(clock, 11);
    expect(attemptTimes(transports.made, times, 'wifi')).toEqual([4, 10]);
  });

  it('keeps the first loop and its name on a second schedule; after a cancel a new one starts at once', async () => {
    const { controller, clock, deps } = await loopBed();
    runInAction(() => {
      controller._session.lastBleRemoteId = 'AA:01';
    });
    controller._scheduleBleReconnect('Dune');
    controller._scheduleBleReconnect('Other');
    // The second call adds neither a log line nor a new name; the attempt at 2 s is still made for
    // Dune.
    expect(deps.logLines.filter((l) => l.startsWith('[BLE] scheduling'))).toEqual([
      '[BLE] scheduling reconnect for Dune',
    ]);
    await runFor(clock, 2);
    expect(deps.logLines).toContain('[BLE] reconnect attempt for Dune');
    controller._loops._cancelBleReconnectLoop();
    controller._scheduleBleReconnect('Other');
    // No time passes between the cancel and this check, so the cancelled loop must have given up
    // its place at once.
    expect(deps.logLines).toContain('[BLE] scheduling reconnect for Other');
  });

  it('brings a table back over Bluetooth and says so', async () => {
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus() });
    // Without a saved IP address the table can come back over Bluetooth alone, which keeps WiFi
    // messages out of the sequence.
    const { controller, clock, registry } = await bed([dune({ lastIpAddress: null, bleRemoteId: 'AA:01' })], {
      ble: { 'AA:01': ble },
    });
    runInAction(() => {
      controller._session.lastBleRemoteId = 'AA:01';
    });
    const shown = messagesOf(controller);
    controller._scheduleBleReconnect('Dune');
    await runFor(clock, 2);
    expect(shown).toEqual(['Reconnecting BLE to Dune...', 'BLE reconnected to Dune']);
    expect(controller.activeDeviceId).toBe('d1');
    expect(controller.isRetainedBleConnected).toBe(true);
    expect(registry.selectedDeviceId).toBe('d1');
    await runFor(clock, 20);
    // Twenty more seconds without a second `connect` show that the loop ended with its success and
    // that nothing else opens another link.
    expect(ble.calls.filter((c) => c === 'connect')).toHaveLength(1);
  });

  it('brings a table back over WiFi at the address it reports, selecting it', async () => {
    const link = new ScriptedTransport({ status: wifiStatus({ ipAddress: '10.0.0.44' }) });
    const { controller, clock, registry } = await bed([dune()], { wifi: { '10.0.0.5': link } });
    // Selection is emptied first, so finding `d1` selected at the end proves that the reconnect
    // did it.
    registry.selectDevice('');
    const shown = messagesOf(controller);
    controller._scheduleWifiReconnect('10.0.0.5');
    await runFor(clock, 2);
    expect(shown).toEqual(['Trying WiFi 10.0.0.5...', 'WiFi connected: 10.0.0.44']);
    expect(controller.activeDeviceId).toBe('d1');
    expect(registry.selectedDeviceId).toBe('d1');
    expect(controller.wifiHost).toBe('10.0.0.44');
  });

  it('refuses a WiFi address that now answers for another table', async () => {
    const stranger = new ScriptedTransport({ status: wifiStatus({ deviceId: 'HW9' }) });
    const { controller, registry, deps } = await bed([dune()], { wifi: { '10.0.0.5': stranger } });
    const before = registry.deviceById('d1');
    expect(await controller._loops._reconnectWifi('10.0.0.5')).toBe(false);
    // The id is compared right after the first read, so the stranger sees a status request and a
    // disconnect and nothing in between.
    expect(stranger.calls).toEqual(['fetchStatus', 'disconnect']);
    // Compared by identity: the same object means the saved record was not rewritten with the
    // stranger's data.
    expect(registry.deviceById('d1')).toBe(before);
    // The user reads the general "cannot reach" sentence, while the actual reason goes to the log.
    expect(controller.message).toMatch(/^WiFi reconnecting: Cannot reach 10\.0\.0\.5/);
    expect(deps.logLines.join('\n')).toContain('The saved WiFi address belongs to a different Morvane.');
  });

  it('keeps the remote drawing on the line while a WiFi try for a table followed remotely fails', async () => {
    const { controller, clock, registry } = await bed([dune()]);
    registry.selectDevice('');
    // Sets up a table followed through the remote channel: the snapshot is of kind `mqtt` and a
    // drawing is being downloaded.
    runInAction(() => {
      controller._session.snapshot = wifiStatus({ runState: DeviceRunState.updating }).copyWith({
        connectionKind: ConnectionKind.mqtt,
      });
      controller._session.message = 'Petal Rose was sent remotely. The device downloads it before drawing.';
    });
    const shown = messagesOf(controller);
    controller._scheduleWifiReconnect('10.0.0.7');
    // Nine seconds cover the passes at 2 and 8 s. Neither the "Trying" message nor the failure may
    // replace the remote text, and the snapshot keeps its kind and state.
    await runFor(clock, 9);
    expect(shown).toEqual([]);
    expect(controller.snapshot).toMatchObject({
      connectionKind: ConnectionKind.mqtt,
      runState: DeviceRunState.updating,
    });
  });

  type Controller = Awaited<ReturnType<typeof bed>>['controller'];
  const endings = [
    { end: 'disconnect', run: (c: Controller) => c.disconnect() },
    { end: 'onClose', run: async (c: Controller) => c.onClose() },
  ];
  // Two endings times two kinds of link give four cases.
  it.each(
    endings.flatMap((e) => [
      { ...e, link: 'ble' },
      { ...e, link: 'wifi' },
    ]),
  )('drops a $link attempt in flight at $end, silently', async ({ run, link }) => {
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus() });
    const wifi = new ScriptedTransport({ status: wifiStatus() });
    // Holds the link's answer back, so the attempt is still waiting when the session ends.
    const held = link === 'ble' ? ble.hold() : wifi.hold();
    const { controller, clock } = await bed([dune({ bleRemoteId: 'AA:01' })], {
      ble: { 'AA:01': ble },
      wifi: { '10.0.0.5': wifi },
    });
    runInAction(() => {
      controller._session.lastBleRemoteId = 'AA:01';
    });
    const attempt =
      link === 'ble'
        ? controller._loops._reconnectBle('AA:01', 'Dune')
        : controller._loops._reconnectWifi('10.0.0.5');
    // Lets the attempt get as far as the held call before the ending runs; without it the ending
    // could come before the link was used.
    await flushAsync();
    await run(controller);
    // The message as the ending left it is the reference, since the late answer must not change
    // it.
    const shown = controller.message;
    // The answer is a good one, so the false result comes from the ending and not from a failed
    // connect.
    held.answer(link === 'ble' ? bleStatus() : wifiStatus());
    expect(await attempt).toBe(false);
    await runFor(clock, 30);
    expect(controller.message).toBe(shown);
    expect(controller.activeDeviceId).toBe('');
    // A link that connects too late has to be closed by the attempt itself, as nobody else knows
    // of it.
    expect((link === 'ble' ? ble : wifi).calls).toContain('disconnect');
    expect(controller.isRetainedBleConnected).toBe(false);
  });

  // Opens a group while the WiFi answer is pending. The attempt then gives the table up: its link
  // is closed, the main link stays the same object and no success message appears.
  it('lets a WiFi attempt that meets a group opening give the table up', async () => {
    const wifi = new ScriptedTransport({ status: wifiStatus() });
    const heldWifi = wifi.hold();
    const { controller, clock, made } = await bed([dune()], { wifi: { '10.0.0.5': wifi } });
    const before = currentLink(controller);
    controller._scheduleWifiReconnect('10.0.0.5');
    await runFor(clock, 2);
    runInAction(() => {
      controller._session.activeGroupId = 'g1';
    });
    heldWifi.answer(wifiStatus());
    await runFor(clock, 40);
    expect(controller.activeDeviceId).toBe('');
    expect(currentLink(controller)).toBe(before);
    expect(controller.message).toBe('Trying WiFi 10.0.0.5...');
    // One link in more than 40 s shows that the loop stopped, instead of counting this as a
    // failure and trying again.
    expect(made('wifi')).toEqual(['10.0.0.5']);
    expect(wifi.calls).toContain('disconnect');
  });

  it('connects only the held Bluetooth link while the table is online over WiFi', async () => {
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus() });
    const wifi = new ScriptedTransport({ status: wifiStatus() });
    const { controller, registry } = await bed([dune({ bleRemoteId: 'AA:01' })], {
      ble: { 'AA:01': ble },
      wifi: { '10.0.0.5': wifi },
    });
    // Opening maintains the links: the background connect holds the Bluetooth link.
    await controller.useSavedDevice(registry.deviceById('d1')!);
    await flushAsync();
    // The Bluetooth link is an addition here: the snapshot is not offline, so the background
    // connect does not make it the main one.
    expect(currentLink(controller)).toBe(wifi);
    expect(controller.isRetainedBleConnected).toBe(true);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.wifi);
    expect(controller.connectionStateForDevice('d1')).toMatchObject({
      wifiConnected: true,
      bleConnected: true,
    });
  });

  it('starts the Bluetooth loop when the background connect meets another table', async () => {
    const stranger = new ScriptedBleTransport('AA:01', { status: bleStatus({ deviceId: 'HW9' }) });
    const wifi = new ScriptedTransport({ status: wifiStatus() });
    const { controller, registry, deps } = await bed([dune({ bleRemoteId: 'AA:01', bleName: 'Dune' })], {
      ble: { 'AA:01': stranger },
      wifi: { '10.0.0.5': wifi },
    });
    await controller.useSavedDevice(registry.deviceById('d1')!);
    await flushAsync();
    // No claim appears between the two calls, because the id mismatch is found before
    // authorization. The background connect then reports failure, and the Bluetooth loop takes
    // over.
    expect(stranger.calls).toEqual(['connect', 'disconnect']);
    expect(controller.isRetainedBleConnected).toBe(false);
    expect(deps.logLines).toContain('[BLE] scheduling reconnect for Dune');
  });
});

describe('the hand-off to WiFi', () => {
  async function onBle(options: {
    status?: Parameters<typeof bleStatus>[0];
    wifi?: Record<string, ScriptedTransport>;
  }) {
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus(options.status) });
    const setup = await bed([dune({ lastIpAddress: '10.0.0.5', bleRemoteId: 'AA:01' })], {
      ble: { 'AA:01': ble },
      wifi: options.wifi ?? {},
    });
    await setup.controller.connectSavedDeviceBle(setup.registry.deviceById('d1')!);
    // Checks the set-up itself, since on any other main link the hand-off could return true
    // without doing anything.
    expect(currentLink(setup.controller)).toBe(ble);
    return { ...setup, ble };
  }

  it('answers at once when the main link is not Bluetooth', async () => {
    const { controller } = await bed([dune()]);
    controller._session.message = 'before';
    expect(await controller._ensureWifiTransport()).toBe(true);
    // The unchanged message shows that the early return comes before the "Switching" text.
    expect(controller.message).toBe('before');
  });

  it('moves to the address in the Bluetooth status, keeping the Bluetooth link held', async () => {
    const wifi = new ScriptedTransport({ status: wifiStatus() });
    const { controller, ble, made, registry } = await onBle({
      status: { ipAddress: '10.0.0.77' },
      wifi: { '10.0.0.77': wifi },
    });
    const shown = messagesOf(controller);
    expect(await controller._ensureWifiTransport()).toBe(true);
    expect(shown).toEqual([
      'Switching to Morvane WiFi for independent drawing...',
      'Morvane WiFi is ready to store and run the drawing independently',
    ]);
    expect(made('wifi')).toEqual(['10.0.0.77']);
    expect(currentLink(controller)).toBe(wifi);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.wifi);
    expect(controller.message).toBe('Morvane WiFi is ready to store and run the drawing independently');
    // The previous main link is also the held one, and for that case the hand-off skips its
    // cleanup.
    expect(ble.calls).not.toContain('disconnect');
    expect(controller.isRetainedBleConnected).toBe(true);
    expect(controller.isBusy).toBe(false);
    expect(registry.connectionStateFor('d1')).toMatchObject({ wifiConnected: true, bleConnected: true });
  });

  it('drops a main link that is not the held one, logging a failed cleanup', async () => {
    const wifi = new ScriptedTransport({ status: wifiStatus() });
    const { controller, deps } = await onBle({ wifi: { '10.0.0.5': wifi } });
    // This link becomes the main one while AA:01 stays held, so the hand-off has to disconnect it,
    // and that disconnect fails.
    const stray = new ScriptedBleTransport('AA:09', { status: bleStatus() });
    stray.disconnect = async () => {
      throw new Error('already gone');
    };
    replaceLink(controller, stray);
    // The switch is already done when the cleanup fails, so the result is still true and the error
    // goes to the log.
    expect(await controller._ensureWifiTransport()).toBe(true);
    expect(
      deps.logLines.some((l) =>
        l.startsWith('[Device] previous transport cleanup after WiFi handoff failed'),
      ),
    ).toBe(true);
    expect(controller.isRetainedBleConnected).toBe(true);
  });

  it('reads the Light capabilities for a Light, and keeps them', async () => {
    const wifi = new ScriptedTransport({ status: wifiStatus() });
    const reported = new LightCapabilities({ physicalPixelCount: 120 });
    wifi.fetchLightCapabilities = async () => reported;
    const { controller } = await onBle({ wifi: { '10.0.0.5': wifi } });
    // Until a WiFi read has taken place the controller shows the fallback, which makes the change
    // below visible.
    expect(controller.lightCapabilities).toBe(LightCapabilities.fallback);
    const shown = messagesOf(controller);
    expect(await controller._ensureWifiTransport({ forLightProgram: true })).toBe(true);
    expect(controller.lightCapabilities).toBe(reported);
    expect(shown).toEqual([
      'Switching to Morvane WiFi for this Light...',
      'Morvane WiFi is ready for this Light',
    ]);
  });

  it.each([
    {
      name: 'another table at the address',
      // A function rather than a link, so the case gets a fresh one with an empty call list.
      wifi: () => new ScriptedTransport({ status: wifiStatus({ deviceId: 'HW9' }) }),
      forLight: false,
      sentence:
        'Connect Morvane and this phone to the same WiFi network, then try again. Bluetooth playback is disabled so closing the app cannot interrupt the drawing.',
    },
    {
      name: 'no answer, for a Light',
      wifi: deadWifi,
      forLight: true,
      sentence: 'Connect Morvane and this phone to the same WiFi network, then try this Light again.',
    },
  ])('stays on Bluetooth with $name', async ({ wifi, forLight, sentence }) => {
    const link = wifi();
    const { controller, ble } = await onBle({ wifi: { '10.0.0.5': link } });
    expect(await controller._ensureWifiTransport({ forLightProgram: forLight })).toBe(false);
    expect(controller.message).toBe(sentence);
    // Both failures happen before the session's transport is replaced, so Bluetooth remains the
    // main link and the new WiFi link is the one to be closed.
    expect(currentLink(controller)).toBe(ble);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.ble);
    expect(link.calls).toContain('disconnect');
  });

  it('tries nothing without a known address', async () => {
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus() });
    // This record has a remote id but no IP address or hostname, and the Bluetooth status gives
    // none either, so the list of candidate hosts yields nothing.
    const { controller, registry, made } = await bed(
      [savedDevice('d1', { deviceId: 'HW1', bleRemoteId: 'AA:01' })],
      {
        ble: { 'AA:01': ble },
      },
    );
    await controller.connectSavedDeviceBle(registry.deviceById('d1')!);
    for (const forLight of [false, true])
      expect(await controller._ensureWifiTransport({ forLightProgram: forLight })).toBe(false);
    // The Light run comes last in the loop, so its sentence is the one left standing.
    expect(controller.message).toBe(
      'Connect Morvane and this phone to the same WiFi network to use this Light.',
    );
    expect(made('wifi')).toEqual([]);
  });
});

/**
 * Grants with `limited` instead of a full grant, so these tests also show that a limited answer is
 * not counted as refused.
 */
class AnsweringPermissions implements RuntimePermissions {
  readonly asked: RuntimePermission[][] = [];
  constructor(private readonly _refused: RuntimePermission[] = []) {}
  async request(permissions: readonly RuntimePermission[]) {
    // Stores a copy, so the record cannot change with the caller's list.
    this.asked.push([...permissions]);
    return new Map(
      permissions.map((p) => [
        p,
        this._refused.includes(p) ? PermissionStatus.denied : PermissionStatus.limited,
      ]),
    );
  }
}

const candidate = (remoteId: string, name = 'Morvane Dune') =>
  new BleDeviceCandidate({
    name,
    remoteId,
    rssi: -50,
    device: { remoteId, platformName: name },
    isProduct: true,
    serviceUuids: [],
  });

describe('scanning and pairing', () => {
  it.each([
    { refused: [] as RuntimePermission[], found: 0, sentence: 'No BLE devices found', logged: undefined },
    {
      refused: ['locationWhenInUse', 'bluetoothScan'] as RuntimePermission[],
      found: 0,
      sentence: 'No BLE devices found. Check Bluetooth is on and app permissions are allowed in Settings.',
      logged: '[BLE] permissions not granted: bluetoothScan, locationWhenInUse',
    },
    {
      refused: ['bluetooth'] as RuntimePermission[],
      found: 2,
      sentence: 'Found 2 BLE device(s)',
      logged: '[BLE] permissions not granted: bluetooth',
    },
  ])('scan with $refused refused finding $found', async ({ refused: no, found, sentence, logged }) => {
    const permissions = new AnsweringPermissions(no);
    const { controller, transports, deps } = await bed([], {}, { permissions });
    transports.candidates = Array.from({ length: found }, (_, i) => candidate(`AA:0${i}`));
    const shown = messagesOf(controller);
    await controller.scanBle();
    // A refusal adds one message in the middle but does not end the scan; the closing sentence
    // depends on how many tables were found.
    expect(shown).toEqual([
      'Scanning for BLE devices...',
      ...(no.length > 0 ? ['Bluetooth permission needs attention'] : []),
      sentence,
    ]);
    expect(permissions.asked).toEqual([
      ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'],
    ]);
    expect(controller.message).toBe(sentence);
    expect(controller.bleCandidates).toHaveLength(found);
    expect(controller.isBleScanning).toBe(false);
    const line = deps.logLines.find((l) => l.startsWith('[BLE] permissions not granted'));
    // `find` gives undefined if there is no such line, which is what the case without refusals
    // expects. In the second case the names come in the order they were requested, not the order
    // in which the test lists them.
    expect(line).toBe(logged);
  });

  it('pairs a table in pairing mode, saves it and holds its link', async () => {
    const ble = new ScriptedBleTransport('AA:05', {
      status: bleStatus({ deviceId: 'HW5', controlAuthRequired: true, pairingMode: true }),
    });
    const { controller, registry, deps } = await bed([], { ble: { 'AA:05': ble } });
    const shown = messagesOf(controller);
    const pairedId = await controller.connectBle(candidate('AA:05'));
    expect(shown[0]).toBe('Connecting to Morvane Dune...');
    expect(pairedId).toBe(controller.activeDeviceId);
    const saved = registry.deviceById(controller.activeDeviceId)!;
    expect(controller.message).toBe(
      `Connected to ${saved.displayName} • ${saved.modelName} • FW ${saved.firmwareVersion}`,
    );
    expect(saved.transport.bleRemoteId).toBe('AA:05');
    expect(ble.calls).toContain('claimControl');
    // The table reports its id as HW5, while its token is stored under the lower-case form.
    expect(deps.credentials.tokens.get('hw5')).toBeDefined();
    expect(controller.isRetainedBleConnected).toBe(true);
    expect(controller.lastBleRemoteId).toBe('AA:05');
    // Pairing it again refreshes the one record.
    await controller.connectBle(candidate('AA:05'));
    expect(registry.devices).toHaveLength(1);
  });

  // The table is in pairing mode, so a claim would be possible and the label alone is the reason
  // for the refusal. Both ids share the model and differ in the ending, AAAA against BBBB.
  it('refuses a table that the label does not name, before any claim', async () => {
    const ble = new ScriptedBleTransport('AA:05', {
      status: bleStatus({
        deviceId: 'vane-00000000AAAA',
        modelId: 'morvane-desktop',
        controlAuthRequired: true,
        pairingMode: true,
      }),
    });
    const { controller, registry, deps } = await bed([], { ble: { 'AA:05': ble } });
    const label = new DevicePairingCode({ deviceId: 'vane-00000000BBBB', modelId: 'morvane-desktop' });
    expect(await controller.connectBle(candidate('AA:05'), label)).toBeNull();
    // Going straight from connect to disconnect proves that the label was checked before
    // `claimControl`.
    expect(ble.calls).toEqual(['connect', 'disconnect']);
    expect(registry.devices).toHaveLength(0);
    expect(deps.credentials.tokens.size).toBe(0);
    expect(controller.activeDeviceId).toBe('');
    expect(controller.snapshot.runState).toBe(DeviceRunState.error);
  });

  // Control must be authorized, but the table is not in pairing mode and no token is stored for
  // it, so the user is told how to put it into that mode.
  it('saves nothing when a table outside pairing mode does not know this phone', async () => {
    const ble = new ScriptedBleTransport('AA:05', {
      status: bleStatus({ deviceId: 'HW5', controlAuthRequired: true }),
    });
    const { controller, registry } = await bed([], { ble: { 'AA:05': ble } });
    expect(await controller.connectBle(candidate('AA:05'))).toBeNull();
    expect(controller.message).toBe('Hold the Morvane button for 2–9 seconds, release it, then reconnect.');
    expect(ble.calls).toEqual(['connect', 'disconnect']);
    expect(registry.devices).toHaveLength(0);
    // The refused link was not held, so a late drop event has nothing to act on; it merely has to
    // pass without throwing.
    ble.emit(BleConnectionState.disconnected);
  });
});
