/*
 * Reads the reduced-motion setting from one media query list, made in the constructor and shared
 * by reads and subscriptions. Without `matchMedia` it reports full motion and no changes.
 */
import type { ReducedMotion } from '../ReducedMotion';

type _Query = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

const _query = '(prefers-reduced-motion: reduce)';

/** The browser's (and the phone web view's) `prefers-reduced-motion`, with its changes. */
export class MediaQueryReducedMotion implements ReducedMotion {
  private readonly _list: _Query | null;

  /**
   * Bound because browsers refuse `matchMedia` called without its window. Passing null skips the
   * default, while undefined takes it.
   */
  constructor(
    matchMedia: ((query: string) => _Query) | null = globalThis.matchMedia?.bind(globalThis) ?? null,
  ) {
    this._list = matchMedia ? matchMedia(_query) : null;
  }

  get(): boolean {
    return this._list?.matches ?? false;
  }

  subscribe(listener: (reduced: boolean) => void): () => void {
    const list = this._list;
    if (!list) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }
}
