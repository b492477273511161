// Test-only: one React root per test, mounted in document.body and torn down after it.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach } from 'vitest';

export interface MountedRoots {
  /**
   * Renders `node` inside `act` and gives the container. The first call in a test makes the root;
   * later calls in the same test render into it again, so state is kept as on a real re-render.
   */
  render(node: ReactNode): HTMLDivElement;
}

/**
 * Call at the top of a jsdom test file (or a describe block). Registers an `afterEach` that unmounts
 * inside `act` and removes the container; hooks run last-registered first, so call this after any
 * `afterEach` that must see the tree already unmounted.
 */
export function mountedRoots(): MountedRoots {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  let mounted: { root: Root; container: HTMLDivElement } | null = null;
  afterEach(() => {
    const last = mounted;
    mounted = null;
    if (last === null) return;
    act(() => last.root.unmount());
    last.container.remove();
  });
  return {
    render(node) {
      if (mounted === null) {
        const container = document.createElement('div');
        document.body.append(container);
        mounted = { root: createRoot(container), container };
      }
      const { root, container } = mounted;
      act(() => root.render(node));
      return container;
    },
  };
}
