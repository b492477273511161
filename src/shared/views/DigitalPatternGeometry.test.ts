/*
 * Pins down the pure geometry behind a drawn pattern, with no canvas involved. The smoothing step
 * is checked through the path commands it emits, the measured geometry through lengths and cut
 * positions on a small box, and the length and duration helpers through a table of cases. The
 * geometry works in box pixels after scaling and smoothing, while the helpers work on the raw
 * millimetre points, so the same stroke can have a different length in each.
 */
import { describe, expect, it } from 'vitest';
import { previewPattern } from '../../testing/previewFixtures';
import {
  _smoothPath,
  DigitalPatternGeometry,
  digitalPatternDuration,
  digitalPatternLengthMm,
} from './DigitalPatternGeometry';

/**
 * Passes a sink that writes each call as text, so a case compares the kind, order and exact
 * coordinates of the commands at once.
 */
function record(xs: number[], ys: number[], s: number): string[] {
  const out: string[] = [];
  _smoothPath(
    {
      moveTo: (x, y) => out.push(`M ${x} ${y}`),
      lineTo: (x, y) => out.push(`L ${x} ${y}`),
      quadraticCurveTo: (cx, cy, x, y) => out.push(`Q ${cx} ${cy} ${x} ${y}`),
    },
    xs,
    ys,
    s,
  );
  return out;
}

describe('_smoothPath', () => {
  const square = { xs: [0, 10, 10, 0], ys: [0, 0, 10, 10] };
  // Columns: name, xs, ys, smoothing, expected commands. At smoothing 0.4, c is 0.2: the curve
  // round (10, 0) ends 0.2 of the way to (10, 10), at (10, 2), and the next starts there.
  it.each([
    ['two points stay straight', [0, 10], [0, 0], 1, ['M 0 0', 'L 10 0']],
    ['smoothing 0.01 stays straight', square.xs, square.ys, 0.01, ['M 0 0', 'L 10 0', 'L 10 10', 'L 0 10']],
    [
      'smoothing 1 ends each curve halfway on',
      square.xs,
      square.ys,
      1,
      ['M 0 0', 'Q 10 0 10 5', 'Q 10 10 5 10', 'L 0 10'],
    ],
    [
      'smoothing 0.4 ends a fifth of the way on',
      square.xs,
      square.ys,
      0.4,
      ['M 0 0', 'Q 10 0 10 2', 'Q 10 10 8 10', 'L 0 10'],
    ],
    [
      'smoothing above 1 counts as 1',
      square.xs,
      square.ys,
      3,
      ['M 0 0', 'Q 10 0 10 5', 'Q 10 10 5 10', 'L 0 10'],
    ],
  ])('%s', (_, xs, ys, s, commands) => {
    expect(record(xs, ys, s)).toEqual(commands);
  });
});

describe('DigitalPatternGeometry.build', () => {
  // On a 100 × 100 box a table of radius 43 mm maps one millimetre to one pixel: k = 0.43·100/43.
  const box = { width: 100, height: 100 };
  // Extra points go between the corner and the last point. The y axis is flipped about the centre
  // (50, 50), so (30, 40) lands at (80, 10).
  const corner = (extra: [number, number][] = []) =>
    previewPattern([[[0, 0], [30, 0], ...extra, [30, 40]]], { autoFit: false, tableRadiusMm: 43 });
  const build = (pattern: ReturnType<typeof corner>, smoothing: number) =>
    DigitalPatternGeometry.build(pattern.autoFitsDrawableArea, pattern.previewProgram, box, smoothing);

  it('measures straight segments at smoothing 0 and cuts by distance', () => {
    const geometry = build(corner(), 0);
    expect(geometry.metrics).toHaveLength(1);
    expect(geometry.totalLength).toBeCloseTo(70, 9);
    const metric = geometry.metrics[0]!;
    expect(metric.pointAt(0)).toEqual({ x: 50, y: 50 });
    // 30 to the right, then 5 up the screen.
    const at35 = metric.pointAt(35)!;
    expect([at35.x, at35.y]).toEqual([80, 45]);
    const piece: number[][] = [];
    // The corner lies at distance 30, strictly between 10 and 35, so it is kept as a point between
    // the two interpolated ends.
    metric.tracePiece({ moveTo: (x, y) => piece.push([x, y]), lineTo: (x, y) => piece.push([x, y]) }, 10, 35);
    expect(piece).toEqual([
      [60, 50],
      [80, 50],
      [80, 45],
    ]);
  });

  it('measures the curve at smoothing 1 within a small tolerance', () => {
    // The quadratic from (0, 0) round (30, 0) to (30, 20), integrated finely, then 20 straight; the
    // flattened curve is a little shorter than the true one.
    let curve = 0;
    let last = [0, 0];
    for (let i = 1; i <= 100_000; i++) {
      const t = i / 100_000;
      const p = [2 * (1 - t) * t * 30 + t * t * 30, t * t * 20];
      curve += Math.hypot(p[0]! - last[0]!, p[1]! - last[1]!);
      last = p;
    }
    // One decimal place allows a difference below 0.05. The bend here is hypot(30, 20) ≈ 36.1,
    // which gives ceil(√(36.1 / 0.4)) = 10 chords.
    expect(build(corner(), 1).totalLength).toBeCloseTo(curve + 20, 1);
  });

  it('leaves out a point that is not finite, as if it were not there', () => {
    // Dropping the middle point joins its neighbours directly, so the length stays 30 + 40.
    const geometry = build(corner([[Number.NaN, 5]]), 0);
    expect(geometry.totalLength).toBeCloseTo(70, 9);
  });

  it('skips strokes of fewer than two usable points', () => {
    // The second stroke has two points but only one finite one: points are filtered before they
    // are counted.
    const pattern = previewPattern(
      [
        [[1, 1]],
        [
          [2, 2],
          [Number.POSITIVE_INFINITY, 0],
        ],
        [
          [0, 0],
          [10, 0],
        ],
      ],
      { autoFit: false, tableRadiusMm: 43 },
    );
    const geometry = build(pattern, 0.5);
    expect(geometry.metrics).toHaveLength(1);
    expect(geometry.totalLength).toBeCloseTo(10, 9);
  });
});

describe('digitalPatternLengthMm and digitalPatternDuration', () => {
  const stroke = (length: number) =>
    previewPattern([
      [
        [0, 0],
        [length, 0],
      ],
    ]);
  // Two strokes 5 and 10 long, far apart: the jump between them is no part of the length.
  const apart = previewPattern([
    [
      [0, 0],
      [3, 4],
    ],
    [
      [100, 100],
      [100, 110],
    ],
  ]);

  // Columns: name, pattern, speed in mm/s, length in mm, duration in ms. For example 15 / 40 ·
  // 1000 = 375, while 5 / 40 · 1000 = 125 is raised to 250.
  it.each([
    ['two strokes apart', apart, 40, 15, 375],
    ['5 mm at 40 mm/s: the floor', stroke(5), 40, 5, 250],
    ['100 mm at 40 mm/s', stroke(100), 40, 100, 2500],
    ['rounded down', stroke(1), 3, 1, 333],
    ['rounded up', stroke(2), 3, 2, 667],
    [
      'a point that is not finite is left out',
      previewPattern([
        [
          [0, 0],
          [Number.NaN, 1],
          [100, 0],
        ],
      ]),
      40,
      100,
      2500,
    ],
    ['speed 0', stroke(100), 0, 100, 250],
    ['a negative speed', stroke(100), -40, 100, 250],
    ['speed NaN', stroke(100), Number.NaN, 100, 250],
    ['an infinite speed', stroke(100), Number.POSITIVE_INFINITY, 100, 250],
  ])('%s', (_, pattern, speed, length, ms) => {
    expect(digitalPatternLengthMm(pattern)).toBeCloseTo(length, 9);
    expect(digitalPatternDuration(pattern, speed)).toBe(ms);
  });
});
