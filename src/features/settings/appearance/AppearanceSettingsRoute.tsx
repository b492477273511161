/*
 * Connects the appearance page to the registered AppearanceController and maps closing to the
 * navigator's pop.
 */
import { useState } from 'react';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { useFind } from '../../../shared/registry/useFind';
import { AppearanceController } from '../../../shared/theme/AppearanceController';
import { AppearanceSettingsPage, type AppearanceSettingsPageDeps } from './AppearanceSettingsPage';

export function AppearanceSettingsRoute() {
  const appearance = useFind(AppearanceController);
  const navigator = useNavigator();
  // Built once and kept in state, so re-renders pass the page the same deps object.
  const [deps] = useState<AppearanceSettingsPageDeps>(() => ({ appearance, close: () => navigator.pop() }));
  return <AppearanceSettingsPage deps={deps} />;
}
