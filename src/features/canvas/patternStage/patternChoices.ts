/**
 * What the pattern library offers: the official catalog, then every other pattern met on this page
 * (the user's Tables and patterns, the chosen pattern, the drawing) in the order first met, each with
 * its latest value; its categories; and the search and category filter over it.
 */
import type { PatternCatalogCategory } from '../../../data/models/patterns/PatternCatalogCategory';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../../data/models/patterns/TableDesign';

/** Patterns met on the page, by trimmed id; nothing is ever removed. */
export interface PatternChoiceCache {
  /** The keys in the order of their first arrival. */
  readonly ids: string[];
  readonly entries: Map<string, SandPattern>;
  /** The pattern each entry was made from, so the same one arriving again keeps its entry object. */
  readonly madeFrom: Map<string, SandPattern>;
}

export function emptyPatternChoiceCache(): PatternChoiceCache {
  return { ids: [], entries: new Map(), madeFrom: new Map() };
}

/** Keeps a pattern without its Light: a new key is appended, a known one keeps its place and takes the value. */
export function cachePatternChoice(cache: PatternChoiceCache, pattern: SandPattern): void {
  const key = pattern.id.trim();
  if (key === '') return;
  if (!cache.entries.has(key)) cache.ids.push(key);
  // The grid redraws a tile only for a new entry object, and the choices are worked out at every change.
  if (cache.madeFrom.get(key) === pattern) return;
  cache.madeFrom.set(key, pattern);
  cache.entries.set(key, pattern.copyWith({ ledConfig: null }));
}

/** What the choices are made of, as the device controller and the wizard hold them. */
export interface PatternChoiceSources {
  readonly officialPatterns: readonly SandPattern[];
  readonly tables: readonly TableDesign[];
  readonly patterns: readonly SandPattern[];
  tableById(id: string): TableDesign | null;
  /** The pattern chosen for the Table, if any. */
  readonly chosenPattern: SandPattern | null;
  /** The user's drawing as a pattern when it has one, else null. */
  readonly drawing: SandPattern | null;
}

/**
 * The official patterns in catalog order, then the cached ones in order of first arrival, leaving out
 * those under an official id. Caches the user's Tables, their patterns and the chosen pattern (or the
 * drawing) first, so they stay among the choices for the rest of the page's life.
 */
export function patternChoices(cache: PatternChoiceCache, sources: PatternChoiceSources): SandPattern[] {
  const official = [...sources.officialPatterns];
  const officialIds = new Set(official.map((p) => p.id.trim()).filter((id) => id !== ''));
  for (const table of sources.tables) cachePatternChoice(cache, table.pattern);
  for (const pattern of sources.patterns) {
    cachePatternChoice(cache, sources.tableById(pattern.id)?.pattern ?? pattern);
  }
  if (sources.chosenPattern !== null) cachePatternChoice(cache, sources.chosenPattern);
  else if (sources.drawing !== null) cachePatternChoice(cache, sources.drawing);
  const cached = cache.ids
    .filter((id) => !officialIds.has(id))
    .map((id) => cache.entries.get(id))
    .filter((p) => p !== undefined);
  return [...official, ...cached];
}

/**
 * The category chips: the catalog's category names (trimmed, blanks dropped, duplicates kept); none
 * while the catalog loads; otherwise the distinct categories of the choices, sorted by character code.
 */
export function patternCategories(
  catalogCategories: readonly PatternCatalogCategory[],
  isCatalogLoading: boolean,
  choices: readonly SandPattern[],
): string[] {
  const named = catalogCategories.map((c) => c.name.trim()).filter((name) => name !== '');
  if (named.length > 0) return named;
  if (isCatalogLoading) return [];
  const distinct = new Set(choices.map((p) => p.category.trim()).filter((c) => c !== ''));
  return [...distinct].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The picked category while it is among the chips, else none ("All"). */
export function effectivePatternCategory(
  picked: string | null,
  categories: readonly string[],
): string | null {
  return picked !== null && categories.includes(picked) ? picked : null;
}

/**
 * The choices in the category (exactly, case counting) whose name, category, author or one of whose
 * tags holds the query, ignoring case and the query's outer blanks; the order stays.
 */
export function filteredPatternChoices(
  choices: readonly SandPattern[],
  category: string | null,
  search: string,
): SandPattern[] {
  const query = search.trim().toLowerCase();
  return choices.filter((p) => {
    if (category !== null && p.category.trim() !== category) return false;
    if (query === '') return true;
    return (
      [p.name, p.category, p.author].some((text) => text.toLowerCase().includes(query)) ||
      p.tags.some((tag) => tag.toLowerCase().includes(query))
    );
  });
}
