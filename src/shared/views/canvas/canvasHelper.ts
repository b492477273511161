/** Small helpers every painted view shares: backing store, colours, blur. */

/** A 24-bit RGB colour (Lights, accents) as a canvas colour with the given alpha 0..1. */
export function rgbCss(rgb: number, alpha = 1): string {
  return `rgba(${(rgb >>> 16) & 0xff},${(rgb >>> 8) & 0xff},${rgb & 0xff},${_alpha(alpha)})`;
}

/** A 32-bit ARGB colour (body colours, painted constants) as a canvas colour, its alpha times `opacity`. */
export function argbCss(argb: number, opacity = 1): string {
  return rgbCss(argb & 0xffffff, (((argb >>> 24) & 0xff) / 255) * opacity);
}

/** A colour of float channels 0..255 (a blend of two colours) with the given alpha. */
export function channelsCss(rgb: { r: number; g: number; b: number }, alpha: number): string {
  return `rgba(${_channel(rgb.r)},${_channel(rgb.g)},${_channel(rgb.b)},${_alpha(alpha)})`;
}

function _alpha(a: number): number {
  const clamped = a <= 0 ? 0 : a >= 1 ? 1 : a;
  return Math.round(clamped * 10000) / 10000;
}

function _channel(c: number): number {
  return Math.round(c <= 0 ? 0 : c >= 255 ? 255 : c);
}

/**
 * Gives the canvas a backing store of css size × pixel ratio and the css size itself. Returns whether
 * the backing store changed (which clears it, so the caller must redraw).
 */
export function fitCanvas(
  canvas: HTMLCanvasElement,
  cssWidth: number,
  cssHeight: number,
  pixelRatio: number,
): boolean {
  const w = Math.max(0, Math.round(cssWidth * pixelRatio));
  const h = Math.max(0, Math.round(cssHeight * pixelRatio));
  canvas.style.width = `${cssWidth}px`;
  canvas.style.height = `${cssHeight}px`;
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/** The screen's pixel ratio now; 1 where the platform has none. */
export function currentPixelRatio(): number {
  const ratio = globalThis.devicePixelRatio;
  return typeof ratio === 'number' && ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
}

/** Calls `listener` whenever the pixel ratio changes (a window moved to another screen, a zoom). */
export function watchPixelRatio(listener: (ratio: number) => void): () => void {
  const matchMedia = globalThis.matchMedia?.bind(globalThis);
  if (!matchMedia) return () => {};
  let stopped = false;
  let list: MediaQueryList | null = null;
  const onChange = () => {
    if (stopped) return;
    listener(currentPixelRatio());
    arm();
  };
  const arm = () => {
    list?.removeEventListener('change', onChange);
    list = matchMedia(`(resolution: ${currentPixelRatio()}dppx)`);
    list.addEventListener('change', onChange);
  };
  arm();
  return () => {
    stopped = true;
    list?.removeEventListener('change', onChange);
  };
}

/**
 * The element's css size as layout gives it. A transform on it or an ancestor (an opening scale) is
 * left out: it ends without a change of layout, so nothing would measure again afterwards.
 */
function layoutSizeOf(element: Element): { width: number; height: number } {
  const rect = element.getBoundingClientRect();
  if (!('offsetWidth' in element)) return rect;
  const box = element as HTMLElement;
  // Offset sizes are whole pixels; the exact rect stands wherever it rounds to them.
  return {
    width: Math.abs(rect.width - box.offsetWidth) < 1 ? rect.width : box.offsetWidth,
    height: Math.abs(rect.height - box.offsetHeight) < 1 ? rect.height : box.offsetHeight,
  };
}

/**
 * Calls `listener` with the element's css size now and after each change of it, for views that fill
 * whatever box they are given and must repaint their canvas at the new size.
 */
export function watchElementSize(
  element: Element,
  listener: (width: number, height: number) => void,
): () => void {
  const first = layoutSizeOf(element);
  listener(first.width, first.height);
  if (typeof globalThis.ResizeObserver !== 'function') return () => {};
  let last = `${first.width}x${first.height}`;
  const observer = new ResizeObserver((entries) => {
    const border = entries.at(-1)?.borderBoxSize?.[0];
    const next = border ? { width: border.inlineSize, height: border.blockSize } : layoutSizeOf(element);
    const key = `${next.width}x${next.height}`;
    if (key === last) return;
    last = key;
    listener(next.width, next.height);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

export type BlurMode = 'filter' | 'shadow';

/** Canvas filters where the engine has them; older iOS WebKit lacks them and blurs through shadows. */
export function blurModeOf(ctx: CanvasRenderingContext2D): BlurMode {
  return typeof (ctx as { filter?: unknown }).filter === 'string' ? 'filter' : 'shadow';
}

// Far enough that the shape itself never lands on a canvas of any size we make.
const _shadowShift = 100_000;

/**
 * Draws one shape with a normal blur of `sigma` logical pixels. Neither canvas filters nor shadows follow
 * the transform, so sigma is scaled by `scale` (the pixel ratio the context is scaled by). `draw` makes
 * the shape with the style it is given, using fill or stroke as it needs.
 */
export function drawBlurred(
  ctx: CanvasRenderingContext2D,
  options: { sigma: number; scale: number; color: string; mode?: BlurMode },
  draw: (ctx: CanvasRenderingContext2D, style: string) => void,
): void {
  const sigma = options.sigma * options.scale;
  ctx.save();
  if ((options.mode ?? blurModeOf(ctx)) === 'filter') {
    ctx.filter = sigma > 0 ? `blur(${Math.round(sigma * 10000) / 10000}px)` : 'none';
    draw(ctx, options.color);
  } else {
    // The shape is drawn far off to the left and only its shadow, shifted back, shows. The shadow
    // blur is twice the sigma, and the offset is in device pixels.
    ctx.shadowColor = options.color;
    ctx.shadowBlur = 2 * sigma;
    ctx.shadowOffsetX = _shadowShift * options.scale;
    ctx.translate(-_shadowShift, 0);
    draw(ctx, '#000');
  }
  ctx.restore();
}
