import type { CachedImage, ImageCache } from '../ImageCache';

/** Images in memory; `MemoryImageCache.opener()` gives stores that share one space of names. */
export class MemoryImageCache implements ImageCache {
  private readonly _images = new Map<string, CachedImage>();

  constructor(readonly name: string) {}

  /** An opener whose stores live as long as it does, one per name. */
  static opener(): (name: string) => MemoryImageCache {
    const stores = new Map<string, MemoryImageCache>();
    return (name) => {
      let store = stores.get(name);
      if (!store) {
        store = new MemoryImageCache(name);
        stores.set(name, store);
      }
      return store;
    };
  }

  async get(url: string): Promise<CachedImage | null> {
    const image = this._images.get(url);
    return image ? { bytes: image.bytes.slice(), contentType: image.contentType } : null;
  }

  async put(url: string, image: CachedImage): Promise<void> {
    this._images.set(url, { bytes: image.bytes.slice(), contentType: image.contentType });
  }

  async remove(url: string): Promise<void> {
    this._images.delete(url);
  }

  async clear(): Promise<void> {
    this._images.clear();
  }
}
