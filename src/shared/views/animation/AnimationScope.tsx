import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { FrameClock } from '../../../platform/FrameClock';
import type { MonotonicClock } from '../../../platform/MonotonicClock';
import type { ReducedMotion } from '../../../platform/ReducedMotion';

/**
 * What animated views need from the platform: display frames, the reduced-motion setting and, for
 * the views that count time down between reports, a stopwatch.
 */
export type AnimationEnvironment = {
  readonly frameClock: FrameClock;
  readonly reducedMotion: ReducedMotion;
  readonly stopwatch?: MonotonicClock;
};

const _EnvironmentContext = createContext<AnimationEnvironment | null>(null);
const _TickerModeContext = createContext(true);

/** Hands the frame clock and the reduced-motion setting to every animated view below it. */
export function AnimationScope(props: { environment: AnimationEnvironment; children: ReactNode }) {
  return (
    <_EnvironmentContext.Provider value={props.environment}>{props.children}</_EnvironmentContext.Provider>
  );
}

/** Pauses every animation below it while `enabled` is false (a tab or page out of sight). */
export function TickerMode(props: { enabled: boolean; children: ReactNode }) {
  const outer = useContext(_TickerModeContext);
  return (
    <_TickerModeContext.Provider value={outer && props.enabled}>{props.children}</_TickerModeContext.Provider>
  );
}

export function useAnimationEnvironment(): AnimationEnvironment {
  const environment = useContext(_EnvironmentContext);
  if (!environment) throw new Error('An animated view needs an AnimationScope above it.');
  return environment;
}

/** The stopwatch of the environment; a view that counts down needs one. */
export function useStopwatch(): MonotonicClock {
  const { stopwatch } = useAnimationEnvironment();
  if (!stopwatch) throw new Error('A countdown needs a stopwatch in its AnimationScope.');
  return stopwatch;
}

/** Whether animations below run (false under a disabled TickerMode). */
export function useTickerEnabled(): boolean {
  return useContext(_TickerModeContext);
}

/** The reduced-motion setting, following its changes. */
export function useReducedMotion(): boolean {
  const { reducedMotion } = useAnimationEnvironment();
  const [reduced, setReduced] = useState(() => reducedMotion.get());
  useEffect(() => {
    setReduced(reducedMotion.get());
    return reducedMotion.subscribe(setReduced);
  }, [reducedMotion]);
  return reduced;
}
