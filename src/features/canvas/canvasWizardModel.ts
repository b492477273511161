/**
 * The New / Edit Table wizard's own state: the three stages, the freehand drawing, live drawing on the
 * table and the save. The views only show it and feed it gestures; everything that touches the table
 * or the library goes through the device controller.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { TimeoutError } from '../../core/errors';
import type { SandPoint } from '../../core/patterns/SandPoint';
import type { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { PatternCatalogCategory } from '../../data/models/patterns/PatternCatalogCategory';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { defaultDrawingSpeed, type TableDesign } from '../../data/models/patterns/TableDesign';
import { type Clock, settleWithin } from '../../platform/Clock';
import type { CanvasLookup } from './canvasArguments';
import { LiveDraw, type LiveDrawDevice } from './liveDraw';
import {
  cachePatternChoice,
  effectivePatternCategory,
  emptyPatternChoiceCache,
  filteredPatternChoices,
  patternCategories,
  patternChoices,
} from './patternStage/patternChoices';
import {
  _continuousPoints,
  _drawablePaths,
  _lastSavedPoint,
  _pointFromPosition,
  _simplifyPath,
  type CanvasPosition,
  type CanvasSize,
  distanceMm,
  minStrokeStepMm,
  strokeStart,
  withoutRepeats,
} from './strokes';
import {
  _estimatedMinutes,
  _previewPattern,
  _rawDraftPattern,
  _tableDesignToSave,
  defaultCategory,
  type TableDraftState,
  untitledPattern,
  untitledTable,
} from './tableDraft';

/** What the wizard asks of the device controller, named as the controller names it. */
export interface CanvasWizardDevice extends LiveDrawDevice, CanvasLookup {
  /** The shared status line; the wizard writes its results and refusals there. */
  message: string;
  readonly selectedPattern: SandPattern | null;
  readonly tables: readonly TableDesign[];
  /** The user's pattern views, in step with the Tables. */
  readonly patterns: readonly SandPattern[];
  readonly officialPatterns: readonly SandPattern[];
  readonly officialPatternCategories: readonly PatternCatalogCategory[];
  readonly isOfficialPatternsLoading: boolean;
  saveTable(design: TableDesign): Promise<void>;
  ensureOfficialPatternsLoaded(): Promise<void>;
  /** The pattern with its geometry loaded; a failed load fails (the controller keeps its text). */
  ensureOfficialPatternGeometry(pattern: SandPattern): Promise<SandPattern>;
  refreshLightCapabilities(): Promise<void>;
  isOwnedTableByCurrentUser(pattern: SandPattern): boolean;
}

/** The page's snack bar, from the overlay host. */
export interface CanvasSnackBars {
  showSnackBar(options: { text: string }): void;
  hideCurrentSnackBar(): void;
}

/** The stage pager, driven only by `_goToStage`; it reports each page it comes to. */
export interface StagePager {
  animateToPage(page: number): Promise<void>;
}

export interface CanvasWizardPorts {
  device: CanvasWizardDevice;
  clock: Clock;
  /** The Table the route's argument names (`readCanvasArgument`), or null. */
  table: TableDesign | null;
  snackBars: CanvasSnackBars;
  /** Closes the page with the saved Table's id, when it is still the page on top. */
  close(result: string): void;
}

export const PatternSource = Object.freeze({
  library: 'library',
  image: 'image',
  draw: 'draw',
  ai: 'ai',
} as const);
export type PatternSource = (typeof PatternSource)[keyof typeof PatternSource];

export const CanvasStage = Object.freeze({ pattern: 0, light: 1, save: 2 } as const);

/** What the details dialog edits and returns. */
export interface TableDetailsDraft {
  readonly name: string;
  readonly description: string;
  readonly category: string;
}

/** A dialog the page shows and the answer it waits for. */
export type CanvasDialogRequest =
  | { readonly kind: 'clear'; readonly answer: (confirmed: boolean) => void }
  | {
      readonly kind: 'details';
      readonly initial: TableDetailsDraft;
      readonly answer: (draft: TableDetailsDraft | null) => void;
    };

export const saveTimeoutMs = 20_000;
export const saveTooLongMessage =
  'Saving took too long. The Table may already be saved locally. Check your connection and try again.';
export const saveFailedMessage = 'Could not save this Table. Please try again.';
export const noPatternToSaveMessage = 'Choose or create a Pattern before saving this Table.';
export const noPatternToContinueMessage = 'Choose or create a Pattern before continuing.';
/** The library's own refusal of a Table without a drawable line. */
export const nothingDrawnMessage = 'Draw at least one line before saving';

/** How the page starts: the Table to edit (or none) and the first values of its fields. */
export interface CanvasStart {
  readonly initialDesign: TableDesign | null;
  readonly basePattern: SandPattern | null;
  readonly chosenPattern: SandPattern | null;
  readonly lightConfig: PatternLedConfig | null;
  readonly defaultDrawingSpeed: number;
  readonly description: string;
  readonly tableId: string;
  readonly patternId: string;
  readonly strokes: SandPoint[][];
  readonly name: string;
  readonly patternName: string;
  readonly category: string;
}

function _millisecondsNow(clock: Clock): number {
  return Math.floor(clock.nowMicros() / 1000);
}

/** Whether the Table is one of the user's own, held in their library under its id. */
function _isOwnLibraryTable(table: TableDesign, library: CanvasWizardDevice): boolean {
  if (!library.isOwnedTableByCurrentUser(table.toLegacyPattern())) return false;
  return library.tableById(table.id) !== null || library.patternById(table.id) !== null;
}

/**
 * The page's first state. A Table of the user's own library is edited under its id. Anything else (a
 * pattern from Explore or the photo page, a platform or Community Table) starts a new Table of one's
 * own from it, so the save neither takes over the other record's id and cloud flags nor hides the new
 * Table from the user's own list.
 */
export function canvasStart(
  table: TableDesign | null,
  library: CanvasWizardDevice,
  clock: Clock,
): CanvasStart {
  const initialDesign = table !== null && _isOwnLibraryTable(table, library) ? table : null;
  const basePattern = table?.pattern ?? null;
  const points = basePattern?.previewProgram.points ?? [];
  const tableId = initialDesign?.id ?? `table-${_millisecondsNow(clock)}`;
  const patternId = basePattern?.id ?? `pattern-${_millisecondsNow(clock)}`;
  return {
    initialDesign,
    basePattern,
    chosenPattern: basePattern?.copyWith({ ledConfig: null }) ?? null,
    lightConfig: table?.light?.config ?? null,
    defaultDrawingSpeed: table?.defaultDrawingSpeed ?? defaultDrawingSpeed,
    description: table?.description ?? '',
    tableId,
    patternId,
    strokes: points.length >= 2 ? [points] : [],
    name: table?.name ?? untitledTable,
    patternName: basePattern?.name ?? untitledPattern,
    category: table?.category ?? defaultCategory,
  };
}

/** A pager without animation: it is on the target page at once. */
class _InstantPager implements StagePager {
  constructor(private readonly _onPageChanged: (page: number) => void) {}
  async animateToPage(page: number): Promise<void> {
    this._onPageChanged(page);
  }
}

export class CanvasWizardModel {
  readonly live: LiveDraw;
  private readonly _ports: CanvasWizardPorts;
  private _pager: StagePager;
  private _closed = false;

  _tableId: string;
  _patternId: string;
  readonly _initialDesign: TableDesign | null;
  _basePattern: SandPattern | null;
  _chosenPattern: SandPattern | null;
  _lightConfig: PatternLedConfig | null;
  _lightChanged = false;
  _drawingEdited = false;
  _defaultDrawingSpeed: number;
  _description: string;
  _strokes: SandPoint[][];
  _redoStrokes: SandPoint[][] = [];
  _currentStroke: SandPoint[] = [];
  /** Every pattern met on the page; plain data, worked into the choices whenever they are computed. */
  readonly _patternChoiceCache = emptyPatternChoiceCache();
  /** The category chip picked; null for "All". */
  _patternCategory: string | null = null;
  _gestureChosenPattern: SandPattern | null = null;
  _gestureDrawingEdited = false;
  _gestureActive = false;
  _stage = 0;
  _patternSource: PatternSource = PatternSource.library;
  _saving = false;
  /** The Table name, pattern name, category and pattern search fields, as typed. */
  name: string;
  patternName: string;
  category: string;
  patternSearch = '';
  /** The dialog shown, if any. */
  dialog: CanvasDialogRequest | null = null;

  constructor(ports: CanvasWizardPorts) {
    this._ports = ports;
    const start = canvasStart(ports.table, ports.device, ports.clock);
    this._initialDesign = start.initialDesign;
    this._basePattern = start.basePattern;
    this._chosenPattern = start.chosenPattern;
    this._lightConfig = start.lightConfig;
    this._defaultDrawingSpeed = start.defaultDrawingSpeed;
    this._description = start.description;
    this._tableId = start.tableId;
    this._patternId = start.patternId;
    this._strokes = start.strokes;
    this.name = start.name;
    this.patternName = start.patternName;
    this.category = start.category;
    if (start.chosenPattern !== null) this._cachePatternChoice(start.chosenPattern);
    this.live = new LiveDraw(ports.device, () => this._closed);
    this._pager = new _InstantPager((page) => this._onPageChanged(page));
    makeAutoObservable<CanvasWizardModel, '_ports' | '_pager' | '_closed'>(
      this,
      {
        live: false,
        _ports: false,
        _pager: false,
        _closed: false,
        _initialDesign: false,
        _basePattern: observable.ref,
        _chosenPattern: observable.ref,
        _lightConfig: observable.ref,
        _strokes: observable.ref,
        _redoStrokes: observable.ref,
        _currentStroke: observable.ref,
        _patternChoiceCache: false,
        _gestureChosenPattern: false,
        _gestureDrawingEdited: false,
        _gestureActive: false,
        dialog: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** Started with the page: the catalog and the table's Light capabilities load meanwhile. */
  onInit(): void {
    const { device } = this._ports;
    device.ensureOfficialPatternsLoaded().catch(() => {});
    device.refreshLightCapabilities().catch(() => {});
  }

  /** The page has gone: a live drawing still on is stopped once its backlog is sent. */
  onClose(): void {
    if (this._closed) return;
    this._closed = true;
    if (this.live._liveDrawing) void this.live._stopLiveDrawAfterBacklog();
    const dialog = this.dialog;
    if (dialog?.kind === 'clear') dialog.answer(false);
    else dialog?.answer(null);
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get isNewTable(): boolean {
    return this._initialDesign === null;
  }

  // The drawing.

  get continuousPoints(): SandPoint[] {
    return _continuousPoints(this._strokes, this._currentStroke);
  }

  /** The committed strokes as the one line the canvas paints. */
  get committedPoints(): SandPoint[] {
    return withoutRepeats(this._strokes.flat());
  }

  get lastSavedPoint(): SandPoint | null {
    return _lastSavedPoint(this._strokes);
  }

  /** The drawing has a pattern: at least 2 points. */
  get hasPattern(): boolean {
    return this.continuousPoints.length >= 2;
  }

  get pointCount(): number {
    return this.continuousPoints.length;
  }

  get estimatedMinutes(): number {
    return _estimatedMinutes(this.pointCount);
  }

  private get _draftState(): TableDraftState {
    return {
      tableId: this._tableId,
      patternId: this._patternId,
      initialDesign: this._initialDesign,
      basePattern: this._basePattern,
      chosenPattern: this._chosenPattern,
      drawingEdited: this._drawingEdited,
      lightConfig: this._lightConfig,
      lightChanged: this._lightChanged,
      defaultDrawingSpeed: this._defaultDrawingSpeed,
      description: this._description,
      tableName: this.name,
      patternName: this.patternName,
      category: this.category,
      points: this.continuousPoints,
    };
  }

  get rawDraftPattern(): SandPattern {
    return _rawDraftPattern(this._draftState);
  }

  get previewPattern(): SandPattern {
    return _previewPattern(this._draftState);
  }

  /** The preview without its Light, for the small pictures of the navigation bar. */
  get unlitPreviewPattern(): SandPattern {
    return this.previewPattern.copyWith({ ledConfig: null });
  }

  get canUndo(): boolean {
    return !this.live._liveDrawing && (this._strokes.length > 0 || this._currentStroke.length > 0);
  }

  get canRedo(): boolean {
    return !this.live._liveDrawing && this._redoStrokes.length > 0;
  }

  get canClear(): boolean {
    return this.canUndo;
  }

  setName(text: string): void {
    this.name = text;
  }

  // Gestures on the canvas.

  _startPath(position: CanvasPosition, size: CanvasSize): void {
    this._gestureChosenPattern = this._chosenPattern;
    this._gestureDrawingEdited = this._drawingEdited;
    this._gestureActive = true;
    const point = _pointFromPosition(position, size);
    if (point === null) return;
    this._chosenPattern = null;
    this._drawingEdited = true;
    this._currentStroke = strokeStart(this.lastSavedPoint, point);
    this.live._queueLiveDrawPoint(point);
  }

  _updatePath(position: CanvasPosition, size: CanvasSize): void {
    const point = _pointFromPosition(position, size);
    const last = this._currentStroke.at(-1);
    if (point === null || last === undefined || distanceMm(last, point) < minStrokeStepMm) return;
    this._currentStroke = [...this._currentStroke, point];
    this.live._queueLiveDrawPoint(point);
  }

  _finishPath(): void {
    const current = this._currentStroke;
    const last = current.at(-1);
    if (this.live._liveDrawing && last !== undefined) this.live._queueLiveDrawPoint(last, true);
    if (current.length >= 2) {
      this._strokes = [...this._strokes, _simplifyPath(current)];
      this._redoStrokes = [];
    }
    this._currentStroke = [];
    this._clearPanGestureState();
  }

  _cancelPathGesture(): void {
    if (!this._gestureActive) return;
    // The table has drawn the stroke already: it stays.
    if (this.live._liveDrawing) {
      this._finishPath();
      return;
    }
    this._currentStroke = [];
    this._chosenPattern = this._gestureChosenPattern;
    this._drawingEdited = this._gestureDrawingEdited;
    this._clearPanGestureState();
  }

  _clearPanGestureState(): void {
    this._gestureChosenPattern = null;
    this._gestureDrawingEdited = false;
    this._gestureActive = false;
  }

  _undo(): void {
    if (this._currentStroke.length > 0) {
      this._currentStroke = [];
      return;
    }
    const last = this._strokes.at(-1);
    if (last === undefined) return;
    this._strokes = this._strokes.slice(0, -1);
    this._redoStrokes = [...this._redoStrokes, last];
    this._chosenPattern = null;
    this._drawingEdited = true;
  }

  _redo(): void {
    const last = this._redoStrokes.at(-1);
    if (last === undefined) return;
    this._redoStrokes = this._redoStrokes.slice(0, -1);
    this._strokes = [...this._strokes, last];
    this._chosenPattern = null;
    this._drawingEdited = true;
  }

  async _confirmClear(): Promise<void> {
    const confirmed = await new Promise<boolean>((resolve) => {
      this.dialog = { kind: 'clear', answer: this._answered(resolve) };
    });
    if (confirmed && !this._closed) this._clear();
  }

  _clear(): void {
    if (this._strokes.length === 0 && this._currentStroke.length === 0) return;
    this._chosenPattern = null;
    this._drawingEdited = true;
    this._strokes = [];
    this._redoStrokes = [];
    this._currentStroke = [];
  }

  /** The answer closes the dialog first, once. */
  private _answered<T>(resolve: (value: T) => void): (value: T) => void {
    let done = false;
    return (value) => {
      if (done) return;
      done = true;
      runInAction(() => (this.dialog = null));
      resolve(value);
    };
  }

  // Choosing a pattern.

  _setPatternSource(source: PatternSource): void {
    this._patternSource = source;
  }

  setPatternSearch(text: string): void {
    this.patternSearch = text;
  }

  /**
   * A library tile's pattern, once its geometry is there. A failed load chooses nothing: the
   * controller keeps the failure's text.
   */
  async _selectCatalogPattern(pattern: SandPattern): Promise<void> {
    let loaded: SandPattern;
    try {
      loaded = await this._ports.device.ensureOfficialPatternGeometry(pattern);
    } catch {
      return;
    }
    if (this._closed) return;
    this._selectPattern(loaded);
  }

  /** Makes the pattern the Table's: its strokes replace the drawing; the Table's own fields stay. */
  _selectPattern(pattern: SandPattern): void {
    const chosen = pattern.copyWith({ ledConfig: null });
    this._chosenPattern = chosen;
    this._basePattern = chosen;
    this._drawingEdited = false;
    this._patternId = chosen.id;
    this._strokes = _drawablePaths(chosen);
    this._redoStrokes = [];
    this._currentStroke = [];
    this.patternName = chosen.name;
    this.category = chosen.category.trim() === '' ? defaultCategory : chosen.category.trim();
    this._ports.device.message = `${chosen.name} applied to Table`;
  }

  _applyImagePattern(pattern: SandPattern): void {
    this._selectPattern(pattern);
    this._ports.device.message = `${pattern.name} applied to Table`;
  }

  _editGeneratedPattern(pattern: SandPattern): void {
    this._applyImagePattern(pattern);
    this._setPatternSource(PatternSource.draw);
  }

  /** Keeps a pattern among the choices: its first arrival keeps the place, its last value wins. */
  _cachePatternChoice(pattern: SandPattern): void {
    cachePatternChoice(this._patternChoiceCache, pattern);
  }

  /** The cached keys in the order of their first arrival. */
  get _patternChoiceIds(): readonly string[] {
    return this._patternChoiceCache.ids;
  }

  /** The library's choices; working them out caches the user's patterns and the drawing. */
  get _patternChoices(): SandPattern[] {
    const { device } = this._ports;
    return patternChoices(this._patternChoiceCache, {
      officialPatterns: device.officialPatterns,
      tables: device.tables,
      patterns: device.patterns,
      tableById: (id) => device.tableById(id),
      chosenPattern: this._chosenPattern,
      drawing: this.hasPattern ? this.rawDraftPattern : null,
    });
  }

  get _patternCategories(): string[] {
    const { device } = this._ports;
    return patternCategories(
      device.officialPatternCategories,
      device.isOfficialPatternsLoading,
      this._patternChoices,
    );
  }

  get _effectivePatternCategory(): string | null {
    return effectivePatternCategory(this._patternCategory, this._patternCategories);
  }

  get _filteredPatternChoices(): SandPattern[] {
    return filteredPatternChoices(this._patternChoices, this._effectivePatternCategory, this.patternSearch);
  }

  /** While the official catalog loads. */
  get isCatalogLoading(): boolean {
    return this._ports.device.isOfficialPatternsLoading;
  }

  /** A tile's geometry; the controller shares one load per pattern. */
  ensurePatternGeometry(pattern: SandPattern): Promise<SandPattern> {
    return this._ports.device.ensureOfficialPatternGeometry(pattern);
  }

  _selectPatternCategory(category: string | null): void {
    this._patternCategory = category;
  }

  // The Light.

  /** The Light stage's choice: a Light, or none for no Light. */
  _applyLight(config: PatternLedConfig | null): void {
    this._lightConfig = config;
    this._lightChanged = true;
    this._ports.device.message = config === null ? 'Table will use no Light' : 'Light applied to Table';
  }

  // Stages.

  /** Called by the view once it shows its pager; until then stages change at once. */
  attachPager(pager: StagePager | null): void {
    this._pager = pager ?? new _InstantPager((page) => this._onPageChanged(page));
  }

  /** The pager's page-changed notification: the only writer of `_stage`. */
  _onPageChanged(page: number): void {
    this._stage = page;
  }

  async _goToStage(target: number): Promise<void> {
    if (this._closed || target === this._stage) return;
    if (target !== CanvasStage.pattern && this.live._liveDrawing) {
      await this.live._toggleLiveDraw();
      if (this._closed) return;
    }
    await this._pager.animateToPage(target);
  }

  _handlePrimaryStageAction(): void {
    if (this._stage === CanvasStage.save) void this._saveTable();
    else if (this._stage === CanvasStage.light) void this._goToStage(CanvasStage.save);
    else if (this.hasPattern) void this._goToStage(CanvasStage.light);
    else this._showSaveFailure(noPatternToContinueMessage);
  }

  _showSaveFailure(text: string): void {
    this._ports.device.message = text;
    if (this._closed) return;
    this._ports.snackBars.hideCurrentSnackBar();
    this._ports.snackBars.showSnackBar({ text });
  }

  // Details and save.

  async _openTableDetails(): Promise<void> {
    const initial = { name: this.name, description: this._description, category: this.category };
    const draft = await new Promise<TableDetailsDraft | null>((resolve) => {
      this.dialog = { kind: 'details', initial, answer: this._answered(resolve) };
    });
    if (draft === null || this._closed) return;
    runInAction(() => {
      this.name = draft.name;
      this.category = draft.category;
      this._description = draft.description;
    });
  }

  async _saveTable(): Promise<void> {
    if (this._saving) return;
    if (this._currentStroke.length > 0) this._finishPath();
    const design = _tableDesignToSave(this._draftState);
    if (design === null) {
      await this._goToStage(CanvasStage.pattern);
      this._showSaveFailure(noPatternToSaveMessage);
      return;
    }
    this._saving = true;
    const { device, clock } = this._ports;
    const before = device.selectedPattern;
    try {
      await settleWithin(clock, device.saveTable(design), saveTimeoutMs, 'Saving the Table');
    } catch (e) {
      this._showSaveFailure(e instanceof TimeoutError ? saveTooLongMessage : saveFailedMessage);
      if (!this._closed) runInAction(() => (this._saving = false));
      return;
    }
    if (this._closed) return;
    const saved = device.selectedPattern;
    // A save the library refused selects nothing: the page stays, and no other Table's id goes back.
    if (saved === before) {
      this._showSaveFailure(nothingDrawnMessage);
      runInAction(() => (this._saving = false));
      return;
    }
    this._ports.close(saved?.id ?? this._tableId);
  }
}
