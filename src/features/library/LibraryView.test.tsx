// @vitest-environment jsdom
import { makeAutoObservable, runInAction } from 'mobx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import {
  type PatternCatalogScope,
  PatternCatalogSort,
  PatternCatalogScope as Scope,
} from '../../data/services/catalog/PatternCatalogScope';
import { FakeClock } from '../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { OverlayHost } from '../../shared/ui/OverlayHost';
import { AnimationScope } from '../../shared/views/animation/AnimationScope';
import { Deferred, flushAsync } from '../../testing/async';
import { mountedRoots } from '../../testing/reactRoot';
import { pattern } from '../../testing/tableLibrary';
import { LibraryView, type LibraryViewDeps, type LibraryViewDevice } from './LibraryView';

// The thumbnails have tests of their own; jsdom draws no canvas.
vi.mock('../../shared/views/PatternThumbnail', () => ({ PatternThumbnail: () => <i /> }));
/**
 * mount renders each view through this one holder, and the selection test mounts two views in a
 * row.
 */
const roots = mountedRoots();

/** The controller's library as the view sees it, logging each call; its values are observable. */
class FakeDevice implements LibraryViewDevice {
  /**
   * The constructor keeps this out of the observables, so logging a call does not re-render the
   * view. mount hands out this same array as log, so it may be appended to but not replaced.
   */
  calls: string[] = [];
  /**
   * Each Table leads the view down a different path. "wave" is a cloud Table owned by u2, while
   * the signed-in user is u1. "mine" is unshared, so its share button opens the share page.
   * "cloud" is already shared, so its share button asks for a confirmation.
   */
  libraryPatterns: readonly SandPattern[] = [
    pattern({ id: 'wave', name: 'Wave', source: 'community', remote: true, ownerId: 'u2' }),
    pattern({ id: 'mine', name: 'Dune', source: 'mine' }),
    pattern({ id: 'cloud', name: 'Tide', source: 'mine', remote: true, shared: true }),
  ];
  libraryScope: PatternCatalogScope = Scope.community;
  librarySort: PatternCatalogSort = PatternCatalogSort.popular;
  isLibraryLoading = false;
  libraryWarning = '';
  /**
   * Starts away from 0, so a test can tell a switch to Home (0) from a tab left alone (still 2).
   */
  selectedTabIndex = 2;
  message = '';
  /**
   * The one answer to setPatternShared. It stays pending until a test settles it, and it can be
   * settled once per device.
   */
  shareReply = new Deferred<boolean>();

  constructor() {
    makeAutoObservable(this, { calls: false });
  }
  async setLibraryScope(scope: PatternCatalogScope) {
    this.calls.push(`scope ${scope}`);
  }
  async setLibrarySort(sort: PatternCatalogSort) {
    this.calls.push(`sort ${sort}`);
  }
  async refreshPatternLibrary() {
    this.calls.push('refresh');
  }
  selectPattern(p: SandPattern) {
    this.calls.push(`select ${p.id}`);
  }
  async toggleLike(p: SandPattern) {
    this.calls.push(`like ${p.id}`);
  }
  async toggleFavorite(p: SandPattern) {
    this.calls.push(`favorite ${p.id}`);
  }
  /**
   * Logs before returning the pending promise, so a test can see that the call was made while its
   * outcome is still open.
   */
  setPatternShared(p: SandPattern, shared: boolean) {
    this.calls.push(`shared ${p.id} ${shared}`);
    return this.shareReply.promise;
  }
  async reportCommunityTable() {
    return false;
  }
  isPatternShareBusy() {
    return false;
  }
  isTableReportBusy() {
    return false;
  }
  isOwnedTableByCurrentUser() {
    return true;
  }
  isTableDeleteBusy() {
    return false;
  }
  tableById(): TableDesign | null {
    return null;
  }
  async deleteOwnedTable() {
    return false;
  }
}

/**
 * Builds a new device, log and recorder lists on each call, so tests share no state. The user is
 * u1 unless signedIn is exactly false; leaving the option out means signed in.
 */
function mount(options: { signedIn?: boolean; onPatternSelected?: (p: SandPattern) => void } = {}) {
  const device = new FakeDevice();
  const log = device.calls;
  const dialogs: { name: string; reply: Deferred<unknown> }[] = [];
  const pushes: { name: string; argument: unknown; reply: Deferred<unknown> }[] = [];
  const deps: LibraryViewDeps = {
    device,
    playlists: null,
    auth: { user: options.signedIn === false ? null : { id: 'u1' } },
    navigator: {
      // Records the dialog and leaves its promise open. The test plays the user by settling the
      // reply at the same index, for example dialogs[0] with true to confirm.
      showDialog: <T,>(dialog: PageRoute) => {
        const reply = new Deferred<unknown>();
        dialogs.push({ name: dialog.name, reply });
        return reply.promise as Promise<T | undefined>;
      },
      // Works like showDialog, but keeps the route argument too, so a test can check which Table
      // was handed to the page.
      pushNamed: <T,>(name: string, o?: { arguments?: unknown }) => {
        const reply = new Deferred<unknown>();
        pushes.push({ name, argument: o?.arguments, reply });
        return reply.promise as Promise<T | undefined>;
      },
      pop: () => true,
    },
    isCurrentRoute: () => true,
  };
  const view = roots.render(
    <AnimationScope
      environment={{ frameClock: new ManualFrameClock(), reducedMotion: new FixedReducedMotion(true) }}
    >
      <OverlayHost clock={new FakeClock()}>
        <LibraryView deps={deps} onPatternSelected={options.onPatternSelected} />
      </OverlayHost>
    </AnimationScope>,
  );
  // Searches the whole document, not one view. With two views mounted it would find the first
  // match, which is why the selection test queries through view instead.
  const byTestId = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);
  const click = (id: string) => act(() => byTestId(id)!.click());
  const snackBar = () => document.querySelector('.tm-snack-bar-content')?.textContent ?? null;
  // Resolves inside an async act and then flushes, so the code waiting on the reply has run and
  // its snack bar is rendered before the next assertion. The cast lets one helper take both kinds
  // of Deferred.
  const settle = (reply: Deferred<unknown> | Deferred<boolean>, value: unknown) =>
    act(async () => {
      (reply as Deferred<unknown>).resolve(value);
      await flushAsync();
    });
  return { device, log, dialogs, pushes, view, byTestId, click, snackBar, settle };
}

const signInToLike = 'Sign in from Account to like or save shared Tables.';

describe('LibraryView', () => {
  // Columns: title, signed in, button, expected call, expected snack bar. Exactly one of the last
  // two is null in each row: the action either reaches the device or is answered with the sign-in
  // text.
  it.each([
    ['like, signed out', false, 'table-library-like-wave', null, signInToLike],
    ['like, signed in', true, 'table-library-like-wave', 'like wave', null],
    ['favourite of a cloud Table, signed out', false, 'table-library-favorite-wave', null, signInToLike],
    ['favourite of a cloud Table, signed in', true, 'table-library-favorite-wave', 'favorite wave', null],
  ])('%s', async (_, signedIn, testId, call, snack) => {
    const m = mount({ signedIn });
    await m.click(testId);
    expect([m.log, m.snackBar()]).toEqual([call === null ? [] : [call], snack]);
  });

  it('signed out, a built-in Table can still be a favourite, but nothing is shared', async () => {
    const m = mount({ signedIn: false });
    act(() =>
      runInAction(() => {
        // A new array is assigned inside an action, and the surrounding act lets the observer
        // render the "sys" card before it is clicked. "sys" is not remote, so its favourite needs
        // no account.
        m.device.libraryPatterns = [...m.device.libraryPatterns, pattern({ id: 'sys', source: 'platform' })];
      }),
    );
    await m.click('table-library-favorite-sys');
    await m.click('table-library-share-mine');
    expect([m.log, m.pushes, m.snackBar()]).toEqual([
      ['favorite sys'],
      [],
      'Sign in from Account to share with Community.',
    ]);
  });

  // The first button inside a card is its select area, since the action buttons come after it in
  // the markup.
  it('a tap selects the Table and shows Home behind the view; a picking host only hears of it', async () => {
    const m = mount();
    act(() =>
      m.view.querySelector<HTMLButtonElement>('[data-testid="table-library-card-wave"] button')!.click(),
    );
    expect([m.log, m.device.selectedTabIndex]).toEqual([['select wave'], 0]);

    const picked: string[] = [];
    const chooser = mount({ onPatternSelected: (p) => picked.push(p.id) });
    act(() =>
      chooser.view
        .querySelector<HTMLButtonElement>('[data-testid="table-library-card-wave"] button')!
        .click(),
    );
    expect([picked, chooser.log, chooser.device.selectedTabIndex]).toEqual([['wave'], [], 2]);
  });

  // Only true counts as shared. Closing the page without a result gives undefined and must stay
  // silent.
  it.each([
    [true, 'Shared with Community.'],
    [undefined, null],
  ])('shares an unshared Table through its page; closed with %j, says %j', async (closedWith, snack) => {
    const m = mount();
    await m.click('table-library-share-mine');
    expect(m.pushes.map((p) => [p.name, (p.argument as SandPattern).id])).toEqual([
      ['/library/share-pattern', 'mine'],
    ]);
    await m.settle(m.pushes[0]!.reply, closedWith);
    expect(m.snackBar()).toBe(snack);
  });

  // A null in the done column means that setPatternShared is not reached, so its reply is not
  // settled.
  it.each([
    ['cancelled', false, null, null],
    ['confirmed and done', true, true, 'Removed from Community.'],
    ['confirmed and refused', true, false, 'Could not reach the cloud'],
  ])('makes a shared Table private only after the confirmation: %s', async (_, confirmed, done, snack) => {
    const m = mount();
    m.device.message = 'Could not reach the cloud';
    await m.click('table-library-share-cloud');
    expect(m.dialogs.map((d) => d.name)).toEqual(['MakeTablePrivateDialog']);
    await m.settle(m.dialogs[0]!.reply, confirmed);
    // Checked before shareReply is settled: after a confirmation the device has been called, and
    // after a cancel nothing has been logged.
    expect(m.log).toEqual(confirmed ? ['shared cloud false'] : []);
    if (done !== null) await m.settle(m.device.shareReply, done);
    expect(m.snackBar()).toBe(snack);
  });
});
