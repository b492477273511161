/**
 * The device page's rules, worked out from the controllers' values at every render: which table or
 * group it controls, the key that says when to make it the active one, and what it shows of it.
 */
import type { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import type { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';

export interface DeviceControlLookups {
  readonly groups: { groupById(id: string): DeviceGroup | null } | null;
  readonly devices: {
    readonly selectedDeviceId: string;
    deviceById(id: string): SavedSandDevice | null;
  } | null;
}

export interface DeviceControlResolution {
  readonly group: DeviceGroup | null;
  readonly device: SavedSandDevice | null;
}

/** The group the route names; else (only without a group id) the route's table, else the selected one. */
export function resolveDeviceControl(
  routeDeviceId: string,
  routeGroupId: string,
  lookups: DeviceControlLookups,
): DeviceControlResolution {
  const group = routeGroupId === '' ? null : (lookups.groups?.groupById(routeGroupId) ?? null);
  if (routeGroupId !== '' || lookups.devices === null) return { group, device: null };
  const devices = lookups.devices;
  const device =
    (routeDeviceId === '' ? null : devices.deviceById(routeDeviceId)) ??
    (devices.selectedDeviceId === '' ? null : devices.deviceById(devices.selectedDeviceId));
  return { group, device };
}

/**
 * What the page last made active: a group with the time of its last save (so a save activates it
 * again with its new members), or a table; "" when nothing resolved.
 */
export function selectionKeyOf(resolution: DeviceControlResolution): string {
  if (resolution.group !== null) {
    return `group:${resolution.group.id}:${resolution.group.updatedAt.microsecondsSinceEpoch}`;
  }
  if (resolution.device !== null) return `device:${resolution.device.id}`;
  return '';
}

/** What the page reads of the device controller for its derived values. */
export interface DeviceControlStatusSource {
  readonly snapshot: DeviceSnapshot;
  readonly activeDeviceId: string;
  readonly activeGroupId: string;
  readonly selectedPattern: SandPattern | null;
  isActiveGroupMember(id: string): boolean;
  isGroupMemberConnected(id: string): boolean;
  isGroupMemberAvailable(id: string): boolean;
  groupSnapshotFor(id: string): DeviceSnapshot | null;
  remoteAccessEnabledForDevice(id: string): boolean;
  remoteAccessCheckingForDevice(id: string): boolean;
}

export interface DeviceControlView {
  /** The resolved table is a member of the active group: the player and Lights address it. */
  readonly isMember: boolean;
  readonly shownStatus: DeviceSnapshot;
  readonly connected: boolean;
  readonly remote: boolean;
  readonly remoteChecking: boolean;
  readonly controllable: boolean;
  readonly wifiOn: boolean;
  readonly bleOn: boolean;
  /** The player's share of the stacked layout's height. */
  readonly playerHeightFactor: number;
  readonly selectedPatternId: string;
}

export function deviceControlView(
  resolution: DeviceControlResolution,
  source: DeviceControlStatusSource,
  connectionStateFor: ((id: string) => DeviceConnectionState) | null,
): DeviceControlView {
  const { group, device } = resolution;
  const isMember = device !== null && source.isActiveGroupMember(device.id);
  const shownStatus = (isMember ? source.groupSnapshotFor(device.id) : null) ?? source.snapshot;
  const isActive = device !== null && source.activeDeviceId === device.id;
  const live = isActive && shownStatus.runState !== DeviceRunState.offline;

  let connected = false;
  if (group !== null) {
    connected =
      source.activeGroupId === group.id && group.deviceIds.some((id) => source.isGroupMemberAvailable(id));
  } else if (device !== null) {
    connected =
      (live && shownStatus.connectionKind !== ConnectionKind.mqtt) ||
      (isMember && source.isGroupMemberConnected(device.id));
  }
  const remote =
    device !== null &&
    group === null &&
    (source.remoteAccessEnabledForDevice(device.id) ||
      (isActive && shownStatus.connectionKind === ConnectionKind.mqtt));
  const remoteChecking = device !== null && group === null && source.remoteAccessCheckingForDevice(device.id);

  let wifiOn = false;
  let bleOn = false;
  if (device !== null && group === null) {
    const links = connectionStateFor?.(device.id) ?? null;
    wifiOn = (links?.wifiConnected ?? false) || (live && shownStatus.connectionKind === ConnectionKind.wifi);
    bleOn = (links?.bleConnected ?? false) || (live && shownStatus.connectionKind === ConnectionKind.ble);
  }
  return {
    isMember,
    shownStatus,
    connected,
    remote,
    remoteChecking,
    controllable: connected || remote,
    wifiOn,
    bleOn,
    playerHeightFactor: shownStatus.hasActiveJob ? 0.7 : 0.5,
    selectedPatternId: source.selectedPattern?.id ?? '',
  };
}

export const deviceControlTabs = ['Table', 'Lights', 'Playlists'] as const;
