/*
 * Registers a shared vitest suite that an adapter's own test runs by passing a name and a `setUp`.
 * The opener is renewed before each test, so tests may reuse a store name without seeing each
 * other's images. They reach storage only through the stores it opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImageCache } from './ImageCache';

/**
 * The 0 and 255 catch a store that passes bytes through text: 255 never occurs in valid UTF-8.
 */
const png = { bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 255), contentType: 'image/png' };
const url = 'https://127.0.0.1:8443/api/v1/media/profile/a.png';

/**
 * The behaviour every ImageCache adapter must show. `setUp` runs before each test and gives an opener
 * over fresh storage: one name opened twice is the same store.
 */
export function imageCacheContract(name: string, setUp: () => (storeName: string) => ImageCache): void {
  describe(`${name} (ImageCache contract)`, () => {
    let open: (storeName: string) => ImageCache;
    beforeEach(() => {
      open = setUp();
    });

    it('keeps an image by address, bytes and type unchanged, until it is removed', async () => {
      const cache = open('morvane-profile-images-v1');
      expect(await cache.get(url)).toBeNull();
      await cache.put(url, png);
      expect(await cache.get(url)).toEqual(png);
      // The query is part of the key, so a new version of an image misses the old entry.
      expect(await cache.get(`${url}?v=2`)).toBeNull();
      await cache.remove(url);
      expect(await cache.get(url)).toBeNull();
    });

    it('replaces an image put again and forgets all on clear', async () => {
      const cache = open('morvane-profile-images-v1');
      await cache.put(url, png);
      // An empty type must come back as an empty string, not null or a default.
      await cache.put(url, { bytes: Uint8Array.of(1), contentType: '' });
      expect(await cache.get(url)).toEqual({ bytes: Uint8Array.of(1), contentType: '' });
      await cache.clear();
      expect(await cache.get(url)).toBeNull();
    });

    it('keeps stores of different names apart', async () => {
      const a = open('store-a');
      await a.put(url, png);
      // The same address is asked for, so only the store name can keep the two apart.
      expect(await open('store-b').get(url)).toBeNull();
      expect(open('store-a').name).toBe('store-a');
    });
  });
}
