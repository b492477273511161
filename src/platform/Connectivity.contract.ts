import { describe, expect, it } from 'vitest';
import type { Connectivity, NetworkKind } from './Connectivity';

export type ConnectivityUnderTest = {
  connectivity: Connectivity;
  /** Changes the links as the platform would, with what this adapter can report. */
  change(to: 'wifi' | 'none'): void | Promise<void>;
};

/** The behaviour every Connectivity adapter must show; `setUp(initial)` is called once per test. */
export function connectivityContract(
  name: string,
  setUp: (initial: 'wifi' | 'none') => ConnectivityUnderTest,
): void {
  describe(`${name} (Connectivity contract)`, () => {
    it.each(['wifi', 'none'] as const)('reads the links it starts with (%s)', async (initial) => {
      expect(await setUp(initial).connectivity.check()).toEqual([initial]);
    });

    it('reports changes until unsubscribed, and reads the new links', async () => {
      const { connectivity, change } = setUp('wifi');
      const seen: (readonly NetworkKind[])[] = [];
      const stop = connectivity.subscribe((kinds) => seen.push(kinds));
      await change('none');
      expect(await connectivity.check()).toEqual(['none']);
      stop();
      await change('wifi');
      expect(seen).toEqual([['none']]);
      stop();
    });
  });
}
