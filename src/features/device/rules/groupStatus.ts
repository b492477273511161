/*
 * Combines the statuses of a group's members into one that can be shown like a single table's, and
 * counts members that are available, busy or in need of attention. _groupSummary is the widest
 * entry: it derives the counters from the links and stored ids, then has _aggregateGroupSnapshot
 * build the status, which falls back to _groupPlaceholder when no connected member has one. The
 * functions keep no state and read only their arguments, so a caller has to pass current maps each
 * time. _connectedGroupMemberIds and _retainCompletedGroupProgress stand apart and work on links
 * and on a single member's status.
 */
import type { DeviceGroup } from '../../../data/models/devices/DeviceGroup';
import { DeviceHomingStatus } from '../../../data/models/devices/DeviceHomingStatus';
import {
  DevicePlaylistRunState,
  DevicePlaylistStatus,
} from '../../../data/models/devices/DevicePlaylistStatus';
import { ConnectionKind, DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { DeviceSpeedPreset } from '../../../data/models/devices/DeviceSpeedPreset';

/** The member maps the combined status is computed from; nothing here is kept between calls. */
export interface GroupStatusInputs {
  /**
   * deviceIds may hold more than memberIds: the counters walk the stored ids, the combined status
   * walks the saved members.
   */
  group: Pick<DeviceGroup, 'id' | 'name' | 'deviceIds'>;
  /** Ids of the group's saved devices, in member order (ids without a saved device left out). */
  memberIds: readonly string[];
  /**
   * An id may be missing here, and unconnected members may be present; their errors still reach
   * the combined status.
   */
  snapshots: ReadonlyMap<string, DeviceSnapshot>;
  /** Connected members, in link order. */
  connected: readonly string[];
  /** Whether the registry or a live link shows the table reachable. */
  reachable(id: string): boolean;
}

/**
 * The counts overlap and do not add up to the group's size: a connected member in error is both
 * available and in need of attention.
 */
export interface GroupSummary {
  groupAvailableCount: number;
  groupBusyCount: number;
  groupAttentionCount: number;
  isGroupConnected: boolean;
  snapshot: DeviceSnapshot;
}

/**
 * The order is the rule itself: _aggregateRunState returns the first entry that any member has, so
 * moving a line changes what a mixed group shows.
 */
const _runStatePriority: readonly DeviceRunState[] = [
  DeviceRunState.playing,
  DeviceRunState.paused,
  DeviceRunState.updating,
  DeviceRunState.idle,
  DeviceRunState.error,
  DeviceRunState.offline,
];

/** Ids with a live link that are not failed and not shown offline, in link order. */
export function _connectedGroupMemberIds(
  linkIds: Iterable<string>,
  failed: ReadonlySet<string>,
  snapshots: ReadonlyMap<string, DeviceSnapshot>,
): string[] {
  const ids: string[] = [];
  for (const id of linkIds) {
    if (failed.has(id)) continue;
    // A linked member without a status passes, since only a reported offline state excludes it.
    if (snapshots.get(id)?.runState === DeviceRunState.offline) continue;
    ids.push(id);
  }
  return ids;
}

/** One drawing member makes the group drawing; one idle member outranks members in error. */
export function _aggregateRunState(snapshots: readonly DeviceSnapshot[]): DeviceRunState {
  for (const state of _runStatePriority) {
    if (snapshots.some((s) => s.runState === state)) return state;
  }
  // Reached with an empty list, where no entry of the priority can match.
  return DeviceRunState.idle;
}

/** The status shown while no member is connected. */
export function _groupPlaceholder(
  group: Pick<DeviceGroup, 'id' | 'name'>,
  memberCount: number,
  options: { runState?: DeviceRunState; errorMessage?: string | null } = {},
): DeviceSnapshot {
  return new DeviceSnapshot({
    name: group.name,
    runState: options.runState ?? DeviceRunState.offline,
    connectionKind: ConnectionKind.wifi,
    speed: 1350,
    speedPreset: DeviceSpeedPreset.normal,
    lightMode: 'Off',
    batteryPercent: 0,
    firmwareVersion: 'Multiple',
    deviceId: group.id,
    modelId: 'device-group',
    modelName: `${memberCount} devices`,
    firmwareFamily: 'group',
    protocolVersion: 1,
    capabilities: new Map(),
    ledBrightness: 35,
    lightSpeedMs: 35,
    lightCommand: '',
    x: null,
    y: null,
    areaScalePercent: null,
    drawableRadiusMm: null,
    ipAddress: null,
    wifiHostname: null,
    wifiStaState: null,
    wifiSsid: '',
    wifiProvisionAttemptId: '',
    wifiProvisionError: '',
    errorMessage: options.errorMessage ?? null,
    activeJobId: '',
    jobPointIndex: 0,
    jobPointTotal: 0,
    jobProgress: 0,
    pauseResumable: false,
    pauseRemainingSeconds: 0,
    pauseMaximumSeconds: 0,
    playlistMaxEntries: 0,
    playlist: DevicePlaylistStatus.empty,
    homing: DeviceHomingStatus.idle,
    ..._noRemoteOrControl,
  });
}

/**
 * Spread last into both the placeholder and the combined status, so these values win over any
 * field of the same name above them. Remote access and control belong to one table and are not
 * combined.
 */
const _noRemoteOrControl = {
  mqttRemoteSupported: false,
  mqttRemoteEnabled: false,
  mqttRemoteConfigured: false,
  mqttRemoteConnected: false,
  mqttRemoteState: '',
  mqttRemoteCaProfile: '',
  mqttRemoteError: '',
  controlAuthRequired: false,
  controlClaimed: false,
  pairingMode: false,
  controlAuthResult: '',
};

/**
 * Blank messages are dropped before joining, and null stands for no message at all. Equal texts
 * from two members are both kept.
 */
function _joinedErrors(snapshots: readonly DeviceSnapshot[]): string | null {
  const texts = snapshots.map((s) => (s.errorMessage ?? '').trim()).filter((t) => t !== '');
  return texts.length === 0 ? null : texts.join(' · ');
}

/**
 * Needs at least one value, as reduce without a start value throws on an empty array. The callers
 * see to that first, for example by testing the radii for length 0.
 */
function _min(values: readonly number[]): number {
  return values.reduce((a, b) => Math.min(a, b));
}

function _sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

function _combinedCapabilities(live: readonly DeviceSnapshot[]): Map<string, boolean> {
  // Gathers the keys of all connected members first, so a capability known to only one of them is
  // listed as false instead of being left out.
  const keys = new Set<string>();
  for (const s of live) for (const key of s.capabilities.keys()) keys.add(key);
  const combined = new Map<string, boolean>();
  for (const key of keys)
    combined.set(
      key,
      live.every((s) => s.capabilities.get(key) === true),
    );
  return combined;
}

function _combinedHoming(live: readonly DeviceSnapshot[]): DeviceHomingStatus {
  const active = live.map((s) => s.homing).filter((h) => h.active);
  if (active.length === 0) return DeviceHomingStatus.idle;
  const [only] = active;
  // A single homing member is passed on whole and keeps its own phase; "multiple" is used from two
  // on.
  if (active.length === 1 && only !== undefined) return only;
  // Sums make sense only if each active member reports a total. With totals 10 and 0 both step and
  // total become 0, rather than a count that covers one table.
  const counted = active.every((h) => h.total >= 1);
  return new DeviceHomingStatus({
    active: true,
    cancelable: active.every((h) => h.cancelable),
    phase: 'multiple',
    step: counted ? _sum(active.map((h) => h.step)) : 0,
    total: counted ? _sum(active.map((h) => h.total)) : 0,
    attempt: _min(active.map((h) => h.attempt)),
    attempts: Math.max(...active.map((h) => h.attempts)),
  });
}

/**
 * Waiting and paused count as running too, so such a playlist is preferred to one that is merely
 * configured.
 */
const _runningPlaylist: ReadonlySet<string> = new Set([
  DevicePlaylistRunState.playing,
  DevicePlaylistRunState.waiting,
  DevicePlaylistRunState.paused,
]);

/** The group shown like one table: every field combined from the connected members. */
export function _aggregateGroupSnapshot(inputs: GroupStatusInputs): DeviceSnapshot {
  const { group, memberIds, snapshots } = inputs;
  const connected = new Set(inputs.connected);
  const all: DeviceSnapshot[] = [];
  const live: DeviceSnapshot[] = [];
  // Walking memberIds keeps the saved order, so `first` below does not depend on which table
  // linked first. Unconnected members go only into `all`, which feeds the error text.
  for (const id of memberIds) {
    const s = snapshots.get(id);
    if (s === undefined) continue;
    all.push(s);
    if (connected.has(id)) live.push(s);
  }
  const errorMessage = _joinedErrors(all);
  const [first] = live;
  // Also taken when connected ids exist but none of them has a status. From here on `live` is not
  // empty, which the division by n and the _min calls need.
  if (first === undefined) return _groupPlaceholder(group, memberIds.length, { errorMessage });
  const n = live.length;
  const runState = _aggregateRunState(live);
  const versions = new Set(live.map((s) => s.firmwareVersion));
  // Members without a job are ignored, so one job on one table keeps its id; two different ids
  // give the group's own "group-" id.
  const jobIds = new Set(live.map((s) => s.activeJobId).filter((id) => id !== ''));
  const pointIndex = _sum(live.map((s) => s.jobPointIndex));
  const pointTotal = _sum(live.map((s) => s.jobPointTotal));
  // Points weigh members by the length of their job: 10 of 100 and 90 of 100 give 100 / 200 = 0.5.
  // Without any points the plain mean is used, which also avoids dividing by zero. The clamp keeps
  // an index beyond its total from showing more than 1.
  const jobProgress =
    pointTotal < 1
      ? _sum(live.map((s) => s.jobProgress)) / n
      : Math.min(1, Math.max(0, pointIndex / pointTotal));
  // One member that cannot resume, or has less than a second left, blocks the whole group. Both
  // pause times below depend on this flag and are 0 without it.
  const pauseResumable =
    runState === DeviceRunState.paused &&
    live.every(
      (s) => s.runState === DeviceRunState.paused && s.pauseResumable && s.pauseRemainingSeconds >= 1,
    );
  // Members that report no radius are skipped; the smallest of the rest is used, so a drawing that
  // fits it fits the other reported ones too.
  const radii = live.map((s) => s.drawableRadiusMm).filter((r): r is number => r !== null);
  // The search runs over all members for a running playlist before any configured one is
  // considered.
  const playlist =
    live.find((s) => _runningPlaylist.has(s.playlist.state))?.playlist ??
    live.find((s) => s.playlist.configured)?.playlist ??
    first.playlist;
  // Values that cannot be merged, such as speed and light settings, are the first connected
  // member's. Battery and protocol version take the lowest, so the group promises no more than its
  // weakest member.
  return new DeviceSnapshot({
    name: group.name,
    runState,
    connectionKind: live.every((s) => s.connectionKind === ConnectionKind.mock)
      ? ConnectionKind.mock
      : ConnectionKind.wifi,
    speed: first.speed,
    speedPreset: DeviceSpeedPreset.normal,
    lightMode: first.lightMode,
    batteryPercent: _min(live.map((s) => s.batteryPercent)),
    firmwareVersion: versions.size === 1 ? first.firmwareVersion : 'Multiple',
    deviceId: group.id,
    modelId: 'device-group',
    modelName: `${n} of ${memberIds.length} connected`,
    firmwareFamily: 'group',
    protocolVersion: _min(live.map((s) => s.protocolVersion)),
    capabilities: _combinedCapabilities(live),
    ledBrightness: first.ledBrightness,
    lightSpeedMs: first.lightSpeedMs,
    lightCommand: first.lightCommand,
    areaScalePercent: first.areaScalePercent,
    drawableRadiusMm: radii.length === 0 ? null : _min(radii),
    x: null,
    y: null,
    ipAddress: null,
    wifiHostname: null,
    wifiStaState: null,
    wifiSsid: '',
    wifiProvisionAttemptId: '',
    wifiProvisionError: '',
    errorMessage,
    activeJobId: jobIds.size === 0 ? '' : jobIds.size === 1 ? [...jobIds][0] : `group-${group.id}`,
    jobPointIndex: pointIndex,
    jobPointTotal: pointTotal,
    jobProgress,
    pauseResumable,
    pauseRemainingSeconds: pauseResumable ? _min(live.map((s) => s.pauseRemainingSeconds)) : 0,
    pauseMaximumSeconds: pauseResumable ? _min(live.map((s) => s.pauseMaximumSeconds)) : 0,
    playlistMaxEntries: 0,
    playlist,
    homing: _combinedHoming(live),
    ..._noRemoteOrControl,
  });
}

/** The counters, the flag and the combined status of the open group. */
export function _groupSummary(inputs: GroupStatusInputs): GroupSummary {
  // A set, so an id given twice counts once in the busy count.
  const connected = new Set(inputs.connected);
  const { snapshots } = inputs;
  // Walks the stored ids, so an id whose saved device is gone counts as needing attention.
  const ids = [...new Set(inputs.group.deviceIds)];
  const available = ids.filter((id) => connected.has(id) || inputs.reachable(id)).length;
  // Walks the connected ids and not the stored ones, so `inputs.connected` must hold only members
  // of this group.
  const busy = [...connected].filter((id) => {
    const s = snapshots.get(id);
    return (
      s !== undefined &&
      (s.runState === DeviceRunState.playing || s.runState === DeviceRunState.paused || s.homing.active)
    );
  }).length;
  // No link is enough to count. A connected member counts for an error state or a non-blank
  // message, but not for a missing status.
  const attention = ids.filter((id) => {
    if (!connected.has(id)) return true;
    const s = snapshots.get(id);
    return s !== undefined && (s.runState === DeviceRunState.error || (s.errorMessage ?? '').trim() !== '');
  }).length;
  return {
    groupAvailableCount: available,
    groupBusyCount: busy,
    groupAttentionCount: attention,
    isGroupConnected: connected.size > 0,
    snapshot: _aggregateGroupSnapshot(inputs),
  };
}

/** A member that finished its part of a tracked group drawing keeps showing it complete. */
export function _retainCompletedGroupProgress(
  playbackPatternId: string,
  previous: DeviceSnapshot | null,
  next: DeviceSnapshot,
): DeviceSnapshot {
  // Retention needs a followed drawing, a previous job with points and a member now idle without a
  // job. An error state or a new job has to show at once, so the new status is then returned
  // untouched.
  if (
    playbackPatternId === '' ||
    previous === null ||
    previous.jobPointTotal <= 0 ||
    next.activeJobId !== '' ||
    next.runState !== DeviceRunState.idle
  ) {
    return next;
  }
  // Fills the old job up to its total: 80 of 100 becomes 100 of 100. Without this the finished
  // member would add 0 points to the group's sums and the shared progress would drop.
  return next.copyWith({
    activeJobId: previous.activeJobId,
    jobPointIndex: previous.jobPointTotal,
    jobPointTotal: previous.jobPointTotal,
    jobProgress: 1,
    errorMessage: next.errorMessage,
  });
}
