import type { SandPoint } from './SandPoint';

/** One continuous stroke, points in drawing order. Fewer than two points draw nothing. */
export class SandPatternPath {
  readonly points: readonly SandPoint[];

  constructor(options: { points: readonly SandPoint[] }) {
    this.points = options.points;
  }
}
