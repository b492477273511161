import type { LightProgram } from '../../data/models/lights/LightProgram';
import type { PageRoute, RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const ShareLightRoute = lazyPage(() => import('./ShareLightRoute').then((m) => m.ShareLightRoute));
const CustomLightRoute = lazyPage(() => import('./CustomLightRoute').then((m) => m.CustomLightRoute));

export const lightsRoutes: readonly RouteEntry[] = [
  { name: '/lights/share', build: () => <ShareLightRoute /> },
];

/** The custom Light page, opened by value: empty, or on one of the user's Lights. */
export function customLightPage(light: LightProgram | null = null): PageRoute {
  return { name: 'CustomLightPage', build: () => <CustomLightRoute light={light} /> };
}
