/*
 * Runs the split view's pure rules over tables of numbers: the choice between two panes and a
 * stack, the clamped sizes, and the moves that scroll or bring the player back. Many rows sit
 * right at a limit, so a shifted bound fails a named case.
 */
import { describe, expect, it } from 'vitest';
import {
  bringsPlayerBack,
  countsAsScrolling,
  paneSizes,
  stackedPlayerFactor,
  usesTwoPanes,
} from './splitViewModel';

describe('the split view layout', () => {
  it.each([
    ['1000 × 700', 1000, 700, 420, 640],
    ['2000 × 1200', 2000, 1200, 520, 740],
    ['900 × 600, the smallest tablet', 900, 600, 378, 598],
  ])('%s: two panes, pane and player sized', (_, width, height, paneWidth, playerHeight) => {
    expect(usesTwoPanes({ width, height }, width)).toBe(true);
    // At 1000 the pane is 0.42 × 1000 = 420 and the player 420 + 220 = 640; at 2000 the raw 840 is
    // cut to 520, which gives 740.
    const sizes = paneSizes(width);
    expect(sizes.paneWidth).toBeCloseTo(paneWidth, 9);
    expect(sizes.playerHeight).toBeCloseTo(playerHeight, 9);
  });

  it.each([
    ['a shortest side of 599, however wide', { width: 2400, height: 599 }, 2400],
    ['a phone', { width: 390, height: 844 }, 390],
    ['a tablet screen given less than 900', { width: 1180, height: 820 }, 899],
    ['no media data', null, 1200],
  ])('stacks on %s', (_, media, width) => {
    // The tablet row has a screen that is large enough, yet 899 stacks, because the given width
    // must pass too.
    expect(usesTwoPanes(media, width)).toBe(false);
  });

  it.each([
    [0, 0.5, 0.5],
    [0, 0.7, 0.7],
    [1, 0.7, 0.25],
    [2, 0.7, 0.7],
  ])('on tab %i with the page asking %d, the stacked player takes %d', (tab, asked, factor) => {
    expect(stackedPlayerFactor(tab, asked)).toBe(factor);
  });
});

describe('scroll awareness', () => {
  // Ties do not scroll: exactly 4 down is too little, and 5 across cancels 5 down.
  it.each([
    [3, 5, true],
    [-3, -5, true],
    [0, 4, false],
    [6, 5, false],
    [5, 5, false],
  ])('a finger moved %i across and %i down scrolls: %s', (dx, dy, scrolls) => {
    expect(countsAsScrolling(dx, dy)).toBe(scrolls);
  });

  it.each([
    ['a new Table on the Table tab', 0, 'a', 'b', true],
    ['the same Table again', 0, 'b', 'b', false],
    ['no Table', 0, 'a', '', false],
    ['a new Table on the Lights tab', 1, 'a', 'b', false],
    ['a new Table on the Playlists tab', 2, 'a', 'b', false],
  ])('%s brings the collapsed player back: %s', (_, tab, before, after, back) => {
    expect(bringsPlayerBack(tab, before, after)).toBe(back);
  });
});
