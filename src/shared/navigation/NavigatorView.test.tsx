// @vitest-environment jsdom
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { mountedRoots } from '../../testing/reactRoot';
import { AppNavigator } from './AppNavigator';
import { NavigatorView, useIsCurrentRoute, useRouteArgument } from './NavigatorView';

const roots = mountedRoots();

/**
 * Throws during render unless the route's argument is a number, so one component serves both the
 * argument test and the failure test.
 */
function Strict() {
  const argument = useRouteArgument();
  if (typeof argument !== 'number') throw new Error('Strict needs a number.');
  return <p>number {argument}</p>;
}

/**
 * Shared by every `Current` in the file and never reset on its own, so a test that reads it must
 * empty it first.
 */
const renders: string[] = [];
function Current(props: { name: string }) {
  const current = useIsCurrentRoute();
  renders.push(`${props.name} ${current}`);
  return <p>{String(current)}</p>;
}

/**
 * Starts the navigator before rendering, so the view's first snapshot already holds "/". The
 * memory history reports `go` synchronously, which lets a pop finish inside a single `act`.
 */
function mount() {
  const navigator = new AppNavigator({
    routes: [
      { name: '/', build: () => <p>shell</p> },
      { name: '/strict', build: () => <Strict /> },
      { name: '/current', build: () => <Current name="page" /> },
    ],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
  });
  navigator.start();
  const container = roots.render(<NavigatorView navigator={navigator} />);
  return { navigator, view: container };
}

describe('NavigatorView', () => {
  it('keeps the shell mounted and inert under pages and dialogs', () => {
    const { navigator, view } = mount();
    // The promise settles only when the page closes; `void` keeps it from `act`, which would
    // otherwise treat the callback as asynchronous.
    act(() => void navigator.pushNamed('/strict', { arguments: 4 }));
    act(() => void navigator.showDialog({ name: 'playlist-sync', build: () => <p>sync?</p> }));
    const layers = [...view.querySelectorAll<HTMLElement>('[data-route]')];
    expect(layers.map((l) => [l.dataset.route, l.hasAttribute('inert')])).toEqual([
      ['/', true],
      ['/strict', true],
      ['playlist-sync', false],
    ]);
    // The number 4 passed above reached the page through the route context, not through the
    // history entry.
    expect(layers[1]!.textContent).toBe('number 4');
    // A tap on the backdrop does not close the dialog.
    act(() => layers[2]!.click());
    expect(navigator.currentRoute).toBe('playlist-sync');
    expect(view.querySelector('[role="dialog"]')?.textContent).toBe('sync?');
  });

  it('tells a page whether its route is on top, rendering it only when that changes', () => {
    const { navigator, view } = mount();
    renders.length = 0;
    act(() => void navigator.pushNamed('/current'));
    act(() => void navigator.push({ name: 'above', build: () => <p>above</p> }));
    act(() => void navigator.showDialog({ name: 'sure', build: () => <p>sure?</p> }));
    act(() => navigator.pop());
    act(() => navigator.pop());
    // Five stack changes give three renders. Opening "above" turns true to false, the dialog
    // opening and closing leaves it false, and closing "above" turns it true. `NavigatorView`
    // renders each time, but the unchanged route element lets React skip the page.
    expect(renders).toEqual(['page true', 'page false', 'page true']);
    expect(view.querySelector('[data-route="/current"]')?.textContent).toBe('true');
    // Outside a navigator a view counts as shown.
    const outside = roots.render(<Current name="alone" />);
    expect(outside.textContent).toBe('true');
  });

  it('shows a page that fails as it starts with its error and a way back', () => {
    // React also reports errors caught by a boundary to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator, view } = mount();
    act(() => void navigator.pushNamed('/strict', { arguments: 'four' }));
    const alert = view.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('Strict needs a number.');
    // The failed page is still on the stack, so Back pops it and leaves only "/".
    act(() => alert.querySelector('button')!.click());
    expect(navigator.stack).toHaveLength(1);
    expect(view.textContent).toBe('shell');
  });
});
