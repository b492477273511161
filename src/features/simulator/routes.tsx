import type { Clock } from '../../platform/Clock';
import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const VirtualDeviceControlRoute = lazyPage(() =>
  import('./VirtualDeviceControlRoute').then((m) => m.VirtualDeviceControlRoute),
);

/** The platform ports the virtual table's pages take from the app, made at first use. */
export interface SimulatorRoutePorts {
  clock: () => Clock;
}

export function simulatorRoutes(ports: SimulatorRoutePorts): readonly RouteEntry[] {
  return [{ name: '/virtual-device', build: () => <VirtualDeviceControlRoute clock={ports.clock} /> }];
}
