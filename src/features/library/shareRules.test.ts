/*
 * Checks the sharing form's pure rules as tables of input and expected output. One tag text goes
 * through both the parser and the validator, which parses the text again by itself, so a row fixes
 * the kept tags and the message together. The Light card's rows compare title, line and kind of
 * tone, and a separate case checks the colour value.
 */
import { describe, expect, it } from 'vitest';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { _lightSummary, _parseTags, _validateName, _validateTags } from './shareRules';

describe('the tags field', () => {
  // One character over the limit of 50, so the row that uses it fails on length alone.
  const long = 'x'.repeat(51);
  // Parsing does not enforce the limits: a sixth or an overlong tag stays in the list and is
  // refused by the message alone. The emoji row guards counting by code point, since 50 waves have
  // a string length of 100.
  it.each([
    [
      'commas, a line break, repeats in another case',
      'Calm, calm , deep   sea\nSpiral,,',
      ['Calm', 'deep sea', 'Spiral'],
      null,
    ],
    ['nothing', '', [], null],
    ['only separators and blanks', ' ,\n , ', [], null],
    ['the first form of a repeat wins', 'OCEAN, ocean, Ocean', ['OCEAN'], null],
    ['tabs and carriage returns inside a tag', 'deep\t\tsea\r\nwave', ['deep sea', 'wave'], null],
    ['five tags', 'a, b, c, d, e', ['a', 'b', 'c', 'd', 'e'], null],
    ['six distinct tags', 'a, b, c, d, e, f', ['a', 'b', 'c', 'd', 'e', 'f'], 'Use no more than 5 tags.'],
    ['six with a repeat are five', 'a, b, c, d, e, A', ['a', 'b', 'c', 'd', 'e'], null],
    ['a tag of 50 characters', 'x'.repeat(50), ['x'.repeat(50)], null],
    ['a tag of 51 characters', long, [long], 'Each tag must be 50 characters or fewer.'],
    [
      'too many wins over too long',
      `a, b, c, d, e, ${long}`,
      ['a', 'b', 'c', 'd', 'e', long],
      'Use no more than 5 tags.',
    ],
    ['50 emoji count as 50 characters', '🌊'.repeat(50), ['🌊'.repeat(50)], null],
  ])('%s', (_, text, tags, message) => {
    expect(_parseTags(text)).toEqual(tags);
    expect(_validateTags(text)).toBe(message);
  });

  it('reads none as empty', () => {
    expect(_validateTags(null)).toBeNull();
  });
});

describe('the name field', () => {
  // The %j title prints the text as JSON, which keeps the blank rows readable. Spaces around a
  // real name pass, because the check trims just for its comparison.
  it.each([
    ['', 'Enter a Table name.'],
    ['   ', 'Enter a Table name.'],
    [' Dune ', null],
  ])('%j', (text, message) => expect(_validateName(text)).toBe(message));
});

describe('the Light card', () => {
  const effect = PatternLedConfig.mode('Comet', { brightnessPercent: 60, speedMs: 20 });
  it.each([
    ['no Light', null, null, 'No light selected', 'This Table will be shared without a Light.', 'muted'],
    [
      'off',
      PatternLedConfig.off(),
      'Ignored',
      'Lights off',
      'This Table explicitly turns lighting off.',
      'muted',
    ],
    ['an effect without a name', effect, null, 'Comet', '60% brightness • 20 ms speed', 'primary'],
    [
      'an effect with the Table’s Light name',
      effect,
      'Tail',
      'Tail',
      '60% brightness • 20 ms speed',
      'primary',
    ],
    [
      'a solid colour without a name',
      PatternLedConfig.solid(0x12ab34, { brightnessPercent: 35 }),
      ' ',
      'Custom RGB',
      '#12AB34 • 35% brightness',
      'color',
    ],
    [
      'pixels, which have no mode',
      PatternLedConfig.pixels([0xff0000, 0x00ff00], { brightnessPercent: 50 }),
      null,
      'Light',
      '50% brightness • 35 ms speed',
      'primary',
    ],
  ])('%s', (_, ledConfig, name, title, line, tone) => {
    const summary = _lightSummary({ ledConfig }, name);
    expect([summary.title, summary.line, summary.tone.kind]).toEqual([title, line, tone]);
    // The title counts as given by the user in the Tail row alone: "Ignored" loses to the off
    // state, and the single space counts as no name.
    expect(summary.titleVerbatim).toBe(name === 'Tail');
  });

  it('colours a solid Light with its own colour', () => {
    const summary = _lightSummary(
      { ledConfig: PatternLedConfig.solid(0x12ab34, { brightnessPercent: 35 }) },
      'Moss',
    );
    // The table above compares just the kind of tone, so the rgb value needs this check.
    expect([summary.title, summary.tone]).toEqual(['Moss', { kind: 'color', rgb: 0x12ab34 }]);
  });
});
