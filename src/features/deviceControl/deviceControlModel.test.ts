import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import { ConnectionKind, type DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { savedDevice, status } from '../../testing/deviceRegistry';
import {
  type DeviceControlResolution,
  type DeviceControlStatusSource,
  deviceControlView,
  resolveDeviceControl,
  selectionKeyOf,
} from './deviceControlModel';

const desk = savedDevice('desk');
const porch = savedDevice('porch');
/**
 * The save time carries microseconds (the trailing 456), and the expected key ends in all sixteen
 * digits. A key cut to milliseconds would fail, and two saves within one millisecond would then
 * share a key.
 */
const group = new DeviceGroup({
  id: 'g1',
  name: 'Studio',
  deviceIds: ['desk', 'porch'],
  createdAt: DateTime.utc(2024, 5, 1),
  updatedAt: DateTime.fromMicrosecondsSinceEpoch(1_717_000_000_123_456, { isUtc: true }),
});

/**
 * Like the real lookups, both answer null for an id they don't hold. That null is what lets an
 * unknown route table such as "gone" fall through to the selected one.
 */
const lookups = (selected: string) => ({
  groups: { groupById: (id: string) => (id === group.id ? group : null) },
  devices: {
    selectedDeviceId: selected,
    deviceById: (id: string) => [desk, porch].find((d) => d.id === id) ?? null,
  },
});

describe('resolveDeviceControl and its selection key', () => {
  // Columns after the title: route table, route group, selected table, expected table id, expected
  // key. An empty string stands for "not given" in the first three.
  it.each<[string, string, string, string, string | null, string]>([
    ['a route table', 'desk', '', 'porch', 'desk', 'device:desk'],
    ['an unknown route table falls back to the selected one', 'gone', '', 'porch', 'porch', 'device:porch'],
    ['no route table: the selected one', '', '', 'porch', 'porch', 'device:porch'],
    ['nothing saved or selected', 'gone', '', '', null, ''],
    ['a group, keyed by the time of its last save', '', 'g1', 'porch', null, 'group:g1:1717000000123456'],
    ['a group that is gone resolves nothing, not even the selected table', '', 'g-gone', 'porch', null, ''],
  ])('%s', (_, routeDevice, routeGroup, selected, deviceId, key) => {
    const resolution = resolveDeviceControl(routeDevice, routeGroup, lookups(selected));
    // A null device makes the optional chain yield undefined, so it is turned back into null to
    // match the table.
    expect(resolution.device?.id ?? null).toBe(deviceId);
    expect(selectionKeyOf(resolution)).toBe(key);
  });

  it('resolves nothing without the registry controllers', () => {
    // The missing devices lookup ends the resolution before the selected id is read, so a route id
    // alone does not produce a table.
    expect(resolveDeviceControl('desk', '', { groups: null, devices: null })).toEqual({
      group: null,
      device: null,
    });
  });
});

interface Source {
  snapshot?: DeviceSnapshot;
  activeDeviceId?: string;
  activeGroupId?: string;
  members?: string[];
  memberConnected?: string[];
  memberAvailable?: string[];
  memberSnapshot?: DeviceSnapshot | null;
  remoteEnabled?: string[];
  remoteChecking?: string[];
}

/**
 * Fills in what a case leaves out with values that connect nothing: an offline status, empty
 * active ids and a "no" from each list. A true flag in a result therefore comes from what the case
 * itself supplied.
 */
function source(s: Source): DeviceControlStatusSource {
  return {
    snapshot: s.snapshot ?? status(ConnectionKind.mock, { runState: 'offline' }),
    activeDeviceId: s.activeDeviceId ?? '',
    activeGroupId: s.activeGroupId ?? '',
    selectedPattern: null,
    isActiveGroupMember: (id) => (s.members ?? []).includes(id),
    isGroupMemberConnected: (id) => (s.memberConnected ?? []).includes(id),
    isGroupMemberAvailable: (id) => (s.memberAvailable ?? []).includes(id),
    // Answers the same status for whatever id is asked. This is enough because the view asks only
    // once the table is known to be a member.
    groupSnapshotFor: () => s.memberSnapshot ?? null,
    remoteAccessEnabledForDevice: (id) => (s.remoteEnabled ?? []).includes(id),
    remoteAccessCheckingForDevice: (id) => (s.remoteChecking ?? []).includes(id),
  };
}

const onDesk: DeviceControlResolution = { group: null, device: desk };
const onGroup: DeviceControlResolution = { group, device: null };
const wifi = status(ConnectionKind.wifi);
const memberStatus = status(ConnectionKind.wifi, { name: 'desk itself' });
/**
 * The registry reports Bluetooth for whichever id is asked. So bleOn is true even when another
 * table is active, while the group case still expects false because links are read for a single
 * table only.
 */
const bleSeen = () => new DeviceConnectionState({ bleConnected: true });

describe('deviceControlView', () => {
  // Each row holds a resolution, the controller values and the fields to check. In the Remote
  // Access row the table is active but its kind is mqtt, so connected stays false, remote turns
  // true, and controllable follows from either one.
  it.each<[string, DeviceControlResolution, Source, Record<string, boolean | string>]>([
    [
      'the active table over WiFi: connected, its WiFi lit by the live status, Bluetooth by the registry',
      onDesk,
      { activeDeviceId: 'desk', snapshot: wifi },
      { connected: true, remote: false, controllable: true, wifiOn: true, bleOn: true },
    ],
    [
      'the active table through Remote Access: remote, not connected, still controllable',
      onDesk,
      { activeDeviceId: 'desk', snapshot: status(ConnectionKind.mqtt) },
      { connected: false, remote: true, controllable: true, wifiOn: false },
    ],
    [
      'another table is active: only the registry lights a link',
      onDesk,
      { activeDeviceId: 'porch', snapshot: wifi },
      { connected: false, remote: false, controllable: false, wifiOn: false, bleOn: true },
    ],
    [
      'Remote Access enabled while a check runs',
      onDesk,
      { remoteEnabled: ['desk'], remoteChecking: ['desk'] },
      { remote: true, remoteChecking: true, controllable: true },
    ],
    [
      'the active table gone offline',
      onDesk,
      { activeDeviceId: 'desk', snapshot: status(ConnectionKind.wifi, { runState: 'offline' }) },
      { connected: false, wifiOn: false },
    ],
    [
      'a member of the active group: its own status, connected when its link is live',
      onDesk,
      {
        activeGroupId: 'g1',
        members: ['desk', 'porch'],
        memberConnected: ['desk'],
        memberSnapshot: memberStatus,
      },
      { isMember: true, connected: true, shownName: 'desk itself' },
    ],
    [
      'a member without a status of its own yet shows the controller’s',
      onDesk,
      { activeGroupId: 'g1', members: ['desk'], snapshot: status(ConnectionKind.wifi, { name: 'group' }) },
      { isMember: true, connected: false, shownName: 'group' },
    ],
    [
      'the active group with one member available',
      onGroup,
      { activeGroupId: 'g1', memberAvailable: ['porch'] },
      { connected: true, remote: false, wifiOn: false, bleOn: false },
    ],
    [
      'a group not yet active',
      onGroup,
      { memberAvailable: ['porch'] },
      { connected: false, controllable: false },
    ],
    [
      'nothing resolved',
      { group: null, device: null },
      { activeDeviceId: 'desk', snapshot: wifi, remoteEnabled: ['desk'] },
      { connected: false, remote: false, controllable: false, wifiOn: false, bleOn: false },
    ],
  ])('%s', (_, resolution, given, expected) => {
    const view = deviceControlView(resolution, source(given), bleSeen);
    // The name is lifted out of the shown status so a row can tell whose status was chosen by
    // comparing a plain string.
    const shown = { ...view, shownName: view.shownStatus.name };
    // Only the listed fields are compared. The key is paired with its value so that a failing row
    // says which field was wrong.
    for (const [key, value] of Object.entries(expected))
      expect([key, shown[key as keyof typeof shown]]).toEqual([key, value]);
  });

  it('gives the player 0.7 of the height while the shown status has a job, else 0.5', () => {
    // A job id with a point total of 10 counts as an active job here, giving 0.7; the plain WiFi
    // status has none and gives 0.5. Passing null for the connection lookup also covers a page
    // without the registry.
    const job = status(ConnectionKind.wifi, { activeJobId: 'pt-tide', jobPointTotal: 10 });
    expect(
      deviceControlView(onDesk, source({ activeDeviceId: 'desk', snapshot: job }), null).playerHeightFactor,
    ).toBe(0.7);
    expect(
      deviceControlView(onDesk, source({ activeDeviceId: 'desk', snapshot: wifi }), null).playerHeightFactor,
    ).toBe(0.5);
  });
});
