import { CapacitorPreferenceStore } from '../platform/capacitor/CapacitorPreferenceStore';
import type { PreferenceStore } from '../platform/PreferenceStore';

/** The platform's preference store: the phone's, and the browser's local storage through the same plugin. */
export function platformPreferences(): PreferenceStore {
  return new CapacitorPreferenceStore();
}
