/**
 * What Home shows, worked out from the controllers' values: the inputs of each table's card, whether
 * the player header shows and how tall it is, and the rows of the add menu.
 */
import type { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { DeviceRunState, type DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';

/** What the card inputs read of the device controller. */
export interface HomeDeviceStatusSource {
  readonly activeDeviceId: string;
  readonly snapshot: DeviceSnapshot;
  isActiveGroupMember(id: string): boolean;
  groupSnapshotFor(id: string): DeviceSnapshot | null;
  tableNameForJob(tableId: string | null, jobId: string): string | null;
  connectionStateForDevice(id: string): DeviceConnectionState;
  remoteAccessEnabledForDevice(id: string): boolean;
}

export interface HomeDeviceCardInputs {
  readonly wifiConnected: boolean;
  readonly bleConnected: boolean;
  readonly remoteAccessEnabled: boolean;
  readonly drawing: boolean;
  /** Looked up only while drawing; null otherwise or when no Table matches. */
  readonly drawingName: string | null;
}

/** The status a card shows: the live one of the active table, a group member's, else the stored one. */
export function homeDeviceStatus(
  device: SavedSandDevice,
  source: HomeDeviceStatusSource,
): DeviceSnapshot | null {
  if (device.id === source.activeDeviceId) return source.snapshot;
  if (source.isActiveGroupMember(device.id)) {
    const member = source.groupSnapshotFor(device.id);
    if (member !== null) return member;
  }
  return device.lastSnapshot;
}

export function homeDeviceCardInputs(
  device: SavedSandDevice,
  source: HomeDeviceStatusSource,
): HomeDeviceCardInputs {
  const status = homeDeviceStatus(device, source);
  const drawing = status !== null && status.runState === DeviceRunState.playing;
  const links = source.connectionStateForDevice(device.id);
  return {
    wifiConnected: links.wifiConnected,
    bleConnected: links.bleConnected,
    remoteAccessEnabled: source.remoteAccessEnabledForDevice(device.id),
    drawing,
    drawingName: drawing ? source.tableNameForJob(device.lastPatternId, status.activeJobId) : null,
  };
}

/**
 * The saved table whose player fills Home's header: the active one while it draws. A playing active
 * id without a saved record (deleted meanwhile) shows no player.
 */
export function homePlayerDevice(
  activeDeviceId: string,
  snapshot: DeviceSnapshot,
  deviceById: (id: string) => SavedSandDevice | null,
): SavedSandDevice | null {
  if (activeDeviceId === '' || snapshot.runState !== DeviceRunState.playing) return null;
  return deviceById(activeDeviceId);
}

export const homePlayerHeaderMinHeight = 360;
export const homePlayerHeaderMaxHeight = 520;

/** The player header's height on a screen this high: 48 % of it, kept within 360..520. */
export function homePlayerHeaderHeight(screenHeight: number): number {
  const wanted = Number.isFinite(screenHeight) ? screenHeight * 0.48 : 0;
  return Math.min(homePlayerHeaderMaxHeight, Math.max(homePlayerHeaderMinHeight, wanted));
}

export const HomeAddAction = Object.freeze({
  pair: 'pair',
  virtual: 'virtual',
  group: 'group',
} as const);
export type HomeAddAction = (typeof HomeAddAction)[keyof typeof HomeAddAction];

export interface HomeAddMenuRow {
  readonly action: HomeAddAction;
  readonly title: string;
  readonly subtitle: string;
  /** The row's view key; the group row has none. */
  readonly key: string | null;
  readonly enabled: boolean;
}

/** A group needs two saved tables to pick from. */
const _groupMinimum = 2;

export function homeAddMenuRows(savedDeviceCount: number): readonly HomeAddMenuRow[] {
  const groupsPossible = savedDeviceCount >= _groupMinimum;
  return [
    {
      action: HomeAddAction.pair,
      title: 'New physical device',
      subtitle: 'Connect a new Morvane table',
      key: 'home-new-physical-device',
      enabled: true,
    },
    {
      action: HomeAddAction.virtual,
      title: 'New virtual device',
      subtitle: 'Create a Digital Morvane — no table required',
      key: 'home-new-virtual-device',
      enabled: true,
    },
    {
      action: HomeAddAction.group,
      title: 'New group',
      subtitle: groupsPossible
        ? 'Control multiple physical devices together'
        : 'Save at least two physical devices first',
      key: null,
      enabled: groupsPossible,
    },
  ];
}
