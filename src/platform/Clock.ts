/** Time as the app sees it. Adapters: system (real timers) and memory (a fake clock for tests). */

import { TimeoutError } from '../core/errors';

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Wall clock, microseconds since the epoch; strictly increasing, so two ids taken at once differ. */
  nowMicros(): number;
  /** Monotonic elapsed milliseconds (not tied to the wall clock). */
  elapsedMs(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}

/** `work`'s answer, or a `TimeoutError` naming `operation` once `ms` pass on the clock; a late answer is dropped. */
export function settleWithin<T>(clock: Clock, work: Promise<T>, ms: number, operation: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError(operation, ms)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
