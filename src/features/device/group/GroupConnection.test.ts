/*
 * Runs the device controller through the life of a group: opening, polling, losing and retrying
 * members, editing and leaving. `groupBed` builds saved devices, scripted links keyed by address
 * and a clock driven by hand; a test queues refusals or holds a reply on a link, opens the group,
 * then calls `tick` to let the 2 s poll run. Time moves only through that clock, so the number and
 * size of the ticks decide which polls and retries have happened. Results are read from the
 * controller's counts, message and combined snapshot, and from the calls the links recorded.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { flushAsync } from '../../../testing/async';
import { bed, refused } from '../../../testing/deviceConnection';
import {
  currentLink,
  deviceGroup,
  ScriptedBleTransport,
  ScriptedTransport,
} from '../../../testing/deviceController';
import { savedDevice, status } from '../../../testing/deviceRegistry';

const hostOf = (n: number) => `10.0.0.${n}`;
/**
 * A member's status and its saved record have to carry the same `HW` id, because a link whose
 * status does not match the saved device is refused. For n = 3 both say `HW3` at 10.0.0.3.
 * `options` is spread last, so a test can override any of these values.
 */
const memberStatus = (n: number, options: Parameters<typeof status>[1] = {}) =>
  status(ConnectionKind.wifi, { deviceId: `HW${n}`, name: `T${n}`, ipAddress: hostOf(n), ...options });
const member = (n: number, options: Parameters<typeof savedDevice>[1] = {}) =>
  savedDevice(`m${n}`, { deviceId: `HW${n}`, displayName: `T${n}`, lastIpAddress: hostOf(n), ...options });
const memberLink = (n: number) => new ScriptedTransport({ status: memberStatus(n) });

/** A controller with saved members 1..count, each answering at its own address, and group "g1" of them. */
async function groupBed(
  count: number,
  extra: { wifi?: Record<string, ScriptedTransport>; ble?: Record<string, ScriptedBleTransport> } = {},
  records = Array.from({ length: count }, (_, i) => member(i + 1)),
) {
  const links: Record<string, ScriptedTransport> = {};
  for (let n = 1; n <= count; n++) links[hostOf(n)] = memberLink(n);
  // Copied over the generated links, so a test can add a host or replace a member's own link. With
  // a count of 2 and three records, the third member has a scripted WiFi link only if it is given
  // here.
  Object.assign(links, extra.wifi);
  const b = await bed(records, { wifi: links, ble: extra.ble });
  const group = deviceGroup(
    'g1',
    records.map((r) => r.id),
    b.clock,
  );
  b.groups.groups.push(group);
  // The poll that a due timer starts is asynchronous; without the flush the assertions would run
  // before its answers were processed. The default step is one poll period.
  const tick = async (ms = 2000) => {
    b.clock.advance(ms);
    await flushAsync();
  };
  // Each attempt to reach a host makes a new transport, so this number is the number of attempts
  // made there.
  const madeFor = (host: string) => b.made('wifi').filter((h) => h === host).length;
  return { ...b, group, links, tick, madeFor };
}

describe('opening a device group', () => {
  it('opens three members, keeps one that misses one poll, drops one that misses two, retries it at most every 12 s', async () => {
    const { controller, group, links, tick, madeFor, deps } = await groupBed(3);
    await controller.useDeviceGroup(group);
    expect(controller.message).toBe('g1 ready · 3 of 3 connected');
    expect(controller.snapshot.modelName).toBe('3 of 3 connected');
    expect(controller.activeGroupId).toBe('g1');
    expect(controller.activeDeviceId).toBe('');
    expect(controller._connectedGroupMemberIds).toEqual(['m1', 'm2', 'm3']);

    const m2 = links[hostOf(2)]!;
    const m3 = links[hostOf(3)]!;
    // One refusal gives m2 a single missed poll. The three for m3 are used up by two polls, which
    // drop it, and by the first reconnect; the attempt after that gets the normal status again.
    m2.reply(refused());
    m3.reply(refused(), refused(), refused());
    await tick();
    expect(deps.logLines.some((l) => l.startsWith('[Group] Status poll failed for m3 (1/2)\n'))).toBe(true);
    expect(controller.isGroupMemberConnected('m2')).toBe(true);
    await tick();
    // The answered poll put the count back from 1 to 0, so another single miss would not drop the
    // member either.
    expect(controller._groupPlayback._groupFailureCounts.get('m2')).toBe(0);
    expect(controller.isGroupMemberConnected('m2')).toBe(true);
    expect(controller.isGroupMemberConnected('m3')).toBe(false);
    expect(controller.groupSnapshotFor('m3')).toMatchObject({
      runState: DeviceRunState.offline,
      errorMessage: 'Device did not respond',
    });
    expect(m3.calls.at(-1)).toBe('disconnect');
    expect(controller.message).toBe('2 of 3 group devices connected');
    expect(controller.snapshot.modelName).toBe('2 of 3 connected');

    // The next pass tries it once; then not again until 12 s after that pass began.
    await tick();
    // One link was made at opening and one in the pass 6 s later.
    expect(madeFor(hostOf(3))).toBe(2);
    expect(controller.groupSnapshotFor('m3')?.errorMessage).toBe('Device did not connect');
    expect(deps.logLines.some((l) => l.startsWith('[Group] Reconnect failed for T3\n'))).toBe(true);
    // Five ticks bring the time since the last attempt to 10 s, still short of the spacing. The
    // sixth makes it exactly 12 s, which is enough because only smaller gaps are turned away.
    for (let i = 0; i < 5; i++) await tick();
    expect(madeFor(hostOf(3))).toBe(2);
    await tick();
    expect(madeFor(hostOf(3))).toBe(3);
    expect(controller.isGroupMemberConnected('m3')).toBe(true);
    expect(controller.groupAttentionCount).toBe(0);
    expect(controller.snapshot.modelName).toBe('3 of 3 connected');
    // Connect order stays the order the members' links were made in.
    expect(controller._connectedGroupMemberIds).toEqual(['m1', 'm2', 'm3']);
  });

  it('counts a member seen only over Bluetooth as available, but not as connected in the status line', async () => {
    const { controller, group, links, registry, tick } = await groupBed(2);
    const m2 = links[hostOf(2)]!;
    // Enough refusals for the opening and for the reconnect in the first poll pass, which is not
    // held back because no earlier retry has been recorded.
    m2.reply(...Array.from({ length: 5 }, refused));
    registry.markConnectionState('m2', { bleConnected: true });
    await controller.useDeviceGroup(group);
    expect(controller.message).toBe('g1 ready · 1 of 2 connected');
    await tick();
    expect(controller.isGroupMemberConnected('m2')).toBe(false);
    // Still worth a reconnect: the table is near, only its WiFi link is gone.
    expect(controller.isGroupMemberAvailable('m2')).toBe(true);
    expect(controller.groupAvailableCount).toBe(2);
    expect(controller.groupAttentionCount).toBe(1);
    expect(controller.message).toBe('1 of 2 group devices connected');
  });

  it.each([
    [
      1,
      'This group needs at least two saved devices.',
      'Edit the group and select at least two devices',
      '1 devices',
    ],
    [
      11,
      'This group can contain up to 10 devices.',
      'Edit the group and select up to 10 devices',
      '11 devices',
    ],
  ])('refuses a group of %i saved devices without a link or a poll', async (count, error, message, model) => {
    const { controller, clock, groups, tick, made } = await groupBed(count);
    // An id without a saved device does not count as a member.
    const group = deviceGroup('g2', [...Array.from({ length: count }, (_, i) => `m${i + 1}`), 'gone'], clock);
    // With a count of 1 this group lists two ids but has one saved device, so counting ids instead
    // of devices would let it pass the lower bound.
    groups.groups.push(group);
    await controller.useDeviceGroup(group);
    // Three poll periods go by, time enough for a running poll to create links.
    await tick(6000);
    expect(controller.snapshot).toMatchObject({
      runState: DeviceRunState.error,
      errorMessage: error,
      modelName: model,
    });
    expect(controller.message).toBe(message);
    expect(made('wifi')).toEqual([]);
    // The refused group is still the active one: the id is set before the size is checked, and the
    // error is shown under it.
    expect(controller.activeGroupId).toBe('g2');
  });

  it('reaches a member over Bluetooth only to learn its address, and ends on WiFi there', async () => {
    const ble = new ScriptedBleTransport('AA:01', {
      status: status(ConnectionKind.ble, {
        deviceId: 'HW1',
        ipAddress: '10.0.0.20',
        wifiHostname: 't1.local',
      }),
    });
    const moved = new ScriptedTransport({ status: memberStatus(1, { ipAddress: '10.0.0.20' }) });
    const records = [
      member(1, { lastIpAddress: 'http://10.0.0.9/', wifiHostname: '10.0.0.9', bleRemoteId: 'AA:01' }),
      member(2),
    ];
    const { controller, group, registry, made } = await groupBed(
      2,
      { wifi: { '10.0.0.20': moved }, ble: { 'AA:01': ble } },
      records,
    );
    await controller.useDeviceGroup(group);
    // Equal saved addresses are tried once; the reported host name is not needed.
    expect(made('wifi').filter((h) => h !== hostOf(2))).toEqual(['10.0.0.9', '10.0.0.20']);
    expect(controller._groupConnection._groupTransports.get('m1')).toBe(moved);
    expect(ble.calls).toEqual(['connect', 'disconnect']);
    // The reported address has replaced the saved one, so a later opening can start with WiFi at
    // the right place.
    expect(registry.deviceById('m1')?.transport.lastIpAddress).toBe('10.0.0.20');
    expect(controller.message).toBe('g1 ready · 2 of 2 connected');
  });

  it('tests a Bluetooth member’s identity before claiming control of it', async () => {
    const stranger = new ScriptedBleTransport('AA:01', {
      status: status(ConnectionKind.ble, {
        deviceId: 'HW-OTHER',
        controlAuthRequired: true,
        pairingMode: true,
      }),
    });
    const records = [
      member(1, { lastIpAddress: null, bleRemoteId: 'AA:01' }),
      member(2),
      member(3, { lastIpAddress: null }),
    ];
    // T1 has a Bluetooth id but no address, and T3 has neither, which leads to two different
    // errors. Only T2 has a working link, hence 1 of 3 in the message.
    const { controller, group, deps } = await groupBed(2, { ble: { 'AA:01': stranger } }, records);
    await controller.useDeviceGroup(group);
    expect(stranger.calls).toEqual(['connect', 'disconnect']);
    expect(deps.credentials.tokens.size).toBe(0);
    const failed = deps.logLines.find((l) => l.startsWith('[Group] Could not connect T1\n'));
    expect(failed).toContain(
      'Could not find T1 on its current WiFi network: Saved Bluetooth identity belongs to another device',
    );
    expect(deps.logLines.find((l) => l.startsWith('[Group] Could not connect T3\n'))).toContain(
      'T3 needs a saved WiFi connection for group control',
    );
    expect(controller.groupSnapshotFor('m1')).toMatchObject({
      runState: DeviceRunState.offline,
      errorMessage: 'Device did not connect',
    });
    expect(controller.message).toBe('g1 ready · 1 of 3 connected');
  });

  it('shows the group as having no connected devices when none answers', async () => {
    const { controller, group, links } = await groupBed(2);
    // One refusal per link is enough for the opening, and no tick follows that could retry the
    // members.
    for (const link of Object.values(links)) link.reply(refused());
    await controller.useDeviceGroup(group);
    expect(controller.message).toBe('g1 has no connected WiFi devices');
    // The combined error joins the members' texts, so the same sentence appears once for each of
    // the two.
    expect(controller.snapshot).toMatchObject({
      runState: DeviceRunState.offline,
      modelName: '2 devices',
      errorMessage: 'Device did not connect · Device did not connect',
    });
  });
});

describe('an open device group', () => {
  it('drops a status that arrives after the group was left', async () => {
    const { controller, group, links, tick, registry } = await groupBed(2);
    await controller.useDeviceGroup(group);
    // Holding the reply leaves the poll's read of m1 pending while the group is being left.
    const late = links[hostOf(1)]!.hold();
    await tick();
    await controller.leaveDeviceGroup();
    expect(controller.snapshot).toBe(DeviceSnapshot.initial);
    expect(registry.deviceById('m1')?.lastSnapshot?.deviceId).toBe('HW1');
    // The old pass resumes here and finds the group id already empty, so it has to discard this
    // status instead of storing it.
    late.answer(memberStatus(1, { runState: DeviceRunState.playing }));
    await tick();
    expect(controller.groupSnapshotFor('m1')).toBeNull();
    expect(controller.snapshot).toBe(DeviceSnapshot.initial);
    expect([controller.activeGroupId, controller.groupMemberCount, controller.isGroupConnected]).toEqual([
      '',
      0,
      false,
    ]);
  });

  it('on reopening after a member was removed, closes that member only', async () => {
    const { controller, group, links, groups, made, clock } = await groupBed(3);
    await controller.useDeviceGroup(group);
    // A marker text: a full opening would overwrite it with its connecting and ready messages,
    // while a refresh leaves it alone.
    runInAction(() => {
      controller._session.message = 'kept';
    });
    // The id stays g1 and links are still open; together these select the refresh instead of a
    // full opening.
    const edited = new DeviceGroup({ ...group, deviceIds: ['m1', 'm2'], updatedAt: group.updatedAt });
    groups.groups.splice(0, 1, edited);
    const before = made('wifi').length;
    await controller.useDeviceGroup(edited);
    expect(links[hostOf(3)]!.calls.at(-1)).toBe('disconnect');
    expect(controller.groupSnapshotFor('m3')).toBeNull();
    expect(made('wifi').length).toBe(before);
    expect(controller.groupMemberCount).toBe(2);
    expect(controller.message).toBe('kept');
    expect(controller.snapshot.modelName).toBe('2 of 2 connected');
    expect(clock).toBeDefined();
  });

  it('stops a WiFi reconnect in flight when a group opens, so it cannot take the group’s place', async () => {
    const single = new ScriptedTransport({ status: memberStatus(9) });
    const records = [member(1), member(2), member(9, { lastIpAddress: '10.0.0.50' })];
    const { controller, registry, groups, clock, tick } = await groupBed(
      2,
      { wifi: { '10.0.0.50': single } },
      records,
    );
    registry.selectDevice('m9');
    const group = deviceGroup('g3', ['m1', 'm2'], clock);
    groups.groups.push(group);
    // The reconnect is caught midway: its status request has gone out, but the answer is held
    // until the group is open.
    const held = single.hold();
    controller._scheduleWifiReconnect('10.0.0.50');
    await tick(2000);
    expect(single.calls).toEqual(['fetchStatus']);
    await controller.useDeviceGroup(group);
    held.answer(memberStatus(9));
    await tick(2000);
    expect(controller.activeGroupId).toBe('g3');
    expect(controller.activeDeviceId).toBe('');
    expect(currentLink(controller)).not.toBe(single);
    expect(controller.snapshot.deviceId).toBe('g3');
    expect(controller.isWifiReconnecting).toBe(false);
  });
});
