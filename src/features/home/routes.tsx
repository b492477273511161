import type { PageRoute } from '../../shared/navigation/AppNavigator';
import type { ShellTab } from '../shell/ShellView';
import { HomeRoute } from './HomeRoute';

/** The first tab of the root view, with the pages of other features it opens. */
export function homeTab(pages: { pairDevicePage: () => PageRoute }): ShellTab {
  return { build: () => <HomeRoute pairDevicePage={pages.pairDevicePage} /> };
}
