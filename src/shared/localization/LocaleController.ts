import { makeAutoObservable, runInAction } from 'mobx';
import type { SettingsStore } from '../theme/SettingsStore';
import {
  type AppLocale,
  canonicalLanguage,
  chineseTablesLoaded,
  loadChineseTables,
} from './AppLocalizations';

export const appLocaleKey = 'app_locale';

export const englishLocale: AppLocale = Object.freeze({ languageCode: 'en' });
export const simplifiedChineseLocale: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });

/** In the order the app lists them; the first is used when nothing else matches. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([englishLocale, simplifiedChineseLocale]);

/** A locale's language after the deprecated-code mapping; "zh_Hant" and "zh-TW" both give "zh". */
function _language(languageCode: string): string {
  return canonicalLanguage(languageCode.split(/[-_]/)[0] ?? '');
}

/** One of the two supported locales: any Chinese becomes simplified Chinese, anything else English. */
export function supportedLocaleFor(locale: AppLocale): AppLocale {
  return _language(locale.languageCode) === 'zh' ? simplifiedChineseLocale : englishLocale;
}

/** "zh_CN" or "en", the only words written under the locale key. */
export function localeStorageName(locale: AppLocale): string {
  return supportedLocaleFor(locale) === simplifiedChineseLocale ? 'zh_CN' : 'en';
}

type _Tag = { language: string; country: string | null };

function _parseTag(tag: string): _Tag | null {
  try {
    const parsed = new Intl.Locale(tag.replaceAll('_', '-'));
    return { language: canonicalLanguage(parsed.language), country: parsed.region ?? null };
  } catch {
    return null;
  }
}

/**
 * The phone's preferred locales (BCP 47 tags, most preferred first) matched against the supported
 * ones: for each tag in order a full match, then language and country, then the language alone.
 */
export function resolvePreferredLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const wanted = _parseTag(tag);
    if (!wanted) continue;
    let languageOnly: AppLocale | null = null;
    for (const supported of supportedLocales) {
      if (canonicalLanguage(supported.languageCode) !== wanted.language) continue;
      if ((supported.countryCode ?? null) === wanted.country) return supported;
      languageOnly ??= supported;
    }
    if (languageOnly) return languageOnly;
  }
  return englishLocale;
}

function _systemPreferredLocales(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages?.length) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

/** The stored language; a missing or unknown word (also a bare "zh") asks the phone. */
export function initialAppLocale(
  store: Pick<SettingsStore, 'read'>,
  preferredLocales: () => readonly string[] = _systemPreferredLocales,
): AppLocale {
  const stored = store.read(appLocaleKey);
  if (stored === 'zh_CN') return simplifiedChineseLocale;
  if (stored === 'en') return englishLocale;
  return resolvePreferredLocale(preferredLocales());
}

/** Loads what `locale` shows text with (the Chinese tables), so its first frame is already translated. */
export function prepareLocale(locale: AppLocale): Promise<void> {
  return supportedLocaleFor(locale) === simplifiedChineseLocale ? loadChineseTables() : Promise.resolve();
}

/** The app's language, English or simplified Chinese, kept in the key-value store. */
export class LocaleController {
  locale: AppLocale;
  private readonly _preferredLocales: () => readonly string[];

  constructor(
    private readonly _store: SettingsStore,
    options: { locale?: AppLocale; preferredLocales?: () => readonly string[] } = {},
  ) {
    this.locale = options.locale ?? englishLocale;
    this._preferredLocales = options.preferredLocales ?? _systemPreferredLocales;
    makeAutoObservable<LocaleController, '_store' | '_preferredLocales' | '_show'>(
      this,
      { _store: false, _preferredLocales: false, _show: false },
      { deep: false },
    );
  }

  /** Runs once at registration; the start-up has prepared the locale it finds (`prepareLocale`). */
  onInit(): void {
    this.locale = initialAppLocale(this._store, this._preferredLocales);
  }

  /**
   * The value changes first (once the new language's tables are in memory, at once when they
   * already are), then it is written; the returned promise fails when the load or the write does.
   */
  setLocale(locale: AppLocale): Promise<void> {
    const next = supportedLocaleFor(locale);
    if (next === simplifiedChineseLocale && !chineseTablesLoaded()) {
      return prepareLocale(next).then(() => this._show(next));
    }
    return this._show(next);
  }

  private _show(next: AppLocale): Promise<void> {
    runInAction(() => {
      this.locale = next;
    });
    return this._store.write(appLocaleKey, localeStorageName(next));
  }
}
