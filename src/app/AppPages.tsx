import { accountTab } from '../features/account/routes';
import { canvasRoutes } from '../features/canvas/routes';
import { deviceControlRoutes } from '../features/deviceControl/routes';
import { exploreTab } from '../features/explore/routes';
import { helpRoutes } from '../features/help/routes';
import { homeTab } from '../features/home/routes';
import { libraryRoutes } from '../features/library/routes';
import { lightsRoutes } from '../features/lights/routes';
import { shellRoute } from '../features/shell/routes';
import { simulatorRoutes } from '../features/simulator/routes';
import type { Clock } from '../platform/Clock';
import type { UrlLauncher } from '../platform/UrlLauncher';
import type { RouteEntry } from '../shared/navigation/AppNavigator';
import { platformClock } from './platformClock';
import { platformUrlLauncher } from './platformUrlLauncher';

/** The platform adapters that pages take from the app (features never pick an adapter), made at first use. */
export interface AppRoutePorts {
  urlLauncher: () => UrlLauncher;
  clock: () => Clock;
}

/** Every feature's routes joined, in this order, with "/" first and initial. */
export function appRoutes(ports: AppRoutePorts): readonly RouteEntry[] {
  return Object.freeze([
    shellRoute([homeTab, exploreTab({ urlLauncher: ports.urlLauncher }), accountTab]),
    ...helpRoutes,
    ...canvasRoutes({ clock: ports.clock }),
    ...deviceControlRoutes,
    ...libraryRoutes,
    ...lightsRoutes,
    ...simulatorRoutes,
  ]);
}

/** The app's named routes on this platform, built once. */
export class AppPages {
  private static _pages: readonly RouteEntry[] | null = null;

  static get pages(): readonly RouteEntry[] {
    AppPages._pages ??= appRoutes({ urlLauncher: platformUrlLauncher, clock: platformClock });
    return AppPages._pages;
  }
}
