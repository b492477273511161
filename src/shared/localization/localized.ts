import { createContext, createElement, type ReactNode, useContext, useMemo } from 'react';
import { type AppLocale, AppLocalizations } from './AppLocalizations';

const _LocalizationsContext = createContext<AppLocalizations>(AppLocalizations.english);

/** Installs the translator of one locale for everything below it; the shell rebuilds it per locale. */
export function AppLocalizationsProvider(props: { locale: AppLocale; children?: ReactNode }) {
  const { languageCode, countryCode } = props.locale;
  const translator = useMemo(
    () => new AppLocalizations({ languageCode, countryCode: countryCode ?? null }),
    [languageCode, countryCode],
  );
  return createElement(_LocalizationsContext.Provider, { value: translator }, props.children);
}

/** The translator installed above this view; English when there is none. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(_LocalizationsContext);
}

export function localized(localizations: AppLocalizations, text: string): string {
  return localizations.translate(text);
}

/** `localized` bound to the translator above this view. */
export function useLocalized(): (text: string) => string {
  const localizations = useAppLocalizations();
  return (text) => localizations.translate(text);
}

export type Validator = (value: string) => string | null | undefined;

/** The same validator with its message translated; no message stays no message. */
export function localizedValidator(localizations: AppLocalizations, validator: Validator): Validator {
  return (value) => {
    const message = validator(value);
    return message == null ? message : localizations.translate(message);
  };
}
