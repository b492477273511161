/*
 * Runs `_label` on eight service words and feeds each label to the Chinese translation, so a label
 * whose spelling drifts from its translation key fails here. Only underscores become spaces:
 * "line-art" keeps its hyphen and needs its own Chinese entry.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, loadChineseTables } from '../../../shared/localization/AppLocalizations';
import { _label } from './aiPatternRules';

describe('style and complexity labels', () => {
  it.each([
    ['line_art', 'Line Art', '线稿'],
    ['line-art', 'Line-art', '线稿'],
    ['geometric', 'Geometric', '几何'],
    ['botanical', 'Botanical', '植物'],
    ['minimal', 'Minimal', '极简'],
    ['simple', 'Simple', '简单'],
    ['balanced', 'Balanced', '均衡'],
    ['detailed', 'Detailed', '精细'],
  ])('the service word %j reads %j, in Chinese %j', async (word, english, chinese) => {
    // The tables load asynchronously, so this must finish before `translate` is asked.
    await loadChineseTables();
    const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });
    expect(_label(word)).toBe(english);
    expect(zh.translate(_label(word))).toBe(chinese);
  });
});
