/*
 * Connects the Settings page to the running app: it finds the controllers in the registry, builds
 * the `SettingsPageState` and hands `SettingsView` one bundle of dependencies. Taps come back
 * through that bundle, either to the page state for signing out and outside addresses or to `open`
 * for navigation. Dialogs and snack bars are supplied here as ports, so the page state itself
 * needs no React.
 */
import { useState } from 'react';
import { AppExternalLinks } from '../../data/cloud/legal/AppExternalLinks';
import type { AppLocale } from '../../shared/localization/AppLocalizations';
import { LocaleController } from '../../shared/localization/LocaleController';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind, useRegistry } from '../../shared/registry/useFind';
import { AppearanceController } from '../../shared/theme/AppearanceController';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { askConfirmation } from '../../shared/views/ConfirmDialog';
import { AuthController } from '../account/AuthController';
import { DeviceController } from '../device/DeviceController';
import { icpFilingSetting } from './icpFiling';
import { SettingsPageState } from './SettingsPageState';
import { SettingsView, type SettingsViewDeps } from './SettingsView';
import type { SettingsPorts, SettingsSubPages } from './settingsPorts';

/** The website for an app locale, as the help centre reads the same tags. */
function _websiteFor(locale: AppLocale): string {
  let tag: Intl.Locale;
  try {
    // Language 'zh' with country 'CN' gives the tag 'zh-CN'; without a country the language stands
    // alone.
    tag = new Intl.Locale(
      locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode,
    );
  } catch {
    // `Intl.Locale` throws on a malformed tag. This runs while the settings list renders, so
    // falling back to English keeps a bad locale from breaking the page.
    tag = new Intl.Locale('en');
  }
  return AppExternalLinks.websiteForLocale(tag);
}

export function SettingsRoute({ ports, pages }: { ports: SettingsPorts; pages: SettingsSubPages }) {
  const registry = useRegistry();
  const auth = useFind(AuthController);
  const appearance = useFind(AppearanceController);
  const locale = useFind(LocaleController);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const [icp] = useState(icpFilingSetting);
  const page = usePageController(
    SettingsPageState,
    () =>
      new SettingsPageState(
        {
          auth,
          device: registry.isRegistered(DeviceController) ? registry.find(DeviceController) : null,
          launcher: ports.urlLauncher(),
          // A function rather than a value, so the locale is read when the website is opened and a
          // language changed meanwhile is respected.
          website: () => _websiteFor(locale.locale),
          icpLookupUrl: icp.lookupUrl,
        },
        {
          confirmSignOut: () =>
            askConfirmation(navigator, {
              name: 'SignOutDialog',
              title: 'Sign out?',
              text: 'Are you sure you want to sign out?',
              confirmLabel: 'Sign out',
              confirmTestId: 'settings-confirm-sign-out',
              destructive: true,
            }),
          showMessage: (text, options = {}) => {
            overlays.hideCurrentSnackBar();
            overlays.showSnackBar({ text, error: options.error });
          },
        },
      ),
  );
  // Built once and kept in state, so the view receives the same object on every render. Values
  // that change must therefore be read through the controllers inside it, not copied into it.
  const [deps] = useState<SettingsViewDeps>(() => ({
    auth,
    appearance,
    locale,
    websiteFor: _websiteFor,
    icpFilingNumber: icp.number,
    page,
    back: () => navigator.pop(),
    open: (target) => {
      // Two targets are named routes; the rest are looked up in `pages`, whose entry is called on
      // each tap to get the page to push.
      switch (target) {
        case 'admin':
          void navigator.pushNamed('/admin');
          return;
        case 'helpCenter':
          void navigator.pushNamed('/help');
          return;
        default:
          void navigator.push(pages[target]());
      }
    },
  }));
  return <SettingsView deps={deps} />;
}
