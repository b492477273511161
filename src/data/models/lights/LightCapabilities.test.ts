/*
 * Covers three routes to the same data: the document a table reports, the built-in fallback, and
 * the palette defaults both of them draw on. The reading tests separate what is filled in when
 * absent from what fails the read because its type is wrong. The effect tests then show how
 * reported limits and palettes are combined with the built-in ones. The fallback tests share a
 * single instance, so they also check that deriving a copy leaves it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ValueRangeError } from '../../../core/errors';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { LightCapabilities, LightEffectCapability, LightParameterDefinition } from './LightCapabilities';
import { LightEffectDefaults } from './LightEffectDefaults';

/**
 * The built-in aurora palette, repeated here by value so that a change to the defaults is noticed.
 * Its three colours match the largest palette of 3 expected for that effect.
 */
const aurora = [0x050a2d, 0x23dc96, 0x5f2db4];

describe('LightCapabilities.fromJson', () => {
  // Spreading the instance copies its own fields into a plain object, so the comparison covers all
  // of them at once.
  it('reads an empty document as no effects, 75 LEDs, 1,024 pixels, 16 frames, no playlists', () => {
    expect({ ...LightCapabilities.fromJson({}) }).toEqual({
      effects: [],
      physicalPixelCount: 75,
      maximumLogicalPixelCount: 1024,
      maximumTimelineFrames: 16,
      supportsPlaylists: false,
    });
  });

  // A fractional count is rounded, 119.5 to 120. The number 3 among the render kinds is tolerated,
  // because that list is only searched for the word "playlist".
  it('reads the counts, playlist support and effects, ignoring extra fields', () => {
    const caps = LightCapabilities.fromJson({
      physical: { pixelCount: 119.5, colorOrder: 'GRB' },
      pixels: { maximumLogicalPixelCount: 512 },
      timeline: { maximumFrames: 8 },
      renderKinds: ['off', 'solid', 'playlist', 3],
      effects: [{ id: 'morvane.fire', supportsPalette: true }, { id: 'acme.glow' }],
      firmware: { version: '2.0' },
    });
    expect([caps.physicalPixelCount, caps.maximumLogicalPixelCount, caps.maximumTimelineFrames]).toEqual([
      120, 512, 8,
    ]);
    expect(caps.supportsPlaylists).toBe(true);
    expect(caps.effects.map((e) => e.id)).toEqual(['morvane.fire', 'acme.glow']);
  });

  // One bad part, however deep, loses the whole document: the valid first effect does not rescue
  // the list whose second entry is "b". The cast is needed because these documents are wrong on
  // purpose.
  it.each([
    ['physical as text', { physical: '75' }],
    ['a count as text', { physical: { pixelCount: '75' } }],
    ['pixels as a list', { pixels: [] }],
    ['renderKinds as text', { renderKinds: 'playlist' }],
    ['effects as an object', { effects: {} }],
    ['an effect that is not an object', { effects: [{ id: 'a' }, 'b'] }],
    ['an effect id that is a number', { effects: [{ id: 1 }] }],
    ['a palette flag as text', { effects: [{ id: 'a', supportsPalette: 'yes' }] }],
    ['a palette that is not a list', { effects: [{ id: 'a', defaultPalette: '#FFFFFF' }] }],
    ['a parameter that is not an object', { effects: [{ id: 'a', parameters: ['speed'] }] }],
    ['a parameter minimum as text', { effects: [{ id: 'a', parameters: [{ key: 'speed', minimum: '0' }] }] }],
  ])('fails the whole read with a type error for %s', (_what, doc) => {
    expect(() => LightCapabilities.fromJson(doc as JsonObject)).toThrow(TypeError);
  });

  // Resetting the one changed field and comparing everything else also catches a field that the
  // copy forgets.
  it('withPlaylistSupport switches playlists on and keeps the rest', () => {
    const caps = LightCapabilities.fromJson({ physical: { pixelCount: 60 }, effects: [{ id: 'x' }] });
    const copy = caps.withPlaylistSupport();
    expect(copy.supportsPlaylists).toBe(true);
    expect({ ...copy, supportsPlaylists: false }).toEqual({ ...caps });
  });
});

describe('LightEffectCapability.fromJson', () => {
  // Each row gives the reported effect, the expected largest palette and the expected colours. The
  // built-in maximum acts as a cap, so 8 becomes 3 for aurora and 12 becomes 8 for an unknown id.
  // Rainbow's built-in maximum is 0, which means no cap, so the reported 5 stands. In the comet
  // row the number 7 is dropped, "red" turns black but keeps its place, and sixteen hex digits
  // keep their last six, ABCDEF, which leaves four colours from five entries.
  it.each([
    [
      'aurora capped at its built-in 3',
      { id: 'morvane.aurora', supportsPalette: true, maximumPaletteColors: 8 },
      3,
      aurora,
    ],
    [
      'aurora without palette support',
      { id: 'morvane.aurora', supportsPalette: false, maximumPaletteColors: 8 },
      0,
      [],
    ],
    [
      'an unknown id capped at 8',
      { id: 'acme.glow', supportsPalette: true, maximumPaletteColors: 12 },
      8,
      [],
    ],
    [
      'rainbow keeps what the table reports',
      { id: 'morvane.rainbow', supportsPalette: true, maximumPaletteColors: 5 },
      5,
      [],
    ],
    [
      'a smaller reported maximum cuts the palette',
      { id: 'morvane.fire', supportsPalette: true, maximumPaletteColors: 2 },
      2,
      [0x260000, 0x9e1200],
    ],
    ['an absent maximum is the built-in one', { id: 'Morvane.Wave', supportsPalette: true }, 1, [0x36cde6]],
    [
      'a reported palette replaces the built-in one',
      {
        id: 'morvane.comet',
        supportsPalette: true,
        defaultPalette: [' #0000ff', 'FF', 7, 'red', '1234567890ABCDEF'],
      },
      8,
      [0x0000ff, 0xff, 0, 0xabcdef],
    ],
    [
      'a palette of no strings falls back to the built-in one',
      { id: 'morvane.moon', supportsPalette: true, defaultPalette: [1, null] },
      2,
      [0x192d5f, 0xafcdff],
    ],
  ])('%s', (_what, json, maximum, palette) => {
    const effect = LightEffectCapability.fromJson(json);
    expect(effect.maximumPaletteColors).toBe(maximum);
    expect(effect.defaultPalette).toEqual(palette);
  });

  // Without palette support the maximum is set to 0 before the range check, so the same -1 passes
  // there.
  it('refuses a negative maximum on an effect with a palette, and ignores it on one without', () => {
    expect(() =>
      LightEffectCapability.fromJson({ id: 'morvane.fire', supportsPalette: true, maximumPaletteColors: -1 }),
    ).toThrow(ValueRangeError);
    expect(LightEffectCapability.fromJson({ id: 'x', maximumPaletteColors: -1 }).maximumPaletteColors).toBe(
      0,
    );
  });

  // The name falls back to the id, and to "Effect" when that is missing as well.
  it.each([
    [{ id: 'a', name: 'Glow' }, 'Glow'],
    [{ id: 'a' }, 'a'],
    [{}, 'Effect'],
  ])('names %j %s', (json, name) => {
    expect(LightEffectCapability.fromJson(json).name).toBe(name);
  });

  // The keys "2" and "1" are chosen because an ordinary JavaScript object lists integer-like keys
  // first and ascending, which would give 1, 2, speed.
  it('reads parameters in order, leaves out "intensity", and gives their defaults in that order', () => {
    const effect = LightEffectCapability.fromJson(
      parseJson(
        '{"id":"a","parameters":[{"key":"speed","default":0.4,"minimum":0,"maximum":1,"step":0.01},{"key":"intensity","default":1},{"key":"2","type":"integer","default":3},{"key":"palette"},{"key":"1","type":"boolean","default":true}]}',
      ) as JsonObject,
    );
    expect(effect.parameters.map((p) => p.key)).toEqual(['speed', '2', 'palette', '1']);
    // "palette" is missing here because it has no default, although it stays in the parameter
    // list. The text is compared, since an equality check on objects ignores key order.
    expect(stringifyJson(effect.defaultParameters)).toBe('{"speed":0.4,"2":3,"1":true}');
  });
});

describe('LightParameterDefinition.fromJson', () => {
  // A list as default shows that the value is taken over as it is, whatever the declared type
  // says.
  it('fills in its defaults and takes "default" unchanged', () => {
    expect({ ...LightParameterDefinition.fromJson({}) }).toEqual({
      key: '',
      type: 'number',
      defaultValue: null,
      minimum: null,
      maximum: null,
      step: null,
    });
    expect(LightParameterDefinition.fromJson({ default: [1, 2] }).defaultValue).toEqual([1, 2]);
  });
});

describe('the built-in fallback', () => {
  const fallback = LightCapabilities.fallback;

  it('is built once and has 75 LEDs, 1,024 pixels, 16 frames, no playlists and 24 effects', () => {
    // Compares identity: a second access must return the very object of the first, not an equal
    // one.
    expect(LightCapabilities.fallback).toBe(fallback);
    expect([
      fallback.physicalPixelCount,
      fallback.maximumLogicalPixelCount,
      fallback.maximumTimelineFrames,
    ]).toEqual([75, 1024, 16]);
    expect(fallback.supportsPlaylists).toBe(false);
    // The order is that of the built-in effect table, so moving a row there changes this list too.
    expect(fallback.effects.map((e) => e.name)).toEqual([
      'Aurora',
      'Rainbow',
      'Wave',
      'Sparkle',
      'Comet',
      'Breathe',
      'Ocean',
      'Candle',
      'Fire',
      'Theater Chase',
      'Wipe',
      'Pastel',
      'Gradient',
      'Sunset',
      'Lagoon',
      'Moon',
      'Sand',
      'Stars',
      'Pacifica',
      'ColorWaves',
      'Noise Pal',
      'Flow',
      'Phased',
      'Dynamic Smooth',
    ]);
  });

  // The `!` assumes the word exists in the fallback; a misspelt one gives undefined and fails at
  // the first field read from it.
  const effect = (word: string) => fallback.effects.find((e) => e.id === `morvane.${word}`)!;

  // Comparing JSON text checks the parameter order as well as the values. These names are not
  // integer-like, so `JSON.stringify` lists them as written. The values false and 0 have to
  // appear, since they are real defaults and not missing ones.
  it.each([
    ['aurora', { speed: 0.35, spatialScale: 1, reverse: false, offset: 0 }, 3],
    ['rainbow', { speed: 0.5, spatialScale: 1, reverse: false, offset: 0 }, 0],
    ['sparkle', { speed: 0.5, density: 0.35, decay: 190 }, 8],
    ['comet', { speed: 0.5, reverse: false, tailLength: 7, decay: 175 }, 8],
    ['stars', { speed: 0.25, density: 0.2 }, 8],
    ['moon', { speed: 0.2 }, 2],
  ])('%s has its parameters in order and its largest palette', (word, defaults, maximum) => {
    const e = effect(word);
    expect(stringifyJson(e.defaultParameters)).toBe(JSON.stringify(defaults));
    expect(e.maximumPaletteColors).toBe(maximum);
    // Rainbow is the one effect of these six without a palette, which is why its largest palette
    // is 0.
    expect(e.supportsPalette).toBe(word !== 'rainbow');
    expect(e.defaultPalette).toEqual(LightEffectDefaults.paletteFor(word));
  });

  // Aurora and comet together cover six different parameters. The boolean `reverse` has no bounds,
  // which shows as null in all three columns.
  it('defines each parameter with its type and bounds', () => {
    const rows = [...effect('aurora').parameters, ...effect('comet').parameters].map((p) => [
      p.key,
      p.type,
      p.minimum,
      p.maximum,
      p.step,
    ]);
    expect(rows).toEqual([
      ['speed', 'number', 0, 1, 0.01],
      ['spatialScale', 'number', 0.1, 8, 0.1],
      ['reverse', 'boolean', null, null, null],
      ['offset', 'number', 0, 1, 0.01],
      ['speed', 'number', 0, 1, 0.01],
      ['reverse', 'boolean', null, null, null],
      ['tailLength', 'integer', 1, 100, 1],
      ['decay', 'integer', 0, 255, 1],
    ]);
  });

  // The copy holds the same effects list, not a duplicate, so only the playlist flag may differ
  // between the two.
  it('withPlaylistSupport leaves the shared fallback alone', () => {
    expect(fallback.withPlaylistSupport().effects).toBe(fallback.effects);
    expect(LightCapabilities.fallback.supportsPlaylists).toBe(false);
  });
});

// The lookup goes by the word after the dot, ignoring case and surrounding blanks: "  ACME.Fire "
// gives the same palette as plain fire. An empty palette has two meanings, told apart by the
// maximum: 0 for rainbow, 8 for an unknown or empty id.
describe('LightEffectDefaults', () => {
  it.each([
    ['morvane.fire', [0x260000, 0x9e1200, 0xff4d00, 0xffb000, 0xfff1b8], 8],
    ['  ACME.Fire ', [0x260000, 0x9e1200, 0xff4d00, 0xffb000, 0xfff1b8], 8],
    ['aurora', aurora, 3],
    ['x.flow', [0x061e3d, 0x167dad, 0x58d6bb, 0xd1f5e8], 8],
    ['focus', [0xffe8c2, 0xffffff], 2],
    ['rainbow', [], 0],
    ['unknown', [], 8],
    ['', [], 8],
  ])('%j has its palette and largest palette', (id, palette, maximum) => {
    expect(LightEffectDefaults.paletteFor(id)).toEqual(palette);
    expect(LightEffectDefaults.maximumPaletteColorsFor(id)).toBe(maximum);
  });

  // Pushing onto the returned list must not reach the stored palette, otherwise the next caller
  // would get four colours.
  it('hands out a new list each time', () => {
    LightEffectDefaults.paletteFor('aurora').push(0);
    expect(LightEffectDefaults.paletteFor('aurora')).toEqual(aurora);
  });
});
