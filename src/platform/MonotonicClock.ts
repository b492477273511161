/**
 * A stopwatch reading: monotonic milliseconds, never set back with the wall clock. Adapters: web
 * (`performance.now()`) and memory (moved by tests).
 */
export interface MonotonicClock {
  nowMs(): number;
}
