import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

// Apart from the settings' other pages, so the WiFi set-up can open it without reaching them.
const DeviceFirmwareUpdateRoute = lazyPage(() =>
  import('./firmware/DeviceFirmwareUpdateRoute').then((m) => m.DeviceFirmwareUpdateRoute),
);

/**
 * "Software Update" for one saved table. After a first WiFi set-up the set-up page opens it with
 * `connectWifiFirst` (hand the table over from Bluetooth to WiFi) and `autoInstallVersion` (install
 * that release without a tap while everything still holds); while an installation runs, the page
 * asks before a back takes it off.
 */
export function deviceFirmwareUpdatePage(
  savedDeviceId: string,
  options: { connectWifiFirst?: boolean; autoInstallVersion?: string | null } = {},
): PageRoute {
  const connectWifiFirst = options.connectWifiFirst ?? false;
  const autoInstallVersion = options.autoInstallVersion ?? null;
  return {
    name: 'DeviceFirmwareUpdatePage',
    build: () => (
      <DeviceFirmwareUpdateRoute
        savedDeviceId={savedDeviceId}
        connectWifiFirst={connectWifiFirst}
        autoInstallVersion={autoInstallVersion}
      />
    ),
  };
}
