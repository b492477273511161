// @vitest-environment jsdom
import { makeAutoObservable } from 'mobx';
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/DateTime';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { SandPatternSource } from '../../data/models/patterns/SandPatternSource';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { PatternCatalogScope } from '../../data/services/catalog/PatternCatalogScope';
import { FakeClock } from '../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { AppNavigator } from '../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../shared/navigation/NavigatorView';
import { OverlayHost } from '../../shared/ui/OverlayHost';
import { AnimationScope } from '../../shared/views/animation/AnimationScope';
import { Deferred, flushAsync } from '../../testing/async';
import { previewPattern } from '../../testing/previewFixtures';
import { mountedRoots } from '../../testing/reactRoot';
import type { PlaylistDraft } from './PlaylistController';
import { PlaylistEditorForm, type PlaylistEditorPlaylists } from './PlaylistEditorForm';
import { type PlaylistEditorDevice, PlaylistEditorPage } from './PlaylistEditorPage';

// The thumbnails have tests of their own; jsdom draws no canvas.
vi.mock('../../shared/views/PatternThumbnail', () => ({
  // This stub shows the pattern's stroke count as `data-strokes`, which lets a test tell a Table
  // without a drawing ("0") from one whose drawing has arrived ("1").
  PatternThumbnail: ({ pattern }: { pattern: SandPattern }) => <i data-strokes={pattern.paths.length} />,
}));
const roots = mountedRoots();

/**
 * Each library Table already has one stroke of a single point, so the strip has no reason to load
 * its geometry.
 */
const tables = ['a', 'b', 'c'].map((id) => previewPattern([[[0, 0]]], { id }));
/**
 * The delay of 90 seconds is not a whole number of minutes, so the editor has to show it in
 * seconds and hand back the same 90 on Save.
 */
const evening = new TablePlaylist({
  id: 'pl-1',
  name: 'Evening',
  tableIds: ['a', 'b'],
  savedTables: [],
  delayBetweenEntriesSeconds: 90,
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 1),
});

// A Table whose drawing is a file to fetch, as a playlist's copy may hold it.
const fileOnly = previewPattern([], { id: 'f' }).copyWith({
  source: new SandPatternSource({ type: 'thrAsset', asset: 'https://cloud/f.thr', jobId: 'f' }),
});

/**
 * Being observable, it lets the page's observers react to a scope change as they would to any
 * other MobX state.
 */
class FakeDevice implements PlaylistEditorDevice {
  libraryPatterns: readonly SandPattern[] = tables;
  libraryScope: PatternCatalogScope = PatternCatalogScope.platform;
  isLibraryLoading = false;
  libraryWarning = '';
  tables: readonly unknown[] = [];
  patterns: readonly unknown[] = tables;
  constructor() {
    makeAutoObservable(this);
  }
  async setLibraryScope(scope: PatternCatalogScope) {
    this.libraryScope = scope;
  }
  /**
   * Field initialisers run before the constructor's body, so this list exists when
   * `makeAutoObservable` runs although it is declared further down.
   */
  readonly geometryLoads: string[] = [];
  /**
   * Every call is recorded, including those for Tables that come back unchanged, so an unneeded
   * load shows up in `geometryLoads`. Only 'f' gains something: a pattern with one stroke of two
   * points.
   */
  async ensureOfficialPatternGeometry(pattern: SandPattern) {
    this.geometryLoads.push(pattern.id);
    return pattern.id === 'f'
      ? previewPattern(
          [
            [
              [0, 0],
              [9, 9],
            ],
          ],
          { id: 'f' },
        )
      : pattern;
  }
}

/**
 * Puts the editor above a home page in a real navigator, so dialogs, snack bars and closing run
 * through the same routes and overlays as in the app. Only the playlist controller, the device,
 * the clocks and the history are substitutes. Pass null for a new playlist.
 */
function mount(playlist: TablePlaylist | null, options: { deleteFails?: boolean } = {}) {
  const saved: (PlaylistDraft & { id?: string })[] = [];
  // Drafts from creating and updating land in the same `saved` list; an update can be told by its
  // `id`. The returned playlist does not matter, because the form ignores it.
  const controller: PlaylistEditorPlaylists = {
    createPlaylist: async (draft) => {
      saved.push(draft);
      return evening;
    },
    updatePlaylist: async (draft) => {
      saved.push(draft);
      return evening;
    },
    deletePlaylist: async () => {
      if (options.deleteFails) throw new Error('offline');
    },
  };
  const form = new PlaylistEditorForm(playlist, controller);
  const device = new FakeDevice();
  // Frame time moves only when a test steps this clock, which makes the length of a long press
  // exact.
  const frames = new ManualFrameClock();
  const history = UNSAFE_createMemoryHistory({ v5Compat: true });
  const navigator = new AppNavigator({ routes: [{ name: '/', build: () => <p>home</p> }], history });
  navigator.start();
  const view = roots.render(
    <AnimationScope environment={{ frameClock: frames, reducedMotion: new FixedReducedMotion(true) }}>
      <OverlayHost clock={new FakeClock()}>
        <NavigatorView navigator={navigator} />
      </OverlayHost>
    </AnimationScope>,
  );
  // Receives the value the page was popped with. It stays pending while the page is open.
  const closed = new Deferred<unknown>();
  act(() => {
    navigator
      .push({
        name: 'PlaylistEditorPage',
        build: () => (
          <PlaylistEditorPage
            deps={{
              form,
              device,
              playlists: {
                // 'f' can be resolved for the strip but is not in the library, so it gets no tile
                // in the grid.
                patternForTableId: (id) => [...tables, fileOnly].find((t) => t.id === id) ?? null,
              },
              navigator,
              isCurrentRoute: () => true,
            }}
          />
        ),
      })
      .then((result) => closed.resolve(result));
  });
  const byTestId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // The flush inside `act` lets the awaits behind a click (a dialog opening, a save, a pop) finish
  // before the test looks at the page.
  const click = async (id: string) => {
    await act(async () => {
      byTestId(id)!.click();
      await flushAsync();
    });
  };
  // React tracks an input's value through a property on the element itself and ignores an input
  // event whose value seems unchanged. Calling the prototype's setter goes around that tracking,
  // so `onChange` fires.
  const type = (id: string, text: string) =>
    act(() => {
      const input = byTestId(id) as HTMLInputElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const snackBar = () => view.querySelector('.tm-snack-bar-content')?.textContent ?? null;
  // A MouseEvent carries no `pointerId`, so the strip compares undefined with undefined and
  // accepts the moves as the same pointer's. With y fixed at 10, the distance moved is purely
  // horizontal.
  const pointer = (el: Element, type: string, x: number) =>
    act(() => {
      el.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10, button: 0 }));
    });
  return { form, device, saved, frames, closed, view, byTestId, click, type, snackBar, pointer };
}

/**
 * Gives 'open' while the page has not closed. A page closed without a result gives undefined, so
 * the two cases stay apart.
 */
const settled = async (d: Deferred<unknown>) => {
  let value: unknown = 'open';
  d.promise.then((v) => (value = v));
  await act(flushAsync);
  return value;
};

describe('PlaylistEditorPage', () => {
  // The empty playlist is refused by `canSave` before any dialog opens, so the message appears and
  // the name dialog does not.
  it('builds a new playlist: refuses an empty one, asks for a name that is not blank, closes with true', async () => {
    const m = mount(null);
    expect(m.byTestId('delete-playlist')).toBeNull();
    await m.click('save-playlist');
    expect(m.snackBar()).toBe('Select at least one Table');
    expect(m.byTestId('playlist-name-dialog')).toBeNull();

    await m.click('playlist-table-a');
    await m.click('playlist-table-c');
    // A second tap on 'a' adds another position instead of taking the first away: three positions,
    // two different Tables.
    await m.click('playlist-table-a');
    expect(m.byTestId('playlist-selection-counter')!.textContent).toBe('2/60 unique • 3/100');
    await m.click('save-playlist');
    m.type('playlist-name-dialog-field', '   ');
    await m.click('confirm-playlist-name');
    expect(m.view.textContent).toContain('Enter a playlist name');
    m.type('playlist-name-dialog-field', '  Night ');
    await m.click('confirm-playlist-name');
    // The spaces around the name are gone, the repeated 'a' keeps its place, and the missing `id`
    // shows that the playlist was created, not updated.
    expect(m.saved).toEqual([
      {
        name: 'Night',
        tableIds: ['a', 'c', 'a'],
        loop: false,
        cleanAfterEach: false,
        delayBetweenEntriesSeconds: 0,
      },
    ]);
    expect(await settled(m.closed)).toBe(true);
  });

  it('saves an edit under the new name with its loaded delay, and closes with false', async () => {
    const m = mount(evening);
    const amount = m.byTestId('playlist-delay-amount') as HTMLSelectElement;
    expect([amount.value, (m.byTestId('playlist-delay-unit') as HTMLSelectElement).value]).toEqual([
      '90',
      'seconds',
    ]);
    await m.click('save-playlist');
    expect((m.byTestId('playlist-name-dialog-field') as HTMLInputElement).value).toBe('Evening');
    m.type('playlist-name-dialog-field', 'Evening 2');
    await m.click('confirm-playlist-name');
    expect(m.saved.map((d) => [d.name, d.delayBetweenEntriesSeconds])).toEqual([['Evening 2', 90]]);
    expect(await settled(m.closed)).toBe(false);
  });

  // The tap adds 'a' at the end, giving a, b, a. The outline follows the set of ids derived from
  // the positions, so it goes only with the second removal.
  it('keeps a Table outlined while one of its positions remains', async () => {
    const m = mount(evening);
    await m.click('playlist-table-a');
    const keys = m.form.positions.filter((p) => p.tableId === 'a').map((p) => p.key);
    await m.click(`playlist-remove-${keys[0]}`);
    expect(m.byTestId('playlist-table-a')!.dataset.selected).toBe('true');
    await m.click(`playlist-remove-${keys[1]}`);
    expect(m.byTestId('playlist-table-a')!.dataset.selected).toBe('false');
    expect(m.form.positions.map((p) => p.tableId)).toEqual(['b']);
  });

  // 'f' starts with no strokes and shows one after its load. 'a' has its stroke from the start and
  // must not appear among the loads.
  it('draws a Table kept as a file once its drawing is loaded, and loads the drawn ones not at all', async () => {
    const m = mount(evening.copyWith({ tableIds: ['a', 'f'] }));
    await act(flushAsync);
    const strokes = m.form.positions.map(
      (p) => m.byTestId(`playlist-order-${p.key}`)!.querySelector('i')!.dataset.strokes,
    );
    expect(strokes).toEqual(['1', '1']);
    expect(m.device.geometryLoads).toEqual(['f']);
  });

  it('moves a held tile to the slot it is dropped on', async () => {
    const m = mount(evening);
    await m.click('playlist-table-c');
    const first = m.byTestId(`playlist-order-${m.form.positions[0]!.key}`)!;
    m.pointer(first, 'pointerdown', 10);
    // The first frame after a press only sets the starting time of the hold; the time held counts
    // from there.
    act(() => m.frames.step(0));
    // A short press picks nothing up.
    m.pointer(first, 'pointerup', 10);
    m.pointer(first, 'pointerdown', 10);
    act(() => m.frames.step(0));
    act(() => m.frames.run(600));
    expect(first.dataset.dragging).toBe('true');
    // Two slots of 74 px make 148 px, so the tile from index 0 lands on index 2 and a, b, c
    // becomes b, c, a.
    m.pointer(first, 'pointermove', 10 + 2 * 74);
    m.pointer(first, 'pointerup', 10 + 2 * 74);
    expect(m.form.positions.map((p) => p.tableId)).toEqual(['b', 'c', 'a']);
  });

  // `place` is the announced place counted from 1, or null where nothing moves: at either end, or
  // with a key that is not along the strip.
  describe('the strip by keys', () => {
    // Positions a, b, c; `on` is the tile, or its remove button, that holds the focus.
    it.each([
      { from: 0, on: 'tile', key: 'ArrowRight', order: ['b', 'a', 'c'], place: 2 },
      { from: 1, on: 'remove', key: 'ArrowRight', order: ['a', 'c', 'b'], place: 3 },
      { from: 2, on: 'tile', key: 'ArrowLeft', order: ['a', 'c', 'b'], place: 2 },
      { from: 1, on: 'tile', key: 'ArrowLeft', order: ['b', 'a', 'c'], place: 1 },
      { from: 0, on: 'tile', key: 'ArrowLeft', order: ['a', 'b', 'c'], place: null },
      { from: 2, on: 'remove', key: 'ArrowRight', order: ['a', 'b', 'c'], place: null },
      { from: 0, on: 'tile', key: 'ArrowDown', order: ['a', 'b', 'c'], place: null },
    ])('Alt+$key on position $from ($on) gives $order', async ({ from, on, key, order, place }) => {
      const m = mount(evening);
      await m.click('playlist-table-c');
      // The position's key survives the move while its index does not, so the tile is looked up by
      // key afterwards.
      const { key: moved } = m.form.positions[from]!;
      const focused = m.byTestId(on === 'tile' ? `playlist-order-${moved}` : `playlist-remove-${moved}`)!;
      let delivered = true;
      act(() => {
        focused.focus();
        // `dispatchEvent` returns false once a handler has called `preventDefault`, which tells
        // whether the strip took the key.
        delivered = focused.dispatchEvent(
          new KeyboardEvent('keydown', { key, altKey: true, bubbles: true, cancelable: true }),
        );
      });
      expect(m.form.positions.map((p) => p.tableId)).toEqual(order);
      // Alt+ArrowLeft at the start must not go back a page either.
      expect(delivered).toBe(key === 'ArrowDown');
      // The tile keeps its React key, so its element is moved and not rebuilt, and the focus stays
      // for the next press.
      expect(document.activeElement).toBe(focused);
      const live = m.byTestId('playlist-selected-order')!.querySelector('[role="status"]')!;
      expect(live.textContent).toBe(place === null ? '' : `Moved to place ${place} of 3`);
      const tile = m.byTestId(`playlist-order-${moved}`)!;
      expect(tile.getAttribute('aria-label')).toBe(`Preview fixture, place ${place ?? from + 1} of 3`);
      expect(document.getElementById(tile.getAttribute('aria-describedby')!)?.textContent).toBe(
        'Alt and the arrow keys move it',
      );
    });

    it('leaves a tile where it is without Alt', async () => {
      const m = mount(evening);
      const first = m.byTestId(`playlist-order-${m.form.positions[0]!.key}`)!;
      act(() => void first.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true })));
      expect(m.form.positions.map((p) => p.tableId)).toEqual(['a', 'b']);
    });
  });

  // After the failure `saving` is false again, which enables both buttons, and the page has not
  // been popped.
  it('a failed deletion says why and leaves the page usable', async () => {
    const m = mount(evening, { deleteFails: true });
    await m.click('delete-playlist');
    await m.click('confirm-delete-playlist');
    expect(m.snackBar()).toBe('Could not delete playlist: offline');
    expect(m.byTestId('save-playlist')!.hasAttribute('disabled')).toBe(false);
    expect(m.byTestId('delete-playlist')!.hasAttribute('disabled')).toBe(false);
    expect(await settled(m.closed)).toBe('open');
  });

  // The undefined result differs from the 'open' that `settled` gives for a page still on screen.
  it('a confirmed deletion closes the page with no result', async () => {
    const m = mount(evening);
    await m.click('delete-playlist');
    await m.click('confirm-delete-playlist');
    expect(await settled(m.closed)).toBeUndefined();
  });
});
