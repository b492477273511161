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
      return await BridgeBleCentral.open(sameOriginBridgeUrl(window.location));
    } catch {
      // No emulator running beside the dev server: the app runs without Bluetooth.
      return new UnavailableBleCentral();
    }
  }
  return new UnavailableBleCentral();
}
