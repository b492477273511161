import { SandPatternPath } from './SandPatternPath';
import { SandPatternProgram } from './SandPatternProgram';
import { SandPoint } from './SandPoint';

const _labels = ['Original', '90° clockwise', '180° clockwise', '270° clockwise'] as const;

/** Quarter turns clockwise as seen from above, rear of the table at the top. */
export class DrawingRotation {
  /** The count's two lowest bits: -1 is 3, 5 is 1. */
  static normalize(quarterTurns: number): number {
    return quarterTurns & 3;
  }

  static label(quarterTurns: number): string {
    return _labels[DrawingRotation.normalize(quarterTurns)]!;
  }

  // Coordinates are only swapped and negated, so a turn adds no rounding error.
  static point(point: SandPoint, quarterTurns: number): SandPoint {
    switch (DrawingRotation.normalize(quarterTurns)) {
      case 1:
        return new SandPoint({ x: point.y, y: -point.x });
      case 2:
        return new SandPoint({ x: -point.x, y: -point.y });
      case 3:
        return new SandPoint({ x: -point.y, y: point.x });
      default:
        return point;
    }
  }

  static program(program: SandPatternProgram, quarterTurns: number): SandPatternProgram {
    const q = DrawingRotation.normalize(quarterTurns);
    if (q === 0) return program;
    const paths = program.paths.map(
      (path) => new SandPatternPath({ points: path.points.map((p) => DrawingRotation.point(p, q)) }),
    );
    return new SandPatternProgram({
      source: program.source,
      paths,
      tableRadiusMm: program.tableRadiusMm,
      error: program.error,
    });
  }
}
