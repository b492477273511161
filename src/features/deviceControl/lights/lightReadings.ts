/**
 * What the LED ring shows, read from a table's status, and the light commands the Lights tab sends.
 * Pure functions: the tab keeps no light state of its own. Colours are opaque 0xRRGGBB.
 */
import { _parseRgb, formatHexRgb, rgbBlue, rgbGreen, rgbOf, rgbRed } from '../../../core/colors';
import { clamp, roundHalfAwayFromZero } from '../../../core/numbers';
import {
  brightnessPercentFromFirmware,
  firmwareBrightnessFromPercent,
  lightBrightnessCommand,
  lightModeCommand,
  lightOffCommand,
  lightOnCommand,
  lightRgbCommand,
  speedLevelFromFirmwareDelayMs,
} from '../../../core/protocol/LightCommands';
import type { LightGradientPreset } from '../../../data/catalog/lightGradientPresets';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';

type LightState = Pick<DeviceSnapshot, 'lightMode' | 'lightCommand' | 'ledBrightness'>;

const _rgbTriple = /RGB\s*(?:=|:)?\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/i;

/** The picker's colour when the status holds no RGB triple. */
export const defaultPickerColor = 0xffa050;

/** Off when the mode or the last command says so, or the brightness level is 0. */
export function _isLightOff(status: LightState): boolean {
  return (
    status.lightMode.trim().toLowerCase() === 'off' ||
    status.lightCommand.trim().toLowerCase() === 'light off' ||
    status.ledBrightness < 1
  );
}

/** The first RGB triple of the last command and the mode, channels clamped to 0..255; else null. */
export function _rgbColorFromSnapshot(status: LightState): number | null {
  const m = _rgbTriple.exec(`${status.lightCommand} ${status.lightMode}`);
  return m === null ? null : rgbOf(_parseRgb(m[1]), _parseRgb(m[2]), _parseRgb(m[3]));
}

/** The solid colour shown, only when the mode or the last command is an RGB one. */
export function _currentSolidColor(status: LightState): number | null {
  const solid =
    status.lightMode.trim().toLowerCase().startsWith('rgb') ||
    status.lightCommand.trim().toLowerCase().startsWith('light rgb');
  return solid ? _rgbColorFromSnapshot(status) : null;
}

/** A brightness level as a whole percent, never below 1, so a dark ring still reads "1%". */
export function _displayBrightnessPercent(level: number): number {
  return clamp(roundHalfAwayFromZero(brightnessPercentFromFirmware(level)), 1, 100);
}

/** An effect delay as a whole speed level: 1 at 200 ms, 100 at 8 ms. */
export function _displaySpeedLevel(delayMs: number): number {
  return roundHalfAwayFromZero(speedLevelFromFirmwareDelayMs(delayMs));
}

/** The level of a percent, rounded first: 20 → 51, 25 → 64, 50 → 128, 100 → 255, 1 → 3. */
export function _firmwareBrightnessFromPercent(percent: number): number {
  return firmwareBrightnessFromPercent(clamp(roundHalfAwayFromZero(percent), 0, 100));
}

/** "#RRGGBB", upper case. */
export function _hexLabel(color: number): string {
  return formatHexRgb(color);
}

// ---- commands

const _powerOnLevel = _firmwareBrightnessFromPercent(20);

/**
 * The commands that switch the ring, in the order they are sent. On without a table that restores
 * its own light, a dark ring first gets a fifth of full brightness, then the default effect.
 */
export function powerCommands(
  status: Pick<DeviceSnapshot, 'ledBrightness' | 'capabilities'>,
  on: boolean,
): readonly string[] {
  if (!on) return [lightOffCommand];
  if (status.capabilities.get('lightPowerRestore') === true) return [lightOnCommand];
  const aurora = lightModeCommand('Aurora');
  return status.ledBrightness < 1 ? [lightBrightnessCommand(_powerOnLevel), aurora] : [aurora];
}

export function rgbCommand(color: number): string {
  return lightRgbCommand(rgbRed(color), rgbGreen(color), rgbBlue(color));
}

// ---- gradients

/**
 * Pixels a gradient is spread over: the physical count, at least 1, at most the logical maximum
 * and 1024. A table reporting a maximum below 1 gets one pixel.
 */
export function gradientRingSize(capabilities: LightCapabilities): number {
  const most = Math.min(capabilities.maximumLogicalPixelCount, 1024);
  return Math.max(1, Math.min(capabilities.physicalPixelCount, most));
}

/** The per-pixel Light of a gradient, at the table's present brightness (0 included). */
export function gradientProgram(
  preset: LightGradientPreset,
  capabilities: LightCapabilities,
  ledBrightness: number,
): PatternLedConfig {
  const brightnessPercent = clamp(
    roundHalfAwayFromZero(brightnessPercentFromFirmware(ledBrightness)),
    0,
    100,
  );
  return PatternLedConfig.pixels(preset.ringColors(gradientRingSize(capabilities)), { brightnessPercent });
}

// ---- the colour picker

/** The picker's start colour: the status's RGB triple, else warm white. */
export function _colorFromSnapshot(status: LightState): number {
  return _rgbColorFromSnapshot(status) ?? defaultPickerColor;
}

export interface PickerSource {
  readonly color: number;
  /** The light command the colour was last taken from. */
  readonly lastLightCommand: string;
}

/**
 * The picker takes a status's colour only when the light command changed and carries an RGB
 * triple, so a colour being chosen is not overwritten by an unrelated status.
 */
export function pickerSourceAfter(source: PickerSource, status: LightState): PickerSource {
  if (status.lightCommand === source.lastLightCommand) return source;
  const color = _rgbColorFromSnapshot(status);
  return color === null ? source : { color, lastLightCommand: status.lightCommand };
}
