/*
 * Pins the geometry that a short text command has to compile to, by point counts, reach and single
 * points. Blank and unknown commands must give a program without paths that carries an error;
 * drawable ones give a single path starting at the centre, with no error. Positions are compared
 * exactly where the test repeats the formula, and within a tolerance where rounding in cos and sin
 * would show.
 */
import { describe, expect, it } from 'vitest';
import type { SandPatternProgram } from './SandPatternProgram';
import { SandPatternProgramCompiler } from './SandPatternProgramCompiler';

const compile = (text: string) => SandPatternProgramCompiler.compile(text);
const xy = (program: SandPatternProgram, i: number) => {
  const p = program.points.at(i)!;
  return [p.x, p.y];
};

describe('SandPatternProgramCompiler.compile', () => {
  it.each([
    ['', ''],
    ['   \t\n', '   \t\n'],
  ])('%j gives the empty-command program with the untrimmed source', (text, source) => {
    const p = compile(text);
    expect(p).toMatchObject({ source, error: 'Empty pattern command', paths: [], tableRadiusMm: 176 });
  });

  it.each([
    ['HOME', 'HOME'],
    ['  Z12 ', 'Z12'],
    ['12', '12'],
    ['ßC', 'ßC'],
  ])('%j has no renderer', (text, source) => {
    // The source is trimmed here, unlike for a blank command, and quoted in its own spelling:
    // upper-casing 'ßC' would turn it into 'SSC'.
    expect(compile(text)).toMatchObject({
      source,
      error: `No preview renderer for "${source}"`,
      paths: [],
      tableRadiusMm: 176,
    });
  });

  // command, point count, outer radius
  it.each([
    ['c', 182, 60],
    ['C60', 182, 60], // the number after the letter is an argument C, which no shape reads
    ['C R500 N3', 14, 176],
    ['C R-5', 182, 1],
    ['C R50 R70', 182, 70],
    ['c r50', 182, 50],
    ['C N12.5', 15, 60], // counts round halves away from zero
    ['Q', 242, 100 / Math.SQRT2],
    ['Q L1', 242, 2 / Math.SQRT2],
    ['Q L300', 242, 250 / Math.SQRT2],
    ['A', 501, 90],
    ['A T0.1 N5', 21, 90],
    ['A R200 N-7', 21, 176],
    ['F', 601, 80],
    ['F N10', 61, 80],
    ['G X10 Y-20', 2, Math.hypot(10, -20)],
    ['G', 2, 0],
    ['G X.5', 2, 0], // no digit before the point: no X
    ['G X1000', 2, 1000], // a move has no limits
    [' d ', 3364, 176],
  ])('%j gives %i points reaching %d mm', (text, count, outer) => {
    const p = compile(text);
    expect(p.error).toBeNull();
    expect(p.source).toBe(text.trim());
    expect(p.tableRadiusMm).toBe(176);
    expect(p.paths).toHaveLength(1);
    // The counts show the limits on N: 'C R500 N3' gives 14 points, the centre plus 12 steps and a
    // closing point, so 3 was raised to 12.
    expect(p.points).toHaveLength(count);
    // The reach shows the limits on size: R500 stops at 176 and R-5 at 1. A square reaches half
    // its diagonal, which is the side over the root of 2.
    expect(p.outerRadiusMm).toBeCloseTo(outer, 9);
    expect(xy(p, 0)).toEqual([0, 0]);
  });

  it('draws a circle from its start on +x all the way round', () => {
    const p = compile('C R50 N12');
    expect(xy(p, 1)).toEqual([50, 0]);
    // Index 0 is the centre and index 1 the start, so index 4 lies three of twelve steps on, a
    // quarter turn.
    expect(xy(p, 4)).toEqual([50 * Math.cos((3 * 2 * Math.PI) / 12), 50 * Math.sin((3 * 2 * Math.PI) / 12)]);
    expect(xy(p, -1)[0]).toBeCloseTo(50, 12);
    expect(xy(p, -1)[1]).toBeCloseTo(0, 12);
  });

  it('draws a square standing on a corner, closed on its first corner', () => {
    const p = compile('Q L100');
    const h = 100 / Math.SQRT2;
    expect([xy(p, 1), xy(p, 61), xy(p, 121), xy(p, 181), xy(p, -1)]).toEqual([
      [h, 0],
      [0, h],
      [-h, 0],
      [0, -h],
      [h, 0],
    ]);
    // A side takes 60 steps from index 1 to 61, so index 31 is its midpoint.
    expect(xy(p, 31)).toEqual([h + (0 - h) * 0.5, 0 + (h - 0) * 0.5]);
  });

  it('winds a spiral of T turns outwards to R', () => {
    const p = compile('A R100 T2 N20');
    // Index 5 of 20 steps is a quarter of the way: radius 100 * 0.25 = 25, after half of one turn.
    expect(xy(p, 5)).toEqual([25 * Math.cos(2 * 2 * Math.PI * 0.25), 25 * Math.sin(2 * 2 * Math.PI * 0.25)]);
    expect(xy(p, -1)[0]).toBeCloseTo(100, 12);
  });

  it.each([
    ['F P1', 2],
    ['F P2.5', 3],
    ['F', 5],
  ])('%j draws a rose with k = %i', (text, k) => {
    const p = compile(`${text} R80 N600`);
    const theta = (7 * 2 * Math.PI) / 600;
    // The absolute value keeps the radius from going negative, which would flip a petal to the
    // opposite side.
    const r = 80 * Math.abs(Math.sin(k * theta));
    expect(xy(p, 7)).toEqual([r * Math.cos(theta), r * Math.sin(theta)]);
  });

  it('moves straight from the centre', () => {
    expect(compile('G X10 Y-20').points.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [10, -20],
    ]);
  });

  it('draws the same demo spiral whatever the arguments', () => {
    const p = compile('D R10 N5');
    expect(p.points).toHaveLength(3364);
    expect(xy(p, 0)).toEqual([0, 0]);
    expect(xy(p, 1)).toEqual([0, 176]);
    expect(xy(p, 2)).toEqual([0, 176]); // a = 0: the rim at the rear
    expect(xy(p, -1)).toEqual([0, 0]);
    expect(p.points.map((q) => [q.x, q.y])).toEqual(compile('D').points.map((q) => [q.x, q.y]));
    // Clockwise on screen: the next point lies to the right of the rear.
    expect(xy(p, 3)[0]).toBeGreaterThan(0);
  });

  it('keeps huge counts within memory', () => {
    // A circle has two points more than steps, so this bound leaves room for 100000 steps.
    expect(compile('C N99999999999999').points.length).toBeLessThanOrEqual(100_002);
  });
});
