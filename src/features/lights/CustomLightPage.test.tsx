// @vitest-environment jsdom
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unpublished } from '../../data/models/library/Publication';
import { LightCapabilities } from '../../data/models/lights/LightCapabilities';
import { LightLibrarySource, LightProgram } from '../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { FakeClock } from '../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { AppNavigator } from '../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../shared/navigation/NavigatorView';
import { OverlayHost } from '../../shared/ui/OverlayHost';
import { AnimationScope } from '../../shared/views/animation/AnimationScope';
import { flushAsync } from '../../testing/async';
import { mountedRoots } from '../../testing/reactRoot';
import { type CustomLightDevice, CustomLightForm } from './CustomLightForm';
import { CustomLightPage } from './CustomLightPage';

/**
 * Kept so that the real method can be put back after a test; the stub sits on the prototype and
 * would otherwise outlive it.
 */
const originalGetContext = HTMLCanvasElement.prototype.getContext;
beforeEach(() => {
  // jsdom draws no canvas by itself, so the previews get null as their context and must cope with
  // it.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof originalGetContext;
});
afterEach(() => {
  HTMLCanvasElement.prototype.getContext = originalGetContext;
});
const roots = mountedRoots();

/**
 * The source matters to the picker, which shows it as a label behind the Light's name.
 */
const light = (id: string, name: string, source: LightLibrarySource = LightLibrarySource.mine) =>
  new LightProgram({
    id,
    catalogKey: '',
    name,
    description: '',
    artworkUrl: '',
    config: PatternLedConfig.solid(0x336699, { brightnessPercent: 50 }),
    publication: { ...unpublished, librarySource: source },
    shared: false,
    ownerName: '',
  });

/**
 * Mounts the page for a new Light inside a real navigator, with a fake device, a manual frame
 * clock and reduced motion, and returns helpers that find and operate elements by test id. The
 * page is pushed as a route so that a test can read the value it closes with.
 */
function mount(options: { activeDeviceId?: string } = {}) {
  const saves: { name: string; artworkUrl: string | null | undefined }[] = [];
  const device: CustomLightDevice = {
    lightCapabilities: new LightCapabilities({
      effects: LightCapabilities.fallback.effects,
      physicalPixelCount: 12,
    }),
    platformLights: [],
    myLights: [light('own-1', 'Harbour')],
    likedLights: [light('own-1', 'Harbour'), light('liked-2', 'Lagoon', LightLibrarySource.community)],
    activeDeviceId: options.activeDeviceId ?? '',
    message: '',
    refreshLightCapabilities: async () => {},
    applyLightProgram: async () => true,
    saveCustomLight: async (config, description, _id, name, artwork) => {
      saves.push({ name, artworkUrl: artwork?.artworkUrl });
      return new LightProgram({ ...light('custom-light-1', name), description, config });
    },
  };
  const form = new CustomLightForm(null, device);
  const navigator = new AppNavigator({
    routes: [{ name: '/', build: () => <div /> }],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
  });
  navigator.start();
  // Holds "open" until the push settles, which separates a page still open from one closed without
  // a result.
  let closedWith: unknown = 'open';
  void navigator
    .push({
      name: 'CustomLightPage',
      build: () => <CustomLightPage deps={{ form, navigator, isCurrentRoute: () => true }} />,
    })
    .then((result) => {
      closedWith = result;
    });
  roots.render(
    <AnimationScope
      environment={{ frameClock: new ManualFrameClock(), reducedMotion: new FixedReducedMotion(true) }}
    >
      <OverlayHost clock={new FakeClock()}>
        <NavigatorView navigator={navigator} />
      </OverlayHost>
    </AnimationScope>,
  );
  const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const settle = () => act(() => flushAsync());
  // Flushing inside act lets promises started by the click finish and React apply their updates
  // before the next expectation.
  const tap = async (id: string) => {
    await act(async () => {
      q(id)!.click();
      await flushAsync();
    });
  };
  const type = async (id: string, text: string) => {
    const input = q(id) as HTMLInputElement;
    await act(async () => {
      // React remembers the last value set through the input itself and ignores an event that
      // brings no change. Calling the prototype's setter goes round that memory, so the input
      // event reaches the change handler.
      const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
      setter.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await flushAsync();
    });
  };
  // Gives a step as its Light's name and its duration, such as "Comet 2 min", in document order.
  const rows = () =>
    [...document.querySelectorAll('[data-testid^="light-playlist-step-"]')].map(
      (row) =>
        `${row.querySelector('[data-testid^="light-playlist-replace-"]')?.textContent} ${row.querySelector('[data-testid^="light-playlist-duration-"]')?.textContent}`,
    );
  const removeEnabled = () =>
    [...document.querySelectorAll<HTMLButtonElement>('[data-testid^="light-playlist-remove-"]')].map(
      (b) => !b.disabled,
    );
  // The result is handed out as a function because closedWith is reassigned later; a plain
  // property would stay at "open".
  return { form, q, tap, type, rows, removeEnabled, saves, settle, closed: () => closedWith };
}

describe('CustomLightPage', () => {
  it('offers "Preview on table" only while a table is selected', async () => {
    const without = mount();
    await without.settle();
    expect(without.q('custom-light-live-preview')).not.toBeNull();
    expect(without.q('custom-light-preview-on-table')).toBeNull();
    // The count comes from the 12 physical pixels given to the fake's capabilities.
    expect(without.q('custom-light-led-count')?.textContent).toBe('12 LEDs');
  });

  it('edits a Light playlist: remove down to two, add a de-duplicated choice at 1 min, set a duration', async () => {
    const page = mount({ activeDeviceId: 'table-1' });
    await page.settle();
    expect(page.q('custom-light-preview-on-table')).not.toBeNull();
    await page.tap('custom-light-type-playlist');
    // Switching to a playlist fills in three starting steps, so no step has to be added first.
    expect(page.rows()).toEqual(['Rainbow 1 min', 'Comet 2 min', 'Stars 1 h']);
    expect(page.removeEnabled()).toEqual([true, true, true]);
    await page.tap('light-playlist-remove-0');
    expect(page.rows()).toEqual(['Comet 2 min', 'Stars 1 h']);
    // Two steps are the minimum, so with two left neither can be removed.
    expect(page.removeEnabled()).toEqual([false, false]);

    await page.tap('light-playlist-add');
    const picks = [...document.querySelectorAll('[data-testid^="playlist-pick-"]')].map((p) => p.textContent);
    // The text joins name and source label. Harbour is both owned and liked, and the entry that
    // remains carries the owner's label.
    expect(picks.filter((text) => text?.startsWith('Harbour'))).toEqual(['HarbourMy Creations']);
    expect(picks).toContain('LagoonCommunity');
    await page.tap('playlist-pick-liked-2');
    expect(page.rows()).toEqual(['Comet 2 min', 'Stars 1 h', 'Lagoon 1 min']);

    // Steps are addressed by their current position: after the removal, index 1 is Stars at 1 h,
    // so the dialog opens with 1 and hours.
    await page.tap('light-playlist-duration-1');
    expect((page.q('light-playlist-duration-value') as HTMLInputElement).value).toBe('1');
    expect(page.q('light-playlist-duration-unit-hours')?.getAttribute('aria-pressed')).toBe('true');
    // 25 hours exceeds the limit of 24. The dialog stays open with its message, and the same field
    // then takes 2.
    await page.type('light-playlist-duration-value', '25');
    await page.tap('light-playlist-duration-done');
    expect(document.body.textContent).toContain('Choose between 1 second and 24 hours');
    await page.type('light-playlist-duration-value', '2');
    await page.tap('light-playlist-duration-done');
    expect(page.rows()).toEqual(['Comet 2 min', 'Stars 2 h', 'Lagoon 1 min']);
  });

  it('saves through the details dialog, refusing a blank name and an http link, and closes with the Light', async () => {
    const page = mount();
    await page.settle();
    await page.tap('custom-light-save');
    expect((page.q('custom-light-name') as HTMLInputElement).value).toBe('My Light');
    // Both fields are made wrong together, to show that the two messages appear at once and that
    // nothing reaches the device.
    await page.type('custom-light-name', '  ');
    await page.type('custom-light-artwork', 'http://cdn.example/art.svg');
    await page.tap('custom-light-confirm-save');
    const dialog = page.q('custom-light-details-dialog')!;
    expect(dialog.textContent).toContain('Enter a name');
    expect(dialog.textContent).toContain('Enter a valid image or SVG URL');
    expect(page.saves).toEqual([]);

    await page.type('custom-light-name', ' Dawn ');
    await page.type('custom-light-artwork', 'https://cdn.example/art.svg');
    await page.tap('custom-light-confirm-save');
    await page.settle();
    // The name arrives without the spaces typed around it, and the single entry shows that the
    // refused attempt saved nothing.
    expect(page.saves).toEqual([{ name: 'Dawn', artworkUrl: 'https://cdn.example/art.svg' }]);
    expect(page.closed()).toBeInstanceOf(LightProgram);
    expect((page.closed() as LightProgram).name).toBe('Dawn');
  });
});
