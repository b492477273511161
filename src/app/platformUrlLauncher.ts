import type { UrlLauncher } from '../platform/UrlLauncher';
import { RecordingUrlLauncher } from '../platform/web/RecordingUrlLauncher';
import { WindowUrlLauncher } from '../platform/web/WindowUrlLauncher';
import { isNativePlatform, nativeAdapters } from './native';

/**
 * On phones the system's handler for the address (it says whether it opened it); in a browser a new
 * tab, except in e2e builds, which only record the address.
 */
export function platformUrlLauncher(): UrlLauncher {
  if (isNativePlatform()) return new (nativeAdapters().CapacitorUrlLauncher)();
  return import.meta.env.MODE === 'e2e' ? new RecordingUrlLauncher() : new WindowUrlLauncher();
}
