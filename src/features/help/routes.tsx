import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const HelpCenterPage = lazyPage(() => import('./HelpCenterPage').then((m) => m.HelpCenterPage));
const HelpArticleRoute = lazyPage(() => import('./HelpArticleRoute').then((m) => m.HelpArticleRoute));

export const helpRoutes: readonly RouteEntry[] = [
  { name: '/help', build: () => <HelpCenterPage /> },
  { name: '/help/:slug', build: () => <HelpArticleRoute /> },
];
