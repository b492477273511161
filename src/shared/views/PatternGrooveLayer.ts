import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import type { FrameClock } from '../../platform/FrameClock';
import { argbCss, drawBlurred } from './canvas/canvasHelper';
import { SizeSettle } from './canvas/SizeSettle';
import {
  ballPointMm,
  GrooveStyle,
  type PathSink,
  type PreviewGeometry,
  type PreviewMapping,
  PreviewPictures,
  pointProgressCursor,
  previewGeometryOf,
  previewMapping,
  traceFullPath,
  tracePlayedPath,
  traceRemainingPath,
} from './previewGeometry';

/** Ball colours: shadow, body gradient stops, outline, highlight. */
const _ball = {
  shadow: 0xffb8b5ae,
  body: [
    [0, 0xffd8dde0],
    [0.34, 0xff9aa1a7],
    [0.72, 0xff555c63],
    [1, 0xff242a30],
  ] as const,
  outline: 0xff20262b,
  highlight: 0xffe8ecee,
};

/** How far the ball's shadow and blur reach from its centre, in ball radii. */
const _ballReach = 3.2;

/** A patch bigger than this share of the picture costs about a full redraw, so it is one. */
const _largestPatchShare = 0.4;

/**
 * The ball at P (logical pixels) with radius 0.014·S: a blurred shadow, a shaded body, an outline and a
 * highlight. `scale` is the device pixels per logical pixel of the context.
 */
export function paintPreviewBall(
  ctx: CanvasRenderingContext2D,
  px: number,
  py: number,
  side: number,
  scale: number,
) {
  const r = GrooveStyle.ballRadius(side);
  if (!(r > 0) || !Number.isFinite(px) || !Number.isFinite(py)) return;
  const shadow = new Path2D();
  shadow.arc(px + 0.35 * r, py + 0.45 * r, 1.05 * r, 0, 2 * Math.PI);
  drawBlurred(
    ctx,
    { sigma: 0.5 * r, scale, color: argbCss(_ball.shadow, 0.5), mode: 'shadow' },
    (c, style) => {
      c.fillStyle = style;
      c.fill(shadow);
    },
  );
  const body = new Path2D();
  body.arc(px, py, r, 0, 2 * Math.PI);
  const gradient = ctx.createRadialGradient(px - 0.4 * r, py - 0.5 * r, 0, px - 0.4 * r, py - 0.5 * r, 2 * r);
  for (const [stop, color] of _ball.body) gradient.addColorStop(stop, argbCss(color));
  ctx.fillStyle = gradient;
  ctx.fill(body);
  ctx.lineWidth = Math.max(0.35, 0.09 * r);
  ctx.strokeStyle = argbCss(_ball.outline, 0.72);
  ctx.stroke(body);
  const highlight = new Path2D();
  highlight.arc(px - 0.32 * r, py - 0.38 * r, 0.17 * r, 0, 2 * Math.PI);
  ctx.fillStyle = argbCss(_ball.highlight, 0.68);
  ctx.fill(highlight);
}

/**
 * The ball on a small canvas of its own above the groove, moved by a CSS translation of whole device
 * pixels and repainted (a few thousand pixels) at the fraction left over; so a moving ball never
 * makes the groove under it repaint.
 */
export class PreviewBallLayer {
  private _shown = '';

  constructor(private readonly _canvas: HTMLCanvasElement) {
    _canvas.style.display = 'none';
  }

  hide(): void {
    if (this._shown === '') return;
    this._shown = '';
    this._canvas.style.display = 'none';
  }

  /** Shows the ball at (px, py), logical pixels of a box of `side`, or hides it for a non-finite point. */
  show(px: number, py: number, side: number, pixelRatio: number): void {
    const r = GrooveStyle.ballRadius(side);
    if (!(r > 0) || !Number.isFinite(px) || !Number.isFinite(py)) {
      this.hide();
      return;
    }
    const reach = Math.ceil((_ballReach * r + 1) * pixelRatio);
    const span = 2 * reach;
    const ox = Math.floor(px * pixelRatio) - reach;
    const oy = Math.floor(py * pixelRatio) - reach;
    const fx = px * pixelRatio - ox;
    const fy = py * pixelRatio - oy;
    const key = `${span}|${fx}|${fy}|${side}|${pixelRatio}`;
    const canvas = this._canvas;
    if (!this._shown.startsWith(key)) {
      if (canvas.width !== span || canvas.height !== span) {
        canvas.width = span;
        canvas.height = span;
        canvas.style.width = `${span / pixelRatio}px`;
        canvas.style.height = `${span / pixelRatio}px`;
      }
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, span, span);
        ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
        paintPreviewBall(ctx, fx / pixelRatio, fy / pixelRatio, side, pixelRatio);
      }
    }
    const shown = `${key}|${ox}|${oy}`;
    if (shown === this._shown) return;
    this._shown = shown;
    canvas.style.display = '';
    canvas.style.transform = `translate(${ox / pixelRatio}px, ${oy / pixelRatio}px)`;
  }

  /** Where the ball canvas stands, in device pixels of the box (for the benchmark's picture). */
  get origin(): { x: number; y: number; visible: boolean } {
    const parts = /^translate\(([-\d.e]+)px, ([-\d.e]+)px\)$/.exec(this._canvas.style.transform);
    return { x: Number(parts?.[1] ?? 0), y: Number(parts?.[2] ?? 0), visible: this._shown !== '' };
  }
}

/**
 * Strokes one groove: a blurred halo under a sharp core, both at `opacity`. One path, so joins never
 * darken. Halo and ball shadow blur through shadows: they blur only the shape's own bounds, where
 * Chromium's canvas filter blurs a layer of the whole canvas, so each small repaint cost a full blur.
 */
function _paintGroove(
  ctx: CanvasRenderingContext2D,
  path: Path2D,
  side: number,
  scale: number,
  opacity: number,
) {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  drawBlurred(
    ctx,
    {
      sigma: GrooveStyle.haloSigma(side),
      scale,
      color: argbCss(GrooveStyle.color, GrooveStyle.haloAlpha * opacity),
      mode: 'shadow',
    },
    (c, style) => {
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.lineWidth = GrooveStyle.haloWidth(side);
      c.strokeStyle = style;
      c.stroke(path);
    },
  );
  ctx.lineWidth = GrooveStyle.coreWidth(side);
  ctx.strokeStyle = argbCss(GrooveStyle.color, GrooveStyle.coreAlpha * opacity);
  ctx.stroke(path);
}

type _Drawn = {
  readonly geometry: PreviewGeometry;
  readonly isMoveCenter: boolean;
  readonly cssSize: number;
  readonly pixelRatio: number;
  progress: number | null;
};

/**
 * The groove of one pattern on its own canvas, the ball on another above it. The canvas keeps the
 * picture: a new pattern, size or pixel ratio redraws it once; a moving progress repaints only the
 * pixels the move touches (around the stretch between the two ball positions), from the segments that
 * reach them, so the picture stays that of a full redraw; while the size changes every frame the
 * picture is scaled, and redrawn once the size has settled.
 */
export class PatternGrooveLayer {
  private _drawn: _Drawn | null = null;
  private _wanted: {
    pattern: SandPattern | null;
    size: number;
    pixelRatio: number;
    progress: number | null;
  } = { pattern: null, size: 0, pixelRatio: 1, progress: null };
  private readonly _settle: SizeSettle;
  /** How the last change was drawn, for tests and the benchmark. */
  lastPaint: 'none' | 'full' | 'patch' | 'scaled' = 'none';

  private readonly _ball: PreviewBallLayer;

  constructor(
    private readonly _canvas: HTMLCanvasElement,
    ballCanvas: HTMLCanvasElement,
    frames: FrameClock,
  ) {
    this._ball = new PreviewBallLayer(ballCanvas);
    this._settle = new SizeSettle(frames, () => {
      this._drawn = null;
      this._apply();
    });
  }

  get ball(): PreviewBallLayer {
    return this._ball;
  }

  update(pattern: SandPattern, size: number, progress: number | null, pixelRatio: number): void {
    this._wanted = { pattern, size: Number.isFinite(size) && size > 0 ? size : 0, pixelRatio, progress };
    this._apply();
  }

  setProgress(progress: number | null): void {
    this._wanted.progress = progress;
    this._apply();
  }

  /** Draws the whole picture again for the wanted inputs (the reference the benchmark compares with). */
  redrawFully(): void {
    this._drawn = null;
    this._apply();
  }

  dispose(): void {
    this._settle.cancel();
  }

  private _apply(): void {
    const { pattern, size, pixelRatio, progress } = this._wanted;
    if (!pattern) return;
    const geometry = previewGeometryOf(pattern);
    const drawn = this._drawn;
    const samePicture = drawn && drawn.geometry === geometry && drawn.pixelRatio === pixelRatio;
    if (samePicture && drawn.cssSize !== size && size > 0 && drawn.cssSize > 0) {
      // Scale the picture while the size moves; draw it afresh when it rests.
      this._canvas.style.width = `${size}px`;
      this._canvas.style.height = `${size}px`;
      this.lastPaint = 'scaled';
      this._placeBall(geometry, size, pixelRatio, progress, drawn.isMoveCenter);
      this._settle.changed(size);
      return;
    }
    if (samePicture && drawn.cssSize === size) {
      if (drawn.progress === progress) return;
      if (drawn.progress !== null && progress !== null && this._patch(drawn, progress)) return;
    }
    this._drawFully(pattern, geometry, size, pixelRatio, progress);
  }

  private _context(): CanvasRenderingContext2D | null {
    return this._canvas.getContext('2d');
  }

  private _drawFully(
    pattern: SandPattern,
    geometry: PreviewGeometry,
    size: number,
    pixelRatio: number,
    progress: number | null,
  ): void {
    this._settle.cancel();
    const w = Math.round(size * pixelRatio);
    this._canvas.style.width = `${size}px`;
    this._canvas.style.height = `${size}px`;
    if (this._canvas.width !== w || this._canvas.height !== w) {
      this._canvas.width = w;
      this._canvas.height = w;
    }
    this._drawn = {
      geometry,
      isMoveCenter: pattern.id === SystemTableIds.moveCenter,
      cssSize: size,
      pixelRatio,
      progress,
    };
    this.lastPaint = 'full';
    this._placeBall(geometry, size, pixelRatio, progress, this._drawn.isMoveCenter);
    const ctx = this._context();
    if (!ctx || w === 0) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, w);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    const m = previewMapping(size, size, geometry.radiusMm, PreviewPictures.patternPreview.fill);
    if (!geometry.hasDrawablePath) return;
    const { xs, ys } = geometry;
    ctx.save();
    this._clipToDisc(ctx, m, size);
    if (progress === null) {
      _paintGroove(
        ctx,
        _path((p) => traceFullPath(p, xs, ys, m)),
        size,
        pixelRatio,
        1,
      );
    } else {
      _paintGroove(
        ctx,
        _path((p) => traceRemainingPath(p, xs, ys, m, progress)),
        size,
        pixelRatio,
        0.5,
      );
      _paintGroove(
        ctx,
        _path((p) => tracePlayedPath(p, xs, ys, m, progress)),
        size,
        pixelRatio,
        1,
      );
    }
    ctx.restore();
  }

  private _clipToDisc(ctx: CanvasRenderingContext2D, m: PreviewMapping, size: number): void {
    ctx.beginPath();
    ctx.arc(m.cx, m.cy, (size / 2) * PreviewPictures.patternPreview.clip, 0, 2 * Math.PI);
    ctx.clip();
  }

  /** The ball: at the point for the progress, at the centre for Move Center, else none. */
  private _placeBall(
    geometry: PreviewGeometry,
    size: number,
    pixelRatio: number,
    progress: number | null,
    isMoveCenter: boolean,
  ): void {
    const m = previewMapping(size, size, geometry.radiusMm, PreviewPictures.patternPreview.fill);
    if (!geometry.hasDrawablePath) {
      if (isMoveCenter) this._ball.show(m.cx, m.cy, size, pixelRatio);
      else this._ball.hide();
      return;
    }
    const ball = progress === null ? null : ballPointMm(geometry.xs, geometry.ys, progress);
    if (ball) this._ball.show(m.cx + ball.x * m.k, m.cy - ball.y * m.k, size, pixelRatio);
    else this._ball.hide();
  }

  /** Repaints only what moving the ball from the drawn progress to `q` changes; false when a full redraw is due. */
  private _patch(drawn: _Drawn, q: number): boolean {
    const { geometry, cssSize: size, pixelRatio } = drawn;
    this._placeBall(geometry, size, pixelRatio, q, drawn.isMoveCenter);
    if (!geometry.hasDrawablePath) {
      drawn.progress = q;
      return true;
    }
    const ctx = this._context();
    const w = this._canvas.width;
    if (!ctx || w === 0) {
      drawn.progress = q;
      return true;
    }
    const { xs, ys } = geometry;
    const n = geometry.count;
    const m = previewMapping(size, size, geometry.radiusMm, PreviewPictures.patternPreview.fill);
    const q0 = drawn.progress!;
    const lo = Math.min(q0, q);
    const hi = Math.max(q0, q);
    const from = pointProgressCursor(n, lo).index;
    const to = Math.min(n - 1, pointProgressCursor(n, hi).index + 1);
    // Millimetre bounds of the stretch between the two ball positions.
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = Number.NEGATIVE_INFINITY;
    let y1 = Number.NEGATIVE_INFINITY;
    const grow = (x: number, y: number) => {
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    };
    for (let i = from; i <= to; i++) grow(xs[i]!, ys[i]!);
    const before = ballPointMm(xs, ys, q0)!;
    const after = ballPointMm(xs, ys, q)!;
    grow(before.x, before.y);
    grow(after.x, after.y);
    drawn.progress = q;
    if (!(x1 >= x0)) return true;
    // Device-pixel rectangle: the stretch, plus the groove's reach around it. Two sigmas of halo blur
    // leave less than one level of any channel outside.
    const grooveReach = GrooveStyle.haloWidth(size) / 2 + 2 * GrooveStyle.haloSigma(size) + 0.5;
    const reach = grooveReach;
    const left = Math.max(0, Math.floor((m.cx + x0 * m.k - reach) * pixelRatio));
    const right = Math.min(w, Math.ceil((m.cx + x1 * m.k + reach) * pixelRatio));
    const top = Math.max(0, Math.floor((m.cy - y1 * m.k - reach) * pixelRatio));
    const bottom = Math.min(w, Math.ceil((m.cy - y0 * m.k + reach) * pixelRatio));
    if (right <= left || bottom <= top) return true;
    if ((right - left) * (bottom - top) > _largestPatchShare * w * w) {
      drawn.progress = q0;
      return false;
    }
    // Every segment that can put ink into the rectangle, found in millimetres.
    const ink = grooveReach * pixelRatio;
    const toMmX = (px: number) => (px / pixelRatio - m.cx) / m.k;
    const toMmY = (py: number) => (m.cy - py / pixelRatio) / m.k;
    const segments = geometry.grid.segmentsIn(
      toMmX(left - ink),
      toMmY(bottom + ink),
      toMmX(right + ink),
      toMmY(top - ink),
    );

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(left, top, right - left, bottom - top);
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, right - left, bottom - top);
    ctx.clip();
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    ctx.save();
    this._clipToDisc(ctx, m, size);
    const { played, remaining } = _splitAt(geometry, segments, m, q);
    _paintGroove(ctx, remaining, size, pixelRatio, 0.5);
    _paintGroove(ctx, played, size, pixelRatio, 1);
    ctx.restore();
    ctx.restore();
    this.lastPaint = 'patch';
    return true;
  }
}

function _path(trace: (sink: PathSink) => void): Path2D {
  const path = new Path2D();
  trace(path);
  return path;
}

/**
 * The played and remaining parts of the given segments at q, as the full paths would draw them there:
 * segments up to the cursor are played, the one under the ball is cut at the ball, the rest remain.
 */
function _splitAt(
  geometry: PreviewGeometry,
  segments: Int32Array,
  m: PreviewMapping,
  q: number,
): { played: Path2D; remaining: Path2D } {
  const { xs, ys } = geometry;
  const starts = geometry.grid.starts;
  const n = geometry.count;
  const { index, fraction } = pointProgressCursor(n, q);
  const ball = ballPointMm(xs, ys, q)!;
  const bx = m.cx + ball.x * m.k;
  const by = m.cy - ball.y * m.k;
  const ballShown = Number.isFinite(bx) && Number.isFinite(by);
  const played = new Path2D();
  const remaining = new Path2D();
  const sx = (i: number) => m.cx + xs[i]! * m.k;
  const sy = (i: number) => m.cy - ys[i]! * m.k;
  let lastPlayed = -2;
  let lastRemaining = -2;
  for (const s of segments) {
    const a = starts[s]!;
    if (s <= index) {
      if (!(q > 0)) continue;
      if (a !== lastPlayed) played.moveTo(sx(a), sy(a));
      played.lineTo(sx(s), sy(s));
      lastPlayed = s;
    } else if (s === index + 1) {
      if (!ballShown) continue;
      if (fraction > 0 && q > 0) {
        if (a !== lastPlayed) played.moveTo(sx(a), sy(a));
        played.lineTo(bx, by);
        lastPlayed = -2;
      }
      if (q < 1) {
        remaining.moveTo(bx, by);
        remaining.lineTo(sx(s), sy(s));
        lastRemaining = s;
      }
    } else if (a >= index + 1 && q < 1) {
      if (a !== lastRemaining) remaining.moveTo(sx(a), sy(a));
      remaining.lineTo(sx(s), sy(s));
      lastRemaining = s;
    }
  }
  return { played, remaining };
}
