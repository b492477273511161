import { observer } from 'mobx-react-lite';
import { log } from '../../../core/log';
import type { AppLocale } from '../../../shared/localization/AppLocalizations';
import {
  englishLocale,
  type LocaleController,
  simplifiedChineseLocale,
  supportedLocaleFor,
} from '../../../shared/localization/LocaleController';
import { Icons } from '../../../shared/ui/icons';
import { SettingsPageIcons } from '../settingsPageIcons';
import { SettingsPage, SettingsRow, SettingsRowsPanel } from '../settingsPageLayout';
import { ChoiceMark } from './AppearanceSettingsPage';

export interface LanguageSettingsPageDeps {
  readonly locale: Pick<LocaleController, 'locale' | 'setLocale'>;
  /** Closes the page. */
  close(): void;
}

/** The app's languages, in the order listed. */
export const languageChoices: readonly { label: string; locale: AppLocale }[] = Object.freeze([
  { label: 'English', locale: englishLocale },
  { label: 'Chinese (Simplified)', locale: simplifiedChineseLocale },
]);

/** English or simplified Chinese; a tap closes the page, then every label changes at once. */
export const LanguageSettingsPage = observer(function LanguageSettingsPage({
  deps,
}: {
  deps: LanguageSettingsPageDeps;
}) {
  // Any Chinese marks the Chinese row, whatever its country.
  const current = supportedLocaleFor(deps.locale.locale);
  return (
    <SettingsPage title="Language" onBack={deps.close}>
      <SettingsRowsPanel>
        {languageChoices.map(({ label, locale }) => (
          <SettingsRow
            key={locale.languageCode}
            icon={locale === englishLocale ? SettingsPageIcons.translate : Icons.language}
            title={label}
            testId={`language-option-${locale.languageCode}`}
            trailing={<ChoiceMark chosen={locale === current} />}
            onTap={() => {
              deps.close();
              // The language shows at once; only its storing can fail, and that only costs the next start.
              void deps.locale
                .setLocale(locale)
                .catch((e: unknown) => log('[Locale]', 'could not store the language', e));
            }}
          />
        ))}
      </SettingsRowsPanel>
    </SettingsPage>
  );
});
