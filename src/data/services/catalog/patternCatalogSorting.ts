import type { DateTime } from '../../../core/DateTime';
import { PatternCatalogSort } from './PatternCatalogScope';

/** What the catalog order reads of a Table or a pattern. */
export interface SortableEntry {
  readonly likeCount: number;
  readonly publishedAt: DateTime | null;
  readonly createdAt: DateTime | null;
}

/** A missing date sorts as of the epoch. */
function _keyMicros(entry: SortableEntry, createdAtOnly: boolean): number {
  const date = createdAtOnly ? entry.createdAt : (entry.publishedAt ?? entry.createdAt);
  return date?.microsecondsSinceEpoch ?? 0;
}

/**
 * A sorted copy of `entries`: `popular` by likes, more first, then by key date; `newest` and
 * `popular` later dates first, `oldest` earlier first. The key date is the publication date, else
 * the creation date; with `createdAtOnly` the creation date alone. Ties keep no promised order.
 */
export function sortCatalogEntries<T extends SortableEntry>(
  entries: readonly T[],
  sort: PatternCatalogSort,
  createdAtOnly: boolean,
): T[] {
  // Keys are worked out once per entry, not once per comparison.
  const keyed = entries.map((entry) => ({ entry, date: _keyMicros(entry, createdAtOnly) }));
  keyed.sort((a, b) => {
    if (sort === PatternCatalogSort.popular && a.entry.likeCount !== b.entry.likeCount) {
      return b.entry.likeCount - a.entry.likeCount;
    }
    return sort === PatternCatalogSort.oldest ? a.date - b.date : b.date - a.date;
  });
  return keyed.map((k) => k.entry);
}
