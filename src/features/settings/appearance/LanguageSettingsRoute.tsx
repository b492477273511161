/*
 * Connects the language page to the registered LocaleController and maps closing to the
 * navigator's pop.
 */
import { useState } from 'react';
import { LocaleController } from '../../../shared/localization/LocaleController';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { useFind } from '../../../shared/registry/useFind';
import { LanguageSettingsPage, type LanguageSettingsPageDeps } from './LanguageSettingsPage';

export function LanguageSettingsRoute() {
  const locale = useFind(LocaleController);
  const navigator = useNavigator();
  // Built once and kept in state, so re-renders pass the page the same deps object.
  const [deps] = useState<LanguageSettingsPageDeps>(() => ({ locale, close: () => navigator.pop() }));
  return <LanguageSettingsPage deps={deps} />;
}
