/*
 * Checks the geometric rules of freehand drawing: converting a touch to table millimetres,
 * starting a stroke, thinning it, joining strokes into one line and taking strokes from a pattern.
 * Inputs are written as plain coordinate pairs; pts turns them into SandPoints and xy turns
 * results back, so expectations compare bare numbers. The cases sit on or right beside the
 * thresholds, where swapping a >= for a > would change the result.
 */
import { describe, expect, it } from 'vitest';
import { SandPoint } from '../../core/patterns/SandPoint';
import { SandPattern } from '../../data/models/patterns/SandPattern';
import { previewPattern } from '../../testing/previewFixtures';
import {
  _continuousPoints,
  _drawablePaths,
  _lastSavedPoint,
  _pointFromPosition,
  _simplifyPath,
  strokeStart,
} from './strokes';

type Xy = readonly [number, number];
const pts = (...xy: Xy[]) => xy.map(([x, y]) => new SandPoint({ x, y }));
const xy = (points: readonly SandPoint[]) => points.map((p) => [p.x, p.y]);

describe('thinning a stroke', () => {
  // In the second case 1.2 is kept because the limit is inclusive. 1.9 goes, being 0.7 from the
  // last kept point, and 2.5 stays at 1.3 from it. Distance is measured from the last kept point,
  // not from the previous input, otherwise slow strokes would lose all their middle points. The
  // last index is kept whatever its distance, which is why the unmoved stroke ends as two equal
  // points.
  it.each<[string, Xy[], Xy[]]>([
    [
      'two points stay as they are',
      [
        [0, 0],
        [0.1, 0],
      ],
      [
        [0, 0],
        [0.1, 0],
      ],
    ],
    [
      'points closer than 1.2 mm to the last kept one go',
      [
        [0, 0],
        [0.5, 0],
        [1.0, 0],
        [1.2, 0],
        [1.9, 0],
        [2.5, 0],
        [5, 0],
      ],
      [
        [0, 0],
        [1.2, 0],
        [2.5, 0],
        [5, 0],
      ],
    ],
    [
      'the last point stays even right beside the one before',
      [
        [0, 0],
        [2, 0],
        [2.1, 0],
      ],
      [
        [0, 0],
        [2, 0],
        [2.1, 0],
      ],
    ],
    [
      'a stroke that never moved keeps its ends',
      [
        [3, 3],
        [3, 3],
        [3, 3],
      ],
      [
        [3, 3],
        [3, 3],
      ],
    ],
  ])('%s', (_name, input, kept) => {
    expect(xy(_simplifyPath(pts(...input)))).toEqual(kept);
  });
});

describe('the drawing as one line', () => {
  it('joins strokes at their shared point and drops repeats within 0.001 mm of the last kept', () => {
    const first = pts([0, 0], [10, 0]);
    const second = pts([10, 0], [10, 10]);
    // The stroke starts 0.0004 mm from (10, 10), below the 0.001 limit, so its first point is
    // dropped and the earlier one stands in the result.
    const current = pts([10, 10.0004], [20, 10]);
    expect(xy(_continuousPoints([first, second], current))).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
      [20, 10],
    ]);
  });

  it('keeps a lone first point, and two identical ones collapse into it', () => {
    expect(xy(_continuousPoints([], pts([4, 4])))).toEqual([[4, 4]]);
    expect(xy(_continuousPoints([], pts([4, 4], [4, 4])))).toEqual([[4, 4]]);
  });

  it('ends where the last non-empty committed stroke ends', () => {
    expect(_lastSavedPoint([])).toBeNull();
    // The trailing empty stroke is skipped by the backward search, which then finds (2, 2).
    expect(xy([_lastSavedPoint([pts([1, 1], [2, 2]), []])!])).toEqual([[2, 2]]);
  });
});

describe('a new stroke', () => {
  // A touch at (3, 4) is 5 mm away and gets a joining segment. (1, 0.9) is about 1.35 mm away,
  // under the 1.4 step, so the stroke holds only the anchor and the touch itself is not recorded.
  it.each<[string, Xy | null, Xy, Xy[]]>([
    ['on an empty canvas starts at the touch', null, [5, 5], [[5, 5]]],
    [
      'joins the end of the drawing with a straight segment',
      [0, 0],
      [3, 4],
      [
        [0, 0],
        [3, 4],
      ],
    ],
    [
      'exactly 1.4 mm away still joins',
      [0, 0],
      [1.4, 0],
      [
        [0, 0],
        [1.4, 0],
      ],
    ],
    ['within 1.4 mm continues from the end itself', [0, 0], [1, 0.9], [[0, 0]]],
  ])('%s', (_name, anchor, touch, stroke) => {
    const [p] = pts(touch);
    expect(xy(strokeStart(anchor ? pts(anchor)[0]! : null, p!))).toEqual(stroke);
  });
});

describe('a position on the canvas', () => {
  // A 200 by 300 box: the square's shorter side is 200, so 97 px stand for 176 mm.
  const size = { width: 200, height: 300 };
  // Half the screen distance to the rim, 48.5 of 97 px, gives 48.5 / 97 × 176 = 88 mm. Screen y
  // grows downwards, so a smaller y must come out positive. At 197.1 px the point would lie about
  // 176.2 mm out, just past the disc.
  it.each<[string, { x: number; y: number }, Xy | null]>([
    ['the centre is the table centre', { x: 100, y: 150 }, [0, 0]],
    ['up on the screen is +y', { x: 100, y: 150 - 48.5 }, [0, 88]],
    ['the rim is still on the table', { x: 197, y: 150 }, [176, 0]],
    ['beyond the rim is nothing', { x: 197.1, y: 150 }, null],
    ['a corner of the square is nothing', { x: 0, y: 0 }, null],
  ])('%s', (_name, position, expected) => {
    const point = _pointFromPosition(position, size);
    if (expected === null) expect(point).toBeNull();
    else {
      expect(point!.x).toBeCloseTo(expected[0], 9);
      expect(point!.y).toBeCloseTo(expected[1], 9);
    }
  });

  // The scale is 0 here, and the position must be rejected before anything is divided by it.
  it('is nothing on a canvas that has no size yet', () => {
    expect(_pointFromPosition({ x: 0, y: 0 }, { width: 0, height: 0 })).toBeNull();
  });
});

describe('the strokes a pattern gives the canvas', () => {
  it('are its own paths of two or more points, each a stroke', () => {
    const pattern = previewPattern([
      [
        [0, 0],
        [1, 1],
      ],
      [[5, 5]],
      [
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ]);
    expect(_drawablePaths(pattern).map(xy)).toEqual([
      [
        [0, 0],
        [1, 1],
      ],
      [
        [2, 2],
        [3, 3],
        [4, 4],
      ],
    ]);
  });

  it('come from the preview programme as one stroke when it has no paths, or are none', () => {
    const circle = SandPattern.fromJson({ source: { type: 'firmwareCommand', command: 'C R50 N12' } });
    expect(_drawablePaths(circle).map(xy)).toEqual([xy(circle.previewProgram.points)]);
    expect(_drawablePaths(circle)[0]!.length).toBeGreaterThan(2);
    // With neither paths nor a command there is no preview line to fall back on, so the result is
    // an empty list rather than one empty stroke.
    expect(_drawablePaths(SandPattern.fromJson({ source: { type: 'thrAsset' } }))).toEqual([]);
  });
});
