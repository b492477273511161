// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/FakeClock';
import { mountedRoots } from '../../testing/reactRoot';
import { AppLocalizationsProvider } from '../localization/localized';
import { OverlayHost, useOverlays } from './OverlayHost';

const roots = mountedRoots();

type Api = ReturnType<typeof useOverlays>;

/**
 * Probe writes this while it renders, so the value comes from inside the provider and the host;
 * the views under test are then driven from outside React.
 */
let api: Api | null = null;
function Probe() {
  api = useOverlays();
  return <p id="page">page</p>;
}

/**
 * Bars are timed by the clock passed in, so time passes only when a test advances it. `api` comes
 * back as a getter: each call reads what Probe stored last, which needs Probe to have rendered by
 * then.
 */
function mount(clock: FakeClock, languageCode = 'en'): { api: () => Api; view: HTMLDivElement } {
  const container = roots.render(
    <AppLocalizationsProvider locale={{ languageCode, countryCode: languageCode === 'zh' ? 'CN' : null }}>
      <OverlayHost clock={clock}>
        <Probe />
      </OverlayHost>
    </AppLocalizationsProvider>,
  );
  return { api: () => api!, view: container };
}

/**
 * An array, so one comparison checks both which bar is shown and that there is no second one; an
 * empty array means no bar.
 */
const snackTexts = (view: HTMLElement) =>
  [...view.querySelectorAll('.tm-snack-bar-content')].map((n) => n.textContent);

describe('snack bar host', () => {
  it('shows one bar at a time, for 4 s unless told, and a new one hides the one shown', () => {
    const clock = new FakeClock();
    const { api, view } = mount(clock);
    act(() => api().showSnackBar({ text: 'Saved' }));
    expect(snackTexts(view)).toEqual(['Saved']);
    act(() => clock.advance(3_999));
    expect(snackTexts(view)).toEqual(['Saved']);
    act(() => clock.advance(1));
    expect(snackTexts(view)).toEqual([]);

    act(() => api().showSnackBar({ text: 'First', durationMs: 10_000 }));
    act(() => clock.advance(3_000));
    act(() => api().showSnackBar({ text: 'Second', durationMs: 2_000 }));
    expect(snackTexts(view)).toEqual(['Second']);
    // The first bar's timer must not take the second one away.
    act(() => clock.advance(1_500));
    expect(snackTexts(view)).toEqual(['Second']);
    act(() => clock.advance(500));
    expect(snackTexts(view)).toEqual([]);
    // At this point 3,000 + 1,500 + 500 = 5,000 ms have passed since "First" was shown for 10,000
    // ms. Its timer would still be pending unless showing "Second" had cancelled it, so zero
    // proves the cancelling.
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('takes a sentence back only while it is the one shown', () => {
    const clock = new FakeClock();
    const { api, view } = mount(clock);
    act(() => api().showSnackBar({ text: 'Stale' }));
    act(() => api().showSnackBar({ text: 'Newer' }));
    // "Stale" was already replaced, so asking for it by its text must leave "Newer" alone.
    act(() => api().hideSnackBarShowing('Stale'));
    expect(snackTexts(view)).toEqual(['Newer']);
    act(() => api().hideSnackBarShowing('Newer'));
    expect(snackTexts(view)).toEqual([]);
    expect(clock.pendingTimerCount).toBe(0);
  });

  // 3e9 ms is more than the 2,147,483,647 ms a browser timer can hold, so such a bar is expected
  // to stay like an infinite one, even at 1e12 ms. NaN falls back to the usual 4,000 ms, and a
  // negative duration ends as soon as the clock is advanced by 0.
  it.each([
    [Number.POSITIVE_INFINITY, 1e12, ['Kept']],
    [3e9, 1e12, ['Kept']],
    [Number.NaN, 4_000, []],
    [-5, 0, []],
  ])('with a duration of %d ms, shows it after %d ms: %j', (durationMs, after, shown) => {
    const clock = new FakeClock();
    const { api, view } = mount(clock);
    act(() => api().showSnackBar({ text: 'Kept', durationMs }));
    act(() => clock.advance(after));
    expect(snackTexts(view)).toEqual(shown);
  });

  it('translates its texts, keeps verbatim ones, and hides itself before its action runs', () => {
    const clock = new FakeClock();
    const { api, view } = mount(clock, 'zh');
    act(() =>
      api().showSnackBar({
        text: 'Help Center',
        // A bar shown by the action stays: the pressed one is hidden first.
        action: {
          label: 'Help Center',
          onPressed: () => api().showSnackBar({ text: 'Undone', verbatim: true }),
        },
      }),
    );
    expect(snackTexts(view)).toEqual(['帮助中心']);
    const action = view.querySelector<HTMLButtonElement>('.tm-snack-bar button');
    expect(action?.textContent).toBe('帮助中心');
    act(() => action?.click());
    expect(snackTexts(view)).toEqual(['Undone']);
    // The one timer belongs to "Undone"; that of the pressed bar has to be gone.
    expect(clock.pendingTimerCount).toBe(1);

    // The same literal came out in Chinese above, so `verbatim` alone makes the difference here.
    act(() => api().showSnackBar({ text: 'Help Center', verbatim: true }));
    expect(snackTexts(view)).toEqual(['Help Center']);
    expect(view.querySelector('[role="status"]')).not.toBeNull();
    expect(view.querySelector('.tm-snack-bar-error')).toBeNull();
    // This text is not verbatim, yet English is expected under the Chinese locale: a literal
    // without a translation is shown as it is.
    act(() => api().showSnackBar({ text: 'Could not add photos.', error: true }));
    expect(view.querySelector('.tm-snack-bar-error .tm-snack-bar-content')?.textContent).toBe(
      'Could not add photos.',
    );
  });
});

describe('modal bottom sheet host', () => {
  it('closes before a row action runs and gives its result to the opener', async () => {
    const { api, view } = mount(new FakeClock());
    const order: string[] = [];
    let opened: Promise<string | null> = Promise.resolve(null);
    // The braces matter: without them the callback would return the sheet's promise, and `act`
    // would treat the call as asynchronous and wait for a sheet that is still open.
    act(() => {
      opened = api().showModalBottomSheet<string>(
        (sheet) => (
          <button
            type="button"
            id="row"
            onClick={() =>
              sheet.closeThen(
                () => order.push(`action, sheet shown: ${!!view.querySelector('.tm-bottom-sheet')}`),
                'row',
              )
            }
          >
            Row
          </button>
        ),
        { label: 'Add' },
      );
    });
    expect(view.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Add');
    // `act` flushes effects too, so the click, the commit that removes the sheet and the effect
    // that runs the queued action are all done before the next line.
    act(() => view.querySelector<HTMLButtonElement>('#row')?.click());
    expect(order).toEqual(['action, sheet shown: false']);
    await expect(opened).resolves.toBe('row');
  });

  // The sheet's parent is the scrim, so clicking it makes the scrim itself the target. The handle
  // gets a bare click with no pointer events, as it does from the keyboard. Escape has to bubble
  // to reach a listener further up.
  it.each([
    [
      'Escape',
      (sheet: Element) => sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
    ['the scrim', (sheet: Element) => (sheet.parentElement as HTMLElement).click()],
    [
      'the drag handle',
      (sheet: Element) => sheet.querySelector<HTMLButtonElement>('.tm-sheet-handle')?.click(),
    ],
  ])('is dismissed with null by %s', async (_, dismiss) => {
    const { api, view } = mount(new FakeClock());
    // Starts as something other than null, so the null expected at the end can only come from the
    // dismissed sheet.
    let opened: Promise<unknown> = Promise.resolve('not opened');
    act(() => {
      opened = api().showModalBottomSheet(() => <p>content</p>);
    });
    const sheet = view.querySelector('.tm-bottom-sheet');
    expect(sheet).not.toBeNull();
    act(() => {
      if (sheet) dismiss(sheet);
    });
    expect(view.querySelector('.tm-bottom-sheet')).toBeNull();
    await expect(opened).resolves.toBeNull();
  });
});
