/*
 * Checks a frame adapter through its clock and two handles, one that makes a frame happen and one
 * that tells whether a frame request is held. Each test takes its own set-up, registers listeners,
 * steps the frames itself and compares the times the listeners got.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../core/log';
import type { FrameClock } from './FrameClock';

export type FrameClockUnderTest = {
  clock: FrameClock;
  /** Lets one display frame happen `ms` after the previous one. */
  frame(ms: number): void;
  /** Whether the adapter holds a frame request (a running loop). */
  isLooping(): boolean;
};

/** The behaviour every FrameClock adapter must show; `setUp` is called once per test. */
export function frameClockContract(name: string, setUp: () => FrameClockUnderTest): void {
  describe(`${name} (FrameClock contract)`, () => {
    it('runs its loop only while something listens', () => {
      const { clock, frame, isLooping } = setUp();
      expect(isLooping()).toBe(false);
      const seen: number[] = [];
      const stop = clock.onFrame((t) => seen.push(t));
      expect(isLooping()).toBe(true);
      frame(16);
      frame(16);
      stop();
      // This third frame comes after the stop, so it must add nothing to the two times seen.
      frame(16);
      expect(isLooping()).toBe(false);
      expect(seen).toHaveLength(2);
      expect(seen[1]! - seen[0]!).toBe(16);
    });

    it('gives every listener of one frame the same time, and a listener removed mid-frame no more', () => {
      const { clock, frame } = setUp();
      const a: number[] = [];
      const b: number[] = [];
      // A placeholder: the first listener needs a name to call before the second is registered. It
      // is replaced before a frame runs.
      let stopB = () => {};
      const stopA = clock.onFrame((t) => {
        a.push(t);
        stopB();
      });
      stopB = clock.onFrame((t) => b.push(t));
      frame(20);
      frame(20);
      expect(a).toHaveLength(2);
      // Whether the removed listener still gets the frame that removed it is left open, so 0 and 1
      // both pass; 2 would mean the removal was ignored.
      expect(b.length).toBeLessThanOrEqual(1);
      if (b.length === 1) expect(b[0]).toBe(a[0]);
      stopA();
    });

    it('keeps calling the others when one listener throws', () => {
      const { clock, frame } = setUp();
      const seen: number[] = [];
      const logged = captureLog();
      const stopBad = clock.onFrame(() => {
        throw new Error('broken painter');
      });
      const stopGood = clock.onFrame((t) => seen.push(t));
      frame(16);
      frame(16);
      logged.stop();
      expect(seen).toHaveLength(2);
      // Two equal lines for two frames: a listener that throws stays registered and is called
      // again.
      expect(logged.lines).toEqual(Array(2).fill('[Frames] frame callback failed: Error: broken painter'));
      stopBad();
      stopGood();
    });

    it('lets a stop function be called twice', () => {
      const { clock, frame, isLooping } = setUp();
      const stop = clock.onFrame(() => {});
      stop();
      stop();
      frame(16);
      expect(isLooping()).toBe(false);
    });
  });
}
