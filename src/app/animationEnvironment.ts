import { AnimationFrameClock } from '../platform/web/AnimationFrameClock';
import { MediaQueryReducedMotion } from '../platform/web/MediaQueryReducedMotion';
import { PerformanceMonotonicClock } from '../platform/web/PerformanceMonotonicClock';
import type { AnimationEnvironment } from '../shared/views/animation/AnimationScope';

/** The frame clock, reduced-motion setting and stopwatch of the running app, for its AnimationScope. */
export function createAnimationEnvironment(): AnimationEnvironment {
  return {
    frameClock: new AnimationFrameClock(),
    reducedMotion: new MediaQueryReducedMotion(),
    stopwatch: new PerformanceMonotonicClock(),
  };
}
