import { StateError } from '../../../core/errors';
import type { HttpClient } from '../../../platform/HttpClient';
import type { CachedImage, ImageCache, ImageCacheOpener } from '../../../platform/ImageCache';
import { ApiException } from './ApiException';
import { createAuthHttpClient } from './createAuthHttpClient';

export interface ProfileImageCacheConfig {
  openCache: ImageCacheOpener;
  /** The plain client the photos are downloaded with; `createAuthHttpClient` unless given. */
  clientFactory?: () => HttpClient;
}

/**
 * The cache profile photos are shown through: one store for the whole run, filled by a client of its
 * own that sends no Authorization header, so a photo link never receives the session's token.
 */
export class ProfileImageCache {
  static readonly storeName = 'morvane-profile-images-v1';
  private static _config: ProfileImageCacheConfig | null = null;
  private static _instance: ProfileImageCache | null = null;

  /** Set once by the composition root; a new configuration makes the next `instance` anew. */
  static configure(config: ProfileImageCacheConfig): void {
    ProfileImageCache._config = config;
    ProfileImageCache._instance = null;
  }

  /** Made at its first use and kept. */
  static get instance(): ProfileImageCache {
    if (!ProfileImageCache._instance) {
      const config = ProfileImageCache._config;
      if (!config) throw new StateError('No image cache is configured for profile photos.');
      ProfileImageCache._instance = new ProfileImageCache(
        config.openCache(ProfileImageCache.storeName),
        (config.clientFactory ?? createAuthHttpClient)(),
      );
    }
    return ProfileImageCache._instance;
  }

  constructor(
    readonly store: ImageCache,
    readonly client: HttpClient,
  ) {}

  /** The photo at `url`: the stored copy, else downloaded and stored. A failed download stores nothing. */
  async load(url: string): Promise<CachedImage> {
    const kept = await this.store.get(url);
    if (kept) return kept;
    const response = await this.client.send({ method: 'GET', url, headers: { Accept: 'image/*' } });
    if (response.status !== 200) throw new ApiException('Could not load the profile photo.', response.status);
    const image = { bytes: response.body, contentType: response.headers['content-type'] ?? '' };
    await this.store.put(url, image);
    return image;
  }
}
