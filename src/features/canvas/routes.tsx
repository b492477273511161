import type { Clock } from '../../platform/Clock';
import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const CanvasRoute = lazyPage(() => import('./CanvasRoute').then((m) => m.CanvasRoute));
const ImageToPatternPage = lazyPage(() => import('./ImageToPatternPage').then((m) => m.ImageToPatternPage));

/** The platform adapters the wizard takes from the app. */
export interface CanvasRoutePorts {
  clock: () => Clock;
}

export function canvasRoutes(ports: CanvasRoutePorts): readonly RouteEntry[] {
  return [
    { name: '/canvas', build: () => <CanvasRoute clock={ports.clock} /> },
    { name: '/canvas/image', build: () => <ImageToPatternPage /> },
  ];
}
