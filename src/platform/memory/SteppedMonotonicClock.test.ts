/*
 * Runs the shared monotonic clock contract, letting time pass through advance, and checks that a
 * negative step is refused.
 */
import { expect, it } from 'vitest';
import { errorThrownBy } from '../../core/testing/errorThrownBy';
import { monotonicClockContract } from '../MonotonicClock.contract';
import { SteppedMonotonicClock } from './SteppedMonotonicClock';

monotonicClockContract('SteppedMonotonicClock', () => {
  const clock = new SteppedMonotonicClock();
  return { clock, pass: (ms) => clock.advance(ms) };
});

it('refuses to step back', () => {
  const clock = new SteppedMonotonicClock(100);
  expect(errorThrownBy(() => clock.advance(-1)).message).toContain('not negative');
  // The refused step must leave the time unchanged.
  expect(clock.nowMs()).toBe(100);
});
