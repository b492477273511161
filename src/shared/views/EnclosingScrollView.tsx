import { createContext, type ReactNode, useContext } from 'react';
import type { Curve } from './animation/curves';

/** The scroll view a view lies in, as far as that view may move it. */
export interface EnclosingScrollView {
  /**
   * Glides so the content holding the caller shows from its start (under a collapsing header at its
   * smallest); resolves once there, or where the user stopped it.
   */
  animateToContentStart(durationMs: number, curve: Curve): Promise<void>;
}

const _Context = createContext<EnclosingScrollView | null>(null);

export function EnclosingScrollViewScope(props: { view: EnclosingScrollView; children: ReactNode }) {
  return <_Context.Provider value={props.view}>{props.children}</_Context.Provider>;
}

/** The nearest scroll view that offers itself; null when the view lies in none. */
export function useEnclosingScrollView(): EnclosingScrollView | null {
  return useContext(_Context);
}
