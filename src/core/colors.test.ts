import { describe, expect, it } from 'vitest';
import {
  _parseRgb,
  formatHexRgb,
  mixRgb,
  parseHexDigits,
  parseHexDigitsLow24,
  parseHexLow24Loose,
  parseHexRgb,
  parseHexRgbLoose,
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
    expect([
      parseHexRgb(text),
      parseHexDigits(text),
      parseHexRgbLoose(text),
      parseHexDigitsLow24(text),
      parseHexLow24Loose(text),
    ]).toEqual([exact, digits, loose, low24, low24Loose]);
  });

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
