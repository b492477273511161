// @vitest-environment jsdom
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { LightLibrarySource, type LightProgram } from '../../../data/models/lights/LightProgram';
import { LightPlaylistStep, PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import type { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { FixedReducedMotion } from '../../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../../platform/memory/ManualFrameClock';
import { AppNavigator, type PageRoute } from '../../../shared/navigation/AppNavigator';
import { NavigatorView } from '../../../shared/navigation/NavigatorView';
import { OverlayHost } from '../../../shared/ui/OverlayHost';
import { AnimationScope } from '../../../shared/views/animation/AnimationScope';
import { flushAsync } from '../../../testing/async';
import { cloudLight } from '../../../testing/lightLibrary';
import { mountedRoots } from '../../../testing/reactRoot';
import { DeviceLightsTab, type DeviceLightsTabDeps, type LightsTabDevice } from './DeviceLightsTab';

/**
 * Kept so that afterEach can put the real method back on the shared prototype.
 */
const originalGetContext = HTMLCanvasElement.prototype.getContext;
beforeEach(() => {
  // jsdom draws and decodes nothing; the previews' pixels are the browser tests' business.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof originalGetContext;
  // The promise stays pending, so code that awaits a decode does not go on within a test.
  HTMLImageElement.prototype.decode = () => new Promise(() => {});
});
afterEach(() => {
  HTMLCanvasElement.prototype.getContext = originalGetContext;
  // The stub is a property added to the prototype, so it is deleted instead of restored. The cast
  // makes it optional, because TypeScript allows delete only on optional properties.
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});
const roots = mountedRoots();

/** The controller's light side: an observable status the tab's echoes write, and logged commands. */
class Device implements LightsTabDevice {
  snapshot: DeviceSnapshot;
  message = '';
  /**
   * Eight pixels is a small count that shows up in the program log: a gradient is logged as its
   * name and the number of its pixel colours.
   */
  lightCapabilities = new LightCapabilities({
    effects: LightCapabilities.fallback.effects,
    physicalPixelCount: 8,
  });
  lightLibraryScope: LightCatalogScope = 'platform';
  isLightLibraryLoading = false;
  lightLibraryWarning = '';
  platformLights: readonly LightProgram[] = [];
  communityLights: readonly LightProgram[] = [];
  myLights: readonly LightProgram[] = [];
  likedLights: readonly LightProgram[] = [];
  appliedLightId = '';
  /**
   * The three logs hold what the tab asked for, in order: light commands, applied programs, and
   * library calls.
   */
  sent: string[] = [];
  programs: string[] = [];
  calls: string[] = [];
  /**
   * The answer applyLightProgram gives; a test sets it to false to play a failed apply.
   */
  applied = true;

  constructor(status: DeviceSnapshot) {
    this.snapshot = status;
    // Makes the status and library fields observable and the methods actions. The logs are left
    // out, so writing to them triggers no re-render and they compare as plain arrays. The async
    // methods write before any await, which keeps their writes inside the action.
    makeAutoObservable(this, { sent: false, programs: false, calls: false });
  }

  /** Commands that fail, worded as the controller words them in its message. */
  refused = new Set<string>();

  async sendCommand(command: string, options: { deviceId?: string } = {}): Promise<boolean> {
    this.sent.push(options.deviceId ? `${command} @${options.deviceId}` : command);
    if (!this.refused.has(command)) return true;
    this.message = 'Remote Access is not enabled for this Morvane.';
    return false;
  }

  async applyLightProgram(
    name: string,
    config: PatternLedConfig,
    options: { lightId?: string } = {},
  ): Promise<boolean> {
    // A library Light is logged with its id, a gradient with its number of pixel colours, so the
    // log tells the two apart.
    this.programs.push(
      options.lightId ? `${name} ${options.lightId}` : `${name} ${config.pixelColors.length}`,
    );
    // A failure sets only the message and leaves the earlier applied id in place. A success
    // without a Light id empties it, which takes the mark off the Light applied before.
    if (!this.applied) this.message = `Could not apply ${name}`;
    else this.appliedLightId = options.lightId ?? '';
    return this.applied;
  }

  async setLightLibraryScope(scope: LightCatalogScope): Promise<void> {
    // The scope switches at once and nothing is loaded; tests set the loading flag and the lists
    // by hand.
    this.calls.push(`scope ${scope}`);
    this.lightLibraryScope = scope;
  }

  async toggleCommunityLightLike(light: LightProgram): Promise<void> {
    this.calls.push(`like ${light.id}`);
  }

  async deleteOwnedLight(light: LightProgram): Promise<boolean> {
    this.calls.push(`delete own ${light.id}`);
    return true;
  }

  async deleteOwnedCommunityLight(light: LightProgram): Promise<boolean> {
    this.calls.push(`delete community ${light.id}`);
    // Takes the Light out of the liked list, so the test can watch its card go. The delete above
    // only logs.
    this.likedLights = this.likedLights.filter((l) => l.id !== light.id);
    return true;
  }
}

/** The page's part: it rebuilds the tab with the controller's status. */
const Page = observer(function Page(props: {
  device: Device | null;
  deps: DeviceLightsTabDeps;
  controlsEnabled?: boolean;
  deviceId?: string;
  showControls?: boolean;
  selectedConfig?: PatternLedConfig;
}) {
  // The snapshot is read inside the observer, so replacing it on the controller re-renders the tab
  // with the new status. Controls count as enabled and shown unless a test says otherwise.
  return (
    <DeviceLightsTab
      snapshot={props.device?.snapshot ?? DeviceSnapshot.initial}
      controlsEnabled={props.controlsEnabled ?? true}
      deviceId={props.deviceId}
      selectedConfig={props.selectedConfig}
      showControls={props.showControls ?? true}
      deps={props.deps}
    />
  );
});

type MountOptions = Omit<Parameters<typeof Page>[0], 'device' | 'deps'> & {
  noController?: boolean;
  user?: string | null;
  reducedMotion?: boolean;
};

/**
 * Builds the whole stand around the tab: fake controller, hand-driven frames, in-memory navigation
 * and overlays. What is left of the options after the three removed here goes straight to the page
 * as props.
 */
function mount(status: DeviceSnapshot, options: MountOptions = {}) {
  const { noController, user, reducedMotion, ...props } = options;
  const device = noController ? null : new Device(status);
  const frames = new ManualFrameClock();
  const opened: string[] = [];
  // A holder and not a plain value, so a test can choose the editor's result after mounting; it is
  // read when the save button is clicked.
  const edited: { answer: unknown } = { answer: undefined };
  // The navigator and the deps refer to each other. The route's build function reads deps only
  // when called, so deps has to be assigned before the navigator starts.
  const navigator = new AppNavigator({
    routes: [
      { name: '/', build: () => <Page device={device} deps={deps} {...props} /> },
      { name: '/lights/share', build: () => <p>share</p> },
    ],
    history: UNSAFE_createMemoryHistory({ v5Compat: true }),
  });
  // Leaving out the user signs in as "me", while null removes the account altogether.
  const deps: DeviceLightsTabDeps = {
    device,
    auth: user === null ? null : { user: { id: user ?? 'me' } },
    navigator,
    pages: {
      customLight: (light): PageRoute => ({
        name: 'CustomLightPage',
        // Building the page is what logs it, with the Light's id or "new", so the log shows that
        // the editor really opened.
        build: () => {
          opened.push(`editor ${light?.id ?? 'new'}`);
          return (
            <button type="button" data-testid="save-light" onClick={() => navigator.pop(edited.answer)}>
              save
            </button>
          );
        },
      }),
    },
    // Logs the report instead of opening its sheet; the void operator turns the number push
    // returns into no result.
    reportLight: async (_context, light) => void opened.push(`report ${light.id}`),
  };
  navigator.start();
  const view = roots.render(
    <AnimationScope
      environment={{ frameClock: frames, reducedMotion: new FixedReducedMotion(reducedMotion) }}
    >
      <OverlayHost clock={new FakeClock()}>
        <NavigatorView navigator={navigator} />
      </OverlayHost>
    </AnimationScope>,
  );
  // Looks through the whole document, as the sheet and snack bar lookups do, so it doesn't matter
  // where the overlays are placed. The row labels and cards are looked up inside the rendered
  // view.
  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const labels = () =>
    [...view.querySelectorAll('.tm-light-control')].map((b) => b.getAttribute('aria-label'));
  const tap = (id: string) => act(() => byTestId(id)!.click());
  const sheet = () => document.querySelector<HTMLElement>('.tm-bottom-sheet');
  const cards = () => [...view.querySelectorAll<HTMLButtonElement>('.tm-light-card')];
  // Despite the non-null assertion this gives undefined when no card has the name, and the delete
  // test relies on that to see that the card is gone.
  const card = (name: string) =>
    cards().find((c) => c.querySelector('.tm-light-card-name')?.textContent === name)!;
  const snack = () => document.querySelector('.tm-snack-bar')?.textContent ?? null;
  // The device is typed as present for convenience; a test that mounts without a controller must
  // not use it.
  return {
    device: device!,
    view,
    byTestId,
    labels,
    tap,
    sheet,
    cards,
    card,
    snack,
    frames,
    navigator,
    opened,
    edited,
  };
}

/** Moves a range input as a drag does (input events), then lets go (the change event). */
function drag(slider: HTMLInputElement, values: number[], release: boolean) {
  // React notices a changed input by comparing with the value it last saw through its own setter
  // on the element. Calling the prototype's setter goes around that, so the input event counts as
  // a real change; assigning slider.value would be ignored.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  for (const value of values) {
    // One act per value, so the tab has rendered each step before the next one arrives.
    act(() => {
      setValue.call(slider, String(value));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }
  // The native change event stands for letting go. Without it the drag stays open and, as the
  // brightness test checks, nothing is sent.
  if (release) act(() => void slider.dispatchEvent(new Event('change', { bubbles: true })));
}

describe('DeviceLightsTab', () => {
  it('reads the row from the status, each button one labelled node', () => {
    const { labels, byTestId } = mount(DeviceSnapshot.initial);
    expect(labels()).toEqual(['Power, On', 'Color, Effect', 'Brightness, 14%', 'Speed, 86']);
    // The three pieces drawn inside the button are hidden from screen readers, leaving only the
    // button's own label to be read.
    expect(byTestId('light-control-power')!.querySelectorAll('[aria-hidden="true"]')).toHaveLength(3);
    expect(byTestId('light-control-color-circle')!.style.background).toContain('conic-gradient');
    expect(byTestId('light-control-color-circle')!.querySelector('svg')).toBeNull();

    // 12, 200 and 7 are 0C, C8 and 07 in hex, hence #0CC807. Brightness 0 reads as power off, yet
    // the brightness label stops at 1%, the low end of its range.
    const red = mount(
      new DeviceSnapshot({ lightMode: 'RGB', lightCommand: 'LIGHT RGB=12,200,7', ledBrightness: 0 }),
    );
    expect(red.labels()).toEqual(['Power, Off', 'Color, #0CC807', 'Brightness, 1%', 'Speed, 86']);
    expect(red.byTestId('light-control-color-circle')!.style.background).toBe('rgb(12, 200, 7)');
  });

  it('with the controls off draws the row faded and inert; without controls only the library shows', () => {
    const off = mount(DeviceSnapshot.initial, { controlsEnabled: false });
    const row = off.view.querySelector<HTMLElement>('.tm-light-controls')!;
    expect(row.style.opacity).toBe('0.48');
    expect([...row.querySelectorAll('button')].every((b) => b.disabled)).toBe(true);
    // The click lands on a disabled button, so neither a command nor a sheet may follow.
    off.tap('light-control-power');
    expect([off.device.sent, off.sheet()]).toEqual([[], null]);

    // Hiding the controls removes the row itself and leaves the library standing under its own
    // title.
    const library = mount(DeviceSnapshot.initial, { controlsEnabled: false, showControls: false });
    expect(library.view.querySelector('.tm-light-controls')).toBeNull();
    expect(document.getElementById('light-library-panel-title')?.textContent).toBe('Lights');
  });

  it('toggles the power of a member without echoing it', async () => {
    // Starting from brightness 0 the tap means "on", which takes two commands in this order: a
    // brightness of 51, a fifth of 255, and then a mode. Both carry the member's id, so neither
    // goes to the whole group.
    const { device, tap } = mount(new DeviceSnapshot({ ledBrightness: 0 }), { deviceId: 'm1' });
    tap('light-control-power');
    await act(flushAsync);
    expect(device.sent).toEqual(['LIGHT BRIGHTNESS=51 @m1', 'LIGHT MODE=Aurora @m1']);
  });

  it('a command that does not get through shows the controller’s message, the tab having no status line', async () => {
    // A brightness of 128 reads as on, so the tap sends the off command. The first one gets
    // through, and success stays silent.
    const { device, tap, snack } = mount(new DeviceSnapshot({ ledBrightness: 128 }));
    tap('light-control-power');
    await act(flushAsync);
    expect(snack()).toBeNull();
    // The same command is sent again on the second tap because the status still has its brightness
    // of 128. Only the refusal differs, so the snack bar must come from it.
    device.refused.add('LIGHT OFF');
    tap('light-control-power');
    await act(flushAsync);
    expect(device.sent).toEqual(['LIGHT OFF', 'LIGHT OFF']);
    expect(snack()).toBe('Remote Access is not enabled for this Morvane.');
  });

  it('brightness: a drag echoes into the row behind the sheet, the release sends one command', async () => {
    // The expected numbers are percentages of 255, rounded: 41% is 104.55 and goes out as 105, 25%
    // is 63.75 and goes out as 64.
    const { device, tap, sheet, labels } = mount(DeviceSnapshot.initial);
    tap('light-control-brightness');
    const slider = sheet()!.querySelector<HTMLInputElement>('[data-testid="light-adjust-slider"]')!;
    expect(slider.getAttribute('aria-valuetext')).toBe('Brightness, 14 percent');
    drag(slider, [30, 40], false);
    // Nothing has been sent in the middle of the drag, although the row and the sheet already show
    // 40%.
    expect(device.sent).toEqual([]);
    expect(labels()[2]).toBe('Brightness, 40%');
    expect(sheet()!.querySelector('[data-testid="light-adjust-value"]')!.textContent).toBe('40%');
    drag(slider, [41], true);
    await act(flushAsync);
    expect(device.sent).toEqual(['LIGHT BRIGHTNESS=105']);
    // The status now holds the sent command. The fake does not write it, so this is the echo made
    // by the tab.
    expect(device.snapshot.lightCommand).toBe('LIGHT BRIGHTNESS=105');

    // A choice chip needs no release: one click sends the command and moves the reading. Back from
    // 64 of 255 the level is 25.1%, shown as 25%, so the chip counts as the chosen one.
    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="light-adjust-choice-25"]')!.click());
    await act(flushAsync);
    expect(device.sent).toEqual(['LIGHT BRIGHTNESS=105', 'LIGHT BRIGHTNESS=64']);
    expect(labels()[2]).toBe('Brightness, 25%');
    const soft = sheet()!.querySelector('[data-testid="light-adjust-choice-25"]')!;
    expect(soft.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById(soft.getAttribute('aria-describedby')!)?.textContent).toBe('25%');
  });

  it('speed: the unrounded level shows rounded, spoken "of 100", and a chip sends its delay', async () => {
    const { device, tap, sheet, labels } = mount(DeviceSnapshot.initial);
    tap('light-control-speed');
    const slider = sheet()!.querySelector<HTMLInputElement>('[data-testid="light-adjust-slider"]')!;
    // The spoken text has its own wording, "of 100" instead of the percent used for brightness, so
    // it is checked apart from the visible label.
    expect(slider.getAttribute('aria-valuetext')).toBe('Animation speed, 86 of 100');
    const lively = sheet()!.querySelector('[data-testid="light-adjust-choice-100"]')!;
    expect(document.getElementById(lively.getAttribute('aria-describedby')!)?.textContent).toBe('100 / 100');
    act(() => (lively as HTMLElement).click());
    await act(flushAsync);
    // The command carries a delay and not the level on the chip, so level 100 goes out as 8.
    expect(device.sent).toEqual(['LIGHT SPEED=8']);
    expect(labels()[3]).toBe('Speed, 100');
  });

  it('colour: opens on the picker; a gradient applied shows its check until the sheet closes', async () => {
    // 0, 128 and 255 become 00, 80 and FF, so the picker has to open on #0080FF.
    const status = new DeviceSnapshot({ lightMode: 'RGB', lightCommand: 'LIGHT RGB=0,128,255' });
    const { device, tap, sheet } = mount(status);
    tap('light-control-color');
    const tab = (key: string) => sheet()!.querySelector<HTMLElement>(`[data-testid="${key}"]`)!;
    expect(tab('light-color-tab-color').getAttribute('aria-selected')).toBe('true');
    expect(tab('light-color-hex').textContent).toBe('#0080FF');

    act(() => tab('light-color-tab-gradient').click());
    expect(sheet()!.querySelectorAll('[data-testid^="light-gradient-preset-"]')).toHaveLength(50);
    act(() => tab('light-gradient-preset-0').click());
    // Checked before the pending apply is flushed: the whole grid is locked from the click until
    // the controller answers.
    expect(tab('light-gradient-preset-1')).toHaveProperty('disabled', true);
    await act(flushAsync);
    // The 8 is the number of pixel colours in the program, the same as the pixel count the fake
    // reports.
    expect(device.programs).toEqual(['Ocean 8']);
    expect(tab('light-gradient-preset-0').getAttribute('aria-pressed')).toBe('true');
    expect(tab('light-gradient-preset-0').querySelector('.tm-light-gradient-check')).not.toBeNull();

    // Opened again: on the picker, nothing marked.
    act(() => (document.activeElement as HTMLElement | null)?.blur());
    act(() => sheet()!.querySelector<HTMLElement>('.tm-sheet-handle')!.click());
    await act(flushAsync);
    tap('light-control-color');
    act(() => tab('light-color-tab-gradient').click());
    // The mark lived in the state of the sheet that was closed. The new sheet starts without one,
    // although the gradient was applied a moment ago.
    expect(sheet()!.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });

  it('colour: a failed gradient shows the controller’s message in a snack bar', async () => {
    const { device, tap, sheet, view } = mount(DeviceSnapshot.initial);
    // Set before the tap, since the fake reads it when the program is applied.
    device.applied = false;
    tap('light-control-color');
    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="light-color-tab-gradient"]')!.click());
    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="light-gradient-preset-3"]')!.click());
    await act(flushAsync);
    expect(view.ownerDocument.querySelector('.tm-snack-bar')?.textContent).toBe('Could not apply Rose Gold');
    // A failed apply must leave no tile marked, or the sheet would claim a gradient the table
    // didn't take.
    expect(sheet()!.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
  });
});

/**
 * Two steps are enough for the card to count as a playlist and show its icon.
 */
const playlist = PatternLedConfig.playlist([
  new LightPlaylistStep({ name: 'one', durationMs: 1000, program: PatternLedConfig.mode('Ocean') }),
  new LightPlaylistStep({ name: 'two', durationMs: 1000, program: PatternLedConfig.mode('Fire') }),
]);

/** Holds a pointer down on `target` for `ms` of display frames, then lets go and clicks as a browser does. */
function holdPointer(target: HTMLElement, frames: ManualFrameClock, ms: number) {
  act(() => {
    target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0, clientX: 5, clientY: 5 }));
  });
  // The hold is measured in display frames and not in real time, so a long press takes as long as
  // the frames run here, without waiting.
  act(() => frames.run(ms));
  // The click follows the release even after a long press, as in a browser. The card itself has to
  // swallow it, and the tests with 100 and 520 ms check both sides of that.
  act(() => {
    target.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, button: 0 }));
    target.click();
  });
}

/** A change the controller makes on its own, as an action. */
const change = (write: () => void) => act(() => runInAction(write));

/**
 * Opens a card's actions without holding for a time. The event is cancelable, so a handler can
 * keep the browser's own menu away.
 */
const contextMenu = (target: HTMLElement) =>
  act(() => void target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));

describe('the Light library', () => {
  it('without a controller: the built-in Lights and effects, inert tabs, no bar, and Create still opens', async () => {
    // With no controller there is nothing to read from, so the 26 cards are what the tab can list
    // by itself.
    const { cards, byTestId, tap, opened, view } = mount(DeviceSnapshot.initial, { noController: true });
    expect(view.querySelector('.tm-light-controls')).toBeNull();
    expect(cards()).toHaveLength(26);
    expect(byTestId('light-library-scope-platform')!.getAttribute('aria-selected')).toBe('true');
    // Without a controller there is no scope to change, so the selection must still be on Platform
    // after the tap.
    tap('light-library-scope-community');
    expect(byTestId('light-library-scope-platform')!.getAttribute('aria-selected')).toBe('true');
    expect(view.querySelector('[role="progressbar"]')).toBeNull();
    expect(view.querySelector('.tm-light-library-warning')).toBeNull();
    tap('create-custom-light');
    await act(flushAsync);
    expect(opened).toEqual(['editor new']);
  });

  it('a tab with no Lights says so, but shows the grid under the bar while it loads; tabs wait for it', () => {
    const { device, byTestId, tap, view } = mount(DeviceSnapshot.initial);
    // The scope is set directly on the controller, which keeps the call log empty for the checks
    // on taps further down.
    change(() => {
      device.lightLibraryScope = 'community';
    });
    expect(byTestId('light-library-empty')!.textContent).toBe('No Community Lights yet');
    expect(byTestId('device-light-grid')).toBeNull();
    // While loading, an empty list can't yet be called empty, so the message gives way to the grid
    // even though it has no cards.
    change(() => {
      device.isLightLibraryLoading = true;
      device.lightLibraryWarning = 'Could not load the Light library.';
    });
    expect(byTestId('light-library-empty')).toBeNull();
    expect(byTestId('device-light-grid')!.children).toHaveLength(0);
    expect(view.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(view.querySelector('.tm-light-library-warning')!.textContent).toBe(
      'Could not load the Light library.',
    );
    // The waiting tabs are marked with aria-disabled, and the tap after this must be ignored.
    expect(byTestId('light-library-scope-mine')!.getAttribute('aria-disabled')).toBe('true');
    tap('light-library-scope-mine');
    change(() => {
      device.isLightLibraryLoading = false;
    });
    tap('light-library-scope-community');
    // Covers two taps that may not reach the controller: one made while loading, and one on the
    // tab already shown.
    expect(device.calls).toEqual([]);
    tap('light-library-scope-likes');
    expect(device.calls).toEqual(['scope likes']);
    expect(byTestId('light-library-empty')!.textContent).toBe('No liked Lights yet');
    // The underline sits on the label of the tab shown.
    expect(byTestId('light-library-scope-likes-underline')!.closest('[aria-selected="true"]')).not.toBeNull();
  });

  it('a tap applies at the table’s brightness and marks the Light; a later status mark follows it', async () => {
    // No Light has been applied yet, so the first mark comes from the status alone: its mode is
    // Rainbow.
    const { device, card, cards, frames } = mount(
      new DeviceSnapshot({ lightMode: 'Rainbow', lightCommand: '' }),
    );
    const marked = () => cards().filter((c) => c.getAttribute('aria-pressed') === 'true');
    expect(marked().map((c) => c.textContent)).toEqual(['Rainbow']);
    act(() => card('Aurora').click());
    await act(flushAsync);
    // The log shows a Light id after the name, so the built-in effect was applied as a library
    // Light and not as a bare gradient.
    expect(device.programs).toEqual(['Aurora builtin-effect:morvane.aurora']);
    expect(marked().map((c) => c.textContent)).toEqual(['Aurora']);
    const ring = card('Aurora').querySelector<HTMLElement>(
      '[data-testid="light-selection-builtin-effect:morvane.aurora"]',
    )!;
    expect(ring.style.borderColor).toBe('var(--tm-primary)');
    expect(ring.style.transition).toContain('220ms');
    // A gradient from the row clears the applied id: the status decides again.
    change(() => {
      // Both writes happen in one action, so the tab sees them together. With the applied id empty
      // the status decides, and a pixel program matches none of the cards, which leaves nothing
      // marked.
      device.appliedLightId = '';
      device.snapshot = device.snapshot.copyWith({ lightMode: 'pixels', lightCommand: 'LIGHT PROGRAM V2' });
    });
    expect(marked()).toEqual([]);
    // A tap that ends no long press is not swallowed.
    holdPointer(card('Fire'), frames, 100);
    // 100 ms is well short of the half second a long press takes, so the click after the release
    // applies the Light as usual.
    await act(flushAsync);
    expect(device.programs.at(-1)).toBe('Fire builtin-effect:morvane.fire');
  });

  it('a failed apply shows the controller’s message', async () => {
    const { device, card, snack } = mount(DeviceSnapshot.initial);
    // The scope and account stay as they were; only the controller's answer changes, so the
    // message must be the one it words for this Light.
    device.applied = false;
    act(() => card('Moon').click());
    await act(flushAsync);
    expect(snack()).toBe('Could not apply Moon');
  });

  it('dimmed but not disabled: taps apply nothing, yet long presses and Create work', async () => {
    const { device, card, byTestId, sheet, tap, opened } = mount(DeviceSnapshot.initial, {
      controlsEnabled: false,
    });
    // The library fades like the row but its cards keep receiving events, which the long presses
    // below need.
    expect(byTestId('light-library-body')!.style.opacity).toBe('0.48');
    act(() => card('Aurora').click());
    await act(flushAsync);
    expect(device.programs).toEqual([]);
    // The state is told through aria-disabled and not the disabled attribute, because a truly
    // disabled button would take no click or press at all.
    expect(card('Aurora').getAttribute('aria-disabled')).toBe('true');
    contextMenu(card('Aqua Glow'));
    await act(flushAsync);
    // The exact list matters: the user did not make this Light, so Like and Report are offered but
    // no delete.
    expect(
      [...sheet()!.querySelectorAll<HTMLElement>('button[data-testid]')].map((b) => b.dataset.testid),
    ).toEqual(['platform-light-action-like', 'platform-light-action-report']);
    // A built-in effect has no actions.
    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="platform-light-action-report"]')!.click());
    await act(flushAsync);
    expect(opened).toEqual(['report bundled:aqua-glow']);
    // For an effect the press opens nothing, not even an empty sheet.
    contextMenu(card('Aurora'));
    await act(flushAsync);
    expect(sheet()).toBeNull();
    tap('create-custom-light');
    await act(flushAsync);
    expect(opened.at(-1)).toBe('editor new');

    // Without the control row the library is not faded, although the controls are off here too.
    const account = mount(DeviceSnapshot.initial, { controlsEnabled: false, showControls: false });
    expect(account.byTestId('light-library-body')!.style.opacity).toBe('1');
  });

  it('a press held half a second opens the actions and is no tap; signed out, Like asks to sign in', async () => {
    const { device, card, sheet, frames, snack } = mount(DeviceSnapshot.initial, { user: null });
    // 520 ms is just past the half second, so the actions open, and the click that follows the
    // release must not apply the Light.
    holdPointer(card('Candy Glow'), frames, 520);
    await act(flushAsync);
    expect(device.programs).toEqual([]);
    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="platform-light-action-like"]')!.click());
    await act(flushAsync);
    expect(snack()).toBe('Sign in from Account to like Lights.');
    // The like was stopped in the tab: the controller was not asked, and the user got a message
    // instead.
    expect(device.calls).toEqual([]);
  });

  it('cards outside Platform: subtitle, playlist icon and heart; the owner deletes a liked Light', async () => {
    const { device, card, sheet, byTestId } = mount(DeviceSnapshot.initial);
    // The first Light belongs to "me", the account mounted by default, which is why its actions
    // include a delete. The second one brings the playlist icon.
    change(() => {
      device.likedLights = [
        cloudLight('mine', { ownerId: 'me', liked: true }),
        cloudLight('list', { liked: true, config: playlist }),
      ];
      device.lightLibraryScope = 'likes';
    });
    const mine = card('Light mine');
    expect(mine.querySelector('.tm-light-card-subtitle')!.textContent).toBe('#336699 • 60%');
    expect(mine.querySelector('[data-testid="liked-light-indicator"]')).not.toBeNull();
    expect(card('Light list').querySelector('[aria-label="Light playlist"]')).not.toBeNull();
    expect(mine.querySelector('[aria-label="Light playlist"]')).toBeNull();

    contextMenu(mine);
    await act(flushAsync);
    act(() => sheet()!.querySelector<HTMLElement>('[data-testid="liked-light-action-delete"]')!.click());
    await act(flushAsync);
    // Deleting asks first, and the controller is called only after the confirm button further
    // down.
    const dialog = document.querySelector<HTMLElement>('.tm-route-dialog-box')!;
    expect(dialog.querySelector('h2, [role="heading"]')!.textContent).toBe('Delete Community Light?');
    expect(dialog.querySelector('.tm-dialog-content')!.textContent).toBe(
      'Light mine will be removed from Community and My Creations.',
    );
    act(() => byTestId('confirm-delete-community-light')!.click());
    await act(flushAsync);
    // The owner's Light in the liked list goes through the community delete, not the one for
    // private Lights.
    expect(device.calls).toEqual(['delete community mine']);
    expect(card('Light mine')).toBeUndefined();
  });

  it('the Platform tab shows no subtitles; a selected Light is marked whatever was applied', () => {
    // Its config is passed as the selected one, so the mark is decided by comparing programs and
    // not by ids.
    const own = cloudLight('own', { source: LightLibrarySource.mine });
    const { device, cards } = mount(DeviceSnapshot.initial, { selectedConfig: own.config });
    expect(cards().some((c) => c.querySelector('.tm-light-card-subtitle'))).toBe(false);
    change(() => {
      // The selected Light is put second on purpose: the card before it holds an equal program and
      // takes the mark, and only one card is pressed.
      device.myLights = [cloudLight('other', { source: LightLibrarySource.mine }), own];
      device.appliedLightId = 'other';
      device.lightLibraryScope = 'mine';
    });
    // The two share one program: the first that matches is marked.
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
  });

  it('a Light saved from Create brings the list back to its start after the next frame', async () => {
    const { tap, frames, edited, view } = mount(DeviceSnapshot.initial);
    const list = view.querySelector<HTMLElement>('.tm-lights-tab-list')!;
    // jsdom does no layout and reports both heights as 0, so they are defined by hand. 2000 less
    // 400 leaves 1600 to scroll, and the starting offset of 300 lies within it.
    list.style.overflowY = 'auto';
    Object.defineProperties(list, { scrollHeight: { value: 2000 }, clientHeight: { value: 400 } });
    list.scrollTop = 300;
    // Set before the editor opens; the save button pops the page with this Light as its result.
    edited.answer = cloudLight('new', { source: LightLibrarySource.mine });
    tap('create-custom-light');
    await act(flushAsync);
    act(() => document.querySelector<HTMLElement>('[data-testid="save-light"]')!.click());
    await act(flushAsync);
    // The list must not move at once, since the scroll waits for the next frame.
    expect(list.scrollTop).toBe(300);
    // Two short frames let the scroll begin, and the long one carries it 140 ms further, still
    // before its end.
    act(() => frames.step(16));
    act(() => frames.step(16));
    act(() => frames.step(140));
    expect(list.scrollTop).toBeGreaterThan(0);
    // The bound is 300 × (1 − 0.125) = 262.5, so by now the list must have covered more than an
    // eighth of the way without having arrived.
    expect(list.scrollTop).toBeLessThan(300 * (1 - 0.5 ** 3));
    // Another 200 ms is enough for the animation to finish, and it must end exactly at the start
    // of the list.
    act(() => frames.run(200));
    expect(list.scrollTop).toBe(0);
  });
});
