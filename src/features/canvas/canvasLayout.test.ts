/*
 * Pins the sizes of the drawing square and the finished picture at the points where a different
 * limit decides.
 */
import { describe, expect, it } from 'vitest';
import { _canvasSide, _finalPreviewSize } from './canvasLayout';

describe('the drawing square', () => {
  // A height of 300 less the 58 for the controls leaves 242; 90 would leave 32, so the floor of
  // 120 decides.
  it.each<[string, number, number | null, number]>([
    ['a phone: the width', 358, 600, 358],
    ['a tablet: at most 680', 1000, 1200, 680],
    ['a short screen: the height under the controls', 358, 300, 242],
    ['a very short screen: never below 120', 358, 90, 120],
    ['unless the width is smaller still', 100, 90, 100],
    ['an unbounded height: the width up to 680', 900, null, 680],
  ])('%s', (_name, width, height, side) => {
    expect(_canvasSide(width, height)).toBe(side);
  });
});

describe("the finished Table's picture", () => {
  // The deciding limits are, in turn, 390 - 32 = 358, the cap of 360, and the floor of 190, since
  // 0.58 * 200 is only 116.
  it.each([
    [390, 700, 358],
    [1000, 1000, 360],
    [390, 200, 190],
  ])('in %i by %i is %i across', (width, height, side) => {
    expect(_finalPreviewSize(width, height)).toBe(side);
  });
});
