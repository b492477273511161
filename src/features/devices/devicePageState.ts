import {
  type ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';

/** What the settings pages read of `DeviceController` to find their table's status. */
export interface DevicePageController {
  readonly snapshot: DeviceSnapshot;
  readonly activeDeviceId: string;
}

/** What the settings pages read of `DeviceRegistryController` to find their table. */
export interface DevicePageRegistry {
  readonly selectedDeviceId: string;
  deviceById(id: string): SavedSandDevice | null;
}

/** The table a settings page shows, the status to show for it, and whether it is the one controlled. */
export interface _DevicePageState {
  readonly device: SavedSandDevice | null;
  readonly snapshot: DeviceSnapshot;
  readonly isActive: boolean;
}

/**
 * The page's table (else the selected one, else none) and its status: the controller's while it is
 * the active table or has no stored one, else what it last reported. Read inside a reactive render,
 * so the page follows the registry and the controller.
 */
export function _resolveDevicePageState(
  savedDeviceId: string,
  device: DevicePageController,
  registry: DevicePageRegistry,
): _DevicePageState {
  const found = registry.deviceById(savedDeviceId) ?? registry.deviceById(registry.selectedDeviceId);
  const isActive = found !== null && device.activeDeviceId === found.id;
  const stored = isActive ? null : (found?.lastSnapshot ?? null);
  return { device: found, snapshot: stored ?? device.snapshot, isActive };
}

/** The values the settings list and the info page derive alike from a page's state. */
export interface DeviceSummary {
  readonly connected: boolean;
  readonly linkKind: ConnectionKind;
  readonly name: string;
  readonly model: string;
  readonly firmware: string;
}

const _orDash = (text: string) => (text === '' ? '-' : text);

export function _deviceSummary(state: _DevicePageState): DeviceSummary {
  const { device, snapshot, isActive } = state;
  const connected = isActive && snapshot.runState !== DeviceRunState.offline;
  const linkKind =
    connected || device === null ? snapshot.connectionKind : device.transport.preferredConnection;
  return {
    connected,
    linkKind,
    name: device === null || device.displayName === '' ? snapshot.name : device.displayName,
    model: _orDash(device === null ? snapshot.modelName : device.modelName),
    firmware: _orDash(device === null ? snapshot.firmwareVersion : device.firmwareVersion),
  };
}
