import { HelpCenterApi } from '../../data/cloud/help_center/HelpCenterApi';
import type { AppLocale } from '../../shared/localization/AppLocalizations';

/** The help centre's language code for the app's locale ("en", "zh-CN" or "zh-TW"). */
export function helpLocaleCodeOf(locale: AppLocale): string {
  let tag: Intl.Locale;
  try {
    tag = new Intl.Locale(
      locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode,
    );
  } catch {
    return 'en';
  }
  return HelpCenterApi.localeCode(tag);
}

/** What the help pages read of the app's locale. */
export interface HelpLocaleSource {
  readonly locale: AppLocale;
}
