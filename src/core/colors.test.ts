/*
 * Pins down the colour helpers with tables of inputs and exact results. The hex readers are run
 * side by side on the same texts to show where their leniency differs, and the decimal channel
 * reader gets its own table. The colour-space cases convert packed ARGB numbers to HSL or HSV and
 * back, then check clamping, tone shifts and luminance. Most of those compare hexadecimal text, so
 * a failure shows the channels readably.
 */
import { describe, expect, it } from 'vitest';
import {
  _parseRgb,
  argbToHsl,
  argbToHsv,
  formatHexRgb,
  hslToArgb,
  hsvToArgb,
  mixRgb,
  parseHexDigits,
  parseHexDigitsLow24,
  parseHexLow24Loose,
  parseHexRgb,
  parseHexRgbLoose,
  relativeLuminance,
  toneArgb,
} from './colors';

describe('hex colours', () => {
  it.each([
    ['#FF8800', 0xff8800],
    ['#ff8800', 0xff8800],
    ['#00000a', 0x00000a],
    ['FF8800', null],
    ['#FF880', null],
    ['#FF88000', null],
    ['#GG8800', null],
    [' #FF8800', null],
  ])('parseHexRgb(%j) = %j', (text, expected) => {
    expect(parseHexRgb(text)).toBe(expected);
  });

  // One text through every reader: each column is one leniency.
  it.each([
    // text          exact #RRGGBB  six digits  first # dropped  any length, low 24 bits  same, first # dropped
    ['#12ab9f', 0x12ab9f, null, 0x12ab9f, null, 0x12ab9f],
    ['12ab9f', null, 0x12ab9f, 0x12ab9f, 0x12ab9f, 0x12ab9f],
    ['12#ab9f', null, null, 0x12ab9f, null, 0x12ab9f],
    ['##12ab9f', null, null, null, null, null],
    ['#FF12AB9F', null, null, null, null, 0x12ab9f],
    ['#12F', null, null, null, null, 0x12f],
    [' #12ab9f', null, null, null, null, null],
    ['#+12ab9', null, null, null, null, null],
    ['', null, null, null, null, null],
  ])('%j reads as %j, %j, %j, %j, %j', (text, exact, digits, loose, low24, low24Loose) => {
    // Dropping one "#" explains the odd rows: "12#ab9f" loses its inner mark and reads, while
    // "##12ab9f" still has one left and fails in every reader.
    expect([
      parseHexRgb(text),
      parseHexDigits(text),
      parseHexRgbLoose(text),
      parseHexDigitsLow24(text),
      parseHexLow24Loose(text),
    ]).toEqual([exact, digits, loose, low24, low24Loose]);
  });

  // In the third row red goes 8 to 17, halfway 12.5, giving 13 (0x0d); green falls from 16 to 15,
  // halfway 15.5, giving 16 (0x10). Mixing the packed numbers as a whole would carry between
  // channels.
  it.each([
    [0x000000, 0xffffff, 0, 0x000000],
    [0x000000, 0xffffff, 1, 0xffffff],
    [0x08107f, 0x110f80, 0.5, 0x0d1080],
    [0x102030, 0x302010, 0.25, 0x182028],
  ])('mixRgb(%i, %i, %d) = %i, channel by channel, halves away from zero', (a, b, t, mixed) => {
    expect(mixRgb(a, b, t)).toBe(mixed);
  });

  it.each([
    [0xff8800, '#FF8800'],
    [0x0a, '#00000A'],
    [0xffabcdef, '#ABCDEF'],
  ])('formatHexRgb(%i) = %s', (rgb, text) => {
    expect(formatHexRgb(rgb)).toBe(text);
  });
});

describe('_parseRgb', () => {
  // Text that other number parsers accept is still refused: "1e2" gives 0, not 100, and "0x10"
  // gives 0, not 16. Whole numbers too large for exact arithmetic still clamp to 255.
  it.each([
    ['0', 0],
    ['7', 7],
    ['255', 255],
    ['300', 255],
    ['007', 7],
    ['-5', 0],
    ['99999999999999999999999', 255],
    ['12.5', 0],
    ['1e2', 0],
    ['0x10', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('%j gives %i', (text, expected) => {
    expect(_parseRgb(text)).toBe(expected);
  });
});

describe('colour spaces', () => {
  // Every channel step of a few hues, greys and alpha values survives the trip there and back.
  const samples = [
    0xff000000, 0xffffffff, 0x80808080, 0xff151719, 0xfff7f7f4, 0xffff3030, 0xff50ffbe, 0x3336cde6,
    0xff3650ff, 0xff8a5cff, 0xff010203,
  ];

  it.each(samples.map((c) => [c.toString(16)]))('%s returns unchanged from HSL and from HSV', (hex) => {
    const argb = Number.parseInt(hex, 16);
    // The trip runs through fractions, and rounding each channel to the nearest of 255 steps must
    // bring back the same byte. Every sample has a non-zero top digit, so `toString(16)` loses no
    // leading zero.
    expect(hslToArgb(argbToHsl(argb)).toString(16)).toBe(hex);
    expect(hsvToArgb(argbToHsv(argb)).toString(16)).toBe(hex);
  });

  // Hue 360 wraps to 0, which is red. Alpha 0.5 is 127.5 of 255 and rounds up to 128, hence the
  // leading 0x80.
  it.each([
    // A hue given with no saturation or no value still gives its grey or black.
    [{ alpha: 1, hue: 200, saturation: 0, value: 0.5 }, 0xff808080],
    [{ alpha: 1, hue: 200, saturation: 1, value: 0 }, 0xff000000],
    [{ alpha: 1, hue: 360, saturation: 1, value: 1 }, 0xffff0000],
    [{ alpha: 1, hue: 120, saturation: 1, value: 1 }, 0xff00ff00],
    [{ alpha: 0.5, hue: 240, saturation: 1, value: 1 }, 0x800000ff],
    // Out-of-range channels clamp instead of wrapping.
    [{ alpha: 2, hue: -120, saturation: 1.5, value: -1 }, 0xff000000],
  ])('HSV %j is %s', (hsv, argb) => {
    expect(hsvToArgb(hsv).toString(16)).toBe(argb.toString(16));
  });

  it('reads hue, saturation and value the usual way', () => {
    expect(argbToHsv(0xff36cde6)).toMatchObject({
      saturation: expect.closeTo(0.765, 3),
      value: expect.closeTo(0.902, 3),
    });
    // The channels are 54, 205 and 230, so blue is largest and the hue is 60 * ((54 - 205) / 176 +
    // 4), about 188.52.
    expect(argbToHsv(0xff36cde6).hue).toBeCloseTo(188.52, 1);
    expect(argbToHsv(0xff808080)).toMatchObject({ hue: 0, saturation: 0 });
  });

  // In the last row pure red has lightness 0.5; at 0.25 its red channel becomes 0.5, which rounds
  // to 0x80.
  it.each([
    // Snow lightened past white clamps at lightness 1 rather than wrapping round to black.
    [0xfff7f7f4, 0.076, 0xffffffff],
    [0xff151719, -0.0242, 0xff0f1112],
    [0xff151719, 0.076, 0xff272a2e],
    [0xff151719, -1, 0xff000000],
    // Alpha is kept.
    [0x80ff0000, -0.25, 0x80800000],
  ])('tone of %s by %d is %s', (argb, delta, expected) => {
    expect(toneArgb(argb, delta).toString(16)).toBe(expected.toString(16));
  });

  // The three weights add up to 1, so white gives 1. Mid grey gives 0.2159 rather than about 0.5
  // because channels are made linear first.
  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
    [0xff808080, 0.2159],
    [0xffff0000, 0.2126],
    [0x00ffffff, 1],
  ])('luminance of %s is %d', (argb, expected) => {
    expect(relativeLuminance(argb)).toBeCloseTo(expected, 4);
  });
});
