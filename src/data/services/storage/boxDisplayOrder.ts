/**
 * The display order kept beside the records of a box, under a key of its own: the saved tables and
 * the device groups use the same rules.
 */
import type { Box } from './Box';

/** The stored ids, trimmed, blanks and non-texts skipped, in stored order (duplicates kept). */
export function storedDisplayOrder(box: Box, key: string): string[] {
  const value = box.get(key);
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const element of value) {
    if (typeof element !== 'string') continue;
    const id = element.trim();
    if (id !== '') ids.push(id);
  }
  return ids;
}

/** Ids blank after trimming are dropped, the rest stored as given; the first of duplicates wins. */
export function saveDisplayOrder(box: Box, key: string, ids: readonly string[]): Promise<void> {
  const kept = new Set<string>();
  for (const id of ids) {
    if (id.trim() !== '' && !kept.has(id)) kept.add(id);
  }
  return box.put(key, [...kept]);
}

/**
 * Unnumbered records first, in `unnumbered` order, then the numbered ones by their place.
 * `position` gives each numbered id its place (each caller says which duplicate counts).
 */
export function sortByDisplayOrder<T extends { readonly id: string }>(
  records: T[],
  position: ReadonlyMap<string, number>,
  unnumbered: (a: T, b: T) => number,
): T[] {
  return records.sort((a, b) => {
    const pa = position.get(a.id);
    const pb = position.get(b.id);
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pa !== undefined) return 1;
    if (pb !== undefined) return -1;
    return unnumbered(a, b);
  });
}
