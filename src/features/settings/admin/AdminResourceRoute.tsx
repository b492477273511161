/*
 * Turns the route's `resource` parameter into a staff list page. A name that matches no resource
 * throws during render; a matching one goes to an inner component, which collects the sign-in
 * state, service and navigator and creates the list for the page.
 */
import { ArgumentError } from '../../../core/errors';
import type { AdminResource } from '../../../data/models/account/AdminRecord';
import { AdminService } from '../../../data/services/catalog/AdminService';
import { useNavigator, useRouteParams } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { AuthController } from '../../account/AuthController';
import { AdminResourceList } from './AdminResourceList';
import { AdminResourcePage } from './AdminResourcePage';
import { adminResourceNamed } from './adminConsole';

export function AdminResourceRoute() {
  // A missing parameter becomes "", which matches no resource and so ends in the same error as an
  // unknown name.
  const name = useRouteParams().resource ?? '';
  const resource = adminResourceNamed(name);
  // The page's error view offers the way back.
  if (resource === null) throw new ArgumentError('resource', 'No staff resource is named so', name);
  return <AdminResourceScreen resource={resource} />;
}

/**
 * Kept apart so that its hooks run only once the name has resolved to a resource.
 */
function AdminResourceScreen({ resource }: { resource: AdminResource }) {
  const auth = useFind(AuthController);
  const service = useFind(AdminService);
  const navigator = useNavigator();
  const list = usePageController(AdminResourceList, () => new AdminResourceList(resource, service, auth));
  return <AdminResourcePage deps={{ list, navigator }} />;
}
