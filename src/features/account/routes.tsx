import type { Clock } from '../../platform/Clock';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { ShellTab } from '../shell/ShellView';
import { AccountRoute } from './AccountRoute';
import type { AuthPageMode } from './auth/authSteps';

const AuthRoute = lazyPage(() => import('./auth/AuthRoute').then((m) => m.AuthRoute));
const ManageDevicesRoute = lazyPage(() =>
  import('./manage/ManageDevicesRoute').then((m) => m.ManageDevicesRoute),
);
const ManageGroupsRoute = lazyPage(() =>
  import('./manage/ManageGroupsRoute').then((m) => m.ManageGroupsRoute),
);

/** The third tab of the root view. */
export const accountTab: ShellTab = { build: () => <AccountRoute /> };

/** The platform adapters the account pages take from the app. */
export interface AccountPagePorts {
  readonly clock: () => Clock;
}

/**
 * The sign-in and sign-up page, opened by value as a full-screen page in sign-in or create-account
 * mode. It closes with true after a sign-in, with false from its Close button.
 */
export function authPage(mode: AuthPageMode, ports: AccountPagePorts): PageRoute {
  return { name: 'AuthPage', build: () => <AuthRoute mode={mode} clock={ports.clock()} /> };
}

/** The saved tables, to reorder them and open their settings or pair another. */
export function manageDevicesPage(): PageRoute {
  return { name: 'ManageDevicesPage', build: () => <ManageDevicesRoute /> };
}

/** The device groups, to reorder them and open the group editor. */
export function manageGroupsPage(): PageRoute {
  return { name: 'ManageGroupsPage', build: () => <ManageGroupsRoute /> };
}
