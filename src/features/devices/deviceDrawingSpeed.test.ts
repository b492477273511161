/*
 * Pins down the arithmetic between delay and slider, and the rule for when a speed may be set from
 * a device's page. The conversion tests go both ways over the 50 µs grid, including its ends and
 * halves. The permission tests vary one condition at a time from a default in which the desk table
 * is selected and no group is active.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { savedDevice } from '../../testing/deviceRegistry';
import { canControlDrawingSpeed, DeviceDrawingSpeed } from './deviceDrawingSpeed';

describe('DeviceDrawingSpeed', () => {
  // 825 is half a step above 800 and rounds up to 850, while 824 is 0.48 of a step and falls back
  // to 800. Values outside 800 to 4000 are clamped first, and NaN gives the default.
  it.each([
    // A reported delay, the delay on the grid, the slider value shown.
    [825, 850, 3950],
    [824, 800, 4000],
    [875, 900, 3900],
    [1350, 1350, 3450],
    [5000, 4000, 800],
    [700, 800, 4000],
    [3999.9, 4000, 800],
    [Number.NaN, 1350, 3450],
  ])('shows a delay of %s µs as %s µs, the slider at %s', (reported, delay, slider) => {
    expect(DeviceDrawingSpeed.normalizeDelayUs(reported)).toBe(delay);
    // The raw delay goes in here, since the slider conversion puts it on the grid itself.
    expect(DeviceDrawingSpeed.sliderValueForDelayUs(reported)).toBe(slider);
    expect(DeviceDrawingSpeed.delayUsForSliderValue(slider)).toBe(delay);
  });

  it('has 65 grid values, slow on the left of 64 slider steps', () => {
    const steps = Array.from({ length: DeviceDrawingSpeed.sliderDivisions + 1 }, (_, i) => 800 + 50 * i);
    expect(steps).toHaveLength(65);
    expect(steps.map((v) => DeviceDrawingSpeed.delayUsForSliderValue(v))).toEqual([...steps].reverse());
    // A value between two steps snaps, halves towards the slower end.
    expect(DeviceDrawingSpeed.delayUsForSliderValue(3425)).toBe(1400);
  });
});

describe('canControlDrawingSpeed', () => {
  const desk = savedDevice('desk');
  // The snapshot is filler: the rule reads only `device` and `isActive`.
  const state = (isActive: boolean, device = desk) => ({
    device,
    snapshot: DeviceSnapshot.initial,
    isActive,
  });
  const target = (options: { group?: string; selected?: string; remote?: string[] } = {}) => ({
    activeGroupId: options.group ?? '',
    selectedDeviceId: options.selected ?? 'desk',
    remoteAccessEnabledForDevice: (id: string) => (options.remote ?? []).includes(id),
  });

  it.each([
    ['the active, selected table', state(true), target(), true],
    ['the selected table with Remote Access on', state(false), target({ remote: ['desk'] }), true],
    ['the selected table, neither active nor remote', state(false), target(), false],
    // The command would go to the selected table, not to this one.
    ['an active table that is not the selected one', state(true), target({ selected: 'porch' }), false],
    [
      'a remote table that is not the selected one',
      state(false),
      target({ selected: 'porch', remote: ['desk'] }),
      false,
    ],
    // The command would go to every member of the group.
    ['any table while a group is active', state(true), target({ group: 'g1' }), false],
    ['no table', { device: null, snapshot: DeviceSnapshot.initial, isActive: false }, target(), false],
  ])('%s', (_, pageState, speedTarget, expected) => {
    // The first column only names the case, so the callback ignores it.
    expect(canControlDrawingSpeed(pageState, speedTarget)).toBe(expected);
  });
});
