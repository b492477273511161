/** Moving one entry of a list the user orders by hand, and applying the order it gave. */

/**
 * The ids after moving the entry at `from` to the drop index `to`, which counts the moved entry;
 * null when either index is out of range or the entry would stay where it is.
 */
export function idsAfterMove(
  list: readonly { readonly id: string }[],
  from: number,
  to: number,
): string[] | null {
  if (!(Number.isInteger(from) && from >= 0 && from < list.length)) return null;
  const target = from < to ? to - 1 : to;
  if (!(Number.isInteger(target) && target >= 0 && target < list.length) || target === from) return null;
  const moved = [...list];
  const [entry] = moved.splice(from, 1);
  moved.splice(target, 0, entry!);
  return moved.map((e) => e.id);
}

/** `current` in the order of `ids`; entries `ids` does not name (added meanwhile) come first, as they stand. */
export function inIdOrder<T extends { readonly id: string }>(
  current: readonly T[],
  ids: readonly string[],
): T[] {
  const position = new Map(ids.map((id, i) => [id, i]));
  const unplaced = current.filter((e) => !position.has(e.id));
  const placed = current.filter((e) => position.has(e.id));
  placed.sort((a, b) => position.get(a.id)! - position.get(b.id)!);
  return [...unplaced, ...placed];
}
