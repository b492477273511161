/*
 * Runs the shared reduced-motion contract on a fake media query list whose setting the test can
 * change, then checks the case where the platform has no `matchMedia`.
 */
import { describe, expect, it } from 'vitest';
import { reducedMotionContract } from '../ReducedMotion.contract';
import { MediaQueryReducedMotion } from './MediaQueryReducedMotion';

/** A media query list as the browser keeps it: `matches` follows the setting, listeners hear changes. */
function fakeQueryList(initial: boolean) {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const list = {
    matches: initial,
    addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.delete(l),
  };
  const change = (reduced: boolean) => {
    list.matches = reduced;
    // `matches` is already updated here, so a listener that reads the setting again agrees with
    // its event. The copy lets listeners unsubscribe while being called.
    for (const l of [...listeners]) l({ matches: reduced } as MediaQueryListEvent);
  };
  return { list, change };
}

reducedMotionContract('MediaQueryReducedMotion', (initial) => {
  const { list, change } = fakeQueryList(initial);
  let asked = '';
  const motion = new MediaQueryReducedMotion((query) => {
    asked = query;
    return list as unknown as MediaQueryList;
  });
  // The constructor asks for the list at once, so the query is known before any read.
  expect(asked).toBe('(prefers-reduced-motion: reduce)');
  return { motion, change };
});

describe('MediaQueryReducedMotion without matchMedia', () => {
  it('reads full motion and never reports', () => {
    const motion = new MediaQueryReducedMotion(null);
    expect(motion.get()).toBe(false);
    // The returned stop function is called straight away and must work with no list behind it.
    motion.subscribe(() => {
      throw new Error('never called');
    })();
  });
});
