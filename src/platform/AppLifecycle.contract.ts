import { describe, expect, it } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from './AppLifecycle';

export type AppLifecycleUnderTest = {
  lifecycle: AppLifecycle;
  /** Sends the app to the background or brings it back, as the platform would. */
  move(to: AppLifecycleState): void | Promise<void>;
};

/** The behaviour every AppLifecycle adapter must show. */
export function appLifecycleContract(name: string, setUp: () => AppLifecycleUnderTest): void {
  describe(`${name} (AppLifecycle contract)`, () => {
    it('reports pausing and resuming until unsubscribed', async () => {
      const { lifecycle, move } = setUp();
      const seen: AppLifecycleState[] = [];
      const stop = lifecycle.subscribe((state) => seen.push(state));
      await move('paused');
      await move('resumed');
      stop();
      await move('paused');
      expect(seen).toEqual(['paused', 'resumed']);
    });
  });
}
