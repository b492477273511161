/*
 * Pins the colours, cycle length, brightness and playlist position that previews take from a
 * Light. Small builders make Lights from JSON or the model's factories, and tables of cases feed
 * them to the static methods under test. The playlist cases build on the durations, since progress
 * inside a step is measured in cycles of that step's own Light.
 */
import { describe, expect, it } from 'vitest';
import { LightPlaylistStep, PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { PatternLedVisuals } from './PatternLedVisuals';

function effect(effectId: string, palette: string[] = [], parameters: object = { speedMs: 35 }) {
  return PatternLedConfig.fromJson({
    schemaVersion: 2,
    render: { kind: 'effect', effectId, effectVersion: 1, parameters, palette },
  });
}

function timeline(frames: object[]) {
  return PatternLedConfig.fromJson({ schemaVersion: 2, render: { kind: 'timeline', loop: true, frames } });
}

/**
 * Numbers the pixels from 1, so a colour in a result tells which pixel was picked.
 */
function pixels(count: number) {
  return PatternLedConfig.pixels(Array.from({ length: count }, (_, i) => i + 1));
}

function playlist(steps: [PatternLedConfig, number][], brightnessPercent = 100) {
  return PatternLedConfig.playlist(
    steps.map(
      ([program, durationMs], i) => new LightPlaylistStep({ name: `Step ${i}`, durationMs, program }),
    ),
    { brightnessPercent },
  );
}

const red = PatternLedConfig.solid(0xff0000, { brightnessPercent: 40 });

describe('PatternLedVisuals.palette', () => {
  // Pixel Lights are thinned with a stride of ceil(count / 8): 64 pixels give stride 8 and eight
  // colours, 10 give stride 2 and five, 3 give stride 1 and stay whole. "acme.RAINBOW" gets the
  // fallback colours because the rainbow branch wants a mode spelt exactly "Rainbow".
  it.each<[string, PatternLedConfig, number[]]>([
    ['off', PatternLedConfig.off(), []],
    ['solid', red, [0xff0000, 0xff0000]],
    ['effect with a palette', effect('morvane.fire', ['#010203', '#A0B0C0']), [0x010203, 0xa0b0c0]],
    ['64 pixels', pixels(64), [1, 9, 17, 25, 33, 41, 49, 57]],
    ['10 pixels', pixels(10), [1, 3, 5, 7, 9]],
    ['9 pixels', pixels(9), [1, 3, 5, 7, 9]],
    ['3 pixels', pixels(3), [1, 2, 3]],
    ['mode without a palette of its own', effect('morvane.aurora'), [0x050a2d, 0x23dc96, 0x5f2db4]],
    ['Rainbow', PatternLedConfig.mode('Rainbow'), [0xff3b30, 0xffcc00, 0x34c759, 0x00c7ff, 0x5856d6]],
    ['an unknown effect', effect('acme.focus2'), [0x43e6d2, 0x6f8bff, 0xff7abb]],
    ['a rainbow id of another maker', effect('acme.RAINBOW'), [0x43e6d2, 0x6f8bff, 0xff7abb]],
    [
      'solid and off steps',
      playlist([
        [red, 1000],
        [PatternLedConfig.off(), 1000],
      ]),
      [0xff0000, 0xff0000],
    ],
  ])('of %s', (_, light, expected) => {
    expect(PatternLedVisuals.palette(light)).toEqual(expected);
  });

  // Short pixel data is padded with F, so "12" reads as 12FFFF. Longer data counts by its first
  // six digits, and "#80FF0000" by its low 24 bits.
  it.each([
    [{ kind: 'pixels', data: '12' }, 0x12ffff],
    [{ kind: 'pixels', data: '0A0B0C0D0E0F' }, 0x0a0b0c],
    [{ kind: 'pixels' }, 0xffffff],
    [{ kind: 'pixels', data: 'zz' }, 0xffffff],
    [{ kind: 'solid', color: '#123abc' }, 0x123abc],
    [{ kind: 'solid', color: 'red' }, 0xffffff],
    [{ kind: 'solid', color: '' }, 0xffffff],
    [{ kind: 'solid', color: '#80FF0000' }, 0xff0000],
    [{ kind: 'solid' }, 0xffffff],
    [{ kind: 'effect', color: '00FF00' }, 0x00ff00],
  ])('of a timeline frame rendering %j', (render, expected) => {
    // The second frame has no render at all and must still come out white.
    const light = timeline([{ durationMs: 500, render }, { durationMs: 500 }]);
    expect(PatternLedVisuals.palette(light)).toEqual([expected, 0xffffff]);
  });
});

describe('PatternLedVisuals.animationDuration', () => {
  // A cycle runs geometrically between the ends of its family, and twinkling families are
  // stretched 64 times: Candle's 0.3 s gives 19,200 ms. The default delay works out at a speed
  // near 0.8594, so Aurora takes 60 × (8/60)^0.8594 ≈ 10.62 s. Timeline totals are held to
  // 100..600,000 ms.
  it.each<[string, PatternLedConfig, number]>([
    ['Aurora at the default delay', PatternLedConfig.mode('Aurora'), 10621],
    ['Fire at the default delay', PatternLedConfig.mode('Fire'), 3117],
    ['Sparkle at the default delay', PatternLedConfig.mode('Sparkle'), 2654],
    ['Candle at the slowest delay', PatternLedConfig.mode('Candle', { speedMs: 200 }), 19200],
    ['Theater at the fastest delay', PatternLedConfig.mode('Theater', { speedMs: 8 }), 300],
    ['Wave from its speed parameter', effect('morvane.wave', [], { speed: 0 }), 12000],
    ['a solid Light', red, 10621],
    ['an off Light', PatternLedConfig.off(), 10621],
    ['two frames of 30 ms', timeline([{ durationMs: 30 }, { durationMs: 30 }]), 100],
    ['frames of 700,000 ms', timeline([{ durationMs: 400_000 }, { durationMs: 300_000 }]), 600_000],
    ['frames of 1,500 ms', timeline([{ durationMs: 1000 }, { durationMs: 500 }]), 1500],
    [
      'a playlist',
      playlist([
        [red, 2000],
        [PatternLedConfig.off(), 3000],
      ]),
      5000,
    ],
  ])('of %s is %i ms', (_, light, expected) => {
    expect(PatternLedVisuals.animationDuration(light)).toBe(expected);
  });
});

describe('PatternLedVisuals.brightness', () => {
  it.each([
    [PatternLedConfig.off(), 0],
    [red, 0.4],
    [PatternLedConfig.mode('Fire', { brightnessPercent: 100 }), 1],
  ])('of %s', (light, expected) => {
    expect(PatternLedVisuals.brightness(light)).toBe(expected);
  });
});

describe('PatternLedVisuals playlist position', () => {
  // Red cycles every 10,621 ms, this Theater every 3,000 ms.
  const theater = PatternLedConfig.mode('Theater', { brightnessPercent: 80, speedMs: 200 });
  // One pass lasts 12,000 ms, and the list's 50 percent scales its steps: 40 becomes 20 and 80
  // becomes 40.
  const list = playlist(
    [
      [red, 2000],
      [theater, 10_000],
    ],
    50,
  );

  // At 9/12 the list stands at 9,000 ms, 7,000 ms into Theater, which is two and a third of its
  // cycles. Positions outside one pass wrap: t = 1 is the start again, and -1/12 is 11,000 ms.
  it.each([
    [0, 0xff0000, 20, 0],
    [0.1, 0xff0000, 20, 1200 / 10621],
    [9 / 12, null, 40, 1 / 3],
    [11 / 12, null, 40, 0],
    [1, 0xff0000, 20, 0],
    [-1 / 12, null, 40, 0],
  ])(
    'at t = %d shows colour %s at brightness %i, %d into its own cycle',
    (t, color, brightness, progress) => {
      const active = PatternLedVisuals.activeProgram(list, t);
      expect(active.color).toBe(color);
      expect(active.brightnessPercent).toBe(brightness);
      expect(PatternLedVisuals.activeAnimationProgress(list, t)).toBeCloseTo(progress, 9);
    },
  );

  // Without the finite check these positions would carry NaN into the step lookup and the
  // progress.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('treats t = %d as the start of the playlist', (t) => {
    expect(PatternLedVisuals.activeProgram(list, t).color).toBe(0xff0000);
    expect(PatternLedVisuals.activeAnimationProgress(list, t)).toBe(0);
  });

  // Compares with toBe, so a copy of the Light would fail.
  it('gives any other Light itself and t unchanged', () => {
    expect(PatternLedVisuals.activeProgram(red, 0.7)).toBe(red);
    expect(PatternLedVisuals.activeAnimationProgress(red, 0.7)).toBe(0.7);
  });
});
