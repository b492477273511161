import { type RefObject, useEffect, useState } from 'react';

const _listeners = new WeakMap<Element, (visible: boolean) => void>();
let _observer: IntersectionObserver | null | undefined;

/** One observer for every tile, a little ahead of the viewport so a tile is ready as it scrolls in. */
function _sharedObserver(): IntersectionObserver | null {
  if (_observer !== undefined) return _observer;
  if (typeof globalThis.IntersectionObserver !== 'function') {
    _observer = null;
    return null;
  }
  _observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) _listeners.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '200px' },
  );
  return _observer;
}

/**
 * Whether the element is on screen (or about to be); a hidden panel's elements are not. Without
 * IntersectionObserver everything counts as shown.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [visible, setVisible] = useState(() => _sharedObserver() === null);
  useEffect(() => {
    const element = ref.current;
    const observer = _sharedObserver();
    if (!element || !observer) return;
    _listeners.set(element, setVisible);
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      _listeners.delete(element);
    };
  }, [ref]);
  return visible;
}
