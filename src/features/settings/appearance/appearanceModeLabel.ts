import { useAppLocalizations } from '../../../shared/localization/localized';
import type { ThemeMode } from '../../../shared/theme/AppearanceController';
import { appearanceModeLabel } from '../settingsRows';

/** A theme mode's label in the current language, as the Settings page's "Appearance" row shows it. */
export function useAppearanceModeLabel(): (mode: ThemeMode) => string {
  const localizations = useAppLocalizations();
  return (mode) => {
    const label = appearanceModeLabel(mode, localizations.locale);
    return label.verbatim ? label.text : localizations.translate(label.text);
  };
}
