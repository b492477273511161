import { clamp } from '../../core/numbers';

/** Slowest and fastest cycle of an effect family, in seconds. */
export type LightEffectCycleRange = readonly [slowest: number, fastest: number];

// `seconds` hands these pairs out as they are, so they are frozen.
const _range = (slowest: number, fastest: number): LightEffectCycleRange => Object.freeze([slowest, fastest]);

const _families: ReadonlyMap<string, LightEffectCycleRange> = new Map([
  ['theater', _range(3.0, 0.3)],
  ['wave', _range(12.0, 1.5)],
  ['breathe', _range(20.0, 2.5)],
  ['comet', _range(24.0, 2.0)],
  ['wipe', _range(30.0, 3.0)],
  ['fire', _range(12.0, 2.5)],
  ['sparkle', _range(0.3, 0.03)],
  ['candle', _range(0.3, 0.03)],
  ['stars', _range(0.3, 0.03)],
]);

const _otherFamilies = _range(60.0, 8.0);

/** The effect's family: the part of an id after its last ".", lower-cased ("morvane.Fire" is "fire"). */
export function lightEffectFamily(effectIdOrMode: string): string {
  return effectIdOrMode.slice(effectIdOrMode.lastIndexOf('.') + 1).toLowerCase();
}

/** How long one cycle of an effect lasts on screen, between its slowest and fastest speed. */
export class LightEffectTiming {
  static seconds(effectIdOrMode: string): LightEffectCycleRange {
    return _families.get(lightEffectFamily(effectIdOrMode)) ?? _otherFamilies;
  }

  /** The cycle at normalised speed `speed` (0 slowest, 1 fastest), falling geometrically in between. */
  static cycleSeconds(effectIdOrMode: string, speed: number): number {
    const [slow, fast] = LightEffectTiming.seconds(effectIdOrMode);
    return slow * (fast / slow) ** clamp(speed, 0, 1);
  }
}
