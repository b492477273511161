// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppLocale } from '../../../shared/localization/AppLocalizations';
import { AppLocalizationsProvider } from '../../../shared/localization/localized';
import { ThemeMode } from '../../../shared/theme/AppearanceController';
import { mountedRoots } from '../../../testing/reactRoot';
import { AppearanceSettingsPage } from './AppearanceSettingsPage';
import { LanguageSettingsPage } from './LanguageSettingsPage';

const { render } = mountedRoots();
const english: AppLocale = { languageCode: 'en' };
const chinese: AppLocale = { languageCode: 'zh', countryCode: 'CN' };

/**
 * Reads the row's title through its text style class, so a change of that class breaks the lookup.
 */
const rowText = (view: HTMLElement, key: string) =>
  view.querySelector(`[data-testid="${key}"] .tm-text-body-large`)?.textContent;
/**
 * A row counts as marked when it contains an element with role "img". That works only while the
 * check icon has this role and the row's leading icon does not. Returning a list lets the tests
 * prove that exactly one row is marked.
 */
const marked = (view: HTMLElement) =>
  [...view.querySelectorAll('[data-testid*="-option-"]')]
    .filter((row) => row.querySelector('[role="img"]') !== null)
    .map((row) => row.getAttribute('data-testid'));

describe('the appearance page', () => {
  it.each([
    [english, ['System default', 'Dark', 'Light']],
    // Light is the appearance word here, not the lighting feature's "灯效".
    [chinese, ['跟随系统', '深色', '浅色']],
  ])('labels the modes in %j', (locale, labels) => {
    const view = render(
      <AppLocalizationsProvider locale={locale}>
        <AppearanceSettingsPage
          deps={{ appearance: { themeMode: ThemeMode.dark, setThemeMode: () => {} }, close: () => {} }}
        />
      </AppLocalizationsProvider>,
    );
    expect(['system', 'dark', 'light'].map((mode) => rowText(view, `appearance-option-${mode}`))).toEqual(
      labels,
    );
    // The mark depends on the mode and not on the language, so both cases expect the dark row.
    expect(marked(view)).toEqual(['appearance-option-dark']);
  });

  it('a tap, also on the current mode, hands it over and then closes the page', () => {
    const calls: string[] = [];
    const view = render(
      <AppLocalizationsProvider locale={english}>
        <AppearanceSettingsPage
          deps={{
            appearance: { themeMode: ThemeMode.light, setThemeMode: (mode) => calls.push(`set ${mode}`) },
            close: () => calls.push('close'),
          }}
        />
      </AppLocalizationsProvider>,
    );
    // 'light' is the current mode and stays so, because the stub only writes the call down. The
    // four entries expected below show that the current mode is handed over too, and that close
    // follows each set.
    for (const mode of ['light', 'system']) {
      act(() => view.querySelector<HTMLButtonElement>(`[data-testid="appearance-option-${mode}"]`)!.click());
    }
    expect(calls).toEqual(['set light', 'close', 'set system', 'close']);
  });
});

describe('the language page', () => {
  // The country plays no part for Chinese: zh_TW and plain zh both mark the zh_CN row. French is
  // not among the choices and falls back to English.
  it.each([
    [{ languageCode: 'zh', countryCode: 'TW' }, 'language-option-zh'],
    [{ languageCode: 'zh' }, 'language-option-zh'],
    [{ languageCode: 'fr' }, 'language-option-en'],
  ])('marks the row of %j', (current, row) => {
    const view = render(
      <AppLocalizationsProvider locale={english}>
        <LanguageSettingsPage
          deps={{ locale: { locale: current, setLocale: async () => {} }, close: () => {} }}
        />
      </AppLocalizationsProvider>,
    );
    expect(marked(view)).toEqual([row]);
  });

  it('a tap closes the page first, then sets the language without waiting for its storing', () => {
    const calls: string[] = [];
    const view = render(
      <AppLocalizationsProvider locale={english}>
        <LanguageSettingsPage
          deps={{
            locale: {
              locale: english,
              setLocale: (locale) => {
                calls.push(`set ${locale.languageCode}_${locale.countryCode}`);
                // The rejection has to be caught by the tap handler; left unhandled, it would make
                // Vitest fail the run.
                return Promise.reject(new Error('disk full'));
              },
            },
            close: () => calls.push('close'),
          }}
        />
      </AppLocalizationsProvider>,
    );
    act(() => view.querySelector<HTMLButtonElement>('[data-testid="language-option-zh"]')!.click());
    // Closing comes first, and the locale handed over is the full zh_CN one from languageChoices,
    // not just its language code.
    expect(calls).toEqual(['close', 'set zh_CN']);
  });
});
