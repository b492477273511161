// @vitest-environment jsdom
import { act, memo, StrictMode } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { AppNavigator } from '../../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { AnimationScope, TickerMode } from '../../../shared/views/animation/AnimationScope';
import { mountedRoots } from '../../../testing/reactRoot';
import {
  DevicePlayerScrollActivity,
  RemotePlayerVisibilityReporter,
  ScrollAwarePlayerControls,
  useIsScrollingOf,
} from './PlayerSurroundings';

/**
 * The tests count on repeated `render` calls updating the same tree: elements looked up once are
 * read again after later renders.
 */
const roots = mountedRoots();

/** The controller's side: each report as "<token number> <visible>". */
function sink() {
  // A token's number is its place in this list, so numbers follow the order in which tokens first
  // report.
  const tokens: object[] = [];
  const reports: string[] = [];
  return {
    reports,
    reportRemotePlayerVisibility(token: object, visible: boolean) {
      // `includes` compares objects by identity, so two tokens that are both empty objects still
      // count as two.
      if (!tokens.includes(token)) tokens.push(token);
      reports.push(`${tokens.indexOf(token)} ${visible}`);
    },
  };
}

describe('RemotePlayerVisibilityReporter', () => {
  it('reports its token visible while its route is on top, once per change, and not visible when it goes', () => {
    const controller = sink();
    // Read again by each `mount()` call, so changing it and mounting once more switches the
    // tickers while the navigator keeps its pages.
    let tickers = true;
    const navigator = new AppNavigator({
      routes: [
        { name: '/', build: () => <p>shell</p> },
        {
          name: '/device',
          build: () => (
            <RemotePlayerVisibilityReporter device={controller}>
              <p>player</p>
            </RemotePlayerVisibilityReporter>
          ),
        },
      ],
      history: UNSAFE_createMemoryHistory({ v5Compat: true }),
    });
    navigator.start();
    const mount = () =>
      roots.render(
        <StrictMode>
          <TickerMode enabled={tickers}>
            <NavigatorView navigator={navigator} />
          </TickerMode>
        </StrictMode>,
      );
    mount();
    act(() => void navigator.pushNamed('/device'));
    // StrictMode's extra run takes the token away and brings it back.
    expect(controller.reports.splice(0)).toEqual(['0 true', '0 false', '0 true']);

    // Four navigations lead to only two reports. The full-screen page covers the player (false),
    // the dialog above it changes nothing, closing that dialog still leaves the page on top, and
    // the last pop uncovers the player (true). Each `splice(0)` also empties the list, so an
    // expectation sees only what came after the one before.
    act(() => void navigator.push({ name: 'DeviceFullScreenPlayerPage', build: () => <p>full</p> }));
    act(() => void navigator.showDialog({ name: 'sure', build: () => <p>sure?</p> }));
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(controller.reports.splice(0)).toEqual(['0 false', '0 true']);

    // A page alive out of sight runs with its tickers off.
    tickers = false;
    mount();
    expect(controller.reports.splice(0)).toEqual(['0 false']);
    tickers = true;
    mount();
    // Popping the player's own page unmounts the reporter, and its effect cleanup sends the final
    // false.
    act(() => navigator.pop());
    expect(controller.reports).toEqual(['0 true', '0 false']);
  });

  it('gives every reporter its own token, and reports nothing without a controller', () => {
    const controller = sink();
    // Both reporters keep their positions when `device` changes, so React keeps their state, and
    // with it their tokens, between the two renders.
    const view = (device: ReturnType<typeof sink> | null) => (
      <>
        <RemotePlayerVisibilityReporter device={device}>a</RemotePlayerVisibilityReporter>
        <RemotePlayerVisibilityReporter device={device}>b</RemotePlayerVisibilityReporter>
      </>
    );
    roots.render(view(null));
    expect(controller.reports).toEqual([]);
    // Registered later: nothing was remembered, so both report now.
    roots.render(view(controller));
    expect(controller.reports).toEqual(['0 true', '1 true']);
  });
});

/**
 * Gets one entry per render of `Reader`, so its length counts renders. It lives outside the test
 * and must be emptied before use.
 */
const seen: boolean[] = [];
/**
 * `memo` without props stops renders that come from the parent, leaving the context as the only
 * cause. Without it, the second render below would add another false.
 */
const Reader = memo(function Reader() {
  seen.push(useIsScrollingOf());
  return null;
});

describe('DevicePlayerScrollActivity', () => {
  it('renders the views that read it again only when the flag changes; false without a scope', () => {
    seen.length = 0;
    // `tick` changes on each call, so the tree around the reader differs even when the flag
    // repeats.
    const view = (scrolling: boolean, tick: number) => (
      <DevicePlayerScrollActivity isScrolling={scrolling}>
        <span data-tick={tick} />
        <Reader />
      </DevicePlayerScrollActivity>
    );
    roots.render(view(false, 1));
    roots.render(view(false, 2));
    roots.render(view(true, 3));
    roots.render(view(true, 4));
    // Ticks 1 and 3 each add an entry; ticks 2 and 4 repeat the flag and add none.
    expect(seen).toEqual([false, true]);
  });
});

describe('ScrollAwarePlayerControls', () => {
  it('folds away while the content scrolls and takes taps again only once nearly all shown', () => {
    // Time moves only through `clock.run`, so the stages of the fold can be checked exactly.
    const clock = new ManualFrameClock();
    const environment = { frameClock: clock, reducedMotion: new FixedReducedMotion(false) };
    const view = (scrolling: boolean) => (
      <AnimationScope environment={environment}>
        <ScrollAwarePlayerControls isScrolling={scrolling}>
          <button type="button">play</button>
        </ScrollAwarePlayerControls>
      </AnimationScope>
    );
    const container = roots.render(view(false));
    const box = container.querySelector<HTMLElement>('[data-testid="device-player-transport-controls"]')!;
    // Reads the element itself, because the component writes the opacity straight to its style on
    // each frame.
    const state = () => [box.hasAttribute('inert'), box.style.opacity];
    expect(state()).toEqual([false, '1']);

    roots.render(view(true));
    // No frame has run yet: scrolling alone makes the controls inert, before the fold begins.
    expect(box.hasAttribute('inert')).toBe(true);
    // The first frame starts the clock of the fold.
    act(() => clock.run(16 + 120));
    expect(state()).toEqual([true, '0']);

    roots.render(view(false));
    // After the starting frame, 100 of the 220 ms for unfolding have passed.
    act(() => clock.run(16 + 100));
    // Half-way up in time, more than half shown (eased out), and still not taking taps.
    expect(box.hasAttribute('inert')).toBe(true);
    expect(Number(box.style.opacity)).toBeGreaterThan(0.5);
    // Completes the unfolding: 100 + 120 = 220 ms. Only now is the value past the 0.99 needed for
    // taps.
    act(() => clock.run(120));
    expect(state()).toEqual([false, '1']);
  });

  it('starts folded when it first shows while the content scrolls', () => {
    const environment = { frameClock: new ManualFrameClock(), reducedMotion: new FixedReducedMotion(false) };
    const container = roots.render(
      <AnimationScope environment={environment}>
        <ScrollAwarePlayerControls isScrolling>
          <span>controls</span>
        </ScrollAwarePlayerControls>
      </AnimationScope>,
    );
    const box = container.querySelector<HTMLElement>('[data-testid="device-player-transport-controls"]')!;
    // The clock was never run, so these values come from the first render: the tween starts at 0
    // and does not fold down from 1.
    expect([box.hasAttribute('inert'), box.style.opacity]).toEqual([true, '0']);
  });
});
