// The Chinese tables, checked as they load; only Chinese locales load this module.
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
  return data as _Pairs;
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
      ..._pairs(zhTemplates, 'zh-templates'),
      ..._addedTemplates,
      ..._pairs(zhAddedTemplates, 'zh-added-templates'),
    ],
  };
}
