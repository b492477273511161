/*
 * Holds `parseJson` to `JSON.parse` as the reference: the same values for good text and a
 * SyntaxError for the same bad text. It then checks what `JSON.parse` loses, which is read back
 * through `jsonKeys`, `stringifyJson` and `isWrittenAsInteger`. Because `parseJson` hands some
 * texts to `JSON.parse` and others to its own reader, the last group runs both routes on generated
 * texts and compares all that can be observed. Hand-picked tables sit beside the generated cases
 * to fix the edges by name.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonKeys, stringifyJson } from './JsonKeyOrder';
import type { JsonObject } from './JsonReader';
import { _parseJsonByReader, isWrittenAsInteger, parseJson } from './parseJson';

/**
 * Reduces a call to the name of its error, or null when it succeeds, so two parsers can be
 * compared without comparing their messages, which differ in wording.
 */
function _throwsOf(f: () => unknown): string | null {
  try {
    f();
    return null;
  } catch (e) {
    return (e as Error).name;
  }
}

describe('parseJson reads what JSON.parse reads', () => {
  it('gives the same value for any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(parseJson(text)).toStrictEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it('reads every number literal to the same double as JSON.parse', () => {
    // The digit counts fall on both sides of the 15-digit limit in `readNumber`, so both the
    // mantissa division and the `Number(...)` fallback are reached. Exponents of up to three
    // digits also reach overflow to Infinity and underflow to zero.
    const literal = fc
      .tuple(
        fc.boolean(),
        fc.stringMatching(/^(0|[1-9]\d{0,20})$/),
        fc.option(fc.stringMatching(/^\d{1,20}$/)),
        fc.option(fc.stringMatching(/^[eE][+-]?\d{1,3}$/)),
      )
      .map(
        ([minus, whole, fraction, exponent]) =>
          `${minus ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}${exponent ?? ''}`,
      );
    fc.assert(
      fc.property(fc.oneof(literal, fc.double().filter(Number.isFinite).map(String)), (text) => {
        // `Object.is` tells -0 from 0, which `===` does not, so a lost sign in "-0.0" would show.
        expect(Object.is(parseJson(text), JSON.parse(text))).toBe(true);
        // Inside a list the number has a holder, so a text such as "[1.0]" also goes through the
        // marking step, which must leave the value as it is.
        expect(Object.is((parseJson(`[${text}]`) as number[])[0], JSON.parse(text))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('refuses exactly the texts JSON.parse refuses, with a SyntaxError', () => {
    const mutated = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.nat(3),
        fc.constantFrom(',', '}', ']', '"', ':', '.', 'e', '-', '0', ' ', '\\', '\n'),
      )
      .map(([text, at, op, c]) => {
        // The position may equal the text length, so a character can also be added at the end.
        // With "[1]" and `at` 5, `i` is 5 % 4 = 1: op 0 deletes and gives "[]", op 1 inserts a
        // comma and gives "[,1]", ops 2 and 3 replace and give "[,]".
        const i = at % (text.length + 1);
        if (op === 0) return text.slice(0, i) + text.slice(i + 1);
        return text.slice(0, i) + c + text.slice(op === 1 ? i : i + 1);
      });
    fc.assert(
      fc.property(fc.oneof(mutated, fc.string()), (text) => {
        // Some changed texts are still valid JSON; both sides then give null, so accepting them is
        // checked too.
        const expected = _throwsOf(() => JSON.parse(text));
        expect(_throwsOf(() => parseJson(text))).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    '',
    ' ',
    '{"a":1,}',
    '[1,]',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    "'a'",
    'NaN',
    '"\\u12"',
    '"a\nb"',
    '"open',
    '{"a":1}x',
    '\uFEFF{}',
  ])('refuses %j', (text) => {
    // Running `JSON.parse` first proves that each row of the table really is bad JSON, the leading
    // byte order mark included.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it.each([
    ['lists', (d: number) => `${'['.repeat(d)}1.0${']'.repeat(d)}`],
    ['objects', (d: number) => `${'{"2":0,"a":'.repeat(d)}1.0${'}'.repeat(d)}`],
  ])('reads %s nested far deeper than the call stack goes, as JSON.parse does', (_what, nested) => {
    // The innermost "1.0" makes `_plainParseKeepsAll` return false, so these texts go to the
    // reader and its explicit stack of open containers, not to `JSON.parse`.
    const depth = 100_000;
    const text = nested(depth);
    expect(() => JSON.parse(text)).not.toThrow();
    let value = parseJson(text);
    let holder: object = {};
    // Walks down in a loop because a recursive comparison could overflow the call stack at this
    // depth. `holder` ends as the innermost container, the one that carries the mark for "1.0".
    for (let i = 0; i < depth; i++) {
      holder = value as object;
      value = Array.isArray(value) ? value[0] : (value as JsonObject).a;
    }
    expect(value).toBe(1);
    expect(isWrittenAsInteger(holder, Array.isArray(holder) ? 0 : 'a')).toBe(false);
    if (!Array.isArray(holder)) expect(jsonKeys(holder as JsonObject)).toEqual(['2', 'a']);
    expect(() => parseJson(`${text}]`)).toThrow(SyntaxError);
  });

  it('keeps "__proto__" as an ordinary key and takes the last of repeated keys', () => {
    const value = parseJson('{"__proto__":{"x":1},"a":1,"a":2}') as JsonObject;
    // A plain assignment to "__proto__" would replace the prototype with `{ x: 1 }` and create no
    // own key, so both the prototype and the key list are checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value.a).toBe(2);
    expect(value).toStrictEqual(JSON.parse('{"__proto__":{"x":1},"a":1,"a":2}'));
  });
});

describe('key order of the text', () => {
  const key = fc.oneof(fc.nat({ max: 5000 }).map(String), fc.string({ maxLength: 6 }));
  // Keys are unique because a repeated key collapses into one entry, and the text written back
  // could then not equal the input.
  const entries = fc.uniqueArray(fc.tuple(key, fc.jsonValue()), { selector: ([k]) => k, maxLength: 8 });

  it('is kept by jsonKeys and written back by stringifyJson, integer-like keys included', () => {
    fc.assert(
      fc.property(entries, (list) => {
        // The object text is joined by hand: putting the entries in a plain object first would
        // already move a key such as "12" ahead of "b".
        const text = `{${list.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
        const value = parseJson(text) as JsonObject;
        expect(jsonKeys(value)).toEqual(list.map(([k]) => k));
        expect(stringifyJson(value)).toBe(text);
      }),
    );
  });

  it('holds in nested objects and lists, and a repeated key keeps its first place', () => {
    // The second "z" replaces the value but is not added to the order again. The kept order is
    // therefore "z", "1", although `Object.keys` lists "1" first.
    const text = '{"z":[{"10":1,"b":2,"2":3}],"1":{"y":0,"0":0},"z":[{"10":1,"b":2,"2":3}]}';
    const value = parseJson(text) as JsonObject;
    expect(jsonKeys(value)).toEqual(['z', '1']);
    expect(stringifyJson(value)).toBe('{"z":[{"10":1,"b":2,"2":3}],"1":{"y":0,"0":0}}');
  });
});

describe('isWrittenAsInteger', () => {
  // "1e400" is read as Infinity, which is not an integer, so it gives false even before any mark
  // is looked up. The 20-digit row gives true although a double cannot hold all its digits: the
  // written form counts, not exactness.
  it.each([
    ['1000', true],
    ['-0', true],
    ['12345678901234567890', true],
    ['1000.0', false],
    ['1e3', false],
    ['1E+3', false],
    ['10.5', false],
    ['1e400', false],
    ['"1000"', false],
    ['null', false],
    ['true', false],
  ])('%s in an object and in a list gives %s', (number, expected) => {
    // Marks are stored under the key as a string, so the list case also checks that index 1 finds
    // the mark stored as "1".
    const object = parseJson(`{"n":${number}}`) as JsonObject;
    const list = parseJson(`[0,${number}]`) as unknown[];
    expect(isWrittenAsInteger(object, 'n')).toBe(expected);
    expect(isWrittenAsInteger(list, 1)).toBe(expected);
  });

  it('is false for a missing key', () => {
    expect(isWrittenAsInteger(parseJson('{}') as JsonObject, 'n')).toBe(false);
  });

  // Both values are 1, so comparing the mark with the value cannot tell the two forms apart. The
  // answer depends on `startKey` deleting the old mark when the key comes again.
  it('follows the last of repeated keys', () => {
    expect(isWrittenAsInteger(parseJson('{"n":1.0,"n":1}') as JsonObject, 'n')).toBe(true);
    expect(isWrittenAsInteger(parseJson('{"n":1,"n":1.0}') as JsonObject, 'n')).toBe(false);
  });

  it('judges values built or changed in code by their value alone', () => {
    expect(isWrittenAsInteger({ n: 1000 }, 'n')).toBe(true);
    expect(isWrittenAsInteger({ n: 1000.5 }, 'n')).toBe(false);
    // The mark remembers the value 1000, so once `n` is 2000 it no longer matches and is ignored;
    // code that changes a parsed object need not clear it.
    const parsed = parseJson('{"n":1000.0}') as JsonObject;
    parsed.n = 2000;
    expect(isWrittenAsInteger(parsed, 'n')).toBe(true);
  });
});

describe('strings and white space as peers write them', () => {
  // JSON text of a value, written the many ways a peer may: any character raw or as a \u escape
  // (surrogate pairs as two), the short escapes, and white space of every kind between tokens.
  function written(value: unknown, picks: readonly number[]): string {
    // Choices come from `picks` in turn, starting over at its end, so the same input gives the
    // same text and a failing case can be replayed. `picks` must not be empty.
    let n = 0;
    const pick = (k: number) => (picks[n++ % picks.length] as number) % k;
    const blanks = ['', '', ' ', '\t', '\n', '\r\n', ' \t\r\n '];
    const blank = () => blanks[pick(blanks.length)] as string;
    const short: Record<string, string> = { '"': '\\"', '\\': '\\\\', '/': '\\/', '\b': '\\b' };
    Object.assign(short, { '\f': '\\f', '\n': '\\n', '\r': '\\r', '\t': '\\t' });
    const string = (s: string) => {
      let out = '"';
      // Steps through UTF-16 code units, not code points, so a character outside the basic plane
      // becomes two escapes or a mix of raw and escaped halves.
      for (let i = 0; i < s.length; i++) {
        const c = s[i] as string;
        const code = c.charCodeAt(0);
        const hex = code.toString(16).padStart(4, '0');
        const how = pick(4);
        if (how === 0) out += `\\u${pick(2) === 0 ? hex : hex.toUpperCase()}`;
        else if (short[c] !== undefined && (how === 1 || code < 0x20 || c === '"' || c === '\\'))
          out += short[c];
        else if (code < 0x20) out += `\\u${hex}`;
        else out += c;
      }
      return `${out}"`;
    };
    const write = (v: unknown): string => {
      if (typeof v === 'string') return string(v);
      if (Array.isArray(v)) return `[${blank()}${v.map((x) => `${write(x)}${blank()}`).join(`,${blank()}`)}]`;
      if (v !== null && typeof v === 'object') {
        const entries = Object.entries(v).map(
          ([k, x]) => `${string(k)}${blank()}:${blank()}${write(x)}${blank()}`,
        );
        return `{${blank()}${entries.join(`,${blank()}`)}}`;
      }
      return JSON.stringify(v);
    };
    return `${blank()}${write(value)}${blank()}`;
  }

  it('reads generated full-Unicode documents as JSON.parse does', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ stringUnit: 'binary', maxDepth: 4 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 40 }),
        (value, picks) => {
          const text = written(value, picks);
          // The reference is `JSON.parse(text)` and not `value`, because `JSON.stringify` writes
          // -0 as "0" and the strict comparison would see the difference.
          expect(parseJson(text)).toStrictEqual(JSON.parse(text));
        },
      ),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['a \\u escape', '"caf\\u00e9 \\u00C9"', 'café É'],
    ['a surrogate pair in two escapes', '"\\ud83d\\ude00!"', '😀!'],
    ['a lone surrogate escape', '"\\uDC00"', '\uDC00'],
    ['a line feed escape', '"one\\ntwo"', 'one\ntwo'],
    ['every short escape', '"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['tabs around a list', '\t[\t1,\t2\t]\t', [1, 2]],
    [
      'CRLF line ends in an object',
      '{\r\n  "a": 1,\r\n  "b": [\r\n    true\r\n  ]\r\n}\r\n',
      { a: 1, b: [true] },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
    expect(JSON.parse(text)).toStrictEqual(expected);
  });
});

describe('the JSON.parse shortcut', () => {
  /** Everything a reader of the result can ask: values, key order and the written form of numbers. */
  function observed(value: unknown, holder: object | null = null, key: string | number = ''): unknown {
    if (typeof value === 'number') {
      // `String(-0)` is "0", so the sign is spelled out. A number at the top level has no holder
      // to ask and reports null for its written form.
      return [
        'number',
        Object.is(value, -0) ? '-0' : String(value),
        holder && isWrittenAsInteger(holder, key),
      ];
    }
    if (Array.isArray(value)) return ['list', value.map((v, i) => observed(v, value, i))];
    if (value !== null && typeof value === 'object') {
      const obj = value as JsonObject;
      // Entries are listed as pairs because `toEqual` ignores the key order of objects but not the
      // order of a list.
      return ['object', jsonKeys(obj).map((k) => [k, observed(obj[k], obj, k)])];
    }
    return value;
  }

  // Texts made to hit the shortcut's tests: integer-like and escaped keys, numbers near the
  // integral forms, escaped quotes and white space where JSON allows it.
  const space = fc.constantFrom('', ' ', '\n', '\t ', '\r\n');
  const key = fc.oneof(
    fc.constantFrom('0', '7', '12', '007', '4294967294', '4294967295', '1a', '-1', '\\u0031', 'a\\"', '\\\\'),
    fc.nat({ max: 99 }).map(String),
    fc.string({ maxLength: 4 }).map((k) => JSON.stringify(k).slice(1, -1)),
  );
  // Covers numbers that become integral only by rounding: "0.99999999999999999999" reads as 1.
  // "1.5e1" is the integer 15, while "1.25e1" is 12.5 and needs no mark.
  const number = fc.oneof(
    fc.constantFrom(
      '1.0',
      '-0.0',
      '-0',
      '1e3',
      '1.5e1',
      '1.25e1',
      '2E-0',
      '1e400',
      '0.30000000000000004',
      '9007199254740993.5',
      '0.99999999999999999999',
      '123456789012345.6',
      '12345678901234567890',
    ),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    fc.integer().map(String),
  );
  const scalar = fc.oneof(
    number,
    fc.constantFrom('true', 'false', 'null', '"1.0"', '"a\\"b"', '"\\\\"'),
    fc.string({ maxLength: 5 }).map((s) => JSON.stringify(s)),
  );
  // `text` contains itself through `tie`; the scalar branch comes first so that the recursion can
  // end and failing cases can shrink to a scalar.
  const { text } = fc.letrec<{ text: string }>((tie) => ({
    text: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc
        .array(fc.tuple(space, tie('text'), space), { maxLength: 4 })
        .map((items) => `[${items.map(([a, v, b]) => a + v + b).join(',')}]`),
      fc
        .array(fc.tuple(key, space, tie('text')), { maxLength: 4 })
        .map((entries) => `{${entries.map(([k, s, v]) => `"${k}"${s}:${s}${v}`).join(',')}}`),
    ),
  }));

  it('gives what the reader gives: the same values, key orders and number forms', () => {
    fc.assert(
      fc.property(text, (t) => {
        // If the shortcut wrongly took "[1.0]", the mark would be missing and `observed` would
        // report true where the reader gives false.
        expect(observed(parseJson(t))).toEqual(observed(_parseJsonByReader(t)));
      }),
      { numRuns: 3000 },
    );
  });

  it('leaves the reader to name the fault of text it cannot read', () => {
    // All four texts pass the scan in `_plainParseKeepsAll`, so `JSON.parse` throws first and the
    // reader then runs again from the start. For the first text it reports position 7, where a key
    // should follow the comma.
    for (const bad of ['{"a":1,}', '[1,', '"open', '{"a" 1}']) {
      expect(_throwsOf(() => parseJson(bad))).toBe('SyntaxError');
      expect(() => parseJson(bad)).toThrow(/at position \d+/);
    }
  });
});
