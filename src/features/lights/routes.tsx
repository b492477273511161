import type { LightProgram } from '../../data/models/lights/LightProgram';
import type { PageRoute, RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const ShareLightRoute = lazyPage(() => import('./ShareLightRoute').then((m) => m.ShareLightRoute));
const CustomLightPage = lazyPage(() => import('./CustomLightPage').then((m) => m.CustomLightPage));

export const lightsRoutes: readonly RouteEntry[] = [
  { name: '/lights/share', build: () => <ShareLightRoute /> },
];

/** The Light editor, opened by value: empty, or on one of the user's Lights. */
export function customLightPage(light: LightProgram | null = null): PageRoute {
  return { name: 'CustomLightPage', build: () => <CustomLightPage deps={{ light }} /> };
}
