/**
 * The full-screen player's rules, worked out at every render: whether it shows a whole group, one
 * member of the group being driven or a single table, which status it shows and whether it may act.
 */
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';

/** What the full-screen player reads of the device controller for its derived values. */
export interface FullScreenPlayerSource {
  readonly snapshot: DeviceSnapshot;
  readonly activeDeviceId: string;
  readonly activeGroupId: string;
  isActiveGroupMember(id: string): boolean;
  isGroupMemberConnected(id: string): boolean;
  isGroupMemberAvailable(id: string): boolean;
  groupSnapshotFor(id: string): DeviceSnapshot | null;
}

export interface FullScreenPlayerView {
  readonly isGroup: boolean;
  /** The table belongs to the group being driven: the player addresses it by its saved id. */
  readonly isMember: boolean;
  readonly snapshot: DeviceSnapshot;
  readonly connected: boolean;
}

export function fullScreenPlayerView(
  target: { deviceId: string; groupId: string; members: readonly SavedSandDevice[] },
  source: FullScreenPlayerSource,
): FullScreenPlayerView {
  const { deviceId, groupId, members } = target;
  const isGroup = groupId !== '';
  const isMember = !isGroup && source.isActiveGroupMember(deviceId);
  // A member whose own status has not come yet shows the controller's.
  const snapshot = (isMember ? source.groupSnapshotFor(deviceId) : null) ?? source.snapshot;
  let connected: boolean;
  if (isGroup) {
    connected = source.activeGroupId === groupId && members.some((m) => source.isGroupMemberAvailable(m.id));
  } else if (isMember) {
    connected = source.isGroupMemberConnected(deviceId);
  } else {
    connected = source.activeDeviceId === deviceId;
  }
  return { isGroup, isMember, snapshot, connected };
}
