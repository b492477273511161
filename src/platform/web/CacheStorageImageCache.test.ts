import { describe, expect, it } from 'vitest';
import { imageCacheContract } from '../ImageCache.contract';
import { CacheStorageImageCache } from './CacheStorageImageCache';

/**
 * Node has no Cache Storage: a stand-in that keeps Responses by address as a browser does, so the
 * adapter's own work (bytes and type into a Response and back) is what the contract tries.
 */
class _FakeCacheStorage {
  private readonly _caches = new Map<string, Map<string, Response>>();

  async open(name: string): Promise<Cache> {
    let entries = this._caches.get(name);
    if (!entries) {
      entries = new Map();
      this._caches.set(name, entries);
    }
    const kept = entries;
    return {
      match: async (url: string) => kept.get(url)?.clone(),
      put: async (url: string, response: Response) => {
        kept.set(url, response);
      },
      delete: async (url: string) => kept.delete(url),
    } as unknown as Cache;
  }

  async delete(name: string): Promise<boolean> {
    return this._caches.delete(name);
  }
}

imageCacheContract('CacheStorageImageCache', () => {
  const storage = new _FakeCacheStorage() as unknown as CacheStorage;
  return (name) => new CacheStorageImageCache(name, storage);
});

describe('CacheStorageImageCache without Cache Storage', () => {
  it('keeps nothing and fails nothing', async () => {
    const cache = new CacheStorageImageCache('morvane-profile-images-v1', null);
    await cache.put('https://127.0.0.1/a.png', { bytes: Uint8Array.of(1), contentType: 'image/png' });
    expect(await cache.get('https://127.0.0.1/a.png')).toBeNull();
    await cache.remove('https://127.0.0.1/a.png');
    await cache.clear();
  });
});
