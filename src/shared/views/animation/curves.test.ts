/*
 * Checks the easing curves at known points, at and beyond their ends, and with an overshooting
 * Bézier.
 */
import { describe, expect, it } from 'vitest';
import { Curves, cubicBezier } from './curves';

describe('Curves', () => {
  it.each([
    ['linear', 0.25, 0.25],
    ['easeOutCubic', 0.5, 0.875],
    ['easeInOutCubic', 0.25, 0.0625],
    ['easeInOutCubic', 0.75, 0.9375],
    ['easeInOut', 0.5, 0.5],
    // cubic-bezier(0.42, 0, 0.58, 1) at x = 0.25, as browsers compute it.
    ['easeInOut', 0.25, 0.129164],
  ] as const)('%s(%s) = %s', (name, t, expected) => {
    expect(Curves[name](t)).toBeCloseTo(expected, 5);
  });

  it.each(Object.keys(Curves) as (keyof typeof Curves)[])(
    '%s holds its ends and clamps outside 0..1',
    (name) => {
      const curve = Curves[name];
      // Exact equality holds for the Bézier too, since it returns 0 and 1 directly instead of
      // searching for them.
      expect([curve(-0.5), curve(0), curve(1), curve(1.5)]).toEqual([0, 0, 1, 1]);
    },
  );

  it('follows a Bézier whose control points pull it backwards in y', () => {
    // Both x controls stay within 0..1, so the search still works while y dips below 0 and rises
    // above 1.
    const back = cubicBezier(0.5, -0.5, 0.5, 1.5);
    expect(back(0.2)).toBeLessThan(0);
    expect(back(0.8)).toBeGreaterThan(1);
  });
});
