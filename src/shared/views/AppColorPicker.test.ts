/*
 * Checks the picker's pure functions without rendering it: positions to HSV, the caller's ARGB
 * value back to held HSV, and presets to check-mark colours. The HSV state is kept beside the ARGB
 * number because converting to ARGB loses hue at black, so the reconciling cases matter most.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsv, type Hsv, hsvToArgb } from '../../core/colors';
import {
  _hueAt,
  _pickerColorAfter,
  _saturationValueAt,
  _swatchCheckColor,
  appColorPresets,
} from './AppColorPicker';

const teal: Hsv = { alpha: 1, hue: 190, saturation: 0.5, value: 0.5 };

describe('colour from a position', () => {
  it.each([
    // x, y in a box 200 wide (and 148 high): saturation across, value down, clamped outside.
    [0, 0, 200, 0, 1],
    [100, 74, 200, 0.5, 0.5],
    [200, 148, 200, 1, 0],
    [-40, -30, 200, 0, 1],
    [260, 400, 200, 1, 0],
    // A box of no width never yields NaN.
    [10, 74, 0, 0, 0.5],
  ])('(%d, %d) in a box %d wide is saturation %d, value %d', (x, y, width, saturation, value) => {
    // The divisor for y is the fixed box height, so y = 74 gives 1 - 74 / 148 = 0.5 even when the
    // width is 0.
    expect(_saturationValueAt(teal, x, y, width)).toEqual({ alpha: 1, hue: 190, saturation, value });
  });

  it.each([
    [0, 300, 0],
    [150, 300, 180],
    [300, 300, 360],
    [-20, 300, 0],
    [999, 300, 360],
    [5, 0, 0],
  ])('x %d on a bar %d wide is hue %d', (x, width, hue) => {
    expect(_hueAt(teal, x, width)).toEqual({ ...teal, hue });
  });
});

describe('keeping in step with the caller', () => {
  const dark: Hsv = { alpha: 1, hue: 190, saturation: 0.6, value: 0 };
  // The two fields disagree on purpose, as in mid-drag: `color` is the caller's last value, while
  // `hsv` already converts to 0xff000000.
  const held = { color: 0xff336677, hsv: dark };

  it.each([
    ['the same colour as before changes nothing', 0xff336677, held.hsv],
    // Black carries no hue: the picker's own stays.
    ['an echo of what the picker reported keeps its hue', 0xff000000, dark],
    ['any other colour is taken as given', 0xff3650ff, argbToHsv(0xff3650ff)],
  ])('%s', (_name, color, hsv) => {
    const next = _pickerColorAfter(held, color);
    expect(next.hsv).toEqual(hsv);
    expect(next.color).toBe(color);
  });

  it('the same colour returns the very same state (no rebuild)', () => {
    // Identity matters, not just equality: the component sets state during render whenever the
    // result is a different object.
    expect(_pickerColorAfter(held, held.color)).toBe(held);
  });

  it('black then back up through echoes keeps the hue', () => {
    let state = { color: 0xff36cde6, hsv: argbToHsv(0xff36cde6) };
    const hue = state.hsv.hue;
    // Each pass changes `hsv` first and then echoes its ARGB form, so the held HSV comes back
    // untouched. Parsing the black of the 0 step would lose the hue, and 0.3 would come back
    // rounded to 8-bit channels.
    for (const value of [0.5, 0, 0.3]) {
      const hsv = { ...state.hsv, value };
      state = _pickerColorAfter({ ...state, hsv }, hsvToArgb(hsv));
    }
    expect(state.hsv.hue).toBe(hue);
    expect(state.hsv.value).toBe(0.3);
  });
});

describe('preset check marks', () => {
  // The switch falls where (luminance + 0.05) squared passes 0.15, at a luminance of about 0.337.
  it('are black at 87 % on light presets and white on dark ones', () => {
    expect(
      Object.fromEntries(appColorPresets.map((p) => [p.name, _swatchCheckColor(p.color).toString(16)])),
    ).toEqual({
      Warm: 'de000000',
      Rose: 'ffffffff',
      Red: 'ffffffff',
      Amber: 'de000000',
      Mint: 'de000000',
      Ocean: 'de000000',
      Blue: 'ffffffff',
      Violet: 'ffffffff',
      White: 'de000000',
    });
  });
});
