/*
 * Checks that a JSON value of whatever type maps to one of the three speed texts, with `normal` as
 * the fallback.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSpeedPreset, deviceSpeedPresets } from './DeviceSpeedPreset';

describe('DeviceSpeedPreset.fromJson', () => {
  // `String(['slow'])` would give "slow", so the last row proves that an array must not be read
  // through plain string conversion.
  it.each([
    ['slow', DeviceSpeedPreset.slow],
    ['  SLOW\t', DeviceSpeedPreset.slow],
    ['Fast', DeviceSpeedPreset.fast],
    ['normal', DeviceSpeedPreset.normal],
    ['turbo', DeviceSpeedPreset.normal],
    ['', DeviceSpeedPreset.normal],
    [null, DeviceSpeedPreset.normal],
    [undefined, DeviceSpeedPreset.normal],
    [2, DeviceSpeedPreset.normal],
    [{ slow: true }, DeviceSpeedPreset.normal],
    [['slow'], DeviceSpeedPreset.normal],
  ])('%j gives %s', (value, preset) => {
    expect(DeviceSpeedPreset.fromJson(value)).toBe(preset);
  });

  it('lists the presets in order', () => {
    expect(deviceSpeedPresets).toEqual(['slow', 'normal', 'fast']);
  });
});
