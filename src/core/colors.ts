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

// ---- Colour spaces of 32-bit ARGB colours (body colours, theme colours, picked colours) ----

/** Hue in degrees 0..360, the other channels 0..1. */
export type Hsl = {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
};
export type Hsv = {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
};

const _unit = (x: number) => (x > 0 ? (x < 1 ? x : 1) : 0);
const _byte = (x: number) => Math.round(_unit(x) * 255);

/** A 32-bit ARGB colour from channels 0..1, each rounded to the nearest step. */
export function argbOf(alpha: number, red: number, green: number, blue: number): number {
  return ((_byte(alpha) << 24) | (_byte(red) << 16) | (_byte(green) << 8) | _byte(blue)) >>> 0;
}

function _channels(argb: number) {
  return {
    a: ((argb >>> 24) & 0xff) / 255,
    r: ((argb >>> 16) & 0xff) / 255,
    g: ((argb >>> 8) & 0xff) / 255,
    b: (argb & 0xff) / 255,
  };
}

/** The hue of the channels in degrees, and the largest and the smallest channel; 0 for a grey. */
function _hueOf(r: number, g: number, b: number): { hue: number; max: number; min: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  let hue = 0;
  if (chroma > 0) {
    if (max === r) hue = 60 * (((g - b) / chroma) % 6);
    else if (max === g) hue = 60 * ((b - r) / chroma + 2);
    else hue = 60 * ((r - g) / chroma + 4);
  }
  return { hue: hue < 0 ? hue + 360 : hue, max, min };
}

/** Channels 0..1 from hue, chroma and the amount added to each channel. */
function _fromHue(alpha: number, hue: number, chroma: number, add: number): number {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return argbOf(alpha, r + add, g + add, b + add);
}

export function argbToHsl(argb: number): Hsl {
  const { a, r, g, b } = _channels(argb);
  const { hue, max, min } = _hueOf(r, g, b);
  const lightness = (max + min) / 2;
  const saturation = lightness === 0 || lightness === 1 ? 0 : (max - min) / (1 - Math.abs(2 * lightness - 1));
  return { alpha: a, hue, saturation: _unit(saturation), lightness };
}

export function hslToArgb(hsl: Hsl): number {
  const lightness = _unit(hsl.lightness);
  const chroma = (1 - Math.abs(2 * lightness - 1)) * _unit(hsl.saturation);
  return _fromHue(hsl.alpha, hsl.hue, chroma, lightness - chroma / 2);
}

/** A grey or black has no hue of its own: its hue reads 0 (the picker keeps its own). */
export function argbToHsv(argb: number): Hsv {
  const { a, r, g, b } = _channels(argb);
  const { hue, max, min } = _hueOf(r, g, b);
  return { alpha: a, hue, saturation: max === 0 ? 0 : (max - min) / max, value: max };
}

export function hsvToArgb(hsv: Hsv): number {
  const value = _unit(hsv.value);
  const chroma = value * _unit(hsv.saturation);
  return _fromHue(hsv.alpha, hsv.hue, chroma, value - chroma);
}

/** The colour with its HSL lightness moved by `delta` and clamped to 0..1; hue, saturation, alpha kept. */
export function toneArgb(argb: number, delta: number): number {
  const hsl = argbToHsl(argb);
  return hslToArgb({ ...hsl, lightness: _unit(hsl.lightness + delta) });
}

/** Relative luminance 0..1 of the colour's sRGB channels (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const { r, g, b } = _channels(argb);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
