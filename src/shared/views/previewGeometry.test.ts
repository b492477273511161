/*
 * Checks the geometry behind pattern previews: the scale that fits a pattern to its box, the split
 * of a path into played and remaining parts, and the grid that finds segments in a rectangle.
 * Paths are traced into a recorder instead of a canvas, so strokes can be compared as text. The
 * grid is compared with a plain scan over all segments.
 */
import { describe, expect, it, vi } from 'vitest';
import { previewPattern, spiralStroke } from '../../testing/previewFixtures';
import {
  ballPointMm,
  type PathSink,
  PreviewGeometry,
  PreviewPictures,
  pointProgressCursor,
  previewGeometryOf,
  previewMapping,
  SegmentGrid,
  traceFullPath,
  tracePlayedPath,
  traceRemainingPath,
} from './previewGeometry';

/**
 * Collects path calls as "M" and "L" strings in call order, which shows a missing, doubled or
 * reordered point at once.
 */
function recorder() {
  const calls: string[] = [];
  const sink: PathSink = {
    moveTo: (x, y) => calls.push(`M${x},${y}`),
    lineTo: (x, y) => calls.push(`L${x},${y}`),
  };
  return { sink, calls };
}

describe('reference radius and scale', () => {
  const side = 200;
  const h = side / 2;
  // The radius is the largest distance of a finite point from the centre, so (30, 40) gives 50.
  // With autoFit off, or no finite point at all, it is 176.
  it.each([
    // An 88 mm pattern that fits its area fills the preview; with autoFit false it keeps its true size.
    [
      'fits its area',
      [
        [0, 88],
        [10, 0],
      ],
      true,
      88,
    ],
    [
      'keeps its size on the table',
      [
        [0, 88],
        [10, 0],
      ],
      false,
      176,
    ],
    [
      'all points non-finite',
      [
        [Number.NaN, 3],
        [4, Number.POSITIVE_INFINITY],
      ],
      true,
      176,
    ],
    [
      'a finite point among broken ones',
      [
        [Number.NaN, 3],
        [30, 40],
      ],
      true,
      50,
    ],
  ] as const)('%s', (_, stroke, autoFit, radius) => {
    const geometry = previewGeometryOf(previewPattern([stroke], { autoFit }));
    expect(geometry.radiusMm).toBe(radius);
    // A box higher than wide: the shorter side sets the scale, and the centre moves down to y =
    // 120.
    const m = previewMapping(side, side + 40, geometry.radiusMm, PreviewPictures.patternPreview.fill);
    expect(m.k).toBeCloseTo((0.84 * h) / radius, 12);
    // y flips: a point towards the rear of the table is drawn above the centre.
    const { sink, calls } = recorder();
    // One point at the full radius lands 84 px above that centre, since 0.84 of the half side of
    // 100 is used.
    traceFullPath(sink, Float64Array.of(0), Float64Array.of(radius), m);
    expect(calls).toEqual([`M100,${120 - 0.84 * h}`]);
  });

  it('builds a pattern object’s programme and points once, however often asked', () => {
    const pattern = previewPattern([spiralStroke(50)]);
    // Spies on the getter, since reading the programme is the work that must happen only once per
    // pattern object.
    const spy = vi.spyOn(pattern, 'previewProgram', 'get');
    const first = previewGeometryOf(pattern);
    expect(previewGeometryOf(pattern)).toBe(first);
    expect(spy).toHaveBeenCalledTimes(1);
    // Another object with the same content is another pattern to the previews.
    expect(previewGeometryOf(previewPattern([spiralStroke(50)]))).not.toBe(first);
  });
});

describe('progress over points', () => {
  // Uneven gaps: progress must spread over the five points, not over the length.
  const xs = Float64Array.of(0, 1, 2, 100, 101);
  const ys = Float64Array.of(0, 0, 0, 0, 5);
  // Unit scale around the origin, so traced numbers equal the millimetres apart from the flipped
  // y: 5 becomes -5.
  const m = { cx: 0, cy: 0, k: 1 };
  const all = ['M0,0', 'L1,0', 'L2,0', 'L100,0', 'L101,-5'];
  // Progress is clamped to 0..1 and spread over the four gaps. For 0.6 that gives 2.4: index 2,
  // fraction 0.4, and x = 2 + 0.4 × 98 = 41.2; measured by length it would be about 63. At 0.75
  // the cursor sits exactly on a point, which must not appear twice in either part.
  it.each([
    [-0.2, { index: 0, fraction: 0 }, [0, 0], [], all],
    [0, { index: 0, fraction: 0 }, [0, 0], [], all],
    [
      0.6,
      { index: 2, fraction: 0.4 },
      [41.2, 0],
      ['M0,0', 'L1,0', 'L2,0', 'L41.2,0'],
      ['M41.2,0', 'L100,0', 'L101,-5'],
    ],
    [0.75, { index: 3, fraction: 0 }, [100, 0], ['M0,0', 'L1,0', 'L2,0', 'L100,0'], ['M100,0', 'L101,-5']],
    [1, { index: 4, fraction: 0 }, [101, 5], all, []],
    [1.7, { index: 4, fraction: 0 }, [101, 5], all, []],
  ] as const)('q = %s', (q, cursor, ball, played, remaining) => {
    const c = pointProgressCursor(5, q);
    expect(c.index).toBe(cursor.index);
    expect(c.fraction).toBeCloseTo(cursor.fraction, 12);
    const b = ballPointMm(xs, ys, q)!;
    expect([b.x, b.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual(ball);
    const p = recorder();
    tracePlayedPath(p.sink, xs, ys, m, q);
    const r = recorder();
    traceRemainingPath(r.sink, xs, ys, m, q);
    // Rounds the decimals inside the recorded strings, so floating-point noise in an interpolated
    // point does not fail the comparison.
    const round = (calls: string[]) =>
      calls.map((s) => s.replace(/\d+\.\d+/g, (n) => String(Number(Number(n).toFixed(9)))));
    expect(round(p.calls)).toEqual(played);
    expect(round(r.calls)).toEqual(remaining);
  });

  it.each([-0.2, 0, 0.5, 1, 1.7])('one point at q = %s: the ball there and no stroke', (q) => {
    const one = Float64Array.of(7);
    const other = Float64Array.of(-3);
    expect(ballPointMm(one, other, q)).toEqual({ x: 7, y: -3 });
    const p = recorder();
    tracePlayedPath(p.sink, one, other, m, q);
    const r = recorder();
    traceRemainingPath(r.sink, one, other, m, q);
    // A lone move draws nothing, so both tracers may emit it or stay silent, but a line would
    // fail.
    expect([...p.calls, ...r.calls].every((c) => c === 'M7,3')).toBe(true);
  });

  it('has no ball and no paths without points', () => {
    const none = new Float64Array(0);
    expect(ballPointMm(none, none, 0.5)).toBeNull();
    const p = recorder();
    tracePlayedPath(p.sink, none, none, m, 0.5);
    traceRemainingPath(p.sink, none, none, m, 0.5);
    expect(p.calls).toEqual([]);
  });
});

describe('SegmentGrid', () => {
  // A dense spiral, a broken point that the canvas skips (joining its neighbours), and one long jump.
  const stroke = spiralStroke(3000);
  // The broken point takes index 1500, so the segment ending at 1501 has to start at 1499.
  stroke.splice(1500, 0, [Number.NaN, 0]);
  // Ends the stroke with one segment far longer than the spiral's steps, which the grid must still
  // find from a rectangle near its far end.
  stroke.push([-170, 170]);
  const geometry = new PreviewGeometry(previewPattern([stroke]).previewProgram, true);
  const { xs, ys } = geometry;
  const grid = geometry.grid;

  // The reference answer: a segment counts when its bounding box overlaps or touches the
  // rectangle, even if the line itself passes by.
  function bruteForce(x0: number, y0: number, x1: number, y1: number): number[] {
    const found: number[] = [];
    for (let s = 1; s < xs.length; s++) {
      const a = grid.starts[s]!;
      // A negative start means that no segment ends at this point.
      if (a < 0) continue;
      const overlaps =
        Math.max(xs[a]!, xs[s]!) >= x0 &&
        Math.min(xs[a]!, xs[s]!) <= x1 &&
        Math.max(ys[a]!, ys[s]!) >= y0 &&
        Math.min(ys[a]!, ys[s]!) <= y1;
      if (overlaps) found.push(s);
    }
    return found;
  }

  it('joins across a non-finite point as the canvas does', () => {
    expect(grid.starts[1500]).toBe(-1);
    expect(grid.starts[1501]).toBe(1499);
    expect(grid.starts[0]).toBe(-1);
  });

  it.each([
    [-5, -5, 5, 5],
    [100, 20, 104, 23],
    [-200, -200, 200, 200],
    [-169, 160, -160, 169],
    [300, 300, 310, 310],
  ])('finds exactly the segments meeting %s,%s..%s,%s', (x0, y0, x1, y1) => {
    // Compares order as well as content, so the grid has to return ascending indices without
    // duplicates.
    expect([...grid.segmentsIn(x0, y0, x1, y1)]).toEqual(bruteForce(x0, y0, x1, y1));
  });

  it('is empty for a programme without segments', () => {
    // A single point has nothing to join, so even a rectangle around it finds nothing.
    const empty = new SegmentGrid(Float64Array.of(1), Float64Array.of(2));
    expect([...empty.segmentsIn(-10, -10, 10, 10)]).toEqual([]);
  });
});
