import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { isCollapsedProgress } from './collapsibleHeader';

/** How far the player header is collapsed, 0 (full height) to 1 (smallest), with its listeners. */
export class CollapsiblePreviewProgress {
  private _progress: number;
  private readonly _listeners = new Set<{ readonly listener: () => void }>();

  constructor(progress = 0) {
    this._progress = progress;
  }

  get progress(): number {
    return this._progress;
  }

  set(progress: number): void {
    if (progress === this._progress) return;
    this._progress = progress;
    for (const entry of [...this._listeners]) if (this._listeners.has(entry)) entry.listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = { listener };
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  };
}

const _ScopeContext = createContext<CollapsiblePreviewProgress | null>(null);

/** Tells the views inside the player header how far the header is collapsed. */
export function CollapsiblePreviewScope(props: {
  progress: CollapsiblePreviewProgress;
  children: ReactNode;
}) {
  return <_ScopeContext.Provider value={props.progress}>{props.children}</_ScopeContext.Provider>;
}

const _noScope = () => () => {};

/**
 * Whether the header above is fully collapsed; false outside any scope. Renders its caller again only
 * when the header reaches or leaves full collapse, not on every pixel of scrolling.
 */
export function useIsCollapsedOf(): boolean {
  const store = useContext(_ScopeContext);
  return useSyncExternalStore(store?.subscribe ?? _noScope, () =>
    store ? isCollapsedProgress(store.progress) : false,
  );
}

/** The header's progress, following every change (for the header itself); 0 outside any scope. */
export function useCollapsiblePreviewProgress(): number {
  const store = useContext(_ScopeContext);
  return useSyncExternalStore(store?.subscribe ?? _noScope, () => store?.progress ?? 0);
}
