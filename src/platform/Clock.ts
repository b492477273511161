/** Time as the app sees it. Adapters: system (real timers) and memory (a fake clock for tests). */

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
