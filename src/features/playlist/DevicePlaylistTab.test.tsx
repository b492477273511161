// @vitest-environment jsdom
import { makeAutoObservable } from 'mobx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { ConnectionKind } from '../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { TablePlaylist, type TablePlaylistOptions } from '../../data/models/patterns/TablePlaylist';
import { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';
import { FakeClock } from '../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { OverlayHost } from '../../shared/ui/OverlayHost';
import { AnimationScope } from '../../shared/views/animation/AnimationScope';
import { EnclosingScrollViewScope } from '../../shared/views/EnclosingScrollView';
import { Deferred, flushAsync } from '../../testing/async';
import { previewPattern } from '../../testing/previewFixtures';
import { mountedRoots } from '../../testing/reactRoot';
import {
  DevicePlaylistTab,
  type DevicePlaylistTabDeps,
  type DevicePlaylistTabPlaylists,
} from './DevicePlaylistTab';

// The thumbnails have tests of their own; jsdom draws no canvas.
vi.mock('../../shared/views/PatternThumbnail', () => ({ PatternThumbnail: () => <i data-thumbnail /> }));
const roots = mountedRoots();

/**
 * The given options are spread last, so they replace the defaults: p2 swaps the two Tables a and b
 * for the single id gone.
 */
const playlist = (id: string, options: Partial<TablePlaylistOptions> = {}) =>
  new TablePlaylist({
    id,
    name: `Playlist ${id}`,
    tableIds: ['a', 'b'],
    savedTables: [],
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
    ...options,
  });

/** The controller as the tab sees it, logging each call; its values are observable. */
class FakePlaylists implements DevicePlaylistTabPlaylists {
  /**
   * One log for the controller and, through mount, for the scroll view too, so a test can check
   * the order of calls across both.
   */
  calls: string[] = [];
  /**
   * The pair covers both kinds of card: p1 has two Tables that resolve to patterns, while p2 has
   * one id that is marked unavailable and also resolves to null.
   */
  libraryPlaylists: readonly TablePlaylist[] = [
    playlist('p1', { loop: true }),
    playlist('p2', { tableIds: ['gone'], unavailableTableIds: ['gone'] }),
  ];
  libraryScope: PlaylistCatalogScope = PlaylistCatalogScope.mine;
  isLibraryLoading = false;
  libraryWarning = '';
  selectedPlaylistId = '';
  activePlaylistId = '';
  message = '';
  constructor() {
    // Assigning a value inside act re-renders the tab because the fields are observable. The log
    // is left out, so it stays a plain array and recording a call triggers no render.
    makeAutoObservable(this, { calls: false });
  }
  async setLibraryScope(scope: PlaylistCatalogScope) {
    this.calls.push(`setLibraryScope ${scope}`);
  }
  async selectPlaylist(p: TablePlaylist) {
    this.calls.push(`selectPlaylist ${p.id}`);
    return true;
  }
  /**
   * Every id except gone yields a pattern carrying that id, so the fixtures need no saved Tables
   * to get their thumbnails.
   */
  patternForTableId(id: string): SandPattern | null {
    return id === 'gone' ? null : previewPattern([[[0, 0]]], { id });
  }
  /**
   * Answers true without logging, so a test that compares the log would not notice a call to it.
   */
  async togglePlaylistLike() {
    return true;
  }
  async deleteOwnedCommunityPlaylist() {
    return true;
  }
  async deletePlaylist(id: string) {
    this.calls.push(`deletePlaylist ${id}`);
  }
  async reportCommunityPlaylist() {
    return true;
  }
}

/**
 * Renders the tab over fakes and returns the handles to drive them. The options are spread as
 * props, so with none given the tab falls back to the controller's own selection.
 */
function mount(
  options: { onPlaylistSelected?: (p: TablePlaylist) => void; selectedPlaylistId?: string } = {},
) {
  const playlists = new FakePlaylists();
  const log = playlists.calls;
  // The cast widens the type from the single wifi value, which lets a test assign mqtt later.
  // Tests replace the whole snapshot, and the tab follows because the object is observable.
  const device = { snapshot: { connectionKind: ConnectionKind.wifi as ConnectionKind } };
  makeAutoObservable(device);
  const frames = new ManualFrameClock();
  const pushes: { name: string; reply: Deferred<unknown> }[] = [];
  const deps: DevicePlaylistTabDeps = {
    playlists,
    device,
    auth: { user: { id: 'u1' } },
    navigator: {
      // Each pushed page stays open until the test resolves its reply, which stands for the page
      // closing with that result.
      push: (page) => {
        const reply = new Deferred<unknown>();
        pushes.push({ name: page.name, reply });
        return reply.promise;
      },
      showDialog: async () => undefined,
    },
    pages: {
      editor: (p): PageRoute => ({ name: `editor ${p?.id ?? 'new'}`, build: () => null }),
      share: (p): PageRoute => ({ name: `share ${p.id}`, build: () => null }),
    },
    // Must be true here, since the tab drops a push when its page is not on top.
    isCurrentRoute: () => true,
  };
  const scrollView = {
    // Logs the duration alone and finishes at once; the curve the tab passes is ignored.
    animateToContentStart: async (ms: number) => void log.push(`scroll to start ${ms}`),
  };
  roots.render(
    <AnimationScope environment={{ frameClock: frames, reducedMotion: new FixedReducedMotion(false) }}>
      <OverlayHost clock={new FakeClock()}>
        <EnclosingScrollViewScope view={scrollView}>
          <DevicePlaylistTab deps={deps} {...options} />
        </EnclosingScrollViewScope>
      </OverlayHost>
    </AnimationScope>,
  );
  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Throws when the element is missing, so a test cannot pass by clicking nothing. A card with
  // nothing playable still receives the click, because it is marked with aria-disabled and not
  // with the native attribute.
  const click = (id: string) => act(() => byTestId(id)!.click());
  return { playlists, device, log, frames, pushes, byTestId, click };
}

describe('DevicePlaylistTab', () => {
  it('draws each card with its preview and summary; a card with nothing playable ignores taps', () => {
    const m = mount();
    const first = m.byTestId('playlist-card-p1')!;
    expect(first.querySelectorAll('[data-thumbnail]')).toHaveLength(2);
    expect(first.textContent).toContain('2 Tables • Looping');
    const second = m.byTestId('playlist-card-p2')!;
    expect(second.querySelectorAll('[data-thumbnail]')).toHaveLength(0);
    expect(second.textContent).toContain('1 Table • Play once • 1 unavailable');

    // The card with nothing playable is tapped first, so a leaked call would stand ahead of p1 in
    // the log.
    m.click('select-playlist-p2');
    m.click('select-playlist-p1');
    expect(m.log).toEqual(['selectPlaylist p1']);
  });

  it('marks the selected and the playing card from the controller', () => {
    const m = mount();
    act(() => {
      m.playlists.selectedPlaylistId = 'p1';
    });
    expect(m.byTestId('playlist-badge-p1')!.textContent).toBe('PREVIEWING');
    // p1 is still selected at this point, which shows that PLAYING takes precedence over
    // PREVIEWING when both hold.
    act(() => {
      m.playlists.activePlaylistId = 'p1';
    });
    expect(m.byTestId('playlist-badge-p1')!.textContent).toBe('PLAYING');
    expect(m.byTestId('playlist-playing-indicator')).not.toBeNull();
  });

  it('placed by a host with its own selection, hands taps to it and never shows PLAYING', () => {
    const picked: string[] = [];
    const m = mount({ onPlaylistSelected: (p) => picked.push(p.id), selectedPlaylistId: 'p1' });
    // The controller is made to disagree with the host on purpose: it says p1 plays and p2 is
    // selected, yet only the host's p1 may be marked, and only as PREVIEWING.
    act(() => {
      m.playlists.activePlaylistId = 'p1';
      m.playlists.selectedPlaylistId = 'p2';
    });
    m.click('select-playlist-p1');
    expect(picked).toEqual(['p1']);
    expect(m.log).toEqual([]);
    expect(m.byTestId('playlist-badge-p1')!.textContent).toBe('PREVIEWING');
    expect(m.byTestId('playlist-badge-p2')).toBeNull();
    expect(m.byTestId('playlist-playing-indicator')).toBeNull();
  });

  it('shows the Remote Access note only while a playlist is active over Remote Access', () => {
    const m = mount();
    const note = () => m.byTestId('playlist-remote-note');
    act(() => {
      m.device.snapshot = { connectionKind: ConnectionKind.mqtt };
    });
    // Remote Access alone shows nothing, because the active id is still empty.
    expect(note()).toBeNull();
    act(() => {
      m.playlists.activePlaylistId = 'p1';
    });
    expect(note()).not.toBeNull();
    act(() => {
      m.device.snapshot = { connectionKind: ConnectionKind.wifi };
    });
    expect(note()).toBeNull();
  });

  it('ignores taps on the current scope and on every scope while loading; Create works always', async () => {
    const m = mount();
    // The fake starts on mine, so this tap is on the current scope and must leave no entry. The
    // tap on likes is then the only one logged, as platform is tapped during loading.
    m.click('playlist-scope-mine');
    m.click('playlist-scope-likes');
    act(() => {
      m.playlists.isLibraryLoading = true;
    });
    m.click('playlist-scope-platform');
    m.click('create-playlist');
    expect(m.log).toEqual(['setLibraryScope likes']);
    expect(m.pushes.map((p) => p.name)).toEqual(['editor new']);
  });

  // Each row gives the scope, a title its empty state must contain, and whether a create button is
  // offered there, which is true for mine alone.
  it.each([
    [PlaylistCatalogScope.platform, 'No Platform playlists yet', false],
    [PlaylistCatalogScope.community, 'No Community playlists yet', false],
    [PlaylistCatalogScope.mine, 'Create your first playlist', true],
    [PlaylistCatalogScope.likes, 'No liked playlists yet', false],
  ])('an empty %s scope reads "%s" (New playlist offered: %s)', (scope, title, button) => {
    const m = mount();
    act(() => {
      m.playlists.libraryPlaylists = [];
      m.playlists.libraryScope = scope;
    });
    expect(m.byTestId(`playlist-empty-${scope}`)!.textContent).toContain(title);
    expect(m.byTestId('empty-create-playlist') !== null).toBe(button);
  });

  it('scrolls back to the start after a create saves, not after an edit or a cancel', async () => {
    const m = mount();
    // Only the last result, true, may cause a scroll. The log is compared once after the loop, so
    // a scroll after false or undefined would show up as an extra entry.
    for (const result of [false, undefined, true]) {
      m.click('create-playlist');
      await act(async () => {
        // Takes the newest push, since each pass of the loop adds one and the earlier replies are
        // already settled.
        m.pushes.at(-1)!.reply.resolve(result);
        // The code waiting on the reply has to run before the frame is stepped, because it is what
        // asks for the next frame. Stepping first would leave the scroll waiting for a frame that
        // never comes. The flush after the step then lets the scroll itself run.
        await flushAsync();
      });
      act(() => m.frames.step(16));
      await act(flushAsync);
    }
    expect(m.log).toEqual(['scroll to start 280']);
  });
});
