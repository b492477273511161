/** Where a dragged item lands, and the indices a drop reports. */

/**
 * The position the dragged item takes among `tops`/`heights` (its own included, as laid out before
 * the drag) when its centre has moved by `offset`: the number of other items whose centre lies above
 * the dragged one's.
 */
export function dragTarget(
  boxes: readonly { readonly top: number; readonly height: number }[],
  from: number,
  offset: number,
): number {
  const dragged = boxes[from];
  if (!dragged) return from;
  const centre = dragged.top + dragged.height / 2 + offset;
  let target = 0;
  boxes.forEach((box, i) => {
    if (i !== from && box.top + box.height / 2 < centre) target += 1;
  });
  return target;
}

/**
 * The drop as a reorderable list reports it: the old index and the new index counting the moved
 * item's old place when it moves down (the registry controllers take them so). Null when the item
 * lands where it was.
 */
export function reportedMove(from: number, target: number): { oldIndex: number; newIndex: number } | null {
  if (target === from) return null;
  return { oldIndex: from, newIndex: target > from ? target + 1 : target };
}

/** How far item `index` moves aside while the item at `from` is dragged to `target` (in slots). */
export function shiftOf(index: number, from: number, target: number): -1 | 0 | 1 {
  if (index === from) return 0;
  if (from < target && index > from && index <= target) return -1;
  if (target < from && index >= target && index < from) return 1;
  return 0;
}
