import { type ComponentType, type LazyExoticComponent, lazy } from 'react';
import { CircularProgressIndicator } from '../ui/Progress';

/** Shown while a page's code loads (the navigator suspends every route on it). */
export function PagePending() {
  return (
    <div className="tm-page-pending" data-testid="page-pending">
      <CircularProgressIndicator label="Loading" />
    </div>
  );
}

/**
 * A page whose code loads when it is first opened. A failed load throws into the page's error
 * boundary, which offers the way back.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(async () => ({ default: await load() }));
}
