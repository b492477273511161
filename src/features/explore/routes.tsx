import type { UrlLauncher } from '../../platform/UrlLauncher';
import type { ShellTab } from '../shell/ShellView';
import { ExploreRoute } from './ExploreRoute';

/** The second tab of the root view; links leave the app through the launcher, made when it first shows. */
export function exploreTab(ports: { urlLauncher: () => UrlLauncher }): ShellTab {
  return { build: () => <ExploreRoute urlLauncher={ports.urlLauncher()} /> };
}
