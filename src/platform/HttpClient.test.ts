/*
 * Checks the byte count of request bodies against the platform's own encoder on random texts, and
 * the two wordings of a connection failure.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorString, errorText } from '../core/errors';
import { bodyByteLength, HttpConnectionError } from './HttpClient';

describe('bodyByteLength', () => {
  it('counts a text as many bytes as its UTF-8 form, lone surrogates included', () => {
    // The second generator draws code units around the surrogate range 0xd800 to 0xdfff, so pairs
    // and lone halves come often: 0xd800 alone counts 3 bytes, 0xd800 then 0xdc00 count 4
    // together.
    const units = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.array(fc.integer({ min: 0xd7f0, max: 0xe010 })).map((codes) => String.fromCharCode(...codes)),
    );
    fc.assert(
      fc.property(units, (text) => {
        expect(bodyByteLength(text)).toBe(new TextEncoder().encode(text).length);
      }),
    );
  });

  it.each([
    [null, 0],
    [undefined, 0],
    [Uint8Array.of(1, 2, 3), 3],
  ])('gives %j as %i bytes', (body, length) => {
    expect(bodyByteLength(body)).toBe(length);
  });
});

it('shows a connection failure as its sentence', () => {
  const e = new HttpConnectionError('No connection to http://127.0.0.1:9', 'http://127.0.0.1:9/');
  expect([errorString(e), errorText(e)]).toEqual([
    'HttpConnectionError: No connection to http://127.0.0.1:9',
    'No connection to http://127.0.0.1:9',
  ]);
});
