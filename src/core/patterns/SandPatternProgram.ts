import { SandPatternPath } from './SandPatternPath';
import { SandPoint } from './SandPoint';

export const defaultTableRadiusMm = 176;

// Ratios this close to 1 leave a program untouched, so repeated fitting never drifts.
const _ratioTolerance = 1e-7;

function _usableRadius(r: number): boolean {
  return Number.isFinite(r) && r > 0;
}

/** Resolved geometry of a drawing: strokes in drawing order on a table of `tableRadiusMm`. */
export class SandPatternProgram {
  readonly source: string;
  readonly paths: readonly SandPatternPath[];
  readonly tableRadiusMm: number;
  /** Set only on the empty programs that stand for a failure. */
  readonly error: string | null;

  constructor(options: {
    source: string;
    paths: readonly SandPatternPath[];
    tableRadiusMm?: number;
    error?: string | null;
  }) {
    this.source = options.source;
    this.paths = options.paths;
    this.tableRadiusMm = options.tableRadiusMm ?? defaultTableRadiusMm;
    this.error = options.error ?? null;
  }

  /** One path holding the given list itself (not a copy), on the default radius. */
  static fromPoints(points: readonly SandPoint[], source: string): SandPatternProgram {
    return new SandPatternProgram({ source, paths: [new SandPatternPath({ points })] });
  }

  /** A program without paths that carries the reason it has none. */
  static empty(options: { source: string; error: string; tableRadiusMm?: number }): SandPatternProgram {
    return new SandPatternProgram({
      source: options.source,
      paths: [],
      tableRadiusMm: options.tableRadiusMm ?? defaultTableRadiusMm,
      error: options.error,
    });
  }

  /** All points of all paths, path after path, in a new list. */
  get points(): SandPoint[] {
    const all: SandPoint[] = [];
    for (const path of this.paths) {
      for (const p of path.points) all.push(p);
    }
    return all;
  }

  get hasDrawablePath(): boolean {
    return this.paths.some((path) => path.points.length >= 2);
  }

  /** Largest distance from the centre over the points with finite coordinates; 0 when none. */
  get outerRadiusMm(): number {
    let maxSquared = 0;
    for (const path of this.paths) {
      for (const p of path.points) {
        if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
        const d = p.x * p.x + p.y * p.y;
        if (d > maxSquared) maxSquared = d;
      }
    }
    return Math.sqrt(maxSquared);
  }

  /** Scales the drawing so that its outer radius becomes r, on a table of radius r. */
  fitToRadius(r: number): SandPatternProgram {
    const outer = this.outerRadiusMm;
    if (!_usableRadius(r) || !_usableRadius(outer) || Math.abs(r / outer - 1) <= _ratioTolerance) return this;
    return this._scaled(r / outer, r);
  }

  /** Scales the drawing by r / `tableRadiusMm`, on a table of radius r. */
  scaleTableToRadius(r: number): SandPatternProgram {
    const own = this.tableRadiusMm;
    if (!_usableRadius(r) || !_usableRadius(own) || Math.abs(r / own - 1) <= _ratioTolerance) return this;
    return this._scaled(r / own, r);
  }

  private _scaled(k: number, tableRadiusMm: number): SandPatternProgram {
    const paths = this.paths.map(
      (path) =>
        new SandPatternPath({ points: path.points.map((p) => new SandPoint({ x: k * p.x, y: k * p.y })) }),
    );
    return new SandPatternProgram({ source: this.source, paths, tableRadiusMm, error: this.error });
  }
}
