import { describe, expect, it, vi } from 'vitest';
import { argbCss, channelsCss, drawBlurred, rgbCss, watchElementSize } from './canvasHelper';

describe('canvas colours', () => {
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
  if (hasFilter) state.filter = 'none';
  const stack: Record<string, unknown>[] = [];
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
    expect(call).toMatchObject({ shadowBlur: 3.2, shadowColor: 'rgba(56,56,55,0.12)', strokeStyle: '#000' });
    // The user-space shift times the scale cancels the device-space offset.
    expect((call!.tx as number) * 2 + (call!.shadowOffsetX as number)).toBe(0);
    expect(state.shadowBlur).toBe(0);
  });
});

describe('watchElementSize', () => {
  it('reports the size at once and after each real change, until stopped', () => {
    let size = { width: 100, height: 50 };
    let notify = () => {};
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          notify = callback;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    const element = { getBoundingClientRect: () => size } as unknown as Element;
    const seen: string[] = [];
    const stop = watchElementSize(element, (w, h) => seen.push(`${w}x${h}`));
    notify(); // an observation without a change
    size = { width: 80, height: 50 };
    notify();
    stop();
    expect(seen).toEqual(['100x50', '80x50']);
    expect(disconnect).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
  });
});
