import type { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';

/** What the connect panel reads and calls of `DeviceController`, named as the controller names it. */
export interface ConnectPanelDevice {
  readonly snapshot: DeviceSnapshot;
  readonly activeDeviceId: string;
  readonly isBusy: boolean;
  readonly isBleReconnecting: boolean;
  readonly isWifiReconnecting: boolean;
  readonly message: string;
  connectionStateForDevice(id: string): DeviceConnectionState;
  retrySavedDeviceConnection(device: SavedSandDevice): Promise<void>;
}

/** What the connect panel reads of `DeviceRegistryController`. */
export interface ConnectPanelRegistry {
  readonly selectedDeviceId: string;
  deviceById(id: string): SavedSandDevice | null;
}

/** The first entry that is not blank, trimmed; "" when none is. */
export function _firstNonEmpty(values: readonly (string | null | undefined)[]): string {
  for (const value of values) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** What the panel shows of one table, derived afresh on every render. */
export interface ConnectPanelModel {
  /** The registry's current record of the table. */
  readonly table: SavedSandDevice;
  readonly busy: boolean;
  /** The link that carries the table's commands now; null unless it is the active, online table. */
  readonly activeKind: ConnectionKind | null;
  readonly wifiAddress: string;
  readonly wifiConfigured: boolean;
  /** As stored, not trimmed: a blank id still counts as paired. */
  readonly remoteId: string;
  readonly paired: boolean;
  readonly bluetoothName: string;
  readonly wifiAvailable: boolean;
  readonly bluetoothAvailable: boolean;
  readonly bluetoothStatus: string;
  readonly wifiStatus: string;
}

/** The panel's values for `device` (its current record when the registry holds it); null without a table. */
export function _connectPanelModel(
  device: SavedSandDevice | null,
  controller: ConnectPanelDevice,
  registry: ConnectPanelRegistry,
): ConnectPanelModel | null {
  const table = device === null ? null : (registry.deviceById(device.id) ?? device);
  if (table === null) return null;
  const busy = controller.isBusy || controller.isBleReconnecting || controller.isWifiReconnecting;
  const { snapshot } = controller;
  const activeKind =
    controller.activeDeviceId === table.id && snapshot.runState !== DeviceRunState.offline
      ? snapshot.connectionKind
      : null;
  const link = controller.connectionStateForDevice(table.id);
  const { transport } = table;
  const wifiAddress = _firstNonEmpty([transport.lastIpAddress, transport.wifiHostname]);
  const remoteId = transport.bleRemoteId ?? '';
  const paired = remoteId !== '';
  const wifiAvailable = link.wifiConnected || activeKind === ConnectionKind.wifi;
  const bluetoothAvailable = link.bleConnected || activeKind === ConnectionKind.ble;
  return {
    table,
    busy,
    activeKind,
    wifiAddress,
    wifiConfigured: wifiAddress !== '',
    remoteId,
    paired,
    bluetoothName: _firstNonEmpty([transport.bleName, paired ? 'Saved BLE device' : null]),
    wifiAvailable,
    bluetoothAvailable,
    bluetoothStatus: _linkStatus(ConnectionKind.ble, paired, activeKind, bluetoothAvailable),
    wifiStatus: _linkStatus(ConnectionKind.wifi, wifiAddress !== '', activeKind, wifiAvailable),
  };
}

const _notSetUp = { [ConnectionKind.ble]: 'Not paired', [ConnectionKind.wifi]: 'Not configured' } as const;
const _setUpIdle = {
  [ConnectionKind.ble]: 'Paired • Not connected',
  [ConnectionKind.wifi]: 'Configured • Not connected',
} as const;

/** A section's status line: the first of not set up, in use, available, set up but down. */
export function _linkStatus(
  kind: typeof ConnectionKind.ble | typeof ConnectionKind.wifi,
  setUp: boolean,
  activeKind: ConnectionKind | null,
  available: boolean,
): string {
  if (!setUp) return _notSetUp[kind];
  if (activeKind === kind) return 'Connected • In use for commands';
  if (available) return 'Connected • Available';
  return _setUpIdle[kind];
}

/** The sentence on how commands reach the table; the demo table and Remote Access get the neutral one. */
export function _routeSentence(activeKind: ConnectionKind | null): string {
  switch (activeKind) {
    case ConnectionKind.ble:
      return 'Bluetooth is available for setup and basic controls. WiFi reconnects automatically.';
    case ConnectionKind.wifi:
      return 'WiFi is used automatically for full control. Bluetooth remains available for setup.';
    default:
      return 'Bluetooth and WiFi connect automatically. WiFi is preferred for full control.';
  }
}
