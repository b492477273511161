// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json/JsonReader';
import { ApiException } from '../../data/cloud/api/ApiException';
import { ExploreItem } from '../../data/models/library/ExploreItem';
import type { ExploreResult } from '../../data/services/catalog/ExploreService';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryUrlLauncher } from '../../platform/memory/MemoryUrlLauncher';
import { AppLocalizationsProvider } from '../../shared/localization/localized';
import { OverlayHost } from '../../shared/ui/OverlayHost';
import { useTickerEnabled } from '../../shared/views/animation/AnimationScope';
import { ExploreController } from './ExploreController';
import { ExploreView } from './ExploreView';
import type { ExploreViewDeps } from './exploreDeps';

// The Light picture paints on a canvas, which jsdom lacks; whether it may move is what matters here.
vi.mock('../../shared/views/light/LightTablePreview', () => ({
  // Shows the ticker state it was rendered under as an attribute, which the last test reads. The
  // mock also answers the dynamic import behind the lazy preview.
  LightTablePreview: () => <i data-testid="light-disc" data-ticking={String(useTickerEnabled())} />,
}));

// Tells React that this environment supports act; without the flag it warns about updates made in
// the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const base = 'https://cloud.test/api/v1/';
/**
 * A null id leaves the field out of the JSON altogether rather than sending null. The extra fields
 * are spread last, so they add to the basic ones or replace them.
 */
const item = (id: string | null, kind: string, extra: JsonObject = {}) =>
  ExploreItem.fromApiJson({ ...(id === null ? {} : { id }), kind, title: `${id} title`, ...extra }, base);

/** A feed whose every load answers the next scripted reply at once. */
class ScriptedFeed {
  constructor(private readonly _replies: (ExploreResult | Error)[]) {}
  async load(): Promise<ExploreResult> {
    const reply = this._replies.shift();
    // Running out of replies fails like a scripted error, so one load too many shows up as a
    // failure instead of a promise that never settles.
    if (reply === undefined || reply instanceof Error) throw reply ?? new Error('no reply');
    return reply;
  }
}

let root: Root | null = null;
let container: HTMLDivElement | null = null;
afterEach(() => {
  // Unmounting comes first, so the effects' cleanups run while the container and the stubbed
  // observers are still there. The optional calls cover a test that failed before it mounted
  // anything.
  act(() => root?.unmount());
  container?.remove();
  vi.unstubAllGlobals();
});

/**
 * Renders the view around a real controller and resolves once the first reply has been used up and
 * shown. Further replies wait for later reloads; without a device the view gets null.
 */
async function mount(
  replies: (ExploreResult | Error)[],
  options: { languageCode?: string; device?: ExploreViewDeps['device']; strict?: boolean } = {},
) {
  const controller = new ExploreController(new ScriptedFeed(replies));
  const locale = { languageCode: options.languageCode ?? 'en', countryCode: null };
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const view = (
    <AppLocalizationsProvider locale={locale}>
      <OverlayHost clock={new FakeClock()}>
        <ExploreView
          deps={{
            controller,
            device: options.device ?? null,
            navigator: { pushNamed: async () => null },
            urlLauncher: new MemoryUrlLauncher(),
          }}
        />
      </OverlayHost>
    </AppLocalizationsProvider>
  );
  await act(async () => {
    root?.render(options.strict ? <StrictMode>{view}</StrictMode> : view);
    // Awaited inside act, so the updates that the load causes are flushed before the test reads
    // the page.
    await controller.reload();
  });
  const page = container;
  return {
    controller,
    // Reads the page afresh at each call, so the same helper serves before and after a change.
    text: () => page.textContent ?? '',
    cards: () => page.querySelectorAll('article').length,
    tap: async (label: string) => {
      // The whole text of the button must match. If none does, the tap does nothing, and it is the
      // assertion after it that fails.
      const button = [...page.querySelectorAll('button')].find((b) => b.textContent === label);
      await act(async () => button?.click());
    },
  };
}

describe('ExploreView', () => {
  it("translates the app's own failure text like any other", async () => {
    // The reply carries the English text and the page is Chinese, so the expected words can only
    // come from the translation.
    const view = await mount([new ApiException('Could not load Explore.', 500)], { languageCode: 'zh' });
    expect(view.text()).toContain('无法加载探索内容。');
  });

  // Items without ids have nothing of their own to tell them apart, so a reorder is where a card
  // could be doubled or lost. The one item with an id moves from first to last here.
  it('shows each item once when items without ids change places', async () => {
    const view = await mount([
      { items: [item('a', 'text'), item(null, 'text'), item(null, 'text')], notice: null },
      { items: [item(null, 'text'), item(null, 'text'), item('a', 'text')], notice: null },
    ]);
    expect(view.cards()).toBe(3);
    await act(() => view.controller.reload());
    expect(view.cards()).toBe(3);
  });

  it('a pull past the threshold refreshes, and the spinner goes once the feed has answered', async () => {
    // StrictMode mounts every effect twice, as the development build does.
    const view = await mount(
      [
        { items: [item('a', 'text')], notice: null },
        { items: [item('a', 'text'), item('b', 'text')], notice: null },
      ],
      { strict: true },
    );
    const feed = container!.querySelector('[data-testid="explore-feed"]')!;
    // A MouseEvent carries clientY under any type name, and bubbling lets it reach listeners above
    // the feed, such as React's at the root.
    const pointer = (type: string, clientY: number) =>
      feed.dispatchEvent(new MouseEvent(type, { bubbles: true, clientY }));
    // A pull of 200 pixels, from 100 to 300. The release goes into an act of its own, so that it
    // meets a page already rendered with the pull.
    await act(async () => {
      pointer('pointerdown', 100);
      pointer('pointermove', 300);
    });
    await act(async () => pointer('pointerup', 300));
    // The second card exists only in the second reply, so it proves that the release loaded the
    // feed again.
    expect(view.cards()).toBe(2);
    expect(container!.querySelector('.tm-pull-refresh-indicator')).toBeNull();
  });

  it('says plainly that no table controller runs', async () => {
    const table = { id: 'td', title: 'Tide', pattern: { id: 'td' } };
    // A story carrying a Table still offers it, without a drawing that needs a canvas.
    const view = await mount([{ items: [item('tide', 'text', { table })], notice: null }]);
    await view.tap('Open Table');
    expect(view.text()).toContain('Could not open Table: No table controller is running.');
  });

  it('keeps a Light preview still while its card is out of view', async () => {
    // Near enough to be built, never in view.
    class NearObserver {
      constructor(
        private readonly _report: IntersectionObserverCallback,
        private readonly _options: IntersectionObserverInit = {},
      ) {}
      observe() {
        // The observers are told apart by their options: one with a root margin hears that the
        // card is near, one without hears that it is not in view.
        const near = this._options.rootMargin !== undefined;
        // Reports from within observe itself, so the test need not wait for a later callback.
        this._report([{ isIntersecting: near } as IntersectionObserverEntry], this as never);
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', NearObserver);
    // These observers never report, so the preview keeps its first direct measurement. jsdom has
    // no layout and gives 0 by 0, which still counts as measured: the side becomes 0 and the
    // preview is built.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const light = {
      id: 'light-dawn',
      title: 'Dawn',
      program: { schemaVersion: 2, render: { kind: 'solid', color: '#FFB347' } },
    };
    const view = await mount([{ items: [item('dawn', 'light', { light })], notice: null }]);
    const disc = container?.querySelector('[data-testid="light-disc"]');
    // The attribute check covers both halves: a preview that was not built would give undefined,
    // and one allowed to move would give 'true'.
    expect([view.cards(), disc?.getAttribute('data-ticking')]).toEqual([1, 'false']);
  });
});
