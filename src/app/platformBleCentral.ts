import { type BleCentral, UnavailableBleCentral } from '../platform/BleCentral';
import type { Clock } from '../platform/Clock';
import { isNativePlatform, nativeAdapters } from './native';

/**
 * The Bluetooth LE central of this platform: the plugin on phones; in development and e2e builds
 * of the browser app, the table emulator's bridge on the page's origin; otherwise none. The bridge
 * is behind a build-time constant, so a production bundle drops it whole.
 */
export async function platformBleCentral(clock: Clock): Promise<BleCentral> {
  if (isNativePlatform()) {
    const central = new (nativeAdapters().CapacitorBleCentral)({ clock });
    void central.initialize();
    return central;
  }
  if (__MORVANE_BLE_BRIDGE__) {
    const { BridgeBleCentral, sameOriginBridgeUrl } = await import('../platform/web/BridgeBleCentral');
    try {
      return await BridgeBleCentral.open(sameOriginBridgeUrl(window.location, _bridgeTables()));
    } catch {
      // No emulator running beside the dev server: the app runs without Bluetooth.
      return new UnavailableBleCentral();
    }
  }
  return new UnavailableBleCentral();
}

/**
 * In e2e builds a browser test may name the farm tables its page sees (`window.__bleTables`, set by
 * an init script), so tests side by side do not find each other's tables; otherwise all of them.
 */
function _bridgeTables(): string[] | undefined {
  if (import.meta.env.MODE !== 'e2e') return undefined;
  const tables = (window as { __bleTables?: unknown }).__bleTables;
  return Array.isArray(tables) ? tables.filter((t): t is string => typeof t === 'string') : undefined;
}
