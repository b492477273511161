import { FormatError, StateError } from '../../../core/errors';
import { parseDecimal } from '../../../core/numbers';
import { defaultTableRadiusMm, SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import { SandPoint } from '../../../core/patterns/SandPoint';

const _decoder = new TextDecoder('utf-8', { fatal: true });
const _blanks = /\s+/;

export const noDrawablePath = 'Downloaded THR file contained no drawable path';
export const pointOffTable = (line: number) =>
  `Downloaded THR file has a point too far out to draw on line ${line}`;

/** Reads a THR file the cloud made (theta and rho per line) into one path on the standard table. */
export class ThrPatternParser {
  /**
   * Lines are cut at "\n" and trimmed (a CR or a byte-order mark is white space); a line whose first
   * two tokens do not both read as finite decimals is skipped, so comments and blanks fall out.
   * Rho is not clamped: a point beyond the edge stays where the file puts it, unless its table
   * coordinates are no longer finite numbers, which fails the whole file.
   */
  static parse(bytes: Uint8Array, programId: string): SandPatternProgram {
    let text: string;
    try {
      text = _decoder.decode(bytes);
    } catch {
      throw new FormatError('Downloaded THR file is not valid UTF-8');
    }
    const points: SandPoint[] = [];
    const radius = defaultTableRadiusMm;
    const lines = text.split('\n');
    for (let n = 0; n < lines.length; n++) {
      const line = lines[n]!.trim();
      if (line === '') continue;
      const tokens = line.split(_blanks);
      if (tokens.length < 2) continue;
      const theta = parseDecimal(tokens[0]!);
      if (theta === null || !Number.isFinite(theta)) continue;
      const rho = parseDecimal(tokens[1]!);
      if (rho === null || !Number.isFinite(rho)) continue;
      const r = rho * radius;
      const x = r * Math.sin(theta);
      const y = r * Math.cos(theta);
      if (!Number.isFinite(x) || !Number.isFinite(y)) throw new FormatError(pointOffTable(n + 1));
      points.push(new SandPoint({ x, y }));
    }
    if (points.length < 2) throw new StateError(noDrawablePath);
    return SandPatternProgram.fromPoints(points, programId);
  }
}
