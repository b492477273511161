/*
 * Builds the utility Tables in code and serves them by name, id or clean level. A spec describes
 * each Table; on first request the Table is built from its spec, with either a spiral path or a
 * firmware command, and cached. Its legacy pattern is derived from that cached Table and cached in
 * turn, so repeated requests share one instance. Id lookups filled at load answer the yes-or-no
 * questions without building anything. The prepend methods merge the built-ins with a caller's
 * list and drop that list's own copies of them.
 */
import { roundHalfAwayFromZero } from '../../core/numbers';
import { SandPatternPath } from '../../core/patterns/SandPatternPath';
import { defaultTableRadiusMm } from '../../core/patterns/SandPatternProgram';
import { SandPoint } from '../../core/patterns/SandPoint';
import { PatternLibrarySource } from '../models/library/LibrarySource';
import { type Publication, unpublished } from '../models/library/Publication';
import { CleanLevel } from '../models/patterns/CleanLevel';
import { patternDocumentFormat, SandPattern } from '../models/patterns/SandPattern';
import { SandPatternSource } from '../models/patterns/SandPatternSource';
import { isCleanTableId, SystemTableIds } from '../models/patterns/SystemTableIds';
import { TableDesign } from '../models/patterns/TableDesign';

/**
 * A full turn becomes 32 straight segments of about 11.25 degrees. Point counts scale with it: 50
 * turns give 1600 segments and 1601 points.
 */
const _segmentsPerTurn = 32;

/** The built-in Tables are shared, official and local. */
const _systemPublication: Publication = Object.freeze({
  ...unpublished,
  visibility: 'public',
  publicationStatus: 'published',
  librarySource: PatternLibrarySource.platform,
});

/** Ids kept right after the utility Tables, one item each. */
const _pinnedIds: readonly string[] = ['hosta'];
/** Default Tables that stay among the platform Tables after a cloud load. */
export const pinnedSystemTableIds = _pinnedIds;

/** From the rear edge to the centre, clockwise seen from above, radius shrinking with the angle. */
function _inwardSpiral(turns: number): SandPoint[] {
  // Turns may be fractional but segments may not: 50 / 3 turns give 533.33, rounded to 533, so
  // each segment spans slightly more than 1/32 turn. The result must be at least 1, because zero
  // would make i / n below 0 / 0.
  const n = roundHalfAwayFromZero(turns * _segmentsPerTurn);
  const points: SandPoint[] = [];
  // Both ends are included, so the list holds n + 1 points and t reaches exactly 1.
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const a = 2 * Math.PI * turns * t;
    // A linear fall keeps neighbouring turns evenly spaced, at 1/50 of the radius for 50 turns and
    // 1/10 for 10. At t = 1 the radius is zero, so the path ends at the centre even when the last
    // turn is incomplete.
    const r = defaultTableRadiusMm * (1 - t);
    // Sine on x and cosine on y put the first point at (0, radius), which must match the start
    // that _buildTable gives the pattern. Swapping them would start on the x axis and reverse the
    // direction.
    points.push(new SandPoint({ x: r * Math.sin(a), y: r * Math.cos(a) }));
  }
  return points;
}

/**
 * The values that differ between utility Tables; shared ones, such as author, category and units,
 * are set in _buildTable.
 */
interface _UtilitySpec {
  id: string;
  name: string;
  description: string;
  defaultDrawingSpeed: number;
  accent: number;
  tags: readonly string[];
  patternName: string;
  patternDescription: string;
  durationMinutes: number;
  /** Spiral turns; null for the firmware HOME command. */
  turns: number | null;
}

/**
 * Turns decide the kind of pattern: a number gives one auto-fitted spiral path from the edge to
 * the centre, while null gives the HOME command with no paths and both start and end at the
 * centre. Source, paths and start must all follow the same test, or the pattern would contradict
 * itself.
 */
function _buildTable(spec: _UtilitySpec): TableDesign {
  const centre = new SandPoint({ x: 0, y: 0 });
  const turns = spec.turns;
  // The Table and its pattern share these for the app's life.
  const tags = Object.freeze([...spec.tags]);
  const pattern = new SandPattern({
    format: patternDocumentFormat,
    version: 1,
    id: `${spec.id}-pattern`,
    name: spec.patternName,
    author: 'Morvane',
    category: 'Utility',
    units: 'mm',
    tableRadiusMm: defaultTableRadiusMm,
    durationMinutes: spec.durationMinutes,
    accent: spec.accent,
    source:
      turns !== null
        ? new SandPatternSource({ type: 'path', autoFit: true })
        : new SandPatternSource({ type: 'firmwareCommand', command: 'HOME', autoFit: false }),
    paths: Object.freeze(
      turns !== null ? [new SandPatternPath({ points: Object.freeze(_inwardSpiral(turns)) })] : [],
    ),
    start: turns !== null ? new SandPoint({ x: 0, y: defaultTableRadiusMm }) : centre,
    end: centre,
    isFavorite: false,
    publication: _systemPublication,
    description: spec.patternDescription,
    tags,
  });
  return new TableDesign({
    id: spec.id,
    name: spec.name,
    description: spec.description,
    defaultDrawingSpeed: spec.defaultDrawingSpeed,
    category: 'Utility',
    accent: spec.accent,
    author: 'Morvane',
    tags,
    pattern,
    isFavorite: false,
    publication: _systemPublication,
  });
}

/**
 * Durations are given by hand, not computed from the turns. Some texts also state the ratios (25
 * is half of 50, 50 / 3 a third, and Find Ball says ten), so a change to the turns needs a
 * matching change there.
 */
const _specs: Record<'fullClean' | 'normalClean' | 'fastClean' | 'moveCenter' | 'findBall', _UtilitySpec> = {
  fullClean: {
    id: SystemTableIds.fullClean,
    name: 'Full Clean',
    description: 'A tightly spaced single spiral cleans from the outer edge to the center.',
    defaultDrawingSpeed: 900,
    accent: 0x7b858c,
    tags: ['Full', 'Clean', 'Spiral'],
    patternName: 'Full Clean Spiral',
    patternDescription: 'One tightly spaced spiral cleans from the outer edge and finishes at the center.',
    durationMinutes: 16,
    turns: 50,
  },
  normalClean: {
    id: SystemTableIds.normalClean,
    name: 'Normal Clean',
    description: 'A medium-spaced spiral cleans faster with lighter coverage.',
    defaultDrawingSpeed: 900,
    accent: 0x879197,
    tags: ['Normal', 'Clean', 'Spiral'],
    patternName: 'Normal Clean Spiral',
    patternDescription: 'A medium-spaced spiral cleans with half as many turns as Full Clean.',
    durationMinutes: 8,
    turns: 25,
  },
  fastClean: {
    id: SystemTableIds.fastClean,
    name: 'Fast Clean',
    description: 'A widely spaced spiral provides the fastest light clean.',
    defaultDrawingSpeed: 900,
    accent: 0x9a9fa3,
    tags: ['Fast', 'Clean', 'Spiral'],
    patternName: 'Fast Clean Spiral',
    patternDescription: 'A widely spaced spiral cleans with one third as many turns as Full Clean.',
    durationMinutes: 5,
    turns: 50 / 3,
  },
  moveCenter: {
    id: SystemTableIds.moveCenter,
    name: 'Move Center',
    description: 'Homes both axes and returns the ball to the calibrated center.',
    defaultDrawingSpeed: 1350,
    accent: 0x4c8c88,
    tags: ['Home', 'Center', 'Calibrate'],
    patternName: 'Move Center',
    patternDescription: 'Runs the firmware HOME command and returns the ball to the calibrated center.',
    durationMinutes: 2,
    turns: null,
  },
  findBall: {
    id: SystemTableIds.findBall,
    name: 'Find Ball',
    description: 'A widely spaced spiral makes the ball easy to locate and finishes at the center.',
    defaultDrawingSpeed: 900,
    accent: 0xc28a36,
    tags: ['Find', 'Ball', 'Spiral'],
    patternName: 'Find Ball Spiral',
    patternDescription: 'Ten widely spaced turns make the ball easy to find and finish at the center.',
    durationMinutes: 3,
    turns: 10,
  },
};

type _Key = keyof typeof _specs;

/**
 * Sets the sequence of the built-ins in the prepended lists. The type does not demand
 * completeness: a key added to _specs but not here would compile, yet be absent from those lists
 * and from _patternIds.
 */
const _order: readonly _Key[] = ['fullClean', 'normalClean', 'fastClean', 'moveCenter', 'findBall'];

/** Look-up order; the erase alias resolves to Full Clean. */
const _keyById: ReadonlyMap<string, _Key> = new Map<string, _Key>([
  [SystemTableIds.fullClean, 'fullClean'],
  [SystemTableIds.erase, 'fullClean'],
  [SystemTableIds.normalClean, 'normalClean'],
  [SystemTableIds.fastClean, 'fastClean'],
  [SystemTableIds.moveCenter, 'moveCenter'],
  [SystemTableIds.findBall, 'findBall'],
]);

/**
 * Uses the same "-pattern" suffix as _buildTable, and the two must change together. Working from
 * the specs avoids building the spirals just to learn their ids.
 */
const _patternIds: ReadonlySet<string> = new Set(_order.map((key) => `${_specs[key].id}-pattern`));

/**
 * The Record type makes a clean level without a Table a compile error.
 */
const _levelKey: Record<CleanLevel, _Key> = {
  [CleanLevel.full]: 'fullClean',
  [CleanLevel.normal]: 'normalClean',
  [CleanLevel.fast]: 'fastClean',
};

// Built on first use (the spirals hold thousands of points) and kept for the app's life.
const _tables = new Map<_Key, TableDesign>();
/**
 * Kept apart from _tables so that asking for a Table does not also convert its pattern.
 */
const _patterns = new Map<_Key, SandPattern>();

function _table(key: _Key): TableDesign {
  let table = _tables.get(key);
  if (table === undefined) {
    table = _buildTable(_specs[key]);
    _tables.set(key, table);
  }
  return table;
}

/**
 * Goes through _table, so the first request for a pattern also builds and caches its Table. The
 * result comes from toLegacyPattern(), not straight from the Table's pattern field.
 */
function _pattern(key: _Key): SandPattern {
  let pattern = _patterns.get(key);
  if (pattern === undefined) {
    pattern = _table(key).toLegacyPattern();
    _patterns.set(key, pattern);
  }
  return pattern;
}

/** Utility items first, then the pinned ids, then the rest in order with utility copies left out. */
function _prepend<T extends { readonly id: string }>(items: readonly T[], builtIns: readonly T[]): T[] {
  // A later item overwrites an earlier one with the same id, so a duplicated pinned item appears
  // once, in its last form.
  const lastById = new Map<string, T>();
  for (const item of items) lastById.set(item.id, item);
  // Copying first leaves the caller's array of built-ins untouched by the pushes below.
  const result = [...builtIns];
  for (const id of _pinnedIds) {
    const pinned = lastById.get(id);
    if (pinned !== undefined) result.push(pinned);
  }
  for (const item of items) {
    // The test uses the utility Table ids, the erase alias included. With items x, hosta, Full
    // Clean, y the result is the built-ins, hosta, x, y. Other duplicates are kept as they come.
    if (!_keyById.has(item.id) && !_pinnedIds.includes(item.id)) result.push(item);
  }
  return result;
}

/** The five built-in utility Tables: three clean spirals, Move Center and Find Ball. */
export class LocalSystemTableCatalog {
  static get fullCleanTable(): TableDesign {
    return _table('fullClean');
  }
  static get normalCleanTable(): TableDesign {
    return _table('normalClean');
  }
  static get fastCleanTable(): TableDesign {
    return _table('fastClean');
  }
  static get moveCenterTable(): TableDesign {
    return _table('moveCenter');
  }
  static get findBallTable(): TableDesign {
    return _table('findBall');
  }

  static get fullCleanPattern(): SandPattern {
    return _pattern('fullClean');
  }
  static get normalCleanPattern(): SandPattern {
    return _pattern('normalClean');
  }
  static get fastCleanPattern(): SandPattern {
    return _pattern('fastClean');
  }
  static get moveCenterPattern(): SandPattern {
    return _pattern('moveCenter');
  }
  static get findBallPattern(): SandPattern {
    return _pattern('findBall');
  }

  /**
   * Null for an unknown id. The erase alias returns the Full Clean Table, whose own id then
   * differs from the one asked for.
   */
  static tableById(id: string): TableDesign | null {
    const key = _keyById.get(id);
    return key === undefined ? null : _table(key);
  }

  static patternById(id: string): SandPattern | null {
    const key = _keyById.get(id);
    return key === undefined ? null : _pattern(key);
  }

  /**
   * Also true for the erase alias, which has an entry in the map.
   */
  static isUtilityTableId(id: string): boolean {
    return _keyById.has(id);
  }

  /** A utility Table's own pattern, by the id it carries inside its Table. */
  static isUtilityPatternId(id: string): boolean {
    return _patternIds.has(id);
  }

  static isCleanTableId(id: string): boolean {
    // The bare name refers to the imported function, not to this static method, so the call does
    // not recurse.
    return isCleanTableId(id);
  }

  /** Move Center is played by sending its firmware command, not a pattern job. */
  static isDirectCommandTableId(id: string): boolean {
    return id === SystemTableIds.moveCenter;
  }

  /**
   * Rules out Move Center alone; an id unknown to this catalog counts as compatible.
   */
  static isPlaylistCompatible(id: string): boolean {
    return !LocalSystemTableCatalog.isDirectCommandTableId(id);
  }

  static cleanTableForLevel(level: CleanLevel): TableDesign {
    return _table(_levelKey[level]);
  }

  /**
   * Returns a new array and builds whichever utility Tables are not cached yet.
   */
  static prependSystemTables(tables: readonly TableDesign[]): TableDesign[] {
    return _prepend(tables, _order.map(_table));
  }

  static prependSystemPatterns(patterns: readonly SandPattern[]): SandPattern[] {
    return _prepend(patterns, _order.map(_pattern));
  }
}
