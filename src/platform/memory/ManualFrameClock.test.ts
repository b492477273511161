/*
 * Runs the shared frame-clock contract, taking a listener count above zero as looping, then checks
 * how `run` divides its total and that a negative step throws.
 */
import { describe, expect, it } from 'vitest';
import { frameClockContract } from '../FrameClock.contract';
import { ManualFrameClock } from './ManualFrameClock';

frameClockContract('ManualFrameClock', () => {
  const clock = new ManualFrameClock();
  return { clock, frame: (ms) => clock.step(ms), isLooping: () => clock.listenerCount > 0 };
});

describe('ManualFrameClock.run', () => {
  it('ends on the total, with a short last frame', () => {
    const clock = new ManualFrameClock();
    const seen: number[] = [];
    const stop = clock.onFrame((t) => seen.push(t));
    clock.run(40, 16);
    stop();
    // Two full frames leave 8 of the 40 ms for the third.
    expect(seen).toEqual([16, 32, 40]);
  });

  it('refuses a negative step', () => {
    expect(() => new ManualFrameClock().step(-1)).toThrow('not negative');
  });
});
