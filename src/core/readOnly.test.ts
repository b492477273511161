/*
 * Checks that the read-only collections read like a plain Map and Set, and that their changing
 * methods throw instead.
 */
import { describe, expect, it } from 'vitest';
import { readOnlyMap, readOnlySet } from './readOnly';

describe('read-only collections', () => {
  it('read like the plain ones, in insertion order', () => {
    const map = readOnlyMap([
      ['b', 2],
      ['a', 1],
    ]);
    expect([...map]).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
    expect([map.get('a'), map.has('c'), map.size, map instanceof Map]).toEqual([1, false, 2, true]);
    // The second 'x' is dropped as in a plain Set, leaving two values.
    const set = readOnlySet(['x', 'y', 'x']);
    expect([[...set], set.has('y'), set instanceof Set]).toEqual([['x', 'y'], true, true]);
  });

  // ReadonlyMap and ReadonlySet declare no changing methods, so the casts are needed to compile.
  // The methods still exist at run time, because the objects are Map and Set subclasses whose
  // overrides throw.
  it.each<[string, () => unknown]>([
    ['map set', () => (readOnlyMap([['a', 1]]) as Map<string, number>).set('b', 2)],
    ['map delete', () => (readOnlyMap([['a', 1]]) as Map<string, number>).delete('a')],
    ['map clear', () => (readOnlyMap([['a', 1]]) as Map<string, number>).clear()],
    ['set add', () => (readOnlySet(['a']) as Set<string>).add('b')],
    ['set delete', () => (readOnlySet(['a']) as Set<string>).delete('a')],
    ['set clear', () => (readOnlySet(['a']) as Set<string>).clear()],
  ])('refuse a change: %s', (_, change) => {
    expect(change).toThrow(TypeError);
  });
});
