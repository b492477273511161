// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { MorvaneBodyColor } from '../../data/models/devices/MorvaneBodyColors';
import type { MorvaneDeviceModel } from '../../data/models/devices/MorvaneDeviceModels';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { Deferred } from '../../testing/async';
import { mountedRoots } from '../../testing/reactRoot';
import { AddTestDevicePage } from './AddTestDevicePage';
import { AddTestDevicePageState } from './AddTestDevicePageState';

// The device pictures have tests of their own; jsdom draws no canvas.
vi.mock('../../shared/views/MorvaneDevicePreview', () => ({
  MorvaneDevicePreview: (props: { bodyColor: MorvaneBodyColor }) => (
    <i data-testid="picture" data-color={props.bodyColor.id} />
  ),
}));
const roots = mountedRoots();

/**
 * Renders the real page on a real page state, with the registry and navigator faked. The state is
 * returned too, so a test can call `onClose` itself, as when the route goes away.
 */
function mount(languageCode = 'en') {
  const adds: { what: string; reply: Deferred<unknown> }[] = [];
  const closed: string[] = [];
  const registry = {
    addTestDevice: (model: MorvaneDeviceModel, color: MorvaneBodyColor) => {
      // Each add gets its own unanswered promise, so the test decides when, and whether, it
      // succeeds; until then the page stays in its waiting state.
      const reply = new Deferred<unknown>();
      adds.push({ what: `${model.hardwareModelId} ${color.id}`, reply });
      return reply.promise;
    },
  };
  const page = new AddTestDevicePageState(registry, (id) => closed.push(id));
  const navigator = { canPop: true, pop: () => true };
  const view = roots.render(
    <AppLocalizationsProvider locale={{ languageCode, countryCode: languageCode === 'zh' ? 'CN' : null }}>
      <AddTestDevicePage deps={{ registry, page, navigator }} />
    </AppLocalizationsProvider>,
  );
  const el = (id: string) => view.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)!;
  const click = (id: string) => act(() => el(id).click());
  const disabled = () =>
    [...view.querySelectorAll('button:disabled')].map((b) => b.getAttribute('data-testid'));
  return { adds, closed, page, view, el, click, disabled };
}

describe('AddTestDevicePage', () => {
  it('adds the tapped model in the chosen colour, holding every control until the table is saved', async () => {
    const m = mount();
    expect(m.el('selected-body-color-name').textContent).toBe('Obsidian');
    m.click('body-color-sage');
    expect(m.el('selected-body-color-name').textContent).toBe('Sage');
    expect(m.el('body-color-sage').getAttribute('aria-pressed')).toBe('true');
    // There is one picture per card, so three equal entries mean all the cards took the new
    // colour.
    expect(
      [...m.view.querySelectorAll('[data-testid="picture"]')].map((p) => p.getAttribute('data-color')),
    ).toEqual(['sage', 'sage', 'sage']);

    m.click('test-device-morvane-table');
    // A second tap, on any card or colour, does nothing while the first is under way.
    m.click('test-device-morvane-mini');
    m.click('body-color-snow');
    expect(m.adds.map((a) => a.what)).toEqual(['morvane-table sage']);
    // The 10 are colour swatches and the 3 are model cards. Back is not in the count, because the
    // page never disables it.
    expect(m.disabled()).toHaveLength(10 + 3);
    // The spinner is drawn beside the button, not in it, so the search starts from the button's
    // parent, the card.
    const spinnerOf = (id: string) => m.el(id).parentElement!.querySelector('[role="progressbar"]');
    expect(spinnerOf('test-device-morvane-table')).not.toBeNull();
    expect(spinnerOf('test-device-morvane-mini')).toBeNull();

    // The async `act` lets the code after the `await` in `add` run, and the render settle, before
    // the next check.
    await act(async () => m.adds[0]!.reply.resolve({}));
    expect(m.closed).toEqual(['morvane-table']);
  });

  it('a failed add says nothing and enables the page again; the same model may be tried again', async () => {
    const m = mount();
    m.click('test-device-morvane-desktop');
    await act(async () => m.adds[0]!.reply.reject(new Error('The box is closed.')));
    // Not closed, nothing disabled and no spinner: the failed add put `addingModelId` back to
    // null.
    expect([m.closed, m.disabled(), m.view.querySelector('[role="progressbar"]')]).toEqual([[], [], null]);
    expect(m.view.textContent).not.toContain('The box is closed.');
    m.click('test-device-morvane-desktop');
    // Two entries show that the second tap passed the `isAdding` guard, with the default colour
    // unchanged.
    expect(m.adds.map((a) => a.what)).toEqual(['morvane-desktop obsidian', 'morvane-desktop obsidian']);
  });

  it('does nothing more once its route has closed during the wait', async () => {
    const m = mount();
    m.click('test-device-morvane-mini');
    m.page.onClose();
    await act(async () => m.adds[0]!.reply.resolve({}));
    // `add` returns at its closed check before it resets anything, so the id of the model stays
    // set and the close callback is not called.
    expect([m.closed, m.page.addingModelId]).toEqual([[], 'morvane-mini']);
  });

  // The labels are built from translated names, so both the name and the phrase around it have to
  // come out in the right language.
  it.each([
    ['en', 'Sage body color', 'Add Morvane Table'],
    ['zh', '鼠尾草绿 机身颜色', '添加 Morvane 沙画桌'],
  ])('names its swatches and cards in %s', (languageCode, swatch, card) => {
    const m = mount(languageCode);
    expect(m.el('body-color-sage').getAttribute('aria-label')).toBe(swatch);
    expect(m.el('test-device-morvane-table').getAttribute('aria-label')).toBe(card);
  });
});
