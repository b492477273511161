// @vitest-environment jsdom
import { makeAutoObservable, runInAction } from 'mobx';
import { act, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { ConnectionKind, type DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { AppReviewService } from '../data/services/notifications/AppReviewService';
import { LocalNotificationService } from '../data/services/notifications/LocalNotificationService';
import { DeviceController } from '../features/device/DeviceController';
import { DeviceGroupController } from '../features/device_groups/DeviceGroupController';
import { DeviceRegistryController } from '../features/devices/DeviceRegistryController';
import { PlaylistController } from '../features/playlist/PlaylistController';
import { FakeClock } from '../platform/memory/FakeClock';
import { ManualFrameClock } from '../platform/memory/ManualFrameClock';
import { MemoryAppLifecycle } from '../platform/memory/MemoryAppLifecycle';
import { MemoryConnectivity } from '../platform/memory/MemoryConnectivity';
import { MemoryScreenWakeLock } from '../platform/memory/MemoryScreenWakeLock';
import { pageScope, Registry, type RegistryKey } from '../shared/registry/Registry';
import { savedDevice, status } from '../testing/deviceRegistry';
import { createAppNavigator, type RootWiringDeps, startRootWiring } from './TidemereApp';

// React reads this global to learn that the environment supports act; without it, act calls log a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Counts its closings instead of flagging them, so a second onClose for one release would show as
 * 2 rather than pass.
 */
class HelpState {
  closed = 0;
  onClose(): void {
    this.closed++;
  }
}
class Kept {}

describe('createAppNavigator', () => {
  it('releases what a page registered once its route leaves the stack, and nothing permanent', () => {
    const registry = new Registry();
    registry.put(Kept, new Kept(), { permanent: true });
    const navigator = createAppNavigator(
      UNSAFE_createMemoryHistory({ initialEntries: ['/'], v5Compat: true }),
      registry,
    );
    navigator.start();
    void navigator.pushNamed('/help');
    // The scope comes from the route on top of the stack, so this must run after /help is pushed
    // and before /canvas is. createAppNavigator releases by the same pageScope(route), which ties
    // the entry to that route.
    const state = registry.put(HelpState, new HelpState(), { scope: pageScope(navigator.stack.at(-1)!) });
    void navigator.pushNamed('/canvas');
    navigator.pop();
    expect(registry.isRegistered(HelpState)).toBe(true);
    navigator.pop();
    expect(registry.isRegistered(HelpState)).toBe(false);
    expect(state.closed).toBe(1);
    expect(registry.isRegistered(Kept)).toBe(true);
  });
});

/** The controllers the wiring finds, as fakes under their classes. */
class Controllers {
  devices: SavedSandDevice[] = [savedDevice('d1', { preferredConnection: ConnectionKind.wifi })];
  snapshot: DeviceSnapshot = status(ConnectionKind.wifi);
  readonly calls: string[] = [];
  constructor() {
    // calls stays a plain array, so watchers that log into it while running cause no further
    // reactions.
    makeAutoObservable(this, { calls: false });
  }
}

function register(c: Controllers): Registry {
  const registry = new Registry();
  // The fakes have just some of the real members; the cast lets them stand under the class keys
  // that startRootWiring looks up.
  const put = <T,>(key: RegistryKey<T>, value: object) => registry.put(key, value as T, { permanent: true });
  put(DeviceRegistryController, {
    // A getter, so that a MobX reaction reading devices tracks c.devices; a plain property would
    // hold the value read once here and miss later changes.
    get devices() {
      return c.devices;
    },
    deviceById: () => null,
  });
  put(DeviceGroupController, { groupById: () => null });
  put(DeviceController, {
    get snapshot() {
      return c.snapshot;
    },
    remoteAccessEnabledDeviceIds: new Set(),
    activeGroupId: '',
    activeDeviceId: '',
    playlistSyncProgress: null,
    message: '',
    checkSavedDeviceModelsForFirmwareUpdates: async () => {
      c.calls.push('firmware');
    },
    setRemoteAppForeground: () => {},
  });
  put(PlaylistController, { activePlaylistId: '' });
  put(AppReviewService, {
    isAppInForeground: true,
    observeDeviceSnapshot: () => c.calls.push('review'),
  });
  put(LocalNotificationService, {
    isAppInForeground: true,
    observeDeviceSnapshot: () => c.calls.push('notify'),
  });
  return registry;
}

function Root({ deps }: { deps: RootWiringDeps }) {
  // startRootWiring returns its teardown, which React runs as the effect's cleanup. deps has to
  // stay the same object between renders, or the effect would tear down and wire again.
  useEffect(() => startRootWiring(deps), [deps]);
  return null;
}

describe('startRootWiring', () => {
  it("under StrictMode's double mount leaves one watcher of each kind and one firmware check", () => {
    const c = new Controllers();
    const clock = new FakeClock();
    const lifecycle = new MemoryAppLifecycle('resumed');
    const connectivity = new MemoryConnectivity();
    const deps: RootWiringDeps = {
      registry: register(c),
      lifecycle,
      connectivity,
      clock,
      navigator: () =>
        createAppNavigator(UNSAFE_createMemoryHistory({ initialEntries: ['/'] }), new Registry()),
      helpLinks: { start: () => c.calls.push('help start'), stop: () => c.calls.push('help stop') },
      frames: new ManualFrameClock(),
      wakeLock: () => new MemoryScreenWakeLock(),
    };
    const container = document.createElement('div');
    const root = createRoot(container);
    // StrictMode runs the effect, its cleanup and the effect again. The first wiring is torn down
    // before its 0 ms timer can fire, since the fake clock waits for advance, so only the second
    // gets to look up the controllers.
    act(() =>
      root.render(
        <StrictMode>
          <Root deps={deps} />
        </StrictMode>,
      ),
    );
    act(() => clock.advance(0));
    // The wiring's lifecycle follower, the WiFi watcher and the sync dialog; one connectivity listener.
    expect([lifecycle.listenerCount, connectivity.listenerCount]).toEqual([3, 1]);
    // Long enough for the delayed firmware check to fall due; it comes before the status change
    // below, hence its place in the log.
    act(() => clock.advance(60_000));
    runInAction(() => {
      c.snapshot = status(ConnectionKind.wifi, { runState: 'playing' });
    });
    // A first wiring left alive would show here as repeated entries, such as 'help start' twice.
    expect(c.calls).toEqual(['help start', 'firmware', 'review', 'notify']);

    // Empties the array in place, because the fakes keep pushing to this same one.
    c.calls.length = 0;
    act(() => root.unmount());
    runInAction(() => {
      c.snapshot = status(ConnectionKind.wifi);
    });
    expect(c.calls).toEqual(['help stop']);
    // The counts drop from 3 and 1 to 0, and no timer may remain to fire for a root that is gone.
    expect([lifecycle.listenerCount, connectivity.listenerCount, clock.pendingTimerCount]).toEqual([0, 0, 0]);
  });
});
