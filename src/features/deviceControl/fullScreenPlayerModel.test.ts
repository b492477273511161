import { describe, expect, it } from 'vitest';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import { savedDevice, status } from '../../testing/deviceRegistry';
import { type FullScreenPlayerSource, fullScreenPlayerView } from './fullScreenPlayerModel';

/**
 * The two statuses differ by name, so the name alone tells whether the controller's status or the
 * table's own was shown.
 */
const own = status(ConnectionKind.wifi, { name: 'controller' });
const deskOwn = status(ConnectionKind.wifi, { name: 'desk' });
const desk = savedDevice('desk');
const porch = savedDevice('porch');

/** The controller driving `activeDeviceId` or group g1 of desk and porch. */
function source(o: {
  activeDeviceId?: string;
  activeGroupId?: string;
  deskStatus?: boolean;
  available?: string[];
  connected?: string[];
}): FullScreenPlayerSource {
  // Membership exists only while g1 is driven, so a row with g2 or a single active table has no
  // members.
  const members = o.activeGroupId === 'g1' ? ['desk', 'porch'] : [];
  return {
    snapshot: own,
    activeDeviceId: o.activeDeviceId ?? '',
    activeGroupId: o.activeGroupId ?? '',
    isActiveGroupMember: (id) => members.includes(id),
    isGroupMemberConnected: (id) => (o.connected ?? []).includes(id),
    isGroupMemberAvailable: (id) => (o.available ?? []).includes(id),
    // Only desk can have a status of its own, and only when the row asks for it; otherwise null
    // makes the view fall back to the controller's.
    groupSnapshotFor: (id) => (id === 'desk' && o.deskStatus ? deskOwn : null),
  };
}

describe('the full-screen player', () => {
  it.each([
    ['the active table', 'desk', '', source({ activeDeviceId: 'desk' }), false, 'controller', true],
    ['a table no longer active', 'desk', '', source({ activeDeviceId: 'porch' }), false, 'controller', false],
    [
      'a group member with its own status',
      'desk',
      '',
      source({ activeGroupId: 'g1', deskStatus: true, connected: ['desk'] }),
      true,
      'desk',
      true,
    ],
    [
      'a group member whose status has not come yet',
      'desk',
      '',
      source({ activeGroupId: 'g1', connected: [] }),
      true,
      'controller',
      false,
    ],
    [
      'the group driven, one member available',
      '',
      'g1',
      source({ activeGroupId: 'g1', available: ['porch'] }),
      false,
      'controller',
      true,
    ],
    [
      'the group driven, no member available',
      '',
      'g1',
      source({ activeGroupId: 'g1' }),
      false,
      'controller',
      false,
    ],
    [
      'a group not driven',
      '',
      'g1',
      source({ activeGroupId: 'g2', available: ['desk'] }),
      false,
      'controller',
      false,
    ],
  ])('%s', (_, deviceId, groupId, device, isMember, shown, connected) => {
    // Saved tables are passed only for a group target, since the single-table branches don't read
    // them. With g2 driven, desk being available does not help g1: the group ids must match first.
    const view = fullScreenPlayerView({ deviceId, groupId, members: groupId ? [desk, porch] : [] }, device);
    expect([view.isGroup, view.isMember, view.snapshot.name, view.connected]).toEqual([
      groupId !== '',
      isMember,
      shown,
      connected,
    ]);
  });
});
