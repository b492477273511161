/**
 * The translator: English literals are the keys; in Chinese they are looked up in two exact tables,
 * a small table of our own, then the templates (ours among them). Everything else shows unchanged.
 * The Chinese tables are a module of their own, loaded only for a Chinese locale (`loadChineseTables`).
 */
import { applyTemplate, type ChineseTemplate, compileTemplate } from './ChineseTemplate';
import type { ChineseTables } from './chineseTables';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

let _tables: ChineseTables | null = null;
let _loading: Promise<void> | null = null;

/** Loads the Chinese tables once; every later call answers at once. A failed load may be tried again. */
export function loadChineseTables(): Promise<void> {
  if (_tables) return Promise.resolve();
  _loading ??= import('./chineseTables')
    .then((module) => {
      _tables = module.chineseTables();
    })
    .finally(() => {
      _loading = null;
    });
  return _loading;
}

/** True once the Chinese tables are in memory; before that Chinese text shows in English. */
export function chineseTablesLoaded(): boolean {
  return _tables !== null;
}

let _templates: readonly ChineseTemplate[] | null = null;

/** Compiled once, on the first text that reaches them; longest literal first, table order on ties. */
export function _chineseTemplates(): readonly ChineseTemplate[] {
  if (!_templates) {
    if (!_tables) return [];
    const all = _tables.templates.map(([en, zh]) => compileTemplate(en, zh));
    all.sort((a, b) => b.literalLength - a.literalLength);
    _templates = Object.freeze(all);
  }
  return _templates;
}

/** The language code after the platform's mapping of deprecated codes ("iw" → "he"). */
export function canonicalLanguage(languageCode: string): string {
  try {
    const [tag] = Intl.getCanonicalLocales(languageCode);
    return (tag ?? languageCode).split('-')[0]?.toLowerCase() ?? '';
  } catch {
    return languageCode.toLowerCase();
  }
}

const _memoSize = 512;

export class AppLocalizations {
  static readonly english = new AppLocalizations({ languageCode: 'en' });

  readonly locale: AppLocale;
  readonly isChinese: boolean;
  // Template results by text, least recently used dropped first: a miss tries every template.
  private readonly _memo = new Map<string, string>();

  constructor(locale: AppLocale) {
    this.locale = Object.freeze({ ...locale });
    this.isChinese = canonicalLanguage(locale.languageCode) === 'zh';
    Object.freeze(this);
  }

  translate(text: string): string {
    if (!this.isChinese || text === '' || !_tables) return text;
    const exact = _tables.exact1.get(text) ?? _tables.exact2.get(text) ?? _tables.added.get(text);
    if (exact !== undefined) return exact;
    const memo = this._memo.get(text);
    if (memo !== undefined) {
      this._memo.delete(text);
      this._memo.set(text, memo);
      return memo;
    }
    let result = text;
    for (const template of _chineseTemplates()) {
      const translated = applyTemplate(template, text);
      if (translated !== null) {
        result = translated;
        break;
      }
    }
    if (this._memo.size >= _memoSize) {
      const oldest = this._memo.keys().next().value;
      if (oldest !== undefined) this._memo.delete(oldest);
    }
    this._memo.set(text, result);
    return result;
  }
}

/** The provider's rules: English and Chinese, loaded at once, never reloaded. */
export const _AppLocalizationsDelegate = Object.freeze({
  isSupported(locale: AppLocale): boolean {
    const language = canonicalLanguage(locale.languageCode);
    return language === 'en' || language === 'zh';
  },
  load(locale: AppLocale): Promise<AppLocalizations> {
    return Promise.resolve(new AppLocalizations(locale));
  },
  shouldReload(): boolean {
    return false;
  },
});

const _byLocale = new Map<string, AppLocalizations>();

/** Translation for code outside React (document title, notifications). */
export function translateFor(locale: AppLocale, text: string): string {
  const key = `${locale.languageCode}_${locale.countryCode ?? ''}`;
  let translator = _byLocale.get(key);
  if (!translator) {
    translator = new AppLocalizations(locale);
    _byLocale.set(key, translator);
  }
  return translator.translate(text);
}
