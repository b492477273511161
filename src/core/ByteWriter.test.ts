/*
 * Tests the growable buffer against known byte strings and, for text, against the platform's
 * `TextEncoder` on random input. Most writers start at 16 bytes, the smallest capacity the
 * constructor allows, so ordinary writes soon force the buffer to be replaced. Results are
 * compared as hex, with two digits for each byte.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ByteWriter } from './ByteWriter';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex').toUpperCase();
const utf8 = new TextEncoder();

// Any UTF-16 unit on its own, lone surrogates included, and whole surrogate pairs.
const unit = fc.oneof(
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  fc.integer({ min: 0x10000, max: 0x10ffff }).map((c) => String.fromCodePoint(c)),
  fc.constantFrom('a', '\u007f', '\u0080', '\ud800', '\udfff'),
);
const anyText = fc.string({ unit, maxLength: 80 });

describe('ByteWriter text', () => {
  it.each([
    ['ASCII', 'ab~', '61627E'],
    ['two bytes', 'é', 'C3A9'],
    ['three bytes', '€', 'E282AC'],
    ['a surrogate pair', '😀', 'F09F9880'],
    ['a lone high surrogate after ASCII', 'a\ud83d', '61EFBFBD'],
    ['a lone low surrogate', '\ude00b', 'EFBFBD62'],
    ['a pair in the wrong order', '\ude00\ud83d', 'EFBFBDEFBFBD'],
    ['nothing', '', ''],
  ])('writes %s as UTF-8', (_name, text, expected) => {
    const w = new ByteWriter();
    // The return value counts bytes, not characters: `€` is one character but gives 6 hex digits,
    // so 3.
    expect(w.utf8(text)).toBe(expected.length / 2);
    expect(hex(w.toBytes())).toBe(expected);
  });

  it('writes any text, or any part of it, as the encoder does, growing as it goes', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(anyText, fc.nat(), fc.nat())), (parts) => {
        const w = new ByteWriter(16);
        let expected = '';
        // Each write on its own: halves of a pair written apart are two lone surrogates.
        for (const [text, a, b] of parts) {
          // Taking the remainder by length + 1 lets both ends reach the text's end. With length 4,
          // a = 7 and b = 5 give the range 0 to 2; a = 3 and b = 5 give 3 and 0, which `end` lifts
          // to an empty range at 3.
          const start = Math.min(a, b) % (text.length + 1);
          const end = Math.max(start, Math.max(a, b) % (text.length + 1));
          const before = w.length;
          expect(w.utf8(text, start, end)).toBe(w.length - before);
          expected += hex(utf8.encode(text.slice(start, end)));
        }
        expect(hex(w.toBytes())).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('takes ASCII whole and leaves other text unwritten', () => {
    const w = new ByteWriter(16);
    w.byte(0x2a);
    expect(w.ascii('x'.repeat(40))).toBe(true);
    // `abc` is copied before `é` stops the run, then the length is set back, so the next write
    // lands over those bytes.
    expect(w.ascii('abcé')).toBe(false);
    expect(w.ascii('(abc)', 1, 4)).toBe(true);
    expect(new TextDecoder().decode(w.toBytes())).toBe(`*${'x'.repeat(40)}abc`);
  });
});

describe('ByteWriter bytes', () => {
  it('copies short and long runs of bytes, little-endian numbers and filled-in gaps', () => {
    const w = new ByteWriter(16);
    const long = Uint8Array.from({ length: 100 }, (_, i) => i);
    const gap = w.skip(4);
    // Three bytes take the byte-by-byte loop, used up to 32; the 80 below take the bulk copy.
    w.raw(long, 1, 4);
    w.raw(long, 10, 90);
    w.u32(0x01020304);
    w.f64(1);
    // `view` has to be read after the writes, because growing replaces it. The length is 99, or
    // 0x63, hence the leading `63000000`.
    w.view.setUint32(gap, w.length, true);
    const bytes = w.toBytes();
    expect(bytes).toHaveLength(4 + 3 + 80 + 4 + 8);
    expect(hex(bytes.subarray(0, 7))).toBe('63000000010203');
    expect(Array.from(bytes.subarray(7, 87))).toEqual(Array.from(long.subarray(10, 90)));
    expect(hex(bytes.subarray(87))).toBe('04030201000000000000F03F');
  });

  it('starts over, letting go of a buffer grown too large', () => {
    const w = new ByteWriter(16);
    // Doubling from 16 until 5000 fits gives 8192 bytes, which is under the first limit below and
    // over the second.
    w.raw(new Uint8Array(5000));
    const grown = w.bytes;
    w.clear(1 << 20);
    expect(w.length).toBe(0);
    expect(w.bytes).toBe(grown);
    w.clear(1024);
    expect(w.bytes.length).toBeLessThanOrEqual(1024);
    w.utf8('ok');
    expect(hex(w.toBytes())).toBe('6F6B');
  });
});
