import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';

/**
 * A saved table is reached directly when it is the controlled one and its status is live over BLE
 * or WiFi (not offline, not Remote Access, not the demo).
 */
export function _hasDirectConnectionForDevice(
  deviceId: string,
  activeDeviceId: string,
  snapshot: DeviceSnapshot,
): boolean {
  return (
    deviceId !== '' &&
    deviceId === activeDeviceId &&
    snapshot.runState !== DeviceRunState.offline &&
    snapshot.connectionKind !== ConnectionKind.mqtt &&
    snapshot.connectionKind !== ConnectionKind.mock
  );
}
