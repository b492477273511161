import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const CanvasRoute = lazyPage(() => import('./CanvasRoute').then((m) => m.CanvasRoute));
const ImageToPatternPage = lazyPage(() => import('./ImageToPatternPage').then((m) => m.ImageToPatternPage));

export const canvasRoutes: readonly RouteEntry[] = [
  { name: '/canvas', build: () => <CanvasRoute /> },
  { name: '/canvas/image', build: () => <ImageToPatternPage /> },
];
