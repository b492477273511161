import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import { deviceFirmwareUpdatePage } from './firmwareUpdatePage';

// The sub-pages of a table's settings, opened by value with the settings page's own saved id.
const DeviceNameRoute = lazyPage(() => import('./DeviceNameRoute').then((m) => m.DeviceNameRoute));
const DeviceConnectionRoute = lazyPage(() =>
  import('./DeviceConnectionRoute').then((m) => m.DeviceConnectionRoute),
);
const DeviceInfoRoute = lazyPage(() => import('./DeviceInfoRoute').then((m) => m.DeviceInfoRoute));
const DeviceDrawingSpeedRoute = lazyPage(() =>
  import('./DeviceDrawingSpeedRoute').then((m) => m.DeviceDrawingSpeedRoute),
);
const DeviceCleanBeforeDrawingRoute = lazyPage(() =>
  import('./DeviceCleanBeforeDrawingRoute').then((m) => m.DeviceCleanBeforeDrawingRoute),
);
const DeviceDrawingRotationRoute = lazyPage(() =>
  import('./DeviceDrawingRotationRoute').then((m) => m.DeviceDrawingRotationRoute),
);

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
