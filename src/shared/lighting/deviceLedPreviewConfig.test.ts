/*
 * Checks which preview Light is derived from the mode, command, brightness and delay in a device
 * status. The tables follow the order of the decisions: off first, then an RGB triple, then a
 * built-in mode, and null when none of them fits. The last table covers rounding and clamping of
 * the numbers.
 */
import { describe, expect, it } from 'vitest';
import { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { deviceLedPreviewConfig } from './deviceLedPreviewConfig';

/**
 * Starts at full brightness with a 35 ms delay, so a case names just the fields it is about;
 * without a brightness above 0 the result would be off.
 */
function status(changes: {
  lightMode?: string;
  lightCommand?: string;
  ledBrightness?: number;
  lightSpeedMs?: number;
}) {
  return DeviceSnapshot.initial.copyWith({ ledBrightness: 255, lightSpeedMs: 35, ...changes });
}

describe('deviceLedPreviewConfig', () => {
  // Off wins over everything else: a level of 0 or less beats an RGB command, and "light off"
  // beats a named mode.
  it.each([
    [{ ledBrightness: 0, lightMode: 'Fire' }],
    [{ ledBrightness: -3, lightCommand: 'LIGHT RGB=255,0,0' }],
    [{ lightMode: ' OFF ' }],
    [{ lightMode: 'Fire', lightCommand: '  light off ' }],
  ])('gives the off Light for %j', (changes) => {
    expect(deviceLedPreviewConfig(status(changes))?.toJson()).toEqual({
      schemaVersion: 2,
      brightnessPercent: 0,
      transitionMs: 0,
      render: { kind: 'off' },
    });
  });

  // The triple is searched in the command followed by the mode, so the command's triple wins when
  // both have one. A triple in the mode still beats "LIGHT MODE=Fire". Channels above 255 are
  // clamped: 300,0,999 gives #FF00FF.
  it.each([
    [{ lightCommand: 'LIGHT RGB=255,0,0' }, '#FF0000'],
    [{ lightMode: 'RGB 12, 34 ,56' }, '#0C2238'],
    [{ lightMode: 'rgb:1,2,3' }, '#010203'],
    [{ lightCommand: 'LIGHT RGB=300,0,999' }, '#FF00FF'],
    [{ lightCommand: 'LIGHT MODE=Fire', lightMode: 'RGB 0,128,0' }, '#008000'],
    [{ lightCommand: 'LIGHT RGB=1,2,3', lightMode: 'RGB 4,5,6' }, '#010203'],
  ])('gives a solid Light for %j', (changes, color) => {
    const light = deviceLedPreviewConfig(status(changes));
    expect(light?.render).toEqual({ kind: 'solid', color });
    expect(light?.brightnessPercent).toBe(100);
  });

  // A mode named in the command wins over the reported one; "LIGHT SPEED=20" names none, so the
  // reported mode is used.
  it.each([
    [{ lightCommand: 'LIGHT MODE=fire', lightMode: 'Aurora' }, 'Fire'],
    [{ lightCommand: 'light  mode = colorwaves' }, 'ColorWaves'],
    [{ lightCommand: '', lightMode: ' sparkle ' }, 'Sparkle'],
    [{ lightCommand: 'LIGHT SPEED=20', lightMode: 'DynamicSmooth' }, 'DynamicSmooth'],
  ])('gives a built-in mode for %j', (changes, mode) => {
    expect(deviceLedPreviewConfig(status(changes))?.mode).toBe(mode);
  });

  it.each([
    [{ lightMode: 'RGB', lightCommand: 'LIGHT PROGRAM V2' }],
    [{ lightMode: 'morvane.fire' }],
    [{ lightMode: 'Focus' }],
    [{ lightMode: 'On', lightCommand: 'LIGHT ON' }],
  ])('gives null for %j', (changes) => {
    expect(deviceLedPreviewConfig(status(changes))).toBeNull();
  });

  // Level 1 rounds to 0 percent yet still gives a Comet Light, because the off check looks at the
  // raw level.
  it.each([
    [128, 35, 50, 35],
    [1, 0, 0, 0],
    [3, 5000, 1, 1000],
    [9999, -4, 100, 0],
  ])('at level %i and delay %i uses brightness %i and speed %i ms', (ledBrightness, lightSpeedMs, b, v) => {
    const light = deviceLedPreviewConfig(status({ ledBrightness, lightSpeedMs, lightMode: 'Comet' }));
    expect(light?.brightnessPercent).toBe(b);
    expect(light?.parameters.speedMs).toBe(v);
    const solid = deviceLedPreviewConfig(status({ ledBrightness, lightCommand: 'LIGHT RGB=1,1,1' }));
    expect(solid?.brightnessPercent).toBe(b);
  });
});
