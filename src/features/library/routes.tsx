import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const SharePatternRoute = lazyPage(() => import('./SharePatternRoute').then((m) => m.SharePatternRoute));

export const libraryRoutes: readonly RouteEntry[] = [
  { name: '/library/share-pattern', build: () => <SharePatternRoute /> },
];
