/**
 * The paired LED ring: two neighbouring LEDs per touch point, pair 0 at the top and the pairs running
 * clockwise. Pure geometry, shared by the ring's painter and its finger handling.
 */
import { clamp } from '../../../core/numbers';

/** The widest the ring is drawn. */
export const maxRingSide = 420;

/** Touch points of a ring of `ledCount` LEDs; the last covers one LED when the count is odd. */
export function _pairCount(ledCount: number): number {
  return Math.floor((Math.max(0, ledCount) + 1) / 2);
}

export interface RingGeometry {
  readonly side: number;
  readonly pairs: number;
  readonly ledRadius: number;
  readonly ringRadius: number;
}

/** The side of the ring's square: the smaller side given (the width when the height is unbounded), 0..420. */
export function _ringSide(width: number, height: number): number {
  const shorter = Number.isFinite(height) ? Math.min(width, height) : width;
  return clamp(Number.isFinite(shorter) ? shorter : 0, 0, maxRingSide);
}

export function _ringGeometry(side: number, pairs: number): RingGeometry {
  const ledRadius =
    pairs < 1 ? 0 : clamp(((Math.max(1, side / 2 - 14) * 2 * Math.PI) / pairs) * 0.47, 4.5, 11.5);
  return { side, pairs, ledRadius, ringRadius: Math.max(1, side / 2 - ledRadius - 8) };
}

/** The centre of pair `p`, from the square's top left corner. */
export function _pairCenter(geometry: RingGeometry, p: number): { x: number; y: number } {
  const angle = (p / geometry.pairs) * 2 * Math.PI - Math.PI / 2;
  const c = geometry.side / 2;
  return { x: c + Math.cos(angle) * geometry.ringRadius, y: c + Math.sin(angle) * geometry.ringRadius };
}

/** How far from the ring's line a touch still reaches it. */
export function _hitBand(ledRadius: number): number {
  return Math.max(22, 3.2 * ledRadius);
}

/**
 * The pair under a position in a square of `width` by `height`; null off the ring's band, for an empty
 * ring or a square of no size.
 */
export function _pairAt(
  position: { x: number; y: number },
  size: { width: number; height: number },
  pairs: number,
): number | null {
  const side = Math.min(size.width, size.height);
  if (pairs === 0 || !(side > 0)) return null;
  const geometry = _ringGeometry(side, pairs);
  const vx = position.x - size.width / 2;
  const vy = position.y - size.height / 2;
  if (Math.abs(Math.hypot(vx, vy) - geometry.ringRadius) > _hitBand(geometry.ledRadius)) return null;
  let a = Math.atan2(vy, vx) + Math.PI / 2;
  if (a < 0) a += 2 * Math.PI;
  if (a >= 2 * Math.PI) a -= 2 * Math.PI;
  return Math.round((a / (2 * Math.PI)) * pairs) % pairs;
}

/**
 * The pairs a finger passes going from `last` to `p` the shorter way round (forward on a tie),
 * without `last` and ending with `p`; `[p]` when there is no last pair, nothing when it stays put.
 */
export function _pairRun(last: number | null, p: number, pairs: number): number[] {
  if (last === null) return [p];
  if (p === last) return [];
  const d = (((p - last) % pairs) + pairs) % pairs;
  const forward = pairs / 2 >= d;
  const steps = forward ? d : pairs - d;
  const run: number[] = [];
  for (let i = 1; i <= steps; i++) {
    run.push(forward ? (last + i) % pairs : (((last - i) % pairs) + pairs) % pairs);
  }
  return run;
}

/** The colour a pair is drawn in: the half-way blend of its two LEDs, or its one LED at an odd end. */
export function _pairColor(colors: readonly number[], p: number): number {
  const first = colors[2 * p] ?? 0;
  const second = colors[2 * p + 1];
  if (second === undefined) return first;
  const mix = (shift: number) => Math.round((((first >> shift) & 0xff) + ((second >> shift) & 0xff)) / 2);
  return (mix(16) << 16) | (mix(8) << 8) | mix(0);
}
