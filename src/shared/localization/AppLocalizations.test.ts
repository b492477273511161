/*
 * Tests translation from English texts to Chinese, from the lookup down to the template compiler,
 * together with the locale rules and the validator wrapper. A text is first an exact key, then a
 * match for the templates in their sorted order, and otherwise stays as it is. Expected texts come
 * from the bundled tables, so a changed row there can fail a case here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _AppLocalizationsDelegate,
  _chineseTemplates,
  AppLocalizations,
  translateFor,
} from './AppLocalizations';
import { applyTemplate, compileTemplate } from './ChineseTemplate';
import zhAddedTemplates from './data/zh-added-templates.json';
import zhTemplates from './data/zh-templates.json';
import { localizedValidator } from './localized';

const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });

describe('translate in Chinese', () => {
  it.each([
    ['Help Center', '帮助中心'], // exact table 1
    ['Obsidian', '曜石黑'], // both exact tables: table 1 wins
    ['Sand', '沙色'],
    ['Tidemere', 'Morvane'], // exact table 2
    ['Version 1.4.2', '版本 1.4.2'],
    ['Version ', '版本 '], // an empty value
    ['Spiral started on Studio', '已在 Studio 上开始绘制 Spiral'], // values reordered
    ['3 of 5', '第 3 台，共 5 台'],
    ['ID: 2 of 3', 'ID：2 of 3'], // equal literal length: table order decides
    ['12 devices', '12 台设备'],
    ['1 device • Studio', '1 台设备 · Studio'], // a template the code adds
    ['AI pattern request failed (timeout).', 'AI 图案请求失败（timeout）。'], // regex characters in the key
    ['No preview renderer for "svg"', '没有“svg”的预览渲染器'],
    ['Play Line one\nline two', '播放 Line one\nline two'], // a value holding a line break
    ['Play $& and $1', '播放 $& and $1'], // replacement patterns in a value stay as typed
    ['Play {0}{1}', '播放 {0}{1}'], // inserted text is not scanned again
    ['Beach Dream started on Studio', '已在 Studio 上开始绘制 Beach Dream'],
    ['help center', 'help center'], // another letter case is another key
    ['Help Center ', 'Help Center '], // so is a trailing blank
    ['A text with no key and no template', 'A text with no key and no template'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(zh.translate(text)).toBe(expected);
  });

  // Several of these texts also fit a shorter template. "{value} started on {value}" would turn
  // the fifth into "已在 3 devices 上开始绘制 Spiral", so the template with more literal text has to be
  // tried first.
  it.each([
    ['“Spiral” will be deleted tomorrow. This cannot be undone.', '将tomorrow删除“Spiral”，此操作无法撤销。'],
    ['Preparing Spiral for 3 devices...', '正在为 3 台设备准备 Spiral…'],
    ['Starting Spiral independently on 3 devices...', '正在 3 台设备上独立启动 Spiral…'],
    ['Starting Spiral on 3 devices...', '正在 3 台设备上启动 Spiral…'],
    ['Spiral started on 3 devices', '已在 3 台设备上启动 Spiral'],
    ['Stopped Spiral at point 10/200', '已在第 10/200 个点停止 Spiral'],
    ['Spiral started on 3 devices; 1 could not start', '已在 3 台设备上启动 Spiral；1 台未能启动'],
  ])('reordered template: %j', (text, expected) => {
    expect(zh.translate(text)).toBe(expected);
  });

  // The texts include close neighbours such as "Version 2", "Version 2 " and "version 2", which
  // would get each other's answers if the memo trimmed its keys or ignored letter case.
  it('gives from its memo what a fresh translator gives, also after the memo has dropped texts', () => {
    const texts = [
      'Version 1.4.2',
      'Version 1.4.3',
      'Spiral started on Studio',
      'Version 2',
      'Version 2 ',
      'version 2',
      '3 of 5',
      'Version ',
      'A text with no key and no template',
      'Help Center',
    ];
    // A new translator for each text, so no answer can come from an earlier call on the same
    // instance.
    const fresh = (text: string) =>
      new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' }).translate(text);
    const expected = texts.map(fresh);
    // Pins a few answers outright; comparing two translators alone would miss a fault they share.
    expect(expected.slice(0, 3)).toEqual(['版本 1.4.2', '版本 1.4.3', '已在 Studio 上开始绘制 Spiral']);
    const used = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
    expect(texts.map((t) => used.translate(t))).toEqual(expected);
    // The second pass asks for texts already seen, so it exercises remembered answers.
    expect(texts.map((t) => used.translate(t))).toEqual(expected);
    // 600 further texts push the first ones out of the memo, so the next pass has to work them out
    // again.
    for (let i = 0; i < 600; i++) used.translate(`Version 9.${i}`);
    expect(texts.map((t) => used.translate(t))).toEqual(expected);
    expect(used.translate('Version 9.599')).toBe('版本 9.599');
  });

  it('leaves every text unchanged outside Chinese', () => {
    for (const text of ['Help Center', 'Version 1.4.2', '3 of 5']) {
      expect(AppLocalizations.english.translate(text)).toBe(text);
      expect(translateFor({ languageCode: 'fr' }, text)).toBe(text);
    }
    expect(translateFor({ languageCode: 'zh', countryCode: 'CN' }, 'Help Center')).toBe('帮助中心');
  });

  // The "binary" unit draws from the whole Unicode range but leaves out lone surrogates, so the
  // last assertion covers those by hand and expects them to pass through unchanged.
  it('gives a string for any text and never throws', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(typeof zh.translate(text)).toBe('string');
      }),
    );
    expect(zh.translate('\uD800 of \uDC00')).toBe('第 \uD800 台，共 \uDC00 台');
  });
});

describe('locales', () => {
  // The language part decides, whatever its letter case, script suffix or country. A malformed
  // code counts as not Chinese and does not throw.
  it.each([
    ['zh', 'CN', true],
    ['zh', 'TW', true],
    ['zh-Hant', null, true],
    ['ZH', null, true],
    ['en', 'US', false],
    ['iw', null, false],
    ['not a code!', null, false],
  ])('%s_%s is Chinese: %s', (languageCode, countryCode, chinese) => {
    expect(new AppLocalizations({ languageCode, countryCode }).isChinese).toBe(chinese);
  });

  // "iw" and "he", two codes for Hebrew, are both refused.
  it('the provider supports English and Chinese only, loads at once and never reloads', async () => {
    expect(
      ['en', 'zh', 'iw', 'he', 'fr'].map((c) => _AppLocalizationsDelegate.isSupported({ languageCode: c })),
    ).toEqual([true, true, false, false, false]);
    const loaded = await _AppLocalizationsDelegate.load({ languageCode: 'zh', countryCode: 'CN' });
    expect(loaded.translate('Help Center')).toBe('帮助中心');
    expect(_AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe('templates', () => {
  it('are compiled once, the added four and ours included, longest literal first and table order on ties', () => {
    const list = _chineseTemplates();
    // Identity, not equality: a second call must hand back the same list.
    expect(list).toBe(_chineseTemplates());
    // The exact sum shows that no template is lost or merged when the sources are joined.
    expect(list).toHaveLength(zhTemplates.length + 4 + zhAddedTemplates.length);
    for (let i = 1; i < list.length; i++) {
      expect(list[i - 1]!.literalLength).toBeGreaterThanOrEqual(list[i]!.literalLength);
    }
    // "ID: " and " of " both have four literal units, so "ID: 2 of 3" fits two templates of equal
    // rank. The sort has to keep table order for the ID template to win.
    const tied = list.filter((t) => t.literalLength === 4).map((t) => t.chinese);
    expect(tied.indexOf('ID：{0}')).toBeLessThan(tied.indexOf('第 {0} 台，共 {1} 台'));
  });

  // Adjacent values have nothing to part them: the lazy first one takes the empty text and the
  // second takes "ab". A placeholder with no matching value, such as {2} or {10}, stays in the
  // result as written.
  it.each([
    ['{value} and {value}', '{1}-{0}-{2}-{10}', 'a and b', 'b-a-{2}-{10}'], // beyond the groups: kept
    ['x{value}{value}', '[{0}|{1}]', 'xab', '[|ab]'], // adjacent values: the first is lazy
    ['Line {value}.', '{0}', 'Line 1\n2.', '1\n2'], // "." matches line breaks
    ['Line {value}.', '{0}', 'Line 1x', null], // "." in a key is literal
    ['(a*) {value}', '{0}', '(a*) ok', 'ok'],
    ['$ {value}', '{0}', 'x$ 1', null], // anchored at the start
    ['{value} end', '{0}', 'the end\nmore', null], // "$" only at the very end
  ])('%j with %j on %j', (english, chinese, text, expected) => {
    const template = compileTemplate(english, chinese);
    expect(applyTemplate(template, text)).toBe(expected);
  });

  // The emoji counts as two units, the two spaces and "×" as one each, which makes 5. This length
  // ranks the templates, so counting the marks would favour keys with many values.
  it('counts the literal in UTF-16 code units without the value marks', () => {
    expect(compileTemplate('🙂 {value} ×', '').literalLength).toBe(5);
    expect(compileTemplate('{value}', '').literalLength).toBe(0);
  });
});

describe('localizedValidator', () => {
  it('translates a message and keeps no message as none', () => {
    // Covers both ways a validator can report no error: undefined and null must come back as they
    // are, not as a translated text.
    const validate = localizedValidator(zh, (v) => (v === '' ? 'Help Center' : v === '-' ? undefined : null));
    expect([validate(''), validate('-'), validate('x')]).toEqual(['帮助中心', undefined, null]);
  });
});
