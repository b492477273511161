/*
 * Pins down how a table's status is read for the light controls and which commands and programs
 * are made from it. Each case builds a `DeviceSnapshot` or `LightCapabilities` with just the
 * fields it is about, passes it to a function and compares plain values. The tables concentrate on
 * limits and rounding, where the shown percentage, the level sent to the table and the delay in
 * milliseconds have to agree. The last group follows the colour picker's state from one status to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { lightGradientPresets } from '../../../data/catalog/lightGradientPresets';
import { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import {
  _currentSolidColor,
  _displayBrightnessPercent,
  _displaySpeedLevel,
  _firmwareBrightnessFromPercent,
  _hexLabel,
  _isLightOff,
  _rgbColorFromSnapshot,
  gradientProgram,
  gradientRingSize,
  pickerSourceAfter,
  powerCommands,
} from './lightReadings';

type LightChanges = {
  lightMode?: string;
  lightCommand?: string;
  ledBrightness?: number;
  capabilities?: ReadonlyMap<string, boolean>;
};
/**
 * Fields left out take the snapshot's defaults, and cases rely on this: the power commands expect
 * "LIGHT MODE=Aurora" from statuses that never set that mode.
 */
const light = (changes: LightChanges) => new DeviceSnapshot(changes);
/**
 * Lets the tables state colours as "#RRGGBB" and still tell "no colour" (null) from black.
 */
const hex = (color: number | null) => (color === null ? null : _hexLabel(color));

describe('light state readings', () => {
  it('reads the default status as on, an effect, 14 % and speed 86', () => {
    const status = DeviceSnapshot.initial;
    expect([status.lightMode, status.ledBrightness, status.lightSpeedMs]).toEqual(['Aurora', 35, 35]);
    expect(_isLightOff(status)).toBe(false);
    expect(_currentSolidColor(status)).toBeNull();
    expect(_displayBrightnessPercent(status.ledBrightness)).toBe(14);
    expect(_displaySpeedLevel(status.lightSpeedMs)).toBe(86);
  });

  // Any one of three signs is enough: level 0, the mode "off" or the command "light off". Mode and
  // command are read without regard to case or outer spaces, and a level of 120 does not outweigh
  // them.
  it.each([
    ['level 0', { ledBrightness: 0 }, true],
    ['mode "off" at level 120', { lightMode: 'off', ledBrightness: 120 }, true],
    ['mode " OFF " in any case', { lightMode: ' OFF ' }, true],
    ['the last command " light off "', { lightCommand: ' light off ' }, true],
    ['level 1', { ledBrightness: 1 }, false],
    ['an effect', { lightMode: 'Aurora', lightCommand: 'LIGHT MODE=Aurora' }, false],
  ])('%s is off: %s', (_case, changes, off) => {
    expect(_isLightOff(light(changes))).toBe(off);
  });

  // A channel of up to three digits is clamped, so 300 becomes FF, but a four-digit one makes the
  // whole triple invalid instead of being clamped. When mode and command both hold a triple, the
  // command wins.
  it.each([
    ['an RGB command', { lightMode: 'Aurora', lightCommand: 'LIGHT RGB=12,200,7' }, '#0CC807'],
    ['a mode "rgb: 300, 20, 5", a channel clamped', { lightMode: 'rgb: 300, 20, 5' }, '#FF1405'],
    [
      'the command first, then the mode',
      { lightMode: 'RGB 1,1,1', lightCommand: 'light rgb = 0,128,255' },
      '#0080FF',
    ],
    ['"RGB" alone', { lightMode: 'RGB', lightCommand: '' }, null],
    ['four-digit channels', { lightMode: 'RGB', lightCommand: 'LIGHT RGB=1000,0,0' }, null],
    [
      'a triple outside an RGB mode or command',
      { lightMode: 'Aurora', lightCommand: 'NOTE RGB=1,2,3' },
      null,
    ],
  ])('the solid colour of %s', (_case, changes, expected) => {
    expect(hex(_currentSolidColor(light(changes)))).toBe(expected);
  });

  it('finds an RGB triple in any status for the picker, also outside an RGB mode', () => {
    // For this same status `_currentSolidColor` gives null, as shown above; the picker's reading
    // is the more lenient of the two.
    expect(hex(_rgbColorFromSnapshot(light({ lightMode: 'Aurora', lightCommand: 'NOTE RGB=1,2,3' })))).toBe(
      '#010203',
    );
  });

  // The shown value never falls below 1: level 1 is 0.4 % and would round to 0, and even level 0
  // shows 1. Level 35 is 13.7 %, hence 14, and 400 is held at 100.
  it.each([
    [0, 1],
    [1, 1],
    [35, 14],
    [64, 25],
    [255, 100],
    [400, 100],
  ])('level %i shows %i %%', (level, percent) => {
    expect(_displayBrightnessPercent(level)).toBe(percent);
  });

  // Shorter delays mean higher speeds. The rows fit 1 + 99 × (200 - d) / 192 with d held to
  // 8..200: 105 ms gives 49.98, so 50, where a plain percentage would give 49.
  it.each([
    [200, 1],
    [8, 100],
    [35, 86],
    [105, 50],
    [0, 100],
    [1000, 1],
  ])('a delay of %i ms shows the speed %i', (delayMs, level) => {
    expect(_displaySpeedLevel(delayMs)).toBe(level);
  });

  // The percentage is rounded before it is scaled to 255: 24.6 becomes 25 and then 63.75, so 64,
  // whereas scaling it directly would give 62.73 and so 63.
  it.each([
    [20, 51],
    [25, 64],
    [50, 128],
    [100, 255],
    [1, 3],
    [24.6, 64],
  ])('%d %% is the level %i', (percent, level) => {
    expect(_firmwareBrightnessFromPercent(percent)).toBe(level);
  });
});

describe('power commands', () => {
  const restoring = new Map([['lightPowerRestore', true]]);
  const statuses = {
    dark: { ledBrightness: 0 },
    'off at 120': { lightMode: 'off', ledBrightness: 120 },
    'on at 89': { ledBrightness: 89 },
  } satisfies Record<string, LightChanges>;
  // Without power restore a dark table first needs a level, or the mode would start at level 0; 51
  // is the level for 20 %. A table that is off but still reports 120 keeps that level and gets the
  // mode alone. With power restore, one "LIGHT ON" covers all three statuses.
  it.each([
    ['dark', false, ['LIGHT BRIGHTNESS=51', 'LIGHT MODE=Aurora']],
    ['off at 120', false, ['LIGHT MODE=Aurora']],
    ['on at 89', false, ['LIGHT MODE=Aurora']],
    ['dark', true, ['LIGHT ON']],
    ['off at 120', true, ['LIGHT ON']],
    ['on at 89', true, ['LIGHT ON']],
  ] as const)('on, %s, power restore %s', (name, restore, commands) => {
    const status = restore ? light({ ...statuses[name], capabilities: restoring }) : light(statuses[name]);
    expect(powerCommands(status, true)).toEqual(commands);
    expect(powerCommands(status, false)).toEqual(['LIGHT OFF']);
  });

  it('takes only a capability of true as power restore', () => {
    // The key is present but false, so checking only that the key exists would wrongly send "LIGHT
    // ON".
    const status = light({ ledBrightness: 40, capabilities: new Map([['lightPowerRestore', false]]) });
    expect(powerCommands(status, true)).toEqual(['LIGHT MODE=Aurora']);
  });
});

describe('gradients', () => {
  // The count is the smallest of the physical pixels, the reported maximum and 1024, but at least
  // 1, so a zero never leaves an empty ring. When nothing is reported it is 75.
  it.each([
    ['120 of 1024', { physicalPixelCount: 120, maximumLogicalPixelCount: 1024 }, 120],
    ['2000 of 4096', { physicalPixelCount: 2000, maximumLogicalPixelCount: 4096 }, 1024],
    ['nothing reported', {}, 75],
    ['a maximum of 0', { physicalPixelCount: 120, maximumLogicalPixelCount: 0 }, 1],
    ['no physical pixels', { physicalPixelCount: 0 }, 1],
  ])('a table reporting %s gets %i ring colours', (_case, reported, count) => {
    const capabilities = new LightCapabilities(reported);
    expect(gradientRingSize(capabilities)).toBe(count);
    // The program has to hold exactly as many colours as `gradientRingSize` announces.
    expect(gradientProgram(lightGradientPresets[0]!, capabilities, 128).pixelColors).toHaveLength(count);
  });

  // Unlike `_displayBrightnessPercent`, which shows 1 for level 0, the program keeps 0, so a dark
  // table stays dark.
  it.each([
    [0, 0],
    [35, 14],
    [255, 100],
  ])('keeps the level %i as the brightness %i %%, dark included', (level, percent) => {
    const program = gradientProgram(
      lightGradientPresets[3]!,
      new LightCapabilities({ physicalPixelCount: 4 }),
      level,
    );
    expect(program.brightnessPercent).toBe(percent);
    // The colours run to the far end and back, so the ring closes without a jump. The second and
    // fourth are the midpoint of the other two, with halves rounded up: green is (109 + 184) / 2 =
    // 146.5, so 147, or 93 in hex.
    expect(program.pixelColors.map((c) => _hexLabel(c))).toEqual([
      '#BE6D7B',
      '#DA9383',
      '#F6B88A',
      '#DA9383',
    ]);
  });
});

describe('the picker’s colour from later statuses', () => {
  const source = { color: 0xffa050, lastLightCommand: 'LIGHT MODE=Aurora' };
  // The picker's colour changes only when the command is new and a triple is found. In the first
  // row the mode holds 1,2,3 but is ignored because the command is the same; in the second the old
  // command is kept along with the colour.
  it.each([
    ['the same command', { lightCommand: 'LIGHT MODE=Aurora', lightMode: 'RGB 1,2,3' }, source],
    ['a new command without a triple', { lightCommand: 'LIGHT BRIGHTNESS=64', lightMode: 'Aurora' }, source],
    [
      'a new RGB command',
      { lightCommand: 'LIGHT RGB=0,128,255', lightMode: 'RGB 0,128,255' },
      { color: 0x0080ff, lastLightCommand: 'LIGHT RGB=0,128,255' },
    ],
  ])('%s', (_case, changes, expected) => {
    expect(pickerSourceAfter(source, light(changes))).toEqual(expected);
  });
});
