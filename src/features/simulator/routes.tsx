import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const VirtualDeviceControlRoute = lazyPage(() =>
  import('./VirtualDeviceControlRoute').then((m) => m.VirtualDeviceControlRoute),
);

export const simulatorRoutes: readonly RouteEntry[] = [
  { name: '/virtual-device', build: () => <VirtualDeviceControlRoute /> },
];
