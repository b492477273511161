import { describe, expect, it } from 'vitest';
import type { MonotonicClock } from './MonotonicClock';

/** The behaviour every MonotonicClock adapter must show; `pass(ms)` lets that much time go by. */
export function monotonicClockContract(
  name: string,
  setUp: () => { clock: MonotonicClock; pass(ms: number): Promise<void> | void },
): void {
  describe(`${name} (MonotonicClock contract)`, () => {
    it('never goes back, and moves on by at least the time that passed', async () => {
      const { clock, pass } = setUp();
      const first = clock.nowMs();
      expect(clock.nowMs()).toBeGreaterThanOrEqual(first);
      await pass(20);
      expect(clock.nowMs() - first).toBeGreaterThanOrEqual(19);
    });
  });
}
