/*
 * Checks the canvas helpers without a real canvas or layout. Colour strings are compared directly.
 * Blur runs against a recording context that copies its state at each stroke, and size watching
 * runs against a stubbed ResizeObserver that a test fires by hand. Both fakes hold only the
 * members the helpers touch, so a helper that starts using another canvas or element member needs
 * it added here too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { argbCss, channelsCss, drawBlurred, rgbCss, watchElementSize } from './canvasHelper';

describe('canvas colours', () => {
  // Alpha is clamped to 0..1 and rounded to four decimals: 0xc0 is 192, and 192 / 255 = 0.75294…
  // prints as 0.7529. Float channels are clamped to 0..255 and rounded, so 127.5 gives 128 and 300
  // gives 255.
  it.each([
    [rgbCss(0x43e6d2), 'rgba(67,230,210,1)'],
    [rgbCss(0xff3b30, 0.56), 'rgba(255,59,48,0.56)'],
    [rgbCss(0x123456, 1.4), 'rgba(18,52,86,1)'],
    [rgbCss(0x123456, -1), 'rgba(18,52,86,0)'],
    // Only the low 24 bits of a Light colour count.
    [rgbCss(0xff000000 | 0x0a0b0c), 'rgba(10,11,12,1)'],
    [argbCss(0xfffaf9f6), 'rgba(250,249,246,1)'],
    [argbCss(0xc0faf9f6), 'rgba(250,249,246,0.7529)'],
    [argbCss(0xff383837, 0.12 * 0.5), 'rgba(56,56,55,0.06)'],
    [argbCss(0x00faf9f6), 'rgba(250,249,246,0)'],
    [channelsCss({ r: 127.5, g: 0.2, b: 300 }, 0.5), 'rgba(128,0,255,0.5)'],
  ])('%s', (css, expected) => {
    expect(css).toBe(expected);
  });
});

/** A context that records the state each drawing call sees. */
function recordingContext(hasFilter: boolean) {
  const calls: Record<string, unknown>[] = [];
  const state: Record<string, unknown> = { shadowBlur: 0, shadowOffsetX: 0, shadowColor: '', tx: 0 };
  // The key must be absent, not empty, for the shadow case: blurModeOf picks the filter whenever
  // `filter` is a string.
  if (hasFilter) state.filter = 'none';
  const stack: Record<string, unknown>[] = [];
  // There is no set trap, so assignments such as `ctx.filter = …` land straight in `state`, where
  // the next stroke copies them and the test can read them after the restore.
  const ctx = new Proxy(state, {
    get: (target, key) => {
      if (key === 'save') return () => stack.push({ ...target });
      if (key === 'restore') return () => Object.assign(target, stack.pop());
      if (key === 'translate') return (x: number) => (target.tx = (target.tx as number) + x);
      if (key === 'stroke') return () => calls.push({ ...target });
      return target[key as string];
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls, state };
}

describe('drawBlurred', () => {
  it('blurs through the filter in device pixels, then puts the filter back', () => {
    const { ctx, calls, state } = recordingContext(true);
    // 0.8 × 3 is not exactly 2.4 in floating point; drawBlurred rounds to four decimals, which
    // keeps the filter string short and comparable.
    drawBlurred(ctx, { sigma: 0.8, scale: 3, color: 'rgba(56,56,55,0.12)' }, (c, style) => {
      c.strokeStyle = style;
      c.stroke();
    });
    expect(calls).toEqual([
      expect.objectContaining({ filter: 'blur(2.4px)', strokeStyle: 'rgba(56,56,55,0.12)' }),
    ]);
    expect(state.filter).toBe('none');
  });

  it('falls back to a shadow of twice the device sigma, shifted back from far off the canvas', () => {
    const { ctx, calls, state } = recordingContext(false);
    drawBlurred(ctx, { sigma: 0.8, scale: 2, color: 'rgba(56,56,55,0.12)' }, (c, style) => {
      c.strokeStyle = style;
      c.stroke();
    });
    const [call] = calls;
    // The device sigma is 0.8 × 2 = 1.6, so the shadow blur is 3.2. The colour goes to the shadow,
    // and the shape itself gets plain black.
    expect(call).toMatchObject({ shadowBlur: 3.2, shadowColor: 'rgba(56,56,55,0.12)', strokeStyle: '#000' });
    // The user-space shift times the scale cancels the device-space offset.
    expect((call!.tx as number) * 2 + (call!.shadowOffsetX as number)).toBe(0);
    expect(state.shadowBlur).toBe(0);
  });
});

describe('watchElementSize', () => {
  type Size = { width: number; height: number };
  /** A fake observer; `notify` delivers one observation, with the border box when one is given. */
  function stubObserver() {
    // Does nothing until watchElementSize constructs the observer, whose constructor swaps in a
    // `notify` bound to the real callback.
    const fake = { notify: (_border?: Size) => {}, disconnect: vi.fn() };
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: unknown[]) => void) {
          fake.notify = (border) =>
            callback([
              {
                borderBoxSize: border ? [{ inlineSize: border.width, blockSize: border.height }] : undefined,
              },
            ]);
        }
        observe() {}
        disconnect = fake.disconnect;
      },
    );
    return fake;
  }
  // The stub replaces a global, so it is taken away after each test to keep it out of the next
  // one.
  afterEach(() => vi.unstubAllGlobals());

  it('reports the size at once and after each real change, until stopped', () => {
    const observer = stubObserver();
    let size = { width: 100, height: 50 };
    // Without `offsetWidth` the helper takes the rect as it is, so `size` alone decides what is
    // measured.
    const element = { getBoundingClientRect: () => size } as unknown as Element;
    const seen: string[] = [];
    const stop = watchElementSize(element, (w, h) => seen.push(`${w}x${h}`));
    observer.notify(); // an observation without a change
    // The rect is read afresh on each measure, so the next bare `notify` finds 80x50. The later
    // calls carry their own border box, and the rect is not consulted.
    size = { width: 80, height: 50 };
    observer.notify();
    observer.notify({ width: 80, height: 50 }); // the same size from the observer's own box
    observer.notify({ width: 80, height: 64 });
    stop();
    expect(seen).toEqual(['100x50', '80x50', '80x64']);
    expect(observer.disconnect).toHaveBeenCalledOnce();
  });

  // An element drawn through a transform (the full-screen player opens at 90 %) has a smaller rect
  // than its layout box; the transform ends with no change of layout, so no observation follows.
  it.each([
    { what: 'a box drawn scaled to 90 %', rect: { width: 351, height: 759.6 }, want: '390x844' },
    {
      what: 'an untransformed box keeps its exact size',
      rect: { width: 389.6, height: 844.4 },
      want: '389.6x844.4',
    },
  ])('measures the layout size of $what', ({ rect, want }) => {
    stubObserver();
    const element = {
      getBoundingClientRect: () => rect,
      offsetWidth: 390,
      offsetHeight: 844,
    } as unknown as Element;
    const seen: string[] = [];
    // The first report comes synchronously, before the stop function is returned, so stopping at
    // once still leaves one entry. 351 is 39 away from 390, so the offset size wins; 389.6 is
    // within 1 of 390, so the exact rect stays.
    watchElementSize(element, (w, h) => seen.push(`${w}x${h}`))();
    expect(seen).toEqual([want]);
  });
});
