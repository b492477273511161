/*
 * Maps `/help` and `/help/:slug` to their pages, handing both the same `ports`. The pages come
 * through dynamic imports, and each `then` picks the named export that `lazyPage` is to show.
 */
import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { HelpPorts } from './helpDeps';

const HelpCenterRoute = lazyPage(() => import('./HelpCenterRoute').then((m) => m.HelpCenterRoute));
const HelpArticleRoute = lazyPage(() => import('./HelpArticleRoute').then((m) => m.HelpArticleRoute));

export function helpRoutes(ports: HelpPorts): readonly RouteEntry[] {
  return [
    { name: '/help', build: () => <HelpCenterRoute ports={ports} /> },
    { name: '/help/:slug', build: () => <HelpArticleRoute ports={ports} /> },
  ];
}
