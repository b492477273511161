import type { AppLifecycle } from '../../platform/AppLifecycle';
import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

export { deviceFullScreenPlayerPage } from './devicePages';

const DeviceControlRoute = lazyPage(() => import('./DeviceControlRoute').then((m) => m.DeviceControlRoute));

/** The platform ports the device pages take from the app, made at first use. */
export interface DeviceControlRoutePorts {
  lifecycle: () => AppLifecycle;
}

export function deviceControlRoutes(ports: DeviceControlRoutePorts): readonly RouteEntry[] {
  return [{ name: '/device', build: () => <DeviceControlRoute lifecycle={ports.lifecycle} /> }];
}
