import { errorString } from '../../../core/errors';
import { DevicePairingMismatchException } from '../../../data/models/devices/DevicePairingCode';
import { BleStatusUnavailableException } from '../../../data/services/tableLink/BleStatusUnavailableException';
import { DeviceControlAuthorizationException } from '../../../data/services/tableLink/DeviceControlAuthorizationException';
import { _normalizeWifiHost } from './wifiHost';

/** The WiFi hosts a sentence may name: the one in use, else the last that answered. */
export interface WifiHosts {
  readonly wifiHost: string;
  readonly lastWifiHost: string;
}

function _hostOf(hosts: WifiHosts): string {
  return hosts.wifiHost.trim() !== '' ? hosts.wifiHost : hosts.lastWifiHost;
}

function _hasAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

/** "ble" standing alone: no letter or digit right before or after it, so "table" and "enabled" do not count. */
const _bleWord = /(?<![\p{L}\p{N}])ble(?![\p{L}\p{N}])/u;

/** The sentence for a failed link to `host`; the tests read the error's text form, prefix included. */
export function _visibleWifiError(
  host: string,
  error: unknown,
  options: { retrying?: boolean } = {},
): string {
  const prefix = options.retrying ? 'WiFi reconnecting: ' : '';
  const h = _normalizeWifiHost(host);
  const text = errorString(error).toLowerCase();
  if (h === '') return `${prefix}No saved WiFi connection. Configure WiFi over Bluetooth.`;
  if (text.includes('invalid')) return `${prefix}Invalid WiFi host "${h}". Reconfigure WiFi over Bluetooth.`;
  if (_hasAny(text, ['failed host lookup', 'nodename', 'name or service'])) {
    return `${prefix}Cannot resolve "${h}". Make sure the phone and Morvane are on the same WiFi network.`;
  }
  return `${prefix}Cannot reach ${h}. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.`;
}

/** The sentence for a failed firmware installation. */
export function _visibleFirmwareUpdateError(error: unknown, hosts: WifiHosts): string {
  const text = errorString(error).toLowerCase();
  if (text.includes('checksum')) {
    return 'Firmware verification failed. The downloaded file checksum does not match the release.';
  }
  if (text.includes('size mismatch'))
    return 'Firmware verification failed. The downloaded file size is incorrect.';
  if (text.includes('application image')) return 'The release is not a valid ESP32 firmware image.';
  if (_hasAny(text, ['reported firmware', 'did not reconnect'])) {
    return 'The update was sent, but the device did not return on the expected firmware version.';
  }
  if (text.includes('download')) {
    return 'Could not download the firmware release. Check the internet connection and try again.';
  }
  if (_hasAny(text, ['wifi', 'socket', 'timeout'])) return _visibleWifiError(_hostOf(hosts), error);
  if (text.includes('family_mismatch')) return 'Firmware file does not match this device model';
  return 'Firmware update failed';
}

/**
 * The one sentence a failed device action shows. Rows in order, first match wins; all but the "ble"
 * row are plain substring tests, so "through" reads as an upload and "rotation" as firmware.
 */
export function _visibleTaskError(error: unknown, hosts: WifiHosts): string {
  // A label that names another table says so, rather than "Command failed": the owner scans again.
  if (
    error instanceof DeviceControlAuthorizationException ||
    error instanceof BleStatusUnavailableException ||
    error instanceof DevicePairingMismatchException
  ) {
    return error.message;
  }
  const whole = errorString(error);
  const text = whole.toLowerCase();
  if (_hasAny(text, ['group connection failed', 'group command failed'])) {
    return whole.replace(/^Bad state:\s*/, '');
  }
  if (_bleWord.test(text) || text.includes('bluetooth')) return 'Bluetooth connection failed';
  if (_hasAny(text, ['wifi', 'socket'])) return _visibleWifiError(_hostOf(hosts), error);
  if (_hasAny(text, ['firmware', 'ota'])) return _visibleFirmwareUpdateError(error, hosts);
  if (_hasAny(text, ['thr', 'upload'])) return 'Pattern upload failed';
  if (text.includes('timeout')) return 'The device did not respond in time';
  return 'Command failed';
}
