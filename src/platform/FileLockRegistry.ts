import type { FileLock } from './FileSystem';

/**
 * Exclusive locks held inside this process, by name. A released handle stays released: releasing it
 * again never frees a lock that someone else has taken since.
 */
export class FileLockRegistry {
  private readonly _held = new Map<string, object>();

  tryAcquire(name: string): FileLock | null {
    if (this._held.has(name)) return null;
    const token = {};
    this._held.set(name, token);
    return {
      release: async () => {
        if (this._held.get(name) === token) this._held.delete(name);
      },
    };
  }
}
