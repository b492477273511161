// The Settings page as data: its panels, their rows, and the values the rows show.
import type { AuthUser } from '../../data/models/account/AuthUser';
import { type AppLocale, canonicalLanguage } from '../../shared/localization/AppLocalizations';
import { ThemeMode } from '../../shared/theme/AppearanceController';

/** A language code after the deprecated-code mapping ("zh_Hant" and "zh-TW" both read "zh"). */
function _language(locale: AppLocale): string {
  return canonicalLanguage(locale.languageCode.split(/[-_]/)[0] ?? '');
}

/** An English literal to translate, or a text shown as it is. */
export interface RowText {
  readonly text: string;
  readonly verbatim: boolean;
}

const _literal = (text: string): RowText => ({ text, verbatim: false });
const _verbatim = (text: string): RowText => ({ text, verbatim: true });

/**
 * The label of a theme mode. In Chinese, light reads "浅色": the app's general translation of
 * "Light" names the lighting feature.
 */
export function appearanceModeLabel(mode: ThemeMode, locale: AppLocale): RowText {
  if (mode === ThemeMode.light && _language(locale) === 'zh') return _verbatim('浅色');
  switch (mode) {
    case ThemeMode.system:
      return _literal('System default');
    case ThemeMode.light:
      return _literal('Light');
    case ThemeMode.dark:
      return _literal('Dark');
  }
}

export const SettingsTarget = {
  account: 'account',
  admin: 'admin',
  appearance: 'appearance',
  language: 'language',
  notifications: 'notifications',
  helpCenter: 'helpCenter',
  contactUs: 'contactUs',
  privacyPolicy: 'privacyPolicy',
  termsOfUse: 'termsOfUse',
  communityGuidelines: 'communityGuidelines',
  website: 'website',
  icpFiling: 'icpFiling',
  about: 'about',
} as const;
export type SettingsTarget = (typeof SettingsTarget)[keyof typeof SettingsTarget];

export interface SettingsRow {
  readonly target: SettingsTarget;
  readonly title: string;
  readonly subtitle: RowText | null;
  /** The text at the right before the chevron. */
  readonly value: RowText | null;
  readonly key: string | null;
}

export interface SettingsPanel {
  readonly id: 'account' | 'admin' | 'appearance' | 'notifications' | 'legalSupport';
  readonly rows: readonly SettingsRow[];
}

export interface SettingsRowsInput {
  readonly user: AuthUser | null;
  readonly themeMode: ThemeMode;
  readonly locale: AppLocale;
  /** The website for the current locale; empty when none is configured. */
  readonly website: string;
  /** Empty when the build names none. */
  readonly icpFilingNumber: string;
}

/** Signed out, the way to sign in; else the address, else the number, else a plain name. */
export function accountRowSubtitle(user: AuthUser | null): RowText {
  if (user === null) return _literal('Sign in to manage your account');
  if (user.email.trim() !== '') return _verbatim(user.email);
  if (user.phoneNumber !== null) return _verbatim(user.phoneNumber);
  return _literal('Morvane account');
}

const _notConfigured = _literal('Not configured yet');

function _row(
  target: SettingsTarget,
  title: string,
  key: string | null,
  parts: { subtitle?: RowText; value?: RowText } = {},
): SettingsRow {
  return { target, title, key, subtitle: parts.subtitle ?? null, value: parts.value ?? null };
}

/** The panels top to bottom; the admin panel only for a signed-in staff member. */
export function settingsPanels(input: SettingsRowsInput): readonly SettingsPanel[] {
  const { user } = input;
  const panels: SettingsPanel[] = [
    {
      id: 'account',
      rows: [_row(SettingsTarget.account, 'Account', null, { subtitle: accountRowSubtitle(user) })],
    },
  ];
  if (user?.isStaff === true) {
    panels.push({
      id: 'admin',
      rows: [
        _row(SettingsTarget.admin, 'Admin', 'settings-admin', {
          subtitle: _literal('Manage users and published content'),
        }),
      ],
    });
  }
  const website = input.website.trim();
  const icp = input.icpFilingNumber.trim();
  panels.push(
    {
      id: 'appearance',
      rows: [
        _row(SettingsTarget.appearance, 'Appearance', 'settings-appearance', {
          value: appearanceModeLabel(input.themeMode, input.locale),
        }),
        _row(SettingsTarget.language, 'Language', 'settings-language', {
          subtitle: _literal('Choose the language used throughout the app'),
          value: _literal(_language(input.locale) === 'zh' ? 'Chinese (Simplified)' : 'English'),
        }),
      ],
    },
    {
      id: 'notifications',
      rows: [
        _row(SettingsTarget.notifications, 'Notifications', 'settings-notifications', {
          subtitle: _literal('Drawing, device, and reminder alerts'),
        }),
      ],
    },
    {
      id: 'legalSupport',
      rows: [
        _row(SettingsTarget.helpCenter, 'Help Center', 'settings-help-center'),
        _row(SettingsTarget.contactUs, 'Contact Us', 'settings-contact-us', {
          subtitle: _literal('Questions, feedback, or report a problem'),
        }),
        _row(SettingsTarget.privacyPolicy, 'Privacy Policy', null),
        _row(SettingsTarget.termsOfUse, 'Terms of Use', null),
        _row(SettingsTarget.communityGuidelines, 'Community Guidelines', null),
        _row(SettingsTarget.website, 'Website', null, {
          subtitle: website === '' ? _notConfigured : _verbatim(input.website),
        }),
        _row(SettingsTarget.icpFiling, 'ICP Filing', 'settings-icp-filing', {
          subtitle: icp === '' ? _notConfigured : _verbatim(icp),
        }),
        _row(SettingsTarget.about, 'About Morvane', 'settings-about-morvane'),
      ],
    },
  );
  return panels;
}
