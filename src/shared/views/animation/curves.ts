/** Easing curves: each maps 0..1 to 0..1, with 0 → 0 and 1 → 1. */
export type Curve = (t: number) => number;

function _unit(t: number): number {
  return t <= 0 ? 0 : t >= 1 ? 1 : t;
}

/** A CSS-style cubic Bézier through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (t) => {
    t = _unit(t);
    if (t === 0 || t === 1) return t;
    // x(s) grows monotonically for control x in 0..1, so halving the interval finds s.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => _unit(t)) as Curve,
  /** 1 − (1 − t)³ */
  easeOutCubic: ((t) => 1 - (1 - _unit(t)) ** 3) as Curve,
  easeInOutCubic: ((t) => {
    t = _unit(t);
    return t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2;
  }) as Curve,
  /** cubic-bezier(0.42, 0, 0.58, 1) */
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} as const;
