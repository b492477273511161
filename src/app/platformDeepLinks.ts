import type { DeepLinks } from '../platform/DeepLinks';
import { WebDeepLinks } from '../platform/web/WebDeepLinks';
import { isNativePlatform, nativeAdapters } from './native';

/** The app's deep links: the App plugin on phones; a browser has none. */
export function platformDeepLinks(): DeepLinks {
  return isNativePlatform() ? new (nativeAdapters().CapacitorDeepLinks)() : new WebDeepLinks();
}
