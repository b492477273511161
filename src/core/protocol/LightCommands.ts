/**
 * The table's "LIGHT " text commands, one command a line. The table splits its input at line
 * ends, so every builder here writes only fixed words, decimal digits and the built-in mode names:
 * no outside text reaches a command line.
 */
import { ArgumentError, checkWholeInRange } from '../errors';

/** The table's built-in LED modes, in the table's order. */
export const builtInLightModes: readonly string[] = [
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
];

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
