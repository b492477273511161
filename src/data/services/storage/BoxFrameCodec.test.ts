/*
 * Checks the box frame codec from three sides: exact bytes against hand-written hex, round trips
 * through encodeValueFrame and readFrame, and damaged or unusual frames given to the reader. The
 * hex helpers turn spaced literals into bytes and back, and frameOf wraps a hand-made body in a
 * matching length and checksum, so contents the writer would not produce still get past the
 * checksum test. The property tests then compare scanFrame with frameValue over many mutated
 * frames, as readFrame relies on the two agreeing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { ArgumentError } from '../../../core/errors';
import { encodeDeletionFrame, encodeValueFrame, frameValue, readFrame, scanFrame } from './BoxFrameCodec';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase();
/**
 * Whitespace is stripped first so that literals can be spaced by field; the hex decoder would
 * otherwise stop at the first blank and silently return fewer bytes.
 */
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

/** A frame with a correct length and checksum around the given key and value bytes. */
function frameOf(body: string): Uint8Array {
  const inner = bytes(body);
  // Eight extra bytes hold the length in front and the checksum behind. A body of 01 01 6B 00
  // gives 12 bytes: length 0C000000, the body at 4 to 7, the checksum at 8 to 11.
  const out = new Uint8Array(inner.length + 8);
  const view = new DataView(out.buffer);
  view.setUint32(0, out.length, true);
  out.set(inner, 4);
  // The checksum covers the length field too, so it comes after both earlier writes.
  view.setUint32(out.length - 4, crcOf(out.subarray(0, out.length - 4)), true);
  return out;
}

/** Bitwise CRC-32 (reflected, polynomial EDB88320), independent of the library the codec uses. */
function crcOf(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) {
    c ^= x;
    for (let i = 0; i < 8; i++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The shift by zero turns the signed result of the XOR into an unsigned 32-bit number.
  return (c ^ 0xffffffff) >>> 0;
}

describe('frame bytes', () => {
  // The leading length counts the whole frame: 4 length bytes, 3 for the key, 7 for the text value
  // and 4 for the checksum make 18, or hex 12. The deletion has no value bytes, so it is 11, or
  // 0B.
  it.each([
    ['the text "ab" under "k"', encodeValueFrame('k', 'ab'), '12000000 01016B 04020000006162 1C9D8245'],
    ['the deletion of "k"', encodeDeletionFrame('k'), '0B000000 01016B 22 68 D2 5D'],
  ])('%s', (_, frame, expected) => {
    expect(hex(frame)).toBe(expected.replace(/\s+/g, ''));
  });

  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['the integer 3', 3, '01 0000000000000840'],
    ['a fraction', 1.5, '02 000000000000F83F'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['a text in UTF-8', 'é', '04 02000000 C3A9'],
    ['a byte list', new Uint8Array([1, 2]), '05 02000000 0102'],
    ['integers', [1, 2], '06 02000000 000000000000F03F 0000000000000040'],
    ['numbers', [1, 2.5], '07 02000000 000000000000F03F 0000000000000440'],
    ['booleans', [true, false], '08 02000000 01 00'],
    ['texts', ['a', 'bc'], '09 02000000 01000000 61 02000000 6263'],
    ['a list with null', ['a', null], '0A 02000000 04 01000000 61 00'],
    ['a mixed list', [1, 'a'], '0A 02000000 01 000000000000F03F 04 01000000 61'],
    ['an empty list', [], '0A 00000000'],
    [
      'a map',
      { b: 1, a: 'x' },
      '0B 02000000 04 01000000 62 01 000000000000F03F 04 01000000 61 04 01000000 78',
    ],
    ['a Map with an integer key', new Map([[7, true]]), '0B 01000000 01 0000000000001C40 03 01'],
  ])('tags %s', (_, value, expectedValue) => {
    const frame = encodeValueFrame('k', value);
    // The value starts at 7, after 4 length bytes and the key 01 01 6B, and ends before the 4
    // checksum bytes.
    expect(hex(frame.subarray(7, frame.length - 4))).toBe(expectedValue.replace(/\s+/g, ''));
  });

  it('writes an integer key with kind 0', () => {
    expect(hex(encodeDeletionFrame(0x01020304).subarray(4, 9))).toBe('0004030201');
  });
});

describe('round trip', () => {
  it.each<[string, unknown]>([
    [
      'a saved-table-like record',
      { id: 'device-1', name: 'Tisch ü', settings: { speed: 2, loop: true }, ids: ['a'] },
    ],
    ['nested lists', [[1, 2], ['x'], [], [null, { a: [1.5] }]]],
    ['key order with number-like keys', JSON.parse('{"z":1,"10":2,"a":3,"2":4}')],
    ['negative zero and big doubles', [-0, 2 ** 60, -1e-300, Number.MAX_VALUE]],
    ['a text key above 64 bytes', 'x'.repeat(200)],
    ['a "__proto__" member', JSON.parse('{"__proto__":{"polluted":true},"b":1}')],
  ])('%s', (_, value) => {
    const frame = readFrame(encodeValueFrame('k', value), 0);
    expect(frame).toMatchObject({ kind: 'value', key: 'k' });
    const back = frame?.kind === 'value' ? frame.value : undefined;
    expect(back).toStrictEqual(value);
    if (typeof value === 'object' && value !== null) {
      // Strict equality ignores the order of object keys, so the JSON text is compared as well. In
      // turn, JSON prints negative zero as 0, and only the strict comparison above notices a lost
      // sign.
      expect(JSON.stringify(back)).toBe(JSON.stringify(value));
    }
    // A "__proto__" key must come back as an ordinary own member; a fresh object showing the
    // property would mean that the shared Object prototype was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps every JSON value exactly, key order included', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const frame = readFrame(encodeValueFrame('k', value), 0);
        const back = frame?.kind === 'value' ? frame.value : undefined;
        expect(JSON.stringify(back)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('leaves undefined members out like JSON and writes undefined list elements as null', () => {
    const frame = readFrame(encodeValueFrame('k', { a: undefined, b: [undefined, 1] }), 0);
    expect(frame?.kind === 'value' && frame.value).toStrictEqual({ b: [null, 1] });
  });

  it('reads a map with non-text keys as a Map', () => {
    const frame = readFrame(
      encodeValueFrame(
        5,
        new Map<unknown, unknown>([
          [1, 'a'],
          ['b', 2],
        ]),
      ),
      0,
    );
    // One key that is not a text is enough to get a Map, even though "b" is one. The length is
    // copied from the result, so this case pins down only the kind, key and value.
    expect(frame).toStrictEqual({
      kind: 'value',
      key: 5,
      value: new Map<unknown, unknown>([
        [1, 'a'],
        ['b', 2],
      ]),
      length: frame?.length,
    });
  });
});

describe('refused keys and values', () => {
  // Each case is a function so that the throw happens inside the expectation. The first key has
  // only 128 characters but takes 256 bytes, one over the limit, which counts UTF-8 bytes.
  it.each<[string, () => unknown]>([
    ['a text key over 255 bytes', () => encodeDeletionFrame('é'.repeat(128))],
    ['a negative integer key', () => encodeDeletionFrame(-1)],
    ['a fractional key', () => encodeDeletionFrame(1.5)],
    ['undefined', () => encodeValueFrame('k', undefined)],
    ['a bigint', () => encodeValueFrame('k', 1n)],
    ['a function', () => encodeValueFrame('k', { f: () => 1 })],
    ['a class instance', () => encodeValueFrame('k', DateTime.utc(2024))],
    [
      'a cycle',
      () => {
        // An array holding itself has no end, so the writer recurses until its depth limit of 512
        // refuses it.
        const a: unknown[] = [];
        a.push(a);
        return encodeValueFrame('k', a);
      },
    ],
  ])('%s', (_, encode) => {
    expect(encode).toThrow(ArgumentError);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'x'],
    ['a map', { a: 1 }],
  ])('writes only what it reads back, however deep %s sits in lists', (_, base) => {
    // The range straddles the limit for each base. Null is written at its own depth, so 511 lists
    // pass and 512 fail. A text sits directly in its text list, so 512 pass. A map's member lies
    // one level deeper than the map, so only 510 pass.
    for (let depth = 508; depth <= 514; depth++) {
      let value: unknown = base;
      for (let i = 0; i < depth; i++) value = [value];
      let frame: Uint8Array;
      try {
        frame = encodeValueFrame('k', value);
      } catch (e) {
        expect(e).toBeInstanceOf(ArgumentError);
        continue;
      }
      expect(readFrame(frame, 0)).toMatchObject({ kind: 'value', value });
    }
  });

  it('takes a key of exactly 255 bytes', () => {
    expect(readFrame(encodeDeletionFrame('x'.repeat(255)), 0)).toMatchObject({ kind: 'deletion' });
  });
});

describe('reading frames', () => {
  const good = encodeValueFrame('k', 'ab');

  it.each<[string, Uint8Array]>([
    ['fewer than 4 bytes', good.subarray(0, 3)],
    ['a length below 8', bytes('07000000 000000')],
    ['a frame cut short', good.subarray(0, good.length - 1)],
    ['a wrong checksum', Uint8Array.from(good, (b, i) => (i === 12 ? b ^ 1 : b))],
  ])('treats %s as bad', (_, data) => {
    expect(readFrame(data, 0)).toBeNull();
  });

  it.each<[string, string]>([
    ['an unknown key kind', '02 01 6B 00'],
    ['an unknown value tag', '01 01 6B 0D'],
    ['a reference list', '01 01 6B 0C 00000000'],
    ['a text running past the frame', '01 01 6B 04 05000000 6162'],
    ['a huge element count', '01 01 6B 0A FFFFFFFF'],
    ['bytes after the value', '01 01 6B 00 00'],
  ])('marks a checksummed frame with %s unreadable', (_, body) => {
    // The checksum matches here, so the frame is whole and its length known; it is reported as
    // unreadable rather than as null, which stands for a bad frame.
    expect(readFrame(frameOf(body), 0)).toMatchObject({ kind: 'unreadable' });
  });

  // The first double is -3.55, which truncates toward zero to -3, where rounding down would give
  // -4. Both date-times hold the double 1000, and the big integer is a length byte followed by
  // ASCII digits.
  it.each<[string, string, unknown]>([
    ['a truncated integer', '01 01 6B 01 6666666666660CC0', -3],
    ['any non-zero byte as true', '01 01 6B 03 07', true],
    ['a local date-time', '01 01 6B 10 0000000000408F40', DateTime.fromMillisecondsSinceEpoch(1000)],
    [
      'a UTC date-time',
      '01 01 6B 12 0000000000408F40 01',
      DateTime.fromMillisecondsSinceEpoch(1000, { isUtc: true }),
    ],
    ['a big integer', '01 01 6B 11 02 3132', 12n],
  ])('reads %s', (_, body, expected) => {
    const frame = readFrame(frameOf(body), 0);
    expect(frame?.kind === 'value' && frame.value).toStrictEqual(expected);
  });

  it('reads the frame at an offset', () => {
    const two = new Uint8Array([...good, ...encodeDeletionFrame('k')]);
    expect(readFrame(two, good.length)).toStrictEqual({ kind: 'deletion', key: 'k', length: 11 });
  });

  // readFrame builds the value outside the try block of scanFrame, so a value that the scan
  // accepts but the builder refuses would make it throw. The two walks must therefore change
  // together.
  it('finds readable by its scan exactly the frames whose value builds', () => {
    // Written frames with one byte changed and the checksum made right: near-valid contents that
    // stop a reader at every kind of place.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 4 }),
      fc.uint8Array({ maxLength: 6 }),
    );
    // And the tags the writer never makes: date-times and big integers, alone or in a list, with
    // room to spare or too little.
    const hexOf = (b: Uint8Array) => Buffer.from(b).toString('hex');
    // The characters are a minus sign, three digits and an "x", so empty texts, a lone sign and
    // misplaced signs all turn up.
    const digits = fc
      .array(fc.constantFrom(0x2d, 0x30, 0x37, 0x39, 0x78), { maxLength: 4 })
      .map((d) => hexOf(Uint8Array.from(d)));
    // A local date-time needs 8 bytes and a UTC one 9, so 7 to 10 bytes fall short, fit or leave a
    // rest. The count for a big integer is drawn apart from its digits for the same reason.
    const odd = fc.oneof(
      fc
        .tuple(fc.constantFrom('10', '12'), fc.uint8Array({ minLength: 7, maxLength: 10 }))
        .map(([t, b]) => t + hexOf(b)),
      fc
        .tuple(fc.integer({ min: 0, max: 5 }), digits)
        .map(([n, d]) => `11${n.toString(16).padStart(2, '0')}${d}`),
    );
    const oddFrames = fc
      .tuple(odd, fc.boolean())
      .map(([body, listed]) => frameOf(`01016B${listed ? '0A01000000' : ''}${body}`));
    fc.assert(
      fc.property(oddFrames, (frame) => {
        let built = 'value';
        try {
          frameValue(frame, 7, frame.length - 4);
        } catch {
          built = 'unreadable';
        }
        expect(scanFrame(frame, 0)?.kind).toBe(built);
      }),
      { numRuns: 3000 },
    );
    fc.assert(
      fc.property(value, fc.nat(), fc.integer({ min: 0, max: 255 }), (v, at, byte) => {
        const written = encodeValueFrame('k', v);
        // The changed index runs from 7 to the last value byte, leaving key and checksum alone.
        // Even null takes one byte, so the frame has at least 12 bytes and the modulus is at least
        // 1.
        const frame = written.slice();
        // Not the length field, so the frame stays whole.
        frame[7 + (at % (frame.length - 11))] = byte;
        // Without a new checksum, scanFrame would return null for a changed frame before looking
        // at its value.
        new DataView(frame.buffer).setUint32(
          frame.length - 4,
          crcOf(frame.subarray(0, frame.length - 4)),
          true,
        );
        const head = scanFrame(frame, 0);
        let built: string;
        try {
          frameValue(frame, 7, frame.length - 4);
          built = 'value';
        } catch {
          built = frame.length === 11 ? 'deletion' : 'unreadable';
        }
        expect(head?.kind).toBe(built);
      }),
      { numRuns: 5000 },
    );
  });

  it('never throws on arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.boolean(), (body, sealed) => {
        // Sealed bodies carry a valid length and checksum and so reach the key and value parsing,
        // while raw bytes mostly test the early exits.
        const data = sealed ? frameOf(Buffer.from(body).toString('hex')) : body;
        expect(() => readFrame(data, 0)).not.toThrow();
      }),
    );
  });
});
