import type { PageRoute, RouteEntry } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';
import type { SettingsPorts } from './settingsPorts';

const AdminRoute = lazyPage(() => import('./admin/AdminRoute').then((m) => m.AdminRoute));
const AdminResourceRoute = lazyPage(() =>
  import('./admin/AdminResourceRoute').then((m) => m.AdminResourceRoute),
);
const SettingsRoute = lazyPage(() => import('./SettingsRoute').then((m) => m.SettingsRoute));

/** The staff console ("/admin") and one resource's list ("/admin/users", "/admin/patterns", …). */
export function settingsRoutes(ports: SettingsPorts): readonly RouteEntry[] {
  return [
    { name: '/admin', build: () => <AdminRoute ports={ports} /> },
    { name: '/admin/:resource', build: () => <AdminResourceRoute /> },
  ];
}

/** The Settings page, opened by value from the Account tab's header. */
export function settingsPage(ports: SettingsPorts): PageRoute {
  return { name: 'SettingsView', build: () => <SettingsRoute ports={ports} /> };
}
