/*
 * Checks colour channel parsing at and beyond its limits.
 */
import { describe, expect, it } from 'vitest';
import { _parseRgb } from './parseRgb';

describe('_parseRgb', () => {
  // "12.5", "1e2" and "0x10" give 0, not 12, 100 or 16: a text counts as a whole or not at all.
  it.each([
    ['0', 0],
    ['7', 7],
    ['255', 255],
    ['300', 255],
    ['007', 7],
    ['-5', 0],
    ['99999999999999999999999', 255],
    ['12.5', 0],
    ['1e2', 0],
    ['0x10', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('%j gives %i', (text, expected) => {
    expect(_parseRgb(text)).toBe(expected);
  });
});
