/** The locale the help centre and the website links are chosen by; the app shell may set its own. */
export type LocaleProvider = () => Intl.Locale;

function _platformLocale(): Intl.Locale {
  const tag = (globalThis as { navigator?: { language?: unknown } }).navigator?.language;
  try {
    return new Intl.Locale(typeof tag === 'string' && tag !== '' ? tag : 'en');
  } catch {
    return new Intl.Locale('en');
  }
}

let _provider: LocaleProvider = _platformLocale;

export function configureLocaleProvider(provider: LocaleProvider): void {
  _provider = provider;
}

export function currentLocale(): Intl.Locale {
  return _provider();
}

/** The help centre's three languages. */
export type HelpLocaleCode = 'en' | 'zh-CN' | 'zh-TW';

/**
 * "zh-TW" for Traditional Chinese (script Hant, or Taiwan, Hong Kong, Macau), "zh-CN" for other Chinese,
 * "en" for anything else. `Intl.Locale` has already mapped deprecated codes (iw → he, BU → MM, cmn → zh).
 */
export function helpLocaleCode(locale: Intl.Locale): HelpLocaleCode {
  // Rebuilt from its text, so a locale made by hand with odd casing reads the same.
  const canonical = new Intl.Locale(locale.toString());
  if (canonical.language !== 'zh') return 'en';
  const region = canonical.region ?? '';
  if (canonical.script === 'Hant' || region === 'TW' || region === 'HK' || region === 'MO') return 'zh-TW';
  return 'zh-CN';
}
