import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { BleLink, WifiLink } from '../DeviceControllerDeps';

// What the connection concerns ask of each other, apart from the classes so none imports another.

/** What the loops, the hand-off and pairing ask of the connector. */
export interface ConnectorOps {
  createWifiTransport(host: string, httpPort?: number): WifiLink;
  authorizeBleTransport(
    transport: BleLink,
    status: DeviceSnapshot,
    remoteId: string,
  ): Promise<DeviceSnapshot>;
  _configureWifiAuthorization(transport: WifiLink, status: DeviceSnapshot): Promise<void>;
}

/** What opening a table asks of the concerns around it; each answers neutrally until built. */
export interface ConnectorNeighbours {
  isActiveGroupMember(deviceId: string): boolean;
  leaveDeviceGroup(): Promise<void>;
  groupSnapshotFor(deviceId: string): DeviceSnapshot | null;
  _clearRemoteSession(): void;
  _restoreRemoteJobAfterDirectConnectFails(device: SavedSandDevice): Promise<void>;
  _reconcileRemoteAccessAfterDirectConnect(
    device: SavedSandDevice,
    status: DeviceSnapshot,
    transport: DeviceTransport,
  ): Promise<void>;
  /** Clears the firmware availability and sets the update progress to idle. */
  _clearFirmwareAvailability(options?: { resetProgress?: boolean }): void;
  checkForFirmwareUpdate(): Promise<void>;
  refreshLightCapabilities(): Promise<void>;
  /** Back to the built-in fallback capabilities. */
  _resetLightCapabilities(): void;
  patternById(id: string): SandPattern | null;
}

/** What the connect paths and the loops ask of the held link and the poll. */
export interface HeldBleLinkOps {
  readonly _retainedBleTransport: BleLink | null;
  _retainBleSession(transport: BleLink, deviceId: string, name: string): Promise<void>;
  _disconnectBleSession(): Promise<void>;
  _disconnectBleSessionForOtherDevice(deviceId: string): Promise<void>;
  isBleSessionConnectedForDevice(deviceId: string): boolean;
  _useRetainedBleFallback(deviceId: string): Promise<boolean>;
  _ensureBackgroundBleConnection(device: SavedSandDevice): Promise<boolean>;
  _startStatusPolling(): void;
  _stopStatusPolling(): void;
}

/** What the connect paths, the held link and the poll ask of the reconnect loops. */
export interface ReconnectLoopOps {
  readonly isBleReconnecting: boolean;
  readonly isWifiReconnecting: boolean;
  _scheduleBleReconnect(name: string): void;
  _scheduleWifiReconnect(host: string): void;
  _scheduleSavedWifiReconnect(device: SavedSandDevice): void;
  _maintainAutomaticConnections(device: SavedSandDevice): void;
  _cancelBleReconnectLoop(): void;
  _cancelWifiReconnectLoop(): void;
  _hasActiveWifiConnection(): boolean;
}
