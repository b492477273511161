/*
 * Mirrors a progress controller's value into React state, so that the calling component renders
 * again when the controller reports a new value.
 */
import { useEffect, useState } from 'react';
import type { ProgressController } from '../../shared/views/animation/ProgressController';

/** The controller's value, following every frame. */
export function useProgressValue(progress: ProgressController): number {
  const [value, setValue] = useState(progress.value);
  useEffect(() => {
    // Picks up a change made between the render and this effect, when no listener was attached
    // yet.
    setValue(progress.value);
    return progress.addListener(() => setValue(progress.value));
  }, [progress]);
  return value;
}
