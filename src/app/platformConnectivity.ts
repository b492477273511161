import type { AppLifecycle, AppLifecycleState } from '../platform/AppLifecycle';
import type { Connectivity } from '../platform/Connectivity';
import { BrowserConnectivity } from '../platform/web/BrowserConnectivity';
import { InjectableAppLifecycle } from '../platform/web/InjectableAppLifecycle';
import { PageVisibilityLifecycle } from '../platform/web/PageVisibilityLifecycle';
import { isNativePlatform, nativeAdapters } from './native';

declare global {
  interface Window {
    /** e2e builds: reports a lifecycle state to the app as the platform would. */
    __lifecycle?: { move(state: AppLifecycleState): void };
  }
}

/** The phone's network links on phones; in a browser, online read as WiFi. */
export function platformConnectivity(): Connectivity {
  return isNativePlatform() ? new (nativeAdapters().CapacitorConnectivity)() : new BrowserConnectivity();
}

let _lifecycle: AppLifecycle | null = null;

/**
 * The app's foreground changes on phones; in a browser, the page's visibility. One per run, so a
 * state injected by the browser tests (e2e builds only) reaches every listener.
 */
export function platformAppLifecycle(): AppLifecycle {
  if (_lifecycle) return _lifecycle;
  const platform = isNativePlatform()
    ? new (nativeAdapters().CapacitorAppLifecycle)()
    : new PageVisibilityLifecycle();
  if (import.meta.env.MODE === 'e2e') {
    const injectable = new InjectableAppLifecycle(platform);
    window.__lifecycle = { move: (state) => injectable.inject(state) };
    _lifecycle = injectable;
  } else {
    _lifecycle = platform;
  }
  return _lifecycle;
}
