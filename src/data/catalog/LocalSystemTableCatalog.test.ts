/*
 * Checks the built-in utility Tables and the patterns that go with them. The expectations cover
 * their fixed fields, the geometry of the spirals, look-up by id, what an id may be used for, and
 * the order in which the built-ins are put before a caller's own items. Many comparisons are by
 * identity, so the catalog has to hand out the same objects on repeated calls.
 */
import { describe, expect, it } from 'vitest';
import { PatternLibrarySource } from '../models/library/LibrarySource';
import { CleanLevel } from '../models/patterns/CleanLevel';
import { SandPattern } from '../models/patterns/SandPattern';
import { TableDesign } from '../models/patterns/TableDesign';
import { LocalSystemTableCatalog as Catalog } from './LocalSystemTableCatalog';

/**
 * The order in which the built-ins must stand at the front of a list; the ordering tests below
 * depend on it. The id ending in "clean-erase" belongs to Fast Clean.
 */
const utilityIds = [
  'morvane-system-full-clean',
  'morvane-system-normal-clean',
  'morvane-system-clean-erase',
  'morvane-system-move-center',
  'morvane-system-find-ball',
];

/**
 * Leaves room for floating-point error, since a computed coordinate need not come out as exactly
 * 0.
 */
const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThan(1e-9);

describe('LocalSystemTableCatalog Tables', () => {
  it.each([
    [
      Catalog.fullCleanTable,
      'morvane-system-full-clean',
      'Full Clean',
      900,
      '#7B858C',
      ['Full', 'Clean', 'Spiral'],
    ],
    [
      Catalog.normalCleanTable,
      'morvane-system-normal-clean',
      'Normal Clean',
      900,
      '#879197',
      ['Normal', 'Clean', 'Spiral'],
    ],
    [
      Catalog.fastCleanTable,
      'morvane-system-clean-erase',
      'Fast Clean',
      900,
      '#9A9FA3',
      ['Fast', 'Clean', 'Spiral'],
    ],
    [
      Catalog.moveCenterTable,
      'morvane-system-move-center',
      'Move Center',
      1350,
      '#4C8C88',
      ['Home', 'Center', 'Calibrate'],
    ],
    [
      Catalog.findBallTable,
      'morvane-system-find-ball',
      'Find Ball',
      900,
      '#C28A36',
      ['Find', 'Ball', 'Spiral'],
    ],
  ])('%#: %s is %s', (table, id, name, speed, accent, tags) => {
    // toMatchObject compares just the listed fields, so the JSON may hold others without failing
    // here.
    expect(table.toJson()).toMatchObject({
      id,
      name,
      defaultDrawingSpeed: speed,
      accent,
      tags,
      category: 'Utility',
      author: 'Morvane',
      favorite: false,
      liked: false,
      likeCount: 0,
      librarySource: 'platform',
      remote: false,
      visibility: 'public',
      publicationStatus: 'published',
    });
    expect([table.imageUrl, table.light, table.createdAt, table.publishedAt, table.isShared]).toEqual([
      null,
      null,
      null,
      null,
      true,
    ]);
    // The accent, tags, author and category are stored in the inner pattern too and must agree
    // with those of its Table.
    expect(table.pattern.toJson()).toMatchObject({ accent, tags, author: 'Morvane', category: 'Utility' });
  });

  // The last column counts points, one more than the segments between them. Find Ball has 321
  // points, so 320 segments, which makes ten turns of 32. The 533 segments of Fast Clean would not
  // be a whole number of such turns.
  it.each([
    [Catalog.fullCleanTable, 'morvane-system-full-clean-pattern', 'Full Clean Spiral', 16, 1601],
    [Catalog.normalCleanTable, 'morvane-system-normal-clean-pattern', 'Normal Clean Spiral', 8, 801],
    [Catalog.fastCleanTable, 'morvane-system-clean-erase-pattern', 'Fast Clean Spiral', 5, 534],
    [Catalog.findBallTable, 'morvane-system-find-ball-pattern', 'Find Ball Spiral', 3, 321],
  ])('%#: spiral pattern %s', (table, id, name, minutes, count) => {
    const p = table.pattern;
    expect([p.id, p.name, p.durationMinutes, p.tableRadiusMm, p.autoFitsDrawableArea]).toEqual([
      id,
      name,
      minutes,
      176,
      true,
    ]);
    expect(p.source.toJson()).toEqual({ type: 'path', autoFit: true });
    expect(p.paths).toHaveLength(1);
    const points = p.paths[0]!.points;
    expect(points).toHaveLength(count);
    expect([points[0]!.x, points[0]!.y]).toEqual([0, 176]);
    const last = points[count - 1]!;
    // toEqual tells -0 from 0, so Math.abs removes a sign that the computed centre point may
    // carry.
    expect([Math.abs(last.x), Math.abs(last.y)]).toEqual([0, 0]);
    // There is no Math.abs here, so an end of -0 would fail: start and end have to hold plain
    // zeros.
    expect([p.start?.x, p.start?.y, p.end?.x, p.end?.y]).toEqual([0, 176, 0, 0]);
  });

  it('winds the spiral clockwise from the rear, shrinking evenly', () => {
    const points = Catalog.findBallTable.pattern.paths[0]!.points;
    // A quarter turn in (8 of 32 segments), clockwise seen from above: the ball is to the right.
    const quarter = points[8]!;
    // The radius falls in proportion to the segment index: at 8 of 320 it is 176 * 0.975 = 171.6
    // mm. The rear is positive y, as the start at (0, 176) shows, so after a clockwise quarter
    // turn the whole radius lies on positive x and y is near 0.
    near(quarter.x, 176 * (1 - 8 / 320));
    near(quarter.y, 0);
    // One turn in, back at the rear, 17.6 mm further in.
    near(points[32]!.y, 176 - 17.6);
  });

  // There is nothing to draw, so the paths are empty and auto-fit is off; the movement comes from
  // the firmware command held in the source.
  it('makes Move Center a HOME command without paths, at the centre', () => {
    const p = Catalog.moveCenterTable.pattern;
    expect([p.id, p.name, p.durationMinutes, p.paths, p.autoFitsDrawableArea]).toEqual([
      'morvane-system-move-center-pattern',
      'Move Center',
      2,
      [],
      false,
    ]);
    expect(p.source.toJson()).toEqual({ type: 'firmwareCommand', command: 'HOME', autoFit: false });
    expect([p.start?.x, p.start?.y, p.end?.x, p.end?.y]).toEqual([0, 0, 0, 0]);
    expect(p.canSendAsFirmwareCommand).toBe(true);
  });

  it('gives the inner patterns no Light, image, dates or cloud data', () => {
    // One spiral and the one command pattern are checked, so both kinds of source are covered.
    for (const table of [Catalog.fullCleanTable, Catalog.moveCenterTable]) {
      const p = table.pattern;
      expect([
        p.ledConfig,
        p.previewImageUrl,
        p.createdAt,
        p.ownerId,
        p.remoteRevisionId,
        p.assetSha256,
      ]).toEqual([null, null, null, null, null, null]);
      expect([p.format, p.version, p.units, p.librarySource, p.isShared]).toEqual([
        'tidemere-pattern',
        1,
        'mm',
        PatternLibrarySource.platform,
        true,
      ]);
    }
  });
});

describe('LocalSystemTableCatalog patterns', () => {
  // The outer pattern takes the Table's id, not the inner id that ends in "-pattern", so the same
  // id works in tableById and patternById.
  it('shows each Table as a pattern with the Table id and the inner drawing', () => {
    const p = Catalog.fullCleanPattern;
    expect([p.id, p.name, p.description]).toEqual([
      'morvane-system-full-clean',
      'Full Clean',
      'A tightly spaced single spiral cleans from the outer edge to the center.',
    ]);
    // toBe asks for the very same array: the points are shared with the Table's inner pattern, not
    // copied, so a change made through one would show in the other.
    expect(p.paths).toBe(Catalog.fullCleanTable.pattern.paths);
    expect([p.durationMinutes, p.source]).toEqual([16, Catalog.fullCleanTable.pattern.source]);
    expect(Catalog.moveCenterPattern.source.command).toBe('HOME');
    expect([Catalog.normalCleanPattern.id, Catalog.fastCleanPattern.id, Catalog.findBallPattern.id]).toEqual([
      'morvane-system-normal-clean',
      'morvane-system-clean-erase',
      'morvane-system-find-ball',
    ]);
  });
});

describe('LocalSystemTableCatalog look-ups', () => {
  // "morvane-system-erase" is an alias: it finds Full Clean, and the Table that comes back carries
  // its own id, not the alias.
  it.each([
    ['morvane-system-full-clean', 'morvane-system-full-clean'],
    ['morvane-system-erase', 'morvane-system-full-clean'],
    ['morvane-system-normal-clean', 'morvane-system-normal-clean'],
    ['morvane-system-clean-erase', 'morvane-system-clean-erase'],
    ['morvane-system-move-center', 'morvane-system-move-center'],
    ['morvane-system-find-ball', 'morvane-system-find-ball'],
  ])('finds %s as %s, the same object every time', (id, resolved) => {
    const table = Catalog.tableById(id);
    expect(table?.id).toBe(resolved);
    expect(Catalog.tableById(id)).toBe(table);
    expect(Catalog.patternById(id)?.id).toBe(resolved);
    // An alias and the id it stands for must lead to one object, so a caller can compare results
    // by identity.
    expect(Catalog.patternById(id)).toBe(Catalog.patternById(resolved));
    expect(Catalog.isUtilityTableId(id)).toBe(true);
  });

  // Ids are matched exactly, with no trimming or case folding. The id of an inner pattern is not a
  // Table id, and "hosta", although the ordering below pins it, is not a utility Table.
  it.each([
    'morvane-system-full-clean-pattern',
    'hosta',
    '',
    'Morvane-System-Full-Clean',
    ' morvane-system-find-ball',
  ])('finds nothing for %j', (id) => {
    expect([Catalog.tableById(id), Catalog.patternById(id), Catalog.isUtilityTableId(id)]).toEqual([
      null,
      null,
      false,
    ]);
  });

  it('knows the pattern inside each utility Table by its id, and no other id', () => {
    // An empty list brings back just the built-ins, which makes it a way to get all five Tables.
    const tables = Catalog.prependSystemTables([]);
    expect(tables.map((table) => Catalog.isUtilityPatternId(table.pattern.id))).toEqual(
      tables.map(() => true),
    );
    // Table ids and inner pattern ids are kept apart, and the "erase" alias has no counterpart
    // with "-pattern" added.
    expect(
      ['morvane-system-full-clean', 'morvane-system-erase-pattern', 'pt-heart', ''].map((id) =>
        Catalog.isUtilityPatternId(id),
      ),
    ).toEqual([false, false, false, false]);
  });

  // An unknown id such as "t1" counts as playlist compatible, so a true answer does not mean that
  // the Table exists. Among these ids just Move Center is left out, the one that runs as a direct
  // command. Find Ball shows that a utility Table can be compatible without being a clean one.
  it.each([
    ['morvane-system-full-clean', true, true],
    ['morvane-system-normal-clean', true, true],
    ['morvane-system-clean-erase', true, true],
    ['morvane-system-erase', true, true],
    ['morvane-system-move-center', false, false],
    ['morvane-system-find-ball', false, true],
    ['t1', false, true],
  ])('%s: clean %s, playlist compatible %s', (id, clean, compatible) => {
    expect(Catalog.isCleanTableId(id)).toBe(clean);
    expect(Catalog.isPlaylistCompatible(id)).toBe(compatible);
    expect(Catalog.isDirectCommandTableId(id)).toBe(!compatible);
  });

  // The level called fast leads to the id ending in "clean-erase". toBe requires the catalog's own
  // object, not an equal copy.
  it.each([
    [CleanLevel.full, 'morvane-system-full-clean'],
    [CleanLevel.normal, 'morvane-system-normal-clean'],
    [CleanLevel.fast, 'morvane-system-clean-erase'],
  ])('cleans at level %s with %s', (level, id) => {
    expect(Catalog.cleanTableForLevel(level)).toBe(Catalog.tableById(id));
  });
});

describe('LocalSystemTableCatalog ordering', () => {
  // Being a function, it runs the look-ups inside a test and not while the tests are being
  // collected.
  const builtIns = () => utilityIds.map((id) => Catalog.tableById(id));

  it('gives the five built-in Tables for an empty list', () => {
    expect(Catalog.prependSystemTables([])).toEqual(builtIns());
  });

  it('puts the built-ins first, then the last pinned item, then the rest in order', () => {
    const a = TableDesign.fromJson({ id: 'a' });
    const b = TableDesign.fromJson({ id: 'b' });
    const h1 = TableDesign.fromJson({ id: 'hosta', name: 'H1' });
    const h2 = TableDesign.fromJson({ id: 'hosta', name: 'H2' });
    const storedFullClean = TableDesign.fromJson({ id: 'morvane-system-full-clean', name: 'Old copy' });
    const alias = TableDesign.fromJson({ id: 'morvane-system-erase' });
    // Seven items go in and four stay. The stored copy and the alias give way to the built-ins,
    // and h1 gives way to h2, the later item with the pinned id. The repeated a is kept, so
    // ordinary ids are not reduced to one. With the five built-ins that makes nine.
    const result = Catalog.prependSystemTables([a, h1, b, storedFullClean, h2, alias, a]);
    expect(result).toHaveLength(9);
    result.slice(0, 5).forEach((t, i) => {
      // Identity matters here: the catalog's own Full Clean has to be in front, not the stored
      // "Old copy" with the same id.
      expect(t).toBe(builtIns()[i]);
    });
    expect(result.slice(5)).toEqual([h2, a, b, a]);
    expect(result[5]).toBe(h2);
  });

  it('orders patterns the same way', () => {
    const x = SandPattern.fromJson({ id: 'x' });
    const h = SandPattern.fromJson({ id: 'hosta' });
    // The find-ball item passed in is dropped for the catalog's own, which leaves five built-ins,
    // then the pinned "hosta", then x, although x came first in the input.
    const result = Catalog.prependSystemPatterns([
      x,
      SandPattern.fromJson({ id: 'morvane-system-find-ball' }),
      h,
    ]);
    expect(result.map((p) => p.id)).toEqual([...utilityIds, 'hosta', 'x']);
    expect(result[4]).toBe(Catalog.findBallPattern);
    expect(result[5]).toBe(h);
  });
});
