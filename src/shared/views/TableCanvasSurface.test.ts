/*
 * Checks the numbers behind the sand disc's light without painting: the angle, colour and alpha of
 * the four glows, and the comparison that decides on a repaint. The Lights are built here or come
 * from the preview fixtures, and the animation value is passed in directly, so no clock runs.
 */
import { describe, expect, it } from 'vitest';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { lightsByKind } from '../../testing/previewFixtures';
import { surfaceGlows, TableCanvasSurface } from './TableCanvasSurface';

const quarter = Math.PI / 2;
const red = { r: 255, g: 0, b: 0 };
const blue = { r: 0, g: 0, b: 255 };
const twoColours = PatternLedConfig.effect('wave', [0xff0000, 0x0000ff], {}, { brightnessPercent: 50 });

describe('surfaceGlows', () => {
  it('stands at the right, bottom, left and top at rest and turns clockwise with the cycle', () => {
    const angles = (t: number) => surfaceGlows(twoColours, t, 1).map((g) => g.angle);
    expect(angles(0)).toEqual([0, quarter, 2 * quarter, 3 * quarter]);
    // A quarter of the cycle adds a quarter turn to each glow. Angles are not wrapped, so the last
    // one reaches 2π instead of 0.
    for (const [i, a] of angles(0.25).entries()) expect(a).toBeCloseTo((i + 1) * quarter, 12);
  });

  // Glow i reads the palette at i · (n - 1) / 3. With two colours that is 0, 1/3, 2/3 and 1, so
  // the second glow has 255 · 2/3 = 170 red and 85 blue.
  it.each([
    ['one colour', PatternLedConfig.solid(0xff0000, { brightnessPercent: 100 }), [red, red, red, red]],
    [
      'two colours: first at the right, blends at thirds, last at the top',
      twoColours,
      [red, { r: 170, g: 0, b: 85 }, { r: 85, g: 0, b: 170 }, blue],
    ],
  ])('%s', (_, light, colours) => {
    const glows = surfaceGlows(light, 0, 1);
    glows.forEach((g, i) => {
      for (const channel of ['r', 'g', 'b'] as const)
        expect(g.color[channel]).toBeCloseTo(colours[i]![channel], 9);
    });
  });

  // Brightness times intensity is clamped to 0..1 before the 0.56 is applied: 0.5 · 1.35 = 0.675
  // passes, 0.5 · 2.4 = 1.2 becomes 1.
  it.each([
    [
      'brightness 0 leaves the glows clear',
      PatternLedConfig.solid(0xff0000, { brightnessPercent: 0 }),
      2.4,
      0,
    ],
    ['intensity brightens a dim light', twoColours, 1.35, 0.56 * 0.675],
    ['but never above 0.56', twoColours, 2.4, 0.56],
  ])('%s', (_, light, intensity, alpha) => {
    for (const g of surfaceGlows(light, 0, intensity)) expect(g.alpha).toBeCloseTo(alpha, 12);
  });

  it('has no glow without a Light or for an off Light', () => {
    expect(surfaceGlows(null, 0.3, 1)).toEqual([]);
    expect(surfaceGlows(lightsByKind.off, 0.3, 1)).toEqual([]);
  });

  it('shows the step of a Light playlist playing at t, turned by the position inside that step', () => {
    // Steps of 4 s (solid red) and 6 s: at t = 0.2 the first step is half through.
    const glows = surfaceGlows(lightsByKind.playlist, 0.2, 1);
    expect(glows[0]!.color).toEqual(red);
    // The first glow's angle is 2π times the progress, so this division recovers it.
    const p = glows[0]!.angle / (2 * Math.PI);
    expect(p).toBeGreaterThan(0);
    expect(p).toBeLessThan(1);
  });
});

describe('TableCanvasSurface.shouldRepaint', () => {
  it('repaints for another Light or animation object or another intensity, not for equal inputs', () => {
    const light = lightsByKind.solid;
    const base = new TableCanvasSurface(light, null, 1);
    expect(new TableCanvasSurface(light, null, 1).shouldRepaint(base)).toBe(false);
    // The JSON round trip gives a Light with the same content but another identity, and identity
    // is what counts.
    expect(
      new TableCanvasSurface(PatternLedConfig.fromJson(light.toJson()), null, 1).shouldRepaint(base),
    ).toBe(true);
    expect(new TableCanvasSurface(light, null, 1.1).shouldRepaint(base)).toBe(true);
    expect(base.shouldRepaint(null)).toBe(true);
  });
});
