import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { PageRoute, RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const DeviceControlRoute = lazyPage(() => import('./DeviceControlRoute').then((m) => m.DeviceControlRoute));
const DeviceGroupEditorRoute = lazyPage(() =>
  import('./DeviceGroupEditorRoute').then((m) => m.DeviceGroupEditorRoute),
);
const AddTestDeviceRoute = lazyPage(() => import('./AddTestDeviceRoute').then((m) => m.AddTestDeviceRoute));
const PairDeviceRoute = lazyPage(() => import('./PairDeviceRoute').then((m) => m.PairDeviceRoute));
const DeviceFullScreenPlayerPage = lazyPage(() =>
  import('./DeviceFullScreenPlayerPage').then((m) => m.DeviceFullScreenPlayerPage),
);

export const deviceControlRoutes: readonly RouteEntry[] = [
  { name: '/device', build: () => <DeviceControlRoute /> },
  { name: '/device-groups/edit', build: () => <DeviceGroupEditorRoute /> },
  { name: '/devices/test/add', build: () => <AddTestDeviceRoute /> },
];

/** The pairing page, opened by value (it has no named route). */
export function pairDevicePage(): PageRoute {
  return { name: 'PairDevicePage', build: () => <PairDeviceRoute /> };
}

/** The full-screen player of one table (`groupId` "") or of a group (`deviceId` ""), opened by value. */
export function deviceFullScreenPlayerPage(
  deviceId: string,
  groupId: string,
  members: readonly SavedSandDevice[],
): PageRoute {
  return {
    name: 'DeviceFullScreenPlayerPage',
    build: () => <DeviceFullScreenPlayerPage deviceId={deviceId} groupId={groupId} members={members} />,
  };
}
