/*
 * Pins down which sentence a user sees for each kind of device error, for general tasks, WiFi
 * connections and firmware updates. Most sentences are chosen by words found in the error's text,
 * so the rows cover both the words that match and look-alikes that must not. Since one text can
 * hold several such words, the order in which they are tried is tested as well. The task function
 * hands some firmware failures on to the more detailed firmware sentences.
 */
import { describe, expect, it } from 'vitest';
import { StateError, TimeoutError, UnsupportedError } from '../../../core/errors';
import { DevicePairingMismatchException } from '../../../data/models/devices/DevicePairingCode';
import { BleStatusUnavailableException } from '../../../data/services/tableLink/BleStatusUnavailableException';
import { DeviceControlAuthorizationException } from '../../../data/services/tableLink/DeviceControlAuthorizationException';
import { HttpConnectionError } from '../../../platform/HttpClient';
import { _visibleFirmwareUpdateError, _visibleTaskError, _visibleWifiError } from './errorSentences';

/**
 * The two hosts differ, so a result shows which of them was used.
 */
const hosts = { wifiHost: '192.168.1.40', lastWifiHost: '10.0.0.9' };
const reach = (h: string) =>
  `Cannot reach ${h}. Make sure the phone and Morvane are on the same WiFi network, or reconfigure WiFi over Bluetooth.`;

describe('_visibleTaskError', () => {
  // BLE must stand as a word of its own, so `link(ble)` matches and `table` does not, whereas
  // `ota` and `thr` match inside longer words. A group failure keeps its text: the prefix of a
  // `StateError` is dropped, but the `Error:` of a plain error stays.
  it.each([
    [
      'the refusal of control, as its own message',
      new DeviceControlAuthorizationException('Pairing window closed'),
      'Pairing window closed',
    ],
    [
      'an unreadable BLE status, as its own message',
      new BleStatusUnavailableException('Status too large over BLE'),
      'Status too large over BLE',
    ],
    [
      'a table that is not the labelled one, as its own message',
      new DevicePairingMismatchException(),
      'This device does not match the scanned Morvane label. Scan again.',
    ],
    [
      'a group connection failure, its kind prefix dropped',
      new StateError('Group connection failed: no member answered'),
      'Group connection failed: no member answered',
    ],
    [
      'a group command failure keeps its case',
      new Error('Group command failed on Desk'),
      'Error: Group command failed on Desk',
    ],
    ['BLE standing alone', new Error('BLE write failed'), 'Bluetooth connection failed'],
    ['BLE between punctuation', new StateError('link(ble) lost'), 'Bluetooth connection failed'],
    ['"bluetooth" anywhere', new Error('Turn on BLUETOOTH'), 'Bluetooth connection failed'],
    [
      'the WiFi pairing refusal',
      new StateError(
        'Pair this Morvane over Bluetooth with its physical pairing button before using WiFi control.',
      ),
      'Bluetooth connection failed',
    ],
    ['"table" is no BLE word', new StateError('table refused'), 'Command failed'],
    ['"enabled" is no BLE word', new StateError('Remote access not enabled'), 'Command failed'],
    ['"unavailable" is no BLE word', new StateError('device unavailable'), 'Command failed'],
    ['a WiFi failure names the host in use', new StateError('WiFi link dropped'), reach('192.168.1.40')],
    [
      'a socket failure',
      new HttpConnectionError('Socket closed', 'http://192.168.1.40/'),
      reach('192.168.1.40'),
    ],
    ['"firmware"', new Error('firmware image rejected'), 'Firmware update failed'],
    [
      '"ota" inside "rotation" reads as firmware',
      new StateError('Invalid rotation'),
      'Firmware update failed',
    ],
    ['"thr"', new UnsupportedError('THR job too large'), 'Pattern upload failed'],
    [
      '"thr" inside "through" reads as an upload',
      new StateError('Could not get through'),
      'Pattern upload failed',
    ],
    ['"upload"', new StateError('Upload refused'), 'Pattern upload failed'],
    ['a time-out, by its text form', new TimeoutError('', 5000), 'The device did not respond in time'],
    ['anything else', new StateError('Something odd'), 'Command failed'],
    ['a thrown text', 'nope', 'Command failed'],
  ] as const)('%s', (_case, error, sentence) => {
    expect(_visibleTaskError(error, hosts)).toBe(sentence);
  });

  // Each text here fits two rows, so swapping neighbouring rules in the implementation makes one
  // of these checks fail.
  it('rows are tried in order: BLE before WiFi, WiFi before firmware, firmware before upload', () => {
    expect(_visibleTaskError(new Error('BLE WiFi scan'), hosts)).toBe('Bluetooth connection failed');
    expect(_visibleTaskError(new Error('wifi firmware'), hosts)).toBe(reach('192.168.1.40'));
    expect(_visibleTaskError(new Error('ota upload'), hosts)).toBe('Firmware update failed');
    // The error is a time-out by type, yet the word in its message decides, so the upload rule
    // comes before the time-out rule.
    expect(_visibleTaskError(new TimeoutError('upload'), hosts)).toBe('Pattern upload failed');
  });

  it('a WiFi failure falls back to the last host when the current one is blank, then to set-up advice', () => {
    const error = new StateError('wifi down');
    // A host of spaces counts as blank, so the last known host is named instead.
    expect(_visibleTaskError(error, { wifiHost: '  ', lastWifiHost: '10.0.0.9' })).toBe(reach('10.0.0.9'));
    expect(_visibleTaskError(error, { wifiHost: '', lastWifiHost: '' })).toBe(
      'No saved WiFi connection. Configure WiFi over Bluetooth.',
    );
  });
});

describe('_visibleWifiError', () => {
  // Three different wordings of a failed name lookup lead to the same sentence, and an error that
  // fits no row gets the general advice on reaching the table.
  it.each([
    [
      'invalid',
      new StateError('Invalid host'),
      'Invalid WiFi host "192.168.1.40". Reconfigure WiFi over Bluetooth.',
    ],
    [
      'failed host lookup',
      new HttpConnectionError("Failed host lookup: 'desk'", 'http://192.168.1.40/'),
      'Cannot resolve "192.168.1.40". Make sure the phone and Morvane are on the same WiFi network.',
    ],
    [
      'nodename',
      new Error('getaddrinfo: nodename nor servname provided'),
      'Cannot resolve "192.168.1.40". Make sure the phone and Morvane are on the same WiFi network.',
    ],
    [
      'name or service',
      new Error('Name or service not known'),
      'Cannot resolve "192.168.1.40". Make sure the phone and Morvane are on the same WiFi network.',
    ],
    ['anything else', new TimeoutError('', 2200), reach('192.168.1.40')],
  ] as const)('%s', (_case, error, sentence) => {
    // The host is tidied before it is shown: the scheme and path go, and commas typed for dots are
    // put right. The result equals that for the plain host below.
    expect(_visibleWifiError('http://192,168,1,40/status', error)).toBe(sentence);
    // Retrying only adds a prefix; the sentence behind it stays the same.
    expect(_visibleWifiError('192.168.1.40', error, { retrying: true })).toBe(
      `WiFi reconnecting: ${sentence}`,
    );
  });

  // The last value is a URL with a path but no host, which counts as blank too.
  it.each(['', '   ', 'https:///path'])('host %j gives set-up advice whatever the error', (host) => {
    // With a usable host these two errors give the invalid-host and lookup sentences, so this
    // shows that the blank host is tested first.
    for (const error of [
      new StateError('Invalid host'),
      new HttpConnectionError('Failed host lookup', 'http://192.168.1.40/'),
    ]) {
      expect(_visibleWifiError(host, error)).toBe('No saved WiFi connection. Configure WiFi over Bluetooth.');
    }
  });
});

describe('_visibleFirmwareUpdateError', () => {
  // Several rows hold two clues. A checksum mismatch wins over a timeout in the same text, while a
  // WiFi failure wins over `family_mismatch`, which gets its own sentence only when it stands
  // alone. A text without a known clue ends in the general failure line.
  it.each([
    [
      'SHA-256 checksum mismatch',
      'Firmware verification failed. The downloaded file checksum does not match the release.',
    ],
    [
      'Firmware size mismatch: 10 != 12',
      'Firmware verification failed. The downloaded file size is incorrect.',
    ],
    ['Not an application image', 'The release is not a valid ESP32 firmware image.'],
    [
      'Device reported firmware 1.0.0; expected 1.1.0.',
      'The update was sent, but the device did not return on the expected firmware version.',
    ],
    [
      'Device did not reconnect',
      'The update was sent, but the device did not return on the expected firmware version.',
    ],
    [
      'Firmware download returned 404',
      'Could not download the firmware release. Check the internet connection and try again.',
    ],
    ['OTA socket closed', reach('192.168.1.40')],
    [
      'Firmware checksum mismatch after a read timeout',
      'Firmware verification failed. The downloaded file checksum does not match the release.',
    ],
    ['OTA upload timeout', reach('192.168.1.40')],
    ['WiFi upload refused: family_mismatch', reach('192.168.1.40')],
    ['family_mismatch', 'Firmware file does not match this device model'],
    ['ota refused', 'Firmware update failed'],
  ])('%s', (text, sentence) => {
    expect(_visibleFirmwareUpdateError(new StateError(text), hosts)).toBe(sentence);
  });

  // The text holds `ota` and a checksum clue. The task function returns the detailed sentence
  // here, not the general `Firmware update failed`, so both functions have to agree on such
  // errors.
  it('reaches the task sentence through "firmware" or "ota"', () => {
    expect(_visibleTaskError(new StateError('OTA checksum mismatch'), hosts)).toBe(
      'Firmware verification failed. The downloaded file checksum does not match the release.',
    );
  });
});
