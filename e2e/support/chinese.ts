/*
 * Looks up the Chinese for an English text in JSON tables that are read once, when the module
 * loads. An exact row wins, then the first fitting template, tried from the longest English
 * pattern down; a text that fits nothing comes back unchanged.
 */
import { readFileSync } from 'node:fs';

type _Pairs = [string, string][];
const _table = (name: string): _Pairs =>
  JSON.parse(
    readFileSync(new URL(`../../src/shared/localization/data/${name}.json`, import.meta.url), 'utf8'),
  );
/**
 * Where tables repeat a key, the later one wins.
 */
const _exact = new Map([..._table('zh-exact-1'), ..._table('zh-exact-2'), ..._table('zh-added')]);
const _templates = [..._table('zh-templates'), ..._table('zh-added-templates')].sort(
  (a, b) => b[0].length - a[0].length,
);

/** The Chinese the app shows for an English text: its exact row, else the one template it fills. */
export function chinese(english: string): string {
  const exact = _exact.get(english);
  if (exact !== undefined) return exact;
  for (const [en, zh] of _templates) {
    const [before, after] = en.split('{value}');
    if (after === undefined || en.split('{value}').length !== 2) continue;
    // The value must be at least one character long: "Hi {value}!" fits "Hi Bo!" (6 > 3 + 1) and
    // yields "Bo", but does not fit "Hi !".
    if (
      english.startsWith(before!) &&
      english.endsWith(after) &&
      english.length > before!.length + after.length
    ) {
      return zh.replace('{0}', english.slice(before!.length, english.length - after.length));
    }
  }
  return english;
}
