import { CacheStorageImageCache } from '../platform/web/CacheStorageImageCache';
import { SystemClock } from '../platform/web/SystemClock';
import type { RemoteImageEnvironment } from '../shared/views/RemoteImageScope';
import { platformHttpClient } from './platformHttpClient';

/**
 * Downloads of pictures for the running app's RemoteImageScope: phones GET natively, so artwork hosts
 * need no CORS there; a browser needs it, and shows a picture it may not read as a plain image.
 */
export function createRemoteImageEnvironment(): RemoteImageEnvironment {
  return {
    openHttpClient: platformHttpClient,
    clock: new SystemClock(),
    imageCache: new CacheStorageImageCache('remote-images'),
  };
}
