/*
 * Checks that a body colour id is matched trimmed and in any case, that whatever matches nothing
 * gives obsidian, and that the list keeps its order and alpha.
 */
import { describe, expect, it } from 'vitest';
import { MorvaneBodyColors } from './MorvaneBodyColors';

describe('MorvaneBodyColors', () => {
  it.each([
    [' DEEP-NAVY ', 'deep-navy'],
    ['sage', 'sage'],
    [null, 'obsidian'],
    ['', 'obsidian'],
    ['chartreuse', 'obsidian'],
  ])('resolve(%j) is %s', (id, expected) => {
    expect(MorvaneBodyColors.resolve(id).id).toBe(expected);
  });

  it('holds ten opaque colours in picker order', () => {
    expect(MorvaneBodyColors.all.map((c) => c.id)).toEqual([
      ...['obsidian', 'graphite', 'snow', 'sandstone', 'walnut'],
      ...['terracotta', 'sage', 'deep-navy', 'burgundy', 'bronze'],
    ]);
    // The unsigned shift leaves the alpha byte as 255; with `>>` 0xff293c52 would give -1.
    expect(MorvaneBodyColors.all.every((c) => c.color >>> 24 === 0xff)).toBe(true);
    expect(MorvaneBodyColors.resolve('deep-navy')).toMatchObject({ name: 'Deep Navy', color: 0xff293c52 });
  });
});
