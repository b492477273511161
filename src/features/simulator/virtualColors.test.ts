/*
 * Checks the colour helpers of the virtual table against literal ARGB values, and the rule that
 * turns typed text into a new name. The functions are pure, so each case stands alone and needs no
 * set-up.
 */
import { describe, expect, it } from 'vitest';
import { nameFromInput } from './VirtualDeviceSettingsPage';
import { opaqueRgb, presetLabel, rgbChannels, selectedPreset, virtualColorPresets } from './virtualColors';

describe('selectedPreset', () => {
  it.each([
    ['both colours of Midnight', 0xff101827, 0xff80e9ff, 'Midnight'],
    ['Midnight’s background with another line', 0xff101827, 0xffffffff, null],
    ['Dark', 0xff000000, 0xffffffff, 'Dark'],
    ['a half-transparent black is not Dark', 0x80000000, 0xffffffff, null],
  ])('%s', (_, backgroundColor, lineColor, name) => {
    // A preset is reduced to its name, and no match to null, so one column of the table covers
    // both outcomes.
    expect(selectedPreset({ backgroundColor, lineColor })?.name ?? null).toBe(name);
  });
});

it('presets read their Chinese names under Chinese and their English names otherwise', () => {
  // Comparing whole lists pins the order of the presets as well as their names.
  expect(virtualColorPresets.map((p) => presetLabel(p, 'zh'))).toEqual([
    '深色',
    '浅色',
    '午夜',
    '森林',
    '玫瑰',
    '沙丘',
  ]);
  expect(virtualColorPresets.map((p) => presetLabel(p, 'en'))).toEqual([
    'Dark',
    'Light',
    'Midnight',
    'Forest',
    'Rose',
    'Dune',
  ]);
});

it('the RGB dialog starts from a colour’s channels and gives an opaque colour', () => {
  const start = rgbChannels(0x80ff0000);
  expect(start).toEqual({ r: 255, g: 0, b: 0 });
  expect(opaqueRgb(start.r, start.g, start.b)).toBe(0xffff0000);
  // 12.6 rounds to 13 (0d), 300 is capped at 255 (ff) and -4 is raised to 0.
  expect(opaqueRgb(12.6, 300, -4)).toBe(0xff0dff00);
});

describe('nameFromInput', () => {
  it.each<[string, unknown, string | null]>([
    ['trims the typed name', '  Study  ', 'Study'],
    ['only spaces change nothing', '   ', null],
    ['leaving by back changes nothing', undefined, null],
  ])('%s', (_, typed, name) => {
    expect(nameFromInput(typed)).toBe(name);
  });
});
