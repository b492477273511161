/*
 * Checks the pure parts of the utility artwork: the id lookup, the spiral's points, the border
 * width and the theme-dependent colours. Nothing is rendered; colours are compared channel by
 * channel as 0xAARRGGBB numbers, using the app's real light and dark themes.
 */
import { describe, expect, it } from 'vitest';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import { AppTheme } from '../theme/AppTheme';
import {
  cleanSpiralPoints,
  SystemTableArtwork,
  systemArtworkBorderWidth,
  systemArtworkColors,
} from './SystemTableArtwork';

describe('SystemTableArtwork ids', () => {
  it.each([
    [SystemTableIds.fullClean, true, 'Full Clean'],
    [SystemTableIds.normalClean, true, 'Normal Clean'],
    [SystemTableIds.fastClean, true, 'Fast Clean'],
    [SystemTableIds.moveCenter, true, 'Move Center'],
    [SystemTableIds.findBall, true, 'Find Ball'],
    // The alias of Full Clean and the patterns' own ids have no artwork.
    [SystemTableIds.erase, false, 'System Table'],
    [`${SystemTableIds.fastClean}-pattern`, false, 'System Table'],
    ['', false, 'System Table'],
  ])('%s: %s, "%s"', (id, supported, label) => {
    expect(SystemTableArtwork.supportsPatternId(id)).toBe(supported);
    expect(SystemTableArtwork.labelForPatternId(id)).toBe(label);
  });
});

describe('cleanSpiralPoints', () => {
  // Each turn has 42 segments, so 6 turns give 252, and one more point than segments.
  it.each([
    [6, 252],
    [4, 168],
    [2, 84],
  ])('%d turns: %d segments from the top at 0.46·S in to 0.0414·S', (turns, segments) => {
    const side = 100;
    const { xs, ys } = cleanSpiralPoints(turns, side);
    expect(xs).toHaveLength(segments + 1);
    expect(xs[0]).toBeCloseTo(0, 12);
    expect(ys[0]).toBeCloseTo(-46, 12);
    // The radius shrinks by 0.91 of itself: 46 · 0.09 = 4.14. The hypotenuse measures it whatever
    // the end angle is.
    expect(Math.hypot(xs[segments]!, ys[segments]!)).toBeCloseTo(4.14, 12);
    // Clockwise on screen (y down): ten segments on, nearly a quarter turn, it stands at the right.
    expect(xs[10]!).toBeGreaterThan(0.9 * Math.hypot(xs[10]!, ys[10]!));
  });
});

describe('systemArtworkBorderWidth', () => {
  // 159.5 sits just under the threshold, which itself already gets the thicker border.
  it.each([
    [160, 2],
    [159.5, 1],
    [84, 1],
    [300, 2],
  ])('size %d: %d', (size, width) => {
    expect(systemArtworkBorderWidth(size)).toBe(width);
  });
});

describe('systemArtworkColors', () => {
  // Pure red makes the blends easy to follow: red climbs towards 255, while blue only fades
  // towards 0.
  const accent = 0xff0000;
  const light = AppTheme.lightFor({ languageCode: 'en' });
  const dark = AppTheme.darkFor({ languageCode: 'en' });

  it('blends the ink 0.42 of the way from the on-surface-variant colour to the accent', () => {
    const base = light.colorScheme.onSurfaceVariant;
    const ink = systemArtworkColors(light, accent).ink;
    expect((ink >>> 24) & 0xff).toBe(0xff);
    expect((ink >>> 16) & 0xff).toBe(
      Math.round(((base >>> 16) & 0xff) + (255 - ((base >>> 16) & 0xff)) * 0.42),
    );
    // The accent has no blue, so 1 - 0.42 = 0.58 of the base blue remains.
    expect(ink & 0xff).toBe(Math.round((base & 0xff) * 0.58));
  });

  it('lays the accent at 0.12 over the low container at the centre, the highest at the rim', () => {
    const colors = systemArtworkColors(light, accent);
    const low = light.colorScheme.surfaceContainerLow;
    expect(colors.fillCentre & 0xff).toBe(Math.round((low & 0xff) * 0.88));
    expect(colors.fillRim).toBe(light.colorScheme.surfaceContainerHighest);
    // The border's alpha is 0.28 · 255 = 71.4, rounded to 71; the accent fills the lower 24 bits.
    expect(colors.border).toBe(((71 << 24) | accent) >>> 0);
  });

  // The border is left out because it depends on the accent alone and is equal under both themes.
  it('follows the theme', () => {
    const a = systemArtworkColors(light, accent);
    const b = systemArtworkColors(dark, accent);
    expect(b.ink).not.toBe(a.ink);
    expect(b.fillCentre).not.toBe(a.fillCentre);
    expect(b.fillRim).not.toBe(a.fillRim);
  });
});
