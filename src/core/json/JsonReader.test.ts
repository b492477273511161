/*
 * Pins down how the two families of JSON readers differ, all against one shared `doc` that the
 * tests only read. Strict readers give null for a missing or null key and throw for another type,
 * while lenient ones turn a wrong type into null or an empty list.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  firstKey,
  readBool,
  readInt,
  readList,
  readListLenient,
  readNumber,
  readObject,
  readObjectLenient,
  readString,
  readStringList,
} from './JsonReader';

const doc = {
  s: 'text',
  n: 2.5,
  neg: -2.5,
  b: false,
  o: { a: 1 },
  l: [1, 2],
  z: null,
  strs: ['a', 'b'],
  mixed: ['a', 1],
};

describe('strict readers', () => {
  // The two `readInt` rows fix the rounding of halves away from zero: 2.5 gives 3 and -2.5 gives
  // -3, where `Math.round(-2.5)` would give -2.
  it.each([
    ['readString', readString, 's', 'text'],
    ['readNumber', readNumber, 'n', 2.5],
    ['readInt', readInt, 'n', 3],
    ['readInt', readInt, 'neg', -3],
    ['readBool', readBool, 'b', false],
    ['readObject', readObject, 'o', { a: 1 }],
    ['readList', readList, 'l', [1, 2]],
    ['readStringList', readStringList, 'strs', ['a', 'b']],
  ] as const)('%s(%s) reads the value', (_name, reader, key, expected) => {
    expect(reader(doc, key)).toEqual(expected);
  });

  it.each([readString, readNumber, readInt, readBool, readObject, readList])(
    'missing and null keys read as null (%o)',
    (reader) => {
      expect(reader(doc, 'absent')).toBeNull();
      expect(reader(doc, 'z')).toBeNull();
    },
  );

  // `mixed` is a list, so it passes `readList` inside `readStringList` and fails only at its
  // second element, the number 1.
  it.each([
    [readString, 'n'],
    [readNumber, 's'],
    [readInt, 'b'],
    [readBool, 's'],
    [readObject, 'l'],
    [readList, 'o'],
    [readStringList, 'mixed'],
  ])('a value of another JSON type is a TypeError (%o on %s)', (reader, key) => {
    expect(() => reader(doc, key)).toThrow(TypeError);
  });
});

describe('lenient readers', () => {
  it('read a wrong type as empty', () => {
    expect(readObjectLenient(doc, 'l')).toBeNull();
    expect(readObjectLenient(doc, 'o')).toEqual({ a: 1 });
    expect(readListLenient(doc, 's')).toEqual([]);
    expect(readListLenient(doc, 'l')).toEqual([1, 2]);
  });

  // `z` exists but holds null, so the search goes on to `n`; `s` also has a value, but comes
  // later.
  it('firstKey skips missing and null aliases', () => {
    expect(firstKey(doc, ['absent', 'z', 'n', 's'])).toBe('n');
    expect(firstKey(doc, ['absent', 'z'])).toBeNull();
  });

  it('asJsonObject refuses lists and scalars', () => {
    expect(() => asJsonObject([])).toThrow(TypeError);
    expect(() => asJsonObject('x')).toThrow(TypeError);
    expect(asJsonObject({})).toEqual({});
  });
});
