/*
 * Passes each call on to the Preferences plugin and unwraps the object it answers with. The class
 * keeps no copy, so two instances see the same entries.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../PreferenceStore';

/** The platform's preference store through `@capacitor/preferences` (localStorage in a browser). */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    // Null when the key was never set.
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await Preferences.keys();
    return keys;
  }
}
