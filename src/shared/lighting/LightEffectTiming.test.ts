/*
 * Pins the slowest and fastest seconds per effect id and the cycle length at a given speed. Letter
 * case and a dotted prefix make no difference, and an id that matches nothing expects 60 and 8.
 */
import { describe, expect, it } from 'vitest';
import { LightEffectTiming } from './LightEffectTiming';

describe('LightEffectTiming', () => {
  it.each([
    ['morvane.theater', 3.0, 0.3],
    ['Wave', 12.0, 1.5],
    ['x.y.BREATHE', 20.0, 2.5],
    ['comet', 24.0, 2.0],
    ['morvane.wipe', 30.0, 3.0],
    ['Fire', 12.0, 2.5],
    ['morvane.sparkle', 0.3, 0.03],
    ['Candle', 0.3, 0.03],
    ['stars', 0.3, 0.03],
    ['morvane.aurora', 60.0, 8.0],
    ['', 60.0, 8.0],
    ['theater.', 60.0, 8.0],
  ])('seconds of %j are %d s slowest and %d s fastest', (id, slowest, fastest) => {
    expect(LightEffectTiming.seconds(id)).toEqual([slowest, fastest]);
  });

  // Halfway is the geometric mean, 3 × (0.3 / 3)^0.5 ≈ 0.9486833, and speeds outside 0 to 1 give
  // the nearer end.
  it.each([
    [0, 3.0],
    [1, 0.3],
    [0.5, 0.9486833],
    [2, 0.3],
    [-1, 3.0],
  ])('cycleSeconds of morvane.theater at speed %d is %d', (speed, expected) => {
    expect(LightEffectTiming.cycleSeconds('morvane.theater', speed)).toBeCloseTo(expected, 6);
  });
});
