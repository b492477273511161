/*
 * Pins the text that link failures show and the fields a scanned network ends up with. An error
 * must read as its bare message both through errorText and through plain String, so no class name
 * may appear in front of it.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, errorText } from '../../../core/errors';
import { BleStatusUnavailableException } from './BleStatusUnavailableException';
import { DeviceControlAuthorizationException } from './DeviceControlAuthorizationException';
import { WifiNetwork } from './WifiNetwork';
import { WifiScanCancelledException } from './WifiScanCancelledException';

describe('failures of the links', () => {
  it.each([
    [new WifiScanCancelledException(), 'WiFi scan cancelled'],
    [
      new BleStatusUnavailableException('Morvane status is not readable yet.'),
      'Morvane status is not readable yet.',
    ],
    [new DeviceControlAuthorizationException('Press the pairing button.'), 'Press the pairing button.'],
  ])('%s is shown as its message alone', (error, shown) => {
    expect(errorText(error)).toBe(shown);
    expect(String(error)).toBe(shown);
  });
});

describe('WifiNetwork', () => {
  it('trims the name and fills what the table left out', () => {
    const network = new WifiNetwork({ ssid: '  Home 5G ' });
    expect(network).toEqual({ ssid: 'Home 5G', rssi: -100, channel: 0, secure: true });
  });

  it('keeps given values, whole', () => {
    // The value -61.5 has to become -62; plain Math.round would give -61 and fail here.
    expect(new WifiNetwork({ ssid: 'Cafe', rssi: -61.5, channel: 11, secure: false })).toEqual({
      ssid: 'Cafe',
      rssi: -62,
      channel: 11,
      secure: false,
    });
  });

  // Three blanks are refused like an empty name, so the check has to look at the trimmed name.
  it.each(['', '   '])('refuses the name %j', (ssid) => {
    expect(() => new WifiNetwork({ ssid })).toThrow(ArgumentError);
  });
});
