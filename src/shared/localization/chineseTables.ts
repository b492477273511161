// The Chinese tables, checked as they load (pairs of texts, no key twice, placeholders that match the
// English); only Chinese locales load this module.
import { FormatError } from '../../core/errors';
import zhAdded from './data/zh-added.json';
import zhAddedTemplates from './data/zh-added-templates.json';
import zhExact1 from './data/zh-exact-1.json';
import zhExact2 from './data/zh-exact-2.json';
import zhTemplates from './data/zh-templates.json';

type _Pairs = readonly (readonly [string, string])[];

export interface ChineseTables {
  // Maps, never plain objects: an object would find "constructor" and "__proto__".
  readonly exact1: ReadonlyMap<string, string>;
  readonly exact2: ReadonlyMap<string, string>;
  readonly added: ReadonlyMap<string, string>;
  /** English template, Chinese template; in table order. */
  readonly templates: _Pairs;
}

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

const _addedTemplates: _Pairs = [
  ['{value} devices', '{0} 台设备'],
  ['{value} device', '{0} 台设备'],
  ['{value} devices • {value}', '{0} 台设备 · {1}'],
  ['{value} device • {value}', '{0} 台设备 · {1}'],
];

export function chineseTables(): ChineseTables {
  return {
    exact1: new Map(_pairs(zhExact1, 'zh-exact-1')),
    exact2: new Map(_pairs(zhExact2, 'zh-exact-2')),
    added: new Map(_pairs(zhAdded, 'zh-added')),
    templates: [
      ..._templatePairs(zhTemplates, 'zh-templates'),
      ..._addedTemplates,
      ..._templatePairs(zhAddedTemplates, 'zh-added-templates'),
    ],
  };
}
