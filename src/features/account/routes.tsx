import type { Clock } from '../../platform/Clock';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import { tableLibraryPage } from '../library/routes';
import type { ShellTab } from '../shell/ShellView';
import { AccountRoute } from './AccountRoute';
import type { AccountTabPages, ProfilePhotoRequest } from './AccountTabActions';
import type { AuthPageMode } from './auth/authSteps';
import { SlideUpPage } from './SlideUpPage';
import './account.css';

const AuthRoute = lazyPage(() => import('./auth/AuthRoute').then((m) => m.AuthRoute));
const ChangeEmailRoute = lazyPage(() => import('./identity/IdentityRoute').then((m) => m.ChangeEmailRoute));
const PhoneNumberRoute = lazyPage(() => import('./identity/IdentityRoute').then((m) => m.PhoneNumberRoute));
const ChangePasswordRoute = lazyPage(() =>
  import('./identity/IdentityRoute').then((m) => m.ChangePasswordRoute),
);
const EditProfileNameRoute = lazyPage(() =>
  import('./identity/IdentityRoute').then((m) => m.EditProfileNameRoute),
);
const AccountLightsRoute = lazyPage(() => import('./AccountContentRoute').then((m) => m.AccountLightsRoute));
const AccountPlaylistsRoute = lazyPage(() =>
  import('./AccountContentRoute').then((m) => m.AccountPlaylistsRoute),
);
const ManageDevicesRoute = lazyPage(() =>
  import('./manage/ManageDevicesRoute').then((m) => m.ManageDevicesRoute),
);
const ManageGroupsRoute = lazyPage(() =>
  import('./manage/ManageGroupsRoute').then((m) => m.ManageGroupsRoute),
);

/** The platform adapters the account pages take from the app. */
export interface AccountPagePorts {
  readonly clock: () => Clock;
}

/** What the Account tab takes from the app: its pages' adapters and the pages of other features. */
export interface AccountTabPorts extends AccountPagePorts {
  /** The Settings page behind the header's button. */
  readonly settingsPage: () => PageRoute;
  /** The pairing page that Manage Devices opens. */
  readonly pairDevicePage: () => PageRoute;
  /** One profile photo as a path the cloud session can read; null when the user cancels. */
  readonly pickProfilePhoto: (request: ProfilePhotoRequest) => Promise<string | null>;
}

/** The third tab of the root view. */
export function accountTab(ports: AccountTabPorts): ShellTab {
  const pages: AccountTabPages = {
    settings: ports.settingsPage,
    auth: (mode) => authPage(mode, ports),
    editName: editProfileNamePage,
    tables: tableLibraryPage,
    lights: () => ({ name: 'AccountLightsPage', build: () => <AccountLightsRoute /> }),
    playlists: () => ({ name: 'AccountPlaylistsPage', build: () => <AccountPlaylistsRoute /> }),
    manageDevices: () => manageDevicesPage(ports.pairDevicePage),
    manageGroups: manageGroupsPage,
  };
  return { build: () => <AccountRoute pages={pages} pickPhoto={ports.pickProfilePhoto} /> };
}

/**
 * The sign-in and sign-up page, opened by value as a full-screen page that slides up (and down as it
 * closes), in sign-in or create-account mode. It closes with true after a sign-in, with false from
 * its Close button.
 */
export function authPage(mode: AuthPageMode, ports: AccountPagePorts): PageRoute {
  return {
    name: 'AuthPage',
    build: () => (
      <SlideUpPage>{(leave) => <AuthRoute mode={mode} clock={ports.clock()} leave={leave} />}</SlideUpPage>
    ),
  };
}

/** Add or change the e-mail address. */
export function changeEmailPage(): PageRoute {
  return { name: 'ChangeEmailPage', build: () => <ChangeEmailRoute /> };
}

/** Link, verify or remove the mainland China mobile number. */
export function phoneNumberPage(): PageRoute {
  return { name: 'PhoneNumberPage', build: () => <PhoneNumberRoute /> };
}

/** Change the password, or add one. */
export function changePasswordPage(): PageRoute {
  return { name: 'ChangePasswordPage', build: () => <ChangePasswordRoute /> };
}

/** The display name. */
export function editProfileNamePage(): PageRoute {
  return { name: 'EditProfileNamePage', build: () => <EditProfileNameRoute /> };
}

/** The saved tables, to reorder them and open their settings or pair another. */
export function manageDevicesPage(pairDevicePage: () => PageRoute): PageRoute {
  return { name: 'ManageDevicesPage', build: () => <ManageDevicesRoute pairDevicePage={pairDevicePage} /> };
}

/** The device groups, to reorder them and open the group editor. */
export function manageGroupsPage(): PageRoute {
  return { name: 'ManageGroupsPage', build: () => <ManageGroupsRoute /> };
}
