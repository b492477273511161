/*
 * Drives the wizard model without a page: `open` builds it on a fake device, a fake clock and
 * recorders for snack bars and the closing result. Gestures are fed in as pixel positions, and the
 * tests then read the model's state together with the device's call log and status message. Slow
 * or failing answers come from replacing the fake's `geometry` and `save`, often with a `Deferred`
 * that the test settles at a chosen moment. The device must be filled before `open`, because the
 * opening argument is looked up in it at once.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import type { SandPoint } from '../../core/patterns/SandPoint';
import { LightProgram } from '../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { PatternCatalogCategory } from '../../data/models/patterns/PatternCatalogCategory';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { TableDesign } from '../../data/models/patterns/TableDesign';
import { FakeClock } from '../../platform/memory/FakeClock';
import { Deferred, flushAsync } from '../../testing/async';
import { pattern } from '../../testing/tableLibrary';
import { readCanvasArgument } from './canvasArguments';
import {
  CanvasStage,
  type CanvasWizardDevice,
  CanvasWizardModel,
  noPatternToContinueMessage,
  noPatternToSaveMessage,
  nothingDrawnMessage,
  saveFailedMessage,
  saveTooLongMessage,
} from './canvasWizardModel';

const red = PatternLedConfig.solid(0xff0000, { brightnessPercent: 80 });
// The clock's start, 2024-01-01T00:00:00Z, in milliseconds.
const openedAt = 1_704_067_200_000;

/** The library and table as the wizard sees them; every call is written down. */
class FakeDevice implements CanvasWizardDevice {
  /**
   * The status line, written from both sides: the wizard puts its own messages here, and a
   * replaced `save` can put a refusal here for the wizard to show.
   */
  message = '';
  /**
   * The wizard takes its closing id from here after a save, so a `save` that leaves this alone
   * looks like a refusal.
   */
  selectedPattern: SandPattern | null = null;
  tables: TableDesign[] = [];
  patterns: SandPattern[] = [];
  officialPatterns: SandPattern[] = [];
  officialPatternCategories: PatternCatalogCategory[] = [];
  isOfficialPatternsLoading = false;
  /** How a geometry load ends; by default the pattern comes back as it is. */
  geometry: (pattern: SandPattern) => Promise<SandPattern> = async (p) => p;
  /**
   * One log for all kinds of call, so a test can check order across them, such as a stop before a
   * page change.
   */
  readonly calls: string[] = [];
  /**
   * Designs as handed over, whether or not the save then succeeds.
   */
  readonly saved: TableDesign[] = [];
  /** How a save ends; by default it selects the saved Table as the library does. */
  save: (design: TableDesign) => Promise<void> = async (design) => {
    this.selectedPattern = design.toLegacyPattern();
  };
  startFailure: unknown = null;
  /**
   * The unanswered moves. While one is open the wizard holds later points in its live queue, which
   * is how the tests get to see that queue.
   */
  readonly moves: Deferred<void>[] = [];

  tableById(id: string) {
    return this.tables.find((t) => t.id === id) ?? null;
  }
  patternById(id: string) {
    return this.patterns.find((p) => p.id === id) ?? null;
  }
  /**
   * Ownership rests on the library source alone; being listed in `tables` does not make a Table
   * one's own.
   */
  isOwnedTableByCurrentUser(p: SandPattern) {
    return p.librarySource === 'mine';
  }
  saveTable(design: TableDesign) {
    this.calls.push(`save ${design.id}`);
    // Recorded before the outcome is known, so refused, failed and late saves count as well.
    this.saved.push(design);
    return this.save(design);
  }
  async ensureOfficialPatternsLoaded() {
    this.calls.push('load official patterns');
  }
  ensureOfficialPatternGeometry(pattern: SandPattern) {
    this.calls.push(`geometry ${pattern.id}`);
    return this.geometry(pattern);
  }
  async refreshLightCapabilities() {
    this.calls.push('refresh light capabilities');
  }
  async startLiveDraw() {
    this.calls.push('start live');
    if (this.startFailure !== null) throw this.startFailure;
  }
  moveLiveDrawPoint(point: SandPoint) {
    this.calls.push(`move ${Math.round(point.x)},${Math.round(point.y)}`);
    const answer = new Deferred<void>();
    this.moves.push(answer);
    return answer.promise;
  }
  async stop() {
    this.calls.push('stop');
  }
}

/**
 * Gives back a wizard that is already initialised, with its fakes. The same device answers the
 * argument's look-up and later serves the wizard, so a test that needs library entries passes in a
 * filled device.
 */
function open(options: { argument?: unknown; device?: FakeDevice } = {}) {
  const device = options.device ?? new FakeDevice();
  const clock = new FakeClock();
  const snacks: string[] = [];
  const closedWith: string[] = [];
  const wizard = new CanvasWizardModel({
    device,
    clock,
    table: readCanvasArgument(options.argument, device),
    snackBars: { showSnackBar: ({ text }) => snacks.push(text), hideCurrentSnackBar: () => {} },
    close: (result) => closedWith.push(result),
  });
  // Initialising starts the two loads, so they are the first entries in `device.calls`.
  wizard.onInit();
  return { wizard, device, clock, snacks, closedWith };
}

// A 200 by 200 square: 97 px stand for the 176 mm radius.
const size = { width: 200, height: 200 };
/**
 * With the centre at (100, 100), a position of (150, 100) is 50 px to the right: 50 * 176 / 97 is
 * 90.7 mm, which the tests round to 91.
 */
const at = (x: number, y: number) => ({ x, y });

/**
 * One complete gesture: the first position is the touch, the rest are moves, then the finger
 * lifts. At least one position is needed, since spreading a missing first one throws.
 */
function stroke(wizard: CanvasWizardModel, ...positions: [number, number][]) {
  const [first, ...rest] = positions;
  wizard._startPath(at(...first!), size);
  for (const p of rest) wizard._updatePath(at(...p), size);
  wizard._finishPath();
}

/**
 * The Table's name differs from its pattern's, "Dunes" against "Dune drawing", so a test can tell
 * which of the two the wizard took. The fields after the spread replace those the conversion gave.
 */
const ownTable = new TableDesign({
  ...TableDesign.fromLegacyPattern(pattern({ id: 'td-own', name: 'Dune drawing', points: 5 })),
  name: 'Dunes',
  description: 'Soft waves',
  category: 'Calm',
  defaultDrawingSpeed: 900,
  light: LightProgram.fromLegacyConfig(red, 'td-own', { name: 'Sunset glow' }),
});
/**
 * Carries a Light, which the tests use to show that opening a pattern takes its Light while
 * choosing one inside the wizard does not.
 */
const ownPattern = pattern({ id: 'p-mine', name: 'Knot', points: 4 }).copyWith({ ledConfig: red });
const official = pattern({ id: 'pt-heart', name: 'Heart', source: 'platform', remote: true, points: 6 });
/**
 * Put in neither library list by any test, so it reaches the wizard only as an object.
 */
const traced = pattern({ id: 'image-1', name: 'Traced photo', points: 3 });
const community = TableDesign.fromLegacyPattern(
  pattern({ id: 'td-wave', name: 'Wave Garden', source: 'community', remote: true, points: 3 }),
);

describe('how the wizard starts', () => {
  // Both ids use the same clock reading and differ only in their prefix, so the fake clock makes
  // them predictable.
  it('with no argument: a new Table with ids from the time it opened, and starts the loads', () => {
    const { wizard, device } = open();
    expect([wizard.isNewTable, wizard._tableId, wizard._patternId]).toEqual([
      true,
      `table-${openedAt}`,
      `pattern-${openedAt}`,
    ]);
    expect([wizard.name, wizard.patternName, wizard.category, wizard._strokes, wizard._lightConfig]).toEqual([
      'Untitled Table',
      'Untitled Pattern',
      'Custom',
      [],
      null,
    ]);
    expect(device.calls).toEqual(['load official patterns', 'refresh light capabilities']);
  });

  // An own entry found in the library is edited under its own id. The others start a new Table
  // with an id from the clock, while the pattern keeps its id: opening `official` gives Table
  // `table-…` with pattern "pt-heart".
  it.each<[string, unknown, { edit: boolean; id: string; patternId: string; points: number; name: string }]>([
    ['an own Table', ownTable, { edit: true, id: 'td-own', patternId: 'td-own', points: 5, name: 'Dunes' }],
    [
      'the id of an own pattern that is no Table',
      { patternId: 'p-mine' },
      { edit: true, id: 'p-mine', patternId: 'p-mine', points: 4, name: 'Knot' },
    ],
    [
      'an official pattern from Explore',
      official,
      { edit: false, id: `table-${openedAt}`, patternId: 'pt-heart', points: 6, name: 'Heart' },
    ],
    [
      'a traced photo, not in the library',
      traced,
      { edit: false, id: `table-${openedAt}`, patternId: 'image-1', points: 3, name: 'Traced photo' },
    ],
    [
      'a Community Table',
      community,
      { edit: false, id: `table-${openedAt}`, patternId: 'td-wave', points: 3, name: 'Wave Garden' },
    ],
  ])('with %s', (_name, argument, expected) => {
    const device = new FakeDevice();
    // The Community Table is listed here too, yet its case expects a new Table: a listed Table
    // must also be owned to be edited.
    device.tables = [ownTable, community];
    device.patterns = [ownPattern];
    const { wizard } = open({ argument, device });
    expect({
      edit: !wizard.isNewTable,
      id: wizard._tableId,
      patternId: wizard._patternId,
      points: wizard.pointCount,
      name: wizard.name,
    }).toEqual(expected);
    // The drawing is one stroke of the pattern's points, and its pattern is chosen without a Light.
    expect(wizard._strokes).toHaveLength(1);
    // A missing chosen pattern would give undefined, which `toBeNull` refuses, so this also proves
    // that a pattern is chosen.
    expect(wizard._chosenPattern?.ledConfig).toBeNull();
    expect(wizard._drawingEdited).toBe(false);
  });

  it('takes the Light, speed and description of the Table, and a pattern’s own Light', () => {
    const device = new FakeDevice();
    device.tables = [ownTable];
    device.patterns = [ownPattern];
    // The id leads to the full Table, so speed, description and category come from it. "p-mine"
    // below is no Table and is found among the patterns, whose Light must survive the conversion.
    const edit = open({ argument: { patternId: 'td-own' }, device }).wizard;
    expect([edit._lightConfig, edit._defaultDrawingSpeed, edit._description, edit.category]).toEqual([
      red,
      900,
      'Soft waves',
      'Calm',
    ]);
    expect(open({ argument: 'p-mine', device }).wizard._lightConfig).toEqual(red);
  });

  it('saves a Table started from somebody else’s pattern as a new one of one’s own', async () => {
    const { wizard, device, closedWith } = open({ argument: community });
    await wizard._saveTable();
    const [saved] = device.saved;
    // The new id alone is not enough: the source, remote flag, visibility and publication status
    // of the Community Table must be reset too, or the copy would still pass for the published
    // one.
    expect([
      saved?.id,
      saved?.librarySource,
      saved?.isRemote,
      saved?.visibility,
      saved?.publicationStatus,
    ]).toEqual([`table-${openedAt}`, 'mine', false, 'private', 'draft']);
    expect(closedWith).toEqual([`table-${openedAt}`]);
  });

  it.each([
    ['an unknown id', 'gone'],
    ['a map without patternId', { id: 'td-own' }],
  ])('with %s: a new Table', (_name, argument) => {
    // `ownTable` is present so that the second case means something: its id stands under `id`, a
    // key the argument reader does not follow.
    const device = new FakeDevice();
    device.tables = [ownTable];
    expect(open({ argument, device }).wizard.isNewTable).toBe(true);
  });
});

describe('choosing a pattern', () => {
  it('replaces the drawing and its redo history with the pattern’s strokes, without its Light', () => {
    const { wizard, device } = open();
    stroke(wizard, [100, 100], [150, 100]);
    stroke(wizard, [150, 100], [150, 60]);
    // Leaves one stroke to redo, so the redo count of 0 below shows that choosing a pattern
    // empties the history.
    wizard._undo();
    wizard._selectPattern(ownPattern.copyWith({ category: '  Knots ' }));
    expect([wizard._strokes, wizard._redoStrokes.length, wizard._patternId]).toEqual([
      [ownPattern.paths[0]!.points],
      0,
      'p-mine',
    ]);
    expect([
      wizard._chosenPattern?.ledConfig,
      wizard._drawingEdited,
      wizard.patternName,
      wizard.category,
    ]).toEqual([null, false, 'Knot', 'Knots']);
    expect(device.message).toBe('Knot applied to Table');
    // The Table keeps its own name; undo takes the pattern's last stroke away.
    expect(wizard.name).toBe('Untitled Table');
    // The pattern's points became an ordinary stroke, so undo can remove them like a drawn one.
    wizard._undo();
    expect(wizard._strokes).toEqual([]);
  });

  it('takes a blank category as "Custom", and a pattern without drawable paths as no drawing', () => {
    const { wizard } = open();
    // Two edge cases at once: blanks trim to nothing and fall back to "Custom", and an empty path
    // list leaves nothing to continue with.
    wizard._selectPattern(ownPattern.copyWith({ category: '  ', paths: [] }));
    expect([wizard.category, wizard.hasPattern]).toEqual(['Custom', false]);
  });

  it('chooses a library tile once its geometry is in, and nothing when the load fails or the page has gone', async () => {
    const device = new FakeDevice();
    const loaded = official.copyWith({ name: 'Heart (loaded)' });
    // Has no paths, like a tile whose geometry is still to come; the changed name of `loaded`
    // shows that the loaded pattern is the one used.
    const bare = official.copyWith({ paths: [] });
    device.geometry = async () => loaded;
    const { wizard } = open({ device });
    await wizard._selectCatalogPattern(bare);
    expect([wizard._patternId, wizard.patternName]).toEqual(['pt-heart', 'Heart (loaded)']);

    // The choice must swallow this failure: a rejection passed on would fail the test at the
    // `await` below.
    device.geometry = async () => {
      throw new StateError('Could not load the pattern.');
    };
    await wizard._selectCatalogPattern(ownPattern);
    expect(wizard._patternId).toBe('pt-heart');

    // Holds the load open so that the page can close between the request and its answer. The late
    // pattern is "p-mine", so an unchanged "pt-heart" proves that it was dropped.
    const late = new Deferred<SandPattern>();
    device.geometry = () => late.promise;
    const choice = wizard._selectCatalogPattern(ownPattern);
    wizard.onClose();
    late.resolve(ownPattern);
    await choice;
    expect(wizard._patternId).toBe('pt-heart');
  });

  it('opens an edited photo or AI pattern on the freehand canvas, saying it was applied', () => {
    const { wizard, device } = open();
    // Both routes choose the pattern and differ in the source they leave showing: the photo stays
    // on "library", the generated pattern moves to "draw".
    wizard._applyImagePattern(traced);
    expect([wizard._patternId, wizard._patternSource, device.message]).toEqual([
      'image-1',
      'library',
      'Traced photo applied to Table',
    ]);
    wizard._editGeneratedPattern(ownPattern);
    expect([wizard._patternId, wizard._patternSource]).toEqual(['p-mine', 'draw']);
  });

  it('lists the official catalog, the library and the drawing; the drawing stays after another choice', () => {
    const device = new FakeDevice();
    device.officialPatterns = [official];
    device.tables = [ownTable];
    const { wizard } = open({ device });
    expect(wizard._patternChoices.map((p) => p.id)).toEqual(['pt-heart', 'td-own']);
    stroke(wizard, [100, 100], [150, 100]);
    // The drawing is listed last, under the pattern id made when the wizard opened. It remains
    // after the official pattern is chosen, and that choice adds no second "pt-heart".
    expect(wizard._patternChoices.map((p) => p.id)).toEqual(['pt-heart', 'td-own', `pattern-${openedAt}`]);
    wizard._selectPattern(official);
    expect(wizard._patternChoices.map((p) => p.id)).toEqual(['pt-heart', 'td-own', `pattern-${openedAt}`]);
  });
});

describe('drawing on the canvas', () => {
  // The second stroke starts at the first one's end, (91, 0), although the finger came down at (0,
  // -91). The strokes hold 2 and 3 points, but the shared joint counts once, so `pointCount` is 4.
  it('joins every stroke to the end of the one before, into one line', () => {
    const { wizard } = open();
    stroke(wizard, [100, 100], [150, 100]);
    stroke(wizard, [100, 150], [100, 180]);
    const drawn = wizard._strokes.map((s) => s.map((p) => [Math.round(p.x), Math.round(p.y)]));
    expect(drawn).toEqual([
      [
        [0, 0],
        [91, 0],
      ],
      [
        [91, 0],
        [0, -91],
        [0, -145],
      ],
    ]);
    expect(wizard.pointCount).toBe(4);
    expect([wizard._chosenPattern, wizard._drawingEdited]).toEqual([null, true]);
  });

  it('draws nothing from a touch outside the disc, even when it moves inside', () => {
    const { wizard } = open({ argument: official });
    const chosen = wizard._chosenPattern;
    // The first touch is about 141 px from the centre and the disc reaches only 97, so the gesture
    // is refused at its start and the later positions inside it are ignored.
    stroke(wizard, [0, 0], [100, 100], [150, 100]);
    expect([wizard._strokes.length, wizard._chosenPattern, wizard._drawingEdited]).toEqual([
      1,
      chosen,
      false,
    ]);
  });

  it('puts the chosen pattern back when a gesture is cancelled', () => {
    const { wizard } = open({ argument: official });
    const chosen = wizard._chosenPattern;
    wizard._startPath(at(100, 100), size);
    wizard._updatePath(at(140, 100), size);
    // The first marks of a gesture already release the chosen pattern, so a cancel has to bring it
    // back and not merely drop the stroke.
    expect(wizard._chosenPattern).toBeNull();
    wizard._cancelPathGesture();
    expect([wizard._currentStroke, wizard._chosenPattern, wizard._drawingEdited]).toEqual([
      [],
      chosen,
      false,
    ]);
  });

  it('undoes a stroke under the finger, the rest of that gesture drawing nothing; undo and redo step back and forth', () => {
    const { wizard } = open({ argument: official });
    wizard._startPath(at(100, 100), size);
    wizard._updatePath(at(140, 100), size);
    // This undo takes only the unfinished stroke, leaving the pattern's own in place. The
    // unfinished stroke does not enter the redo history either: after the later undo and redo,
    // nothing is left to redo.
    wizard._undo();
    wizard._updatePath(at(160, 100), size);
    wizard._finishPath();
    expect(wizard._strokes).toHaveLength(1);
    // Undo of the pattern's last stroke makes the Table a drawing of its own.
    wizard._undo();
    expect([wizard._strokes.length, wizard._chosenPattern, wizard._drawingEdited]).toEqual([0, null, true]);
    wizard._redo();
    expect([wizard._strokes.length, wizard._redoStrokes.length]).toEqual([1, 0]);
  });

  it('clears only after the user says so', async () => {
    const { wizard } = open();
    stroke(wizard, [100, 100], [150, 100]);
    // Not awaited yet, because the promise settles only when the dialog is answered. The dialog
    // itself is there at once.
    const keep = wizard._confirmClear();
    expect(wizard.dialog?.kind).toBe('clear');
    // The check on `kind` narrows the dialog's type so that `answer` takes a boolean.
    if (wizard.dialog?.kind === 'clear') wizard.dialog.answer(false);
    await keep;
    expect(wizard._strokes).toHaveLength(1);
    const clear = wizard._confirmClear();
    if (wizard.dialog?.kind === 'clear') wizard.dialog.answer(true);
    await clear;
    expect([wizard._strokes, wizard.dialog]).toEqual([[], null]);
  });
});

describe('live drawing from the canvas', () => {
  // The first point goes out at once and stays unanswered, so the next, at 91 mm, waits. The end
  // of the stroke, at 93 mm, is too close to be queued by itself, but finishing forces it in and
  // it takes the waiting point's place. The live queue therefore ends as [93], not [91, 93].
  it('sends the touched point, the moves and, forced, the end of the stroke; the canvas stays as drawn', async () => {
    const { wizard, device } = open();
    await wizard.live._toggleLiveDraw();
    wizard._startPath(at(100, 100), size);
    wizard._updatePath(at(150, 100), size);
    // 1.8 mm on: recorded, but too close to the waiting point to be sent on its own.
    wizard._updatePath(at(151, 100), size);
    expect(wizard.live._liveQueue.map((p) => Math.round(p.x))).toEqual([91]);
    wizard._finishPath();
    expect(device.calls.filter((c) => c.startsWith('move'))).toEqual(['move 0,0']);
    expect(wizard.live._liveQueue.map((p) => Math.round(p.x))).toEqual([93]);
    expect(wizard._strokes).toHaveLength(1);
    // A table that is drawing live cannot take sand marks back, so undo and clear are off even
    // though a stroke exists.
    expect([wizard.canUndo, wizard.canClear]).toEqual([false, false]);
  });

  it('keeps the stroke when a gesture is cancelled while the table draws it', async () => {
    const { wizard } = open();
    await wizard.live._toggleLiveDraw();
    wizard._startPath(at(100, 100), size);
    wizard._updatePath(at(150, 100), size);
    // Unlike a cancel with live drawing off, this one commits the stroke, because its points have
    // already been handed to the live drawing.
    wizard._cancelPathGesture();
    expect(wizard._strokes).toHaveLength(1);
  });

  it('stops live drawing before the pager leaves the pattern stage', async () => {
    const { wizard, device } = open();
    // Stands in for the view's pager: it logs the page and reports the change back, as the wizard
    // expects once a page has turned.
    wizard.attachPager({
      animateToPage: async (page) => {
        device.calls.push(`page ${page}`);
        wizard._onPageChanged(page);
      },
    });
    await wizard.live._toggleLiveDraw();
    await wizard._goToStage(CanvasStage.save);
    // The order matters: the stop has to be logged before the page turns, not just at some point.
    expect(device.calls.slice(-2)).toEqual(['stop', 'page 2']);
    expect(wizard.live._liveDrawing).toBe(false);
  });

  it('stops a live drawing still on when the page goes', async () => {
    const { wizard, device } = open();
    await wizard.live._toggleLiveDraw();
    wizard.onClose();
    // `onClose` is not awaited, so pending promises get a chance to run before the log is read.
    await flushAsync();
    expect(device.calls.at(-1)).toBe('stop');
  });
});

describe('the stages', () => {
  it('will not go on without a pattern: the status line and a snack bar say why', () => {
    const { wizard, device, snacks } = open();
    // A tap without a move leaves a single point, which does not count as a pattern.
    wizard._startPath(at(100, 100), size);
    wizard._finishPath();
    wizard._handlePrimaryStageAction();
    expect([wizard._stage, device.message, snacks]).toEqual([
      0,
      noPatternToContinueMessage,
      [noPatternToContinueMessage],
    ]);
  });

  it('goes on to the Light and then the save stage', async () => {
    const { wizard } = open({ argument: official });
    wizard._handlePrimaryStageAction();
    // The action returns nothing to wait for, so the stage change is given time to finish before
    // the next press.
    await flushAsync();
    wizard._handlePrimaryStageAction();
    await flushAsync();
    expect(wizard._stage).toBe(CanvasStage.save);
  });

  it('says what the Light stage picked', () => {
    const { wizard, device } = open();
    wizard._applyLight(red);
    expect([wizard._lightConfig, wizard._lightChanged, device.message]).toEqual([
      red,
      true,
      'Light applied to Table',
    ]);
    // Null is a real choice here, no Light, and gets its own message.
    wizard._applyLight(null);
    expect([wizard._lightConfig, device.message]).toEqual([null, 'Table will use no Light']);
  });

  it('takes the details dialog’s texts', async () => {
    const { wizard } = open({ argument: official });
    const details = wizard._openTableDetails();
    expect(wizard.dialog).toMatchObject({ kind: 'details', initial: { name: 'Heart', category: 'Custom' } });
    if (wizard.dialog?.kind === 'details')
      wizard.dialog.answer({ name: 'Love', description: 'For Ada', category: '' });
    await details;
    // The empty category is kept as typed, whereas a blank one from a chosen pattern becomes
    // "Custom".
    expect([wizard.name, wizard._description, wizard.category]).toEqual(['Love', 'For Ada', '']);
  });
});

describe('saving', () => {
  it('closes with the id the save gave the Table, after a cloud sync a new one', async () => {
    const device = new FakeDevice();
    device.save = async (design) => {
      // The library may file the Table under another id while saving. The page must close with
      // that one, as the id it sent would no longer find the Table.
      device.selectedPattern = design.toLegacyPattern().copyWith({ id: 'td-cloud-7' });
    };
    const { wizard, closedWith } = open({ argument: official, device });
    await wizard._saveTable();
    expect(closedWith).toEqual(['td-cloud-7']);
    // Stays true after a success, so nothing can start a second save while the page closes.
    expect(wizard._saving).toBe(true);
  });

  it('commits a stroke still under the finger first', async () => {
    const { wizard, device } = open();
    wizard._startPath(at(100, 100), size);
    wizard._updatePath(at(150, 100), size);
    // No `_finishPath` comes first: the save itself has to commit the open stroke, or its two
    // points would be missing from the design.
    await wizard._saveTable();
    expect(device.saved[0]?.pattern.paths[0]?.points).toHaveLength(2);
  });

  it('without a drawing goes back to the pattern stage and says why', async () => {
    const { wizard, device, snacks } = open();
    // Moves to the save stage directly, past the check that would have stopped the wizard at the
    // pattern stage.
    wizard._onPageChanged(CanvasStage.save);
    await wizard._saveTable();
    expect([wizard._stage, device.calls.includes(`save table-${openedAt}`), snacks]).toEqual([
      CanvasStage.pattern,
      false,
      [noPatternToSaveMessage],
    ]);
  });

  it('stays open when the library refuses the Table, and gives back no other Table’s id', async () => {
    const device = new FakeDevice();
    // Selected before the save begins. A refusal neither throws nor changes it, so closing with
    // whatever is selected would hand back "pt-heart", which is not the Table being saved.
    device.selectedPattern = official;
    device.save = async () => {
      device.message = nothingDrawnMessage;
    };
    const { wizard, closedWith, snacks } = open({ argument: official, device });
    await wizard._saveTable();
    expect([closedWith, wizard._saving, snacks]).toEqual([[], false, [nothingDrawnMessage]]);
  });

  // The error's own text is not shown. An error that merely mentions a time-out gets the ordinary
  // failure message, since the "too long" one belongs to the wizard's own 20 s limit.
  it.each([
    ['fails', new StateError('disk full'), saveFailedMessage],
    ['fails with a time-out of its own', new Error('TimeoutException'), saveFailedMessage],
  ])('shows one sentence when the save %s, and lets the user try again', async (_name, error, text) => {
    const device = new FakeDevice();
    device.save = async () => {
      throw error;
    };
    const { wizard, closedWith, snacks } = open({ argument: official, device });
    await wizard._saveTable();
    expect([closedWith, wizard._saving, snacks, device.message]).toEqual([[], false, [text], text]);
  });

  it('gives up waiting after 20 s on the clock; the late answer closes nothing', async () => {
    const device = new FakeDevice();
    const late = new Deferred<void>();
    device.save = () => late.promise;
    const { wizard, clock, closedWith, snacks } = open({ argument: official, device });
    const saving = wizard._saveTable();
    // A second press while the first save is waiting returns without saving, which is why `saved`
    // holds one design at the end.
    await wizard._saveTable();
    // One millisecond short of the limit nothing may change yet; the next step of 1 reaches 20,000
    // ms.
    clock.advance(19_999);
    await flushAsync();
    expect([wizard._saving, snacks]).toEqual([true, []]);
    clock.advance(1);
    await saving;
    expect([wizard._saving, snacks]).toEqual([false, [saveTooLongMessage]]);
    // Giving up does not cancel the library's save, so its answer can still arrive and must be
    // ignored.
    late.resolve();
    await flushAsync();
    expect(closedWith).toEqual([]);
    expect(device.saved).toHaveLength(1);
  });

  it('touches nothing once the page has gone during the save', async () => {
    const device = new FakeDevice();
    const answer = new Deferred<void>();
    device.save = () => answer.promise;
    const { wizard, closedWith, snacks } = open({ argument: official, device });
    const saving = wizard._saveTable();
    // Closing during the save means that the rejection below must end quietly: no snack bar, no
    // closing result, and `_saving` left as it was, since no page remains to show any of it.
    wizard.onClose();
    answer.reject(new Error('offline'));
    await saving;
    expect([closedWith, snacks, wizard._saving]).toEqual([[], [], true]);
  });
});
