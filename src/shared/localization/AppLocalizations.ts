/**
 * The translator: English literals are the keys; in Chinese they are looked up in two exact tables,
 * a small table of our own, then the templates. Everything else shows unchanged.
 */
import { FormatError } from '../../core/errors';
import { applyTemplate, type ChineseTemplate, compileTemplate } from './ChineseTemplate';
import zhAdded from './data/zh-added.json';
import zhExact1 from './data/zh-exact-1.json';
import zhExact2 from './data/zh-exact-2.json';
import zhTemplates from './data/zh-templates.json';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

type _Pairs = readonly (readonly [string, string])[];

function _pairs(data: unknown, name: string): _Pairs {
  const ok =
    Array.isArray(data) &&
    data.every(
      (p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string',
    );
  if (!ok) throw new TypeError(`Translation table ${name} is not a list of [English, Chinese] pairs`);
  const pairs = data as _Pairs;
  // A second row of a key would silently win over the first.
  const keys = new Set<string>();
  for (const [english] of pairs) {
    if (keys.has(english)) throw new FormatError(`Translation table ${name} holds a key twice`, english);
    keys.add(english);
  }
  return pairs;
}

const _valueMark = /\{value\}/g;
const _placeholder = /\{(\d+)\}/g;

/**
 * Template rows whose Chinese inserts each value of the English at most once and none beyond them;
 * a value may be left out only where it ends an English word (the plural "s" of "device{value}").
 */
function _templatePairs(data: unknown, name: string): _Pairs {
  const pairs = _pairs(data, name);
  for (const [english, chinese] of pairs) {
    const wordEndings = new Set<number>();
    let count = 0;
    for (const mark of english.matchAll(_valueMark)) {
      if (/[A-Za-z]/.test(english.charAt(mark.index - 1))) wordEndings.add(count);
      count++;
    }
    const used = new Set<number>();
    let fits = !chinese.includes('{value}');
    for (const [, digits] of chinese.matchAll(_placeholder)) {
      const n = Number(digits);
      if (n >= count || used.has(n)) fits = false;
      used.add(n);
    }
    for (let n = 0; n < count; n++) if (!used.has(n) && !wordEndings.has(n)) fits = false;
    if (!fits) {
      throw new FormatError(
        `Translation table ${name} has placeholders that do not match the English`,
        english,
      );
    }
  }
  return pairs;
}

// Maps, never plain objects: an object would find "constructor" and "__proto__".
const _exact1 = new Map(_pairs(zhExact1, 'zh-exact-1'));
const _exact2 = new Map(_pairs(zhExact2, 'zh-exact-2'));
const _added = new Map(_pairs(zhAdded, 'zh-added'));
const _templateRows = _templatePairs(zhTemplates, 'zh-templates');

const _addedTemplates: _Pairs = [
  ['{value} devices', '{0} 台设备'],
  ['{value} device', '{0} 台设备'],
  ['{value} devices • {value}', '{0} 台设备 · {1}'],
  ['{value} device • {value}', '{0} 台设备 · {1}'],
];

let _templates: readonly ChineseTemplate[] | null = null;

/** Compiled once, on the first text that reaches them; longest literal first, table order on ties. */
export function _chineseTemplates(): readonly ChineseTemplate[] {
  if (!_templates) {
    const all = [..._templateRows, ..._addedTemplates].map(([en, zh]) => compileTemplate(en, zh));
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
    if (!this.isChinese || text === '') return text;
    const exact = _exact1.get(text) ?? _exact2.get(text) ?? _added.get(text);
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
