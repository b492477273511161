import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from '../platform/AppLifecycle';
import type { Connectivity } from '../platform/Connectivity';
import { CapacitorAppLifecycle } from '../platform/capacitor/CapacitorAppLifecycle';
import { CapacitorConnectivity } from '../platform/capacitor/CapacitorConnectivity';
import { BrowserConnectivity } from '../platform/web/BrowserConnectivity';
import { InjectableAppLifecycle } from '../platform/web/InjectableAppLifecycle';
import { PageVisibilityLifecycle } from '../platform/web/PageVisibilityLifecycle';

declare global {
  interface Window {
    /** e2e builds: reports a lifecycle state to the app as the platform would. */
    __lifecycle?: { move(state: AppLifecycleState): void };
  }
}

/** The phone's network links on phones; in a browser, online read as WiFi. */
export function platformConnectivity(): Connectivity {
  return Capacitor.isNativePlatform() ? new CapacitorConnectivity() : new BrowserConnectivity();
}

let _lifecycle: AppLifecycle | null = null;

/**
 * The app's foreground changes on phones; in a browser, the page's visibility. One per run, so a
 * state injected by the browser tests (e2e builds only) reaches every listener.
 */
export function platformAppLifecycle(): AppLifecycle {
  if (_lifecycle) return _lifecycle;
  const platform = Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new PageVisibilityLifecycle();
  if (import.meta.env.MODE === 'e2e') {
    const injectable = new InjectableAppLifecycle(platform);
    window.__lifecycle = { move: (state) => injectable.inject(state) };
    _lifecycle = injectable;
  } else {
    _lifecycle = platform;
  }
  return _lifecycle;
}
