/** The header counts as collapsed from this progress on; it leaves it only by growing more than 0.1 %. */
export const collapsedProgress = 0.999;

export function isCollapsedProgress(progress: number): boolean {
  return progress >= collapsedProgress;
}

/**
 * How far the floating header is shrunk after the content scrolled by `delta` pixels (down > 0): it
 * shrinks with the content and grows back at once when scrolled the other way, wherever the content
 * stands, within 0..range.
 */
export function shrinkAfterScroll(shrink: number, delta: number, range: number): number {
  return Math.min(Math.max(shrink + delta, 0), Math.max(range, 0));
}

/** 0 at full height, 1 at the smallest; a header that cannot shrink is collapsed only when held so. */
export function headerProgress(shrink: number, range: number, holdCollapsed: boolean): number {
  if (!(range > 0)) return holdCollapsed ? 1 : 0;
  return Math.min(Math.max(shrink / range, 0), 1);
}
