import type { ShellTab } from '../shell/ShellView';
import { HomeRoute } from './HomeRoute';

/** The first tab of the root view. */
export const homeTab: ShellTab = { build: () => <HomeRoute /> };
