/*
 * Covers the ways settings come into being: read from stored JSON, derived from a device status,
 * or copied with changes. The JSON cases fix the defaults, the round trip and the split between
 * values that are corrected and values that throw. The snapshot cases show which fields follow the
 * status and which survive from earlier settings, and the copy cases show that null leaves a field
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { CleanBeforeDrawingMode } from '../patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../patterns/CleanLevel';
import { DeviceSnapshot } from './DeviceSnapshot';
import { SandDeviceSettings } from './SandDeviceSettings';

/**
 * Keep the keys in the order `toJson` writes them, because one test compares the two key lists by
 * position.
 */
const defaults = {
  tableDiameterMm: 400,
  safeAreaPercent: 90,
  defaultSpeed: 1350,
  defaultLightMode: 'Aurora',
  defaultLedBrightness: 35,
  autoReconnect: true,
  requireHomeBeforeDraw: true,
  cleanBeforeDrawing: 'ask',
  cleanLevel: 'full',
  drawingQuarterTurns: 0,
};

describe('SandDeviceSettings.fromJson', () => {
  it('reads an empty object as the defaults and writes all ten keys in order', () => {
    expect(SandDeviceSettings.fromJson({}).toJson()).toStrictEqual(defaults);
    // The equality check above ignores key order, so the order is compared separately on the key
    // lists.
    expect(Object.keys(new SandDeviceSettings().toJson())).toEqual(Object.keys(defaults));
  });

  // Every value here differs from its default, so a key that is dropped on reading or writing
  // makes the comparison fail.
  it('reads back what it writes', () => {
    const json = {
      tableDiameterMm: 500.5,
      safeAreaPercent: 85,
      defaultSpeed: 900,
      defaultLightMode: 'Comet',
      defaultLedBrightness: 128,
      autoReconnect: false,
      requireHomeBeforeDraw: false,
      cleanBeforeDrawing: 'dontClean',
      cleanLevel: 'fast',
      drawingQuarterTurns: 3,
    };
    expect(SandDeviceSettings.fromJson(json).toJson()).toStrictEqual(json);
  });

  // The fraction is cut before the reduction to 0..3: -2.9 becomes -2 and then 2. 1e21 + 1 is the
  // same double as 1e21, a multiple of 4, and so gives 0.
  it.each([
    [-1, 3],
    [5, 1],
    [2.9, 2],
    [-2.9, 2],
    [-4, 0],
    [4, 0],
    [1e21 + 1, 0],
    [2 ** 32 + 1, 1],
    [-(2 ** 31) - 1, 3],
  ])('reads quarter turns %d as %d', (turns, expected) => {
    const settings = SandDeviceSettings.fromJson({ drawingQuarterTurns: turns });
    expect(settings.drawingQuarterTurns).toBe(expected);
    // In JavaScript -4 % 4 is -0, which must not reach the settings.
    expect(Object.is(settings.drawingQuarterTurns, -0)).toBe(false);
  });

  // The clean settings are the lenient ones: a name in another case, or a value that is no string,
  // gives the default and does not throw.
  it.each([
    [{ cleanBeforeDrawing: 'Clean', cleanLevel: 'FAST' }, 'ask', 'full'],
    [{ cleanBeforeDrawing: 'clean', cleanLevel: 'normal' }, 'clean', 'normal'],
    [{ cleanBeforeDrawing: 1, cleanLevel: ['fast'] }, 'ask', 'full'],
  ])('matches the clean settings %j by exact name', (json, mode, level) => {
    expect(SandDeviceSettings.fromJson(json)).toMatchObject({ cleanBeforeDrawing: mode, cleanLevel: level });
  });

  it('rounds the LED brightness half away from zero', () => {
    expect(SandDeviceSettings.fromJson({ defaultLedBrightness: 35.5 }).defaultLedBrightness).toBe(36);
  });

  // Outside the clean settings a value of the wrong type is an error and is not replaced by the
  // default, which stands in only for a missing value.
  it.each([
    { tableDiameterMm: '400' },
    { defaultLightMode: 3 },
    { defaultLedBrightness: true },
    { autoReconnect: 'yes' },
    { drawingQuarterTurns: '1' },
  ])('fails with a type error for %j', (json) => {
    expect(() => SandDeviceSettings.fromJson(json)).toThrow(TypeError);
  });
});

describe('SandDeviceSettings.fromSnapshot', () => {
  it('uses the defaults for a status that reports no radius and no area scale', () => {
    // A null radius must select 400; doubled as a number, null would give a diameter of 0.
    const snapshot = new DeviceSnapshot({ drawableRadiusMm: null, areaScalePercent: null });
    expect(SandDeviceSettings.fromSnapshot(snapshot)).toMatchObject({
      tableDiameterMm: 400,
      safeAreaPercent: 90,
    });
  });

  it('takes the drawing values from the status', () => {
    const snapshot = new DeviceSnapshot({
      drawableRadiusMm: 100,
      areaScalePercent: 80,
      speed: 700,
      lightMode: 'Ocean',
      ledBrightness: 200,
      capabilities: new Map([['supportsHomeSensors', false]]),
    });
    // The radius of 100 mm is doubled to a diameter of 200, and the missing home sensors switch
    // off homing before a drawing. The fields not listed keep their defaults, as no previous
    // settings are passed.
    expect(SandDeviceSettings.fromSnapshot(snapshot).toJson()).toStrictEqual({
      ...defaults,
      tableDiameterMm: 200,
      safeAreaPercent: 80,
      defaultSpeed: 700,
      defaultLightMode: 'Ocean',
      defaultLedBrightness: 200,
      requireHomeBeforeDraw: false,
    });
  });

  it('carries over only the clean settings and the rotation', () => {
    const previous = new SandDeviceSettings({
      tableDiameterMm: 999,
      defaultSpeed: 1,
      autoReconnect: false,
      requireHomeBeforeDraw: false,
      cleanBeforeDrawing: CleanBeforeDrawingMode.clean,
      cleanLevel: CleanLevel.fast,
      drawingQuarterTurns: 2,
    });
    // The initial snapshot supplies the diameter 316.8, so the previous 999 is dropped.
    // `autoReconnect` and `requireHomeBeforeDraw` also return to true, although both were false
    // before.
    const next = SandDeviceSettings.fromSnapshot(DeviceSnapshot.initial, { previous });
    expect(next).toMatchObject({
      tableDiameterMm: 316.8,
      defaultSpeed: 1350,
      autoReconnect: true,
      requireHomeBeforeDraw: true,
      cleanBeforeDrawing: 'clean',
      cleanLevel: 'fast',
      drawingQuarterTurns: 2,
    });
  });
});

describe('SandDeviceSettings.copyWith', () => {
  it('changes only the clean settings and the rotation, which it reduces to 0..3', () => {
    const base = new SandDeviceSettings({ tableDiameterMm: 200, cleanLevel: CleanLevel.normal });
    const copy = base.copyWith({
      cleanBeforeDrawing: CleanBeforeDrawingMode.dontClean,
      drawingQuarterTurns: -1,
    });
    expect(copy).toMatchObject({
      tableDiameterMm: 200,
      cleanBeforeDrawing: 'dontClean',
      cleanLevel: 'normal',
      drawingQuarterTurns: 3,
    });
    // Null counts as no change here; the result is an equal but new object.
    expect(copy.copyWith({ cleanLevel: null, drawingQuarterTurns: null })).toEqual(copy);
  });
});
