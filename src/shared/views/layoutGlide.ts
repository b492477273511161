import { Curves } from './animation/curves';

/** A rectangle in screen (viewport) pixels. */
export type ScreenRect = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};

export const layoutGlideMs = 240;

/** Where a glide stands: the box's last measured place, where the glide started and how far it is. */
export type LayoutGlide = {
  /** The box's screen rectangle at the last measure; null before the first. */
  readonly target: ScreenRect | null;
  /** The rectangle the glide starts from. */
  readonly start: ScreenRect | null;
  /** A change was seen in this frame and the glide has not had its first frame yet. */
  readonly pending: boolean;
  /** The animation, 0..1; 1 at rest. */
  readonly value: number;
};

export const restingGlide: LayoutGlide = { target: null, start: null, pending: false, value: 1 };

export function isEmptyRect(r: ScreenRect): boolean {
  return r.left >= r.right || r.top >= r.bottom;
}

export function sameRect(a: ScreenRect | null, b: ScreenRect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

function _lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Where the child is drawn now: the target at rest or with reduced motion, else on its way there. */
export function visualRect(glide: LayoutGlide, reduceMotion: boolean): ScreenRect | null {
  const { target, start } = glide;
  if (target === null) return null;
  if (reduceMotion || start === null) return target;
  const e = glide.pending ? 0 : Curves.easeOutCubic(glide.value);
  return {
    left: _lerp(start.left, target.left, e),
    top: _lerp(start.top, target.top, e),
    right: _lerp(start.right, target.right, e),
    bottom: _lerp(start.bottom, target.bottom, e),
  };
}

/**
 * A newly measured place. `restart` asks for the animation to run again from 0 on the next frame;
 * it is false when nothing changed, when the preview jumps, and for further changes in a frame that
 * already has one pending.
 */
export function updateTarget(
  glide: LayoutGlide,
  measured: ScreenRect,
  reduceMotion: boolean,
): { glide: LayoutGlide; restart: boolean } {
  if (sameRect(glide.target, measured)) return { glide, restart: false };
  const seen = visualRect(glide, reduceMotion);
  if (reduceMotion || seen === null || isEmptyRect(seen) || isEmptyRect(measured)) {
    return { glide: { target: measured, start: measured, pending: false, value: 1 }, restart: false };
  }
  return {
    glide: { target: measured, start: seen, pending: true, value: glide.value },
    restart: !glide.pending,
  };
}

/** The glide's animation at `elapsedMs` since its first frame. */
export function glideAt(glide: LayoutGlide, elapsedMs: number): LayoutGlide {
  return { ...glide, pending: false, value: Math.min(1, Math.max(0, elapsedMs / layoutGlideMs)) };
}

/**
 * The CSS transform (origin at the top-left corner) that draws a box laid out at `box` at `visual`;
 * null for none.
 */
export function glideTransform(visual: ScreenRect | null, box: ScreenRect): string | null {
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  if (visual === null || !(width > 0 && height > 0)) return null;
  const tx = visual.left - box.left;
  const ty = visual.top - box.top;
  const sx = (visual.right - visual.left) / width;
  const sy = (visual.bottom - visual.top) / height;
  if (tx === 0 && ty === 0 && sx === 1 && sy === 1) return null;
  return `translate(${tx}px, ${ty}px) scale(${sx}, ${sy})`;
}
