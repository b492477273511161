import { AnimationFrameClock } from '../platform/web/AnimationFrameClock';
import { MediaQueryReducedMotion } from '../platform/web/MediaQueryReducedMotion';
import type { AnimationEnvironment } from '../shared/views/animation/AnimationScope';

/** The frame clock and reduced-motion setting of the running app, for its AnimationScope. */
export function createAnimationEnvironment(): AnimationEnvironment {
  return { frameClock: new AnimationFrameClock(), reducedMotion: new MediaQueryReducedMotion() };
}
