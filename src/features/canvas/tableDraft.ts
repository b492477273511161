/**
 * How the wizard's working state becomes records: the drawing as a pattern for the previews, and the
 * Table handed to the library on save, with its identity rules (when a drawing keeps its pattern id and
 * when it becomes a copy of somebody else's), its defaults and its Light.
 */
import { SandPatternPath } from '../../core/patterns/SandPatternPath';
import type { SandPoint } from '../../core/patterns/SandPoint';
import { LibrarySource } from '../../data/models/library/LibrarySource';
import { unpublished } from '../../data/models/library/Publication';
import { LightProgram } from '../../data/models/lights/LightProgram';
import type { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { patternDocumentFormat, SandPattern } from '../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../data/models/patterns/SandPatternSource';
import { TableDesign } from '../../data/models/patterns/TableDesign';
import { _simplifyPath, canvasTableRadiusMm, hasOwnDrawablePath } from './strokes';

export const untitledTable = 'Untitled Table';
export const untitledPattern = 'Untitled Pattern';
export const defaultCategory = 'Custom';
export const defaultAuthor = 'You';
/** The author of the built-in Tables, which a user's own Table does not keep. */
export const builtInAuthor = 'Tidemere';
/** Accent of a drawing whose base pattern gives none. */
export const drawingAccent = 0x755a70;
const _draftVersion = 2;
const _pointsPerMinute = 80;

/** The wizard's state as the records are built from it; the three texts as typed. */
export interface TableDraftState {
  readonly tableId: string;
  readonly patternId: string;
  readonly initialDesign: TableDesign | null;
  readonly basePattern: SandPattern | null;
  readonly chosenPattern: SandPattern | null;
  readonly drawingEdited: boolean;
  readonly lightConfig: PatternLedConfig | null;
  readonly lightChanged: boolean;
  readonly defaultDrawingSpeed: number;
  readonly description: string;
  readonly tableName: string;
  readonly patternName: string;
  readonly category: string;
  /** The whole drawing (`_continuousPoints`). */
  readonly points: readonly SandPoint[];
}

function _orDefault(text: string, fallback: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Whole minutes the drawing takes, at least 1. */
export function _estimatedMinutes(pointCount: number): number {
  return Math.max(1, Math.ceil(pointCount / _pointsPerMinute));
}

/** The author a saved Table and drawing carry: the base pattern's, but never the built-in one. */
export function savedAuthor(basePattern: SandPattern | null): string {
  const author = basePattern?.author;
  return author === undefined || author === builtInAuthor ? defaultAuthor : author;
}

interface _DrawnPatternOptions {
  id: string;
  author: string;
  points: readonly SandPoint[];
  durationMinutes: number;
  isFavorite: boolean;
  isRemote: boolean;
}

function _drawnPattern(state: TableDraftState, options: _DrawnPatternOptions): SandPattern {
  const { points } = options;
  const base = state.basePattern;
  return new SandPattern({
    format: patternDocumentFormat,
    version: _draftVersion,
    id: options.id,
    name: _orDefault(state.patternName, untitledPattern),
    author: options.author,
    category: _orDefault(state.category, defaultCategory),
    units: 'mm',
    tableRadiusMm: canvasTableRadiusMm,
    durationMinutes: options.durationMinutes,
    accent: base?.accent ?? drawingAccent,
    source: new SandPatternSource({ type: 'path', autoFit: false }),
    paths: points.length >= 2 ? [new SandPatternPath({ points: [...points] })] : [],
    start: points[0] ?? null,
    end: points.at(-1) ?? null,
    isFavorite: options.isFavorite,
    publication: { ...unpublished, isRemote: options.isRemote },
    description: base?.description ?? '',
    tags: [],
  });
}

/** The drawing as a pattern under `_patternId`. */
export function _rawDraftPattern(state: TableDraftState): SandPattern {
  return _drawnPattern(state, {
    id: state.patternId,
    author: state.basePattern?.author ?? defaultAuthor,
    points: state.points,
    durationMinutes: _estimatedMinutes(state.points.length),
    isFavorite: false,
    isRemote: false,
  });
}

/** The Table as a pattern for the previews: under the Table's id and name, with its Light or none. */
export function _previewPattern(state: TableDraftState): SandPattern {
  const shown =
    state.chosenPattern !== null && !state.drawingEdited ? state.chosenPattern : _rawDraftPattern(state);
  return shown.copyWith({
    id: state.tableId,
    name: _orDefault(state.tableName, untitledTable),
    ledConfig: state.lightConfig,
  });
}

/**
 * The drawing to save is built from the strokes unless a chosen pattern is kept unchanged. A chosen
 * pattern whose strokes came only from its preview programme holds no path the table can draw, so it
 * is built from those strokes too: saved as it is, the library would refuse it.
 */
export function savesDrawnPattern(state: TableDraftState): boolean {
  const chosen = state.chosenPattern;
  return chosen === null || state.drawingEdited || !hasOwnDrawablePath(chosen);
}

/** A drawing made from a cloud pattern of somebody else's library is saved as a copy of one's own. */
export function savesCopy(state: TableDraftState): boolean {
  const base = state.basePattern;
  return savesDrawnPattern(state) && base?.isRemote === true && base.librarySource !== LibrarySource.mine;
}

function _savedLight(state: TableDraftState): LightProgram | null {
  const initial = state.initialDesign;
  if (state.lightChanged || initial === null || initial.light === null) {
    if (state.lightConfig === null) return null;
    const name = initial?.light?.name;
    return LightProgram.fromLegacyConfig(
      state.lightConfig,
      state.tableId,
      name === undefined ? {} : { name },
    );
  }
  return initial.light;
}

/** The Table to save, or null when the thinned drawing has fewer than 2 points. */
export function _tableDesignToSave(state: TableDraftState): TableDesign | null {
  const points = _simplifyPath(state.points);
  if (points.length < 2) return null;
  const initial = state.initialDesign;
  const base = state.basePattern;
  const author = savedAuthor(base);
  const copy = savesCopy(state);
  const pattern = savesDrawnPattern(state)
    ? _drawnPattern(state, {
        id: copy ? `pattern-${state.tableId}` : state.patternId,
        author,
        points,
        // The time counts the points as drawn, before thinning.
        durationMinutes: _estimatedMinutes(state.points.length),
        isFavorite: base?.isFavorite ?? false,
        isRemote: copy ? false : (base?.isRemote ?? false),
      })
    : (state.chosenPattern as SandPattern).copyWith({ ledConfig: null });
  return new TableDesign({
    id: state.tableId,
    name: _orDefault(state.tableName, untitledTable),
    description: state.description,
    imageUrl: initial?.imageUrl ?? null,
    defaultDrawingSpeed: state.defaultDrawingSpeed,
    category: _orDefault(state.category, defaultCategory),
    accent: base?.accent ?? drawingAccent,
    author,
    tags: initial?.tags ?? [],
    pattern,
    light: _savedLight(state),
    isFavorite: initial?.isFavorite ?? false,
    createdAt: initial?.createdAt ?? null,
    publication: initial?.publication ?? unpublished,
  });
}
