import { describe, expect, it } from 'vitest';
import { formatHexRgb, parseHexRgb } from './colors';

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

  it.each([
    [0xff8800, '#FF8800'],
    [0x0a, '#00000A'],
    [0xffabcdef, '#ABCDEF'],
  ])('formatHexRgb(%i) = %s', (rgb, text) => {
    expect(formatHexRgb(rgb)).toBe(text);
  });
});
