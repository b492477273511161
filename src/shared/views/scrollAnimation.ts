import type { FrameClock } from '../../platform/FrameClock';
import type { Curve } from './animation/curves';
import { FrameTicker } from './animation/FrameTicker';

const _running = new WeakMap<Element, () => void>();
// A scroll the user starts: a tap or a key on a control inside does not stop the glide.
const _userInput = ['wheel', 'touchstart'] as const;

/**
 * Moves `element.scrollTop` to `to` over `durationMs` on display frames: CSS smooth scrolling takes
 * neither a duration nor a curve. `onStep` sees the eased share after each frame. A wheel or a
 * touch on the element stops it where it stands, and a newer animation of the same element replaces
 * it; either way the promise resolves.
 */
export function animateScrollTop(
  element: HTMLElement,
  clock: FrameClock,
  to: number,
  durationMs: number,
  curve: Curve,
  onStep?: (eased: number) => void,
): Promise<void> {
  _running.get(element)?.();
  const from = element.scrollTop;
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      ticker.stop();
      for (const type of _userInput) element.removeEventListener(type, finish);
      if (_running.get(element) === finish) _running.delete(element);
      resolve();
    };
    const ticker = new FrameTicker(clock, (elapsedMs) => {
      const t = durationMs > 0 ? Math.min(1, elapsedMs / durationMs) : 1;
      const eased = curve(t);
      element.scrollTop = from + (to - from) * eased;
      onStep?.(eased);
      if (t >= 1) finish();
    });
    _running.set(element, finish);
    for (const type of _userInput) element.addEventListener(type, finish, { passive: true });
    if (!(durationMs > 0) || from === to) {
      element.scrollTop = to;
      onStep?.(1);
      finish();
      return;
    }
    ticker.start();
  });
}
