/*
 * Joins the help centre page to its state: the list is built over a new HTTP client and the
 * registered locale, then given to the page with the navigator. Building the list already sends
 * its first request.
 */
import { HelpCenterApi } from '../../data/cloud/help_center/HelpCenterApi';
import { LocaleController } from '../../shared/localization/LocaleController';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { HelpCenterList } from './HelpCenterList';
import { HelpCenterPage } from './HelpCenterPage';
import type { HelpPorts } from './helpDeps';

export function HelpCenterRoute({ ports }: { ports: HelpPorts }) {
  const locale = useFind(LocaleController);
  const navigator = useNavigator();
  // The client is opened inside the factory so that it belongs to this one list, whose onClose
  // closes it.
  const list = usePageController(
    HelpCenterList,
    () => new HelpCenterList(new HelpCenterApi({ client: ports.httpClient() }), locale),
  );
  return <HelpCenterPage deps={{ list, navigator }} />;
}
