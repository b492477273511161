/*
 * Drives the controller on a hand-stepped frame clock, so every expected value follows from exact
 * milliseconds. Each case gets a fresh clock, controller and status log from `setUp`, then
 * compares the value shown and the order of the statuses heard. The log hears changes only, so the
 * dismissed status a new controller starts with does not appear in it.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { ProgressController, type ProgressStatus } from './ProgressController';

function setUp(durationMs: number | null = 1000) {
  const clock = new ManualFrameClock();
  const progress = new ProgressController(clock, { durationMs });
  const statuses: ProgressStatus[] = [];
  progress.addStatusListener((s) => statuses.push(s));
  /** A first frame (time 0 of a run), then `ms` of frames. */
  const run = (ms: number) => {
    // The ticker counts from the first frame it hears, so this step uses that frame up and the
    // whole of `ms` counts. In the middle of a run it adds nothing.
    clock.step(0);
    clock.run(ms);
  };
  return { clock, progress, statuses, run };
}

describe('ProgressController', () => {
  it('runs linearly to 1 and completes once, freeing the frame loop', () => {
    const { clock, progress, statuses, run } = setUp(1000);
    progress.forward();
    run(400);
    expect(progress.value).toBeCloseTo(0.4);
    run(5000);
    expect([progress.value, progress.isAnimating, clock.listenerCount]).toEqual([1, false, 0]);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  it('resumes from where it stands at the pace of its duration, and keeps a run’s pace through a change', () => {
    const { progress, run } = setUp(1000);
    progress.forward();
    run(250);
    progress.durationMs = 4000; // the run keeps its 1 s pace
    // 500 of 1000 ms gives 0.5; at the new duration it would be 500 / 4000 = 0.125.
    run(250);
    expect(progress.value).toBeCloseTo(0.5);
    progress.stop();
    run(1000);
    expect(progress.value).toBeCloseTo(0.5);
    progress.forward(); // the rest at the new pace: 0.5 × 4 s
    run(1000);
    expect(progress.value).toBeCloseTo(0.75);
    run(1000);
    expect(progress.value).toBe(1);
  });

  it.each<[string, number, number, ProgressStatus[]]>([
    ['a set to 1 from below completes', 0.3, 1, ['stopped', 'completed']],
    ['a set to 1 at 1 does not complete again', 1, 1, ['completed']],
    ['a set to 0 reports the reset', 0.3, 0, ['stopped', 'dismissed']],
    ['values outside 0..1 are clamped', 0.3, 7, ['stopped', 'completed']],
  ])('%s', (_, first, second, expected) => {
    const { progress, statuses } = setUp();
    progress.value = first;
    progress.value = second;
    expect(statuses).toEqual(expected);
    expect(progress.value).toBe(Math.min(second, 1));
  });

  it('a set while running stops the run there; a run from 1 is over at once and completes nothing twice', () => {
    const { progress, statuses, run } = setUp(1000);
    progress.forward();
    run(300);
    progress.value = 0.6;
    run(300);
    expect([progress.value, progress.isAnimating]).toEqual([0.6, false]);
    progress.value = 1;
    // The status is already completed, so this run from 1 reports nothing.
    progress.forward();
    expect(statuses).toEqual(['forward', 'stopped', 'completed']);
    // The value drops to 0 without a dismissed report: the status goes straight from completed to
    // forward.
    progress.forward(0);
    run(1000);
    expect(statuses).toEqual(['forward', 'stopped', 'completed', 'forward', 'completed']);
  });

  it('refuses to run without a duration', () => {
    const { progress } = setUp(null);
    expect(() => progress.forward()).toThrow('duration');
  });
});
