import { roundHalfAwayFromZero } from '../numbers';

/** A point on the screen, in whatever units the caller draws in. */
export interface ScreenPoint {
  readonly dx: number;
  readonly dy: number;
}

export const maxDisplayPathPoints = 6000;

/**
 * Thins a polyline for thumbnails: Douglas-Peucker at `tolerance`, then sampling by index down to
 * `maxDisplayPathPoints`. Always a new list, a subsequence of the input keeping both ends.
 */
export function simplifyDisplayPath<T extends ScreenPoint>(points: readonly T[], tolerance: number): T[] {
  const n = points.length;
  if (n < 3 || !(tolerance > 0)) return points.slice();

  // Flat copies of the coordinates keep the inner loop off the objects.
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = points[i]!;
    xs[i] = p.dx;
    ys[i] = p.dy;
  }
  const kept = new Uint8Array(n);
  kept[0] = 1;
  kept[n - 1] = 1;
  const limit = tolerance * tolerance;
  // Every pop pushes at most two pairs and marks one more point, so 2n + 2 pairs always fit.
  const stack = new Int32Array(4 * n + 4);
  let top = 0;
  stack[top++] = 0;
  stack[top++] = n - 1;
  let keptCount = 2;

  // Iterative so that a path of any length cannot overflow the call stack.
  while (top > 0) {
    const e = stack[--top]!;
    const s = stack[--top]!;
    if (e <= s + 1) continue;
    const ax = xs[s]!;
    const ay = ys[s]!;
    const dx = xs[e]! - ax;
    const dy = ys[e]! - ay;
    const lengthSquared = dx * dx + dy * dy;
    let max = limit;
    let candidate = -1;
    if (lengthSquared !== 0) {
      for (let i = s + 1; i < e; i++) {
        const px = xs[i]!;
        const py = ys[i]!;
        let t = ((px - ax) * dx + (py - ay) * dy) / lengthSquared;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - (ax + dx * t);
        const ey = py - (ay + dy * t);
        const d = ex * ex + ey * ey;
        // Strictly greater: the first of equally distant points wins.
        if (d > max) {
          max = d;
          candidate = i;
        }
      }
    } else {
      // Both ends coincide: distances are measured to that point.
      for (let i = s + 1; i < e; i++) {
        const ex = xs[i]! - ax;
        const ey = ys[i]! - ay;
        const d = ex * ex + ey * ey;
        if (d > max) {
          max = d;
          candidate = i;
        }
      }
    }
    if (candidate < 0) continue;
    kept[candidate] = 1;
    keptCount++;
    stack[top++] = s;
    stack[top++] = candidate;
    stack[top++] = candidate;
    stack[top++] = e;
  }

  const result: T[] = new Array(keptCount);
  let m = 0;
  for (let i = 0; i < n; i++) {
    if (kept[i] === 1) result[m++] = points[i]!;
  }
  if (m <= maxDisplayPathPoints) return result;

  const last = maxDisplayPathPoints - 1;
  const sampled: T[] = new Array(maxDisplayPathPoints);
  for (let i = 0; i <= last; i++) {
    sampled[i] = result[roundHalfAwayFromZero((i * (m - 1)) / last)]!;
  }
  return sampled;
}
