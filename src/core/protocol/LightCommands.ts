/**
 * The table's "LIGHT " text commands, one command a line. The table splits its input at line
 * ends, so every builder here writes only fixed words, decimal digits and the built-in mode names:
 * no outside text reaches a command line.
 */
import { ArgumentError, checkWholeInRange, ValueRangeError } from '../errors';
import { clamp, roundHalfAwayFromZero } from '../numbers';

/** The table's built-in LED modes, in the table's order. */
export const builtInLightModes: readonly string[] = Object.freeze([
  'Aurora',
  'Rainbow',
  'Fire',
  'Wave',
  'Theater',
  'Sparkle',
  'Comet',
  'Wipe',
  'Breathe',
  'Pastel',
  'Gradient',
  'Ocean',
  'Sunset',
  'Lagoon',
  'Moon',
  'Sand',
  'Candle',
  'Stars',
  'Pacifica',
  'ColorWaves',
  'NoisePal',
  'Flow',
  'Phased',
  'DynamicSmooth',
]);

/** The built-in mode whose lower-case name is exactly `lowerCaseName`, or null. */
export function builtInLightModeNamed(lowerCaseName: string): string | null {
  return builtInLightModes.find((name) => name.toLowerCase() === lowerCaseName) ?? null;
}

export const lightOffCommand = 'LIGHT OFF';
export const lightOnCommand = 'LIGHT ON';
export const lightTestCommand = 'LIGHT TEST';
/** Not sent: recorded as a table's last light command after a version 2 document was applied. */
export const lightProgramV2Marker = 'LIGHT PROGRAM V2';

/** "LIGHT BRIGHTNESS=" and a brightness level 0..255. */
export function lightBrightnessCommand(level: number): string {
  checkWholeInRange(level, 0, 255, 'level');
  return `LIGHT BRIGHTNESS=${level}`;
}

/** "LIGHT SPEED=" and an effect frame delay of 0..1,000 ms. */
export function lightSpeedCommand(delayMs: number): string {
  checkWholeInRange(delayMs, 0, 1000, 'delayMs');
  return `LIGHT SPEED=${delayMs}`;
}

/** "LIGHT MODE=" and one of the built-in mode names, written exactly as listed. */
export function lightModeCommand(mode: string): string {
  if (!builtInLightModes.includes(mode)) throw new ArgumentError('mode', 'Unsupported LED effect', mode);
  return `LIGHT MODE=${mode}`;
}

/** "LIGHT RGB=" and three channel values 0..255 joined by ",". */
export function lightRgbCommand(red: number, green: number, blue: number): string {
  checkWholeInRange(red, 0, 255, 'red');
  checkWholeInRange(green, 0, 255, 'green');
  checkWholeInRange(blue, 0, 255, 'blue');
  return `LIGHT RGB=${red},${green},${blue}`;
}

// ---- units between the app and the table

// Effect frame delays the speed scales span: 8 ms is the fastest, 200 ms the slowest.
const _fastestDelayMs = 8;
const _slowestDelayMs = 200;
const _delaySpanMs = _slowestDelayMs - _fastestDelayMs;

/** Brightness percent 0..100 to the table's level 0..255. */
export function firmwareBrightnessFromPercent(percent: number): number {
  if (!(percent >= 0 && percent <= 100)) throw new ValueRangeError(percent, 0, 100, 'brightnessPercent');
  return clamp(roundHalfAwayFromZero((percent / 100) * 255), 0, 255);
}

/** The table's brightness level to a percent 0..100, not rounded. */
export function brightnessPercentFromFirmware(level: number): number {
  return clamp((clamp(level, 0, 255) / 255) * 100, 0, 100);
}

/** An effect frame delay to the normalised speed 0..1 of an effect's "speed" parameter (1 fastest). */
export function lightSpeedFromDelayMs(delayMs: number): number {
  return clamp((_slowestDelayMs - clamp(delayMs, _fastestDelayMs, _slowestDelayMs)) / _delaySpanMs, 0, 1);
}

/** A normalised speed 0..1 (clamped; 1 fastest) to the effect frame delay in whole ms, 8..200. */
export function lightDelayMsFromSpeed(speed: number): number {
  return roundHalfAwayFromZero(_fastestDelayMs + (1 - clamp(speed, 0, 1)) * _delaySpanMs);
}

/** An effect frame delay to a speed level 1..100 (100 fastest), not rounded. */
export function speedLevelFromFirmwareDelayMs(delayMs: number): number {
  return clamp(lightSpeedFromDelayMs(delayMs) * 99 + 1, 1, 100);
}

/** A speed level 1..100 to the effect frame delay in whole ms, 8..200. */
export function firmwareDelayMsFromSpeedLevel(level: number): number {
  return clamp(
    roundHalfAwayFromZero(_slowestDelayMs - ((clamp(level, 1, 100) - 1) / 99) * _delaySpanMs),
    _fastestDelayMs,
    _slowestDelayMs,
  );
}
