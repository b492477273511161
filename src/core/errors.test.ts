/*
 * Checks the two text forms of a thrown value: the full one with its kind prefix, and the one
 * meant for display. One table sends each value through both functions, and separate cases cover
 * repeated prefixes, empty time-outs and the bounds kept by range errors.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  errorString,
  errorText,
  FormatError,
  PlainMessageError,
  StateError,
  TimeoutError,
  UnsupportedError,
  ValueRangeError,
} from './errors';

describe('error texts', () => {
  // Each row holds the thrown value, its full text and its shown text. The built-in errors take
  // the "name: message" route, and a thrown string is its own full text yet still loses a known
  // prefix.
  it.each([
    [new StateError('No link'), 'Bad state: No link', 'No link'],
    [
      new UnsupportedError('BLE link required'),
      'Unsupported operation: BLE link required',
      'BLE link required',
    ],
    [new FormatError('Invalid double', 'x'), 'FormatException: Invalid double', 'Invalid double'],
    [
      new ArgumentError('mode', 'Unsupported LED effect', 'Disco'),
      'Invalid argument(s) (mode): Unsupported LED effect: "Disco"',
      'Unsupported LED effect: "Disco"',
    ],
    [
      new ValueRangeError(150, 0, 100, 'brightnessPercent'),
      'RangeError (brightnessPercent): Not in inclusive range 0..100: 150',
      'Not in inclusive range 0..100: 150',
    ],
    [new TimeoutError('No reply', 5000), 'TimeoutException after 5000 ms: No reply', 'No reply'],
    [
      new TypeError('"name" must be a string'),
      'TypeError: "name" must be a string',
      '"name" must be a string',
    ],
    [new Error('plain'), 'Error: plain', 'plain'],
    ['Bad state: from text', 'Bad state: from text', 'from text'],
    // A sentence from a server stays whole, even one that looks like a kind prefix.
    [new PlainMessageError('Error: try again later.'), 'Error: try again later.', 'Error: try again later.'],
  ])('%s', (error, full, shown) => {
    expect(errorString(error)).toBe(full);
    expect(errorText(error)).toBe(shown);
  });

  // The full text here is "Bad state: Bad state: twice"; the search stops at the first pattern
  // that matches, so the second prefix survives.
  it('drops only one leading prefix', () => {
    expect(errorText(new StateError('Bad state: twice'))).toBe('Bad state: twice');
  });

  // With neither message nor duration the text is just "TimeoutException", so the word must come
  // from the prefix itself.
  it('a time-out always says timeout', () => {
    expect(errorString(new TimeoutError()).toLowerCase()).toContain('timeout');
  });

  it('range errors are argument errors carrying their bounds', () => {
    const e = new ValueRangeError(-1, 0, 1000, 'speedMs');
    expect(e).toBeInstanceOf(ArgumentError);
    expect([e.value, e.min, e.max, e.argumentName]).toEqual([-1, 0, 1000, 'speedMs']);
  });
});
