/*
 * Tests JSON objects that remember the order in which their keys were given, which plain
 * JavaScript objects do not do for integer-like keys. Objects are built from entry lists, then
 * listed, changed, copied and written as text, and the remembered order must hold at each step.
 * For ordinary values the writer is compared with `JSON.stringify`, using generated input as well
 * as chosen edge cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  copyJsonObject,
  deepCopyJson,
  jsonEntries,
  jsonKeys,
  jsonObjectFromEntries,
  stringifyJson,
} from './JsonKeyOrder';

describe('objects built in a chosen order', () => {
  it('list their keys in that order, integer-like keys included', () => {
    const obj = jsonObjectFromEntries([
      ['b', 1],
      ['2', 2],
      ['a', 3],
      ['1', 4],
    ]);
    // The language lists integer-like keys first in ascending order, so `Object.keys` cannot show
    // the built order; `jsonKeys` and `jsonEntries` must be used where order matters.
    expect(Object.keys(obj)).toEqual(['1', '2', 'b', 'a']);
    expect(jsonKeys(obj)).toEqual(['b', '2', 'a', '1']);
    expect(jsonEntries(obj)).toEqual([
      ['b', 1],
      ['2', 2],
      ['a', 3],
      ['1', 4],
    ]);
    expect(stringifyJson(obj)).toBe('{"b":1,"2":2,"a":3,"1":4}');
  });

  it('keep a repeated key at its first place with its last value', () => {
    const obj = jsonObjectFromEntries([
      ['x', 1],
      ['0', 2],
      ['x', 3],
    ]);
    expect(stringifyJson(obj)).toBe('{"x":3,"0":2}');
  });

  it('list keys added later after the kept ones, and drop deleted ones', () => {
    const obj = jsonObjectFromEntries([
      ['b', 1],
      ['5', 2],
      ['c', 3],
    ]);
    // "3" is added by plain assignment and would come first in the language's own order; it must
    // follow the kept keys instead.
    obj['3'] = 4;
    delete obj.c;
    expect(jsonKeys(obj)).toEqual(['b', '5', '3']);
  });

  it('keep the order through shallow and deep copies, which are new objects', () => {
    const inner = jsonObjectFromEntries([
      ['k', 1],
      ['7', 2],
    ]);
    const outer = jsonObjectFromEntries([
      ['z', [inner]],
      ['9', inner],
    ]);
    const shallow = copyJsonObject(outer);
    const deep = deepCopyJson(outer);
    expect(shallow).not.toBe(outer);
    // The shallow copy shares its nested objects with the source, so a change inside one shows in
    // both. The deep copy replaces them, also inside lists.
    expect(shallow['9']).toBe(inner);
    expect(deep['9']).not.toBe(inner);
    expect((deep.z as unknown[])[0]).not.toBe(inner);
    expect(stringifyJson(shallow)).toBe('{"z":[{"k":1,"7":2}],"9":{"k":1,"7":2}}');
    expect(stringifyJson(deep)).toBe(stringifyJson(outer));
  });
});

describe('stringifyJson', () => {
  it('writes plain values exactly as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(stringifyJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  // The last row is written as the text "null", whereas `JSON.stringify` itself returns undefined
  // for a top-level undefined.
  it.each([
    ['non-finite numbers', [Number.NaN, Number.POSITIVE_INFINITY], '[null,null]'],
    ['undefined in a list and an object', [undefined, { a: undefined, b: 1 }], '[null,{"b":1}]'],
    ['a date', { at: new Date(Date.UTC(2024, 0, 2)) }, '{"at":"2024-01-02T00:00:00.000Z"}'],
    ['a string needing escapes', 'a"\n\u2028', JSON.stringify('a"\n\u2028')],
    ['undefined at the top', undefined, 'null'],
  ])('handles %s like JSON.stringify', (_what, value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  // Meeting an object twice is fine when the two places are siblings; it is a cycle when the
  // object lies inside itself, even through a list as in the second case.
  it('refuses a cycle with a TypeError, but not a shared value', () => {
    const shared = { a: 1 };
    expect(stringifyJson([shared, shared])).toBe('[{"a":1},{"a":1}]');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => stringifyJson(cyclic)).toThrow(TypeError);
    const ordered = jsonObjectFromEntries([
      ['1', 1],
      ['a', null],
    ]);
    ordered.a = [ordered];
    expect(() => stringifyJson(ordered)).toThrow(TypeError);
  });

  // The plain object comes out as "1" then "2" because it has no remembered order, while the
  // ordered one keeps "b" before "0", also when `toJSON` returns it.
  it('writes ordered objects deep inside plain ones, and calls toJSON', () => {
    const ordered = jsonObjectFromEntries([
      ['b', 1],
      ['0', 2],
    ]);
    const value = {
      list: [1, { x: [ordered] }],
      plain: { '2': 'x', '1': 'y' },
      custom: { toJSON: () => ordered },
    };
    expect(stringifyJson(value)).toBe(
      '{"list":[1,{"x":[{"b":1,"0":2}]}],"plain":{"1":"y","2":"x"},"custom":{"b":1,"0":2}}',
    );
  });
});
