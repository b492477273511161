/*
 * Runs the device controller's connection paths against scripted links and a clock moved by hand.
 * `bed` sets up the controller with saved tables and a map from address to link, and `made` lists
 * the links opened so far by kind. A test opens, polls or drops a table, then compares the
 * controller's state, the registry's record and the calls the link received. Replies can be held
 * back or queued, which lets a test place a late answer or a failure at an exact point.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { BleConnectionState } from '../../../platform/BleCentral';
import { flushAsync, settleOn } from '../../../testing/async';
import { bed, bleStatus, dune, refused, wifiStatus } from '../../../testing/deviceConnection';
import {
  controlTable,
  currentLink,
  deviceGroup,
  replaceLink,
  ScriptedBleTransport,
  ScriptedTransport,
} from '../../../testing/deviceController';
import { savedDevice, status } from '../../../testing/deviceRegistry';

describe('opening a saved table', () => {
  it('tries the IP address, then the host name, once each, and shows the table', async () => {
    const cases = [
      { ip: '10.0.0.5', hostname: 'dune.local', answers: 'dune.local', tried: ['10.0.0.5', 'dune.local'] },
      { ip: 'http://10,0,0,5/', hostname: '10.0.0.5', answers: '10.0.0.5', tried: ['10.0.0.5'] },
    ];
    for (const c of cases) {
      const link = new ScriptedTransport({ status: wifiStatus() });
      const { controller, registry, made } = await bed(
        [dune({ lastIpAddress: c.ip, wifiHostname: c.hostname })],
        { wifi: { [c.answers]: link } },
      );
      // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
      await controller.useSavedDevice(registry.deviceById('d1')!);
      expect(made('wifi')).toEqual(c.tried);
      expect(controller.activeDeviceId).toBe('d1');
      expect(currentLink(controller)).toBe(link);
      const record = registry.deviceById('d1')!;
      expect(controller.message).toBe(`Connected to Dune • Morvane Desktop • FW ${record.firmwareVersion}`);
      expect(registry.selectedDeviceId).toBe('d1');
      expect(controller.wifiHost).toBe(c.answers);
    }
  });

  it('falls back to Bluetooth when WiFi fails and holds that link', async () => {
    // No WiFi link is scripted for the table's saved address, so the WiFi attempt fails and the
    // open has to go on to the Bluetooth id.
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus() });
    const { controller, registry } = await bed([dune({ bleRemoteId: 'AA:01', bleName: 'Dune BLE' })], {
      ble: { 'AA:01': ble },
    });
    await controller.useSavedDevice(registry.deviceById('d1')!);
    expect(controller.activeDeviceId).toBe('d1');
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.ble);
    expect(controller.message).toMatch(/^Connected to Dune • /);
    // The link serves two roles after the open: it carries the controlled table, and it is also
    // held as the Bluetooth session of d1. Later tests rely on that second role when WiFi drops.
    expect(controller.retainedBleDeviceId).toBe('d1');
    expect(controller.isRetainedBleConnected).toBe(true);
    expect(controller.lastBleRemoteId).toBe('AA:01');
    expect(controller.connectionStateForDevice('d1').bleConnected).toBe(true);
  });

  it('leaves the WiFi sentence and an error status when no link answers', async () => {
    const { controller, registry } = await bed([dune()]);
    // The call resolves although no link answered. A failed device action ends as a sentence in
    // `message` and, with no group open, as an error status, so callers must look there and not
    // wait for a rejection.
    await controller.useSavedDevice(registry.deviceById('d1')!);
    expect(controller.activeDeviceId).toBe('');
    expect(controller.snapshot.runState).toBe(DeviceRunState.error);
    expect(controller.message).toBe(
      'Cannot reach 10.0.0.5. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.',
    );
  });

  it('serves a demo table from the demo link alone', async () => {
    // The record has a Bluetooth id as well, so the empty lists below show that the preferred kind
    // decides and real addresses are not tried.
    const { controller, registry, made, clock } = await bed([
      dune({ preferredConnection: ConnectionKind.mock, bleRemoteId: 'AA:01' }),
    ]);
    await settleOn(clock, controller.useSavedDevice(registry.deviceById('d1')!));
    expect(controller.message).toBe('Test device is ready');
    expect(controller.activeDeviceId).toBe('d1');
    expect(made('wifi')).toEqual([]);
    expect(made('ble')).toEqual([]);
    // A demo table has no radio of its own, so it is reported as connected both ways.
    expect(controller.connectionStateForDevice('d1')).toMatchObject({
      wifiConnected: true,
      bleConnected: true,
    });
    await controller.retrySavedDeviceConnection(registry.deviceById('d1')!);
    expect(made('demo')).toHaveLength(2); // the initial link and the opened one: no retry
  });

  it('joins a second open of the same table and runs another table after it', async () => {
    const a = new ScriptedTransport({ status: wifiStatus() });
    // The first table's status read stays unanswered, which keeps the first open running while the
    // next two are asked for.
    const heldA = a.hold();
    const b = new ScriptedTransport({ status: wifiStatus({ deviceId: 'HW2' }) });
    const { controller, registry, made } = await bed(
      [dune(), savedDevice('d2', { deviceId: 'HW2', lastIpAddress: '10.0.0.6' })],
      { wifi: { '10.0.0.5': a, '10.0.0.6': b } },
    );
    const first = controller.useSavedDevice(registry.deviceById('d1')!);
    const again = controller.useSavedDevice(registry.deviceById('d1')!);
    const other = controller.useSavedDevice(registry.deviceById('d2')!);
    // The second call gets the very same promise, not just an equal result, so one attempt serves
    // both callers.
    expect(again).toBe(first);
    await flushAsync();
    // The open of d2 is queued: its address is not touched until the first open has ended. Two
    // opens at once could each install their link, and the slower one would win.
    expect(made('wifi')).toEqual(['10.0.0.5']);
    heldA.answer(wifiStatus());
    await first;
    await other;
    expect(made('wifi')).toEqual(['10.0.0.5', '10.0.0.6']);
    expect(controller.activeDeviceId).toBe('d2');
    expect(currentLink(controller)).toBe(b);
  });

  it('only selects a member of the open group', async () => {
    const { controller, registry, groups, clock, made } = await bed([
      dune(),
      savedDevice('d2', { lastIpAddress: '10.0.0.6' }),
    ]);
    // Only d1 belongs to the group. d2 is saved with an address too, so a missing link for it
    // below cannot be put down to a lack of somewhere to connect.
    groups.groups.push(deviceGroup('g1', ['d1'], clock));
    controller._session.activeGroupId = 'g1';
    await controller.useSavedDevice(registry.deviceById('d1')!);
    expect(registry.selectedDeviceId).toBe('d1');
    expect(made('wifi')).toEqual([]);
    expect(controller.activeGroupId).toBe('g1');
    // d2 is outside the group, yet a retry still opens nothing while a group is controlled.
    await controller.retrySavedDeviceConnection(registry.deviceById('d2')!);
    expect(made('wifi')).toEqual([]);
  });

  it('refuses an address that answers for another table and leaves the record alone', async () => {
    // The saved table is HW1, but the device now at its address reports HW9, as can happen when a
    // router hands an address to another device.
    const stranger = new ScriptedTransport({ status: wifiStatus({ deviceId: 'HW9' }) });
    const { controller, registry } = await bed([dune()], { wifi: { '10.0.0.5': stranger } });
    const before = registry.deviceById('d1')!;
    await controller.connectSavedDeviceWifi(before);
    // One status read is enough to see the wrong id. The link is then closed and never becomes the
    // controlled one.
    expect(stranger.calls).toEqual(['fetchStatus', 'disconnect']);
    expect(controller.activeDeviceId).toBe('');
    // `toBe` compares the object itself, so even a rebuilt record with equal fields would fail
    // here. Nothing from the stranger's status may be merged into the saved table.
    expect(registry.deviceById('d1')).toBe(before);
    expect(controller.message).toBe('Command failed');
  });

  it('refuses WiFi control without a token paired over Bluetooth', async () => {
    // This table asks for proof of control, and no token is stored for it yet, so the first
    // attempt must end without a controlled table.
    const link = new ScriptedTransport({ status: wifiStatus({ controlAuthRequired: true }) });
    const { controller, registry, deps } = await bed([dune()], { wifi: { '10.0.0.5': link } });
    await controller.connectSavedDeviceWifi(registry.deviceById('d1')!);
    expect(controller.message).toBe('Bluetooth connection failed');
    expect(controller.activeDeviceId).toBe('');
    // Sixteen times two digits gives the 32 hexadecimal digits a control token has. It is saved
    // under HW1, the id the table reports, which is how the second attempt finds it.
    await deps.credentials.save('ab'.repeat(16), { deviceId: 'HW1' });
    await controller.connectSavedDeviceWifi(registry.deviceById('d1')!);
    expect(controller.activeDeviceId).toBe('d1');
    expect(link.controlToken).toBe('ab'.repeat(16));
  });

  it('tells the user when a table has no saved address of the kind asked', async () => {
    // The record has neither a WiFi address nor a Bluetooth id, so each call stops before opening
    // a link and names the kind that is lacking.
    const { controller, registry } = await bed([savedDevice('d1', { displayName: 'Dune' })]);
    await controller.connectSavedDeviceWifi(registry.deviceById('d1')!);
    expect(controller.message).toBe('No saved WiFi address for Dune');
    await controller.connectSavedDeviceBle(registry.deviceById('d1')!);
    expect(controller.message).toBe('No saved BLE ID for Dune');
  });
});

describe('Bluetooth identity and control proof', () => {
  it('refuses a Bluetooth answer from another table before any token is claimed', async () => {
    // The stranger asks for proof and has pairing open, so a claim would be possible. Only
    // checking the id first keeps a token from being made for the wrong table.
    const stranger = new ScriptedBleTransport('AA:01', {
      status: bleStatus({ deviceId: 'HW9', controlAuthRequired: true, pairingMode: true }),
    });
    const { controller, registry, deps } = await bed([dune({ lastIpAddress: null, bleRemoteId: 'AA:01' })], {
      ble: { 'AA:01': stranger },
    });
    const before = registry.deviceById('d1')!;
    await controller.connectSavedDeviceBle(before);
    // The status that `connect` answers already carries the id, so the refusal needs no further
    // read, and no claim appears between the two calls.
    expect(stranger.calls).toEqual(['connect', 'disconnect']);
    expect(deps.credentials.tokens.size).toBe(0);
    expect(registry.deviceById('d1')).toBe(before);
    expect(controller.message).toBe('Bluetooth connection failed');
    expect(controller.isRetainedBleConnected).toBe(false);
  });

  const needsProof = (o: Partial<{ pairingMode: boolean }> = {}) =>
    bleStatus({ controlAuthRequired: true, pairingMode: o.pairingMode ?? false });
  // Each row gives whether a token is stored, the status the link first reported, the replies to
  // the control calls in order, and the calls expected. A row without `error` must succeed. In the
  // last row pairing is closed in the first status but open in the reply that rejects the token,
  // and the claim follows that newer reply.
  const cases: Array<{
    name: string;
    stored: boolean;
    first: DeviceSnapshot;
    replies: DeviceSnapshot[];
    calls: string[];
    error?: string;
  }> = [
    { name: 'no proof asked', stored: false, first: bleStatus(), replies: [], calls: [] },
    {
      name: 'no token, pairing closed',
      stored: false,
      first: needsProof(),
      replies: [],
      calls: [],
      error: 'Hold the Morvane button for 2–9 seconds, release it, then reconnect.',
    },
    {
      name: 'no token, pairing open',
      stored: false,
      first: needsProof({ pairingMode: true }),
      replies: [bleStatus({ controlAuthResult: 'accepted' })],
      calls: ['claimControl'],
    },
    {
      name: 'token accepted',
      stored: true,
      first: needsProof(),
      replies: [bleStatus({ controlAuthResult: 'accepted' })],
      calls: ['verifyControl'],
    },
    {
      name: 'token rejected, pairing closed',
      stored: true,
      first: needsProof(),
      replies: [bleStatus({ controlAuthResult: 'rejected' })],
      calls: ['verifyControl'],
      error:
        'This phone is no longer authorized. Hold the Morvane button for 2–9 seconds, release it, then reconnect.',
    },
    {
      name: 'token rejected, pairing open',
      stored: true,
      first: needsProof(),
      replies: [bleStatus({ controlAuthResult: 'rejected', pairingMode: true }), bleStatus()],
      calls: ['verifyControl', 'claimControl'],
    },
  ];
  it.each(cases)('$name', async (c) => {
    const { controller, deps } = await bed([dune()]);
    const link = new ScriptedBleTransport('AA:01').reply(...c.replies);
    // The token is stored under the Bluetooth id alone, as for a table whose device id was not yet
    // known when it was paired.
    if (c.stored) await deps.credentials.save('cd'.repeat(16), { bleRemoteId: 'AA:01' });
    const proving = controller.authorizeBleTransport(link, c.first, 'AA:01');
    if (c.error) {
      await expect(proving).rejects.toThrow(c.error);
      // The wrapper shows these as they are.
      expect(controller._visibleTaskError(await proving.catch((e) => e))).toBe(c.error);
    } else {
      await proving;
    }
    // No row expects `connect`: the proof runs on a link that is already open, using the status
    // handed in.
    expect(link.calls).toEqual(c.calls);
    // Both lookups use lower-case keys. With the token under the device id as well, a later WiFi
    // connection can find it without knowing the Bluetooth id.
    if (c.first.controlAuthRequired && !c.error) {
      // The token in use is kept under both ids.
      expect(deps.credentials.tokens.get('hw1')).toBe(deps.credentials.tokens.get('aa:01'));
      // The token gives control of the table, so it must not reach the debug lines.
      expect(deps.logLines.join('\n')).not.toContain(deps.credentials.tokens.get('hw1'));
    }
  });
});

describe('link state and disconnect', () => {
  it('reports only the registry and the held link for a table followed through the cloud', async () => {
    const { controller, registry } = await bed([dune()]);
    // Both flags start as false, so a true below can only come from the live status.
    registry.markConnectionState('d1', { wifiConnected: false, bleConnected: false });
    controller._session.activeDeviceId = 'd1';
    controller._session.snapshot = status(ConnectionKind.mqtt);
    expect(controller.connectionStateForDevice('d1')).toMatchObject({
      wifiConnected: false,
      bleConnected: false,
    });
    // A WiFi status proves the local link is up and overrides the registry's false. The cloud
    // status above proved nothing about the local links, so it left both flags alone.
    controller._session.snapshot = status(ConnectionKind.wifi);
    expect(controller.connectionStateForDevice('d1')).toMatchObject({
      wifiConnected: true,
      bleConnected: false,
    });
  });

  it('drops every link, marks the registry by link kind and keeps the old link object', async () => {
    // Both flags are set to true before each disconnect. A WiFi link clears its own flag, a cloud
    // link clears neither, and the demo link clears both.
    const kinds = [
      { kind: ConnectionKind.wifi, wifi: false, ble: true },
      { kind: ConnectionKind.mqtt, wifi: true, ble: true },
      { kind: ConnectionKind.mock, wifi: false, ble: false },
    ];
    for (const k of kinds) {
      const { controller, registry } = await bed([dune()]);
      const link = new ScriptedTransport({ status: status(k.kind) });
      registry.markConnectionState('d1', { wifiConnected: true, bleConnected: true });
      controlTable(controller, link, link.status);
      await controller.disconnect();
      expect(controller.message).toBe('Device disconnected');
      expect(controller.activeDeviceId).toBe('');
      // Since the link object stays, a stale guard that compares the link alone would still pass
      // after a disconnect. The emptied `activeDeviceId` is what makes older results stale.
      expect(currentLink(controller)).toBe(link);
      expect(link.calls).toEqual(['disconnect']);
      expect(registry.connectionStateFor('d1')).toMatchObject({ wifiConnected: k.wifi, bleConnected: k.ble });
    }
  });

  it('drops a poll reply that arrives after disconnect', async () => {
    const link = new ScriptedTransport({ status: wifiStatus() });
    const { controller, registry, clock } = await bed([dune()], { wifi: { '10.0.0.5': link } });
    await controller.useSavedDevice(registry.deviceById('d1')!);
    // The next status read is left open. One second later the poll starts it, and the disconnect
    // then has to finish while it is still unanswered.
    const late = link.hold();
    clock.advance(1000);
    await flushAsync();
    await controller.disconnect();
    // The reply was asked for while d1 was controlled, and the id is now empty, so its speed of
    // 999 must not reach the status.
    late.answer(wifiStatus({ speed: 999 }));
    await flushAsync();
    expect(controller.snapshot.speed).not.toBe(999);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.mock);
  });
});

describe('the status poll', () => {
  // Opens d1 over WiFi. The record has a Bluetooth id, but no Bluetooth link is scripted or held,
  // so a test that wants one has to bring its own.
  async function online() {
    const link = new ScriptedTransport({ status: wifiStatus() });
    const setup = await bed([dune({ bleRemoteId: 'AA:01' })], { wifi: { '10.0.0.5': link } });
    // biome-ignore lint/correctness/useHookAtTopLevel: a controller method, not a React hook
    await setup.controller.useSavedDevice(setup.registry.deviceById('d1')!);
    return { ...setup, link };
  }
  // Opening a table reads its status too, so the tests count from the number they find after the
  // open.
  const reads = (t: ScriptedTransport) => t.calls.filter((c) => c === 'fetchStatus').length;

  it('follows the table every second and skips while busy', async () => {
    const { controller, clock, link } = await online();
    const start = reads(link);
    link.status = wifiStatus({ speed: 1500 });
    clock.advance(1000);
    await flushAsync();
    expect(controller.snapshot.speed).toBe(1500);
    // Busy is entered and not left again, so the three polls due in the next three seconds are all
    // skipped. The one extra read counted below is from before.
    controller._session.enterBusy();
    clock.advance(3000);
    await flushAsync();
    expect(reads(link)).toBe(start + 1);
  });

  it('keeps one read in flight per link; a new link is not held back by the old one', async () => {
    const { controller, clock, link } = await online();
    const start = reads(link);
    const slow = link.hold();
    // Ten polls fall due while one read is unanswered. Without the limit a slow table would
    // collect ten requests.
    for (let i = 0; i < 10; i++) {
      clock.advance(1000);
      await flushAsync();
    }
    expect(reads(link)).toBe(start + 1);
    const next = new ScriptedTransport({ status: wifiStatus() });
    replaceLink(controller, next);
    clock.advance(1000);
    await flushAsync();
    // Reads in flight are kept per link, so the hanging read of the old link does not stop the new
    // one from being polled.
    expect(reads(next)).toBe(1);
    // The old link answers at last. It is no longer the session's link, so its speed of 42 is
    // dropped.
    slow.answer(wifiStatus({ speed: 42 }));
    await flushAsync();
    expect(controller.snapshot.speed).not.toBe(42);
  });

  it('falls back to the held Bluetooth link within the failing poll', async () => {
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus() });
    const link = new ScriptedTransport({ status: wifiStatus() });
    const { controller, registry, clock } = await bed([dune({ bleRemoteId: 'AA:01' })], {
      wifi: { '10.0.0.5': link },
    });
    await controller.useSavedDevice(registry.deviceById('d1')!);
    ble.state = BleConnectionState.connected;
    // The Bluetooth link is held beside the WiFi link, which goes on carrying the table. Holding
    // it sends no request.
    await controller._heldBle._retainBleSession(ble, 'd1', 'Dune');
    // Only the next read is refused. One tick is then enough for the switch, with no offline state
    // in between for the user to wait through.
    link.reply(refused());
    clock.advance(1000);
    await flushAsync();
    expect(currentLink(controller)).toBe(ble);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.ble);
    expect(controller.message).toBe(
      'Bluetooth is available for setup and basic controls. WiFi reconnects automatically.',
    );
    expect(registry.connectionStateFor('d1').wifiConnected).toBe(false);
    clock.advance(1000);
    await flushAsync();
    // Holding the link read nothing, so the two reads are the one made during the switch and the
    // one from the following poll. Polling goes on over the new link.
    expect(ble.calls.filter((c) => c === 'fetchStatus').length).toBe(2);
  });

  it('goes offline with the retrying sentence when WiFi fails and nothing is held', async () => {
    const { controller, clock, link } = await online();
    link.reply(refused());
    clock.advance(1000);
    await flushAsync();
    expect(controller.snapshot.runState).toBe(DeviceRunState.offline);
    expect(controller.message).toBe(
      'WiFi reconnecting: Cannot reach 10.0.0.5. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.',
    );
    // The poll stands still while offline (the WiFi loop's first try comes 2 s after the failure).
    const after = reads(link);
    // One and a half seconds covers a full poll period, so an active poll would have read by now,
    // yet it ends before the reconnect try that would add a read of its own.
    clock.advance(1500);
    await flushAsync();
    expect(reads(link)).toBe(after);
  });
});

describe('the held Bluetooth link', () => {
  it('ignores the events of a dropped link and takes the same link again without dropping it', async () => {
    const { controller, registry } = await bed([dune()]);
    const first = new ScriptedBleTransport('AA:01');
    const second = new ScriptedBleTransport('AA:02');
    first.state = BleConnectionState.connected;
    second.state = BleConnectionState.connected;
    await controller._heldBle._retainBleSession(first, 'd1', 'Dune');
    // Holding the same link a second time must neither disconnect it nor watch its states twice. A
    // second watch would handle each drop twice.
    await controller._heldBle._retainBleSession(first, 'd1', 'Dune');
    expect(first.calls).toEqual([]);
    expect(first.watchCount).toBe(1);
    await controller._heldBle._retainBleSession(second, 'd1', 'Dune');
    expect(first.calls).toEqual(['disconnect']);
    // The dropped link still reports its own end after the second one has taken over. Acting on
    // that event would mark the live link as lost.
    first.emit(BleConnectionState.disconnected);
    expect(controller.isRetainedBleConnected).toBe(true);
    expect(controller.retainedBleDeviceId).toBe('d1');
    // The same event from the link now held does count, and it clears the registry's flag as well.
    second.emit(BleConnectionState.disconnected);
    expect(controller.isRetainedBleConnected).toBe(false);
    expect(registry.connectionStateFor('d1').bleConnected).toBe(false);
  });

  it('marks a table on Bluetooth offline when its held link drops', async () => {
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus() });
    const { controller, registry } = await bed([dune({ lastIpAddress: null, bleRemoteId: 'AA:01' })], {
      ble: { 'AA:01': ble },
    });
    await controller.useSavedDevice(registry.deviceById('d1')!);
    expect(controller.snapshot.connectionKind).toBe(ConnectionKind.ble);
    // Nothing is awaited after this, so the status has to turn offline in the same turn as the
    // event and not at the next poll.
    ble.emit(BleConnectionState.disconnected);
    expect(controller.snapshot.runState).toBe(DeviceRunState.offline);
    expect(controller.isRetainedBleConnected).toBe(false);
  });

  it('reuses the held link for the same table after a quiet read, else connects afresh', async () => {
    const ble = new ScriptedBleTransport('AA:01', { status: bleStatus() });
    const { controller, registry, made } = await bed([dune({ lastIpAddress: null, bleRemoteId: 'AA:01' })], {
      ble: { 'AA:01': ble },
    });
    await controller.connectSavedDeviceBle(registry.deviceById('d1')!);
    // The second call finds the link held for the same table and only reads its status, so no
    // second link is made.
    await controller.connectSavedDeviceBle(registry.deviceById('d1')!);
    expect(made('ble')).toEqual(['AA:01']);
    expect(ble.calls.slice(0, 2)).toEqual(['connect', 'fetchStatus']);
    // The next read on the held link fails. That failure is not the end of the action: a new link
    // is made for the same id, which gives the second entry below.
    ble.reply(new StateError('link lost'));
    await controller.connectSavedDeviceBle(registry.deviceById('d1')!);
    expect(made('ble')).toEqual(['AA:01', 'AA:01']);
  });
});
