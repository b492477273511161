import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { Connectivity } from '../platform/Connectivity';
import { CapacitorAppLifecycle } from '../platform/capacitor/CapacitorAppLifecycle';
import { CapacitorConnectivity } from '../platform/capacitor/CapacitorConnectivity';
import { BrowserConnectivity } from '../platform/web/BrowserConnectivity';
import { PageVisibilityLifecycle } from '../platform/web/PageVisibilityLifecycle';

/** The phone's network links on phones; in a browser, online read as WiFi. */
export function platformConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? new CapacitorConnectivity() : new BrowserConnectivity();
}

/** The app's foreground changes on phones; in a browser, the page's visibility. */
export function platformAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new PageVisibilityLifecycle();
}
