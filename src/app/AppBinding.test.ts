/*
 * Checks what AppBinding.dependencies puts into a registry, in what order, and how many HTTP
 * clients it asks for. Each test calls bind, which builds a platform from in-memory adapters, runs
 * the registration against a recording registry and hands back that registry, the two client lists
 * and the notifications. In 'root' mode the registration goes through registerApp twice instead,
 * so the tests can see that a repeated build adds nothing.
 */
import { describe, expect, it } from 'vitest';
import { Box } from '../data/services/storage/Box';
import { KeyValueStore } from '../data/services/storage/KeyValueStore';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryFileSystem } from '../platform/memory/MemoryFileSystem';
import { MemoryHttpClient } from '../platform/memory/MemoryHttpClient';
import { MemoryLocalNotifications } from '../platform/memory/MemoryLocalNotifications';
import { MemoryPreferenceStore } from '../platform/memory/MemoryPreferenceStore';
import { MemoryReviewPrompt } from '../platform/memory/MemoryReviewPrompt';
import { MemorySecureStore } from '../platform/memory/MemorySecureStore';
import { type PutOptions, Registry, type RegistryKey } from '../shared/registry/Registry';
import { testDeviceDeps } from '../testing/deviceController';
import { AppBinding, type AppBindingPlatform } from './AppBinding';
import { registerApp } from './TidemereApp';

/** Notes each registration as it lands, with what was already started. */
class RecordingRegistry extends Registry {
  /**
   * One entry for each put call, in call order, so a key put twice shows up twice here.
   */
  readonly rows: { name: string; permanent: boolean }[] = [];
  override put<T>(key: RegistryKey<T>, value: T, options: PutOptions = {}): T {
    // Noted before the real put, so a row keeps its place even if that put sets off further ones.
    // A missing option counts as false.
    this.rows.push({ name: key.name, permanent: options.permanent === true });
    return super.put(key, value, options);
  }
}

/** Registers through the binding alone, or as the root view's first build does. */
async function bind(through: 'binding' | 'root' = 'binding') {
  const clock = new FakeClock();
  const fs = new MemoryFileSystem();
  const clients: MemoryHttpClient[] = [];
  const authClients: MemoryHttpClient[] = [];
  // Returns a factory that remembers each client in the given list. Two lists keep the clients of
  // the services apart from those of the session.
  const made = (into: MemoryHttpClient[]) => () => {
    const client = new MemoryHttpClient();
    into.push(client);
    return client;
  };
  const registry = new RecordingRegistry();
  const notifications = new MemoryLocalNotifications();
  const preferences = new MemoryPreferenceStore();
  // The store and boxes are opened up front because registration is synchronous and cannot wait
  // for them.
  const store = await KeyValueStore.open(fs, { clock });
  const boxes = {
    devices: await Box.open(fs, 'tidemere_devices_v1'),
    groups: await Box.open(fs, 'morvane_device_groups_v1'),
    playlists: await Box.open(fs, 'morvane_playlists_v1'),
  };
  // A function because registerApp takes one, while the binding takes its result. Each call makes
  // a new secure store and review prompt but shares the clock, preferences, store and boxes.
  const platform = (): AppBindingPlatform => ({
    clock,
    newHttpClient: made(clients),
    authClientFactory: made(authClients),
    secureStorage: new MemorySecureStore(),
    preferences,
    store,
    boxes,
    reviewPrompt: new MemoryReviewPrompt(),
    notifications,
    translate: (text) => text,
    presenceLinks: () => {
      throw new Error('no presence in this test');
    },
    scanBle: async () => [],
    deviceDeps: testDeviceDeps({ clock, preferences }),
  });
  // The root builds twice, as StrictMode renders it.
  if (through === 'root')
    for (const _ of [1, 2]) registerApp(registry, { stores: { boxes, store }, platform });
  else AppBinding.dependencies(registry, platform());
  return { registry, clients, authClients, notifications };
}

describe('AppBinding.dependencies', () => {
  it('registers the fourteen rows permanently, in start order', async () => {
    const { registry } = await bind();
    // Compares the whole list, so an extra, missing or moved row fails as well as one that is not
    // permanent.
    expect(registry.rows).toEqual(
      [
        'AppReviewService',
        'LocalNotificationService',
        'AuthSessionService',
        'AdminService',
        'SupportRequestService',
        'AuthController',
        'ExploreController',
        'DeviceRegistryController',
        'DeviceGroupController',
        'DeviceController',
        'WifiCredentialService',
        'WifiSetupCompletionStore',
        'VirtualDeviceController',
        'PlaylistController',
      ].map((name) => ({ name, permanent: true })),
    );
  });

  it('comes after the appearance, the locale and the tabs at the root, once however often it builds', async () => {
    const { registry } = await bind('root');
    const names = registry.rows.map((r) => r.name);
    expect(names.slice(0, 4)).toEqual([
      'AppearanceController',
      'LocaleController',
      'ShellTabs',
      'AppReviewService',
    ]);
    // Three rows from the root and fourteen from the binding. If the second build registered them
    // all again there would be 34.
    expect(names).toHaveLength(17);
    expect(registry.rows.every((r) => r.permanent)).toBe(true);
  });

  it('starts the notifications without waiting for them', async () => {
    const { notifications } = await bind();
    // Lets pending microtasks run before the count is read, since bind does not wait for the start
    // itself.
    await Promise.resolve();
    expect(notifications.count('initialize')).toBe(1);
  });

  it('gives every service that talks HTTP a client of its own', async () => {
    const { clients, authClients } = await bind();
    // Admin, support, explore and the playlist catalog; the session makes its own from its factory.
    expect(clients).toHaveLength(4);
    expect(new Set(clients).size).toBe(4);
    // Only a lower bound, because how many clients the session takes from its factory is its own
    // affair.
    expect(authClients.length).toBeGreaterThanOrEqual(1);
    for (const client of authClients) expect(clients).not.toContain(client);
  });
});
