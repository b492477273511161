/**
 * Opaque RGB colours: 0xRRGGBB in memory, "#RRGGBB" in documents and commands.
 *
 * Documents from different places are read with different leniencies; each reader below names its
 * own, so a record picks the rule it needs instead of writing one more.
 */
import { clamp, parseDecimalInt, roundHalfAwayFromZero } from './numbers';

const _hex6 = /^[0-9a-fA-F]{6}$/;
const _hexRun = /^[0-9a-fA-F]+$/;

/** Reads exactly "#RRGGBB" (either case); anything else is null. */
export function parseHexRgb(text: string): number | null {
  if (text.length !== 7 || text[0] !== '#') return null;
  return parseHexDigits(text.slice(1));
}

/** Six hexadecimal digits alone, without "#" (either case); anything else is null. */
export function parseHexDigits(digits: string): number | null {
  return _hex6.test(digits) ? Number.parseInt(digits, 16) : null;
}

/** Any number (one or more) of hexadecimal digits alone; only the low 24 bits count; anything else is null. */
export function parseHexDigitsLow24(digits: string): number | null {
  // The low 24 bits are the last six digits, so long runs need no big-number arithmetic.
  return _hexRun.test(digits) ? Number.parseInt(digits.slice(-6), 16) : null;
}

/** Six hex digits after dropping the first "#" found (so "12ab9f" and "#12AB9F" both read); else null. */
export function parseHexRgbLoose(text: string): number | null {
  return parseHexDigits(text.replace('#', ''));
}

/**
 * Any number of hex digits after dropping the first "#" found, the low 24 bits counting (so
 * "#FF12AB9F", alpha first, reads as 0x12AB9F); else null.
 */
export function parseHexLow24Loose(text: string): number | null {
  return parseHexDigitsLow24(text.replace('#', ''));
}

/**
 * One colour channel from decimal text: the whole number clamped to 0..255; null or anything that
 * is not a whole number gives 0. Shared by the light preview and the Lights tab's colour fields.
 */
export function _parseRgb(text: string | null | undefined): number {
  const value = text == null ? null : parseDecimalInt(text);
  return value === null ? 0 : clamp(value, 0, 255);
}

/** "#RRGGBB" in upper case; only the low 24 bits count. */
export function formatHexRgb(rgb: number): string {
  return `#${hexDigits(rgb)}`;
}

/** Six upper-case hex digits of the low 24 bits. */
export function hexDigits(rgb: number): string {
  return ((rgb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0');
}

export const rgbRed = (rgb: number): number => (rgb >>> 16) & 0xff;
export const rgbGreen = (rgb: number): number => (rgb >>> 8) & 0xff;
export const rgbBlue = (rgb: number): number => rgb & 0xff;
export const rgbOf = (r: number, g: number, b: number): number =>
  ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff);

/** Channel by channel, the fraction t (0..1) of the way from `a` to `b`, rounded half away from zero. */
export function mixRgb(a: number, b: number, t: number): number {
  return rgbOf(
    _mixChannel(rgbRed(a), rgbRed(b), t),
    _mixChannel(rgbGreen(a), rgbGreen(b), t),
    _mixChannel(rgbBlue(a), rgbBlue(b), t),
  );
}

function _mixChannel(a: number, b: number, t: number): number {
  return roundHalfAwayFromZero(a + (b - a) * t);
}
