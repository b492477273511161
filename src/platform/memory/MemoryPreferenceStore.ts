/*
 * Keeps string preferences in a map, filled from a copy of the seed entries, so later writes do
 * not reach the object passed in.
 */
import type { PreferenceStore } from '../PreferenceStore';

/** Preferences held in memory, for tests; `values` seeds the store. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values: Map<string, string>;

  constructor(options: { values?: Record<string, string> } = {}) {
    this._values = new Map(Object.entries(options.values ?? {}));
  }

  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this._values.keys()];
  }
}
