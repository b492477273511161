// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from '../FileSystem.contract';
import { CapacitorFileSystem } from './CapacitorFileSystem';

/**
 * These folders match the adapter's default roots; if the two drift apart, files of one test stay
 * visible to the next.
 */
async function _emptied(): Promise<void> {
  for (const [directory, path] of [
    [Directory.Data, 'documents'],
    [Directory.Library, 'support'],
  ] as const) {
    // A folder that does not exist yet makes the removal fail, which is fine here.
    await Filesystem.rmdir({ directory, path, recursive: true }).catch(() => undefined);
  }
}

fileSystemContract('CapacitorFileSystem (IndexedDB in a browser)', async () => {
  await _emptied();
  // `reopen` gives a second instance over the same storage, so it must find what the first one
  // wrote.
  return { fs: new CapacitorFileSystem(), reopen: () => new CapacitorFileSystem() };
});

/** Web Locks as another tab sees them: a lock is either free or held by someone. */
class _FakeLockManager {
  readonly held = new Set<string>();

  async request(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<unknown>) {
    await Promise.resolve();
    if (options.ifAvailable && this.held.has(name)) return callback(null);
    // The name stays held until the callback's promise settles, which is how the adapter keeps a
    // lock: its callback waits until release.
    this.held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      this.held.delete(name);
    }
  }
}

describe('CapacitorFileSystem locks across tabs', () => {
  function setUp() {
    const manager = new _FakeLockManager();
    const fs = new CapacitorFileSystem({ webLocks: manager as unknown as LockManager });
    return { manager, fs };
  }

  it('holds a Web Lock while the file lock is held and frees it on release', async () => {
    const { manager, fs } = setUp();
    const lock = await fs.tryLock('documents', 'tidemere_devices_v1.box');
    expect(lock).not.toBeNull();
    expect(manager.held.size).toBe(1);
    await lock!.release();
    await lock!.release();
    expect(manager.held.size).toBe(0);
  });

  it('gives no lock while another tab holds it, and gives it once that tab lets go', async () => {
    const { manager, fs } = setUp();
    const probe = (await fs.tryLock('documents', 'tidemere_devices_v1.box'))!;
    // Takes the lock name from the adapter itself, so the test does not depend on how that name is
    // built.
    const [name] = [...manager.held];
    await probe.release();

    // Marks the name as held in the manager alone; the in-process registry is free, so the refusal
    // comes from the Web Lock.
    manager.held.add(name!);
    expect(await fs.tryLock('documents', 'tidemere_devices_v1.box')).toBeNull();
    manager.held.delete(name!);
    // Success here also needs the refused attempt to have given back its in-process lock.
    const lock = await fs.tryLock('documents', 'tidemere_devices_v1.box');
    expect(lock).not.toBeNull();
    await lock!.release();
  });
});
