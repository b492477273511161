import { Capacitor } from '@capacitor/core';
import { CapacitorDeepLinks } from '../platform/capacitor/CapacitorDeepLinks';
import type { DeepLinks } from '../platform/DeepLinks';
import { WebDeepLinks } from '../platform/web/WebDeepLinks';

/** The app's deep links: the App plugin on phones; a browser has none. */
export function platformDeepLinks(): DeepLinks {
  return Capacitor.isNativePlatform() ? new CapacitorDeepLinks() : new WebDeepLinks();
}
