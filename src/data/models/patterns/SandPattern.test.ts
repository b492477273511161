/*
 * Pins down how a pattern is read, written, copied and previewed. Two readers feed the same class:
 * `fromJson` takes the app's own document, whose keys `toJson` writes back, and `fromApiJson`
 * takes a cloud record with snake_case keys, a base URL and the library it came from. Both forgive
 * some bad values by using a default or dropping an item, yet throw on others, so much of the
 * suite marks where that border runs. The remaining groups cover `copyWith`, the flags derived
 * from the source, and the choice of what `previewProgram` draws. Tables of cases carry most of
 * the rules, one row per edge.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { FormatError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json/JsonReader';
import { SandPatternPath } from '../../../core/patterns/SandPatternPath';
import { SandPoint } from '../../../core/patterns/SandPoint';
import { PatternLibrarySource } from '../library/LibrarySource';
import { unpublished } from '../library/Publication';
import { PatternLedConfig } from '../lights/PatternLedConfig';
import { SandPattern } from './SandPattern';
import { SandPatternSource } from './SandPatternSource';
import { TableDesign } from './TableDesign';

/**
 * The trailing slash matters: a relative path such as "files/lotus.thr" resolves beneath
 * "api/v1/", while one that begins with a slash, such as "/media/lotus.png", resolves from the
 * host's root.
 */
const base = 'https://api.example.com/api/v1/';
const pt = (x: number, y: number) => new SandPoint({ x, y });
/**
 * Reduces points to plain number pairs so that they can be compared with array literals.
 */
const xy = (points: readonly SandPoint[]) => points.map((p) => [p.x, p.y]);

/**
 * Fixes the id as "p1", which the preview tests expect to find again in the program's source text.
 * `extra` is spread last, so a key given there would replace the id or the source.
 */
function pattern(source: JsonObject, extra: JsonObject = {}): SandPattern {
  return SandPattern.fromJson({ id: 'p1', source, ...extra });
}

describe('SandPattern.fromJson', () => {
  // The default source type here is "firmwareCommand" without a command, whereas a cloud record
  // with only an id becomes a "path". `toEqual` ignores keys whose value is undefined, so the
  // absence of the optional keys is checked by name in a later test.
  it('reads an empty map with every default', () => {
    const p = SandPattern.fromJson({});
    expect(p.toJson()).toEqual({
      format: 'tidemere-pattern',
      version: 1,
      id: '',
      name: 'Untitled Pattern',
      author: 'Unknown',
      category: 'Custom',
      units: 'mm',
      tableRadiusMm: 176,
      durationMinutes: 1,
      accent: '#236B6F',
      favorite: false,
      liked: false,
      likeCount: 0,
      librarySource: 'mine',
      remote: false,
      visibility: 'private',
      publicationStatus: 'draft',
      description: '',
      tags: [],
      source: { type: 'firmwareCommand' },
    });
    // Absent values must be null on the object; undefined would not equal null here. `paths`
    // differs, being an empty list, so callers can loop over it without a check.
    expect([p.ledConfig, p.start, p.end, p.createdAt, p.publishedAt, p.ownerId]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(p.paths).toEqual([]);
  });

  // "status" is a fallback for "publicationStatus". A null under the first key counts as missing,
  // so the second is still consulted; a real value under the first wins even when the two
  // disagree.
  it.each([
    [{ status: 'published' }, 'published'],
    [{ publicationStatus: 'draft', status: 'published' }, 'draft'],
    [{ publicationStatus: null, status: 'published' }, 'published'],
  ])('reads the publication status of %j as %s', (json, expected) => {
    expect(SandPattern.fromJson(json).publicationStatus).toBe(expected);
  });

  // Halves round away from zero, so -0.5 becomes -1, where `Math.round` would give -0. The same
  // row shows that a negative like count is not raised to zero.
  it.each([
    ['durationMinutes', 2.5, 3],
    ['version', 1.4, 1],
    ['likeCount', -0.5, -1],
  ])('rounds %s %d to %d', (key, value, expected) => {
    // The cast gives the computed key a numeric property type; all the keys in the table name
    // number fields.
    expect(SandPattern.fromJson({ [key]: value })[key as 'version']).toBe(expected);
  });

  // Accepted text is six hex digits in either case with at most one "#". "#+0ff7f" and "#00ffzz"
  // are the telling rows: `parseInt` would take the plus sign and stop quietly at the "z", giving
  // a wrong colour where the default is expected. Text that fails falls back, while a number under
  // the same key throws, as a later table shows.
  it.each([
    ['#00ff7f', '#00FF7F'],
    ['00ff7f', '#00FF7F'],
    ['#00ff7', '#236B6F'],
    ['#00ffzz', '#236B6F'],
    ['##00ff7f', '#236B6F'],
    ['#+0ff7f', '#236B6F'],
    ['', '#236B6F'],
    ['12ab9f', '#12AB9F'],
    ['#12AB9F', '#12AB9F'],
    ['#12AB9', '#236B6F'],
    ['##12AB9F', '#236B6F'],
  ])('reads the accent %j as %s, in a pattern and in a Table', (accent, expected) => {
    // Both classes run through the same rows, so a change to accent parsing in one has to hold for
    // the other.
    expect(SandPattern.fromJson({ accent }).toJson().accent).toBe(expected);
    expect(TableDesign.fromJson({ accent }).toJson().accent).toBe(expected);
  });

  // In the first path ['1', 2] goes for its text coordinate and [3] for its missing one, which
  // leaves a single point, so the whole path goes too. The second keeps both points because a
  // third number is ignored. The last two entries are not objects and are skipped without an
  // error.
  it('drops unusable points and paths left with fewer than two', () => {
    const p = SandPattern.fromJson({
      paths: [
        { points: [[0, 0], ['1', 2], [3]] },
        {
          points: [
            [0, 0],
            [1, 2, 3],
          ],
        },
        { points: 'none' },
        [[5, 5]],
        'path',
      ],
    });
    expect(p.paths.map((path) => xy(path.points))).toEqual([
      [
        [0, 0],
        [1, 2],
      ],
    ]);
    expect(SandPattern.fromJson({ paths: {} }).paths).toEqual([]);
  });

  // The same leniency as for path points: extra numbers are ignored, and a list that is too short
  // or a value that is not a list gives null.
  it('reads start and end points leniently', () => {
    const p = SandPattern.fromJson({ start: [1, 2, 9], end: [1] });
    expect(p.start).toEqual(pt(1, 2));
    expect(p.end).toBeNull();
    expect(SandPattern.fromJson({ start: 'centre' }).start).toBeNull();
  });

  // Trimming touches the ends only, so the space inside "calm sea" stays. The number 4 is dropped,
  // not turned into text, and a lone string is not taken as a list of one tag.
  it('keeps trimmed, non-empty string tags in order', () => {
    expect(SandPattern.fromJson({ tags: ['  calm sea ', '', 4, 'spiral'] }).tags).toEqual([
      'calm sea',
      'spiral',
    ]);
    expect(SandPattern.fromJson({ tags: 'calm' }).tags).toEqual([]);
  });

  // Matching is exact, including case. Whatever does not match, even a number, falls back to
  // `mine` and does not throw, unlike most wrongly typed fields.
  it.each([
    ['community', PatternLibrarySource.community],
    ['platform', PatternLibrarySource.platform],
    ['Community', PatternLibrarySource.mine],
    [3, PatternLibrarySource.mine],
  ])('reads the library source %j', (value, expected) => {
    expect(SandPattern.fromJson({ librarySource: value }).librarySource).toBe(expected);
  });

  // Six fraction digits survive the round trip, which a plain JavaScript `Date` could not do as it
  // stops at milliseconds. Unreadable text and values that are not text both give null.
  it('reads dates leniently', () => {
    const p = SandPattern.fromJson({ createdAt: '2024-05-06T07:08:09.010011Z', publishedAt: 'soon' });
    expect(p.createdAt?.toIso8601String()).toBe('2024-05-06T07:08:09.010011Z');
    expect(p.publishedAt).toBeNull();
    expect(SandPattern.fromJson({ createdAt: 5 }).createdAt).toBeNull();
  });

  it('reads a Light from "ledConfig" and none from null', () => {
    const p = SandPattern.fromJson({ ledConfig: { type: 'mode', mode: 'comet' } });
    expect(p.ledConfig?.mode).toBe('Comet');
    expect(SandPattern.fromJson({ ledConfig: null }).ledConfig).toBeNull();
  });

  // Null means no Light, but another value that is not an object is an error, and a list counts as
  // such a value. The cloud reader differs: there a Light of the wrong type is read as none.
  it.each(['off', 3, [{ type: 'off' }]])('refuses a "ledConfig" of %j', (ledConfig) => {
    expect(() => SandPattern.fromJson({ ledConfig })).toThrow(
      new FormatError('Pattern LED config must be an object'),
    );
  });

  // One unreadable Light makes the whole pattern fail to read, so a caller loading several
  // patterns has to expect the throw.
  it('passes on the error of a Light it cannot read', () => {
    expect(() => SandPattern.fromJson({ ledConfig: { type: 'mode', mode: 'Focus' } })).toThrow(
      'Unsupported LED effect',
    );
  });

  // No conversion is attempted: '176' is not read as a radius nor 'true' as a flag. The accent row
  // uses the default colour as a number, which the constructor takes but the document does not.
  // Wrong types nested inside "source" fail the outer read as well.
  it.each([
    ['name', 3],
    ['format', false],
    ['durationMinutes', '2'],
    ['tableRadiusMm', '176'],
    ['favorite', 'true'],
    ['accent', 0x236b6f],
    ['source', 'path'],
    ['source', { type: 1 }],
    ['source', { type: 'path', autoFit: 'yes' }],
    ['ownerId', 9],
  ])('fails with a type error for a wrong type under %s', (key, value) => {
    expect(() => SandPattern.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('SandPattern.toJson', () => {
  // Sets all the optional keys, so the written document has its full 30. "publishedAt" has no "Z"
  // while "createdAt" has one, which covers both kinds of time. As this is built in the `describe`
  // body, a throw here stops the tests from being collected.
  const full = SandPattern.fromJson({
    format: 'tidemere-pattern',
    version: 1,
    id: 'p1',
    name: 'Wave',
    author: 'Ana',
    category: 'Sea',
    units: 'mm',
    tableRadiusMm: 158.4,
    durationMinutes: 12,
    accent: '#12AB9F',
    favorite: true,
    liked: true,
    likeCount: 5,
    librarySource: 'community',
    createdAt: '2024-01-02T03:04:05.006Z',
    publishedAt: '2024-01-03T03:04:05.006',
    remote: true,
    visibility: 'public',
    publicationStatus: 'published',
    ownerId: 'u1',
    description: 'Waves',
    tags: ['sea'],
    previewImageUrl: 'https://cdn.example.com/p1.png',
    remoteRevisionId: 'r1',
    assetSha256: 'abc',
    source: {
      type: 'thrAsset',
      command: 'C',
      asset: 'https://cdn.example.com/p1.thr',
      jobId: 'j1',
      autoFit: false,
    },
    ledConfig: {
      schemaVersion: 2,
      brightnessPercent: 40,
      transitionMs: 300,
      render: { kind: 'solid', color: '#ff0000' },
    },
    start: [0, 176],
    end: [0.5, -1],
    paths: [
      {
        points: [
          [0, 176],
          [0.5, -1],
        ],
      },
    ],
  });

  it('writes back the document it read, keys in order', () => {
    const json = full.toJson();
    // Key order needs its own check because `toEqual` on objects ignores it.
    expect(Object.keys(json)).toEqual([
      'format',
      'version',
      'id',
      'name',
      'author',
      'category',
      'units',
      'tableRadiusMm',
      'durationMinutes',
      'accent',
      'favorite',
      'liked',
      'likeCount',
      'librarySource',
      'createdAt',
      'publishedAt',
      'remote',
      'visibility',
      'publicationStatus',
      'ownerId',
      'description',
      'tags',
      'previewImageUrl',
      'remoteRevisionId',
      'assetSha256',
      'source',
      'ledConfig',
      'start',
      'end',
      'paths',
    ]);
    expect(Object.keys(json.source as object)).toEqual(['type', 'command', 'asset', 'jobId', 'autoFit']);
    // A time read without a zone is written without one; adding "Z" would move it to another
    // moment outside UTC.
    expect(json.publishedAt).toBe('2024-01-03T03:04:05.006');
    // Going through JSON text proves that the document holds only values that survive it. The
    // comparison is with the first written document, not with the input, so the rule is that
    // reading and writing again changes nothing.
    expect(SandPattern.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });

  // The ten keys listed are the optional ones: 30 in the full document less 10 leaves 20. The
  // count catches a key left out by mistake, which the loop alone would miss. "paths" is among
  // them because an empty list is not written.
  it('leaves out exactly the optional keys that are not set', () => {
    const keys = Object.keys(SandPattern.fromJson({ source: { type: 'path' } }).toJson());
    for (const key of [
      'createdAt',
      'publishedAt',
      'ownerId',
      'previewImageUrl',
      'remoteRevisionId',
      'assetSha256',
      'ledConfig',
      'start',
      'end',
      'paths',
    ]) {
      expect(keys).not.toContain(key);
    }
    expect(keys).toHaveLength(20);
  });
});

describe('SandPattern.copyWith', () => {
  const p = SandPattern.fromJson({
    id: 'p1',
    ledConfig: { type: 'off' },
    previewImageUrl: 'https://cdn.example.com/p.png',
    start: [1, 1],
    createdAt: '2024-01-01T00:00:00Z',
  });

  // For these two fields null and undefined mean different things: null clears, a missing option
  // keeps. `toBe` on the kept Light shows that the copy shares the same object, so the two
  // patterns hold one Light between them.
  it('clears the Light and the preview image only when they are given as null', () => {
    expect(p.copyWith({ ledConfig: null }).ledConfig).toBeNull();
    expect(p.copyWith({ previewImageUrl: null }).previewImageUrl).toBeNull();
    const kept = p.copyWith({ name: 'New' });
    expect(kept.ledConfig).toBe(p.ledConfig);
    expect(kept.previewImageUrl).toBe(p.previewImageUrl);
  });

  // Elsewhere null means "keep", the opposite of the Light and preview image. A start point
  // therefore cannot be removed by passing null to `copyWith`.
  it('keeps start, end and dates given as null', () => {
    const q = p.copyWith({ start: null, end: null, createdAt: null, name: null });
    expect([q.start, q.createdAt, q.name]).toEqual([p.start, p.createdAt, p.name]);
  });

  it('replaces the given fields and copies the fixed ones unchanged', () => {
    const q = p.copyWith({ id: 'p2', start: pt(3, 4), tags: ['a'], durationMinutes: 9 });
    expect([q.id, q.start, q.tags, q.durationMinutes]).toEqual(['p2', pt(3, 4), ['a'], 9]);
    // Format, version, units and radius are carried over as they are, so coordinates in the copy
    // keep the scale they were drawn in.
    expect([q.format, q.version, q.units, q.tableRadiusMm]).toEqual([
      p.format,
      p.version,
      p.units,
      p.tableRadiusMm,
    ]);
  });
});

describe('SandPattern derived properties', () => {
  // Without a flag only the "path" type fits itself. An explicit `autoFit` wins in both
  // directions: false turns it off for a path, true turns it on for a THR asset.
  it.each([
    [{ type: 'path' }, true],
    [{ type: 'thrAsset' }, false],
    [{ type: 'firmwareCommand' }, false],
    [{ type: 'path', autoFit: false }, false],
    [{ type: 'thrAsset', autoFit: true }, true],
  ])('source %j fits itself to the drawable area: %s', (source, expected) => {
    expect(pattern(source).autoFitsDrawableArea).toBe(expected);
  });

  // The type alone is not enough: a THR asset also needs a job id, and a firmware command needs
  // its command text. A command on a "path" source does not make it a firmware command.
  it.each([
    [{ type: 'thrAsset', asset: 'a.thr', jobId: 'j' }, true, false],
    [{ type: 'thrAsset', asset: 'a.thr' }, false, false],
    [{ type: 'firmwareCommand', command: 'HOME' }, false, true],
    [{ type: 'firmwareCommand' }, false, false],
    [{ type: 'path', command: 'C' }, false, false],
  ])('source %j: THR asset %s, firmware command %s', (json, thr, command) => {
    const source = SandPatternSource.fromJson(json);
    expect([source.isThrAsset, source.isFirmwareCommand]).toEqual([thr, command]);
    expect(pattern(json).canSendAsFirmwareCommand).toBe(command);
  });
});

describe('SandPattern.previewProgram', () => {
  // The pattern has both a command and paths, and the paths win; "PATH:" plus the id as the source
  // shows which branch ran. The getter builds a new program on each read but hands over the same
  // path list, so code that depends on identity should hold on to the first result.
  it('uses the stored paths on the pattern radius', () => {
    const p = pattern({ type: 'firmwareCommand', command: 'C' }, { tableRadiusMm: 150, paths: [] }).copyWith({
      paths: [new SandPatternPath({ points: [pt(0, 0), pt(1, 1)] })],
    });
    const program = p.previewProgram;
    expect([program.source, program.tableRadiusMm, program.error]).toEqual(['PATH:p1', 150, null]);
    expect(program.paths).toBe(p.paths);
    expect(p.previewProgram).not.toBe(program);
  });

  // "HOME" can be sent as a firmware command, as the table above shows, yet has no drawing. The
  // failure is reported in `error` and not thrown, so reading the getter needs no try block.
  it('compiles a firmware command', () => {
    const program = pattern({ type: 'firmwareCommand', command: 'C R50' }).previewProgram;
    expect([program.source, program.points.length, program.error]).toEqual(['C R50', 182, null]);
    expect(pattern({ type: 'firmwareCommand', command: 'HOME' }).previewProgram.error).toBe(
      'No preview renderer for "HOME"',
    );
  });

  // With neither paths nor a command there is nothing to draw. The program then carries the
  // pattern's id and radius with an error text, so a caller has to look at `error` to tell this
  // from an ordinary empty drawing.
  it.each([
    [{ type: 'thrAsset', asset: 'a.thr', jobId: 'j' }, 'Unsupported pattern source type: thrAsset'],
    [{ type: 'firmwareCommand' }, 'Unsupported pattern source type: firmwareCommand'],
  ])('gives an empty program for %j', (source, error) => {
    const program = pattern(source, { tableRadiusMm: 160 }).previewProgram;
    expect([program.source, program.error, program.tableRadiusMm, program.paths]).toEqual([
      'p1',
      error,
      160,
      [],
    ]);
  });
});

describe('SandPattern.fromApiJson', () => {
  // The library comes from the caller's argument, not from the record, and defaults to `platform`
  // to keep the cases below short.
  const read = (json: JsonObject, source: PatternLibrarySource = PatternLibrarySource.platform) =>
    SandPattern.fromApiJson(json, base, source);

  // The id doubles as the job id when the record names no other. The default author differs from
  // the one `fromJson` uses, so the two readers cannot share that constant.
  it('reads a record with only an id', () => {
    const p = read({ id: 'c1' }, PatternLibrarySource.community);
    expect(p.source.toJson()).toEqual({ type: 'path', jobId: 'c1' });
    expect([p.name, p.author, p.tableRadiusMm, p.durationMinutes, p.ledConfig]).toEqual([
      'Untitled Pattern',
      'Morvane',
      176,
      1,
      null,
    ]);
    expect([p.isRemote, p.paths, p.librarySource, p.format, p.units]).toEqual([
      true,
      [],
      PatternLibrarySource.community,
      'tidemere-pattern',
      'mm',
    ]);
  });

  // Several values change on the way in: version 2.5 rounds to 3, the radius text "158.4" becomes
  // a number, and 61 seconds become 2 minutes. The command from `catalog_source` is kept even
  // though the source is a THR asset. Of the five tags two remain, since an empty name, a numeric
  // name and an entry that is not an object are dropped.
  it('reads a full cloud record', () => {
    const p = read({
      id: 'c2',
      title: 'Lotus',
      attribution_text: '  Studio K ',
      owner: { id: 'u7', display_name: 'Kai' },
      category_detail: { name: 'Flowers' },
      accent_color: '#aa00cc',
      is_favorited: true,
      is_liked: true,
      like_count: 12,
      created_at: '2024-04-05T06:07:08Z',
      published_at: 'later',
      visibility: 'public',
      status: 'published',
      description: 'Petals',
      tag_details: [{ name: ' flower ' }, { name: '' }, { name: 3 }, 'x', { name: 'calm' }],
      preview_image: '/media/lotus.png',
      current_revision: {
        id: 'rev9',
        sha256: 'ff00',
        document_version: 2.5,
        table_radius_mm: '158.4',
        estimated_duration_seconds: 61,
        source_format: 'thr',
        asset_file: 'files/lotus.thr',
        source_metadata: {
          start: [0, 176],
          end: [0, 0],
          catalog_source: { command: 'F P3', jobId: 'lotus-job' },
        },
      },
    });
    expect([p.name, p.author, p.category, p.ownerId, p.description]).toEqual([
      'Lotus',
      'Studio K',
      'Flowers',
      'u7',
      'Petals',
    ]);
    expect([p.version, p.tableRadiusMm, p.durationMinutes, p.remoteRevisionId, p.assetSha256]).toEqual([
      3,
      158.4,
      2,
      'rev9',
      'ff00',
    ]);
    expect(p.source.toJson()).toEqual({
      type: 'thrAsset',
      command: 'F P3',
      asset: 'https://api.example.com/api/v1/files/lotus.thr',
      jobId: 'lotus-job',
    });
    expect(p.previewImageUrl).toBe('https://api.example.com/media/lotus.png');
    expect([p.start, p.end]).toEqual([pt(0, 176), pt(0, 0)]);
    expect(p.tags).toEqual(['flower', 'calm']);
    expect(p.toJson().accent).toBe('#AA00CC');
    expect([p.isFavorite, p.isLiked, p.likeCount, p.isShared]).toEqual([true, true, 12, true]);
    expect([p.createdAt?.toIso8601String(), p.publishedAt]).toEqual(['2024-04-05T06:07:08.000Z', null]);
  });

  // The attribution text is tried first, then the owner's display name, then the default. Each is
  // trimmed before the emptiness check, so three spaces count as nothing. An owner that is not an
  // object is passed over.
  it.each([
    [{ attribution_text: '', owner: { display_name: '   ' } }, 'Morvane'],
    [{ attribution_text: '   ', owner: { display_name: ' Kai ' } }, 'Kai'],
    [{ owner: 'Kai' }, 'Morvane'],
  ])('takes the author of %j as %s', (json, author) => {
    expect(read(json).author).toBe(author);
  });

  // Minutes round up, so 61 seconds give 2, and the result is kept between 1 and 1,000,000. The
  // last row shows the upper end: 60,000,001 / 60 would round up to 1,000,001.
  it.each([
    [61, 2],
    [0, 1],
    [59.6, 1],
    [60.5, 2],
    [-30, 1],
    [60_000_001, 1_000_000],
  ])('turns %d seconds into %d minutes', (seconds, minutes) => {
    expect(read({ current_revision: { estimated_duration_seconds: seconds } }).durationMinutes).toBe(minutes);
  });

  // Numbers and numeric text are both taken here, unlike in `fromJson`, where text under the
  // radius throws. `Number` would turn [158] into 158 and true into 1, so the type has to be
  // checked before converting. "1e400" looks like an ordinary number but overflows to Infinity.
  it.each<[unknown, number]>([
    ['158.4', 158.4],
    [158.4, 158.4],
    [' 200 ', 200],
    [{ mm: 158 }, 176],
    [[158], 176],
    ['wide', 176],
    [true, 176],
    // A radius that is not a positive finite number would scale every preview by it.
    [0, 176],
    [-150, 176],
    ['-150', 176],
    ['NaN', 176],
    ['Infinity', 176],
    ['1e400', 176],
  ])('reads the table radius %j as %d', (value, radius) => {
    expect(read({ current_revision: { table_radius_mm: value } }).tableRadiusMm).toBe(radius);
  });

  // `source_format` picks the type, and the other fields matter only as far as that type uses
  // them: the firmware row has an `asset_file` that is ignored. The job id is sought in
  // `catalog_source`, then `catalog_key`, then the pattern id. An empty `asset_file` leaves the
  // asset out instead of resolving to the base URL itself.
  it.each<[string, JsonObject, JsonObject]>([
    [
      'a firmware command',
      {
        current_revision: {
          source_format: 'firmware_command',
          firmware_command: 'A T3',
          asset_file: 'x.thr',
        },
      },
      { type: 'firmwareCommand', command: 'A T3' },
    ],
    [
      'a THR asset without a job id, from the catalog key',
      {
        id: 'c3',
        catalog_key: 'key-3',
        current_revision: { source_format: 'thr', asset_file: 'https://cdn.example.com/a.thr' },
      },
      { type: 'thrAsset', asset: 'https://cdn.example.com/a.thr', jobId: 'key-3' },
    ],
    [
      'a THR asset without a job id or catalog key, from the pattern id',
      { id: 'c3', current_revision: { source_format: 'thr', asset_file: '' } },
      { type: 'thrAsset', jobId: 'c3' },
    ],
    [
      'another format as paths with the fit flag',
      {
        id: 'c4',
        current_revision: { source_format: 'svg', source_metadata: { source: { autoFit: false } } },
      },
      { type: 'path', jobId: 'c4', autoFit: false },
    ],
  ])('reads %s', (_, json, source) => {
    expect(read(json).source.toJson()).toEqual(source);
  });

  // An unknown kind becomes the off Light, and its brightness of 80 is discarded for 0. When a
  // `program` is present its values are used, so brightness is 20 in the last row, not the 35 that
  // a bare "rgb" gets.
  it.each<[string, JsonObject, JsonObject | null]>([
    ['no Light from an empty object', {}, null],
    [
      'the rgb kind as a version 1 document',
      { kind: 'rgb' },
      {
        schemaVersion: 2,
        brightnessPercent: 35,
        transitionMs: 300,
        render: { kind: 'solid', color: '#FFFFFF' },
      },
    ],
    [
      'an unknown kind as the off Light',
      { kind: 'pulse', brightness: 80 },
      { schemaVersion: 2, brightnessPercent: 0, transitionMs: 0, render: { kind: 'off' } },
    ],
    [
      'a wrapped program document',
      { kind: 'rgb', program: { type: 'rgb', color: '#00FF00', brightnessPercent: 20 } },
      {
        schemaVersion: 2,
        brightnessPercent: 20,
        transitionMs: 300,
        render: { kind: 'solid', color: '#00FF00' },
      },
    ],
  ])('reads %s', (_, light_config, expected) => {
    const p = read({ current_revision: { light_config } });
    // Without a Light the optional call yields undefined; turning it into null lets one comparison
    // serve all the rows.
    expect(p.ledConfig?.toJson() ?? null).toEqual(expected);
  });

  it('reads the mode kind with its brightness and speed', () => {
    const p = read({
      current_revision: { light_config: { kind: 'mode', mode: 'Comet', brightness: 60, speed: 20 } },
    });
    expect([p.ledConfig?.effectId, p.ledConfig?.brightnessPercent, p.ledConfig?.speedMs]).toEqual([
      'morvane.comet',
      60,
      20,
    ]);
  });

  it('reads a Light that is not an object as none', () => {
    expect(read({ current_revision: { light_config: 'rgb' } }).ledConfig).toBeNull();
  });

  // Bad addresses give null, so a broken image does not cost the pattern. Under the URL standard a
  // backslash reads as a slash, which would send the fifth row to another host, and a tab is
  // silently removed; both are turned down before that can happen. The last row stays without the
  // closing slash that `URL.href` would add.
  it.each([
    [{ preview_image: '' }, null],
    [{ preview_image: 'https://img.example.org/x.png' }, 'https://img.example.org/x.png'],
    [{ preview_image: 'x.png' }, 'https://api.example.com/api/v1/x.png'],
    [{ preview_image: 'http://[::1' }, null],
    [{ preview_image: '\\\\evil.example/x.png' }, null],
    [{ preview_image: 'media/\tx.png' }, null],
    [{ preview_image: 'https://img.example.org' }, 'https://img.example.org'],
  ])('resolves the preview image of %j', (json, expected) => {
    expect(read(json).previewImageUrl).toBe(expected);
  });

  // Leniency stops at these fields, nested ones included. Duration as text throws although radius
  // as text is read. The `display_name` row sets an empty attribution so that the owner's name is
  // the one needed.
  it.each<[string, JsonObject]>([
    ['title', { title: 7 }],
    ['is_liked', { is_liked: 'yes' }],
    ['asset_file', { current_revision: { asset_file: 3 } }],
    ['display_name', { attribution_text: '', owner: { display_name: 3 } }],
    [
      'jobId',
      { current_revision: { source_format: 'thr', source_metadata: { catalog_source: { jobId: 1 } } } },
    ],
    ['estimated_duration_seconds', { current_revision: { estimated_duration_seconds: '60' } }],
  ])('fails with a type error for a wrong type under %s', (_, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });

  // An unknown kind is tolerated, but a known kind with a colour that cannot be parsed is not, and
  // the error ends the read of the whole pattern.
  it('passes on the error of a Light it cannot build', () => {
    expect(() => read({ current_revision: { light_config: { kind: 'rgb', rgb_color: 'white' } } })).toThrow(
      'Invalid light color: white',
    );
  });

  // The result depends on the record alone, with no current time or generated id filled in. Dates
  // are objects, so they are compared with `equals`; months count from 1, which makes 4 April.
  it('reads the same record twice to equal documents', () => {
    const json = {
      id: 'c5',
      created_at: '2024-04-05T06:07:08Z',
      current_revision: { light_config: { kind: 'rgb' } },
    };
    expect(read(json).toJson()).toEqual(read(json).toJson());
    expect(read(json).createdAt?.equals(DateTime.utc(2024, 4, 5, 6, 7, 8))).toBe(true);
  });
});

describe('SandPattern constructed in code', () => {
  // The constructor takes the accent as a number, and 0x010203 checks that leading zeros are
  // padded back to six digits. The last two date arguments, 999 and 1, are milliseconds and
  // microseconds and come out as ".999001". The point 1e-7 is written in exponent form in JSON
  // text, so it tests that tiny coordinates survive; the path has two points because a shorter one
  // would be dropped on reading.
  it('reads back the document of a pattern built from options', () => {
    const p = new SandPattern({
      format: 'tidemere-pattern',
      version: 1,
      id: 'n1',
      name: 'Drawn',
      author: 'Me',
      category: 'Custom',
      units: 'mm',
      tableRadiusMm: 176,
      durationMinutes: 4,
      accent: 0x010203,
      source: new SandPatternSource({ type: 'path' }),
      paths: [new SandPatternPath({ points: [pt(-0.25, 1e-7), pt(10, 20)] })],
      ledConfig: PatternLedConfig.solid(0xff8800, { brightnessPercent: 50 }),
      isFavorite: false,
      createdAt: DateTime.local(2024, 12, 31, 23, 59, 59, 999, 1),
      publication: { ...unpublished, librarySource: PatternLibrarySource.mine },
      description: '',
      tags: [],
    });
    const json = p.toJson();
    expect([json.accent, json.createdAt]).toEqual(['#010203', '2024-12-31T23:59:59.999001']);
    expect(SandPattern.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});
