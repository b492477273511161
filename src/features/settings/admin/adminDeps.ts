/*
 * Holds only types: the dependencies of the console's pages, which share one navigator shape, so a
 * plain object with pushNamed and pop can stand in for it.
 */
import type { UrlLauncher } from '../../../platform/UrlLauncher';
import type { AdminAuth, AdminResourceList } from './AdminResourceList';

/** What the console pages ask of the navigator. */
export interface AdminNavigator {
  pushNamed(name: string): Promise<unknown>;
  pop(): boolean;
}

export interface AdminPageDeps {
  readonly auth: AdminAuth;
  readonly admin: { readonly djangoAdminUri: string };
  readonly urlLauncher: UrlLauncher;
  readonly navigator: AdminNavigator;
}

export interface AdminResourcePageDeps {
  readonly list: AdminResourceList;
  readonly navigator: AdminNavigator;
}
