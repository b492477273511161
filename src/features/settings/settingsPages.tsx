/*
 * Supplies the page descriptors that the Settings rows open, each a name and a build function that
 * renders a lazily loaded component. Calling an entry only makes the descriptor; the element is
 * created when build runs. The lazy components are made once at module level, so repeated builds
 * render the same component type.
 */
import type { ReactNode } from 'react';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

// The pages the Settings page opens by value.
const AccountSettingsRoute = lazyPage(() =>
  import('./AccountSettingsRoute').then((m) => m.AccountSettingsRoute),
);
/**
 * The import in the type is erased, so it checks the name against the module's exports without
 * loading it. The pages made here share one module, which is loaded once.
 */
const placeholder = (name: keyof typeof import('./SettingsPlaceholders')) =>
  lazyPage(() => import('./SettingsPlaceholders').then((m) => m[name]));
const AppearanceSettingsPage = placeholder('AppearanceSettingsPage');
const LanguageSettingsPage = placeholder('LanguageSettingsPage');
const NotificationSettingsPage = placeholder('NotificationSettingsPage');
const ContactUsPage = placeholder('ContactUsPage');
const PrivacyPolicyView = placeholder('PrivacyPolicyView');
const TermsOfUseView = placeholder('TermsOfUseView');
const CommunityGuidelinesView = placeholder('CommunityGuidelinesView');
const AboutMorvanePage = placeholder('AboutMorvanePage');

const _page = (name: string, build: () => ReactNode): PageRoute => ({ name, build });

/**
 * The keys are the Settings targets that SettingsSubPages keeps: admin, helpCenter, website and
 * icpFiling have no entry here.
 */
export const settingsSubPages = Object.freeze({
  account: () => _page('AccountSettingsPage', () => <AccountSettingsRoute />),
  appearance: () => _page('AppearanceSettingsPage', () => <AppearanceSettingsPage />),
  language: () => _page('LanguageSettingsPage', () => <LanguageSettingsPage />),
  notifications: () => _page('NotificationSettingsPage', () => <NotificationSettingsPage />),
  contactUs: () => _page('ContactUsPage', () => <ContactUsPage />),
  privacyPolicy: () => _page('PrivacyPolicyView', () => <PrivacyPolicyView />),
  termsOfUse: () => _page('TermsOfUseView', () => <TermsOfUseView />),
  communityGuidelines: () => _page('CommunityGuidelinesView', () => <CommunityGuidelinesView />),
  about: () => _page('AboutMorvanePage', () => <AboutMorvanePage />),
});
