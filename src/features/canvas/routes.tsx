/*
 * Maps the two canvas paths to their pages and hands both the same ports. The pages sit behind
 * dynamic imports, so importing the route table does not load them.
 */
import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { CanvasRoutePorts } from './sourceServices';

export type { CanvasRoutePorts } from './sourceServices';

/**
 * The import resolves to the module, so its named export is picked out for lazyPage.
 */
const CanvasRoute = lazyPage(() => import('./CanvasRoute').then((m) => m.CanvasRoute));
const ImageToPatternRoute = lazyPage(() =>
  import('./image/ImageToPatternRoute').then((m) => m.ImageToPatternRoute),
);

export function canvasRoutes(ports: CanvasRoutePorts): readonly RouteEntry[] {
  return [
    { name: '/canvas', build: () => <CanvasRoute ports={ports} /> },
    { name: '/canvas/image', build: () => <ImageToPatternRoute ports={ports} /> },
  ];
}
