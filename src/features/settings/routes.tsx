import type { RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { SettingsPorts } from './settingsPorts';

const AdminRoute = lazyPage(() => import('./admin/AdminRoute').then((m) => m.AdminRoute));
const AdminResourceRoute = lazyPage(() =>
  import('./admin/AdminResourceRoute').then((m) => m.AdminResourceRoute),
);

/** The staff console ("/admin") and one resource's list ("/admin/users", "/admin/patterns", …). */
export function settingsRoutes(ports: SettingsPorts): readonly RouteEntry[] {
  return [
    { name: '/admin', build: () => <AdminRoute ports={ports} /> },
    { name: '/admin/:resource', build: () => <AdminResourceRoute /> },
  ];
}
