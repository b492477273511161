import type { PageRoute, RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const AddTestDeviceRoute = lazyPage(() => import('./AddTestDeviceRoute').then((m) => m.AddTestDeviceRoute));
const DeviceSettingsRoute = lazyPage(() =>
  import('./DeviceSettingsRoute').then((m) => m.DeviceSettingsRoute),
);

/**
 * The settings of one saved table, opened by value (the device page and the account's list of
 * tables open it); its sub-pages are opened from it.
 */
export function deviceSettingsPage(savedDeviceId: string): PageRoute {
  return { name: 'DeviceSettingsPage', build: () => <DeviceSettingsRoute savedDeviceId={savedDeviceId} /> };
}

/** The page that adds a simulated test table. */
export const deviceRoutes: readonly RouteEntry[] = [
  { name: '/devices/test/add', build: () => <AddTestDeviceRoute /> },
];
