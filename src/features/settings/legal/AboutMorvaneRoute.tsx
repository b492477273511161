/*
 * Supplies the about page with its launcher, addresses, version and navigation.
 */
import { useState } from 'react';
import { AppExternalLinks } from '../../../data/cloud/legal/AppExternalLinks';
import type { UrlLauncher } from '../../../platform/UrlLauncher';
import { LocaleController } from '../../../shared/localization/LocaleController';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { useFind } from '../../../shared/registry/useFind';
import { localeTag } from '../localeTag';
import { AboutMorvanePage, type AboutMorvanePageDeps } from './AboutMorvanePage';

export function AboutMorvaneRoute(props: { urlLauncher: () => UrlLauncher; licensesPage: () => PageRoute }) {
  const locale = useFind(LocaleController);
  const navigator = useNavigator();
  // Built once per mounted route, so `urlLauncher()` is called a single time and the page receives
  // the same object on every redraw.
  const [deps] = useState<AboutMorvanePageDeps>(() => ({
    urlLauncher: props.urlLauncher(),
    // The locale is read inside the function, on each call. Reading it outside would fix the
    // address to the language in use when the route first appeared.
    productWebsite: () => AppExternalLinks.websiteForLocale(new Intl.Locale(localeTag(locale.locale))),
    companyWebsite: AppExternalLinks.companyWebsite,
    version: __MORVANE_APP_VERSION__,
    // `licensesPage()` runs on each tap, so every push asks for its route anew.
    openLicenses: () => void navigator.push(props.licensesPage()),
    close: () => navigator.pop(),
  }));
  return <AboutMorvanePage deps={deps} />;
}
