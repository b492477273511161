import type { BleStream } from '../../../platform/BleCentral';
import type { Clock, TimerHandle } from '../../../platform/Clock';

/**
 * The first value of `stream` that passes `test` within `timeoutMs`, or null. A current value the
 * stream gives at once counts; an error or the end of the stream gives null. The timer and the
 * subscription are always cancelled, and only the first completion counts.
 */
export function waitForStreamMatch<T>(
  stream: BleStream<T>,
  test: (value: T) => boolean,
  timeoutMs: number,
  clock: Clock,
): Promise<T | null> {
  return new Promise((resolve) => {
    let done = false;
    let timer: TimerHandle | null = null;
    let cancel: (() => void) | null = null;
    const finish = (value: T | null) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      cancel?.();
      resolve(value);
    };
    cancel = stream({
      value: (value) => {
        if (test(value)) finish(value);
      },
      error: () => finish(null),
      done: () => finish(null),
    });
    // Finished while subscribing: the cancel function came only now.
    if (done) cancel();
    else timer = clock.setTimeout(() => finish(null), timeoutMs);
  });
}
