/*
 * Checks the catalog order on plain entries and on real patterns. The table runs one frozen list
 * through sort and date-rule pairs and compares the resulting ids; the last case sorts two parsed
 * patterns. The key dates differ within each date rule, so no expected order rests on a tie.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { SandPattern } from '../../models/patterns/SandPattern';
import { PatternCatalogSort } from './PatternCatalogScope';
import { type SortableEntry, sortCatalogEntries } from './patternCatalogSorting';

type Entry = SortableEntry & { id: string };
const entry = (
  id: string,
  likeCount: number,
  publishedAt: string | null,
  createdAt: string | null,
): Entry => ({
  id,
  likeCount,
  publishedAt: DateTime.parse(publishedAt),
  createdAt: DateTime.parse(createdAt),
});

/**
 * Frozen, so sorting in place would throw instead of quietly reordering the list for later rows.
 * "undated" gets key 0 and "before-1970" a negative key, which is why the latter comes after it
 * when later dates go first.
 */
const entries: readonly Entry[] = Object.freeze([
  entry('old-popular', 9, '2024-01-01T00:00:00Z', '2023-01-01T00:00:00Z'),
  entry('published-late', 2, '2026-05-01T00:00:00Z', '2020-01-01T00:00:00Z'),
  entry('created-only', 2, null, '2026-03-01T00:00:00Z'),
  entry('undated', 2, null, null),
  entry('before-1970', 2, null, '1960-01-01T00:00:00Z'),
]);

describe('sortCatalogEntries', () => {
  // With the creation date alone, "published-late" falls back from 2026 to 2020. Under `newest` it
  // therefore drops from first place to third, behind "old-popular" from 2023.
  it.each([
    [
      PatternCatalogSort.popular,
      false,
      ['old-popular', 'published-late', 'created-only', 'undated', 'before-1970'],
    ],
    [
      PatternCatalogSort.newest,
      false,
      ['published-late', 'created-only', 'old-popular', 'undated', 'before-1970'],
    ],
    [
      PatternCatalogSort.oldest,
      false,
      ['before-1970', 'undated', 'old-popular', 'created-only', 'published-late'],
    ],
    [
      PatternCatalogSort.newest,
      true,
      ['created-only', 'old-popular', 'published-late', 'undated', 'before-1970'],
    ],
    [
      PatternCatalogSort.popular,
      true,
      ['old-popular', 'created-only', 'published-late', 'undated', 'before-1970'],
    ],
  ])('%s, creation date only %s', (sort, createdAtOnly, ids) => {
    const sorted = sortCatalogEntries(entries, sort, createdAtOnly);
    expect(sorted.map((e) => e.id)).toEqual(ids);
    expect(sorted).not.toBe(entries);
  });

  it('orders patterns by their own dates and leaves the input as it was', () => {
    // Likes are equal, so dates decide: b's publication on 1 February beats a's creation on 1
    // January.
    const a = SandPattern.fromJson({ id: 'a', likeCount: 1, createdAt: '2026-01-01T00:00:00Z' });
    const b = SandPattern.fromJson({ id: 'b', likeCount: 1, publishedAt: '2026-02-01T00:00:00Z' });
    const input = [a, b];
    expect(sortCatalogEntries(input, PatternCatalogSort.popular, false).map((p) => p.id)).toEqual(['b', 'a']);
    expect(input).toEqual([a, b]);
  });
});
