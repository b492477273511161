/*
 * Feeds raw reply bodies through `decodeCatalogReply` and checks the sentence
 * `catalogErrorMessage` picks from the result, or the decoded value itself.
 */
import { describe, expect, it } from 'vitest';
import { utf8 } from '../../../platform/HttpClient';
import { catalogErrorMessage, decodeCatalogReply } from './catalogReplies';

const reply = (body: string, contentType = 'application/json') => ({
  status: 400,
  headers: { 'content-type': contentType },
  body: utf8(body),
});

const fallback = 'Could not save this playlist.';

describe('catalogErrorMessage', () => {
  // A non-blank text detail wins; otherwise the fields are searched in order for a text or a
  // non-empty list, whose first entry is used. Numbers, booleans and objects directly under a
  // field are passed over, but as list entries they are written out: [2.0, 3] gives "2.0", where a
  // plain parse would give "2".
  it.each([
    ['an empty body', '', fallback],
    ['a blank body', ' \n ', fallback],
    ['HTML', '<h1>502 Bad Gateway</h1>', fallback],
    ['a bare list', '["first"]', fallback],
    ['a string', '"nope"', fallback],
    ['a detail', '{"detail": "Not yours."}', 'Not yours.'],
    ['a detail kept untrimmed', '{"detail": " Not yours. "}', ' Not yours. '],
    ['a blank detail, then a field list', '{"detail": "  ", "title": ["Too long."]}', 'Too long.'],
    ['a detail that is no text', '{"detail": 4, "title": "Taken"}', 'Taken'],
    ['an empty list, then a blank text, then a text', '{"a": [], "b": "  ", "c": " Taken "}', ' Taken '],
    ['a list of numbers keeping a written fraction', '{"a": [2.0, 3]}', '2.0'],
    ['a list of objects', '{"a": [{"code": "x"}]}', '{"code":"x"}'],
    ['only numbers and objects', '{"a": 1, "b": {"c": ["deep"]}, "d": true}', fallback],
  ])('gives %s its sentence', (_label, body, message) => {
    expect(catalogErrorMessage(decodeCatalogReply(reply(body)), fallback)).toBe(message);
  });

  // JavaScript objects list integer-like keys first, so after a plain `JSON.parse` the key "2"
  // would come before "title" and "Number key" would be shown.
  it('keeps the order of the reply text, which a plain parse would change', () => {
    expect(
      catalogErrorMessage(
        decodeCatalogReply(reply('{"title": "Named first", "2": ["Number key"]}')),
        fallback,
      ),
    ).toBe('Named first');
  });
});

describe('decodeCatalogReply', () => {
  // Unreadable or empty text becomes an empty object instead of an error, which is how such
  // replies end in the fallback sentence.
  it.each([
    ['a list', '[1, {"a": 2}]', [1, { a: 2 }]],
    ['an object', '{"results": []}', { results: [] }],
    ['text that is not JSON', '{"results": [', {}],
    ['an empty body', '', {}],
  ])('reads %s', (_label, body, value) => {
    expect(decodeCatalogReply(reply(body))).toEqual(value);
  });
});
