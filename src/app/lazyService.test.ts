/*
 * Checks that a lazily loaded service is loaded once on demand, keeps its state between calls, and
 * can recover from a failed load.
 */
import { describe, expect, it } from 'vitest';
import { lazyService } from './lazyService';

class Counter {
  /**
   * State on the instance shows whether methods run on the loaded service: with a wrong `this` the
   * totals below would not add up.
   */
  private _total = 0;
  async add(n: number): Promise<number> {
    this._total += n;
    return this._total;
  }
  async fail(): Promise<never> {
    throw new Error('refused');
  }
}

describe('lazyService', () => {
  it('loads the service once, on the first call, and calls its own methods on it', async () => {
    let loads = 0;
    const counter = lazyService(async () => {
      loads++;
      return new Counter();
    }, ['add', 'fail']);
    expect(loads).toBe(0);
    // Both calls start before the load has finished and must share it: 0 + 2 = 2, then 2 + 3 = 5
    // on the same counter.
    expect(await Promise.all([counter.add(2), counter.add(3)])).toEqual([2, 5]);
    await expect(counter.fail()).rejects.toThrow('refused');
    // A method that rejects does not discard the service, so the total goes on from 5 to 6.
    expect(await counter.add(1)).toBe(6);
    expect(loads).toBe(1);
  });

  it('fails the calls of a failed load and loads again on the next call', async () => {
    // Each load takes the next loader from the list, the first failing and the second working, so
    // success proves that a second load was made.
    const loads = [async () => Promise.reject(new Error('offline')), async () => new Counter()];
    const counter = lazyService(() => loads.shift()!(), ['add']);
    await expect(counter.add(1)).rejects.toThrow('offline');
    expect(await counter.add(4)).toBe(4);
  });
});
