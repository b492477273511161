import type { FrameClock } from '../../../platform/FrameClock';

/** Resolves on the next display frame, once what changed before it has been laid out. */
export function nextFrame(clock: FrameClock): Promise<void> {
  return new Promise((resolve) => {
    const stop = clock.onFrame(() => {
      stop();
      resolve();
    });
  });
}
