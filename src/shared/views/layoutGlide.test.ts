/*
 * Exercises the glide as plain values, with no DOM and no timer. Measured rectangles go through
 * updateTarget, elapsed time through glideAt, and the outcome is read back with visualRect and
 * glideTransform. Each step returns a new glide that has to be passed on to the next, which is how
 * several changes in one frame or in mid-glide are built up.
 */
import { describe, expect, it } from 'vitest';
import {
  glideAt,
  glideTransform,
  type LayoutGlide,
  restingGlide,
  type ScreenRect,
  updateTarget,
  visualRect,
} from './layoutGlide';

const rect = (left: number, top: number, width: number, height: number): ScreenRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});
const big = rect(0, 0, 300, 300);
const small = rect(100, 50, 150, 150);
/**
 * Zero width is enough to count as empty, even with a height of 150.
 */
const empty = rect(40, 40, 0, 150);

/** Measures `first`, then `second`, then lets the glide's animation run `elapsedMs` from its first frame. */
function glideOf(first: ScreenRect, second: ScreenRect, elapsedMs: number | null, reduced = false) {
  // The first measure jumps to its place and is at rest, so the second one is the change under
  // test.
  let glide = updateTarget(restingGlide, first, reduced).glide;
  const change = updateTarget(glide, second, reduced);
  // Null keeps the glide pending, as in the frame of the change itself; a number, even 0, clears
  // pending and sets the value.
  glide = elapsedMs === null ? change.glide : glideAt(change.glide, elapsedMs);
  return { glide, restart: change.restart, visual: visualRect(glide, reduced) };
}

describe('visualRect and the transform', () => {
  it('has no rectangle before the first measure, and the first measure does not glide', () => {
    expect(visualRect(restingGlide, false)).toBeNull();
    const first = updateTarget(restingGlide, big, false);
    expect([first.restart, visualRect(first.glide, false)]).toEqual([false, big]);
  });

  // 300 → 150: e is 0 in the frame of the change and on the first frame, then 1 − (1 − t)³.
  it.each([
    ['the frame of the change', null, big, 'translate(-100px, -50px) scale(2, 2)'],
    ['0 ms', 0, big, 'translate(-100px, -50px) scale(2, 2)'],
    ['120 ms', 120, rect(87.5, 43.75, 168.75, 168.75), 'translate(-12.5px, -6.25px) scale(1.125, 1.125)'],
    ['240 ms', 240, small, null],
    ['after the end', 400, small, null],
  ] as const)('300 → 150 at %s', (_, elapsed, expected, transform) => {
    const { glide, restart, visual } = glideOf(big, small, elapsed);
    expect(restart).toBe(true);
    // At 120 ms t is 0.5 and e is 1 − 0.5³ = 0.875, so left goes from 0 to 87.5 and the width from
    // 300 to 168.75. Drawn over a 150 box, that is a scale of 1.125.
    for (const side of ['left', 'top', 'right', 'bottom'] as const)
      expect(visual![side]).toBeCloseTo(expected[side], 6);
    expect(glideTransform(visual, glide.target!)).toBe(transform);
  });

  it.each([
    ['from an empty rectangle', empty, small, false],
    ['to an empty rectangle', big, empty, false],
    ['with reduced motion', big, small, true],
  ] as const)('jumps %s', (_, first, second, reduced) => {
    const { restart, visual, glide } = glideOf(first, second, null, reduced);
    // On a jump the start is set to the measured place too, so there is nothing left to travel.
    expect([restart, visual]).toEqual([false, second]);
    expect(glideTransform(visual, glide.target!)).toBeNull();
  });

  it('restarts once for several changes in one frame, from what was on screen', () => {
    const glide = updateTarget(restingGlide, big, false).glide;
    const first = updateTarget(glide, small, false);
    const second = updateTarget(first.glide, rect(0, 400, 100, 100), false);
    // The second change finds the first still pending and asks for no new restart. Progress counts
    // as 0 while pending, so the start stays `big` although the target has moved twice.
    expect([first.restart, second.restart]).toEqual([true, false]);
    expect(visualRect(second.glide, false)).toEqual(big);
  });

  it('starts a change in mid-glide from the rectangle then shown', () => {
    // Built pending, then moved to 120 ms, which clears pending; the next change therefore asks
    // for a restart of its own.
    const halfway: LayoutGlide = glideAt(glideOf(big, small, null).glide, 120);
    const shown = visualRect(halfway, false)!;
    const change = updateTarget(halfway, big, false);
    expect(change.restart).toBe(true);
    // The new glide begins exactly at the rectangle on screen, so turning back in mid-flight does
    // not make the box jump.
    expect(visualRect(change.glide, false)).toEqual(shown);
    expect(visualRect(glideAt(change.glide, 240), false)).toEqual(big);
  });

  it('is the identity for a box without area or without a rectangle', () => {
    // A box without width would put a zero under the scale's division.
    expect(glideTransform(big, empty)).toBeNull();
    expect(glideTransform(null, big)).toBeNull();
  });
});
