/*
 * Checks how the bytes of a reply become text and how that text becomes an object. The first group
 * pairs content types with bytes whose reading differs between charsets, so a wrong choice shows
 * in the result. The second shows that a body without a JSON object gives an empty object instead
 * of an error.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../../platform/HttpClient';
import { decodeObject, responseBodyText } from './responseBody';

const reply = (contentType: string | null, bytes: number[] | Uint8Array): HttpResponse => ({
  status: 200,
  headers: contentType === null ? {} : { 'content-type': contentType },
  body: bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes),
});

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reply bodies are read in the charset of their content type', () => {
  // "Grüße" in UTF-8, and the bytes 0x80 and 0x9F that windows-1252 would turn into "€" and "Ÿ".
  const grusse = [...utf8('Grüße')];
  // "ü" is 0xC3 0xBC in UTF-8, so Latin-1 reads it as "Ã¼"; the 0x9F of "ß" stays the control
  // character U+009F. In the UTF-16 row the low byte comes first: 0x99 0x6C is U+6C99.
  it.each([
    ['JSON without a charset as UTF-8', 'application/json', grusse, 'Grüße'],
    ['a +json type as UTF-8', 'application/problem+json', grusse, 'Grüße'],
    ['text without a charset as Latin-1', 'text/plain', grusse, 'GrÃ¼Ã\u009fe'],
    ['no content type as Latin-1', null, [0x80, 0x9f, 0xe9], '\u0080\u009fé'],
    [
      'an explicit ISO-8859-1 as Latin-1, not windows-1252',
      'text/html; charset=ISO-8859-1',
      [0x80, 0x9f],
      '\u0080\u009f',
    ],
    ['a quoted charset', 'application/json; charset="utf-8"', grusse, 'Grüße'],
    ['UTF-8 named on text', 'text/plain;charset=UTF-8', grusse, 'Grüße'],
    ['JSON that names Latin-1', 'application/json; charset=latin1', grusse, 'GrÃ¼Ã\u009fe'],
    ['UTF-16', 'text/plain; charset=utf-16le', [0x41, 0, 0x99, 0x6c], 'A沙'],
    ['an unknown charset as if none', 'application/json; charset=klingon', grusse, 'Grüße'],
    ['US-ASCII with a high byte', 'text/plain; charset=us-ascii', [0x41, 0xe9], 'A\ufffd'],
    ['broken UTF-8 with replacement', 'application/json', [0x41, 0xc3], 'A\ufffd'],
  ])('%s', (_label, type, bytes, text) => {
    expect(responseBodyText(reply(type, bytes))).toBe(text);
  });

  it('reads a long Latin-1 body whole', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    const text = responseBodyText(reply('application/octet-stream', bytes));
    expect(text.length).toBe(70_000);
    // The last byte is 69,999 % 256 = 111, so a body cut short or joined wrongly would show here.
    expect(text.charCodeAt(69_999)).toBe(69_999 % 256);
  });
});

describe('decodeObject', () => {
  // Only the first row holds an object; the others, valid JSON or not, give `{}`.
  it.each([
    ['an object', '{"a": 1}', { a: 1 }],
    ['white space only', ' \n\t ', {}],
    ['a list', '[{"a": 1}]', {}],
    ['a string', '"text"', {}],
    ['null', 'null', {}],
    ['text that is not JSON', '<h1>502</h1>', {}],
    ['JSON with trailing text', '{"a": 1} x', {}],
  ])('%s', (_label, text, value) => {
    expect(decodeObject(reply('application/json', utf8(text)))).toEqual(value);
  });
});
