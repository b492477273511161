import { describe, expect, it } from 'vitest';
import type { AppLifecycle, AppLifecycleState } from './AppLifecycle';

export type AppLifecycleUnderTest = {
  lifecycle: AppLifecycle;
  /** Sends the app to the background or brings it back, as the platform would. */
  move(to: AppLifecycleState): void | Promise<void>;
};

/** The behaviour every AppLifecycle adapter must show, set up with the platform in state `start`. */
export function appLifecycleContract(
  name: string,
  setUp: (start: AppLifecycleState) => AppLifecycleUnderTest,
): void {
  describe(`${name} (AppLifecycle contract)`, () => {
    it('reports pausing and resuming until unsubscribed', async () => {
      const { lifecycle, move } = setUp('resumed');
      const seen: AppLifecycleState[] = [];
      const stop = lifecycle.subscribe((state) => seen.push(state));
      await move('paused');
      await move('resumed');
      stop();
      await move('paused');
      expect(seen).toEqual(['paused', 'resumed']);
    });

    it.each<AppLifecycleState>(['resumed', 'paused'])(
      'knows the state at start (%s) without a change, and the latest after one',
      async (start) => {
        const { lifecycle, move } = setUp(start);
        expect(await lifecycle.currentState()).toBe(start);
        const other = start === 'resumed' ? 'paused' : 'resumed';
        lifecycle.subscribe(() => {});
        await move(other);
        expect(await lifecycle.currentState()).toBe(other);
      },
    );
  });
}
