/** Sizes of the wizard's pictures in the space their stage gives them. */

const _largestSide = 680;
const _smallestBoundedSide = 120;
/** Room under the drawing square for its row of controls. */
const _rowsBelow = 58;

/** The side of the drawing square; a null height is unbounded. */
export function _canvasSide(availableWidth: number, availableHeight: number | null): number {
  const width = Math.max(0, availableWidth);
  if (availableHeight === null) return Math.min(_largestSide, width);
  return Math.min(_largestSide, width, Math.max(_smallestBoundedSide, availableHeight - _rowsBelow));
}

/** The side of the finished Table's picture on the save stage. */
export function _finalPreviewSize(width: number, height: number): number {
  return Math.max(190, Math.min(360, width - 32, 0.58 * height));
}
