import type { PageRoute, RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { LibraryRoutePorts } from './sharePatternArguments';

export type { LibraryRoutePorts } from './sharePatternArguments';

const SharePatternRoute = lazyPage(() => import('./SharePatternRoute').then((m) => m.SharePatternRoute));
const TableLibraryRoute = lazyPage(() => import('./LibraryViewRoute').then((m) => m.TableLibraryRoute));

export function libraryRoutes(ports: LibraryRoutePorts): readonly RouteEntry[] {
  return [{ name: '/library/share-pattern', build: () => <SharePatternRoute ports={ports} /> }];
}

/**
 * The Table library as a page of its own with the app bar "Tables" and the New Table button, opened
 * by value (the Account tab's Tables page, which picks the scope first).
 */
export function tableLibraryPage(): PageRoute {
  return { name: 'TableLibraryPage', build: () => <TableLibraryRoute /> };
}
