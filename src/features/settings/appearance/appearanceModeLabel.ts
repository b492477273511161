import { type AppLocalizations, canonicalLanguage } from '../../../shared/localization/AppLocalizations';
import { useAppLocalizations } from '../../../shared/localization/localized';
import { ThemeMode } from '../../../shared/theme/AppearanceController';

const _english: Readonly<Record<ThemeMode, string>> = {
  system: 'System default',
  light: 'Light',
  dark: 'Dark',
};

/**
 * A theme mode's label in the app's language. Light reads "浅色" in Chinese: the tables' "Light" is the
 * lighting feature's word.
 */
export function appearanceModeLabel(localizations: AppLocalizations, mode: ThemeMode): string {
  if (mode === ThemeMode.light && canonicalLanguage(localizations.locale.languageCode) === 'zh')
    return '浅色';
  return localizations.translate(_english[mode]);
}

/** `appearanceModeLabel` in the current language (the Settings page's "Appearance" row shows it too). */
export function useAppearanceModeLabel(): (mode: ThemeMode) => string {
  const localizations = useAppLocalizations();
  return (mode) => appearanceModeLabel(localizations, mode);
}
