/*
 * Holds one set of behaviour tests that any Clock adapter can be run through. An adapter's own
 * test calls the exported function with a factory, and each test builds a fresh clock with it, so
 * no timers carry over. Time moves through `advance`, which runs due timers before it returns;
 * that is why most tests can check their results on the next line without awaiting. The delay test
 * is the exception, because promise callbacks run later as microtasks.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from './Clock';

export type ClockUnderTest = {
  clock: Clock;
  /** Moves time forward, running due timers synchronously. */
  advance(ms: number): void;
};

/** The behaviour every Clock adapter must show; `setUp` is called once per test. */
export function clockContract(name: string, setUp: () => ClockUnderTest): void {
  describe(`${name} (Clock contract)`, () => {
    it('gives strictly increasing microseconds while time stands still', () => {
      const { clock } = setUp();
      // Two thousand reads in a row fall well within a few clock ticks, so an adapter that passes
      // on a coarse system time would repeat values here.
      const taken = Array.from({ length: 2000 }, () => clock.nowMicros());
      for (let i = 1; i < taken.length; i++) expect(taken[i]).toBeGreaterThan(taken[i - 1]!);
      expect(taken.every(Number.isSafeInteger)).toBe(true);
    });

    it('moves wall and elapsed time forward with the clock', () => {
      const { clock, advance } = setUp();
      const wall = clock.nowMicros();
      const elapsed = clock.elapsedMs();
      advance(1500);
      expect(clock.elapsedMs() - elapsed).toBe(1500);
      // 1500 ms is 1,500,000 microseconds. This is a lower bound, unlike the exact elapsed check,
      // because strictly increasing reads may run slightly ahead.
      expect(clock.nowMicros() - wall).toBeGreaterThanOrEqual(1_500_000);
    });

    it('runs timers when due, in due order and then in scheduling order', () => {
      const { clock, advance } = setUp();
      const fired: string[] = [];
      clock.setTimeout(() => fired.push('c30'), 30);
      clock.setTimeout(() => fired.push('a10'), 10);
      clock.setTimeout(() => fired.push('b20'), 20);
      clock.setTimeout(() => fired.push('a10-second'), 10);
      advance(9);
      expect(fired).toEqual([]);
      advance(1);
      expect(fired).toEqual(['a10', 'a10-second']);
      // Time goes from 10 to 30 in one step, so b20 and c30 are both due and must run by due time,
      // although c30 was scheduled first.
      advance(20);
      expect(fired).toEqual(['a10', 'a10-second', 'b20', 'c30']);
    });

    it('shows each timer the time it fell due', () => {
      const { clock, advance } = setUp();
      const start = clock.elapsedMs();
      const seen: number[] = [];
      clock.setTimeout(() => seen.push(clock.elapsedMs() - start), 40);
      clock.setTimeout(() => seen.push(clock.elapsedMs() - start), 15);
      advance(100);
      expect(seen).toEqual([15, 40]);
    });

    it('runs a timer scheduled by another timer within the same advance', () => {
      const { clock, advance } = setUp();
      const fired: string[] = [];
      clock.setTimeout(() => {
        fired.push('outer');
        clock.setTimeout(() => fired.push('inner'), 10);
      }, 10);
      // The outer timer runs at 10 and schedules the inner one for 20, which still lies within the
      // 25 ms being advanced.
      advance(25);
      expect(fired).toEqual(['outer', 'inner']);
    });

    it('does not run a cleared timer; clearing twice or clearing nothing is harmless', () => {
      const { clock, advance } = setUp();
      const fired: string[] = [];
      const first = clock.setTimeout(() => fired.push('first'), 10);
      clock.setTimeout(() => {
        fired.push('second');
        // `third` is declared further down, but this callback first runs inside `advance`, when
        // the constant has its value. It clears a timer that is still pending, at 5 ms of its 20.
        clock.clearTimeout(third);
      }, 5);
      const third = clock.setTimeout(() => fired.push('third'), 20);
      clock.clearTimeout(first);
      clock.clearTimeout(first);
      clock.clearTimeout(null);
      clock.clearTimeout(undefined);
      advance(50);
      expect(fired).toEqual(['second']);
    });

    it('repeats an interval until it is cleared', () => {
      const { clock, advance } = setUp();
      let count = 0;
      const handle = clock.setInterval(() => count++, 10);
      // The interval fires at 10, 20 and 30; the fourth run would be due at 40.
      advance(35);
      expect(count).toBe(3);
      clock.clearInterval(handle);
      advance(100);
      expect(count).toBe(3);
    });

    it('resolves a delay only after its time has passed', async () => {
      const { clock, advance } = setUp();
      let done = false;
      const waiting = clock.delay(100).then(() => {
        done = true;
      });
      advance(99);
      // One microtask turn lets the `then` callback run if the delay had resolved too early;
      // without it `done` would be false either way.
      await Promise.resolve();
      expect(done).toBe(false);
      advance(1);
      await waiting;
      expect(done).toBe(true);
    });
  });
}
