/*
 * Checks quarter turns of a drawing about the table centre, from the bare turn count through
 * single points up to whole programs. The count is reduced to 0 to 3, that remainder picks how a
 * point's coordinates are swapped and negated, and a program is rebuilt from its turned points.
 * The expected pairs spell out the sign of zero, since toEqual tells 0 from -0.
 */
import { describe, expect, it } from 'vitest';
import { DrawingRotation } from './DrawingRotation';
import { SandPatternPath } from './SandPatternPath';
import { SandPatternProgram } from './SandPatternProgram';
import { SandPoint } from './SandPoint';

const pt = (x: number, y: number) => new SandPoint({ x, y });

describe('DrawingRotation', () => {
  // The % operator would leave -1 negative, outside the label table; masking the low bits gives 3
  // instead.
  it.each([
    [0, 0, 'Original'],
    [4, 0, 'Original'],
    [-4, 0, 'Original'],
    [1, 1, '90° clockwise'],
    [5, 1, '90° clockwise'],
    [6, 2, '180° clockwise'],
    [-1, 3, '270° clockwise'],
  ])('%i normalises to %i, %s', (count, normal, label) => {
    expect(DrawingRotation.normalize(count)).toBe(normal);
    expect(DrawingRotation.label(count)).toBe(label);
  });

  it.each([
    [1, [20, -10]],
    [2, [-10, -20]],
    [3, [-20, 10]],
    [-1, [-20, 10]],
  ])('turns (10, 20) by %i quarter turns to %j', (count, expected) => {
    const p = DrawingRotation.point(pt(10, 20), count);
    expect([p.x, p.y]).toEqual(expected);
  });

  it('turns the rear to the right', () => {
    const p = DrawingRotation.point(pt(0, 176), 1);
    // The new y is the negated old x, so 0 turns into -0.
    expect([p.x, p.y]).toEqual([176, -0]);
  });

  it.each([0, 4, 8])('keeps the very point and program for %i', (count) => {
    const point = pt(1, 2);
    const program = SandPatternProgram.fromPoints([point], 's');
    expect(DrawingRotation.point(point, count)).toBe(point);
    expect(DrawingRotation.program(program, count)).toBe(program);
  });

  it('turns every point of every path and keeps the rest', () => {
    const program = new SandPatternProgram({
      source: 'PATH:p',
      paths: [
        new SandPatternPath({ points: [pt(0, 10), pt(5, 0)] }),
        new SandPatternPath({ points: [pt(-3, 4)] }),
      ],
      tableRadiusMm: 150,
      error: 'note',
    });
    const turned = DrawingRotation.program(program, 1);
    // One clockwise turn maps (x, y) to (y, -x), so (-3, 4) becomes (4, 3).
    expect(turned.paths.map((path) => path.points.map((p) => [p.x, p.y]))).toEqual([
      [
        [10, -0],
        [0, -5],
      ],
      [[4, 3]],
    ]);
    expect(turned).toMatchObject({ source: 'PATH:p', tableRadiusMm: 150, error: 'note' });
    expect(program.paths[0]!.points[0]!.x).toBe(0);
  });
});
