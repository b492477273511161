/*
 * Checks the full-screen player's state without a page or real time. Two hand-driven clocks keep
 * its two kinds of time apart: the frame clock moves the drawing, and the other clock runs the
 * countdown that hides the controls. `setUp` builds the state over an in-memory library, lets its
 * loading finish and collects what is reported on closing. The expected progress values follow
 * from the 200 mm path and the speed.
 */
import { describe, expect, it } from 'vitest';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { FakeClock } from '../../platform/memory/FakeClock';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { flushAsync } from '../../testing/async';
import { previewPattern } from '../../testing/previewFixtures';
import type { DigitalMorvanePageArgs } from './DigitalMorvanePageArgs';
import type { DigitalMorvanePlaybackState } from './DigitalMorvanePlaybackState';
import { DigitalMorvaneState } from './digitalMorvaneState';

// 200 mm at 100 mm/s: 2 s.
const table = previewPattern(
  [
    [
      [0, 0],
      [200, 0],
    ],
  ],
  { id: 'table' },
);
/**
 * A single point gives no line to draw, so this one is filtered out of the default Tables and
 * refused when chosen.
 */
const dot = previewPattern([[[0, 0]]], { id: 'dot' });

async function setUp(
  args: Partial<DigitalMorvanePageArgs> = {},
  library: { defaults?: () => Promise<SandPattern[]> } = {},
) {
  const frames = new ManualFrameClock();
  const clock = new FakeClock();
  const reports: DigitalMorvanePlaybackState[] = [];
  const state = new DigitalMorvaneState(
    {
      initialPattern: table,
      backgroundColor: 0xff000000,
      lineColor: 0xffffffff,
      lineWidth: 3,
      glow: 0.45,
      smoothing: 0.75,
      drawSpeedMmPerSecond: 100,
      loop: false,
      showDrawingHead: false,
      initialProgress: 0,
      initiallyPlaying: false,
      // Collects each report, so a second one would show up in the length. The given `args` are
      // spread after it and win over all these defaults.
      onClosed: (s) => reports.push(s),
      ...args,
    },
    {
      patternLibrary: {
        loadDefaultPatterns: library.defaults ?? (async () => [table, dot]),
        // Hands the pattern back unchanged, so `dot` gets as far as the check for a drawable path.
        loadPreviewData: async (p) => p,
      },
      clock,
      frameClock: frames,
    },
  );
  // The constructor starts loading without waiting for it; before this flush there is no pattern
  // and nothing runs.
  await flushAsync();
  // Moves the drawing only; the countdown of the controls stands still.
  const draw = (ms: number) => {
    frames.step(0);
    frames.run(ms);
  };
  return { state, clock, frames, reports, draw };
}

describe('DigitalMorvaneState', () => {
  it('opens at the handed-over progress and goes on running from there', async () => {
    const t = await setUp({ initialProgress: 0.4, initiallyPlaying: true });
    expect([t.state.pattern?.id, t.state.defaultPatterns.map((p) => p.id)]).toEqual(['table', ['table']]);
    expect(t.state.isRunning).toBe(true);
    // 400 ms of a 2000 ms drawing adds 0.2 to the initial 0.4.
    t.draw(400);
    expect(t.state.progress.value).toBeCloseTo(0.6);
    // Closing reports before it disposes of the progress, so the report still says playing. The
    // later `reportClosed` finds that already done and adds nothing.
    t.state.onClose();
    expect(t.reports).toHaveLength(1);
    expect(t.reports[0]!.playing).toBe(true);
    expect(t.reports[0]!.progress).toBeCloseTo(0.6);
    t.state.reportClosed();
    expect(t.reports).toHaveLength(1);
  });

  it.each([
    ['loop off rests at 100 %', false, [1, false]],
    ['loop on starts again at once', true, [0, true]],
  ])('%s, also when scrubbed to the end', async (_, loop, after) => {
    const t = await setUp({ loop, initiallyPlaying: true });
    t.draw(2000);
    expect([t.state.progress.value, t.state.isRunning]).toEqual(after);
    t.state.scrub(0.5);
    expect([t.state.progress.value, t.state.isRunning]).toEqual([0.5, false]);
    // Setting the value to 1 completes the drawing just as running there does, so looping starts
    // it again from 0.
    t.state.scrub(1);
    expect([t.state.progress.value, t.state.isRunning]).toEqual(after);
  });

  it('a speed change re-times a running drawing at once and leaves a paused one paused', async () => {
    const t = await setUp({ initiallyPlaying: true });
    t.draw(1000);
    t.state.setDrawSpeed(50); // the rest (0.5) at 4 s a drawing
    // 200 mm at 50 mm/s takes 4000 ms, so these 1000 ms add 0.25 to the 0.5 already drawn.
    t.draw(1000);
    expect(t.state.progress.value).toBeCloseTo(0.75);
    t.state.togglePlayback();
    // The duration is recomputed even while paused: 200 mm at 200 mm/s is 1000 ms. Only a drawing
    // that was running is started again.
    t.state.setDrawSpeed(200);
    expect([t.state.isRunning, t.state.progress.durationMs]).toEqual([false, 1000]);
  });

  it('the controls hide 3 s after the last interaction; taps toggle them', async () => {
    const t = await setUp();
    // Opening the state does not start the countdown; it has to be asked for.
    t.state.scheduleControlsHide();
    t.clock.advance(2000);
    t.state.restart(); // a control action starts the countdown again
    // The first timer would have fired at 3000 ms. Restarting at 2000 moves that to 5000, so at
    // 4999 the controls still show.
    t.clock.advance(2999);
    expect(t.state.controlsVisible).toBe(true);
    t.clock.advance(1);
    expect(t.state.controlsVisible).toBe(false);
    t.state.toggleControlsVisibility();
    expect(t.state.controlsVisible).toBe(true);
    t.state.toggleControlsVisibility(); // hidden at once, and no timer left to show them again
    expect([t.state.controlsVisible, t.clock.pendingTimerCount]).toEqual([false, 0]);
    t.state.togglePlayback(); // a control action shows them again
    expect(t.state.controlsVisible).toBe(true);
    t.clock.advance(3000);
    expect(t.state.controlsVisible).toBe(false);
    t.state.onClose();
    expect(t.clock.pendingTimerCount).toBe(0);
  });

  it('a chosen Table without a drawable path keeps the previous one and its progress', async () => {
    const t = await setUp({ initialProgress: 0.3 });
    // The check throws before the progress is reset or the pattern replaced, which is why 0.3
    // survives.
    await t.state.showChosen(dot);
    expect([t.state.pattern?.id, t.state.progress.value, t.state.notice?.text, t.state.error]).toEqual([
      'table',
      0.3,
      'Could not load Patterns',
      'This Pattern has no drawable path.',
    ]);
  });

  it('unreadable default Tables leave the handed-over Table unshown with the error set', async () => {
    // The default Tables load first, so their failure ends `initialize` before the handed-over
    // Table is read.
    const t = await setUp({}, { defaults: () => Promise.reject(new Error('no assets')) });
    expect([t.state.pattern, t.state.loading, t.state.error]).toEqual([null, false, 'no assets']);
  });
});
