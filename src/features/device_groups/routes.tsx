import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const DeviceGroupEditorRoute = lazyPage(() =>
  import('./DeviceGroupEditorRoute').then((m) => m.DeviceGroupEditorRoute),
);

/** The group editor: a group id to edit it, anything else for a new group. */
export const deviceGroupRoutes: readonly RouteEntry[] = [
  { name: '/device-groups/edit', build: () => <DeviceGroupEditorRoute /> },
];
