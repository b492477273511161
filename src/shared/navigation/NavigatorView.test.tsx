// @vitest-environment jsdom
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { mountedRoots } from '../../testing/reactRoot';
import { AppNavigator } from './AppNavigator';
import { NavigatorView, useRouteArgument } from './NavigatorView';

const roots = mountedRoots();

function Strict() {
  const argument = useRouteArgument();
  if (typeof argument !== 'number') throw new Error('Strict needs a number.');
  return <p>number {argument}</p>;
}

function mount() {
  const navigator = new AppNavigator({
    routes: [
      { name: '/', build: () => <p>shell</p> },
      { name: '/strict', build: () => <Strict /> },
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
    act(() => void navigator.pushNamed('/strict', { arguments: 4 }));
    act(() => void navigator.showDialog({ name: 'playlist-sync', build: () => <p>sync?</p> }));
    const layers = [...view.querySelectorAll<HTMLElement>('[data-route]')];
    expect(layers.map((l) => [l.dataset.route, l.hasAttribute('inert')])).toEqual([
      ['/', true],
      ['/strict', true],
      ['playlist-sync', false],
    ]);
    expect(layers[1]!.textContent).toBe('number 4');
    // A tap on the backdrop does not close the dialog.
    act(() => layers[2]!.click());
    expect(navigator.currentRoute).toBe('playlist-sync');
    expect(view.querySelector('[role="dialog"]')?.textContent).toBe('sync?');
  });

  it('shows a page that fails as it starts with its error and a way back', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator, view } = mount();
    act(() => void navigator.pushNamed('/strict', { arguments: 'four' }));
    const alert = view.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('Strict needs a number.');
    act(() => alert.querySelector('button')!.click());
    expect(navigator.stack).toHaveLength(1);
    expect(view.textContent).toBe('shell');
  });
});
