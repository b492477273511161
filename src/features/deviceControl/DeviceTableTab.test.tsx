// @vitest-environment jsdom
import { makeAutoObservable } from 'mobx';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import { PatternCatalogScope } from '../../data/services/catalog/PatternCatalogScope';
import { FakeClock } from '../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { OverlayHost } from '../../shared/ui/OverlayHost';
import { AnimationScope } from '../../shared/views/animation/AnimationScope';
import { EnclosingScrollViewScope } from '../../shared/views/EnclosingScrollView';
import { Deferred, flushAsync } from '../../testing/async';
import { mountedRoots } from '../../testing/reactRoot';
import { pattern, table } from '../../testing/tableLibrary';
import { DeviceTableTab, type DeviceTableTabDeps, type DeviceTableTabLibrary } from './DeviceTableTab';

// The thumbnails have tests of their own; jsdom draws no canvas.
vi.mock('../../shared/views/PatternThumbnail', () => ({ PatternThumbnail: () => <i /> }));
/**
 * The one place the tests render into: mount() draws the tab here, and a test renders null to
 * unmount it.
 */
const roots = mountedRoots();

/** The controller's library as the tab sees it, logging each call; its values are observable. */
class FakeLibrary implements DeviceTableTabLibrary {
  /**
   * The log that mount() hands out as `log`. Calls made by the tab, the playlist stub and the
   * scroll view stub all land in it, so one comparison checks their order too.
   */
  calls: string[] = [];
  /**
   * Table a is a platform Table; Table b is a remote community Table owned by u1, which the
   * ownership tests rely on.
   */
  libraryPatterns: readonly SandPattern[] = [
    pattern({ id: 'a', name: 'Petal', source: 'platform' }),
    pattern({ id: 'b', name: 'Wave', source: 'community', remote: true, ownerId: 'u1' }),
  ];
  /**
   * Starts as null, so no tile is pressed until a test taps one.
   */
  selectedPattern: SandPattern | null = null;
  libraryScope: PatternCatalogScope = PatternCatalogScope.platform;
  isLibraryLoading = false;
  libraryWarning = '';
  revealedTableId: string | null = null;
  /**
   * The design that tableById answers with. It is test data, not something the tab reads directly.
   */
  shared: TableDesign | null = null;

  constructor() {
    // The values are observable so that a change inside act() redraws the tab. The log is left out
    // and stays a plain array, so logging never notifies an observer and `log` keeps pointing at
    // the same array.
    makeAutoObservable(this, { calls: false });
  }
  selectPattern(p: SandPattern) {
    this.calls.push(`selectPattern ${p.id}`);
    // Really changes the selection, unlike the other calls, so a test can see the tile become
    // pressed after a tap.
    this.selectedPattern = p;
  }
  /**
   * Only logs: libraryScope stays as it was, and a test that needs another scope assigns it
   * itself.
   */
  async setLibraryScope(scope: PatternCatalogScope) {
    this.calls.push(`setLibraryScope ${scope}`);
  }
  revealCreatedTable(id: string) {
    this.calls.push(`revealCreatedTable ${id}`);
  }
  async toggleLike(p: SandPattern) {
    this.calls.push(`toggleLike ${p.id}`);
  }
  tableById(id: string) {
    // Answers only when the ids match; otherwise null, as for a Table the library does not know.
    return this.shared?.id === id ? this.shared : null;
  }
}

/**
 * Renders the tab with stubs around a FakeLibrary and returns the handles to drive and inspect it.
 * Leaving out userId means no account controller at all, null means a controller with nobody
 * signed in, and a string is the signed-in user's id. Playlists are present unless the option is
 * false.
 */
function mount(
  options: {
    userId?: string | null;
    playlists?: boolean;
    onPatternSelected?: (p: SandPattern) => void;
    selectedPatternId?: string;
  } = {},
) {
  const library = new FakeLibrary();
  const log = library.calls;
  const frames = new ManualFrameClock();
  // Each push keeps its own unresolved reply, so the test decides when, and with what, the pushed
  // page answers.
  const pushes: { name: string; argument: unknown; reply: Deferred<unknown> }[] = [];
  const dialogs: string[] = [];
  const deps: DeviceTableTabDeps = {
    device: library,
    playlists: options.playlists === false ? null : { clearSelection: () => void log.push('clearSelection') },
    auth:
      options.userId === undefined ? null : { user: options.userId === null ? null : { id: options.userId } },
    navigator: {
      pushNamed: <T,>(name: string, o?: { arguments?: unknown }) => {
        const reply = new Deferred<unknown>();
        pushes.push({ name, argument: o?.arguments, reply });
        return reply.promise as Promise<T | undefined>;
      },
      // Records the dialog's name and answers undefined at once: a test can check that a dialog
      // was asked for, not what follows a confirmation.
      showDialog: async <T,>(dialog: PageRoute) => {
        dialogs.push(dialog.name);
        return undefined as T | undefined;
      },
    },
    isCurrentRoute: () => true,
  };
  const scrollView = {
    // Logs the duration alone, so the tests pin the length of the scroll but not its curve.
    animateToContentStart: async (ms: number) => void log.push(`scroll to start ${ms}`),
  };
  const node = (
    <AnimationScope environment={{ frameClock: frames, reducedMotion: new FixedReducedMotion(false) }}>
      <OverlayHost clock={new FakeClock()}>
        <EnclosingScrollViewScope view={scrollView}>
          <DeviceTableTab
            deps={deps}
            onPatternSelected={options.onPatternSelected}
            selectedPatternId={options.selectedPatternId}
          />
        </EnclosingScrollViewScope>
      </OverlayHost>
    </AnimationScope>
  );
  const view = roots.render(node);
  // Searches the whole document rather than the rendered root, so it finds the sheets as well,
  // wherever the overlay host puts them.
  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const click = (id: string) => act(() => byTestId(id)!.click());
  const pointer = (id: string, type: string, x = 10, y = 10) =>
    act(() => {
      // React matches events by their type name, so a MouseEvent named as a pointer event reaches
      // the pointer handlers and carries the coordinates and button. It must bubble, because React
      // listens at the root.
      byTestId(id)!.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
    });
  const snackBar = () => document.querySelector('.tm-snack-bar-content')?.textContent ?? null;
  return { library, log, frames, pushes, dialogs, view, byTestId, click, pointer, snackBar, node };
}

/** Holds a press on the tile for `ms` of display frames. */
function hold(m: ReturnType<typeof mount>, id: string, ms: number) {
  // The pointer is left down afterwards. A test that wants the release sends pointerup and click
  // itself, as a browser would.
  m.pointer(`device-pattern-${id}`, 'pointerdown');
  act(() => m.frames.step(0));
  act(() => m.frames.run(ms));
}

describe('DeviceTableTab', () => {
  // The whole log is compared, so both the order (playlist selection first) and the absence of
  // further calls are checked.
  it.each([
    ['ends the playlist selection, then selects', { playlists: true }, ['clearSelection', 'selectPattern b']],
    ['selects without a playlist controller', { playlists: false }, ['selectPattern b']],
  ])('a tap %s; it never plays', (_, options, calls) => {
    const m = mount(options);
    m.click('device-pattern-b');
    expect(m.log).toEqual(calls);
    expect(m.byTestId('device-pattern-b')?.getAttribute('aria-pressed')).toBe('true');
  });

  // Table b is tapped while the host's id stays a: the highlight must remain on a, which shows
  // that the tap itself does not move it.
  it('on a host with its own selection a tap calls only the host, whose id decides the highlight', () => {
    const picked: string[] = [];
    const m = mount({ onPatternSelected: (p) => picked.push(p.id), selectedPatternId: 'a' });
    m.click('device-pattern-b');
    expect([picked, m.log]).toEqual([['b'], []]);
    expect(m.byTestId('device-pattern-a')?.getAttribute('aria-pressed')).toBe('true');
    expect(m.byTestId('device-pattern-b')?.getAttribute('aria-pressed')).toBe('false');
  });

  // Platform is the starting scope, so its tab does nothing, while Community logs one call. Once
  // loading starts, Likes adds nothing to the log, yet the create button still pushes the wizard.
  it('the current scope tab and every tab while loading ignore taps; New Table works while loading', () => {
    const m = mount();
    m.click('device-table-scope-platform');
    m.click('device-table-scope-community');
    expect(m.log).toEqual(['setLibraryScope community']);

    act(() => {
      m.library.isLibraryLoading = true;
      m.library.libraryPatterns = [];
    });
    m.click('device-table-scope-likes');
    expect(m.log).toEqual(['setLibraryScope community']);
    expect(m.view.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(m.byTestId('device-table-more-patterns')).toBeNull();
    m.click('device-table-create');
    expect(m.pushes.map((p) => p.name)).toEqual(['/canvas']);
  });

  it('shows the scope’s empty text, and the warning above it', () => {
    const m = mount();
    act(() => {
      m.library.libraryPatterns = [];
      m.library.libraryScope = PatternCatalogScope.likes;
      m.library.libraryWarning = 'The cloud did not answer.';
    });
    expect(m.byTestId('device-table-tab')?.textContent).toContain('The cloud did not answer.');
    expect(m.byTestId('device-table-tab')?.textContent).toContain('No liked Tables yet');
    expect(m.byTestId('device-table-more-patterns')).toBeNull();
  });

  // Runs three presses: 480 ms is too short and ends as a tap, a 30 pixel move cancels the hold
  // even after 600 ms, and 500 ms without movement opens the sheet.
  it('a press held 500 ms opens the sheet and is no tap; one that moves or lets go early is a tap', () => {
    const m = mount();
    hold(m, 'a', 480);
    expect(m.byTestId('platform-table-action-like')).toBeNull();
    m.pointer('device-pattern-a', 'pointerup');
    m.click('device-pattern-a');
    expect(m.log).toEqual(['clearSelection', 'selectPattern a']);

    // Empties the array in place, because the library and the stubs go on writing to this same
    // array.
    m.log.length = 0;
    m.pointer('device-pattern-b', 'pointerdown');
    m.pointer('device-pattern-b', 'pointermove', 40, 10);
    act(() => m.frames.run(600));
    expect(m.byTestId('platform-table-action-like')).toBeNull();

    hold(m, 'b', 500);
    expect(m.byTestId('platform-table-action-report')?.textContent).toBe('Report');
    // A browser sends a click after the release of a long press too. The empty log below shows
    // that this click is swallowed.
    m.pointer('device-pattern-b', 'pointerup');
    m.click('device-pattern-b');
    expect(m.log).toEqual([]);
  });

  // Like can be chosen in both rounds; only what follows the choice differs.
  it('liking signed out shows the sign-in snack bar and calls nothing; signed in it likes', async () => {
    for (const [userId, calls, bar] of [
      [null, [], 'Sign in from Account to like Tables.'],
      ['u9', ['toggleLike b'], null],
    ] as const) {
      const m = mount({ userId });
      act(() =>
        m.byTestId('device-pattern-b')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })),
      );
      await act(async () => m.byTestId('platform-table-action-like')!.click());
      expect([m.log, m.snackBar()]).toEqual([calls, bar]);
      // Unmounts before the next round, since the lookups search the whole document and would
      // otherwise find the earlier tab first.
      roots.render(null);
    }
  });

  // The user id is padded with spaces on purpose: it must still match the owner u1 of Table b,
  // which gives Delete in place of Report.
  it('offers Delete to the owner of a Community Table, and deletes through the confirmation', async () => {
    const m = mount({ userId: ' u1 ' });
    act(() => {
      m.library.libraryScope = PatternCatalogScope.community;
    });
    // The context menu event opens the actions without a hold, so no frames need to be run.
    act(() =>
      m.byTestId('device-pattern-b')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })),
    );
    expect(m.byTestId('community-table-action-report')).toBeNull();
    await act(async () => m.byTestId('community-table-action-delete')!.click());
    expect(m.dialogs).toEqual(['ConfirmDeleteOwnedTableDialog']);
  });

  // Edit works in both rounds. Share pushes a page only for u1, and then passes the library's
  // design for b instead of the tile's pattern.
  it('edits and shares own creations, sharing only when signed in', async () => {
    for (const userId of [null, 'u1']) {
      const m = mount({ userId });
      act(() => {
        m.library.libraryScope = PatternCatalogScope.mine;
        m.library.shared = table({ id: 'b' });
      });
      // Opened twice because the sheet closes with each choice. The edit push is never answered
      // here, and that must not hold up the second sheet.
      const open = () =>
        act(() =>
          m.byTestId('device-pattern-b')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })),
        );
      open();
      await act(async () => m.byTestId('table-action-edit')!.click());
      open();
      await act(async () => m.byTestId('table-action-share')!.click());
      const pushed = m.pushes.map((p) => [p.name, p.argument]);
      if (userId === null) {
        expect(pushed).toEqual([['/canvas', { patternId: 'b' }]]);
        expect(m.snackBar()).toBe('Sign in from Account to share with Community.');
      } else {
        expect(pushed).toEqual([
          ['/canvas', { patternId: 'b' }],
          ['/library/share-pattern', m.library.shared],
        ]);
      }
      roots.render(null);
    }
  });

  // Only a string id counts as a new Table; undefined and the number 9 must leave the log empty.
  it.each([
    ['the new id', 'table-9', ['revealCreatedTable table-9', 'scroll to start 280']],
    ['nothing', undefined, []],
    ['a number', 9, []],
  ])('after the wizard answers %s', async (_, result, calls) => {
    const m = mount();
    m.click('device-table-create');
    await act(async () => m.pushes[0]!.reply.resolve(result));
    // Before a frame has passed only the reveal may have happened. The scroll entry must not be
    // there until the frame clock steps.
    expect(m.log).toEqual(calls.slice(0, 1));
    act(() => m.frames.step());
    // Lets the code waiting on that frame continue and start the scroll before the log is
    // compared.
    await act(flushAsync);
    expect(m.log).toEqual(calls);
  });

  // Goes in through More Patterns, which opens the same wizard as the plus button, and unmounts
  // the tab before the answer arrives.
  it('does nothing with the wizard’s answer once the tab is gone', async () => {
    const m = mount();
    m.click('device-table-more-patterns');
    roots.render(null);
    await act(async () => m.pushes[0]!.reply.resolve('table-9'));
    act(() => m.frames.step());
    expect(m.log).toEqual([]);
  });
});
