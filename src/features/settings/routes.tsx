import type { PageRoute, RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { LegalDocumentName } from './legal/LegalDocumentRoute';
import type { SettingsPagePorts, SettingsPorts, SettingsSubPages } from './settingsPorts';

const AdminRoute = lazyPage(() => import('./admin/AdminRoute').then((m) => m.AdminRoute));
const AdminResourceRoute = lazyPage(() =>
  import('./admin/AdminResourceRoute').then((m) => m.AdminResourceRoute),
);
const SettingsRoute = lazyPage(() => import('./SettingsRoute').then((m) => m.SettingsRoute));
const AccountSettingsRoute = lazyPage(() =>
  import('./AccountSettingsRoute').then((m) => m.AccountSettingsRoute),
);
const AppearanceSettingsRoute = lazyPage(() =>
  import('./appearance/AppearanceSettingsRoute').then((m) => m.AppearanceSettingsRoute),
);
const LanguageSettingsRoute = lazyPage(() =>
  import('./appearance/LanguageSettingsRoute').then((m) => m.LanguageSettingsRoute),
);
const NotificationSettingsRoute = lazyPage(() =>
  import('./notifications/NotificationSettingsRoute').then((m) => m.NotificationSettingsRoute),
);
const ContactUsRoute = lazyPage(() => import('./contact/ContactUsRoute').then((m) => m.ContactUsRoute));
const LegalDocumentRoute = lazyPage(() =>
  import('./legal/LegalDocumentRoute').then((m) => m.LegalDocumentRoute),
);
const AboutMorvaneRoute = lazyPage(() =>
  import('./legal/AboutMorvaneRoute').then((m) => m.AboutMorvaneRoute),
);
const OpenSourceLicensesRoute = lazyPage(() =>
  import('./legal/OpenSourceLicensesRoute').then((m) => m.OpenSourceLicensesRoute),
);

/** The staff console ("/admin") and one resource's list ("/admin/users", "/admin/patterns", …). */
export function settingsRoutes(ports: SettingsPorts): readonly RouteEntry[] {
  return [
    { name: '/admin', build: () => <AdminRoute ports={ports} /> },
    { name: '/admin/:resource', build: () => <AdminResourceRoute /> },
  ];
}

/** The Settings page, opened by value from the Account tab's header. */
export function settingsPage(ports: SettingsPagePorts): PageRoute {
  const pages: SettingsSubPages = {
    account: accountSettingsPage,
    appearance: appearanceSettingsPage,
    language: languageSettingsPage,
    notifications: () => notificationSettingsPage(ports),
    contactUs: () => contactUsPage(ports),
    privacyPolicy: privacyPolicyPage,
    termsOfUse: termsOfUsePage,
    communityGuidelines: communityGuidelinesPage,
    about: () => aboutMorvanePage(ports),
  };
  return { name: 'SettingsView', build: () => <SettingsRoute ports={ports} pages={pages} /> };
}

/** The signed-in account's identities and its deletion. */
export function accountSettingsPage(): PageRoute {
  return { name: 'AccountSettingsPage', build: () => <AccountSettingsRoute /> };
}

/** The theme mode page: follow the phone, dark or light. */
export function appearanceSettingsPage(): PageRoute {
  return { name: 'AppearanceSettingsPage', build: () => <AppearanceSettingsRoute /> };
}

/** The language page: English or simplified Chinese. */
export function languageSettingsPage(): PageRoute {
  return { name: 'LanguageSettingsPage', build: () => <LanguageSettingsRoute /> };
}

/** The notification switches and quiet hours, kept in the platform's preference store. */
export function notificationSettingsPage(ports: Pick<SettingsPagePorts, 'preferences'>): PageRoute {
  return {
    name: 'NotificationSettingsPage',
    build: () => <NotificationSettingsRoute preferences={ports.preferences} />,
  };
}

/** The contact form: a support request with up to three photos. */
export function contactUsPage(ports: Pick<SettingsPagePorts, 'imagePicker'>): PageRoute {
  return { name: 'ContactUsPage', build: () => <ContactUsRoute imagePicker={ports.imagePicker} /> };
}

function legalDocumentPage(name: string, document: LegalDocumentName): PageRoute {
  return { name, build: () => <LegalDocumentRoute document={document} /> };
}

export const privacyPolicyPage = (): PageRoute => legalDocumentPage('PrivacyPolicyView', 'privacy');
export const termsOfUsePage = (): PageRoute => legalDocumentPage('TermsOfUseView', 'terms');
export const communityGuidelinesPage = (): PageRoute =>
  legalDocumentPage('CommunityGuidelinesView', 'community');

/** The licences of every package the app ships, gathered when it was built. */
export function openSourceLicensesPage(): PageRoute {
  return { name: 'OpenSourceLicensesPage', build: () => <OpenSourceLicensesRoute /> };
}

/** The product, its maker, their websites and the licences. */
export function aboutMorvanePage(ports: Pick<SettingsPagePorts, 'urlLauncher'>): PageRoute {
  return {
    name: 'AboutMorvanePage',
    build: () => <AboutMorvaneRoute urlLauncher={ports.urlLauncher} licensesPage={openSourceLicensesPage} />,
  };
}
