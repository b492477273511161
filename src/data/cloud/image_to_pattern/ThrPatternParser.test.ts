/*
 * Checks how THR text, one angle and distance per line, becomes points in millimetres, and which
 * input is skipped, kept or refused. Unreadable lines are passed over, while too few points, an
 * overflowing distance or malformed UTF-8 fail the whole file.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../../core/errors';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { utf8 } from '../../../platform/HttpClient';
import { noDrawablePath, pointOffTable, ThrPatternParser } from './ThrPatternParser';

/**
 * A quarter turn in radians. Angle 0 points along +y and a quarter turn along +x, so "half 1"
 * lands at [176, 0].
 */
const half = Math.PI / 2;

/**
 * Rounded to six decimals, since the sine and cosine of such angles leave tiny remainders where 0
 * is expected.
 */
function pointsOf(text: string): [number, number][] {
  const program = ThrPatternParser.parse(utf8(text), 'API:test');
  return program.points.map((p) => [Number(p.x.toFixed(6)), Number(p.y.toFixed(6))]);
}

describe('ThrPatternParser.parse', () => {
  it.each([
    [
      'a comment, the centre and a quarter turn at the edge',
      `# made by hand\n0 0\n${half} 1\n`,
      [
        [0, 0],
        [176, 0],
      ],
    ],
    [
      'CR line ends, a BOM and tabs',
      `\ufeff0 0.5\r\n${Math.PI}\t1\r\n`,
      [
        [0, 88],
        [0, -176],
      ],
    ],
    [
      'tokens after the second ignored',
      `0 1 7 8\n${half} 0.5 x\n`,
      [
        [0, 176],
        [88, 0],
      ],
    ],
    [
      'rho beyond the edge kept, not clamped',
      `0 2\n${-half} 0.25\n`,
      [
        [0, 352],
        [-44, 0],
      ],
    ],
    [
      'lines that are no numbers skipped: one token, a comma, hex, Infinity, NaN, blanks',
      '1\n1.5708, 1\n0x10 1\nInfinity 1\n0 NaN\n\n   \n0 0\n0 1e0\n',
      [
        [0, 0],
        [0, 176],
      ],
    ],
  ])('reads %s', (_label, text, expected) => {
    expect(pointsOf(text)).toEqual(expected);
  });

  it('gives one path on the 176 mm table with the given programme id', () => {
    const program = ThrPatternParser.parse(utf8('0 0\n0 1\n0 0.5\n'), 'AI_JOB:7');
    expect([program.source, program.tableRadiusMm, program.paths.length, program.points.length]).toEqual([
      'AI_JOB:7',
      176,
      1,
      3,
    ]);
  });

  it.each([
    ['one number per line', '0\n1\n2\n'],
    ['comments only', '# a\n# b\n'],
    ['a single point', '0 0\n'],
    ['nothing', ''],
  ])('fails a file of %s with the state error', (_label, text) => {
    const e = errorThrownBy(() => ThrPatternParser.parse(utf8(text), 'x'));
    expect(e).toBeInstanceOf(StateError);
    expect(e.message).toBe(noDrawablePath);
  });

  it.each([
    ['rho whose table distance overflows', '0 0\n1e308 1e308\n', 2],
    ['the same beyond the edge the other way', '0 0\n0 1\n# far\n1 -1e307\n', 4],
  ])('fails a point with %s with a format error naming its line', (_label, text, line) => {
    const e = errorThrownBy(() => ThrPatternParser.parse(utf8(text), 'x'));
    expect(e).toBeInstanceOf(FormatError);
    expect(e.message).toBe(pointOffTable(line));
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot continue. The lines around it are good points,
  // so replacing the bad bytes would have yielded a drawable path.
  it('fails malformed UTF-8 with a format error', () => {
    const bytes = Uint8Array.of(0x30, 0x20, 0x30, 0x0a, 0xc3, 0x28, 0x0a, 0x31, 0x20, 0x31);
    expect(errorThrownBy(() => ThrPatternParser.parse(bytes, 'x'))).toBeInstanceOf(FormatError);
  });
});
