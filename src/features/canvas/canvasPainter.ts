/*
 * Paints the whole drawing square anew on each call, from the sand upwards, so later layers cover
 * earlier ones. Sizes are shares of the side or the disc radius, which keeps the picture alike at
 * any size. The two lines go through `_strokeLine`, which turns table millimetres into pixels, and
 * are clipped so that they stay inside the rim.
 */
import type { SandPoint } from '../../core/patterns/SandPoint';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { canvasDiscFactor, canvasTableRadiusMm } from './strokes';

/**
 * Offsets must stay between 0 and 1, or `addColorStop` throws.
 */
const _sandStops: readonly [number, number][] = [
  [0, 0xfffffefa],
  [0.68, 0xfff9f8f4],
  [1, 0xffeeece6],
];
const _line = 0xffb8b5ae;
const _rim = 0xff111315;
const _centre = 0xff202020;

/** What the drawing canvas paints: the committed drawing as one line and the stroke under the finger. */
export interface CanvasDrawing {
  /** The committed strokes joined, repeats dropped. */
  readonly committed: readonly SandPoint[];
  readonly current: readonly SandPoint[];
}

/** Paints the sand disc, its guide rings, the drawing, the rim and the centre mark in a square of `side`. */
export function paintCanvasDrawing(
  ctx: CanvasRenderingContext2D,
  side: number,
  drawing: CanvasDrawing,
): void {
  const c = side / 2;
  const r = canvasDiscFactor * side;
  ctx.clearRect(0, 0, side, side);
  // Also catches NaN; a negative or NaN radius would make the gradient call below throw.
  if (!(r > 0)) return;

  // Both circles share a centre up and left of the disc's, so the light seems to fall from there.
  const sand = ctx.createRadialGradient(c - 0.32 * r, c - 0.38 * r, 0, c - 0.32 * r, c - 0.38 * r, r);
  for (const [stop, color] of _sandStops) sand.addColorStop(stop, argbCss(color));
  ctx.fillStyle = sand;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.fill();

  ctx.strokeStyle = argbCss(_line, 0.13);
  ctx.lineWidth = 0.008 * r;
  for (const share of [0.25, 0.5, 0.75]) {
    ctx.beginPath();
    ctx.arc(c, c, share * r, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.strokeStyle = argbCss(_line, 0.1);
  ctx.lineWidth = 0.006 * r;
  ctx.beginPath();
  ctx.moveTo(c - r, c);
  ctx.lineTo(c + r, c);
  ctx.moveTo(c, c - r);
  ctx.lineTo(c, c + r);
  ctx.stroke();

  // A clip can only be widened again by `restore`; without this pair the rim would be cut too.
  ctx.save();
  ctx.beginPath();
  // The rim is 0.018 of the side wide and centred on the radius, so half of that reaches the rim's
  // inner edge.
  ctx.arc(c, c, r - 0.009 * side, 0, Math.PI * 2);
  ctx.clip();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  _strokeLine(ctx, drawing.committed, { c, r, color: argbCss(_line, 0.76), width: 0.009 * side });
  _strokeLine(ctx, drawing.current, { c, r, color: argbCss(_line, 0.92), width: 0.011 * side });
  ctx.restore();

  ctx.strokeStyle = argbCss(_rim);
  ctx.lineWidth = 0.018 * side;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.stroke();

  ctx.fillStyle = argbCss(_centre);
  ctx.beginPath();
  ctx.arc(c, c, 0.009 * side, 0, Math.PI * 2);
  ctx.fill();
}

function _strokeLine(
  ctx: CanvasRenderingContext2D,
  points: readonly SandPoint[],
  style: { c: number; r: number; color: string; width: number },
): void {
  // A single point has no line to draw.
  if (points.length < 2) return;
  const { c, r } = style;
  const scale = r / canvasTableRadiusMm;
  ctx.strokeStyle = style.color;
  ctx.lineWidth = style.width;
  ctx.beginPath();
  points.forEach((p, i) => {
    const x = c + p.x * scale;
    // Table y grows upwards and canvas y downwards, hence the minus.
    const y = c - p.y * scale;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.stroke();
}
