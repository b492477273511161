/*
 * Gathers what an article page needs from the route's slug, the registered locale and the platform
 * ports, and passes it on as one deps object. The loader is made by a factory given to the page
 * controller hook, and the video ports are kept in component state.
 */
import { useState } from 'react';
import { HelpCenterApi } from '../../data/cloud/help_center/HelpCenterApi';
import { LocaleController } from '../../shared/localization/LocaleController';
import { useNavigator, useRouteParams } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { HelpArticleLoader } from './HelpArticleLoader';
import { HelpArticlePage } from './HelpArticlePage';
import type { HelpPorts } from './helpDeps';

export function HelpArticleRoute({ ports }: { ports: HelpPorts }) {
  // A route without a slug gives an empty string, so the loader still receives a string.
  const slug = useRouteParams().slug ?? '';
  const locale = useFind(LocaleController);
  const navigator = useNavigator();
  const article = usePageController(
    HelpArticleLoader,
    () => new HelpArticleLoader(new HelpCenterApi({ client: ports.httpClient() }), slug, locale),
  );
  // The lazy initialiser keeps one clock and one launcher for the mounted page; calling the ports
  // in the render body would make new calls at every render.
  const [video] = useState(() => ({ clock: ports.clock(), launcher: ports.urlLauncher() }));
  return <HelpArticlePage deps={{ article, navigator, video }} />;
}
