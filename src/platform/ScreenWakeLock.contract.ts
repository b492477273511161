import { describe, expect, it } from 'vitest';
import type { ScreenWakeLock } from './ScreenWakeLock';

export type ScreenWakeLockUnderTest = {
  lock: ScreenWakeLock;
  /** Whether the platform holds the screen on now. */
  keptAwake(): boolean;
  /** Makes the platform refuse the switches from now on. */
  refuse(): void;
};

/** The behaviour every ScreenWakeLock adapter must show; `setUp` is called once per test. */
export function screenWakeLockContract(name: string, setUp: () => ScreenWakeLockUnderTest): void {
  describe(`${name} (ScreenWakeLock contract)`, () => {
    it('holds the screen on until switched off; a repeated switch changes nothing', async () => {
      const { lock, keptAwake } = setUp();
      await lock.setKeepAwake(false);
      expect(keptAwake()).toBe(false);
      await lock.setKeepAwake(true);
      await lock.setKeepAwake(true);
      expect(keptAwake()).toBe(true);
      await lock.setKeepAwake(false);
      await lock.setKeepAwake(false);
      expect(keptAwake()).toBe(false);
    });

    it('rejects a switch the platform refuses, and leaves the screen as it was', async () => {
      const { lock, keptAwake, refuse } = setUp();
      refuse();
      await expect(lock.setKeepAwake(true)).rejects.toBeDefined();
      expect(keptAwake()).toBe(false);
    });
  });
}
