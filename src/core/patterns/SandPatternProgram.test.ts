/*
 * Checks the geometry container: how a program is built, what it reports about its points, and how
 * its two scaling methods differ. fitToRadius takes its ratio from the outermost finite point,
 * scaleTableToRadius from the table radius. Both hand back the same object when the ratio is
 * unusable or almost 1; otherwise they return a new program and leave the original as it was.
 */
import { describe, expect, it } from 'vitest';
import { SandPatternPath } from './SandPatternPath';
import { SandPatternProgram } from './SandPatternProgram';
import { SandPoint } from './SandPoint';

const pt = (x: number, y: number) => new SandPoint({ x, y });
const coordinates = (program: SandPatternProgram) =>
  program.paths.map((path) => path.points.map((p) => [p.x, p.y]));
const program = (paths: SandPoint[][], tableRadiusMm = 176, error: string | null = null) =>
  new SandPatternProgram({
    source: 'PATH:x',
    paths: paths.map((points) => new SandPatternPath({ points })),
    tableRadiusMm,
    error,
  });

describe('SandPatternProgram', () => {
  it('fromPoints holds the given list itself in one path on 176 mm', () => {
    const points = [pt(1, 2)];
    const p = SandPatternProgram.fromPoints(points, 'AI_JOB:7');
    expect(p.paths).toHaveLength(1);
    // toBe compares identity: the path shares the caller's array, so changing that array later
    // would change the program too.
    expect(p.paths[0]!.points).toBe(points);
    expect(p).toMatchObject({ source: 'AI_JOB:7', tableRadiusMm: 176, error: null });
  });

  it('empty carries its source, reason and radius', () => {
    const p = SandPatternProgram.empty({ source: 'p1', error: 'why', tableRadiusMm: 150 });
    expect(p).toMatchObject({ source: 'p1', error: 'why', tableRadiusMm: 150, paths: [] });
  });

  // Drawability counts the points of a path and ignores where they lie, so two points on one spot
  // pass with a radius of 0. In the non-finite row only (3, 4) is measured, giving 5, while the
  // other two still count towards the 3 points.
  it.each([
    ['one empty path', SandPatternProgram.fromPoints([], 's'), false, 0, 0],
    ['one point', SandPatternProgram.fromPoints([pt(3, 4)], 's'), false, 1, 5],
    ['two points at one place', SandPatternProgram.fromPoints([pt(0, 0), pt(0, 0)], 's'), true, 2, 0],
    ['a drawable second path', program([[pt(1, 0)], [pt(0, 1), pt(0, 2)]]), true, 3, 2],
    [
      'non-finite points do not count',
      program([[pt(3, 4), pt(Number.NaN, 100), pt(1, Number.POSITIVE_INFINITY)]]),
      true,
      3,
      5,
    ],
    ['only non-finite points', program([[pt(Number.NaN, 1), pt(Number.NEGATIVE_INFINITY, 0)]]), true, 2, 0],
  ])('%s: drawable %s, %i points, outer radius %d', (_name, p, drawable, count, outer) => {
    expect(p.hasDrawablePath).toBe(drawable);
    expect(p.points).toHaveLength(count);
    expect(p.outerRadiusMm).toBe(outer);
  });

  it('points lists all paths in order, in a new list', () => {
    const [a, b, c] = [pt(1, 1), pt(2, 2), pt(3, 3)];
    const p = program([[a, b], [c]]);
    expect(p.points).toEqual([a, b, c]);
    expect(p.points[0]).toBe(a);
    // Two reads of the getter give different arrays, so a caller can reorder one without touching
    // the paths.
    expect(p.points).not.toBe(p.points);
  });

  describe('fitToRadius', () => {
    it('scales the outer radius to r and keeps source, error and path shape', () => {
      const p = program([[pt(0, 80), pt(40, 0)], [pt(-10, Number.NaN)]], 176, 'kept');
      const fitted = p.fitToRadius(160);
      // The outermost finite point lies at 80, so the factor is 160 / 80 = 2. The point with NaN
      // is left out of that measure yet still scaled, its x going from -10 to -20.
      expect(coordinates(fitted)).toEqual([
        [
          [0, 160],
          [80, 0],
        ],
        [[-20, Number.NaN]],
      ]);
      expect(fitted).toMatchObject({ source: 'PATH:x', error: 'kept', tableRadiusMm: 160 });
      expect(coordinates(p)[0]).toEqual([
        [0, 80],
        [40, 0],
      ]);
    });

    // A drawing without extent has no usable divisor. 176.00001 / 176 exceeds 1 by about 5.7e-8,
    // which is inside the tolerance.
    it.each([
      ['all points at the centre', program([[pt(0, 0), pt(0, 0)]]), 160],
      ['no points', SandPatternProgram.fromPoints([], 's'), 160],
      ['a ratio within 1e-7 of 1', program([[pt(0, 176), pt(0, 0)]], 120), 176.00001],
      ['r of 0', program([[pt(0, 80)]]), 0],
      ['a negative r', program([[pt(0, 80)]]), -5],
      ['a NaN r', program([[pt(0, 80)]]), Number.NaN],
      ['an infinite r', program([[pt(0, 80)]]), Number.POSITIVE_INFINITY],
    ])('returns the same program for %s', (_name, p, r) => {
      expect(p.fitToRadius(r)).toBe(p);
    });
  });

  describe('scaleTableToRadius', () => {
    it('scales by r over the table radius', () => {
      const p = program([[pt(100, -50), pt(Number.POSITIVE_INFINITY, 0)]], 176, null);
      const scaled = p.scaleTableToRadius(158.4);
      // The expected values form the factor first and then multiply, in the same order as the
      // code, so they match to the last bit.
      expect(coordinates(scaled)).toEqual([
        [
          [(158.4 / 176) * 100, (158.4 / 176) * -50],
          [Number.POSITIVE_INFINITY, 0],
        ],
      ]);
      expect(scaled.points[0]!.x).toBeCloseTo(90, 12);
      expect(scaled).toMatchObject({ source: 'PATH:x', error: null, tableRadiusMm: 158.4 });
    });

    // The divisor here is the table radius, so a zero or NaN there has to be caught; the extent of
    // the drawing plays no part.
    it.each([
      ['r of 0', program([[pt(1, 1)]]), 0],
      ['a NaN r', program([[pt(1, 1)]]), Number.NaN],
      ['the own radius', program([[pt(1, 1)]]), 176],
      ['a ratio within 1e-7 of 1', program([[pt(1, 1)]]), 176.00001],
      ['an own radius of 0', program([[pt(1, 1)]], 0), 150],
      ['a NaN own radius', program([[pt(1, 1)]], Number.NaN), 150],
    ])('returns the same program for %s', (_name, p, r) => {
      expect(p.scaleTableToRadius(r)).toBe(p);
    });
  });
});
