import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { Icons } from '../../shared/ui/icons';
import { BottomNavigationBar, type NavigationDestination } from '../../shared/ui/NavigationBar';
import { TickerMode } from '../../shared/views/animation/AnimationScope';
import './shell.css';

/** What the shell reads and writes: the shown tab, and whether the header of the player shows. */
export interface ShellState {
  selectedTabIndex: number;
  /** True while the player's own header covers the top inset. */
  readonly showsPlayerHeader: boolean;
}

export interface ShellAccount {
  readonly isSignedIn: boolean;
  refreshProfile(): Promise<void>;
}

export interface ShellViewDeps {
  readonly state: ShellState;
  readonly account: ShellAccount | null;
}

/** One tab of the shell, as its feature exports it; built once, when the shell first shows. */
export interface ShellTab {
  build(): ReactNode;
}

const _destinations: readonly NavigationDestination[] = [
  { label: 'Home', icon: Icons.spa, selectedIcon: Icons.spaFill },
  { label: 'Explore', icon: Icons.explore, selectedIcon: Icons.exploreFill },
  { label: 'Account', icon: Icons.person, selectedIcon: Icons.personFill },
];

/** The shown tab: the stored index clamped to the three tabs. */
export function shownTabIndex(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(2, Math.max(0, Math.trunc(index)));
}

/**
 * The three tabs, each built once and kept laid out while hidden (`display: none` would lose its
 * scroll offset); hidden tabs pause their animations.
 */
export const ShellView = observer(function ShellView(props: {
  deps: ShellViewDeps;
  tabs: readonly [ShellTab, ShellTab, ShellTab];
}) {
  const { state, account } = props.deps;
  // Built once: a later render of the shell keeps the same tab elements.
  const [views] = useState(() => props.tabs.map((tab) => tab.build()));
  const shown = shownTabIndex(state.selectedTabIndex);
  const selectTab = (index: number) => {
    state.selectedTabIndex = index;
    // Each tap on Account refreshes the profile, also when Account already shows.
    if (index === 2 && account?.isSignedIn) void account.refreshProfile();
  };
  return (
    <div className={state.showsPlayerHeader ? 'tm-shell tm-shell-player' : 'tm-shell'}>
      <main className="tm-shell-tabs">
        {views.map((view, i) => (
          <section
            // biome-ignore lint/suspicious/noArrayIndexKey: the three tabs never move.
            key={i}
            className="tm-shell-tab"
            aria-hidden={i !== shown}
            inert={i !== shown}
            style={{ visibility: i === shown ? 'visible' : 'hidden' }}
          >
            <TickerMode enabled={i === shown}>{view}</TickerMode>
          </section>
        ))}
      </main>
      <BottomNavigationBar destinations={_destinations} selectedIndex={shown} onSelect={selectTab} />
    </div>
  );
});
