/*
 * Checks the text of the motion commands: coordinates with one decimal, speeds as whole numbers,
 * and an error for a speed that is not finite.
 */
import { describe, expect, it } from 'vitest';
import { SandProtocol } from './SandProtocol';

describe('SandProtocol', () => {
  it.each([
    [0, 0, 'G X0.0 Y0.0'],
    [12.34, -3, 'G X12.3 Y-3.0'],
    [12.5, -40, 'G X12.5 Y-40.0'],
    [0.25, -0.25, 'G X0.3 Y-0.3'], // exact ties go away from zero
    [-0.04, 175.96, 'G X-0.0 Y176.0'],
  ])('moveTo(%d, %d) is %s', (x, y, expected) => {
    expect(SandProtocol.moveTo(x, y)).toBe(expected);
  });

  // Interpolating the number 1e21 would write "1e+21", so from that size on speed() goes through
  // BigInt to get plain digits.
  it.each([
    [900.5, 'V901'],
    [1350, 'V1350'],
    [-0.5, 'V-1'],
    [-0.4, 'V0'],
    [1e21, 'V1000000000000000000000'],
  ])('speed(%d) is %s', (value, expected) => {
    expect(SandProtocol.speed(value)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'refuses the speed %d',
    (value) => {
      expect(() => SandProtocol.speed(value)).toThrow(/integer/);
    },
  );
});
