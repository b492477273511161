/*
 * Drives a full `DeviceController` against the cloud emulator and checks the Light library from
 * both ends: what the controller shows, and what the emulator's own library holds afterwards.
 * `started` signs in, swaps in a catalog service that talks to the emulator, and returns once the
 * start-up load has settled. Records that a test wants in the first load therefore have to be
 * added to the emulator before `started` is called. The restart tests pass their own preference
 * store, which is what carries data from one controller to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthSessionService } from '../../../data/cloud/api/AuthSessionService';
import { LightLibrarySource } from '../../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightCatalogScope, LightCatalogService } from '../../../data/services/catalog/LightCatalogService';
import { customLightsKey } from '../../../data/services/local/LightLibraryService';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { setUpCloudEmulator } from '../../../testing/cloudEmulator';
import { emulatorSession } from '../../../testing/cloudSession';
import { testDeviceDeps } from '../../../testing/deviceController';
import { DeviceController } from '../DeviceController';

const ada = { email: 'ada@example.test', id: 'user-ada', display_name: 'Ada Sand' };
const cloud = setUpCloudEmulator({ users: [ada] });
/**
 * A function, so `cloud.emulator` is read when a test uses it and not while the module loads.
 */
const library = () => cloud.emulator.library;
const ids = (lights: readonly { id: string }[]) => lights.map((l) => l.id);
const warm = PatternLedConfig.solid(0xffa040, { brightnessPercent: 60 });

/** A started controller on the emulator, its start-up load of the restored tab done. */
async function started(options: { signedIn?: boolean; preferences?: MemoryPreferenceStore } = {}) {
  // Leaving `signedIn` out means signed in as Ada; an explicit `false` passes no email and so
  // gives a signed-out session.
  const auth: AuthSessionService = await emulatorSession(
    cloud,
    options.signedIn === false ? undefined : ada.email,
  );
  const deps = testDeviceDeps({ auth, ...(options.preferences ? { preferences: options.preferences } : {}) });
  // Replaced before the controller is built, so that its first load already goes to the emulator.
  deps.services.lightCatalog = (session) =>
    new LightCatalogService({ authSessionService: session, httpClient: cloud.createClient() });
  const controller = new DeviceController(deps);
  controller.onInit();
  // Platform loads its Lights; a restored signed-out mine tab shows its sentence instead.
  await vi.waitFor(() => {
    // Both checks must hold in the same attempt. Lights or a warning show that the load had a
    // result, and the loading flag shows that nothing is still running that could change the lists
    // under the test.
    expect(controller.platformLights.length > 0 || controller.lightLibraryWarning !== '').toBe(true);
    expect(controller.isLightLibraryLoading).toBe(false);
  });
  return { controller, deps };
}

describe('Light library on the cloud emulator', () => {
  it('loads every tab, and merges the own cloud Lights after the phone ones', async () => {
    library().addLight({ id: 'light-own', origin: 'user', owner: { id: ada.id, display_name: 'Ada' } });
    library().setLiked('light-presets', 'light-ember', ada.id, true);
    const { controller } = await started();
    expect(ids(controller.platformLights)).toEqual(['light-sea', 'light-dawn']);
    const phoneLight = await controller.saveCustomLight(warm, '', null, 'Warm glow');
    // Saving a new Light moves to the mine tab after the save has returned, so the tab has to be
    // waited for before the refresh, which loads whichever tab is selected.
    await vi.waitFor(() => expect(controller.lightLibraryScope).toBe('mine'));
    await controller.refreshLightLibrary();
    expect(ids(controller.myLights)).toEqual([phoneLight.id, 'light-own']);
    await controller.setLightLibraryScope(LightCatalogScope.community);
    expect(ids(controller.communityLights)).toEqual(['light-ember', 'light-own']);
    await controller.setLightLibraryScope(LightCatalogScope.likes);
    expect(controller.likedLights.map((l) => [l.id, l.isLiked])).toEqual([['light-ember', true]]);
    expect(controller.lightLibraryWarning).toBe('');
  });

  it('publishes a phone Light: the shared copy replaces it and leads Community', async () => {
    const { controller } = await started();
    const light = await controller.saveCustomLight(warm, '', null, 'Warm glow');
    // The spaces around both texts are gone in the message below. `LightLibrary` hands them on
    // untouched, as its unit tests show, so the trimming checked here happens further along the
    // path to the cloud.
    expect(await controller.publishLight(light, ' For evenings ', ' Evening glow ')).toBe(true);
    expect(controller.message).toBe('Evening glow is now in Community');
    const shared = controller.myLights.at(-1)!;
    expect(ids(controller.myLights)).toEqual([shared.id]);
    expect(shared.remote).toBe(true);
    expect(library().light(shared.id)).toMatchObject({ visibility: 'public', status: 'published' });
    expect(controller.communityLights[0]).toMatchObject({
      id: shared.id,
      librarySource: LightLibrarySource.community,
    });
  });

  it('takes back a like the cloud refuses, then likes for real', async () => {
    const { controller } = await started();
    await controller.setLightLibraryScope(LightCatalogScope.community);
    const ember = controller.communityLights.find((l) => l.id === 'light-ember')!;
    // The fault answers one request: the first PUT gets the 503, and the second toggle below
    // reaches the emulator's real like handling.
    cloud.emulator.control.addFault({
      method: 'PUT',
      path: 'light-presets/light-ember/like/',
      reply: { status: 503, body: '{"detail": "Try later."}' },
    });
    await controller.toggleCommunityLightLike(ember);
    expect(controller.message).toBe('Try later.');
    expect(controller.communityLights.find((l) => l.id === 'light-ember')).toMatchObject({
      isLiked: false,
      likeCount: 0,
    });
    expect(controller.likedLights).toEqual([]);
    // `ember` is still the object read before the first attempt, with `isLiked` false, so this
    // toggle asks for a like again and not for its removal.
    await controller.toggleCommunityLightLike(ember);
    expect(controller.message).toBe('Ember added to liked Lights');
    expect(library().isLiked('light-presets', 'light-ember', ada.id)).toBe(true);
  });

  it("deletes an own Light and an own Community Light, and passes on the cloud's refusal", async () => {
    for (const id of ['light-mine-1', 'light-mine-2'])
      library().addLight({ id, origin: 'user', owner: { id: ada.id, display_name: 'Ada' } });
    const { controller } = await started();
    await controller.setLightLibraryScope(LightCatalogScope.mine);
    const [first] = controller.myLights;
    expect(await controller.deleteOwnedLight(first!)).toBe(true);
    expect(controller.message).toBe(`Deleted ${first!.name}`);
    expect(library().light(first!.id)).toBeUndefined();

    await controller.setLightLibraryScope(LightCatalogScope.community);
    // One of the two own Lights is already deleted, so besides `light-ember` just the other own
    // Light is left in Community.
    const own = controller.communityLights.find((l) => l.id !== 'light-ember')!;
    expect(controller.isOwnedLightByCurrentUser(own)).toBe(true);
    expect(await controller.deleteOwnedCommunityLight(own)).toBe(true);
    expect(controller.message).toBe(`Deleted ${own.name} from Community`);
    expect(ids(controller.myLights)).toEqual([]);

    const ember = controller.communityLights.find((l) => l.id === 'light-ember')!;
    // Relabelled as a Light of My Creations, Ember passes the library's local check on the source.
    // The request then reaches the cloud, whose refusal text becomes the message.
    const notOurs = ember.copyWith({ librarySource: LightLibrarySource.mine });
    expect(await controller.deleteOwnedLight(notOurs)).toBe(false);
    expect(controller.message).toBe('You do not have permission to perform this action.');
  });
});

describe('Light library across restarts', () => {
  it('keeps a Light saved while signed out for the next controller over the same stores', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await started({ signedIn: false, preferences });
    const light = await first.controller.saveCustomLight(warm, '', null, 'Kept');
    first.controller.onClose();
    const second = await started({ signedIn: false, preferences });
    // For a signed-out mine tab `started` returns as soon as the sentence shows, which can be
    // before the phone's list has been read, hence the extra wait.
    await vi.waitFor(() => expect(ids(second.controller.myLights)).toEqual([light.id]));
    expect(second.controller.lightLibraryScope).toBe('mine');
    expect(second.controller.lightLibraryWarning).toBe('Sign in to sync My Creations across phones.');
  });

  it('keeps an unreadable stored list aside before a mine load writes over it', async () => {
    // Cut off in the middle of the JSON, so it cannot be parsed, yet it still names a Light that a
    // plain overwrite would lose.
    const broken = '{"lights": [{"id": "only-here"';
    const preferences = new MemoryPreferenceStore({ values: { [customLightsKey]: broken } });
    library().addLight({ id: 'light-own', origin: 'user', owner: { id: ada.id, display_name: 'Ada' } });
    const { controller, deps } = await started({ preferences });
    await controller.setLightLibraryScope(LightCatalogScope.mine);
    expect(ids(controller.myLights)).toEqual(['light-own']);
    const keys = await preferences.keys();
    // The copy's key ends in a changing part, so it is found by its prefix.
    const copy = keys.find((k) => k.startsWith(`${customLightsKey}_unreadable_`))!;
    expect(await preferences.get(copy)).toBe(broken);
    expect(deps.logLines).toContain(`[Lights] Kept the unreadable saved Lights under ${copy}`);
  });
});
