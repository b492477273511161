// @vitest-environment jsdom
import { makeAutoObservable, runInAction } from 'mobx';
import { act, StrictMode } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { DeviceConnectionState } from '../../data/models/devices/DeviceConnectionState';
import { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import { ConnectionKind, type DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { AppLifecycleState } from '../../platform/AppLifecycle';
import { FixedReducedMotion } from '../../platform/memory/FixedReducedMotion';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { MemoryAppLifecycle } from '../../platform/memory/MemoryAppLifecycle';
import { AppNavigator, type PageRoute } from '../../shared/navigation/AppNavigator';
import { NavigatorView, useCurrentRoute, useRouteArgument } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { pageScope, Registry } from '../../shared/registry/Registry';
import { RegistryProvider } from '../../shared/registry/useFind';
import { AnimationScope } from '../../shared/views/animation/AnimationScope';
import { savedDevice, status } from '../../testing/deviceRegistry';
import { previewPattern } from '../../testing/previewFixtures';
import { mountedRoots } from '../../testing/reactRoot';
import type { DevicePlaylistTabDeps } from '../playlist/DevicePlaylistTab';
import {
  DeviceControlDeviceArguments,
  DeviceGroupControlArguments,
  readDeviceArgument,
} from './DeviceControlArguments';
import { type DeviceControlDevice, DeviceControlPage, type DeviceControlPageDeps } from './DeviceControlPage';
import { DeviceControlPageState } from './DeviceControlPageState';
import type { DevicePlayerPanelProps } from './DevicePlayerPanel';
import type { DeviceTableTabDeps } from './DeviceTableTab';
import type { DeviceLightsTabDeps, DeviceLightsTabProps } from './lights/DeviceLightsTab';
import type { DeviceGroupPlayerCarouselProps } from './player/DeviceGroupPlayerCarousel';
import type { DeviceGroupPlayerDeps } from './player/playerDeps';

/** What the page handed its player, last first; the player itself has tests of its own. */
const panels: DevicePlayerPanelProps[] = [];
// Vitest hoists this call above the imports, yet the factory may use `panels`: the array is
// touched only when the stub renders, long after the module has initialised it.
vi.mock('./DevicePlayerPanel', () => ({
  DevicePlayerPanel: (props: DevicePlayerPanelProps) => {
    // StrictMode can render a component twice, so one update may add more than one entry. Tests
    // therefore read index 0, the latest props, and don't count entries.
    panels.unshift(props);
    return (
      <button type="button" data-testid="player-playlists" onClick={props.onOpenPlaylists}>
        Playlists
      </button>
    );
  },
}));
/** What the page handed its group carousel, last first; the carousel has tests of its own. */
const carousels: DeviceGroupPlayerCarouselProps[] = [];
// This stub has no button, so tests call `onOpenFullScreen` straight from the recorded props.
vi.mock('./player/DeviceGroupPlayerCarousel', () => ({
  DeviceGroupPlayerCarousel: (props: DeviceGroupPlayerCarouselProps) => {
    carousels.unshift(props);
    return <p>group carousel</p>;
  },
}));
/** What the page handed its Lights tab, last first. */
const lightTabs: DeviceLightsTabProps[] = [];
vi.mock('./lights/DeviceLightsTab', () => ({
  DeviceLightsTab: (props: DeviceLightsTabProps) => {
    lightTabs.unshift(props);
    return <p>Lights tab</p>;
  },
}));
// The Table tab has tests of its own.
vi.mock('./DeviceTableTab', () => ({ DeviceTableTab: () => <p>Table tab</p> }));
vi.mock('../playlist/DevicePlaylistTab', () => ({ DevicePlaylistTab: () => <p>Playlists tab</p> }));
// Empties the arrays in place because the stubs hold on to these same constants. Without it, a
// page that never rendered its panel would still find an earlier test's props at index 0.
afterEach(() => {
  panels.length = 0;
  carousels.length = 0;
  lightTabs.length = 0;
});
const roots = mountedRoots();

const desk = savedDevice('desk');
const porch = savedDevice('porch');
/**
 * Each call builds a new instance, and only `updatedAt` depends on the argument. Two `studio(1)`
 * groups thus differ in identity but not in content, while `studio(2)` counts as saved again.
 */
const studio = (savedAtMicros: number) =>
  new DeviceGroup({
    id: 'g1',
    name: 'Studio',
    deviceIds: ['desk', 'porch'],
    createdAt: DateTime.utc(2024, 5, 1),
    updatedAt: DateTime.fromMicrosecondsSinceEpoch(savedAtMicros, { isUtc: true }),
  });

/** The controllers as the page sees them, logging each call; the lists are observable. */
class Fakes {
  calls: string[] = [];
  groups: DeviceGroup[] = [studio(1)];
  snapshot: DeviceSnapshot = status(ConnectionKind.wifi);
  activeDeviceId = 'desk';
  activeGroupId = '';
  members: string[] = [];
  selectedDeviceId = 'porch';
  message = '';
  selectedPattern: SandPattern | null = null;
  memberStatus: DeviceSnapshot | null = null;

  constructor() {
    // `calls` is left out so that logging from inside an effect changes no observable state and
    // can't cause a render of its own. The other fields become observable, and the `device` getter
    // becomes a computed.
    makeAutoObservable(this, { calls: false });
  }

  /**
   * `mount` reads this once, so one device object serves the page for the whole test. Its inner
   * getters go back to the fields on each read; copying the values here would freeze them and
   * later `runInAction` changes would not reach the page.
   */
  get device(): DeviceControlDevice {
    const log = (line: string) => this.calls.push(line);
    // Inside the getters of the returned object `this` is that object, so the outer instance needs
    // a name of its own.
    const fakes = this;
    return {
      get snapshot() {
        return fakes.snapshot;
      },
      get activeDeviceId() {
        return fakes.activeDeviceId;
      },
      get activeGroupId() {
        return fakes.activeGroupId;
      },
      get message() {
        return fakes.message;
      },
      get selectedPattern() {
        return fakes.selectedPattern;
      },
      isFirmwareUpdateAvailable: true,
      selectPattern: (p: SandPattern) => log(`selectPattern ${p.id}`),
      isActiveGroupMember: (id) => fakes.members.includes(id),
      isGroupMemberConnected: () => false,
      isGroupMemberAvailable: () => true,
      // Answers with the same status whichever member is asked for.
      groupSnapshotFor: () => fakes.memberStatus,
      remoteAccessEnabledForDevice: () => false,
      remoteAccessCheckingForDevice: () => false,
      useSavedDevice: async (d: SavedSandDevice) => void log(`useSavedDevice ${d.id}`),
      // The save time is part of the line so that activating a re-saved group can be told from
      // repeating the old one: `g1 1` against `g1 2`.
      useDeviceGroup: async (g: DeviceGroup) =>
        void log(`useDeviceGroup ${g.id} ${g.updatedAt.microsecondsSinceEpoch}`),
      refreshRemoteAccessAvailability: async (id) => {
        log(`refreshRemoteAccessAvailability ${id}`);
        return false;
      },
      retrySavedDeviceConnection: async (d) => void log(`retrySavedDeviceConnection ${d.id}`),
      // A call without options is logged as `{}`, the same as one with an empty object.
      checkForFirmwareUpdate: async (o) => void log(`checkForFirmwareUpdate ${JSON.stringify(o ?? {})}`),
    };
  }
}

/** The page as its route builds it, with the page state and route of its place on the stack. */
function TestRoute(props: { deps: Omit<DeviceControlPageDeps, 'page' | 'route'> }) {
  const argument = useRouteArgument();
  const route = useCurrentRoute();
  // `readDeviceArgument` turns a bare string into a device target on tab 0, which is why
  // `open('desk')` is enough to show a table.
  const page = usePageController(
    DeviceControlPageState,
    () => new DeviceControlPageState(readDeviceArgument(argument)),
  );
  return <DeviceControlPage deps={{ ...props.deps, page, route }} />;
}

/**
 * Builds fresh fakes, registry, lifecycle and navigator for one test and renders the stack at its
 * start. The device page appears only with `open`, so a test can first arrange the fakes that the
 * page will read on opening.
 */
function mount() {
  const fakes = new Fakes();
  const registry = new Registry();
  const lifecycle = new MemoryAppLifecycle();
  const opened: string[] = [];
  const byValue = (name: string): PageRoute => ({ name, build: () => <p>{name}</p> });
  // The player, lights, table and playlist deps are empty objects cast to their types. That works
  // as long as the components taking them are mocked above; rendering a real one here would need
  // real deps.
  const base: Omit<DeviceControlPageDeps, 'page' | 'route'> = {
    device: fakes.device,
    devices: {
      get selectedDeviceId() {
        return fakes.selectedDeviceId;
      },
      // An id other than `desk` or `porch` gives null, which is how `gone` stands for an unknown
      // table.
      deviceById: (id) => [desk, porch].find((d) => d.id === id) ?? null,
      selectDevice: (id) => void fakes.calls.push(`selectDevice ${id}`),
      connectionStateFor: () => new DeviceConnectionState({ wifiConnected: true }),
    },
    groups: {
      groupById: (id) => fakes.groups.find((g) => g.id === id) ?? null,
      memberDevices: () => [desk, porch],
    },
    player: {} as DeviceGroupPlayerDeps,
    lights: {} as DeviceLightsTabDeps,
    tableTab: {} as DeviceTableTabDeps,
    playlistTab: {} as DevicePlaylistTabDeps,
    navigator: {
      // These wrappers reach `navigator` only when called. It is declared further down, so naming
      // its methods directly here would throw before the constant is initialised.
      pop: () => navigator.pop(),
      push: (page) => navigator.push(page),
      pushNamed: (name, options) => navigator.pushNamed(name, options),
      removeRoute: (route) => navigator.removeRoute(route),
    },
    lifecycle,
    pages: {
      settings: (id) => {
        opened.push(`settings ${id}`);
        return byValue('DeviceSettingsPage');
      },
      // A group leaves the first part empty: `full screen |g1|2` is no device id, group `g1` and
      // two members.
      fullScreenPlayer: (deviceId, groupId, members) => {
        opened.push(`full screen ${deviceId}|${groupId}|${members.length}`);
        return byValue('DeviceFullScreenPlayerPage');
      },
    },
  };
  // With `v5Compat` the history notifies its listener of pushes and replaces too, not only of
  // moves back and forward.
  const history = UNSAFE_createMemoryHistory({ v5Compat: true });
  const navigator = new AppNavigator({
    routes: [
      { name: '/', build: () => <p>home</p> },
      { name: '/device', build: () => <TestRoute deps={base} /> },
      { name: '/device-groups/edit', build: () => <p>group editor</p> },
    ],
    history,
    // Ties a route's registry scope to its time on the stack: removing the route releases the
    // scope.
    onRouteRemoved: (route) => registry.releaseScope(pageScope(route)),
  });
  navigator.start();
  // The clock is not returned and nothing here advances it, so no expectation below may depend on
  // a later animation frame.
  const environment = { frameClock: new ManualFrameClock(), reducedMotion: new FixedReducedMotion(true) };
  // StrictMode runs mount effects a second time in development, so the exact call lists in the
  // tests also prove that the page doesn't repeat its calls on that run.
  const view = roots.render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <AnimationScope environment={environment}>
          <NavigatorView navigator={navigator} />
        </AnimationScope>
      </RegistryProvider>
    </StrictMode>,
  );
  // `void` keeps the promise of the push out of `act`. Returning it would make `act` asynchronous,
  // and the tests read the page right after `open` without awaiting.
  const open = (argument: unknown) => act(() => void navigator.pushNamed('/device', { arguments: argument }));
  const byTestId = (id: string) => view.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Finds the current tab by `aria-current` inside the device route only, and gives undefined when
  // there is none.
  const tab = () => view.querySelector('[data-route="/device"] nav [aria-current="page"]')?.textContent;
  return { fakes, navigator, history, lifecycle, opened, open, view, byTestId, tab };
}

describe('DeviceControlPage', () => {
  it('makes its table the selected and active one after the commit, once, in order', () => {
    const { fakes, open } = mount();
    open('desk');
    // The fakes start with `desk` already active, yet `useSavedDevice` is still expected: opening
    // the page activates its table regardless.
    expect(fakes.calls).toEqual([
      'selectDevice desk',
      'refreshRemoteAccessAvailability desk',
      'useSavedDevice desk',
    ]);
    // A new status or message renders the page again and calls nothing.
    act(() => runInAction(() => (fakes.message = 'Sent: STOP')));
    expect(panels[0]!.message).toBe('Sent: STOP');
    expect(fakes.calls).toHaveLength(3);
  });

  it('opens a member of the active group without leaving the group, addressing that member', () => {
    const { fakes, open } = mount();
    // Arranged before opening, because the activation calls follow the opening. With `desk` among
    // the members, `useSavedDevice` must stay out of the log.
    runInAction(() => {
      fakes.activeDeviceId = '';
      fakes.activeGroupId = 'g1';
      fakes.members = ['desk', 'porch'];
    });
    open('desk');
    expect(fakes.calls).toEqual(['selectDevice desk', 'refreshRemoteAccessAvailability desk']);
    expect([panels[0]!.deviceId, panels[0]!.isGroupMember]).toEqual(['desk', true]);
  });

  it('falls back to the selected table for an unknown id', () => {
    const { fakes, open } = mount();
    open('gone');
    // `gone` resolves to no table, so all three calls name `porch`, the selected id the fakes
    // start with.
    expect(fakes.calls).toEqual([
      'selectDevice porch',
      'refreshRemoteAccessAvailability porch',
      'useSavedDevice porch',
    ]);
  });

  it('with nothing resolved shows the status with its controls off and opens the settings of the route id', () => {
    const { fakes, open, byTestId, opened } = mount();
    // Removes the fallback as well: neither `gone` nor the empty id matches a table.
    runInAction(() => (fakes.selectedDeviceId = ''));
    open('gone');
    expect(fakes.calls).toEqual([]);
    expect([panels[0]!.controlsEnabled, panels[0]!.onOpenFullScreen]).toEqual([false, undefined]);
    expect(byTestId('device-control-wifi-status')).toBeNull();
    act(() => byTestId('device-settings-button')!.click());
    expect(fakes.calls).toEqual(['checkForFirmwareUpdate {}']);
    // The settings page gets the id from the route argument, since no table was resolved to take
    // one from.
    expect(opened).toEqual(['settings gone']);
  });

  it('activates a group again only when it was saved again', () => {
    const { fakes, open } = mount();
    open(new DeviceGroupControlArguments({ id: 'g1' }));
    // A new list with a new but equal group: the page sees a change, but the save time is still 1,
    // so no call follows. The next line moves it to 2 and adds the second call.
    act(() => runInAction(() => (fakes.groups = [studio(1)])));
    act(() => runInAction(() => (fakes.groups = [studio(2)])));
    expect(fakes.calls).toEqual(['useDeviceGroup g1 1', 'useDeviceGroup g1 2']);
  });

  it('leaves the stack once when its group is deleted, even from under the group editor', async () => {
    const { fakes, navigator, history, open } = mount();
    open(new DeviceGroupControlArguments({ id: 'g1' }));
    let editor: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned to `act`. It settles when the editor closes,
    // which happens only further down.
    act(() => {
      editor = navigator.pushNamed('/device-groups/edit', { arguments: 'g1' });
    });
    // Now `groupById` returns null while the editor is on top. The page has to remove its own
    // route; a plain pop would close the editor instead.
    act(() => runInAction(() => (fakes.groups = [])));
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/device-groups/edit']);
    // The editor closes on its own later; back then shows Home, not the page of a deleted group.
    act(() => navigator.pop());
    // Shows that the editor's result still arrives although the route beneath it has gone.
    await editor;
    expect(navigator.stack.map((r) => r.name)).toEqual(['/']);
    // The history has to agree with the stack after a route was removed from the middle.
    expect(history.location.pathname).toBe('/');
  });

  it('opens its group’s editor and its group full-screen player', () => {
    const { navigator, open, byTestId, opened } = mount();
    open(new DeviceGroupControlArguments({ id: 'g1' }));
    expect(byTestId('device-settings-button')?.getAttribute('aria-label')).toBe('Group settings');
    // `isConnected` agrees with the fake's `isGroupMemberConnected`, which answers false for every
    // id.
    expect(carousels[0]).toMatchObject({ members: [desk, porch], isConnected: false, maxPreviewSize: 360 });
    act(() => carousels[0]!.onOpenFullScreen!());
    expect(opened).toEqual(['full screen |g1|2']);
    // Closes the full-screen page first, so the editor is next opened from the group page.
    act(() => navigator.pop());
    act(() => byTestId('device-settings-button')!.click());
    expect(navigator.stack.at(-1)).toMatchObject({ name: '/device-groups/edit', argument: 'g1' });
  });

  it('opens on the tab asked for, and the player’s playlist button selects Playlists', () => {
    const { open, tab, view } = mount();
    open(new DeviceControlDeviceArguments({ deviceId: 'desk', initialTab: 1 }));
    expect(tab()).toBe('Lights');
    // The player's button is reachable while Lights is the current tab, so the player is shown
    // alongside the tabs.
    act(() => view.querySelector<HTMLElement>('[data-testid="player-playlists"]')!.click());
    expect(tab()).toBe('Playlists');
  });

  it('gives the Lights tab the shown status, its controls, the member it addresses and the Table’s Light', () => {
    const { fakes, open } = mount();
    const warm = PatternLedConfig.solid(0xffa050, { brightnessPercent: 40 });
    runInAction(() => (fakes.selectedPattern = previewPattern([], { ledConfig: warm })));
    open(new DeviceControlDeviceArguments({ deviceId: 'desk', initialTab: 1 }));
    // `deviceId` is undefined because the table is the active one itself, not a member addressed
    // through a group.
    expect(lightTabs[0]).toMatchObject({
      snapshot: fakes.snapshot,
      controlsEnabled: true,
      deviceId: undefined,
      selectedConfig: warm,
      showControls: true,
    });

    // A member of the active group: addressed by its id, with its own status.
    const member = status(ConnectionKind.wifi, { lightMode: 'RGB 1,2,3' });
    // One action changes all the fields, so the page never renders a half-switched state, such as
    // no active table and no group yet.
    act(() =>
      runInAction(() => {
        fakes.activeDeviceId = '';
        fakes.activeGroupId = 'g1';
        fakes.members = ['desk'];
        fakes.memberStatus = member;
        fakes.selectedPattern = null;
      }),
    );
    // The member has a Wi-Fi status of its own, but its controls are off: the fake reports no
    // group member as connected.
    expect(lightTabs[0]).toMatchObject({ snapshot: member, controlsEnabled: false, deviceId: 'desk' });
    expect(lightTabs[0]!.selectedConfig).toBeUndefined();
  });

  it('on a return to the foreground retries its table, and forgets the lifecycle when it closes', () => {
    const { fakes, navigator, lifecycle, open } = mount();
    open('desk');
    // Drops the calls made on opening, so the list below holds only what the lifecycle changes
    // cause.
    fakes.calls.length = 0;
    act(() => lifecycle.emit(AppLifecycleState.paused));
    act(() => lifecycle.emit(AppLifecycleState.resumed));
    // The return retries the connection and doesn't select or activate the table again.
    expect(fakes.calls).toEqual(['refreshRemoteAccessAvailability desk', 'retrySavedDeviceConnection desk']);
    act(() => navigator.pop());
    // Zero also covers any subscription made by the extra StrictMode effect run.
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('does nothing on a return to the foreground for a group', () => {
    const { fakes, lifecycle, open } = mount();
    open(new DeviceGroupControlArguments({ id: 'g1' }));
    // Clears the `useDeviceGroup` call from opening; otherwise the empty list expected below could
    // not hold.
    fakes.calls.length = 0;
    act(() => lifecycle.emit(AppLifecycleState.resumed));
    expect(fakes.calls).toEqual([]);
  });
});
