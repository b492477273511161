// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { MemoryHttpClient } from '../../../platform/memory/MemoryHttpClient';
import { lightsByKind } from '../../../testing/previewFixtures';
import { mountedRoots } from '../../../testing/reactRoot';
import { PatternLedVisuals } from '../../lighting/PatternLedVisuals';
import { AnimationScope } from '../animation/AnimationScope';
import { RemoteImageScope } from '../RemoteImageScope';
import { _lightDiscControllerOf, LightTablePreview, type LightTablePreviewProps } from './LightTablePreview';

const slower = PatternLedConfig.mode('Rainbow', { brightnessPercent: 100, speedMs: 400 });

describe('LightTablePreview disc animation', () => {
  let frames: ManualFrameClock;
  let reduced: FixedReducedMotion;
  const http = new MemoryHttpClient();
  // The prototype is shared by every canvas in this environment, so the original is kept here to
  // be put back after each test.
  const originalGetContext = HTMLCanvasElement.prototype.getContext;

  // A new clock for each test, so frames run in one cannot move the animation of another.
  beforeEach(() => {
    frames = new ManualFrameClock();
    reduced = new FixedReducedMotion(false);
    // jsdom draws nothing; these cases are about the animation, not the pixels.
    HTMLCanvasElement.prototype.getContext = (() => null) as typeof originalGetContext;
  });
  afterEach(() => {
    HTMLCanvasElement.prototype.getContext = originalGetContext;
  });
  // After the hook above, so the tree is unmounted before the canvas is put back.
  const roots = mountedRoots();

  // Reads `frames` and `reduced` at the time of the call, so a test may replace them before its
  // first `show`. Tests that call it again keep the controller from the first call, relying on the
  // later render to update the same mounted preview rather than build a new one.
  function show(props: Partial<LightTablePreviewProps>) {
    const host = roots.render(
      <RemoteImageScope
        environment={{ openHttpClient: () => http, clock: new FakeClock(), imageCache: null }}
      >
        <AnimationScope environment={{ frameClock: frames, reducedMotion: reduced }}>
          <LightTablePreview config={lightsByKind.effect} imageUrl="" size={100} animate {...props} />
        </AnimationScope>
      </RemoteImageScope>,
    );
    // The controller is found through the rendered element, so a preview that did not render this
    // element cannot give one.
    return _lightDiscControllerOf(host.querySelector('[data-testid="light-gradient-preview"]')!)!;
  }
  // Frames may make React update, so they run inside `act` and the updates are applied before the
  // next expectation.
  const run = (ms: number) => act(() => frames.run(ms));

  it('runs one cycle per Light cycle and keeps running across a render with the same cycle', () => {
    const controller = show({});
    expect(controller.isRunning).toBe(true);
    // Compared with what PatternLedVisuals works out rather than with a fixed number, so retuning
    // the speeds there leaves this test valid.
    expect(controller.durationMs).toBe(PatternLedVisuals.animationDuration(lightsByKind.effect));
    run(400);
    const value = controller.value;
    // Makes sure the disc has really moved; at 0 the comparison after the next render could not
    // tell a kept value from a restart.
    expect(value).toBeGreaterThan(0);
    show({ size: 120 });
    // No frame has run since the value was read, so any difference would come from the render
    // itself.
    expect(controller.value).toBe(value);
    expect(controller.isRunning).toBe(true);
    show({ config: slower });
    // A new config changes the duration on the controller already held, without it being fetched
    // again.
    expect(controller.durationMs).toBe(PatternLedVisuals.animationDuration(slower));
  });

  it('stops where it stands when animation is no longer wanted', () => {
    const controller = show({});
    run(400);
    const value = controller.value;
    show({ animate: false });
    expect(controller.isRunning).toBe(false);
    // Stopping keeps the angle reached instead of snapping back to the start.
    expect(controller.value).toBe(value);
    // Frames go on after the stop, to show that the value no longer follows the clock.
    run(400);
    expect(controller.value).toBe(value);
  });

  it.each<[string, Partial<LightTablePreviewProps>, boolean]>([
    ['a solid Light', { config: lightsByKind.solid }, false],
    ['pixels', { config: lightsByKind.pixels }, false],
    ['a timeline', { config: lightsByKind.timeline }, true],
    ['a playlist, animated: one moving disc', { config: lightsByKind.playlist }, true],
    ['a blank address', { imageUrl: '   ' }, true],
  ])('%s', (_label, props, running) => {
    // Only the controller's running state is checked, so each row stands for a choice made from
    // the props before any frame has run.
    expect(show(props).isRunning).toBe(running);
  });

  it('stands still under reduced motion', () => {
    // Has to be set before `show`, which hands this object to the AnimationScope.
    reduced = new FixedReducedMotion(true);
    expect(show({}).isRunning).toBe(false);
  });
});
