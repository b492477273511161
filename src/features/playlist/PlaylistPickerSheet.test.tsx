// @vitest-environment jsdom
import { makeAutoObservable } from 'mobx';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { FakeClock } from '../../platform/memory/FakeClock';
import { OverlayHost, useOverlays } from '../../shared/ui/OverlayHost';
import { Deferred, flushAsync } from '../../testing/async';
import { mountedRoots } from '../../testing/reactRoot';
import { type PlaylistPickerOverlays, showPlaylistPickerSheet } from './PlaylistPickerSheet';

const roots = mountedRoots();

/**
 * Builds a playlist from the parts a row depends on: its id, how many Tables it has and its two
 * playback flags. The name is derived from the id, and the dates are fixed.
 */
const playlist = (
  id: string,
  tableIds: string[],
  options: { loop?: boolean; cleanAfterEach?: boolean } = {},
) =>
  new TablePlaylist({
    id,
    name: `Playlist ${id}`,
    tableIds,
    savedTables: [],
    ...options,
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });

/** The controller's picker values; each selection waits for the test's answer. */
class FakePlaylists {
  playlists: readonly TablePlaylist[] = [];
  selectedPlaylistId = '';
  activePlaylistId = '';
  isPlaylistSyncing = false;
  readonly picks: string[] = [];
  readonly answers: Deferred<boolean>[] = [];
  /**
   * The two recording arrays stay plain, so they compare directly with array literals and filling
   * them triggers no rendering. The other fields become observable, which lets a test change them
   * while the sheet is open.
   */
  constructor() {
    makeAutoObservable(this, { picks: false, answers: false });
  }
  /**
   * Records the pick synchronously, so a test can check it right after the click, and leaves the
   * promise pending until the test resolves the matching entry in `answers`. It never changes
   * `selectedPlaylistId`; tests set that themselves.
   */
  selectPlaylist(p: TablePlaylist): Promise<boolean> {
    this.picks.push(p.id);
    const answer = new Deferred<boolean>();
    this.answers.push(answer);
    return answer.promise;
  }
}

/**
 * Filled while `GrabOverlays` renders, since the hook works only inside a component and `open`
 * needs its value outside one.
 */
let overlays: PlaylistPickerOverlays | null = null;
function GrabOverlays() {
  overlays = useOverlays();
  return null;
}

/**
 * Renders the host first, because `overlays` is still null or left over from an earlier test until
 * `GrabOverlays` has run. Only then does it open the sheet, inside `act` so that the sheet is in
 * the document on return. `row` and `sheet` query anew at each call and so see the latest
 * rendering.
 */
function open(deps: FakePlaylists, onOpenPlaylists?: () => void) {
  roots.render(
    <OverlayHost clock={new FakeClock()}>
      <GrabOverlays />
    </OverlayHost>,
  );
  // Turns true only when the picker's promise resolves, so `isClosed` checks what a caller
  // awaiting the sheet would see.
  let closed = false;
  act(() => {
    void showPlaylistPickerSheet(overlays!, deps, onOpenPlaylists).then(() => {
      closed = true;
    });
  });
  const row = (id: string) =>
    document.querySelector<HTMLButtonElement>(`[data-testid="select-playlist-${id}"]`);
  const sheet = () => document.querySelector('[data-testid="playlist-picker-sheet"]');
  return { row, sheet, isClosed: () => closed };
}

describe('the playlist picker', () => {
  it('shows only the header and the hint without playlists, and no plus button without a callback', () => {
    const { sheet } = open(new FakePlaylists());
    // `textContent` joins the heading and the hint without a space, hence "playlistCreate". The
    // exact match also rules out any row text.
    expect(sheet()?.textContent).toBe('Choose a playlistCreate a playlist from the Playlists tab first.');
    expect(document.querySelector('[data-testid="playlist-picker-open-tab"]')).toBeNull();
  });

  it('marks the selected and the playing playlist in every loaded playlist', () => {
    const deps = new FakePlaylists();
    deps.playlists = [
      playlist('one', ['a']),
      playlist('three', ['a', 'b', 'c'], { loop: true, cleanAfterEach: true }),
      playlist('both', ['a', 'b']),
    ];
    // One row is both selected and playing here, and its line must read "Playing". Once the
    // selection moves to "one", that row must read "Selected" instead.
    deps.selectedPlaylistId = 'both';
    deps.activePlaylistId = 'both';
    deps.isPlaylistSyncing = true;
    const { row } = open(deps);
    expect(row('one')?.textContent).toContain('1 Table');
    expect(row('three')?.textContent).toContain('3 Tables • Looping • Cleans each');
    expect(row('both')?.textContent).toContain('2 Tables • Playing');
    expect(row('both')?.querySelector('[role="progressbar"]')).not.toBeNull();
    // The change runs inside `act`, so the observing rows have rendered again before the next
    // check. "both" is still the active playlist; its progress ring goes only because syncing
    // ended.
    act(() => {
      deps.isPlaylistSyncing = false;
      deps.selectedPlaylistId = 'one';
    });
    expect(row('both')?.querySelector('[role="progressbar"]')).toBeNull();
    expect(row('one')?.getAttribute('aria-pressed')).toBe('true');
    expect(row('one')?.textContent).toContain('1 Table • Selected');
  });

  it.each([
    [true, true],
    [false, false],
  ])('closes after a pick only when the selection succeeds (%s)', async (accepted, closes) => {
    const deps = new FakePlaylists();
    deps.playlists = [playlist('one', ['a']), playlist('empty', [])];
    const { row, isClosed } = open(deps);
    // A playlist without Tables is marked with `aria-disabled`, not `disabled`, so this click does
    // reach the handler. The empty `picks` shows that the handler itself turns it away.
    act(() => row('empty')?.click());
    expect(deps.picks).toEqual([]);
    act(() => row('one')?.click());
    expect(deps.picks).toEqual(['one']);
    // Closing takes several promise steps after the answer: the row's await, the sheet's close and
    // the picker's own promise. The flush lets them run before `isClosed` is read.
    await act(async () => {
      deps.answers[0]?.resolve(accepted);
      await flushAsync();
    });
    expect(isClosed()).toBe(closes);
  });

  it('closes and then leads on to the Playlists tab', async () => {
    const opened: string[] = [];
    const { isClosed } = open(new FakePlaylists(), () => opened.push('tab'));
    await act(async () => {
      document.querySelector<HTMLButtonElement>('[data-testid="playlist-picker-open-tab"]')?.click();
      await flushAsync();
    });
    expect(isClosed()).toBe(true);
    expect(opened).toEqual(['tab']);
  });
});
