import type { SandPatternProgram } from '../../core/patterns/SandPatternProgram';
import type { SandPattern } from '../../data/models/patterns/SandPattern';

/** What a smoothed stroke is traced into. */
export type SmoothPathSink = {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
};

/**
 * Rounds a stroke: straight for two points or smoothing ≤ 0.01; otherwise a quadratic through each
 * inner point as its control, ending c = 0.5·clamp(s) of the way on to the next point, then a line to
 * the last point.
 */
export function _smoothPath(sink: SmoothPathSink, xs: ArrayLike<number>, ys: ArrayLike<number>, s: number) {
  const n = xs.length;
  if (n === 0) return;
  sink.moveTo(xs[0]!, ys[0]!);
  if (n === 2 || !(s > 0.01)) {
    for (let i = 1; i < n; i++) sink.lineTo(xs[i]!, ys[i]!);
    return;
  }
  const c = 0.5 * Math.min(s, 1);
  for (let i = 1; i < n - 1; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    sink.quadraticCurveTo(x, y, x + c * (xs[i + 1]! - x), y + c * (ys[i + 1]! - y));
  }
  sink.lineTo(xs[n - 1]!, ys[n - 1]!);
}

/** Quadratics are flattened to within this many logical pixels of the curve. */
const _flatness = 0.1;

/** Collects a contour as a polyline with cumulative lengths. */
class _PolylineSink implements SmoothPathSink {
  xs: Float64Array;
  ys: Float64Array;
  lengths: Float64Array;
  count = 0;

  constructor(capacity: number) {
    this.xs = new Float64Array(Math.max(2, capacity));
    this.ys = new Float64Array(Math.max(2, capacity));
    this.lengths = new Float64Array(Math.max(2, capacity));
  }

  private _push(x: number, y: number) {
    if (this.count === this.xs.length) {
      const grow = (a: Float64Array) => {
        const b = new Float64Array(a.length * 2);
        b.set(a);
        return b;
      };
      this.xs = grow(this.xs);
      this.ys = grow(this.ys);
      this.lengths = grow(this.lengths);
    }
    const i = this.count++;
    this.xs[i] = x;
    this.ys[i] = y;
    this.lengths[i] =
      i === 0 ? 0 : this.lengths[i - 1]! + Math.hypot(x - this.xs[i - 1]!, y - this.ys[i - 1]!);
  }

  moveTo(x: number, y: number) {
    this._push(x, y);
  }

  lineTo(x: number, y: number) {
    this._push(x, y);
  }

  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number) {
    const last = this.count - 1;
    const x0 = this.xs[last]!;
    const y0 = this.ys[last]!;
    // A chord of parameter span h strays |p0 − 2p1 + p2|·h²/4 from the curve.
    const bend = Math.hypot(x0 - 2 * cpx + x, y0 - 2 * cpy + y);
    const pieces = Math.max(1, Math.ceil(Math.sqrt(bend / (4 * _flatness))));
    for (let j = 1; j <= pieces; j++) {
      const t = j / pieces;
      const u = 1 - t;
      this._push(u * u * x0 + 2 * u * t * cpx + t * t * x, u * u * y0 + 2 * u * t * cpy + t * t * y);
    }
  }

  finish(): ContourMetric {
    const n = this.count;
    return new ContourMetric(this.xs.slice(0, n), this.ys.slice(0, n), this.lengths.slice(0, n));
  }
}

/** One measured contour: a polyline with its cumulative lengths, cut by distance from its start. */
export class ContourMetric {
  readonly length: number;

  constructor(
    readonly xs: Float64Array,
    readonly ys: Float64Array,
    /** Distance from the start to each point. */
    readonly lengths: Float64Array,
  ) {
    this.length = lengths.length > 0 ? lengths[lengths.length - 1]! : 0;
  }

  /** The last point at or before distance d (binary search). */
  private _segmentAt(d: number): number {
    let lo = 0;
    let hi = this.lengths.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (this.lengths[mid]! <= d) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  /** The point at distance d along the contour, clamped to its ends; null for an empty contour. */
  pointAt(d: number): { x: number; y: number } | null {
    const n = this.xs.length;
    if (n === 0) return null;
    if (!(d > 0)) return { x: this.xs[0]!, y: this.ys[0]! };
    if (d >= this.length) return { x: this.xs[n - 1]!, y: this.ys[n - 1]! };
    const i = this._segmentAt(d);
    const span = this.lengths[i + 1]! - this.lengths[i]!;
    const f = span > 0 ? (d - this.lengths[i]!) / span : 0;
    return {
      x: this.xs[i]! + (this.xs[i + 1]! - this.xs[i]!) * f,
      y: this.ys[i]! + (this.ys[i + 1]! - this.ys[i]!) * f,
    };
  }

  /** Traces the piece between distances `from` and `to`, starting with a move. */
  tracePiece(
    sink: { moveTo(x: number, y: number): void; lineTo(x: number, y: number): void },
    from: number,
    to: number,
  ) {
    const start = this.pointAt(from);
    const end = this.pointAt(to);
    if (!start || !end || !(to > from)) return;
    sink.moveTo(start.x, start.y);
    const first = from > 0 ? this._segmentAt(from) + 1 : 1;
    for (let i = first; i < this.xs.length && this.lengths[i]! < to; i++)
      sink.lineTo(this.xs[i]!, this.ys[i]!);
    sink.lineTo(end.x, end.y);
  }

  /** The direction of travel at distance d, as an angle in radians (screen axes). */
  directionAt(d: number): number {
    const n = this.xs.length;
    if (n < 2) return 0;
    const i = Math.min(this._segmentAt(Math.min(Math.max(d, 0), this.length)), n - 2);
    // Zero-length segments (repeated points) give no direction: look for the next one that moves.
    for (let j = i; j < n - 1; j++) {
      const dx = this.xs[j + 1]! - this.xs[j]!;
      const dy = this.ys[j + 1]! - this.ys[j]!;
      if (dx !== 0 || dy !== 0) return Math.atan2(dy, dx);
    }
    for (let j = i; j > 0; j--) {
      const dx = this.xs[j]! - this.xs[j - 1]!;
      const dy = this.ys[j]! - this.ys[j - 1]!;
      if (dx !== 0 || dy !== 0) return Math.atan2(dy, dx);
    }
    return 0;
  }
}

/** The smoothed strokes of a pattern on a box, measured once: what every frame of the drawing cuts. */
export class DigitalPatternGeometry {
  private constructor(
    readonly metrics: readonly ContourMetric[],
    readonly totalLength: number,
  ) {}

  /**
   * R is the outer radius of a pattern that fits its drawable area (without a fall-back), else the table
   * radius; k = 0.43·S / max(R, 0.0001). A point with a non-finite coordinate is left out.
   */
  static build(
    autoFit: boolean,
    program: SandPatternProgram,
    size: { readonly width: number; readonly height: number },
    smoothing: number,
  ): DigitalPatternGeometry {
    const radius = autoFit ? program.outerRadiusMm : program.tableRadiusMm;
    const k = (0.43 * Math.min(size.width, size.height)) / Math.max(radius, 0.0001);
    const cx = size.width / 2;
    const cy = size.height / 2;
    const metrics: ContourMetric[] = [];
    let total = 0;
    for (const stroke of program.paths) {
      const xs: number[] = [];
      const ys: number[] = [];
      for (const p of stroke.points) {
        if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
        xs.push(cx + p.x * k);
        ys.push(cy - p.y * k);
      }
      if (xs.length < 2) continue;
      const sink = new _PolylineSink(xs.length * 2);
      _smoothPath(sink, xs, ys, smoothing);
      const metric = sink.finish();
      metrics.push(metric);
      total += metric.length;
    }
    return new DigitalPatternGeometry(metrics, total);
  }
}

/** The straight length of every stroke in millimetres; strokes are not joined, bad points left out. */
export function digitalPatternLengthMm(pattern: SandPattern): number {
  let length = 0;
  for (const stroke of pattern.previewProgram.paths) {
    let px = Number.NaN;
    let py = Number.NaN;
    for (const p of stroke.points) {
      if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
      if (!Number.isNaN(px)) length += Math.hypot(p.x - px, p.y - py);
      px = p.x;
      py = p.y;
    }
  }
  return length;
}

const _shortestDrawingMs = 250;

/**
 * How long a simulated table takes to draw the pattern at `speedMmPerSecond`, in milliseconds: at least
 * 250. A speed that is not a finite number above 0 gives the shortest time.
 */
export function digitalPatternDuration(pattern: SandPattern, speedMmPerSecond: number): number {
  if (!Number.isFinite(speedMmPerSecond) || !(speedMmPerSecond > 0)) return _shortestDrawingMs;
  return Math.max(
    _shortestDrawingMs,
    Math.round((digitalPatternLengthMm(pattern) / speedMmPerSecond) * 1000),
  );
}
