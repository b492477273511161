/*
 * Keeps string values by key in a Map, so nothing outlives the instance.
 */
import type { SecureStore } from '../SecureStore';

/** Secrets held in memory, for tests. */
export class MemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // A key that was not set, or was removed, reads as null.
    return this._values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._values.delete(key);
  }
}
