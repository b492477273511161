import type { DeviceConnectionState } from '../../../data/models/devices/DeviceConnectionState';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { type FirmwareRelease, isNewerFirmwareVersion } from '../../../data/models/devices/FirmwareRelease';
import { FirmwareUpdateStage } from '../../../data/models/devices/FirmwareUpdateProgress';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';

/** What the page's rules read of the device controller, named as it names them. */
export interface WifiSetupReading {
  readonly snapshot: DeviceSnapshot;
  readonly activeDeviceId: string;
  connectionStateForDevice(id: string): DeviceConnectionState;
}

export const wifiSetupCompletedPrefix = 'wifi_setup_completed_v1.';

/** The preference key that records a completed set-up: by hardware id, else BLE id, else saved id. */
export function _wifiCompletionKey(table: SavedSandDevice): string {
  const hardware = (table.deviceId ?? '').trim();
  if (hardware !== '') return `${wifiSetupCompletedPrefix}device:${hardware}`;
  const ble = (table.transport.bleRemoteId ?? '').trim();
  if (ble !== '') return `${wifiSetupCompletedPrefix}ble:${ble}`;
  return `${wifiSetupCompletedPrefix}local:${table.id}`;
}

const _onNetwork = (staState: string | null) => {
  const state = (staState ?? '').trim().toLowerCase();
  return state === 'connected' || state === 'got_ip';
};

/** `table` is the controlled one and its status is not offline. */
export function _isActiveOnline(table: SavedSandDevice, device: WifiSetupReading): boolean {
  return device.activeDeviceId === table.id && device.snapshot.runState !== DeviceRunState.offline;
}

/** The active table is this one and reached over Bluetooth now. */
export function _isBleLinked(table: SavedSandDevice, device: WifiSetupReading): boolean {
  return _isActiveOnline(table, device) && device.snapshot.connectionKind === ConnectionKind.ble;
}

/** The two link flags of the app bar's indicators. */
export function _wifiSetupIndicators(
  table: SavedSandDevice,
  device: WifiSetupReading,
): { wifiConnected: boolean; bleConnected: boolean } {
  const state = device.connectionStateForDevice(table.id);
  const active = _isActiveOnline(table, device);
  const { connectionKind, wifiStaState } = device.snapshot;
  return {
    wifiConnected:
      state.wifiConnected || (active && (connectionKind === ConnectionKind.wifi || _onNetwork(wifiStaState))),
    bleConnected: state.bleConnected || (active && connectionKind === ConnectionKind.ble),
  };
}

/** The network the table has saved, as known when the page opens; empty when none. */
export function _initialSavedWifiSsid(table: SavedSandDevice, device: WifiSetupReading): string {
  if (device.activeDeviceId === table.id) {
    const live = device.snapshot.wifiSsid.trim();
    if (live !== '') return live;
  }
  return table.lastSnapshot?.wifiSsid.trim() ?? '';
}

/** The network the table is on now; empty when it is on none or the app cannot tell. */
export function _currentConnectedWifiSsid(table: SavedSandDevice, device: WifiSetupReading): string {
  const status = device.activeDeviceId === table.id ? device.snapshot : table.lastSnapshot;
  if (status === null) return '';
  const name = status.wifiSsid.trim();
  if (name === '') return '';
  if (_onNetwork(status.wifiStaState)) return name;
  return device.connectionStateForDevice(table.id).wifiConnected ? name : '';
}

/** The table was on a WiFi network already when the page opened. */
export function _previouslyConnectedToWifi(table: SavedSandDevice, connectedSsid: string): boolean {
  if (connectedSsid !== '') return true;
  // As stored: the words the table itself wrote.
  const stored = table.lastSnapshot?.wifiStaState;
  if (stored === 'connected' || stored === 'got_ip') return true;
  const { preferredConnection, lastIpAddress } = table.transport;
  return preferredConnection === ConnectionKind.wifi && (lastIpAddress ?? '').trim() !== '';
}

/**
 * A set-up counts as the table's first only when its completion was written now (null: the record
 * failed or ran late), the key was not true before, and the table was not on WiFi when the page opened.
 */
export function _isFirstSetup(
  record: { readonly wasCompleted: boolean } | null,
  previouslyConnectedToWifi: boolean,
): boolean {
  return record !== null && !record.wasCompleted && !previouslyConnectedToWifi;
}

/** Whether the first-set-up prompt offers `release`: the table is still here, older, and not updating. */
export function _offersFirmwareUpdate(
  release: FirmwareRelease | null,
  table: SavedSandDevice,
  device: WifiSetupReading & { readonly firmwareUpdateProgress: { readonly stage: FirmwareUpdateStage } },
): release is FirmwareRelease {
  if (release === null || !_isActiveOnline(table, device)) return false;
  const stage = device.firmwareUpdateProgress.stage;
  return (
    isNewerFirmwareVersion(release.version, device.snapshot.firmwareVersion) &&
    stage !== FirmwareUpdateStage.downloading &&
    stage !== FirmwareUpdateStage.uploading &&
    stage !== FirmwareUpdateStage.rebooting
  );
}
