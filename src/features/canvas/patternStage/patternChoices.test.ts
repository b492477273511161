/*
 * Checks how the library's choices are put together, remembered, grouped into categories and
 * filtered. The choice tests pass a cache and a set of sources to `patternChoices` and compare
 * ids, names or object identity. Tests of remembering reuse one cache over several calls, while
 * the others start with an empty one, so no case depends on another. The category and filter tests
 * need no cache and work on small fixed lists.
 */
import { describe, expect, it } from 'vitest';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { PatternCatalogCategory } from '../../../data/models/patterns/PatternCatalogCategory';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { TableDesign } from '../../../data/models/patterns/TableDesign';
import { pattern } from '../../../testing/tableLibrary';
import {
  effectivePatternCategory,
  emptyPatternChoiceCache,
  filteredPatternChoices,
  type PatternChoiceSources,
  patternCategories,
  patternChoices,
} from './patternChoices';

/**
 * Name defaults to the id, so a test that lists names shows the id for patterns it did not name;
 * the category is blank unless given.
 */
const p = (id: string, more: { name?: string; category?: string; author?: string; tags?: string[] } = {}) =>
  pattern({ id, name: more.name ?? id }).copyWith({
    category: more.category ?? '',
    author: more.author ?? 'You',
    tags: more.tags ?? [],
  });
const heart = p('pt-heart', { category: 'Shapes' });
const wave = p('pt-wave', { category: 'Nature' });
/**
 * Carries a Light on purpose, so a test can see that the cached copy has lost it.
 */
const lit = p('td-lit', { name: 'Lit' }).copyWith({
  ledConfig: PatternLedConfig.solid(0xff0000, { brightnessPercent: 50 }),
});
const knot = p('p-knot');
const tableOf = (pattern: SandPattern) => TableDesign.fromLegacyPattern(pattern);

/**
 * Builds sources that are empty except for what a test passes in.
 */
function sources(changes: Partial<PatternChoiceSources> = {}): PatternChoiceSources {
  const tables = changes.tables ?? [];
  return {
    officialPatterns: [],
    tables,
    patterns: [],
    // Looks in the same tables the test passed. The spread comes last, so a test can replace this
    // lookup with its own.
    tableById: (id) => tables.find((t) => t.id === id) ?? null,
    chosenPattern: null,
    drawing: null,
    ...changes,
  };
}

const ids = (list: readonly SandPattern[]) => list.map((x) => x.id);

describe('the choices of the pattern library', () => {
  // The catalog row gives `pt-heart` twice, and the Table's copy is left out because its id is
  // official. In the blank row, two spaces trim to an empty key, which the cache refuses.
  it.each([
    [
      'the official catalog, then the Tables, their patterns and the chosen one',
      sources({
        officialPatterns: [heart, wave],
        tables: [tableOf(lit)],
        patterns: [knot],
        chosenPattern: p('image-1'),
      }),
      ['pt-heart', 'pt-wave', 'td-lit', 'p-knot', 'image-1'],
    ],
    [
      'an official id is shown once, in the catalog’s place',
      sources({
        officialPatterns: [heart],
        tables: [tableOf(p('pt-heart', { name: 'My heart' }))],
      }),
      ['pt-heart'],
    ],
    [
      'the drawing, only when nothing is chosen',
      sources({
        drawing: p('pattern-1', { name: 'Untitled Pattern' }),
      }),
      ['pattern-1'],
    ],
    ['no blank ids', sources({ tables: [tableOf(p('  '))], patterns: [p('')] }), []],
  ])('%s', (_, given, expected) => {
    expect(ids(patternChoices(emptyPatternChoiceCache(), given))).toEqual(expected);
  });

  it('keeps a pattern at the place of its first arrival with the value of its last, without its Light', () => {
    const cache = emptyPatternChoiceCache();
    const first = p('td-a', { name: 'First' });
    // Fixes the order of arrival as `td-a`, then `p-knot`.
    patternChoices(cache, sources({ tables: [tableOf(first), tableOf(knot)] }));
    // Two Tables later share an id: the one met last wins, at the place of the first.
    const again = patternChoices(
      cache,
      sources({ tables: [tableOf(knot), tableOf(p('td-a', { name: 'Second' })), tableOf(lit)] }),
    );
    // The second call lists `p-knot` first, yet `td-a` keeps its earlier place and only takes the
    // new value; `td-lit` is new and goes to the end.
    expect(again.map((x) => x.name)).toEqual(['Second', 'p-knot', 'Lit']);
    expect(again.every((x) => x.ledConfig === null)).toBe(true);
    // Gone from the library, still among the choices.
    expect(ids(patternChoices(cache, sources()))).toEqual(['td-a', 'p-knot', 'td-lit']);
  });

  it('takes a pattern view’s Table when there is one', () => {
    const own = p('td-own', { name: 'As a Table' });
    // `tables` is empty and the lookup answers any id, so the Table's name can only have come
    // through `tableById`.
    const choices = patternChoices(
      emptyPatternChoiceCache(),
      sources({ tables: [], patterns: [p('td-own', { name: 'View' })], tableById: () => tableOf(own) }),
    );
    expect(choices.map((x) => x.name)).toEqual(['As a Table']);
  });

  it('gives the same entry object while the same pattern comes again', () => {
    const cache = emptyPatternChoiceCache();
    const given = sources({ patterns: [knot] });
    // `toBe` compares identity: each call returns a new array, but the entry is kept because
    // `knot` is the very object it was made from.
    expect(patternChoices(cache, given)[0]).toBe(patternChoices(cache, given)[0]);
  });
});

describe('the categories and the filter', () => {
  // The index serves as id, so two categories with the same name still differ by id.
  const named = (...names: string[]) =>
    names.map((name, i) => new PatternCatalogCategory({ id: String(i), name, slug: '' }));
  // 'Nature ' and 'Nature' become one after trimming and the blank one drops out. Lower-case
  // 'abstract' sorts after 'Zen' because capitals have lower character codes.
  const choices = [
    p('a', { category: 'Nature ' }),
    p('b', { category: 'abstract' }),
    p('c', { category: 'Nature' }),
    p('d', { category: '  ' }),
    p('e', { category: 'Zen' }),
  ];

  // The rows take the three branches in turn: usable catalog names win, then loading gives an
  // empty list, and only after that are the choices' own categories used.
  it.each([
    [
      'the catalog’s names, trimmed, blanks dropped, twice named kept',
      named(' Shapes', '', 'Nature', 'Shapes'),
      false,
      ['Shapes', 'Nature', 'Shapes'],
    ],
    ['nothing while the catalog loads', [], true, []],
    ['else the choices’ own, distinct, by character code', [], false, ['Nature', 'Zen', 'abstract']],
  ])('%s', (_, catalog, loading, expected) => {
    expect(patternCategories(catalog, loading, choices)).toEqual(expected);
  });

  it('falls back to all when the picked category is no longer offered', () => {
    expect(effectivePatternCategory('Nature', ['Nature', 'Zen'])).toBe('Nature');
    // The pick is not an error when it is missing from the list; it simply counts as no category.
    expect(effectivePatternCategory('Shapes', ['Nature', 'Zen'])).toBeNull();
    expect(effectivePatternCategory(null, ['Nature'])).toBeNull();
  });

  // ' Nature' and 'nature' differ in blanks and case, which separates the category rule (trimmed,
  // case counting) from the search rule (case ignored).
  const library = [
    p('heart', { name: 'Heart', category: 'Shapes', author: 'Morvane' }),
    p('dune', { name: 'Dune', category: ' Nature', author: 'Ada', tags: ['Desert Wind'] }),
    p('knot', { name: 'Knot', category: 'nature', author: 'You' }),
  ];
  // Category 'Nature' finds only `dune`, while searching 'NATURE' finds `knot` too. With both a
  // category and a search, a pattern must pass each: `knot` matches by name but fails the
  // category, so nothing is left. '  WIND ' is trimmed and found inside the tag 'Desert Wind'.
  it.each([
    [null, '', ['heart', 'dune', 'knot']],
    ['Nature', '', ['dune']],
    [null, '  WIND ', ['dune']],
    [null, 'morv', ['heart']],
    [null, 'NATURE', ['dune', 'knot']],
    ['Nature', 'knot', []],
    [null, 'ot', ['knot']],
  ])('category %s and search %j keep %j', (category, search, expected) => {
    expect(ids(filteredPatternChoices(library, category, search))).toEqual(expected);
  });
});
