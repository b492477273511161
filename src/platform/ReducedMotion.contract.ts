import { describe, expect, it } from 'vitest';
import type { ReducedMotion } from './ReducedMotion';

export type ReducedMotionUnderTest = {
  motion: ReducedMotion;
  /** Changes the setting as the user would. */
  change(reduced: boolean): void;
};

/** The behaviour every ReducedMotion adapter must show; `setUp(initial)` is called once per test. */
export function reducedMotionContract(
  name: string,
  setUp: (initial: boolean) => ReducedMotionUnderTest,
): void {
  describe(`${name} (ReducedMotion contract)`, () => {
    it.each([true, false])('reads the setting it starts with (%s)', (initial) => {
      expect(setUp(initial).motion.get()).toBe(initial);
    });

    it('reports changes until unsubscribed', () => {
      const { motion, change } = setUp(false);
      const seen: boolean[] = [];
      const stop = motion.subscribe((reduced) => seen.push(reduced));
      change(true);
      expect(motion.get()).toBe(true);
      stop();
      change(false);
      expect(seen).toEqual([true]);
      expect(motion.get()).toBe(false);
    });
  });
}
