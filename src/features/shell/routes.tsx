import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { ShellRoute } from './ShellRoute';
import type { ShellTab } from './ShellView';

/** "/": the root view with its three tabs, which load with it. */
export function shellRoute(tabs: readonly [ShellTab, ShellTab, ShellTab]): RouteEntry {
  return { name: '/', build: () => <ShellRoute tabs={tabs} /> };
}
