/*
 * Checks the Settings page as data, without rendering: which panels appear, their row order and
 * keys, and the text each row shows. Cases start from one default input and change only what they
 * test. Expected texts include the verbatim flag, because it decides whether a text is translated
 * or shown as it is.
 */
import { describe, expect, it } from 'vitest';
import { ThemeMode } from '../../shared/theme/AppearanceController';
import { accountUser } from '../../testing/accountUser';
import { appearanceModeLabel, type SettingsRowsInput, settingsPanels } from './settingsRows';

const user = accountUser;

const english = { languageCode: 'en' };
const chinese = { languageCode: 'zh', countryCode: 'CN' };

/**
 * The changes come last, so an explicit null user replaces the default one and means signed out.
 */
const input = (changes: Partial<SettingsRowsInput> = {}): SettingsRowsInput => ({
  user: user(),
  themeMode: ThemeMode.system,
  locale: english,
  website: 'https://morvane.example/',
  icpFilingNumber: '',
  ...changes,
});

/**
 * Searches all panels by the English title, which stays untranslated in this data. A missing row
 * gives undefined, which fails the comparisons below.
 */
const row = (given: SettingsRowsInput, title: string) =>
  settingsPanels(given)
    .flatMap((p) => p.rows)
    .find((r) => r.title === title);

describe('the Settings panels', () => {
  // The order counts too: the admin panel belongs directly after the account panel.
  it.each([
    [null, ['account', 'appearance', 'notifications', 'legalSupport']],
    [user(), ['account', 'appearance', 'notifications', 'legalSupport']],
    [user({ isStaff: true }), ['account', 'admin', 'appearance', 'notifications', 'legalSupport']],
  ])('show the admin panel only to a signed-in staff member (%j)', (who, panels) => {
    expect(settingsPanels(input({ user: who })).map((p) => p.id)).toEqual(panels);
  });

  it('list the legal and support rows in order with their keys', () => {
    // The legal and support panel is the last one pushed, with or without the admin panel.
    const legal = settingsPanels(input()).at(-1)!;
    expect(legal.rows.map((r) => [r.title, r.key])).toEqual([
      ['Help Center', 'settings-help-center'],
      ['Contact Us', 'settings-contact-us'],
      ['Privacy Policy', null],
      ['Terms of Use', null],
      ['Community Guidelines', null],
      ['Website', null],
      ['ICP Filing', 'settings-icp-filing'],
      ['About Morvane', 'settings-about-morvane'],
    ]);
  });

  // The cases follow the fallback order: sign-in hint, address, number, plain name. The address "
  // " is trimmed to nothing and so counts as absent. Addresses and numbers are verbatim, while the
  // two fixed sentences are literals to translate.
  it.each([
    ['signed out', null, { text: 'Sign in to manage your account', verbatim: false }],
    ['with an address', user(), { text: 'ann@example.test', verbatim: true }],
    [
      'with a blank address and a number',
      user({ email: ' ', phoneNumber: '+8613812345678' }),
      { text: '+8613812345678', verbatim: true },
    ],
    ['with neither', user({ email: ' ' }), { text: 'Morvane account', verbatim: false }],
  ])('name the account %s', (_label, who, subtitle) => {
    expect(row(input({ user: who }), 'Account')?.subtitle).toEqual(subtitle);
  });

  // Three spaces trim to an empty string, so they read the same as no website.
  it.each([
    ['https://morvane.example/zh-CN/', { text: 'https://morvane.example/zh-CN/', verbatim: true }],
    ['', { text: 'Not configured yet', verbatim: false }],
    ['   ', { text: 'Not configured yet', verbatim: false }],
  ])('show the website %j', (website, subtitle) => {
    expect(row(input({ website }), 'Website')?.subtitle).toEqual(subtitle);
  });

  it.each([
    ['', { text: 'Not configured yet', verbatim: false }],
    ['沪ICP备00000000号-1A', { text: '沪ICP备00000000号-1A', verbatim: true }],
  ])('show the ICP filing number %j', (icpFilingNumber, subtitle) => {
    expect(row(input({ icpFilingNumber }), 'ICP Filing')?.subtitle).toEqual(subtitle);
  });

  // Labels stay English literals even for a Chinese locale, since translation happens on display.
  // The language part alone picks the language name, so zh with TW also reads "Chinese
  // (Simplified)".
  it.each([
    [english, ThemeMode.system, 'System default', 'English'],
    [english, ThemeMode.light, 'Light', 'English'],
    [english, ThemeMode.dark, 'Dark', 'English'],
    [chinese, ThemeMode.system, 'System default', 'Chinese (Simplified)'],
    [chinese, ThemeMode.dark, 'Dark', 'Chinese (Simplified)'],
    [{ languageCode: 'zh', countryCode: 'TW' }, ThemeMode.dark, 'Dark', 'Chinese (Simplified)'],
  ])('read the appearance and language of %j in %s', (locale, themeMode, appearance, language) => {
    const given = input({ locale, themeMode });
    expect(row(given, 'Appearance')?.value).toEqual({ text: appearance, verbatim: false });
    expect(row(given, 'Language')?.value).toEqual({ text: language, verbatim: false });
  });

  // "zh_Hant" is cut at the underscore to "zh", so it gets the same label. Verbatim keeps the
  // label from being translated again.
  it('call light "浅色" in Chinese, not the lighting feature\'s word', () => {
    expect(appearanceModeLabel(ThemeMode.light, chinese)).toEqual({ text: '浅色', verbatim: true });
    expect(appearanceModeLabel(ThemeMode.light, { languageCode: 'zh_Hant' })).toEqual({
      text: '浅色',
      verbatim: true,
    });
  });
});
