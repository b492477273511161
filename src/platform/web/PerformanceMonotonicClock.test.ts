/*
 * Runs the shared monotonic clock contract on the performance clock, letting real time pass.
 */
import { monotonicClockContract } from '../MonotonicClock.contract';
import { PerformanceMonotonicClock } from './PerformanceMonotonicClock';

monotonicClockContract('PerformanceMonotonicClock', () => ({
  clock: new PerformanceMonotonicClock(),
  pass: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}));
