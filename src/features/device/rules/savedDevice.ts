import { DeviceHomingStatus } from '../../../data/models/devices/DeviceHomingStatus';
import { type DeviceRunState, DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import { _normalizeWifiHost } from './wifiHost';

/** The stored addresses to try over WiFi: the last IP address first, then the host name, once each. */
export function _savedWifiHostCandidates(device: SavedSandDevice): string[] {
  const hosts: string[] = [];
  for (const raw of [device.transport.lastIpAddress, device.transport.wifiHostname]) {
    const host = _normalizeWifiHost(raw ?? '');
    if (host !== '' && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** The stored host as it was saved: the last IP address, else the host name, else "". */
export function _storedWifiHost(device: SavedSandDevice): string {
  const ip = device.transport.lastIpAddress ?? '';
  if (ip.trim() !== '') return ip;
  return device.transport.wifiHostname ?? '';
}

/** The status shown for a saved table before it answers. */
export function _snapshotForSavedDevice(device: SavedSandDevice, runState: DeviceRunState): DeviceSnapshot {
  const base = device.lastSnapshot ?? DeviceSnapshot.initial;
  const { settings, transport } = device;
  const deviceId = device.deviceId ?? '';
  return base.copyWith({
    name: device.displayName,
    runState,
    connectionKind: transport.preferredConnection,
    speed: settings.defaultSpeed,
    lightMode: settings.defaultLightMode,
    ledBrightness: settings.defaultLedBrightness,
    firmwareVersion: device.firmwareVersion,
    deviceId: deviceId !== '' ? deviceId : base.deviceId,
    modelId: device.hardwareModelId ?? '',
    modelName: device.modelName,
    areaScalePercent: settings.safeAreaPercent,
    drawableRadiusMm: (settings.tableDiameterMm * 0.5 * settings.safeAreaPercent) / 100,
    ipAddress: transport.lastIpAddress ?? base.ipAddress,
    wifiHostname: transport.wifiHostname ?? base.wifiHostname,
    activeJobId: '',
    jobPointIndex: 0,
    jobPointTotal: 0,
    jobProgress: 0,
    homing: DeviceHomingStatus.idle,
  });
}

/** A status answers for a saved table unless both carry a hardware id and the two differ. */
export function _snapshotMatchesSavedDevice(device: SavedSandDevice, status: DeviceSnapshot): boolean {
  const saved = (device.deviceId ?? '').trim();
  const reported = status.deviceId.trim();
  return saved === '' || reported === '' || saved === reported;
}

/** A table followed through the cloud is taken over locally only when both report the same hardware id. */
export function _remoteHandoffMatchesHardwareId(device: SavedSandDevice, status: DeviceSnapshot): boolean {
  const saved = (device.deviceId ?? '').trim();
  return saved !== '' && saved === status.deviceId.trim();
}
