/*
 * Pins down how the wizard's draft state becomes a time estimate, a raw drawing, a preview and a
 * Table to save. The cases start from one default draft and override the fields they are about.
 * Two pairs of inputs steer the result: chosenPattern with drawingEdited selects between a chosen
 * pattern and the drawn points, while lightConfig with lightChanged selects between a new Light,
 * no Light and the Table's existing one. The base pattern's origin decides whether its id survives
 * an edit.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { SandPoint } from '../../core/patterns/SandPoint';
import { LibrarySource } from '../../data/models/library/LibrarySource';
import { LightProgram } from '../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { SandPattern } from '../../data/models/patterns/SandPattern';
import { TableDesign } from '../../data/models/patterns/TableDesign';
import { pattern } from '../../testing/tableLibrary';
import {
  _estimatedMinutes,
  _previewPattern,
  _rawDraftPattern,
  _tableDesignToSave,
  type TableDraftState,
} from './tableDraft';

/** A drawing of `n` points 2 mm apart along x. */
const line = (n: number) => Array.from({ length: n }, (_, i) => new SandPoint({ x: i * 2 - 100, y: 0 }));
const red = PatternLedConfig.solid(0xff0000, { brightnessPercent: 80 });
const blue = PatternLedConfig.solid(0x0000ff, { brightnessPercent: 40 });

/**
 * The default state is a new, unnamed drawing of ten points without a Light. The pattern name is
 * two spaces rather than empty, so the cases also show that a blank name falls back to the default
 * one. The changes are spread last and therefore win over the defaults.
 */
function draft(changes: Partial<TableDraftState> = {}): TableDraftState {
  return {
    tableId: 'table-1700000000000',
    patternId: 'pattern-1700000000001',
    initialDesign: null,
    basePattern: null,
    chosenPattern: null,
    drawingEdited: false,
    lightConfig: null,
    lightChanged: false,
    defaultDrawingSpeed: 1350,
    description: '',
    tableName: '',
    patternName: '  ',
    category: '',
    points: line(10),
    ...changes,
  };
}

/** An own cloud Table with a Light, as the library holds it. */
const ownCloud = new TableDesign({
  ...TableDesign.fromLegacyPattern(pattern({ id: 'td-own', remote: true, source: 'mine', points: 30 })),
  name: 'Dunes',
  tags: ['calm'],
  light: LightProgram.fromLegacyConfig(red, 'td-own', { name: 'Sunset glow' }),
  createdAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000, { isUtc: true }),
});
/**
 * The author differs from "You", so a test can tell whether the author was carried over or
 * replaced by the default.
 */
const communityPattern = pattern({ id: 'pt-wave', remote: true, source: 'community', points: 30 }).copyWith({
  author: 'Ada',
});

describe('the draft of the drawing', () => {
  // The results step up after 80 points: 80 take 1 minute, 81 already take 2, and 200 / 80 = 2.5
  // rounds up to 3. An empty drawing still reports 1 minute, not 0.
  it.each([
    [200, 3],
    [80, 1],
    [81, 2],
    [2, 1],
    [0, 1],
  ])('%i points take %i minutes', (points, minutes) => {
    expect(_estimatedMinutes(points)).toBe(minutes);
  });

  it('is one path of the drawing under the pattern id, with the defaults', () => {
    const raw = _rawDraftPattern(draft());
    // The ends follow from the ten default points: the first is 0 × 2 - 100 = -100 and the last 9
    // × 2 - 100 = -82. toMatchObject compares just the listed fields, so the JSON may hold others.
    expect(raw.toJson()).toMatchObject({
      format: 'tidemere-pattern',
      version: 2,
      id: 'pattern-1700000000001',
      name: 'Untitled Pattern',
      author: 'You',
      category: 'Custom',
      tableRadiusMm: 176,
      durationMinutes: 1,
      accent: '#755A70',
      librarySource: 'mine',
      remote: false,
      visibility: 'private',
      publicationStatus: 'draft',
      source: { type: 'path', autoFit: false },
      start: [-100, 0],
      end: [-82, 0],
    });
    expect(raw.paths).toHaveLength(1);
    // A single point makes no line, so the draft has an empty path list instead of a one-point
    // path.
    expect(_rawDraftPattern(draft({ points: line(1) })).paths).toEqual([]);
  });

  it('previews the chosen pattern until the drawing is edited, as the Table, with its Light', () => {
    const chosen = communityPattern;
    // The preview takes the Table's id and trimmed name but the chosen pattern's author and paths.
    // Its Light comes from the draft's lightConfig.
    const kept = _previewPattern(draft({ chosenPattern: chosen, tableName: ' Tide ', lightConfig: blue }));
    expect([kept.id, kept.name, kept.author, kept.paths, kept.ledConfig]).toEqual([
      'table-1700000000000',
      'Tide',
      'Ada',
      chosen.paths,
      blue,
    ]);
    // Once edited, the ten drawn points replace the chosen pattern's paths even though
    // chosenPattern is still set.
    const edited = _previewPattern(draft({ chosenPattern: chosen, drawingEdited: true }));
    expect([edited.name, edited.paths[0]?.points.length, edited.ledConfig]).toEqual([
      'Untitled Table',
      10,
      null,
    ]);
  });
});

describe('the Table to save', () => {
  it('of a new drawing, unnamed: the defaults, both ids, thinned points, no Light', () => {
    // 200 points 0.5 mm apart thin to every third; the time counts them all.
    const dense = Array.from({ length: 200 }, (_, i) => new SandPoint({ x: i * 0.5 - 50, y: 10 }));
    // Thinning keeps indices 0, 3, 6 up to 198, which is 67 points, since 1.5 mm is the first
    // multiple of 0.5 to reach 1.2. The last point, index 199, is added regardless and makes 68.
    // The duration must be taken before thinning: 200 points give 3 minutes, whereas 68 would give
    // 1.
    const table = _tableDesignToSave(draft({ points: dense }))!;
    expect([table.id, table.name, table.category, table.author, table.light]).toEqual([
      'table-1700000000000',
      'Untitled Table',
      'Custom',
      'You',
      null,
    ]);
    expect(table.pattern.toJson()).toMatchObject({
      id: 'pattern-1700000000001',
      name: 'Untitled Pattern',
      author: 'You',
      durationMinutes: 3,
      remote: false,
      librarySource: 'mine',
    });
    const saved = table.pattern.paths[0]!.points;
    expect(saved.length).toBe(68);
    expect(saved.at(-1)).toEqual(dense.at(-1));
    expect(table.publication).toMatchObject({
      librarySource: 'mine',
      isRemote: false,
      visibility: 'private',
    });
  });

  it('is none when the thinned drawing has fewer than 2 points', () => {
    expect(_tableDesignToSave(draft({ points: line(1) }))).toBeNull();
    expect(_tableDesignToSave(draft({ points: [] }))).toBeNull();
  });

  // The base belongs to the user and is already in the cloud, so the edit updates that same
  // record: id and remote flag stay, and no copy is made.
  it('of an own cloud Table edited by hand keeps its ids, flags and record fields', () => {
    const base = ownCloud.pattern;
    const table = _tableDesignToSave(
      draft({
        tableId: 'td-own',
        patternId: base.id,
        initialDesign: ownCloud,
        basePattern: base,
        drawingEdited: true,
        tableName: 'Dunes',
        lightConfig: red,
      }),
    )!;
    expect([table.pattern.id, table.pattern.isRemote, table.pattern.librarySource]).toEqual([
      'td-own',
      true,
      'mine',
    ]);
    expect([table.tags, table.createdAt, table.publication]).toEqual([
      ['calm'],
      ownCloud.createdAt,
      ownCloud.publication,
    ]);
    // No Light picked on the page: the Table's own Light record as it was.
    expect(table.light).toBe(ownCloud.light);
  });

  // A remote pattern from another library cannot keep its id once edited, so the copy gets one
  // built from the Table id: table-1 gives pattern-table-1. A pattern that was not remote keeps
  // its id. In all three cases the result is filed under the user's own library.
  it.each<[string, SandPattern, string, boolean]>([
    ['a Community pattern becomes a copy of one’s own', communityPattern, 'pattern-table-1', false],
    [
      'an official pattern becomes a copy of one’s own',
      pattern({ id: 'pt-heart', remote: true, source: 'platform' }),
      'pattern-table-1',
      false,
    ],
    [
      'a phone-only pattern of another library keeps the drawing’s id',
      pattern({ id: 'hosta', remote: false, source: 'platform' }),
      'hosta',
      false,
    ],
  ])('edited by hand, %s', (_name, base, patternId, remote) => {
    const table = _tableDesignToSave(
      draft({ tableId: 'table-1', patternId: base.id, basePattern: base, drawingEdited: true }),
    )!;
    expect([table.pattern.id, table.pattern.isRemote, table.pattern.librarySource]).toEqual([
      patternId,
      remote,
      LibrarySource.mine,
    ]);
  });

  // The drawing is untouched, so the pattern must come back equal to the base, without thinning or
  // a new id. The new Light's id is built from the Table id, while its name is taken from the
  // Light it replaces.
  it('with only its Light changed: the pattern as it was, a Light of the Table keeping the old name', () => {
    const base = ownCloud.pattern;
    const table = _tableDesignToSave(
      draft({
        tableId: 'td-own',
        patternId: base.id,
        initialDesign: ownCloud,
        basePattern: base,
        chosenPattern: base,
        points: base.previewProgram.points,
        lightConfig: blue,
        lightChanged: true,
      }),
    )!;
    expect(table.pattern).toEqual(base);
    expect([table.light?.id, table.light?.name, table.light?.config]).toEqual([
      'local-light-td-own',
      'Sunset glow',
      blue,
    ]);
    // A null lightConfig together with lightChanged means the Light was removed. Without that flag
    // the Table's old Light would be kept, as in the hand-edited case above.
    const none = _tableDesignToSave(
      draft({ initialDesign: ownCloud, basePattern: base, chosenPattern: base, lightChanged: true }),
    )!;
    expect(none.light).toBeNull();
  });

  // The expected name is computed with an unrelated id, so it can match only if the name does not
  // depend on the Light's id.
  it('names a new Table’s Light by its kind', () => {
    const table = _tableDesignToSave(draft({ lightConfig: red }))!;
    expect([table.light?.id, table.light?.name]).toEqual([
      'local-light-table-1700000000000',
      LightProgram.fromLegacyConfig(red, 'x').name,
    ]);
  });

  it('drops the built-in author for "You"; the preview keeps it', () => {
    const builtIn = pattern({ id: 'default-star', source: 'platform' }).copyWith({ author: 'Tidemere' });
    // Preview and save start from the same state, so the differing author comes from the save step
    // alone.
    const state = draft({ basePattern: builtIn, drawingEdited: true });
    const table = _tableDesignToSave(state)!;
    expect([table.author, table.pattern.author]).toEqual(['You', 'You']);
    expect(_previewPattern(state).author).toBe('Tidemere');
    // Another person's name is kept on the Table and on its pattern, even though the edited
    // pattern becomes a copy.
    const ada = _tableDesignToSave(draft({ basePattern: communityPattern, drawingEdited: true }))!;
    expect([ada.author, ada.pattern.author]).toEqual(['Ada', 'Ada']);
  });

  it('builds the drawing from its strokes when the chosen pattern has no path of its own', () => {
    // The strokes came from the preview programme of a firmware command; saved as it is, the library
    // would refuse it for want of a line.
    const command = SandPattern.fromJson({
      id: 'pt-circle',
      name: 'Circle',
      source: { type: 'firmwareCommand', command: 'C R50 N12' },
      librarySource: 'platform',
      remote: true,
    });
    // drawingEdited stays false here, so it is the missing path alone that makes the save build
    // from the points. The result then follows the rule for edited remote patterns and gets a new
    // local id.
    const table = _tableDesignToSave(
      draft({
        tableId: 'table-1',
        patternId: command.id,
        basePattern: command,
        chosenPattern: command,
        patternName: 'Circle',
        points: command.previewProgram.points,
      }),
    )!;
    expect(table.pattern.paths[0]!.points.length).toBeGreaterThanOrEqual(2);
    expect([table.pattern.id, table.pattern.name, table.pattern.isRemote]).toEqual([
      'pattern-table-1',
      'Circle',
      false,
    ]);
  });

  // Unlike an edited Community pattern, an untouched one keeps its own id and remote flag. Its
  // Light is cleared because the Table carries the Light separately from the pattern.
  it('keeps a chosen pattern with paths of its own unchanged, without its Light', () => {
    const chosen = communityPattern.copyWith({ ledConfig: red });
    const table = _tableDesignToSave(
      draft({ basePattern: chosen, chosenPattern: chosen, points: chosen.previewProgram.points }),
    )!;
    expect(table.pattern).toEqual(chosen.copyWith({ ledConfig: null }));
  });
});
