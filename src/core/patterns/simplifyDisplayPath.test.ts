import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type ScreenPoint, simplifyDisplayPath } from './simplifyDisplayPath';

const sp = (dx: number, dy: number): ScreenPoint => ({ dx, dy });

function segmentDistanceSquared(p: ScreenPoint, a: ScreenPoint, b: ScreenPoint): number {
  const dx = b.dx - a.dx;
  const dy = b.dy - a.dy;
  const l2 = dx * dx + dy * dy;
  const t = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((p.dx - a.dx) * dx + (p.dy - a.dy) * dy) / l2));
  return (p.dx - (a.dx + dx * t)) ** 2 + (p.dy - (a.dy + dy * t)) ** 2;
}

describe('simplifyDisplayPath', () => {
  it.each([
    ['no points', [], 1],
    ['one point', [sp(1, 1)], 1],
    ['two points', [sp(0, 0), sp(1, 1)], 1],
    ['a tolerance of 0', [sp(0, 0), sp(1, 0), sp(2, 0)], 0],
    ['a negative tolerance', [sp(0, 0), sp(1, 0), sp(2, 0)], -1],
    ['a NaN tolerance', [sp(0, 0), sp(1, 0), sp(2, 0)], Number.NaN],
  ])('copies %s', (_name, points, tolerance) => {
    const result = simplifyDisplayPath(points, tolerance);
    expect(result).toEqual(points);
    expect(result).not.toBe(points);
  });

  it.each([
    ['three collinear points', [sp(0, 0), sp(1, 0), sp(2, 0)], 0.5, [0, 2]],
    ['a point farther than the tolerance', [sp(0, 0), sp(1, 5), sp(2, 0)], 4, [0, 1, 2]],
    ['a point exactly at the tolerance', [sp(0, 0), sp(1, 5), sp(2, 0)], 5, [0, 2]],
    // Both middle points lie 2 away; the first one wins, and then the second is close enough.
    ['equally distant points', [sp(0, 0), sp(1, 2), sp(3, 2), sp(4, 0)], 1.5, [0, 1, 3]],
    // The ends coincide, so distances are measured to that one point.
    ['a closed path', [sp(0, 0), sp(5, 0), sp(0, 3), sp(0, 0)], 4, [0, 1, 3]],
    ['a closed path, tight', [sp(0, 0), sp(5, 0), sp(0, 3), sp(0, 0)], 1, [0, 1, 2, 3]],
    ['beyond the segment end', [sp(0, 0), sp(-3, 0), sp(1, 0)], 2, [0, 1, 2]],
  ])('%s', (_name, points, tolerance, kept) => {
    const result = simplifyDisplayPath(points, tolerance);
    expect(result).toEqual(kept.map((i) => points[i]));
    expect(result[0]).toBe(points[0]);
  });

  it('samples a path that keeps too many points down to 6000, ends included', () => {
    const zigzag = Array.from({ length: 20_000 }, (_, i) => sp(i, i % 2));
    const result = simplifyDisplayPath(zigzag, 0.01);
    expect(result).toHaveLength(6000);
    expect(result[0]).toBe(zigzag[0]);
    expect(result[5999]).toBe(zigzag[19_999]);
    expect(result[1]).toBe(zigzag[3]); // 19999 / 5999 = 3.33
    expect(result[3000]).toBe(zigzag[10_001]); // 3000 · 19999 / 5999 = 10001.3
  });

  it('keeps a path of exactly 6000 points whole', () => {
    const zigzag = Array.from({ length: 6000 }, (_, i) => sp(i, i % 2));
    expect(simplifyDisplayPath(zigzag, 0.01)).toEqual(zigzag);
  });

  it('drops only points within the tolerance of their kept neighbours', () => {
    const point = fc.record({ dx: fc.integer({ min: -50, max: 50 }), dy: fc.integer({ min: -50, max: 50 }) });
    fc.assert(
      fc.property(
        fc.array(point, { minLength: 3, maxLength: 80 }),
        fc.double({ min: 0.1, max: 30 }),
        (points, tolerance) => {
          const result = simplifyDisplayPath(points, tolerance);
          expect(result[0]).toBe(points[0]);
          expect(result.at(-1)).toBe(points.at(-1));
          const indices = result.map((p) => points.indexOf(p, 0));
          let at = 0;
          for (let k = 1; k < result.length; k++) {
            const next = points.indexOf(result[k]!, at + 1);
            expect(next).toBeGreaterThan(at);
            for (let i = at + 1; i < next; i++) {
              expect(segmentDistanceSquared(points[i]!, points[at]!, points[next]!)).toBeLessThanOrEqual(
                tolerance ** 2,
              );
            }
            at = next;
          }
          expect(indices).toHaveLength(result.length);
        },
      ),
      { numRuns: 500 },
    );
  });
});
