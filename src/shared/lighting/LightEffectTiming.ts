import { clamp } from '../../core/numbers';

/** Slowest and fastest cycle of an effect family, in seconds. */
export type LightEffectCycleRange = readonly [slowest: number, fastest: number];

const _families: ReadonlyMap<string, LightEffectCycleRange> = new Map<string, LightEffectCycleRange>([
  ['theater', [3.0, 0.3]],
  ['wave', [12.0, 1.5]],
  ['breathe', [20.0, 2.5]],
  ['comet', [24.0, 2.0]],
  ['wipe', [30.0, 3.0]],
  ['fire', [12.0, 2.5]],
  ['sparkle', [0.3, 0.03]],
  ['candle', [0.3, 0.03]],
  ['stars', [0.3, 0.03]],
]);

const _otherFamilies: LightEffectCycleRange = [60.0, 8.0];

/** The effect's family: the part of an id after its last ".", lower-cased ("morvane.Fire" is "fire"). */
export function lightEffectFamily(effectIdOrMode: string): string {
  return effectIdOrMode.slice(effectIdOrMode.lastIndexOf('.') + 1).toLowerCase();
}

/** How long one cycle of an effect lasts on screen, between its slowest and fastest speed. */
export const LightEffectTiming = {
  seconds(effectIdOrMode: string): LightEffectCycleRange {
    return _families.get(lightEffectFamily(effectIdOrMode)) ?? _otherFamilies;
  },

  /** The cycle at normalised speed `speed` (0 slowest, 1 fastest), falling geometrically in between. */
  cycleSeconds(effectIdOrMode: string, speed: number): number {
    const [slow, fast] = LightEffectTiming.seconds(effectIdOrMode);
    return slow * (fast / slow) ** clamp(speed, 0, 1);
  },
} as const;
