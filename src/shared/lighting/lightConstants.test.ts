/*
 * Makes sure that shared Light tables are frozen at run time, since `readonly` is gone once the
 * program runs. Each row tries one write on a list, and the single assertion expects it to throw.
 */
import { describe, expect, it } from 'vitest';
import { builtInLightModes } from '../../core/protocol/LightCommands';
import { LocalSystemLightCatalog } from '../../data/catalog/LocalSystemLightCatalog';
import { lightGradientPresets } from '../../data/catalog/lightGradientPresets';
import { LightCapabilities } from '../../data/models/lights/LightCapabilities';
import { lightFrameTransitions } from '../../data/models/lights/LightTimelineFrame';
import { lightRenderKinds } from '../../data/models/lights/PatternLedConfig';
import { LightEffectTiming } from './LightEffectTiming';

// Shared by the whole app: a stray change to one of them would reach every screen.
describe('Light constants refuse changes at run time', () => {
  // Drops `readonly` for the compiler alone; the same array comes back, so a write reaches the
  // shared list itself.
  const writable = <T>(list: readonly T[]) => list as T[];
  // The writes sit in functions so that they run inside the assertion. Freezing is shallow, which
  // is why nested lists, such as a preset's colours or an effect's default palette, have rows of
  // their own.
  it.each<[string, () => unknown]>([
    ['the gradient preset table', () => writable(lightGradientPresets).push(lightGradientPresets[0]!)],
    ['a preset colour list', () => writable(lightGradientPresets[0]!.colors).splice(0, 1)],
    ['the ring colours of a preset', () => (writable(lightGradientPresets[0]!.ringColors(4))[0] = 0)],
    ['the built-in Lights', () => writable(LocalSystemLightCatalog.lights).pop()],
    ['the built-in modes', () => writable(builtInLightModes).push('Disco')],
    ['the render kinds', () => (writable(lightRenderKinds)[0] = 'solid')],
    ['the frame transitions', () => writable(lightFrameTransitions).push('cut')],
    ['an effect cycle range', () => (writable(LightEffectTiming.seconds('wave'))[0] = 1)],
    ['the built-in effects', () => writable(LightCapabilities.fallback.effects).pop()],
    [
      'a built-in default palette',
      () => writable(LightCapabilities.fallback.effects[0]!.defaultPalette).push(0),
    ],
  ])('%s', (_what, change) => {
    // A write that succeeds would also alter the list for the rows after it, so look at the first
    // failing row first.
    expect(change).toThrow(TypeError);
  });
});
