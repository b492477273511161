import type { ScreenWakeLock } from '../platform/ScreenWakeLock';
import { BrowserScreenWakeLock } from '../platform/web/BrowserScreenWakeLock';
import { isNativePlatform, nativeAdapters } from './native';

let _wakeLock: ScreenWakeLock | null = null;

/** The screen wake lock of this platform, one for the app. */
export function platformScreenWakeLock(): ScreenWakeLock {
  _wakeLock ??= isNativePlatform()
    ? new (nativeAdapters().CapacitorScreenWakeLock)()
    : new BrowserScreenWakeLock();
  return _wakeLock;
}
