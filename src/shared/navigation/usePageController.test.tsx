// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { mountedRoots } from '../../testing/reactRoot';
import { pageScope, Registry } from '../registry/Registry';
import { RegistryProvider } from '../registry/useFind';
import { AppNavigator } from './AppNavigator';
import { lazyPage } from './lazyPage';
import { NavigatorView, useRouteArgument } from './NavigatorView';
import { usePageController } from './usePageController';

const roots = mountedRoots();

/** A form's own state, as a page keeps it. */
class FormState {
  /**
   * Static, so it outlives a single test; the test that counts constructions sets it back to 0
   * first.
   */
  static made = 0;
  closed = false;
  constructor(readonly name: string) {
    FormState.made++;
  }
  onClose(): void {
    this.closed = true;
  }
}

/**
 * Filled on each render of a form route, so it can hold the same object several times; comparing
 * it as a `Set` leaves just the distinct ones.
 */
const seen: FormState[] = [];

function FormRoute() {
  const name = String(useRouteArgument());
  // `create` closes over `name` but runs only when this route's state is first made; later renders
  // get the same object back.
  const form = usePageController(FormState, () => new FormState(name));
  seen.push(form);
  return <p>form {form.name}</p>;
}

/**
 * Does nothing until React first renders `LazyRoute` and calls its loader, which swaps in the real
 * resolver. `LazyRoute` is module-level and React keeps a loaded result, so once resolved it does
 * not go back to pending.
 */
let resolveLoad: (page: () => React.ReactNode) => void = () => {};
const LazyRoute = lazyPage(
  () =>
    new Promise<() => React.ReactNode>((resolve) => {
      resolveLoad = resolve;
    }),
);

function mount() {
  const registry = new Registry();
  const navigator = new AppNavigator({
    routes: [
      { name: '/', build: () => <p>shell</p> },
      { name: '/form', build: () => <FormRoute /> },
      { name: '/lazy', build: () => <LazyRoute /> },
    ],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
    // Must use the same `pageScope(route)` that `usePageController` registers under; this link is
    // what turns a pop into `onClose`.
    onRouteRemoved: (route) => registry.releaseScope(pageScope(route)),
  });
  navigator.start();
  const view = roots.render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={navigator} />
      </RegistryProvider>
    </StrictMode>,
  );
  return { registry, navigator, view };
}

describe('page controllers and lazy pages', () => {
  it('gives each route on the stack its own state, made once under StrictMode and closed when it leaves', () => {
    const { registry, navigator, view } = mount();
    seen.length = 0;
    FormState.made = 0;
    act(() => void navigator.pushNamed('/form', { arguments: 'first' }));
    act(() => void navigator.pushNamed('/form', { arguments: 'second' }));
    // The shell sits at index 0, so the slice leaves the two form routes, bottom first.
    const [first, second] = navigator.stack.slice(1).map((r) => registry.find(FormState, pageScope(r)));
    expect([first!.name, second!.name]).toEqual(['first', 'second']);
    // StrictMode builds each page twice; both builds see the one registered object.
    expect(new Set(seen)).toEqual(new Set([first, second]));
    expect(FormState.made).toBe(2);
    act(() => void navigator.pop());
    // A pop takes the top route, so `second` closes while `first`, still on the stack, stays open.
    expect([first!.closed, second!.closed]).toEqual([false, true]);
    expect(view.querySelectorAll('[data-route="/form"]')).toHaveLength(1);
    act(() => void navigator.pop());
    expect(first!.closed).toBe(true);
    expect(registry.isRegistered(FormState)).toBe(false);
  });

  it('shows the pending state until the page code arrives', async () => {
    const { navigator, view } = mount();
    act(() => void navigator.pushNamed('/lazy'));
    expect(view.querySelector('[data-testid="page-pending"]')).not.toBeNull();
    // The argument is the component itself, which `lazyPage` wraps as `default`. The async `act`
    // lets that promise chain and the retried render finish before the check.
    await act(async () => resolveLoad(() => <p>loaded</p>));
    expect(view.querySelector('[data-route="/lazy"]')?.textContent).toBe('loaded');
  });
});
