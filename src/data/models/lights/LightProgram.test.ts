/*
 * Checks how a Light library record comes into being by four ways: from its local record, from the
 * cloud's snake_case form, around a bare config and as a changed copy. The readers fill in
 * defaults and hand the Light document to PatternLedConfig, so a good part of the tests compares
 * the result of toJson or a list of getters with literal values. The rest checks that a wrong type
 * or an unreadable Light throws instead of turning into a default. The tests share just the
 * constant document of an off Light, which they compare with and do not change.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { LightLibrarySource, LightProgram } from './LightProgram';
import { LightPlaylistStep, PatternLedConfig } from './PatternLedConfig';

/**
 * An off Light has brightness and transition 0, not the 35 % and 300 ms that a document gets when
 * it leaves those keys out.
 */
const off = { schemaVersion: 2, brightnessPercent: 0, transitionMs: 0, render: { kind: 'off' } };

describe('LightProgram.fromJson', () => {
  it('reads an empty map as a private off Light named "Custom Light"', () => {
    const light = LightProgram.fromJson({});
    // The dates must be real nulls: toEqual overlooks a key whose value is undefined, but
    // undefined does not equal an expected null.
    expect(light.toJson()).toEqual({
      id: '',
      catalogKey: '',
      name: 'Custom Light',
      description: '',
      artworkUrl: '',
      config: off,
      remote: false,
      librarySource: 'mine',
      shared: false,
      liked: false,
      visibility: 'private',
      publicationStatus: 'draft',
      ownerId: '',
      ownerName: '',
      likeCount: 0,
      createdAt: null,
      publishedAt: null,
    });
  });

  // A source such as "likes" ends as mine instead of throwing, so the record still loads. This
  // differs from a wrong type under "name" or "config", which is an error.
  it.each([
    ['community', LightLibrarySource.community],
    ['platform', LightLibrarySource.platform],
    ['likes', LightLibrarySource.mine],
    ['Mine', LightLibrarySource.mine],
  ])('reads the library source %s', (librarySource, expected) => {
    expect(LightProgram.fromJson({ librarySource }).librarySource).toBe(expected);
  });

  it('writes back an equal record, the Light document and its key order included', () => {
    // The parameters put "10" before "speed" and "2" on purpose: a plain JavaScript object would
    // list 2, 10, speed. The second date has six decimals and no "Z", so a date type that holds
    // milliseconds or turns everything into UTC would not give this text back.
    const text =
      '{"id":"l1","catalogKey":"k","name":"Glow","description":"d","artworkUrl":"https://cdn.example.com/l1.png",' +
      '"config":{"schemaVersion":2,"brightnessPercent":40,"transitionMs":300,"render":{"kind":"effect",' +
      '"effectId":"morvane.aurora","effectVersion":1,"parameters":{"10":1,"speed":0.5,"2":true},"palette":["#FF0000"]}},' +
      '"remote":true,"librarySource":"community","shared":true,"liked":true,"visibility":"public",' +
      '"publicationStatus":"published","ownerId":"u1","ownerName":"Ana","likeCount":3,' +
      '"createdAt":"2024-01-02T03:04:05.006Z","publishedAt":"2024-02-03T04:05:06.007008"}';
    // The record is parsed from text because an object literal would already have moved the
    // integer-like keys to the front.
    const light = LightProgram.fromJson(parseJson(text) as JsonObject);
    expect(stringifyJson(light.toJson())).toBe(text);
    // The second round starts from the object that toJson returns, so the key order has to survive
    // in the object itself and not just in its text.
    expect(stringifyJson(LightProgram.fromJson(light.toJson()).toJson())).toBe(text);
  });

  it.each([
    ['name', 1],
    ['config', 'off'],
    ['remote', 'true'],
    ['likeCount', '3'],
  ])('fails with a type error for a wrong type under %s', (key, value) => {
    expect(() => LightProgram.fromJson({ [key]: value })).toThrow(TypeError);
  });

  // The range error comes from PatternLedConfig.fromJson and passes through unwrapped. Matching
  // argumentName shows that a caller can still tell which value was wrong.
  it('passes on the error of a Light it cannot read', () => {
    expect(() => LightProgram.fromJson({ config: { schemaVersion: 2, brightnessPercent: 101 } })).toThrow(
      expect.objectContaining({ argumentName: 'brightnessPercent' }),
    );
  });
});

describe('LightProgram.fromApiJson', () => {
  // With no colour and no brightness the rgb kind falls back to #FFFFFF and 35. The off kind drops
  // its brightness of 90, because an off Light is built without it. "RGB" in capitals matches
  // neither known kind and so ends as off; kinds are compared exactly here.
  it.each<[string, JsonObject, string, JsonObject]>([
    [
      'the rgb kind as solid white at 35 %',
      { kind: 'rgb' },
      'Custom Color',
      {
        schemaVersion: 2,
        brightnessPercent: 35,
        transitionMs: 300,
        render: { kind: 'solid', color: '#FFFFFF' },
      },
    ],
    ['no program and no kind as off', {}, 'Lights Off', off],
    ['the off kind as off', { kind: 'off', brightness: 90 }, 'Lights Off', off],
    ['a kind in capitals as off', { kind: 'RGB' }, 'Lights Off', off],
  ])('reads %s', (_, json, name, config) => {
    const light = LightProgram.fromApiJson(json);
    expect([light.name, light.remote]).toEqual([name, true]);
    expect(light.config.toJson()).toEqual(config);
  });

  it('reads the mode kind as an effect named after its mode', () => {
    // The speed is a delay in milliseconds that is also stored as a fraction: 20 gives (200 - 20)
    // / 192 = 0.9375, and reading it back gives 200 - 0.9375 * 192 = 20.
    const light = LightProgram.fromApiJson({ kind: 'mode', mode: 'Comet', brightness: 60, speed: 20 });
    expect([light.config.effectId, light.name, light.config.brightnessPercent, light.config.speedMs]).toEqual(
      ['morvane.comet', 'Comet', 60, 20],
    );
  });

  it('reads a program before the legacy fields, and keeps a given title', () => {
    // Both forms are present and would give different colours: the flat fields alone would read as
    // #FFFFFF, the program as #FFAA00. The 35 % is the document's own default.
    const light = LightProgram.fromApiJson({
      title: 'Warm',
      kind: 'rgb',
      program: { schemaVersion: 2, render: { kind: 'solid', color: '#FFAA00' } },
    });
    expect([light.name, light.config.summary]).toEqual(['Warm', '#FFAA00 • 35%']);
  });

  it.each<[JsonObject, string]>([
    [
      { program: { schemaVersion: 2, render: { kind: 'pixels', logicalPixelCount: 1, data: '00FF00' } } },
      'Pixel Light',
    ],
    [
      {
        program: {
          schemaVersion: 2,
          render: {
            kind: 'timeline',
            frames: [
              { durationMs: 500, render: { kind: 'off' } },
              { durationMs: 500, render: { kind: 'off' } },
            ],
          },
        },
      },
      'Custom Animation',
    ],
  ])('names a Light without a title by its kind: %s', (json, name) => {
    expect(LightProgram.fromApiJson(json).name).toBe(name);
  });

  it('names a Light playlist without a title "Light playlist"', () => {
    const step = (name: string) =>
      new LightPlaylistStep({ name, durationMs: 1000, program: PatternLedConfig.off() }).toJson();
    // A playlist must state transition 0 and loop true, and needs at least two steps; otherwise
    // PatternLedConfig.fromJson throws before a name is chosen.
    const program = PatternLedConfig.fromJson({
      schemaVersion: 2,
      transitionMs: 0,
      render: { kind: 'playlist', loop: true, steps: [step('a'), step('b')] },
    }).toJson();
    expect(LightProgram.fromApiJson({ program }).name).toBe('Light playlist');
  });

  // Of the origins just "official" is mapped, to platform; "community" therefore ends as mine. A
  // source given by the caller wins over the origin, and an undefined one counts as not given.
  it.each<[JsonObject, LightLibrarySource | undefined, LightLibrarySource]>([
    [{ origin: 'official' }, undefined, LightLibrarySource.platform],
    [{ origin: 'official' }, LightLibrarySource.community, LightLibrarySource.community],
    [{ origin: 'community' }, undefined, LightLibrarySource.mine],
    [{}, undefined, LightLibrarySource.mine],
  ])('takes the library source of %j with %s as %s', (json, librarySource, expected) => {
    expect(LightProgram.fromApiJson(json, { librarySource }).librarySource).toBe(expected);
  });

  // For cloud records sharing is worked out from status and visibility together, whereas the local
  // reader takes the stored "shared" flag as written.
  it.each([
    ['published', 'public', true],
    ['published', 'private', false],
    ['draft', 'public', false],
  ])('status %s with visibility %s is shared: %s', (status, visibility, shared) => {
    expect(LightProgram.fromApiJson({ status, visibility }).shared).toBe(shared);
  });

  it('reads the cloud metadata', () => {
    // The like count of 2.5 is rounded to 3, and the empty published_at reads as no date instead
    // of failing.
    const light = LightProgram.fromApiJson({
      id: 'l7',
      catalog_key: 'aqua',
      description: 'Blue',
      artwork_url: 'https://cdn.example.com/aqua.png',
      is_liked: true,
      like_count: 2.5,
      owner: { id: 'u2', display_name: 'Kai' },
      created_at: '2024-03-01T00:00:00Z',
      published_at: '',
    });
    expect([light.id, light.catalogKey, light.description, light.artworkUrl]).toEqual([
      'l7',
      'aqua',
      'Blue',
      'https://cdn.example.com/aqua.png',
    ]);
    expect([light.isLiked, light.likeCount, light.ownerId, light.ownerName, light.publishedAt]).toEqual([
      true,
      3,
      'u2',
      'Kai',
      null,
    ]);
    expect(light.createdAt?.toIso8601String()).toBe('2024-03-01T00:00:00.000Z');
  });

  // The owner is read leniently: text in its place is dropped, not taken as the id. The
  // constructor then turns the missing owner id into "".
  it('ignores an owner that is not an object', () => {
    const light = LightProgram.fromApiJson({ owner: 'u2' });
    expect([light.ownerId, light.ownerName]).toEqual(['', '']);
  });

  // A "program" of the wrong type must throw and not count as missing, or the record would quietly
  // be read from its flat fields and end as an off Light.
  it.each<[string, JsonObject]>([
    ['program', { program: 'solid' }],
    ['program', { program: [] }],
    ['title', { title: 9 }],
    ['origin', { origin: 1 }],
    ['brightness', { kind: 'rgb', brightness: '40' }],
  ])('fails with a type error for a wrong type under %s', (_, json) => {
    expect(() => LightProgram.fromApiJson(json)).toThrow(TypeError);
  });

  // A colour of three digits is refused, not widened to six.
  it.each<[JsonObject, string]>([
    [{ kind: 'mode', mode: 'Disco' }, 'Unsupported LED effect'],
    [{ kind: 'rgb', rgb_color: '#FFF' }, 'Invalid light color: #FFF'],
  ])('passes on the error of the legacy Light %j', (json, message) => {
    expect(() => LightProgram.fromApiJson(json)).toThrow(message);
  });
});

describe('LightProgram.fromLegacyConfig', () => {
  it('wraps a pattern Light as a private local record', () => {
    const light = LightProgram.fromLegacyConfig(PatternLedConfig.mode('Aurora'), 'p');
    expect(light.toJson()).toMatchObject({
      id: 'local-light-p',
      name: 'Aurora',
      catalogKey: '',
      remote: false,
      librarySource: 'mine',
      shared: false,
      visibility: 'private',
      publicationStatus: 'draft',
      likeCount: 0,
      createdAt: null,
    });
    // A given name wins over the one derived from the config, which would be "Lights Off" here.
    expect(LightProgram.fromLegacyConfig(PatternLedConfig.off(), 'p', { name: 'Dark' }).name).toBe('Dark');
    expect(
      LightProgram.fromLegacyConfig(PatternLedConfig.solid(0x00ff00, { brightnessPercent: 9 }), 'p').name,
    ).toBe('Custom Color');
  });
});

describe('LightProgram.copyWith', () => {
  it('replaces only the named fields and keeps null ones', () => {
    const light = LightProgram.fromApiJson({ id: 'l1', title: 'Glow', kind: 'rgb', visibility: 'public' });
    // Null means "leave as it is", so a visibility of null keeps "public" and cannot clear it.
    const copy = light.copyWith({
      name: 'Shine',
      likeCount: 4,
      visibility: null,
      librarySource: 'community',
    });
    expect([copy.name, copy.likeCount, copy.visibility, copy.librarySource]).toEqual([
      'Shine',
      4,
      'public',
      'community',
    ]);
    expect([copy.id, copy.config, copy.remote]).toEqual([light.id, light.config, light.remote]);
  });
});
