import type { SandPatternProgram } from '../../core/patterns/SandPatternProgram';
import type { SandPattern } from '../../data/models/patterns/SandPattern';

/**
 * The one mapping from table millimetres to a painted box that every preview uses: a point (x, y) lands
 * at (Cx + x·k, Cy − y·k), k = f·(S/2)/R, where S is the shortest side of the box and R the pattern's
 * reference radius. Pictures differ in their fill factor f and clip circle (as fractions of S/2).
 */
export const PreviewPictures = {
  patternPreview: { fill: 0.84, clip: 0.94 * 0.97 },
  thumbnail: { fill: 0.93 * 0.965 * 0.94, clip: 0.93 * 0.965 },
  simulatedDrawing: { fill: 0.86, clip: null },
} as const;

/** The sand disc, as a fraction of S. */
export const sandDiscRadiusFactor = 0.456;

/**
 * R: the outer radius when the pattern fits its drawable area and has one, else the table radius, so
 * that a fitted pattern fills the picture and any other keeps its true size on the table.
 */
export function previewReferenceRadiusMm(program: SandPatternProgram, autoFit: boolean): number {
  if (autoFit) {
    const outer = program.outerRadiusMm;
    if (outer > 0) return outer;
  }
  return program.tableRadiusMm;
}

/** k = f·(S/2)/R. */
export function previewScale(side: number, radiusMm: number, fill: number): number {
  return (fill * (side / 2)) / radiusMm;
}

/** Groove and ball sizes scale with the side and have floors, so small pictures stay legible. */
export const GrooveStyle = {
  color: 0xff383837,
  haloWidth: (side: number) => Math.max(1.15, 0.012 * side),
  haloSigma: (side: number) => Math.max(0.25, 0.0025 * side),
  coreWidth: (side: number) => Math.max(0.62, 0.0062 * side),
  haloAlpha: 0.12,
  coreAlpha: 0.52,
  ballRadius: (side: number) => 0.014 * side,
} as const;

/** Where a picture of side S with reference radius R puts things, in the box's own pixels. */
export type PreviewMapping = { readonly cx: number; readonly cy: number; readonly k: number };

export function previewMapping(
  width: number,
  height: number,
  radiusMm: number,
  fill: number,
): PreviewMapping {
  return { cx: width / 2, cy: height / 2, k: previewScale(Math.min(width, height), radiusMm, fill) };
}

/** What a path is traced into: a canvas context, a Path2D, or a recorder in tests. */
export type PathSink = { moveTo(x: number, y: number): void; lineTo(x: number, y: number): void };

/**
 * A programme's points in flat arrays (millimetres), built once per pattern object: `previewProgram`
 * makes a new programme on every call, so keying on it would rebuild the geometry every frame.
 */
export class PreviewGeometry {
  readonly program: SandPatternProgram;
  readonly autoFit: boolean;
  readonly radiusMm: number;
  readonly count: number;
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly hasDrawablePath: boolean;
  private _grid: SegmentGrid | null = null;

  constructor(program: SandPatternProgram, autoFit: boolean) {
    this.program = program;
    this.autoFit = autoFit;
    this.radiusMm = previewReferenceRadiusMm(program, autoFit);
    const points = program.points;
    this.count = points.length;
    this.xs = new Float64Array(points.length);
    this.ys = new Float64Array(points.length);
    points.forEach((p, i) => {
      this.xs[i] = p.x;
      this.ys[i] = p.y;
    });
    this.hasDrawablePath = program.hasDrawablePath;
  }

  /** The grid of drawn segments, for redrawing one small region; built at its first use. */
  get grid(): SegmentGrid {
    this._grid ??= new SegmentGrid(this.xs, this.ys);
    return this._grid;
  }
}

const _geometries = new WeakMap<SandPattern, PreviewGeometry>();

/** The geometry of a pattern object, kept as long as the object lives. A failed programme has no points. */
export function previewGeometryOf(pattern: SandPattern): PreviewGeometry {
  let geometry = _geometries.get(pattern);
  if (!geometry) {
    geometry = new PreviewGeometry(pattern.previewProgram, pattern.autoFitsDrawableArea);
    _geometries.set(pattern, geometry);
  }
  return geometry;
}

/** A position on the point list: an index and the fraction of the way on to the next point. */
export type PointProgressCursor = { readonly index: number; readonly fraction: number };

/** Progress runs over points, not length: v = (n − 1)·clamp(q, 0, 1). */
export function pointProgressCursor(count: number, q: number): PointProgressCursor {
  const v = (count - 1) * _clampUnit(q);
  const index = Math.min(Math.max(Math.floor(v), 0), Math.max(count - 1, 0));
  return { index, fraction: v - index };
}

function _clampUnit(q: number): number {
  return q <= 0 ? 0 : q >= 1 ? 1 : Number.isNaN(q) ? 0 : q;
}

/** The ball's point in millimetres for q, or null without points. */
export function ballPointMm(xs: Float64Array, ys: Float64Array, q: number): { x: number; y: number } | null {
  const n = xs.length;
  if (n === 0) return null;
  if (n === 1) return { x: xs[0]!, y: ys[0]! };
  const { index, fraction } = pointProgressCursor(n, q);
  if (index >= n - 1) return { x: xs[index]!, y: ys[index]! };
  return {
    x: xs[index]! + (xs[index + 1]! - xs[index]!) * fraction,
    y: ys[index]! + (ys[index + 1]! - ys[index]!) * fraction,
  };
}

/** Every point in order, joined: strokes follow each other as the ball travels between them. */
export function traceFullPath(sink: PathSink, xs: Float64Array, ys: Float64Array, m: PreviewMapping): void {
  const n = xs.length;
  if (n === 0) return;
  sink.moveTo(m.cx + xs[0]! * m.k, m.cy - ys[0]! * m.k);
  for (let i = 1; i < n; i++) sink.lineTo(m.cx + xs[i]! * m.k, m.cy - ys[i]! * m.k);
}

/** Point 0 to the ball: empty for q ≤ 0. */
export function tracePlayedPath(
  sink: PathSink,
  xs: Float64Array,
  ys: Float64Array,
  m: PreviewMapping,
  q: number,
): void {
  const n = xs.length;
  if (n === 0 || !(q > 0)) return;
  const { index, fraction } = pointProgressCursor(n, q);
  sink.moveTo(m.cx + xs[0]! * m.k, m.cy - ys[0]! * m.k);
  for (let i = 1; i <= index; i++) sink.lineTo(m.cx + xs[i]! * m.k, m.cy - ys[i]! * m.k);
  if (index < n - 1 && fraction > 0) {
    const ball = ballPointMm(xs, ys, q)!;
    sink.lineTo(m.cx + ball.x * m.k, m.cy - ball.y * m.k);
  }
}

/** The ball to the last point: empty for q ≥ 1. */
export function traceRemainingPath(
  sink: PathSink,
  xs: Float64Array,
  ys: Float64Array,
  m: PreviewMapping,
  q: number,
): void {
  const n = xs.length;
  if (n === 0 || q >= 1) return;
  const { index } = pointProgressCursor(n, q);
  const ball = ballPointMm(xs, ys, q)!;
  sink.moveTo(m.cx + ball.x * m.k, m.cy - ball.y * m.k);
  for (let i = index + 1; i < n; i++) sink.lineTo(m.cx + xs[i]! * m.k, m.cy - ys[i]! * m.k);
}

/**
 * The drawn segments of a point list in a uniform grid over their bounds, so a small region can be
 * redrawn from the segments that reach it. Segment s runs from the last finite point before s to point
 * s: a canvas skips non-finite points and joins their neighbours, and so does this.
 */
export class SegmentGrid {
  /** Start point of segment s, or −1 when s draws nothing. */
  readonly starts: Int32Array;
  private readonly _minX: number;
  private readonly _minY: number;
  private readonly _cell: number;
  private readonly _columns: number;
  private readonly _rows: number;
  private readonly _cellStart: Int32Array;
  private readonly _items: Int32Array;
  /** Segments spanning so many cells that listing them per cell would cost more than checking them. */
  private readonly _wide: Int32Array;
  private readonly _seen: Int32Array;
  private _stamp = 0;

  constructor(
    private readonly _xs: Float64Array,
    private readonly _ys: Float64Array,
  ) {
    const n = _xs.length;
    this.starts = new Int32Array(n).fill(-1);
    let last = -1;
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    let segments = 0;
    for (let i = 0; i < n; i++) {
      const x = _xs[i]!;
      const y = _ys[i]!;
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (last >= 0) {
        this.starts[i] = last;
        segments++;
      }
      last = i;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    const side = segments > 0 ? Math.max(maxX - minX, maxY - minY, 1e-9) : 1;
    const columns = Math.min(512, Math.max(1, Math.ceil(Math.sqrt(segments / 2))));
    this._minX = segments > 0 ? minX : 0;
    this._minY = segments > 0 ? minY : 0;
    this._cell = side / columns;
    this._columns = columns;
    this._rows = columns;
    const cells = columns * columns;
    const counts = new Int32Array(cells + 1);
    const wide: number[] = [];
    const maxCells = 16;
    const isWide = (c0: number, c1: number, r0: number, r1: number) =>
      (c1 - c0 + 1) * (r1 - r0 + 1) > maxCells;
    this._forEachSegmentCells((s, c0, c1, r0, r1) => {
      if (isWide(c0, c1, r0, r1)) {
        wide.push(s);
        return;
      }
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) counts[r * columns + c + 1]!++;
    });
    for (let i = 1; i <= cells; i++) counts[i]! += counts[i - 1]!;
    this._cellStart = counts.slice();
    const fill = counts.slice(0, cells);
    this._items = new Int32Array(counts[cells]!);
    this._forEachSegmentCells((s, c0, c1, r0, r1) => {
      if (isWide(c0, c1, r0, r1)) return;
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) this._items[fill[r * columns + c]!++] = s;
    });
    this._wide = Int32Array.from(wide);
    this._seen = new Int32Array(n);
  }

  private _forEachSegmentCells(
    visit: (s: number, c0: number, c1: number, r0: number, r1: number) => void,
  ): void {
    const n = this._xs.length;
    for (let s = 1; s < n; s++) {
      const a = this.starts[s]!;
      if (a < 0) continue;
      const [c0, c1, r0, r1] = this._cellRange(
        Math.min(this._xs[a]!, this._xs[s]!),
        Math.min(this._ys[a]!, this._ys[s]!),
        Math.max(this._xs[a]!, this._xs[s]!),
        Math.max(this._ys[a]!, this._ys[s]!),
      );
      visit(s, c0, c1, r0, r1);
    }
  }

  private _cellRange(x0: number, y0: number, x1: number, y1: number): [number, number, number, number] {
    const last = this._columns - 1;
    const col = (x: number) => Math.min(last, Math.max(0, Math.floor((x - this._minX) / this._cell)));
    const row = (y: number) =>
      Math.min(this._rows - 1, Math.max(0, Math.floor((y - this._minY) / this._cell)));
    return [col(x0), col(x1), row(y0), row(y1)];
  }

  /** The segments whose bounds meet the rectangle (millimetres), each once, in ascending order. */
  segmentsIn(x0: number, y0: number, x1: number, y1: number): Int32Array {
    const stamp = ++this._stamp;
    const found: number[] = [];
    const xs = this._xs;
    const ys = this._ys;
    const take = (s: number) => {
      if (this._seen[s] === stamp) return;
      this._seen[s] = stamp;
      const a = this.starts[s]!;
      if (Math.max(xs[a]!, xs[s]!) < x0 || Math.min(xs[a]!, xs[s]!) > x1) return;
      if (Math.max(ys[a]!, ys[s]!) < y0 || Math.min(ys[a]!, ys[s]!) > y1) return;
      found.push(s);
    };
    const [c0, c1, r0, r1] = this._cellRange(x0, y0, x1, y1);
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = r * this._columns + c;
        for (let i = this._cellStart[cell]!; i < this._cellStart[cell + 1]!; i++) take(this._items[i]!);
      }
    }
    for (const s of this._wide) take(s);
    const result = Int32Array.from(found);
    return result.sort();
  }
}
