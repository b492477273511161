/*
 * Runs the shared clock contract on SystemClock under vitest's fake timers, then checks the wall
 * clock and a real wait directly. Timer mode is global to vitest, so real timers are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockContract } from '../Clock.contract';
import { SystemClock } from './SystemClock';

afterEach(() => {
  vi.useRealTimers();
});

// The clock is built before the fake timers are installed, as the app builds it at start-up.
clockContract('SystemClock under fake timers', () => {
  const clock = new SystemClock();
  vi.useFakeTimers();
  return { clock, advance: (ms) => vi.advanceTimersByTime(ms) };
});

describe('SystemClock on real time', () => {
  it('reads the wall clock in microseconds', () => {
    const before = Date.now() * 1000;
    const now = new SystemClock().nowMicros();
    // A new clock has no earlier reading to step past, so a call within the same millisecond
    // returns exactly `before`.
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThan(before + 1_000_000);
  });

  it('follows the system time that a test sets', () => {
    const clock = new SystemClock();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2031-05-06T07:08:09.010Z'));
    expect(clock.nowMicros()).toBe(Date.UTC(2031, 4, 6, 7, 8, 9, 10) * 1000);
  });

  it('waits for a real delay', async () => {
    const clock = new SystemClock();
    const start = clock.elapsedMs();
    await clock.delay(20);
    // One millisecond of slack, because a timer may fire slightly early as performance.now()
    // measures it.
    expect(clock.elapsedMs() - start).toBeGreaterThanOrEqual(19);
  });
});
