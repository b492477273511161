import type { CachedImage, ImageCache } from '../ImageCache';

/**
 * Images in the browser's Cache Storage (also the phone's web view), one cache per name. The cache is
 * opened at first use; `storage` is the global `caches` unless a test gives its own. A page that is not
 * a secure context has no Cache Storage: there the cache keeps nothing and every image is downloaded.
 */
export class CacheStorageImageCache implements ImageCache {
  private _cache: Promise<Cache> | null = null;

  constructor(
    readonly name: string,
    private readonly storage: CacheStorage | null = globalThis.caches ?? null,
  ) {}

  private _open(): Promise<Cache> | null {
    if (!this.storage) return null;
    this._cache ??= this.storage.open(this.name);
    return this._cache;
  }

  async get(url: string): Promise<CachedImage | null> {
    const cache = await this._open();
    const response = await cache?.match(url);
    if (!response) return null;
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('Content-Type') ?? '',
    };
  }

  async put(url: string, image: CachedImage): Promise<void> {
    const headers = image.contentType === '' ? undefined : { 'Content-Type': image.contentType };
    await (await this._open())?.put(url, new Response(image.bytes.slice() as BodyInit, { headers }));
  }

  async remove(url: string): Promise<void> {
    await (await this._open())?.delete(url);
  }

  async clear(): Promise<void> {
    this._cache = null;
    await this.storage?.delete(this.name);
  }
}
