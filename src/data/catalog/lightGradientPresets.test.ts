/*
 * Checks the preset list and the ring blending against exact colours. Most blending cases use the
 * three-colour Ocean preset, with expected values that fix the wrap-around and the rounding,
 * followed by a large ring and the refused counts.
 */
import { describe, expect, it } from 'vitest';
import { ValueRangeError } from '../../core/errors';
import { LightGradientPreset, lightGradientPresets } from './lightGradientPresets';

/**
 * Its three colours set the arithmetic below: pixel i of a ring of count pixels sits at position 3
 * * i / count.
 */
const ocean = lightGradientPresets[0]!;

describe('lightGradientPresets', () => {
  it('holds 50 distinct presets of two to four colours, in panel order', () => {
    expect(lightGradientPresets).toHaveLength(50);
    expect(new Set(lightGradientPresets.map((p) => p.name)).size).toBe(50);
    for (const preset of lightGradientPresets) {
      expect(preset.colors.length).toBeGreaterThanOrEqual(2);
      expect(preset.colors.length).toBeLessThanOrEqual(4);
    }
    expect(lightGradientPresets.map((p) => p.name).slice(0, 3)).toEqual(['Ocean', 'Sunset', 'Aurora']);
    // Entries are checked by index as well as by content, so inserting or reordering presets
    // before them fails here.
    expect(lightGradientPresets[21]).toEqual(
      new LightGradientPreset({ name: 'Northern Lights', colors: [0x34528c, 0x33bfa0, 0xb2d777, 0x8664c3] }),
    );
    expect(lightGradientPresets[49]).toEqual(
      new LightGradientPreset({ name: 'Spring Meadow', colors: [0x6fb57c, 0xb9cf7c, 0xf1c795] }),
    );
  });
});

describe('LightGradientPreset.ringColors', () => {
  it('with as many pixels as colours gives the colours themselves', () => {
    expect(ocean.ringColors(3)).toEqual([0x083e78, 0x11a9b4, 0x86dccb]);
  });

  it('with twice as many puts the midpoints between, wrapping to the first colour', () => {
    // 0x08 and 0x11 meet at 12.5, which rounds away from zero.
    expect(ocean.ringColors(6)).toEqual([0x083e78, 0x0d7496, 0x11a9b4, 0x4cc3c0, 0x86dccb, 0x478da2]);
  });

  // Four pixels sit at 0, 0.75, 1.5 and 2.25. The last blends a quarter of the way from the third
  // colour back to the first: red goes from 134 towards 8, giving 102.5, rounded to 103 or 0x67.
  it.each([
    [1, [0x083e78]],
    [4, [0x083e78, 0x0f8ea5, 0x4cc3c0, 0x67b5b6]],
  ])('with %i pixels', (count, expected) => {
    expect(ocean.ringColors(count)).toEqual(expected);
  });

  it('spreads over a large ring without leaving the colours', () => {
    const ring = ocean.ringColors(1024);
    expect(ring).toHaveLength(1024);
    expect(ring[0]).toBe(0x083e78);
    expect(ring.every((c) => Number.isInteger(c) && c >= 0 && c <= 0xffffff)).toBe(true);
  });

  // Zero and -1 fall below the minimum of 1; 2.5 and NaN are not whole numbers.
  it.each([0, -1, 2.5, Number.NaN])('fails with a range error for count %d', (count) => {
    expect(() => ocean.ringColors(count)).toThrow(ValueRangeError);
  });
});
