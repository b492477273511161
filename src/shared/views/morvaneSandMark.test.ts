import { describe, expect, it } from 'vitest';
import { morvaneSandMarkPolygons } from './morvaneSandMark';

/** How many of the mark's outlines hold the point (crossings of a ray to the right). */
function outlinesAround(x: number, y: number): number {
  let count = 0;
  for (const p of morvaneSandMarkPolygons) {
    let inside = false;
    const n = p.length / 2;
    for (let i = 0, j = n - 1; i < n; j = i++) {
      const [xi, yi, xj, yj] = [p[2 * i]!, p[2 * i + 1]!, p[2 * j]!, p[2 * j + 1]!];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    if (inside) count++;
  }
  return count;
}

describe('logo mark', () => {
  it('is four outlines of 119, 118, 58 and 58 points that reach every side of its box', () => {
    expect(morvaneSandMarkPolygons.map((p) => p.length / 2)).toEqual([119, 118, 58, 58]);
    const xs = morvaneSandMarkPolygons.flatMap((p) => p.filter((_, i) => i % 2 === 0));
    const ys = morvaneSandMarkPolygons.flatMap((p) => p.filter((_, i) => i % 2 === 1));
    // Equal, not only within: a mark squeezed inside the box would still pass a bounds check.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([
      -0.65, 0.64906, -0.40595, 0.40501,
    ]);
  });

  it.each([
    // Even-odd: on a band one outline of its pair holds the point, inside both neither band fills.
    ['on the wave band', 0.62, 0, true],
    ['inside both wave outlines', -0.3, 0, false],
    ['on the ring band', 0.2 + 0.175, -0.06, true],
    ['inside both ring outlines', 0.2, -0.06, false],
    ['outside the mark', 0.64, 0.3, false],
  ])('%s is filled: %s', (_where, x, y, filled) => {
    expect(outlinesAround(x, y) % 2 === 1).toBe(filled);
  });
});
