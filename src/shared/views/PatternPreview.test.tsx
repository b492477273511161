// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { lightsByKind, previewPattern, spiralStroke, starAndSquare } from '../../testing/previewFixtures';
import { AnimationScope, TickerMode } from './animation/AnimationScope';
import {
  type _PatternPreviewState,
  _previewStateOf,
  _sameLedAnimation,
  PatternPreview,
  type PatternPreviewProps,
} from './PatternPreview';

// React reads this global to learn that `act` is in use; without it, updates wrapped in `act` log
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const effect = PatternLedConfig.mode('Rainbow', { brightnessPercent: 80, speedMs: 20 });
/**
 * Differs from `effect` in brightness alone, so it isolates the rule that brightness never
 * restarts the cycle; `slowerEffect` varies the speed alone.
 */
const sameCycleEffect = PatternLedConfig.mode('Rainbow', { brightnessPercent: 30, speedMs: 20 });
const slowerEffect = PatternLedConfig.mode('Rainbow', { brightnessPercent: 80, speedMs: 400 });

describe('_sameLedAnimation', () => {
  // Two nulls pass the kind check, since both sides become null, and then count as the same. Solid
  // against pixels already fails on `renderKind`, before any duration is compared.
  it.each([
    ['both absent', null, null, true],
    ['one absent', null, effect, false],
    ['the other absent', effect, null, false],
    ['same kind and cycle, other brightness', effect, sameCycleEffect, true],
    ['same kind, another cycle', effect, slowerEffect, false],
    ['another kind', lightsByKind.solid, lightsByKind.pixels, false],
    [
      'two solid colours',
      lightsByKind.solid,
      PatternLedConfig.solid(0x00ff00, { brightnessPercent: 10 }),
      true,
    ],
  ] as const)('%s: %s', (_, a, b, same) => {
    expect(_sameLedAnimation(a, b)).toBe(same);
  });
});

describe('PatternPreview', () => {
  let container: HTMLDivElement;
  let root: Root;
  let clock: ManualFrameClock;
  let motion: FixedReducedMotion;
  // Read while the suite is being set up, before a hook swaps in the stub, so `afterEach` can put
  // the real method back.
  const originalGetContext = HTMLCanvasElement.prototype.getContext;

  beforeEach(() => {
    // jsdom paints nothing; the layers must cope with a missing context as on a broken GPU.
    HTMLCanvasElement.prototype.getContext = (() => null) as typeof originalGetContext;
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    clock = new ManualFrameClock();
    motion = new FixedReducedMotion(false);
  });

  afterEach(() => {
    // Unmounting inside `act` runs the layout effect's cleanup, and with it `detach()`, while the
    // canvases are still in the document.
    act(() => root.unmount());
    container.remove();
    HTMLCanvasElement.prototype.getContext = originalGetContext;
  });

  // Renders into the current `root`, so a second call updates the mounted preview instead of
  // creating one. A state returned earlier therefore stays valid and shows the effect of the new
  // props.
  function show(props: PatternPreviewProps, options: { ticking?: boolean } = {}): _PatternPreviewState {
    act(() =>
      root.render(
        <AnimationScope environment={{ frameClock: clock, reducedMotion: motion }}>
          <TickerMode enabled={options.ticking ?? true}>
            <PatternPreview {...props} />
          </TickerMode>
        </AnimationScope>,
      ),
    );
    // The pattern layer is the key under which a layout effect registers the state. `act` has
    // flushed that effect by now, which is what the two non-null assertions rely on.
    const layer = container.querySelector<HTMLCanvasElement>('[data-testid="table-pattern-layer"]')!;
    return _previewStateOf(layer)!;
  }

  // Steps by 0 ms before the run, so the elapsed time is exactly `ms`: `frames(450)` covers half
  // of a 900 ms glide.
  function frames(ms: number) {
    act(() => {
      clock.step(0);
      clock.run(ms);
    });
  }

  it('stacks the surface under the pattern layer in a box of the given size', () => {
    show({ pattern: previewPattern(starAndSquare), size: 120 });
    const box = container.firstElementChild as HTMLElement;
    // Document order is also the stacking order, as the canvases share one absolute position. The
    // surface is nested in a clipping div but still comes first.
    expect([...box.querySelectorAll('canvas')].map((c) => c.getAttribute('data-testid'))).toEqual([
      'table-light-surface',
      'table-light-veil',
      'table-pattern-layer',
      'table-pattern-ball',
    ]);
    expect([box.style.width, box.style.height]).toEqual(['120px', '120px']);
  });

  // Sizes 0 and -5 both end as a side of 0. A NaN progress fails both comparisons in
  // `_clampProgress` and becomes 0, so it still counts as a progress given.
  it.each([
    ['size 0', { pattern: previewPattern(starAndSquare), size: 0, progress: 0.5 }],
    ['a negative size', { pattern: previewPattern(starAndSquare), size: -5 }],
    ['a failed programme', { pattern: previewPattern([]), size: 80, progress: 0.3, animateLights: true }],
    [
      'Move Center',
      { pattern: previewPattern([], { id: SystemTableIds.moveCenter }), size: 80, progress: 0.3 },
    ],
    ['no Light', { pattern: previewPattern([[[0, 0]]]), size: 80, progress: Number.NaN }],
  ])('shows %s without throwing', (_, props) => {
    show(props);
    frames(1000);
    // An error while rendering would make React drop the whole tree, so finding the four canvases
    // shows that it survived.
    expect(container.querySelectorAll('canvas')).toHaveLength(4);
  });

  it.each([
    ['an effect', effect, true],
    ['a timeline', lightsByKind.timeline, true],
    ['a Light playlist', lightsByKind.playlist, true],
    ['a solid colour', lightsByKind.solid, false],
    ['set pixels', lightsByKind.pixels, false],
    ['an off Light', lightsByKind.off, false],
  ])('moves the light of %s only: %s', (_, light, moves) => {
    const state = show({
      pattern: previewPattern(starAndSquare, { ledConfig: light }),
      size: 100,
      animateLights: true,
    });
    frames(300);
    expect(state.ledAnimation.isRunning).toBe(moves);
    // The still kinds go through `stop(0)`, so their value is exactly 0, not merely unchanging.
    expect(state.ledAnimation.value > 0).toBe(moves);
  });

  it('keeps the glows at rest with reduced motion or animateLights false, and follows a change of the setting', () => {
    const pattern = previewPattern(starAndSquare, { ledConfig: effect });
    let state = show({ pattern, size: 100, animateLights: false });
    frames(300);
    expect([state.ledAnimation.isRunning, state.ledAnimation.value]).toEqual([false, 0]);
    // An unmounted root cannot render again, so a new one takes its place, and `afterEach`
    // unmounts that one. The new mount also brings a new state, hence the reassignment.
    act(() => root.unmount());
    root = createRoot(container);
    motion.set(true);
    state = show({ pattern, size: 100, animateLights: true });
    frames(300);
    expect(state.ledAnimation.isRunning).toBe(false);
    // `act` flushes the render that the setting causes; `update` then sees another `reducedMotion`
    // and starts the cycle without new props.
    act(() => motion.set(false));
    frames(300);
    expect(state.ledAnimation.isRunning).toBe(true);
    act(() => motion.set(true));
    expect([state.ledAnimation.isRunning, state.ledAnimation.value]).toEqual([false, 0]);
  });

  it('keeps the animation running for a Light of the same kind and cycle, and stops it at 0 for another', () => {
    const state = show({
      pattern: previewPattern(starAndSquare, { ledConfig: effect }),
      size: 100,
      animateLights: true,
    });
    frames(400);
    const shown = state.ledAnimation.value;
    // Kind and duration match, so `update` skips `_syncLedAnimation`. No frame has passed either,
    // so the value must be identical; a restart would put it back to 0.
    show({
      pattern: previewPattern(starAndSquare, { ledConfig: sameCycleEffect }),
      size: 100,
      animateLights: true,
    });
    expect(state.ledAnimation.value).toBe(shown);
    frames(100);
    expect(state.ledAnimation.value).toBeGreaterThan(shown);
    show({
      pattern: previewPattern(starAndSquare, { ledConfig: lightsByKind.solid }),
      size: 100,
      animateLights: true,
    });
    expect([state.ledAnimation.isRunning, state.ledAnimation.value]).toEqual([false, 0]);
  });

  // The first glide runs from 0 to 0.8, so 450 of 900 ms give 0.4. The second starts there towards
  // 1 with a full 900 ms of its own: halfway is 0.4 + 0.6 / 2 = 0.7.
  it('glides the progress from 0 at first, then from the value shown, in 900 ms', () => {
    const pattern = previewPattern([spiralStroke(500)]);
    const state = show({ pattern, size: 100, progress: 0.8 });
    frames(450);
    expect(state.progressTween.value).toBeCloseTo(0.4, 5);
    show({ pattern, size: 100, progress: 1.7 }); // clamped to 1
    frames(450);
    expect(state.progressTween.value).toBeCloseTo(0.7, 5);
    frames(450);
    expect(state.progressTween.value).toBe(1);
  });

  // Reduced motion makes the glide 0 ms long, so the value is there right after rendering, with no
  // frame stepped. The second call shows -0.2 clamped to 0.
  it('jumps to the progress with reduced motion', () => {
    motion.set(true);
    const state = show({ pattern: previewPattern([spiralStroke(500)]), size: 100, progress: 0.6 });
    expect(state.progressTween.value).toBe(0.6);
    show({ pattern: previewPattern([spiralStroke(500)]), size: 100, progress: -0.2 });
    expect(state.progressTween.value).toBe(0);
  });

  it('pauses its animations under a disabled TickerMode', () => {
    const state = show(
      {
        pattern: previewPattern(starAndSquare, { ledConfig: effect }),
        size: 100,
        animateLights: true,
        progress: 0.5,
      },
      { ticking: false },
    );
    frames(500);
    // Unmuted, the glide would have reached about 0.28 after 500 of its 900 ms.
    expect([state.ledAnimation.value, state.progressTween.value]).toEqual([0, 0]);
    // Muted animations must also leave the frame clock, not just ignore its ticks.
    expect(clock.listenerCount).toBe(0);
  });
});
