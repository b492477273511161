import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

// The pages opened by value; `routes.tsx` hands them on, and the device page opens them too.
const DeviceFullScreenPlayerRoute = lazyPage(() =>
  import('./DeviceFullScreenPlayerRoute').then((m) => m.DeviceFullScreenPlayerRoute),
);

/** The full-screen player of one table (`groupId` "") or of a group (`deviceId` ""), opened by value. */
export function deviceFullScreenPlayerPage(
  deviceId: string,
  groupId: string,
  members: readonly SavedSandDevice[],
): PageRoute {
  return {
    name: 'DeviceFullScreenPlayerPage',
    build: () => <DeviceFullScreenPlayerRoute deviceId={deviceId} groupId={groupId} members={members} />,
  };
}
