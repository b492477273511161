import type { AppLocale } from '../../shared/localization/AppLocalizations';

/** The BCP 47 tag of the app's language ("zh-CN", "en"). */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
