/*
 * Checks the Chinese translation tables, first as plain data and then through the translator built
 * for zh/CN. The JSON tables are read once into typed pairs and flattened into one list that
 * remembers which table a pair came from. Many checks filter that list for offenders and expect an
 * empty result, so a failure prints the offending pairs themselves. Allowed exceptions stand in
 * small lists, and several of these are also checked for entries that match no key any more.
 */
import { describe, expect, it } from 'vitest';
import { lightGradientPresets } from '../../../data/catalog/lightGradientPresets';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { AppLocalizations } from '../AppLocalizations';
import glossary from './glossary.json';
import zhAdded from './zh-added.json';
import zhAddedTemplates from './zh-added-templates.json';
import keptEnglish from './zh-english-kept.json';
import zhExact1 from './zh-exact-1.json';
import zhExact2 from './zh-exact-2.json';
import zhTemplates from './zh-templates.json';

type Pair = readonly [string, string];
/**
 * The cast through unknown checks nothing at run time: a row of another shape passes here and can
 * only show up in the tests below.
 */
const exact1 = zhExact1 as unknown as Pair[];
const exact2 = zhExact2 as unknown as Pair[];
const templates = zhTemplates as unknown as Pair[];
const added = zhAdded as unknown as Pair[];
const addedTemplates = zhAddedTemplates as unknown as Pair[];
/**
 * These property names become the `table` value of each pair. The placeholder test compares
 * against two of them as strings, so a renamed property has to be renamed there too.
 */
const tables = { exact1, exact2, templates, added, addedTemplates };
/**
 * A key that stands in two tables appears here twice, so both of its values are checked.
 */
const everyPair = Object.entries(tables).flatMap(([table, pairs]) =>
  pairs.map(([en, zh]) => ({ table, en, zh })),
);

/**
 * Only the keys of this map are read below; they name the texts whose value must stay English.
 */
const kept = new Map(keptEnglish as [string, string][]);
const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });

// Han, CJK punctuation and full-width forms ("ID：{0}" is Chinese for "ID: {value}").
const cjk = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;
/**
 * Splitting gives one piece more than there are placeholders: "{value} of {value}" falls into
 * three pieces, so the count is 2, and a text without any gives 0.
 */
const valueCount = (english: string) => english.split('{value}').length - 1;
/**
 * Numbers the placeholders from left to right, starting at 0 on each call: "{value} of {value}"
 * becomes "{0} of {1}".
 */
const numberedFrom = (english: string) => {
  let n = 0;
  return english.replace(/\{value\}/g, () => `{${n++}}`);
};

describe('tables', () => {
  // Size and both ends are pinned, so adding or dropping a row in one of these three tables means
  // changing its count here as well.
  it.each([
    ['exact1', exact1, 327, 'More Patterns', 'NOTIFY'],
    ['exact2', exact2, 1587, 'Drawing Rotation', 'Choose a Table below'],
    [
      'templates',
      templates,
      272,
      'No preview renderer for "{value}"',
      'Bluetooth connected, but Morvane returned invalid device status. Restart the device and reconnect. Details: {value}',
    ],
  ])('%s holds its keys once each, from the first to the last', (_, pairs, count, first, last) => {
    expect(pairs).toHaveLength(count);
    // A repeated key would make the set smaller than the count. It matters because a Map built
    // from the pairs silently keeps only the last value of a repeated key.
    expect(new Set(pairs.map(([en]) => en)).size).toBe(count);
    expect(pairs[0]?.[0]).toBe(first);
    expect(pairs.at(-1)?.[0]).toBe(last);
  });

  it('shares exactly the 17 keys of both exact tables, each keeping both values', () => {
    const second = new Map(exact2);
    const shared = exact1.filter(([en]) => second.has(en)).map(([en, one]) => [en, one, second.get(en)]);
    // `shared` follows the order of exact1, so the expected rows are sorted by their position
    // there and may be written in any order here.
    expect(shared).toEqual(
      [
        ['Fast', '快速', '快点'],
        ['Configure WiFi', '配置 WiFi', '配置 Wi-Fi'],
        ['Bluetooth disconnected', '蓝牙未连接', '蓝牙断开'],
        ['WiFi disconnected', 'Wi-Fi 未连接', 'WiFi 断开'],
        ['Obsidian', '曜石黑', '犹太教教徒'],
        ['Snow', '雪白', '雪'],
        ['Sand', '沙色', '沙滩'],
        ['Graphite', '石墨灰', '石墨画'],
        ['Sandstone', '砂岩色', '沙石岛'],
        ['Walnut', '胡桃木色', '胡桃'],
        ['Terracotta', '陶土色', '泰拉科塔岛'],
        ['Sage', '鼠尾草绿', '贤者'],
        ['Deep Navy', '深海蓝', '深海军'],
        ['Burgundy', '酒红色', '勃艮第'],
        ['Bronze', '古铜色', '铜'],
        ['SYSTEM', '系统', '系统'],
        ['NOTIFY', '通知', '通知'],
      ].sort((a, b) => exact1.findIndex(([en]) => en === a[0]) - exact1.findIndex(([en]) => en === b[0])),
    );
  });

  it('adds only keys the tables do not have, once each', () => {
    // An added key that already stands in one of these three tables would give one English text
    // two competing entries.
    const listed = new Set([...exact1, ...exact2, ...templates].map(([en]) => en));
    const ours = [...added, ...addedTemplates].map(([en]) => en);
    expect(ours.filter((en) => listed.has(en))).toEqual([]);
    expect(new Set(ours).size).toBe(ours.length);
    // Keys with a placeholder belong in the added templates and keys without one in the added
    // exact texts; these two lines hold that split from both sides.
    expect(added.filter(([en]) => en.includes('{value}'))).toEqual([]);
    expect(addedTemplates.filter(([en]) => !en.includes('{value}'))).toEqual([]);
  });
});

describe('given texts', () => {
  // Rows name their table instead of searching the joined list, because a key may stand in two
  // tables with different values. In the templates a number is the placeholder's position in the
  // English key, so "{value} started on {value}" can put {1} before {0}.
  it.each([
    [
      exact1,
      'Keep Morvane open and your phone unlocked until syncing finishes. Stay connected to WiFi.',
      '同步完成前，请保持 Morvane 在前台运行、手机处于解锁状态，并保持 WiFi 连接。',
    ],
    [exact1, 'Help Center', '帮助中心'],
    [exact1, 'Drawing completion and device attention alerts.', '绘图完成和设备异常提醒。'],
    [exact2, 'Tidemere', 'Morvane'],
    [exact2, 'Home', '首页'],
    [exact2, 'Explore', '探索'],
    [exact2, 'Account', '账户'],
    [exact2, 'Tables', '沙画'],
    [exact2, 'Lights', '灯光'],
    [exact2, 'Playlists', '播放列表'],
    [exact2, 'Settings', '设置'],
    [exact2, 'Light', '灯效'],
    [exact2, 'Dark', '深色'],
    [exact2, 'Midnight', '午夜'],
    [exact2, 'Forest', '森林'],
    [exact2, 'Rose', '玫瑰'],
    [exact2, 'Dune', '沙丘'],
    [exact2, 'Drawing complete', '绘制完成'],
    [exact2, 'Drawing needs attention', '绘制需要处理'],
    [exact2, 'Playlist complete', '播放列表已完成'],
    [exact2, 'Device activity', '设备活动'],
    [
      templates,
      '“{value}” will be deleted {value}. This cannot be undone.',
      '将{1}删除“{0}”，此操作无法撤销。',
    ],
    [templates, '{value} started on {value}', '已在 {1} 上开始绘制 {0}'],
    [templates, 'Preparing {value} for {value} devices...', '正在为 {1} 台设备准备 {0}…'],
    [templates, 'Starting {value} independently on {value} devices...', '正在 {1} 台设备上独立启动 {0}…'],
    [templates, 'Starting {value} on {value} devices...', '正在 {1} 台设备上启动 {0}…'],
    [templates, '{value} started on {value} devices', '已在 {1} 台设备上启动 {0}'],
    [templates, 'Stopped {value} at point {value}/{value}', '已在第 {1}/{2} 个点停止 {0}'],
    [
      templates,
      '{value} started on {value} devices; {value} could not start',
      '已在 {1} 台设备上启动 {0}；{2} 台未能启动',
    ],
    [templates, 'Version {value}', '版本 {0}'],
    [templates, '{value} of {value}', '第 {0} 台，共 {1} 台'],
    [templates, '{value} devices', '{0} 台设备'],
    [templates, 'Play {value}', '播放 {0}'],
    [templates, 'Previewing {value} • Tap Play to switch', '正在预览 {0} · 点击播放以切换'],
    [templates, '{value} finished on {value}.', '{0} 已在 {1} 上完成。'],
    [templates, '{value} reported a drawing error.', '{0} 报告绘图错误。'],
    [templates, '{value} finished drawing.', '{0} 已完成绘图。'],
  ])('%#: %j', (pairs, en, expected) => {
    expect(new Map(pairs).get(en)).toBe(expected);
  });
});

describe('values', () => {
  it('are Chinese, except the listed keys that are not language and keep their English', () => {
    const listed = new Set(everyPair.map((p) => p.en));
    // A kept key that no table holds is a leftover and fails here.
    expect([...kept.keys()].filter((en) => !listed.has(en))).toEqual([]);
    const wrong = everyPair.filter(({ en, zh: value }) => {
      // A kept template is not copied letter for letter: its placeholders must be numbered, so
      // "{value}/{value}" would have to read "{0}/{1}".
      if (kept.has(en)) return value !== (valueCount(en) > 0 ? numberedFrom(en) : en);
      // This has to come before the general rule, because the expected value holds no Chinese
      // character and would be reported there.
      if (en === 'Tidemere') return value !== 'Morvane'; // the app's name gives the product's name
      return !cjk.test(value) || value === en;
    });
    expect(wrong).toEqual([]);
  });

  it('hold no marks of unfinished work', () => {
    // Without the g flag, test() remembers no position between calls, so one expression can serve
    // the whole list.
    const marks = /TODO|TBD|FIXME|\?\?\?|\[zh\]/i;
    expect(everyPair.filter(({ en, zh: value }) => marks.test(value) && !marks.test(en))).toEqual([]);
  });

  it('keep the leading and trailing blanks and the line breaks of their keys', () => {
    // For "SPEED " this gives an empty start, one blank at the end and 1 line. The arrays are
    // compared as joined strings, since two separate arrays are never equal by identity.
    const edges = (text: string) => [/^\s*/.exec(text)?.[0], /\s*$/.exec(text)?.[0], text.split('\n').length];
    expect(everyPair.filter(({ en, zh: value }) => String(edges(en)) !== String(edges(value)))).toEqual([]);
  });

  // The tag field splits at ASCII commas, so its hint shows them as typed.
  const asciiPunctuationKept = new Set(['calm, spiral, geometric']);

  it('use full-width punctuation, "…" and "·" in Chinese sentences', () => {
    // The first half finds an ASCII mark right after a Chinese or full-width character, the second
    // one right before a Chinese character. A comma between two Latin words matches neither.
    const asciiNextToChinese = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef“”][,;?!]|[,;?!][\u3400-\u9fff]/;
    const wrong = everyPair.filter(
      ({ en, zh: value }) =>
        !kept.has(en) &&
        ((asciiNextToChinese.test(value) && !asciiPunctuationKept.has(en)) ||
          value.includes('...') ||
          value.includes('•')),
    );
    expect(wrong).toEqual([]);
  });
});

describe('placeholders', () => {
  // The last value of these only carries the English plural ending ("device" + "s").
  const pluralOnly = new Map([
    ['{value} • {value} min{value}', 2],
    ['Group status updated · {value} device{value} need attention', 1],
    ['{value} reached {value} device{value}; {value} failed', 2],
  ]);

  it('in templates are {0} to {k - 1}, each at most once, every value used but an English plural ending', () => {
    const wrong = [...templates, ...addedTemplates].filter(([en, value]) => {
      const used = [...value.matchAll(/\{(\d+)\}/g)].map((m) => Number(m[1]));
      // Lists the positions the Chinese text has to use. "{value} • {value} min{value}" has
      // positions 0, 1 and 2; the plural ending at 2 is dropped, which leaves 0 and 1.
      const expected = [...Array(valueCount(en)).keys()].filter((i) => pluralOnly.get(en) !== i);
      // The set is smaller than the list when a number is used twice. sort() without a comparator
      // orders as text, which agrees with number order while positions have one digit.
      return new Set(used).size !== used.length || String([...used].sort()) !== String(expected);
    });
    expect(wrong).toEqual([]);
    // A plural exception whose template has gone or been reworded is reported too.
    expect([...pluralOnly.keys()].filter((en) => !templates.some(([key]) => key === en))).toEqual([]);
  });

  it('stay out of exact texts', () => {
    expect(
      everyPair.filter(
        ({ table, zh: value }) =>
          table !== 'templates' && table !== 'addedTemplates' && /\{\d+\}/.test(value),
      ),
    ).toEqual([]);
  });

  // One word may stand between the number and the noun. In "Starting {value} on {value}
  // devices..." it is the second placeholder that matches, so the Chinese text needs the counter.
  it('count devices with 台', () => {
    // A count of devices; "{value} device preview" names a model and counts nothing.
    const counted =
      /(?:\{value\}|\b\d+|\btwo|\bone) (?:[A-Za-z]+ )?(?:devices\b|device(?:\{value\}|\(s\)|\b(?! preview)))/;
    const wrong = everyPair.filter(({ en, zh: value }) => counted.test(en) && !value.includes('台'));
    expect(wrong).toEqual([]);
  });
});

describe('glossary', () => {
  it('each key holding a term as a whole word has the Chinese term, exceptions listed', () => {
    const wrong: string[] = [];
    const stale: string[] = [];
    for (const term of glossary.terms) {
      // The term goes in unescaped, so it is read as a pattern. The group makes the two boundary
      // checks cover all of it, even if it holds alternatives.
      const word = new RegExp(
        `(?<![A-Za-z0-9_])(?:${term.en})(?![A-Za-z0-9_])`,
        'caseSensitive' in term && term.caseSensitive ? '' : 'i',
      );
      const exceptions = new Set(term.exceptions);
      for (const { en, zh: value } of everyPair) {
        if (kept.has(en) || !word.test(en)) continue;
        const holds = value.includes(term.zh);
        // Exceptions are checked both ways: a missing term must be listed, and a listed key whose
        // value does hold the term is stale. For a key in two tables, both values must therefore
        // lack the term.
        if (!holds && !exceptions.has(en)) wrong.push(`${term.en}: ${en} → ${value}`);
        if (holds && exceptions.has(en)) stale.push(`${term.en}: ${en}`);
      }
      for (const en of exceptions) if (!everyPair.some((p) => p.en === en)) stale.push(`${term.en}: ${en}`);
    }
    expect(wrong).toEqual([]);
    expect(stale).toEqual([]);
  });
});

describe('through the translator', () => {
  it.each([
    ['Bluetooth connected', '蓝牙已连接'],
    ['Bluetooth not connected', '蓝牙未连接'],
    ['WiFi connected', 'WiFi 已连接'],
    ['WiFi not connected', 'WiFi 未连接'],
    ['Demo connected', '演示已连接'],
    ['Demo not connected', '演示未连接'],
    ['Remote Access connected', '远程访问已连接'],
    ['Remote Access not connected', '远程访问未连接'],
  ])('the link label %j says its own state', (label, expected) => {
    const shown = zh.translate(label);
    expect(shown).toBe(expected);
    // The state is read from the label itself, so a row with the wrong expected text would fail
    // here even if the translator agreed with it.
    expect(shown.includes('未连接')).toBe(label.includes('not connected'));
  });

  // Captured values go in unchanged, which is why "tomorrow" stays English inside the Chinese
  // sentence. The last two rows end in a blank that has to survive.
  it.each([
    ['“Spiral” will be deleted tomorrow. This cannot be undone.', '将tomorrow删除“Spiral”，此操作无法撤销。'],
    ['Spiral started on Studio', '已在 Studio 上开始绘制 Spiral'],
    ['Preparing Spiral for 3 devices...', '正在为 3 台设备准备 Spiral…'],
    ['Stopped Spiral at point 10/200', '已在第 10/200 个点停止 Spiral'],
    ['Studio finished on Living room.', 'Studio 已在 Living room 上完成。'],
    ['Version ', '版本 '],
    ['SPEED ', '速度 '],
  ])('%j gives %j', (text, expected) => {
    expect(zh.translate(text)).toBe(expected);
  });

  // The light grid shows these names through the translator, beside one another.
  it('reads every built-in light effect and gradient name in Chinese', () => {
    // The names come straight from the catalog, so an effect or preset added there without a
    // Chinese reading is listed here by name.
    const names = [
      ...LightCapabilities.fallback.effects.map((effect) => effect.name),
      ...lightGradientPresets.map((preset) => preset.name),
    ];
    expect(names.filter((name) => !cjk.test(zh.translate(name)))).toEqual([]);
  });
});
