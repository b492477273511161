/*
 * Gathers what the staff start page works with: the sign-in state, the admin service, the
 * navigator and a URL launcher taken from the settings ports.
 */
import { useState } from 'react';
import { AdminService } from '../../../data/services/catalog/AdminService';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { useFind } from '../../../shared/registry/useFind';
import { AuthController } from '../../account/AuthController';
import type { SettingsPorts } from '../settingsPorts';
import { AdminPage } from './AdminPage';

export function AdminRoute({ ports }: { ports: SettingsPorts }) {
  const auth = useFind(AuthController);
  const admin = useFind(AdminService);
  const navigator = useNavigator();
  // The initialiser keeps one launcher across renders, even if `ports` changes.
  const [urlLauncher] = useState(() => ports.urlLauncher());
  return <AdminPage deps={{ auth, admin, urlLauncher, navigator }} />;
}
