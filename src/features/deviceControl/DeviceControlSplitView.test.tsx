// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { type MediaData, MediaDataOverride } from '../../shared/layout/Responsive';
import { AnimationScope, useTickerEnabled } from '../../shared/views/animation/AnimationScope';
import { mountedRoots } from '../../testing/reactRoot';
import { DeviceControlSplitView } from './DeviceControlSplitView';
import { useIsScrollingOf } from './player/PlayerSurroundings';

const roots = mountedRoots();
/**
 * Shared by all probes and emptied after each test, so it holds the mounts of the current test
 * only.
 */
const mounts: string[] = [];

/** A view that logs each time it is built anew, and shows what its surroundings tell it. */
function Probe(props: { name: string }) {
  // Runs on mount and again only if the name changes, so a plain re-render adds no entry and a
  // second entry for a name means the probe was rebuilt.
  useEffect(() => {
    mounts.push(props.name);
  }, [props.name]);
  const scrolling = useIsScrollingOf();
  const ticking = useTickerEnabled();
  return <output data-testid={`probe-${props.name}`} data-scrolling={scrolling} data-ticking={ticking} />;
}

// jsdom lays nothing out: the view measures itself 1180 wide.
beforeEach(() => {
  // The phone cases measure 1180 wide too, so it is the MediaData passed to `render` that makes
  // the two layouts differ here.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 1180, 800));
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(1180);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the probes push to this same array.
  mounts.length = 0;
});

const phone: MediaData = { width: 390, height: 844 };
const tablet: MediaData = { width: 1180, height: 820 };

/**
 * Reduced motion is switched on so that the stacked player's height jumps to its target and no
 * test has to advance the frame clock for it.
 */
function render(media: MediaData, selectedTab = 0) {
  return roots.render(
    <AnimationScope
      environment={{ frameClock: new ManualFrameClock(), reducedMotion: new FixedReducedMotion(true) }}
    >
      <MediaDataOverride media={media}>
        <DeviceControlSplitView
          selectedTab={selectedTab}
          player={<Probe name="player" />}
          tableTab={<Probe name="table" />}
          lightsTab={<Probe name="lights" />}
          playlistsTab={<Probe name="playlists" />}
          selectedPatternId=""
          playerHeightFactor={0.5}
        />
      </MediaDataOverride>
    </AnimationScope>,
  );
}

const probe = (view: HTMLElement, name: string) =>
  view.querySelector<HTMLElement>(`[data-testid="probe-${name}"]`)!;

describe('DeviceControlSplitView', () => {
  // Goes from stacked to panes and back, changing the tab on the way. The player must be the very
  // same DOM node at the end, and each name must have mounted exactly once. The log is sorted
  // because the order of the mount effects does not matter here.
  it('moves the live player and tabs between the layouts without building them anew', () => {
    let view = render(phone);
    expect(view.querySelector('[data-testid="device-control-scroll"]')).not.toBeNull();
    const player = probe(view, 'player');
    view = render(tablet);
    expect(view.querySelector('[data-testid="device-control-tablet-panes"]')).not.toBeNull();
    expect(view.querySelector('[data-testid="device-control-scroll"]')).toBeNull();
    view = render(phone, 1);
    expect(probe(view, 'player')).toBe(player);
    expect(view.querySelector('[data-testid="device-control-player-region"]')?.contains(player)).toBe(true);
    expect(mounts.sort()).toEqual(['lights', 'player', 'playlists', 'table']);
  });

  // With tab 1 selected only the middle entry may be active: the outer two are inert, hidden from
  // assistive technology and have their tickers off, yet all three stay in the DOM.
  it('keeps the hidden tabs laid out, inert and paused', () => {
    const view = render(tablet, 1);
    const tabs = [...view.querySelectorAll<HTMLElement>('[data-testid="device-control-tab-region"] > *')];
    expect(tabs.map((t) => [t.hasAttribute('inert'), t.getAttribute('aria-hidden')])).toEqual([
      [true, 'true'],
      [false, null],
      [true, 'true'],
    ]);
    expect(['table', 'lights', 'playlists'].map((n) => probe(view, n).dataset.ticking)).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  // Each row gives a label, the expected flag, the movement across, the movement down and the tab.
  // The last row repeats the movement of the first, 3 across and 5 down, but expects false because
  // the Lights tab holds the player collapsed.
  it.each([
    ['5 down and 3 across', 'true', 3, 5, 0],
    ['only 4 down', 'false', 0, 4, 0],
    ['5 down and 6 across', 'false', 6, 5, 0],
    ['5 down on the Lights tab', 'false', 3, 5, 1],
  ])('in the stacked layout a finger moved %s tells the player it scrolls: %s', (_, seen, dx, dy, tab) => {
    const view = render(phone, tab);
    const box = view.querySelector('[data-testid="device-control-scroll"]') ?? view.firstElementChild!;
    const fire = (type: string, x: number, y: number) =>
      act(() => {
        // A MouseEvent is enough, since the layout's listeners go by the event type and read only
        // clientX and clientY.
        box.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
      });
    fire('pointerdown', 100, 100);
    fire('pointermove', 100 + dx, 100 + dy);
    expect(probe(view, 'player').dataset.scrolling).toBe(seen);
    // Lifting the finger clears the flag directly and not after a frame, so the result can be
    // checked without moving the clock.
    fire('pointerup', 100 + dx, 100 + dy);
    expect(probe(view, 'player').dataset.scrolling).toBe('false');
  });

  // The 40 down used here is far more than the 5 that counts in the stacked layout, so a false
  // result comes from the two-pane layout and not from too small a movement.
  it('in two panes nothing under the player counts as scrolling', () => {
    const view = render(tablet);
    const pane = view.querySelector('[data-testid="device-control-tab-region"]')!;
    act(() => {
      pane.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 0, clientY: 0 }));
      pane.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: 0, clientY: 40 }));
    });
    expect(probe(view, 'player').dataset.scrolling).toBe('false');
  });
});
