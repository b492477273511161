/*
 * Checks how a Table is read from local JSON and from a cloud record, written back, copied, and
 * converted to and from a pattern. A rule that runs through the groups is that the Light belongs
 * to the Table: the pattern inside must come out without one, whichever way it got in. The groups
 * also pin where reading is lenient and where a wrong type must throw. Fixtures are plain JSON,
 * and the cloud cases resolve their addresses against one shared base.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/JsonReader';
import { PatternLibrarySource } from '../library/LibrarySource';
import { LightProgram } from '../lights/LightProgram';
import { PatternLedConfig } from '../lights/PatternLedConfig';
import { SandPattern } from './SandPattern';
import { TableDesign } from './TableDesign';

/**
 * The trailing slash matters: a relative file resolves beneath the last path segment, while one
 * that starts with a slash resolves from the root of the host. The cloud record below has one of
 * each.
 */
const base = 'https://api.example.com/api/v1/';
/**
 * An LED config in its local form, used both as the config of a pattern and as the config inside a
 * Light.
 */
const aurora = { type: 'mode', mode: 'Aurora' };

describe('TableDesign.fromJson', () => {
  it('reads an empty object with every default', () => {
    const t = TableDesign.fromJson({});
    // The nested pattern is compared with what its own reader makes of an empty object, so pattern
    // defaults can change without touching this test.
    expect(t.toJson()).toEqual({
      id: '',
      name: 'Untitled Table',
      description: '',
      defaultDrawingSpeed: 1350,
      category: 'Custom',
      accent: '#236B6F',
      author: 'You',
      tags: [],
      pattern: SandPattern.fromJson({}).toJson(),
      favorite: false,
      liked: false,
      likeCount: 0,
      librarySource: 'mine',
      remote: false,
      visibility: 'private',
      publicationStatus: 'draft',
    });
    // Looked at on the object because these keys are left out of the JSON, and `toEqual` would not
    // tell a missing key from an undefined one.
    expect([t.imageUrl, t.light, t.createdAt, t.publishedAt]).toEqual([null, null, null, null]);
  });

  it('takes the id of its pattern when it has none of its own', () => {
    expect(TableDesign.fromJson({ pattern: { id: 'inner' } }).id).toBe('inner');
    expect(TableDesign.fromJson({ id: 'outer', pattern: { id: 'inner' } }).id).toBe('outer');
  });

  // The first two rows hit the limits, 300 below and 2400 above. The third shows a half rounding
  // up, 350.5 to 351, and null takes the default of 1350.
  it.each([
    [100, 300],
    [5000, 2400],
    [350.5, 351],
    [null, 1350],
  ])('reads a drawing speed of %j as %d, in both forms', (speed, expected) => {
    expect(TableDesign.fromJson({ defaultDrawingSpeed: speed }).defaultDrawingSpeed).toBe(expected);
    expect(TableDesign.fromApiJson({ default_drawing_speed: speed }, base, 'mine').defaultDrawingSpeed).toBe(
      expected,
    );
  });

  it('reads library source, tags and an empty Light leniently', () => {
    expect(TableDesign.fromJson({ librarySource: 'community' }).librarySource).toBe(
      PatternLibrarySource.community,
    );
    // The match is case-sensitive, and an unknown word falls back to `mine` instead of failing.
    expect(TableDesign.fromJson({ librarySource: 'Community' }).librarySource).toBe(
      PatternLibrarySource.mine,
    );
    // Entries that are not text are dropped, but the spaces in ' b ' stay: this reader does not
    // trim.
    expect(TableDesign.fromJson({ tags: ['a', 3, null, ' b '] }).tags).toEqual(['a', ' b ']);
    expect(TableDesign.fromJson({ tags: 'a' }).tags).toEqual([]);
    expect(TableDesign.fromJson({ light: {} }).light).toBeNull();
    expect(TableDesign.fromJson({ light: 'aurora' }).light).toBeNull();
    // The local form keeps an empty image address as it is; the cloud form turns it into null, as
    // a later test shows.
    expect(TableDesign.fromJson({ imageUrl: '' }).imageUrl).toBe('');
  });

  it('strips the Light of its pattern, also when written back', () => {
    const t = TableDesign.fromJson({ pattern: { id: 'p', ledConfig: aurora } });
    expect(t.pattern.ledConfig).toBeNull();
    expect(t.light).toBeNull();
    // The key itself must be absent, not present with null.
    expect(t.toJson().pattern).not.toHaveProperty('ledConfig');
  });

  // These keys are strict, in contrast to tags, library source and Light above: a value of the
  // wrong type must not be replaced by a default.
  it.each([
    ['name', 3],
    ['defaultDrawingSpeed', '900'],
    ['favorite', 'yes'],
    ['pattern', 'p1'],
    ['imageUrl', false],
  ])('fails with a type error for a wrong type under %s', (key, value) => {
    expect(() => TableDesign.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('passes on the errors of the pattern and Light readers', () => {
    // Matched by message, so rewording the error in the pattern reader breaks this test.
    expect(() => TableDesign.fromJson({ pattern: { ledConfig: 'on' } })).toThrow(
      'Pattern LED config must be an object',
    );
    expect(() => TableDesign.fromJson({ light: { config: { type: 'disco' } } })).toThrow(
      'Unsupported LED config type: disco',
    );
  });
});

describe('TableDesign local record', () => {
  // The pattern and the Light are passed through their own classes first, so they already hold the
  // defaults those classes write; a shorter hand-written object would come back with more keys
  // than it went in with. The two dates differ on purpose, one in UTC with milliseconds and one
  // without a zone and with microseconds, and both must return as the same text.
  const json: JsonObject = {
    id: 't1',
    name: 'Tide',
    description: 'Slow waves',
    imageUrl: 'https://cdn.example.com/t1.png',
    defaultDrawingSpeed: 900,
    category: 'Sea',
    accent: '#12AB9F',
    author: 'Ana',
    tags: ['sea', 'calm'],
    pattern: SandPattern.fromJson({
      id: 'p1',
      source: { type: 'path' },
      paths: [
        {
          points: [
            [0, 0],
            [1, 1],
          ],
        },
      ],
    }).toJson(),
    light: LightProgram.fromLegacyConfig(PatternLedConfig.mode('Ocean'), 'p1').toJson(),
    favorite: true,
    liked: true,
    likeCount: 3,
    librarySource: 'platform',
    createdAt: '2024-01-02T03:04:05.006Z',
    publishedAt: '2024-06-02T03:04:05.006007',
    remote: true,
    visibility: 'public',
    publicationStatus: 'published',
  };

  it('writes back what it reads, keys in order', () => {
    // The round trip through text gives the reader a fresh plain object, as it would get from a
    // stored document.
    const written = TableDesign.fromJson(JSON.parse(JSON.stringify(json))).toJson();
    // Checked apart from the content, because `toEqual` ignores the order of keys.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(JSON.parse(JSON.stringify(written))).toEqual(json);
  });

  it('leaves out the image, Light and dates when not set', () => {
    const keys = Object.keys(TableDesign.fromJson({ id: 'x' }).toJson());
    for (const key of ['imageUrl', 'light', 'createdAt', 'publishedAt']) expect(keys).not.toContain(key);
  });
});

describe('TableDesign.copyWith', () => {
  // Shared by the tests of this group, which therefore rely on `copyWith` returning a new Table
  // and leaving this one as it was.
  const t = TableDesign.fromJson({
    id: 't1',
    name: 'Tide',
    imageUrl: 'https://cdn.example.com/t1.png',
    light: { name: 'Glow', config: aurora },
  });

  it('clears the Light and the image only when given as null', () => {
    expect(t.copyWith({ light: null }).light).toBeNull();
    expect(t.copyWith({ imageUrl: null }).imageUrl).toBeNull();
    // For the name, null means keep, unlike for the Light and the image. The keys not mentioned
    // must be kept too.
    const kept = t.copyWith({ name: null });
    expect([kept.name, kept.light, kept.imageUrl]).toEqual([t.name, t.light, t.imageUrl]);
  });

  it('strips the Light of a replaced pattern', () => {
    const copy = t.copyWith({ pattern: SandPattern.fromJson({ id: 'p2', ledConfig: aurora }) });
    // The id of the Table does not follow the replaced pattern: it stays 't1' while the pattern
    // becomes 'p2'.
    expect([copy.pattern.id, copy.pattern.ledConfig, copy.id]).toEqual(['p2', null, 't1']);
  });
});

describe('TableDesign legacy conversions', () => {
  it('shows a Table as a pattern with its own id, data and Light', () => {
    // Table and inner pattern are given different ids and dates, so the checks below can tell
    // which of them a value came from.
    const t = TableDesign.fromJson({
      id: 't1',
      name: 'Tide',
      author: 'Ana',
      tags: ['sea'],
      imageUrl: 'https://cdn.example.com/t1.png',
      light: { name: 'Glow', config: aurora },
      createdAt: '2024-01-02T03:04:05.006Z',
      pattern: {
        id: 'p1',
        durationMinutes: 7,
        tableRadiusMm: 150,
        publishedAt: '2023-01-01T00:00:00Z',
        source: { type: 'firmwareCommand', command: 'HOME' },
      },
    });
    const p = t.toLegacyPattern();
    expect([p.id, p.name, p.author, p.tags, p.previewImageUrl]).toEqual([
      't1',
      'Tide',
      'Ana',
      ['sea'],
      'https://cdn.example.com/t1.png',
    ]);
    // `toBe` asks for the very same config object, not an equal copy.
    expect(p.ledConfig).toBe(t.light?.config);
    expect([p.durationMinutes, p.tableRadiusMm, p.source.command]).toEqual([7, 150, 'HOME']);
    expect(p.createdAt?.toIso8601String()).toBe('2024-01-02T03:04:05.006Z');
    // The Table has no publication date of its own here, so the one of the inner pattern remains,
    // while the creation date comes from the Table.
    expect(p.publishedAt?.toIso8601String()).toBe('2023-01-01T00:00:00.000Z');
  });

  it('gives a pattern without a preview image or Light when the Table has none', () => {
    // The inner pattern has an image and the Table has none. The result must follow the Table, so
    // the image of the pattern may not show through.
    const t = TableDesign.fromJson({ pattern: { previewImageUrl: 'https://cdn.example.com/p.png' } });
    const p = t.toLegacyPattern();
    expect([p.previewImageUrl, p.ledConfig]).toEqual([null, null]);
  });

  it('wraps a pattern as a Table and back with the same Light', () => {
    const pattern = SandPattern.fromJson({
      id: 'p9',
      name: 'Rose',
      previewImageUrl: 'https://cdn.example.com/p9.png',
      ledConfig: aurora,
      liked: true,
    });
    const t = TableDesign.fromLegacyPattern(pattern);
    // A pattern has no drawing speed, so the Table gets the default of 1350.
    expect([t.id, t.name, t.imageUrl, t.defaultDrawingSpeed, t.isLiked]).toEqual([
      'p9',
      'Rose',
      'https://cdn.example.com/p9.png',
      1350,
      true,
    ]);
    expect(t.pattern.ledConfig).toBeNull();
    // The Light has no id or name in the pattern: the id is built from the pattern id, and the
    // name comes from the mode.
    expect([t.light?.id, t.light?.name]).toEqual(['local-light-p9', 'Aurora']);
    // Compared as JSON, since only the content has to survive the trip there and back.
    expect(t.toLegacyPattern().ledConfig?.toJson()).toEqual(pattern.ledConfig?.toJson());
    expect(TableDesign.fromLegacyPattern(SandPattern.fromJson({ id: 'q' })).light).toBeNull();
  });
});

describe('TableDesign.fromApiJson', () => {
  // The nested pattern uses `name` and `revision`, where a pattern record of its own has `title`
  // and `current_revision`. Its `light_config` is there to be dropped, and the last two tags are
  // malformed on purpose.
  const record: JsonObject = {
    id: 'td-1',
    title: 'Harbour',
    description: 'Boats',
    image: 'media/harbour.png',
    default_drawing_speed: 1200,
    accent_color: '#336699',
    attribution_text: '  Studio K  ',
    owner: { id: 'u5', display_name: 'Kai' },
    category_detail: { name: 'Sea' },
    tag_details: [{ name: 'boats' }, { name: ' sea ' }, { label: 'x' }, 'calm'],
    is_favorited: true,
    is_liked: false,
    like_count: 41,
    created_at: '2024-05-01T10:00:00Z',
    published_at: '2024-05-02T10:00:00+02:00',
    visibility: 'public',
    status: 'published',
    light: { id: 'l1', title: 'Glow', kind: 'mode', mode: 'Lagoon', brightness: 50, speed: 40 },
    pattern: {
      id: 'pat-1',
      name: 'Harbour lines',
      description: 'Lines',
      revision: {
        id: 'rev-3',
        source_format: 'thr',
        asset_file: '/files/harbour.thr',
        estimated_duration_seconds: 600,
        light_config: { kind: 'rgb' },
      },
    },
  };

  it('reads a cloud table-design record', () => {
    const t = TableDesign.fromApiJson(record, base, PatternLibrarySource.community);
    expect([t.id, t.name, t.description, t.imageUrl, t.defaultDrawingSpeed]).toEqual([
      'td-1',
      'Harbour',
      'Boats',
      'https://api.example.com/api/v1/media/harbour.png',
      1200,
    ]);
    // The tag without a name and the bare text are skipped, while ' sea ' keeps its spaces. The
    // attribution is trimmed and goes before the display name of the owner.
    expect([t.category, t.author, t.tags, t.likeCount, t.isFavorite, t.isLiked]).toEqual([
      'Sea',
      'Studio K',
      ['boats', ' sea '],
      41,
      true,
      false,
    ]);
    // The record says nothing about being remote; that follows from reading it through the cloud
    // form.
    expect([t.isRemote, t.isShared, t.librarySource]).toEqual([true, true, PatternLibrarySource.community]);
    expect(t.toJson().accent).toBe('#336699');
    // 10:00 at an offset of two hours is 08:00 in UTC.
    expect(t.publishedAt?.toIso8601String()).toBe('2024-05-02T08:00:00.000Z');
    expect([t.light?.name, t.light?.config.mode, t.light?.remote]).toEqual(['Glow', 'Lagoon', true]);
  });

  it('reads its pattern from the nested pattern and revision', () => {
    // The pattern gives its own id, name and description, but author and category come from the
    // Table around it. The duration is 600 seconds divided by 60, so 10.
    const p = TableDesign.fromApiJson(record, base, PatternLibrarySource.community).pattern;
    expect([p.id, p.name, p.description, p.author, p.category, p.durationMinutes]).toEqual([
      'pat-1',
      'Harbour lines',
      'Lines',
      'Studio K',
      'Sea',
      10,
    ]);
    // With no catalog source or catalog key in the record, the job id falls back to the pattern
    // id. The command and the fit flag are null and so left out.
    expect(p.source.toJson()).toEqual({
      type: 'thrAsset',
      asset: 'https://api.example.com/files/harbour.thr',
      jobId: 'pat-1',
    });
    // The owner is named on the Table alone, and still has to reach the pattern.
    expect([p.ledConfig, p.remoteRevisionId, p.ownerId, p.librarySource]).toEqual([
      null,
      'rev-3',
      'u5',
      PatternLibrarySource.community,
    ]);
    expect(p.toJson().accent).toBe('#336699');
  });

  // The rows go from fallback to override: blank texts give the fixed name, attribution beats the
  // display name, the display name is trimmed, and an author on the nested pattern changes the
  // pattern but not the Table.
  it.each<[JsonObject, string, string]>([
    [{ attribution_text: '   ', owner: { display_name: '' } }, 'Morvane', 'Morvane'],
    [{ attribution_text: ' Ana ', owner: { display_name: 'Kai' } }, 'Ana', 'Ana'],
    [{ owner: { display_name: ' Kai ' } }, 'Kai', 'Kai'],
    [{ attribution_text: 'Ana', pattern: { author: 'Pat' } }, 'Ana', 'Pat'],
  ])('takes the author of %j as %s, its pattern as %s', (json, author, patternAuthor) => {
    const t = TableDesign.fromApiJson(json, base, 'mine');
    expect([t.author, t.pattern.author]).toEqual([author, patternAuthor]);
  });

  it('reads a record without nested objects with the defaults', () => {
    // Wrong types for `pattern` and `owner` count as absent here, and the empty image gives null.
    const t = TableDesign.fromApiJson({ image: '', light: {}, pattern: 'p', owner: 3 }, base, 'platform');
    expect([t.id, t.name, t.imageUrl, t.light, t.author, t.category, t.isRemote]).toEqual([
      '',
      'Untitled Table',
      null,
      null,
      'Morvane',
      'Custom',
      true,
    ]);
    // With no revision there is no source format, which is why the type is 'path' and not the
    // 'firmwareCommand' of an empty local document.
    expect([t.pattern.name, t.pattern.source.type, t.pattern.librarySource]).toEqual([
      'Untitled Pattern',
      'path',
      'platform',
    ]);
  });

  // Leniency ends at the nested objects: a plain value of the wrong type still throws, even when
  // it could be converted, like the text '4' for a count. The first column serves only as the test
  // name.
  it.each<[string, JsonObject]>([
    ['title', { title: 1 }],
    ['like_count', { like_count: '4' }],
    ['accent_color', { accent_color: 336699 }],
    ['pattern name', { pattern: { name: 5 } }],
    ['light', { light: { program: 'solid' } }],
  ])('fails with a type error for a wrong type under %s', (_, json) => {
    expect(() => TableDesign.fromApiJson(json, base, 'mine')).toThrow(TypeError);
  });
});
