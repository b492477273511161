/*
 * Steps a ManualFrameClock by hand, so the settle count can be read between single frames rather
 * than after a real delay.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { SizeSettle } from './SizeSettle';

describe('SizeSettle', () => {
  it('waits while the size changes on every frame and reports once two frames pass without change', () => {
    const clock = new ManualFrameClock();
    let settled = 0;
    const settle = new SizeSettle(clock, () => settled++);
    for (const size of [230, 220, 210]) {
      settle.changed(size);
      clock.step();
    }
    // The last loop step saw 220 become 210 and reset the count, so this is still frame 1 and the
    // next is 2.
    clock.step();
    expect(settled).toBe(0);
    clock.step();
    expect(settled).toBe(1);
    expect([settle.isWaiting, clock.listenerCount]).toEqual([false, 0]);
  });

  it('reports nothing once cancelled', () => {
    const clock = new ManualFrameClock();
    let settled = 0;
    const settle = new SizeSettle(clock, () => settled++);
    settle.changed(100);
    settle.cancel();
    clock.run(100);
    expect(settled).toBe(0);
  });
});
