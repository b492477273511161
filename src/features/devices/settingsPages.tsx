import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

// The sub-pages of a table's settings, opened by value with the settings page's own saved id.
const DeviceNameRoute = lazyPage(() => import('./DeviceNameRoute').then((m) => m.DeviceNameRoute));
const DeviceConnectionRoute = lazyPage(() =>
  import('./DeviceConnectionRoute').then((m) => m.DeviceConnectionRoute),
);
const DeviceInfoRoute = lazyPage(() => import('./DeviceInfoRoute').then((m) => m.DeviceInfoRoute));
const DeviceFirmwareUpdateRoute = lazyPage(() =>
  import('./firmware/DeviceFirmwareUpdateRoute').then((m) => m.DeviceFirmwareUpdateRoute),
);
const DeviceDrawingSpeedRoute = lazyPage(() =>
  import('./DeviceDrawingSpeedRoute').then((m) => m.DeviceDrawingSpeedRoute),
);
const DeviceCleanBeforeDrawingRoute = lazyPage(() =>
  import('./DeviceCleanBeforeDrawingRoute').then((m) => m.DeviceCleanBeforeDrawingRoute),
);
const DeviceDrawingRotationRoute = lazyPage(() =>
  import('./DeviceDrawingRotationRoute').then((m) => m.DeviceDrawingRotationRoute),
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

/** The page each settings row opens, for one saved table id. */
export interface DeviceSettingsSubPages {
  name(savedDeviceId: string): PageRoute;
  connection(savedDeviceId: string): PageRoute;
  info(savedDeviceId: string): PageRoute;
  firmware(savedDeviceId: string): PageRoute;
  drawingSpeed(savedDeviceId: string): PageRoute;
  cleanBeforeDrawing(savedDeviceId: string): PageRoute;
  drawingRotation(savedDeviceId: string): PageRoute;
}

export const deviceSettingsSubPages: DeviceSettingsSubPages = Object.freeze({
  name: (id: string) => ({ name: 'DeviceNamePage', build: () => <DeviceNameRoute savedDeviceId={id} /> }),
  connection: (id: string) => ({
    name: 'DeviceConnectionPage',
    build: () => <DeviceConnectionRoute savedDeviceId={id} />,
  }),
  info: (id: string) => ({ name: 'DeviceInfoPage', build: () => <DeviceInfoRoute savedDeviceId={id} /> }),
  // From the settings, without a WiFi hand-over and without an automatic install.
  firmware: (id: string) => deviceFirmwareUpdatePage(id),
  drawingSpeed: (id: string) => ({
    name: 'DeviceDrawingSpeedPage',
    build: () => <DeviceDrawingSpeedRoute savedDeviceId={id} />,
  }),
  cleanBeforeDrawing: (id: string) => ({
    name: 'DeviceCleanBeforeDrawingPage',
    build: () => <DeviceCleanBeforeDrawingRoute savedDeviceId={id} />,
  }),
  drawingRotation: (id: string) => ({
    name: 'DeviceDrawingRotationPage',
    build: () => <DeviceDrawingRotationRoute savedDeviceId={id} />,
  }),
});
