import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const ShareLightRoute = lazyPage(() => import('./ShareLightRoute').then((m) => m.ShareLightRoute));

export const lightsRoutes: readonly RouteEntry[] = [
  { name: '/lights/share', build: () => <ShareLightRoute /> },
];
