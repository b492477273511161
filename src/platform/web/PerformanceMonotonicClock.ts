import type { MonotonicClock } from '../MonotonicClock';

/** The page's high-resolution time since it started loading. */
export class PerformanceMonotonicClock implements MonotonicClock {
  nowMs(): number {
    return globalThis.performance.now();
  }
}
