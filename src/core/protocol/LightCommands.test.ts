/*
 * Checks the exact text of the LIGHT commands built from values, the input those builders refuse,
 * and the built-in mode list that one of them looks names up in.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, ValueRangeError } from '../errors';
import {
  builtInLightModes,
  lightBrightnessCommand,
  lightModeCommand,
  lightRgbCommand,
  lightSpeedCommand,
} from './LightCommands';

describe('LIGHT command lines', () => {
  it.each([
    ['LIGHT BRIGHTNESS=0', () => lightBrightnessCommand(0)],
    ['LIGHT BRIGHTNESS=255', () => lightBrightnessCommand(255)],
    ['LIGHT SPEED=1000', () => lightSpeedCommand(1000)],
    ['LIGHT MODE=DynamicSmooth', () => lightModeCommand('DynamicSmooth')],
    ['LIGHT RGB=255,0,7', () => lightRgbCommand(255, 0, 7)],
  ])('writes %s', (line, build) => {
    expect(build()).toBe(line);
  });

  // Both ends of a range are allowed, so 256 and -1 are the nearest whole numbers outside. The
  // second column stays a function because toThrow has to make the call itself.
  it.each([
    ['a level above 255', () => lightBrightnessCommand(256)],
    ['a fractional level', () => lightBrightnessCommand(12.5)],
    ['a negative delay', () => lightSpeedCommand(-1)],
    ['a delay that is not a number', () => lightSpeedCommand(Number.NaN)],
    ['a channel above 255', () => lightRgbCommand(0, 256, 0)],
  ])('refuses %s', (_what, build) => {
    expect(build).toThrow(ValueRangeError);
  });

  // The look-up is exact, so a different case or a leading space fails. Accepting the name with a
  // line break would send the table a second command, since it splits its input at line ends.
  it.each(['aurora', 'Focus', 'Aurora\nLIGHT OFF', ' Aurora', ''])('refuses the mode name %j', (mode) => {
    expect(() => lightModeCommand(mode)).toThrow(ArgumentError);
  });

  it('knows the 24 built-in modes in the table order', () => {
    expect(builtInLightModes).toHaveLength(24);
    expect([builtInLightModes[0], builtInLightModes[19], builtInLightModes[23]]).toEqual([
      'Aurora',
      'ColorWaves',
      'DynamicSmooth',
    ]);
  });
});
