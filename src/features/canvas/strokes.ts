/**
 * The rules of the freehand drawing: where a touch lands on the table, how strokes join into one
 * continuous line (the ball cannot lift) and how a stroke is thinned before it is kept.
 */
import { SandPoint } from '../../core/patterns/SandPoint';
import type { SandPattern } from '../../data/models/patterns/SandPattern';

/** Radius of the drawable disc, in table millimetres. */
export const canvasTableRadiusMm = 176;
/** The disc's radius as a share of the canvas square's shorter side. */
export const canvasDiscFactor = 0.485;
/** A finger must move this far from the last recorded point before the next is recorded. */
export const minStrokeStepMm = 1.4;
/** Points of a committed stroke keep at least this distance, except its last one. */
export const simplifyStepMm = 1.2;
/** Points closer than this to the one before are the same point. */
export const samePointMm = 0.001;

export interface CanvasPosition {
  readonly x: number;
  readonly y: number;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

export function distanceMm(a: SandPoint, b: SandPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The table point under a position in the canvas square, or null outside the disc. */
export function _pointFromPosition(position: CanvasPosition, size: CanvasSize): SandPoint | null {
  const s = canvasDiscFactor * Math.min(size.width, size.height);
  if (!(s > 0) || !Number.isFinite(position.x) || !Number.isFinite(position.y)) return null;
  const x = ((position.x - size.width / 2) / s) * canvasTableRadiusMm;
  const y = ((size.height / 2 - position.y) / s) * canvasTableRadiusMm;
  if (Math.hypot(x, y) > canvasTableRadiusMm) return null;
  return new SandPoint({ x, y });
}

/**
 * The first points of a new stroke: the joining segment from the end of the drawing (`anchor`) to the
 * touched point, only the anchor when the touch is within a step of it, or the point on an empty canvas.
 */
export function strokeStart(anchor: SandPoint | null, point: SandPoint): SandPoint[] {
  if (anchor === null) return [point];
  return distanceMm(anchor, point) >= minStrokeStepMm ? [anchor, point] : [anchor];
}

/** Thins a stroke: the first point, each later one at least 1.2 mm from the last kept, and the last. */
export function _simplifyPath(points: readonly SandPoint[]): SandPoint[] {
  if (points.length < 3) return [...points];
  const kept: SandPoint[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    if (i === points.length - 1 || distanceMm(p, kept[kept.length - 1]!) >= simplifyStepMm) kept.push(p);
  }
  return kept;
}

/** Drops each point that repeats the last kept one (the junctions of joined strokes); the first stays. */
export function withoutRepeats(points: readonly SandPoint[]): SandPoint[] {
  if (points.length < 2) return [...points];
  const kept: SandPoint[] = [points[0]!];
  for (let i = 1; i < points.length; i++) {
    const p = points[i]!;
    if (distanceMm(p, kept[kept.length - 1]!) >= samePointMm) kept.push(p);
  }
  return kept;
}

/** The whole drawing as one line: the committed strokes, then the stroke under the finger. */
export function _continuousPoints(
  strokes: readonly (readonly SandPoint[])[],
  current: readonly SandPoint[],
): SandPoint[] {
  const all: SandPoint[] = [];
  for (const stroke of strokes) all.push(...stroke);
  all.push(...current);
  return withoutRepeats(all);
}

/** The last point of the last committed stroke that has one. */
export function _lastSavedPoint(strokes: readonly (readonly SandPoint[])[]): SandPoint | null {
  for (let i = strokes.length - 1; i >= 0; i--) {
    const stroke = strokes[i]!;
    if (stroke.length > 0) return stroke[stroke.length - 1]!;
  }
  return null;
}

/**
 * The strokes a pattern gives the canvas: its own paths of two or more points; without any, its
 * preview programme's points as one stroke when there are two.
 */
export function _drawablePaths(pattern: SandPattern): SandPoint[][] {
  const own = pattern.paths.filter((p) => p.points.length >= 2).map((p) => [...p.points]);
  if (own.length > 0) return own;
  const points = pattern.previewProgram.points;
  return points.length >= 2 ? [points] : [];
}

/** Whether the pattern holds a path of its own that the table can draw. */
export function hasOwnDrawablePath(pattern: SandPattern): boolean {
  return pattern.paths.some((p) => p.points.length >= 2);
}
