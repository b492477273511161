// @vitest-environment jsdom
import { makeAutoObservable } from 'mobx';
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { useTickerEnabled } from '../../shared/views/animation/AnimationScope';
import { mountedRoots } from '../../testing/reactRoot';
import { type ShellState, ShellView, shownTabIndex } from './ShellView';

const roots = mountedRoots();

/**
 * Both fields are MobX observables, so a write to them re-renders ShellView, which is an observer.
 * With plain fields the taps below would change the index and leave the screen as it was.
 */
class FakeShell implements ShellState {
  selectedTabIndex = 0;
  showsPlayerHeader = false;
  constructor() {
    makeAutoObservable(this);
  }
}

function Tab({ name, builds }: { name: string; builds: string[] }) {
  // Counts mounts: a tab rebuilt would lose its state and scroll offset.
  useState(() => builds.push(name));
  // The flag goes into the DOM as the text "true" or "false", where a test can read it from
  // outside React through dataset.ticking.
  return <p data-ticking={String(useTickerEnabled())}>{name}</p>;
}

/**
 * The start index is stored before the first render, so an index outside the tabs meets the clamp
 * in ShellView at once and not through a later update.
 */
function mount(options: { signedIn?: boolean; index?: number } = {}) {
  const state = new FakeShell();
  state.selectedTabIndex = options.index ?? 0;
  const refreshes: number[] = [];
  const account = {
    isSignedIn: options.signedIn ?? false,
    // Records the index held at the moment of the call. selectTab stores the index before it
    // refreshes, so a first tap on Account records 2; in the reverse order it would record the old
    // 0.
    refreshProfile: async () => {
      refreshes.push(state.selectedTabIndex);
    },
  };
  const builds: string[] = [];
  const container = roots.render(
    <AppLocalizationsProvider locale={{ languageCode: 'en', countryCode: null }}>
      <ShellView
        deps={{ state, account }}
        tabs={[
          { build: () => <Tab name="home" builds={builds} /> },
          { build: () => <Tab name="explore" builds={builds} /> },
          { build: () => <Tab name="account" builds={builds} /> },
        ]}
      />
    </AppLocalizationsProvider>,
  );
  const tabs = () => [...container.querySelectorAll<HTMLElement>('.tm-shell-tab')];
  // Gives -1 when no tab is visible, which no expected value matches.
  const shown = () => tabs().findIndex((t) => t.style.visibility === 'visible');
  // Finds the button by its whole text. A label that matches nothing taps nothing, so a misspelt
  // one shows only in the expectations that follow.
  const tap = (label: string) =>
    act(() => [...container.querySelectorAll('button')].find((b) => b.textContent === label)?.click());
  return { state, refreshes, builds, tabs, shown, tap, shell: () => container.querySelector('.tm-shell') };
}

describe('ShellView', () => {
  // The cases go through both ends of the clamp: -3 is raised to 0, 7 is lowered to 2, and 1.6 is
  // cut to 1, not rounded to 2. NaN would pass through min and max as NaN, so it returns 0 before
  // them.
  it.each([
    [-3, 0],
    [0, 0],
    [2, 2],
    [7, 2],
    [1.6, 1],
    [Number.NaN, 0],
  ])('shows tab %s as %s', (index, expected) => {
    expect(shownTabIndex(index)).toBe(expected);
    const { shown } = mount({ index });
    expect(shown()).toBe(expected);
  });

  it('builds each tab once, keeps hidden ones laid out, inert and paused', () => {
    const { builds, tabs, tap, state } = mount();
    tap('Explore');
    tap('Home');
    tap('Explore');
    expect(state.selectedTabIndex).toBe(1);
    expect(builds.filter((b) => b === 'explore')).toHaveLength(1);
    const [home, explore] = tabs();
    expect(home?.style.display).not.toBe('none');
    expect(home?.hasAttribute('inert')).toBe(true);
    expect(explore?.hasAttribute('inert')).toBe(false);
    expect(home?.querySelector('p')?.dataset.ticking).toBe('false');
    expect(explore?.querySelector('p')?.dataset.ticking).toBe('true');
  });

  it.each([
    [true, [2, 2]],
    [false, []],
  ])('signed in %s: each Account tap refreshes the profile, other writers never do', (signedIn, expected) => {
    const { tap, refreshes, state } = mount({ signedIn });
    tap('Account');
    tap('Account');
    // Writing the index straight into the state goes past selectTab, so arriving at Account this
    // way adds no third entry.
    act(() => {
      state.selectedTabIndex = 0;
      state.selectedTabIndex = 2;
    });
    expect(refreshes).toEqual(expected);
  });

  it('drops the top inset exactly while the player header shows', () => {
    const { state, shell } = mount();
    expect(shell()?.classList.contains('tm-shell-player')).toBe(false);
    act(() => {
      state.showsPlayerHeader = true;
    });
    expect(shell()?.classList.contains('tm-shell-player')).toBe(true);
  });
});
