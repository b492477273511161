// @vitest-environment jsdom
import { makeAutoObservable, runInAction } from 'mobx';
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  DevicePlaylistRunState,
  DevicePlaylistStatus,
  type DevicePlaylistStatusOptions,
} from '../../../data/models/devices/DevicePlaylistStatus';
import { ConnectionKind, type DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../../data/models/patterns/SandPatternSource';
import { SystemTableIds } from '../../../data/models/patterns/SystemTableIds';
import type { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { SteppedMonotonicClock } from '../../../platform/memory/SteppedMonotonicClock';
import { AppLocalizationsProvider } from '../../../shared/localization/localized';
import { AnimationScope, TickerMode } from '../../../shared/views/animation/AnimationScope';
import { flushAsync } from '../../../testing/async';
import { status } from '../../../testing/deviceRegistry';
import { localPlaylist } from '../../../testing/playlistDevice';
import { mountedRoots } from '../../../testing/reactRoot';
import { pattern } from '../../../testing/tableLibrary';
import { PlayerPlaylistButton } from './PlayerPlaylistButton';
import { SelectedPlaylistStrip } from './PlaylistStrip';
import type { PlayerPlaylists } from './playerDeps';

// The thumbnails paint on canvases, which jsdom lacks.
vi.mock('../../../shared/views/PatternThumbnail', () => ({
  // The attributes carry what the tests read back: `data-size` proves which size was asked for,
  // and `data-strokes` counts the paths, so a pattern whose geometry is not loaded yet shows 0.
  PatternThumbnail: (props: { pattern: SandPattern; size: number }) => (
    <i
      data-testid="thumbnail"
      data-pattern={props.pattern.id}
      data-size={props.size}
      data-strokes={props.pattern.paths.length}
    />
  ),
}));

const roots = mountedRoots();

/** The playlist controller's values the strip reads, observable as the real one's are. */
class Playlists {
  /**
   * Matches the id of the `evening` playlist below, so a fresh instance shows a strip without
   * further setup.
   */
  selectedPlaylistId = 'evening';
  selectedIndex = 0;
  activePlaylistId = '';
  isDeviceManagedPlayback = false;
  /**
   * -1 names no position, so no wait of the app's own is running until a test sets both indexes
   * and a remaining time.
   */
  localDelayFromIndex = -1;
  localDelayNextIndex = -1;
  localDelayRemainingMs = 0;
  snapshot: DeviceSnapshot = status(ConnectionKind.wifi);
  readonly selections: number[] = [];

  constructor(
    readonly playlists: readonly TablePlaylist[],
    readonly missing: readonly string[] = [],
  ) {
    // Field initializers run before this body, so `geometryLoads`, declared further down, already
    // exists here. The entries set to false stay plain: they are fixed inputs or logs for the
    // assertions. The methods become actions, so `report` and `selectPlaylistIndex` may change
    // state directly, while tests that assign fields themselves wrap the writes in `runInAction`.
    makeAutoObservable(this, { selections: false, playlists: false, missing: false, geometryLoads: false });
  }

  /**
   * Null for an unknown id and for the empty one alike; the strip then renders nothing.
   */
  playlistById(id: string): TablePlaylist | null {
    return this.playlists.find((p) => p.id === id) ?? null;
  }

  /**
   * An id listed in `missing` gives null before any pattern is built, which is how a test makes a
   * Table unavailable.
   */
  patternForTableId(id: string): SandPattern | null {
    if (this.missing.includes(id)) return null;
    const found = pattern({ id, name: id === SystemTableIds.fullClean ? 'Full Clean' : `Table ${id}` });
    // "file": a playlist's copy that names its drawing's file only.
    return id === 'file'
      ? found.copyWith({
          paths: [],
          source: new SandPatternSource({ type: 'thrAsset', asset: 'https://cloud/file.thr', jobId: 'file' }),
        })
      : found;
  }

  readonly geometryLoads: string[] = [];
  /**
   * Logs each request before answering. For 'file' it returns a pattern with paths in place of the
   * empty copy from `patternForTableId`; any other pattern comes back as it was given.
   */
  async ensureOfficialPatternGeometry(p: SandPattern): Promise<SandPattern> {
    this.geometryLoads.push(p.id);
    return p.id === 'file' ? pattern({ id: 'file' }) : p;
  }

  /**
   * Writing the observable index is what moves the pressed state to another chip; the log tells
   * that the tap arrived with the right position.
   */
  selectPlaylistIndex(index: number): boolean {
    this.selections.push(index);
    this.selectedIndex = index;
    return true;
  }

  /** The table reports its stored playlist. */
  report(o: Partial<DevicePlaylistStatusOptions>): void {
    // Each report starts from the empty status, not from the previous report, so a field left out
    // falls back to its empty value. Callers therefore repeat the id and both indexes every time.
    this.snapshot = status(ConnectionKind.wifi, {
      playlist: new DevicePlaylistStatus({ ...DevicePlaylistStatus.empty, ...o }),
    });
  }
}

const evening = localPlaylist('evening', ['a', 'b', 'c'], { delayBetweenEntriesSeconds: 45 });

/**
 * Mounts the strip with clocks that move only by hand. State that should be there at the first
 * render must be set on `playlists` before this call.
 */
function setUp(playlists: Playlists, options: { language?: string } = {}) {
  const frames = new ManualFrameClock();
  const stopwatch = new SteppedMonotonicClock(5000);
  const environment = { frameClock: frames, reducedMotion: new FixedReducedMotion(false), stopwatch };
  let ticking = true;
  const view = (children: ReactNode) => (
    <AppLocalizationsProvider locale={{ languageCode: options.language ?? 'en', countryCode: null }}>
      <AnimationScope environment={environment}>
        <TickerMode enabled={ticking}>{children}</TickerMode>
      </AnimationScope>
    </AppLocalizationsProvider>
  );
  // One object plays both roles, the playlist controller and the device, so a report and a
  // selection reach the strip through the same observables.
  const strip = () => (
    <SelectedPlaylistStrip
      compact={false}
      playlists={playlists as unknown as PlayerPlaylists}
      device={playlists}
    />
  );
  const container = roots.render(view(strip()));
  const q = (id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  return {
    container,
    q,
    /** Time passes and one frame is drawn. */
    elapse: (ms: number) => {
      // The stopwatch has to move before the frame is drawn: the countdown is worked out from its
      // reading, so the other order would draw the time left before the step. With 0 ms this draws
      // one frame and no time passes.
      stopwatch.advance(ms);
      act(() => frames.step(ms));
    },
    frames,
    // `view` reads `ticking` when it is called, so changing the variable has no effect until the
    // tree is rendered again.
    setTicking: (on: boolean) => {
      ticking = on;
      roots.render(view(strip()));
    },
    // Gives undefined, not an exception, when the wait or its text is absent, so a failing
    // assertion shows what was expected.
    label: (from: number, next: number) =>
      q(`playlist-strip-delay-${from}-${next}`)?.querySelector('[data-testid="playlist-delay-remaining"]')
        ?.textContent,
  };
}

/**
 * Lists the chips and waits in document order. The prefix match leaves out the strip's own
 * element, whose test id only ends in `playlist-strip`.
 */
const keys = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-testid^="playlist-strip-"]')].map((e) =>
    e.getAttribute('data-testid')!.replace('playlist-strip-', ''),
  );

describe('SelectedPlaylistStrip', () => {
  it('shows a chip per found Table and a countdown per wait; a tap selects that position', () => {
    const playlists = new Playlists([evening]);
    const { container, q } = setUp(playlists);
    expect(keys(container)).toEqual(['table-0', 'delay-0-1', 'table-1', 'delay-1-2', 'table-2']);
    const chip = q('playlist-strip-table-1')!;
    expect(chip.getAttribute('aria-label')).toBe('Table b');
    expect(q('playlist-strip-table-0')!.getAttribute('aria-pressed')).toBe('true');
    // The thumbnail is asked for at 78, the cached size, although the chip is 33 wide; a CSS scale
    // makes it fit.
    expect(chip.querySelector('[data-testid="thumbnail"]')!.getAttribute('data-size')).toBe('78');
    act(() => chip.click());
    expect(playlists.selections).toEqual([1]);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(q('playlist-strip-table-0')!.getAttribute('aria-pressed')).toBe('false');
    // Not waiting: the whole delay, in words for the screen reader.
    expect(q('playlist-strip-delay-0-1')!.getAttribute('aria-label')).toBe('Wait 45s');
  });

  // The first two rows end at the null playlist, the third at the empty list of entries. The rows
  // are built before anything is rendered, so assigning the observable field outside an action
  // disturbs no observer.
  it.each<[string, Playlists]>([
    ['no playlist selected', Object.assign(new Playlists([evening]), { selectedPlaylistId: '' })],
    [
      'a selected id no playlist has',
      Object.assign(new Playlists([evening]), { selectedPlaylistId: 'gone' }),
    ],
    [
      'every Table unavailable and no delay',
      new Playlists([localPlaylist('evening', ['a', 'b'])], ['a', 'b']),
    ],
  ])('takes no room with %s', (_name, playlists) => {
    // The whole container must be empty: a strip element left without entries would still take its
    // 35 pixels of height.
    expect(setUp(playlists).container.innerHTML).toBe('');
  });

  it('draws a Table kept as a file once its drawing is loaded, and loads the drawn ones not at all', async () => {
    const playlists = new Playlists([localPlaylist('evening', ['a', 'file'])]);
    const { q } = setUp(playlists);
    // Lets the geometry promise settle and its re-render finish inside `act`, before the strokes
    // are read.
    await act(flushAsync);
    const strokes = [0, 1].map((i) =>
      q(`playlist-strip-table-${i}`)!
        .querySelector('[data-testid="thumbnail"]')!
        .getAttribute('data-strokes'),
    );
    // 'a' has its one stroke from the start and is never requested; 'file' begins with no paths
    // and has one after a single load.
    expect([strokes, playlists.geometryLoads]).toEqual([['1', '1'], ['file']]);
  });

  it('counts the table’s wait down on every frame, freezes it while the table pauses, and goes on from the report', () => {
    const playlists = new Playlists([evening]);
    // Set before mounting, so the first render already finds the table waiting between positions 0
    // and 1 with the full 45 s left.
    runInAction(() => {
      playlists.activePlaylistId = 'evening';
      playlists.isDeviceManagedPlayback = true;
      playlists.report({
        id: 'evening',
        state: DevicePlaylistRunState.waiting,
        currentIndex: 0,
        nextIndex: 1,
        delayRemainingMs: 45_000,
      });
    });
    const s = setUp(playlists);
    const delay = s.q('playlist-strip-delay-0-1')!;
    expect([s.label(0, 1), delay.getAttribute('data-active')]).toEqual(['45s', 'true']);
    expect(delay.getAttribute('aria-label')).toBe('Waiting 45s before next Table');
    // Only the wait from 0 to 1 is running; the other shows its whole delay and stays inactive.
    expect(s.label(1, 2)).toBe('45s');
    expect(s.q('playlist-strip-delay-1-2')!.getAttribute('data-active')).toBe('false');

    // Between reports the frames move the ring and the label by themselves.
    const ring = delay.querySelector('.tm-playlist-delay-ring')!;
    const offset = () => Number(ring.getAttribute('stroke-dashoffset'));
    const full = offset();
    // 45,000 - 2,000 leaves 43,000 ms with no new report, so the change can come from the frame
    // alone. The ring's offset shrinks as the passed part grows.
    s.elapse(2000);
    expect(s.label(0, 1)).toBe('43s');
    expect(offset()).toBeLessThan(full);

    // A report 0.4 s off is pulled in by a quarter.
    act(() =>
      playlists.report({
        id: 'evening',
        state: DevicePlaylistRunState.waiting,
        currentIndex: 0,
        nextIndex: 1,
        delayRemainingMs: 42_600,
      }),
    );
    // By the rules of `DelayCountdown`, the estimate of 43,000 and the report of 42,600 differ by
    // -400, within the 1,500 ms window. The anchor becomes 43,000 - 100 = 42,900, which rounds up
    // to 43s.
    s.elapse(0);
    expect(s.label(0, 1)).toBe('43s');

    act(() =>
      playlists.report({
        id: 'evening',
        state: DevicePlaylistRunState.paused,
        currentIndex: 0,
        nextIndex: 1,
        delayRemainingMs: 40_200,
      }),
    );
    // A paused wait needs no frames, so the strip must have let go of the clock. The 10 s that
    // pass next change nothing, and 40,200 ms reads 41s because a started second counts as whole.
    expect(s.frames.listenerCount).toBe(0);
    s.elapse(10_000);
    expect(s.label(0, 1)).toBe('41s');

    act(() =>
      playlists.report({
        id: 'evening',
        state: DevicePlaylistRunState.waiting,
        currentIndex: 0,
        nextIndex: 1,
        delayRemainingMs: 40_000,
      }),
    );
    // Going from paused to waiting takes the report as it is, without the quarter pull, and reads
    // the stopwatch anew. The 10 s spent paused are therefore not subtracted: 40,000 now, 37,000
    // after three more seconds.
    expect(s.label(0, 1)).toBe('40s');
    s.elapse(3000);
    expect(s.label(0, 1)).toBe('37s');
  });

  it('shows a paused report even when it reads as the text last drawn before the frames moved on', () => {
    const playlists = new Playlists([evening]);
    const waiting = { id: 'evening', currentIndex: 0, nextIndex: 1 };
    runInAction(() => {
      playlists.activePlaylistId = 'evening';
      playlists.isDeviceManagedPlayback = true;
      playlists.report({ ...waiting, state: DevicePlaylistRunState.waiting, delayRemainingMs: 43_000 });
    });
    const s = setUp(playlists);
    expect(s.label(0, 1)).toBe('43s');
    s.elapse(1200);
    expect(s.label(0, 1)).toBe('42s');
    // After 1,200 ms the estimate is 41,800, shown as 42s. The paused report of 42,500 is taken
    // whole and rounds up to 43s, the same text as at the first render. React skips a text equal
    // to the one it rendered last, so a label moved by frames in between could stay at 42s.
    act(() =>
      playlists.report({ ...waiting, state: DevicePlaylistRunState.paused, delayRemainingMs: 42_500 }),
    );
    expect(s.label(0, 1)).toBe('43s');
  });

  it('stops its frames under a paused ticker and when the wait ends', () => {
    const playlists = new Playlists([evening]);
    // Here the app runs the wait itself: the three local fields describe it, and device-managed
    // playback stays off.
    runInAction(() => {
      playlists.activePlaylistId = 'evening';
      playlists.localDelayFromIndex = 1;
      playlists.localDelayNextIndex = 2;
      playlists.localDelayRemainingMs = 10_000;
    });
    const s = setUp(playlists);
    // Two waits are on screen, but only the running one listens for frames.
    expect(s.frames.listenerCount).toBe(1);
    s.setTicking(false);
    expect(s.frames.listenerCount).toBe(0);
    s.setTicking(true);
    expect(s.frames.listenerCount).toBe(1);
    act(() =>
      runInAction(() => {
        // No time left ends the wait. The item turns inactive and shows the whole 45 s delay
        // again, not 0s, and its frame listener goes.
        playlists.localDelayRemainingMs = 0;
      }),
    );
    expect(s.frames.listenerCount).toBe(0);
    expect(s.label(1, 2)).toBe('45s');
  });

  it('speaks and hints in Chinese, naming a built-in Table in the app’s words and any other as named', () => {
    const playlists = new Playlists([
      localPlaylist('evening', [SystemTableIds.fullClean, 'b'], { delayBetweenEntriesSeconds: 45 }),
    ]);
    // The pattern's own name is 'Full Clean', so the Chinese label can only come from the system
    // id or a translation of that name, while 'Table b' passes through unchanged.
    const s = setUp(playlists, { language: 'zh' });
    expect(s.q('playlist-strip-delay-0-1')!.getAttribute('aria-label')).toBe('等待 45s');
    expect(
      ['playlist-strip-table-0', 'playlist-strip-table-1'].map((id) => s.q(id)!.getAttribute('aria-label')),
    ).toEqual(['完全清理', 'Table b']);
  });
});

describe('PlayerPlaylistButton', () => {
  it('opens the picker with the Playlists tab’s callback, and wears a dot while a playlist is selected', () => {
    const playlists = new Playlists([evening]);
    const opened: unknown[] = [];
    // Kept in a constant because functions compare by identity: the picker must receive this very
    // callback, not a wrapper around it.
    const onOpenPlaylists = () => {};
    const render = (p: Playlists | null) =>
      roots.render(
        <PlayerPlaylistButton
          onOpenPlaylists={onOpenPlaylists}
          deps={{
            playlists: p as unknown as PlayerPlaylists | null,
            // `void` drops the new length that `push` returns, so the promise resolves to
            // undefined.
            showPlaylistPicker: async (callback) => void opened.push(callback),
          }}
        />,
      );
    // Reassigned by the second render below; `button` and `dot` query it afresh at each call, so
    // they follow the change.
    let view = render(playlists);
    const button = () => view.querySelector<HTMLButtonElement>('[data-testid="table-player-playlist"]')!;
    const dot = () => view.querySelector('[data-testid="table-player-playlist-dot"]');
    expect(button().getAttribute('aria-label')).toBe('Choose a playlist');
    expect(dot()).not.toBeNull();
    act(() => button().click());
    expect(opened).toEqual([onOpenPlaylists]);
    act(() =>
      runInAction(() => {
        // Nothing renders the button again by hand here: the dot goes because the button observes
        // the selected id.
        playlists.selectedPlaylistId = '';
      }),
    );
    expect(dot()).toBeNull();

    // Without a playlist controller: shown, but it does nothing and wears no dot.
    view = render(null);
    expect(button().disabled).toBe(true);
    expect(dot()).toBeNull();
  });
});
