/** Downloaded images by address, kept across runs where the platform can. */

export interface CachedImage {
  readonly bytes: Uint8Array;
  /** The reply's "Content-Type"; empty when it named none. */
  readonly contentType: string;
}

export interface ImageCache {
  /** The store's name; one name is one store. */
  readonly name: string;
  get(url: string): Promise<CachedImage | null>;
  put(url: string, image: CachedImage): Promise<void>;
  remove(url: string): Promise<void>;
  clear(): Promise<void>;
}

/** Opens the store of that name (the composition root picks the adapter). */
export type ImageCacheOpener = (name: string) => ImageCache;
