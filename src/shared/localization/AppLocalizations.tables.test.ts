/*
 * Checks that loading the Chinese tables rejects faulty rows. Each test swaps one JSON table for
 * changed rows, imports the translator afresh and loads its tables. The name of the swapped table
 * is kept between the helper and the clean-up, so that the mock is gone before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import zhExact2 from './data/zh-exact-2.json';
import zhTemplates from './data/zh-templates.json';

type Pair = readonly [string, string];
/**
 * The cast goes through `unknown` because TypeScript infers imported JSON rows as plain arrays,
 * not as pairs.
 */
const exact2 = zhExact2 as unknown as Pair[];
const templates = zhTemplates as unknown as Pair[];

/** The template rows with the Chinese of one key replaced. */
const withChinese = (english: string, chinese: string) =>
  templates.map(([en, zh]) => [en, en === english ? chinese : zh]);

let mocked: string | null = null;

/** Loads the translator and its Chinese tables afresh, as a Chinese start does, with one table replaced. */
async function startWith(table: string, rows: unknown) {
  // The order matters: a cached translator would keep the tables it was first loaded with, so the
  // module cache is emptied before the import below.
  vi.resetModules();
  mocked = `./data/${table}.json`;
  // Unlike `vi.mock`, `doMock` is not hoisted, so it can use the path and rows of this call; it
  // affects just the imports that come after it.
  vi.doMock(mocked, () => ({ default: rows }));
  const module = await import('./AppLocalizations');
  await module.loadChineseTables();
  return module;
}

// Undoes the mock and drops the modules built on it, also after a failed test.
afterEach(() => {
  if (mocked !== null) vi.doUnmock(mocked);
  mocked = null;
  vi.resetModules();
});

describe('the bundled tables checked at start-up', () => {
  // The control case: with the rows unchanged the same mocking succeeds, so the refusals below
  // come from the altered rows.
  it('load as they are, and translate', async () => {
    const { AppLocalizations } = await startWith('zh-templates', templates);
    const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
    expect(zh.translate('Spiral started on Studio')).toBe('已在 Studio 上开始绘制 Spiral');
  });

  const placeholders = 'Translation table zh-templates has placeholders that do not match the English';
  const twice = (table: string) => `Translation table ${table} holds a key twice`;
  // "Version {value}" has one value, so {0} is its one valid placeholder and {1} is refused. A key
  // with two values needs {0} and {1} exactly once, in either order. The second "Home" is put in
  // after ten rows, away from the end.
  it.each([
    [
      'a placeholder beyond the values',
      'zh-templates',
      withChinese('Version {value}', '版本 {0}（{1}）'),
      placeholders,
      'Version {value}',
    ],
    [
      'the English mark left in',
      'zh-templates',
      withChinese('Version {value}', '版本 {0} {value}'),
      placeholders,
      'Version {value}',
    ],
    [
      'a value left out',
      'zh-templates',
      withChinese('{value} started on {value}', '已在 {1} 上开始绘制'),
      placeholders,
      '{value} started on {value}',
    ],
    [
      'a value inserted twice',
      'zh-templates',
      withChinese('{value} started on {value}', '已在 {1} 上开始绘制 {0} {0}'),
      placeholders,
      '{value} started on {value}',
    ],
    [
      'a template key twice',
      'zh-templates',
      [...templates, ['Version {value}', '第 {0} 版']],
      twice('zh-templates'),
      'Version {value}',
    ],
    [
      'an exact key twice',
      'zh-exact-2',
      [...exact2.slice(0, 10), ['Home', '主页'], ...exact2.slice(10)],
      twice('zh-exact-2'),
      'Home',
    ],
  ])('refuse %s', async (_name, table, rows, message, source) => {
    // Turns the rejection into a value; a load that succeeds gives null, which fails the match
    // below.
    const failure = await startWith(table, rows).then(
      () => null,
      (e: unknown) => e,
    );
    // Matches by name and fields, which does not depend on the class object of one particular
    // module load. `source` must name the English key at fault.
    expect(failure).toMatchObject({ name: 'FormatError', message, source });
  });

  it('refuse a row that is no pair of texts', async () => {
    await expect(startWith('zh-exact-2', [...exact2, ['Home']])).rejects.toThrow(
      'Translation table zh-exact-2 is not a list of [English, Chinese] pairs',
    );
  });
});
