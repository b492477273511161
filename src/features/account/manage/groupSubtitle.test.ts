/*
 * Checks the group subtitle in English and in Chinese for no members, one and two.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../shared/localization/AppLocalizations';
import { groupSubtitle } from './groupSubtitle';

const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });

describe('a group tile subtitle', () => {
  it.each([
    { names: [], en: '0 devices • No saved devices', zh: '0 台设备 · 没有已保存的设备' },
    { names: ['Desk'], en: '1 device • Desk', zh: '1 台设备 · Desk' },
    { names: ['Desk', 'Hall'], en: '2 devices • Desk, Hall', zh: '2 台设备 · Desk, Hall' },
    // Names are the user's: a name that reads like a label stays as typed.
    { names: ['Light', 'Demo'], en: '2 devices • Light, Demo', zh: '2 台设备 · Light, Demo' },
  ])('$en', ({ names, en, zh: chinese }) => {
    expect(groupSubtitle(names)).toBe(en);
    // The finished English sentence is what gets translated, so a change to the wording in
    // `groupSubtitle` that the translation doesn't know fails here, as does a translated name.
    expect(zh.translate(groupSubtitle(names))).toBe(chinese);
  });
});
