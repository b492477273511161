/*
 * Pins how numbers are rounded, printed and read back at the edges: exact ties, signed zeros, very
 * large magnitudes and text that only resembles a number. Tables of input and expected output
 * drive the pure helpers, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { formatFixed, parseDecimal, parseDecimalInt, roundHalfAwayFromZero } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [-0.4, 0],
    [2.4999999999999996, 2],
    [0.49999999999999994, 0],
    [1e20, 1e20],
  ])('%d -> %d', (x, expected) => {
    // Object.is tells 0 from -0, so -0.4 has to come out as plain 0. Adding 0.5 and flooring would
    // fail on 0.49999999999999994, because that sum rounds up to 1.
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });
});

describe('formatFixed', () => {
  it.each([
    [0.5, 6, '0.500000'],
    [-Math.PI / 2, 6, '-1.570796'],
    [12.566370614359172, 6, '12.566371'],
    [0.0000005, 6, '0.000000'], // the double lies just below the tie
    [0.0000015, 6, '0.000002'], // and this one just above
    [0.125, 2, '0.13'], // an exact tie goes away from zero
    [-0.125, 2, '-0.13'],
    [-0.0000001, 6, '-0.000000'],
    [-0, 6, '-0.000000'],
    [0, 6, '0.000000'],
    [12.34, 1, '12.3'],
    [-3, 1, '-3.0'],
    [-1e30, 6, '-1e+30'],
    [1e21, 6, '1e+21'],
    [123456789.1234567, 6, '123456789.123457'],
  ])('formatFixed(%d, %i) = %s', (x, digits, expected) => {
    expect(formatFixed(x, digits)).toBe(expected);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['1', 1],
    ['-1.5', -1.5],
    ['+2.', 2],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-1E-2', -0.01],
    [' 7 ', 7],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('%j reads as %d', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it('reads NaN as NaN', () => {
    expect(parseDecimal('NaN')).toBeNaN();
  });

  // Number alone would read '' as 0 and '0x10' as 16, so the pattern check has to come before the
  // conversion.
  it.each(['', ' ', '0x10', '1abc', '1,', '1_000', '.', 'e5', '1e', '--1', 'inf', '1 2'])(
    '%j is not a number',
    (text) => {
      expect(parseDecimal(text)).toBeNull();
    },
  );

  it.each([
    ['12', 12],
    ['-3', -3],
    ['+7', 7],
    ['1.0', null],
    ['0x1F', null],
    ['1e2', null],
    ['', null],
  ])('parseDecimalInt(%j) = %j', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });
});
