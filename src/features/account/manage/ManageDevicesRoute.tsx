/*
 * Connects the devices page to the app: it finds the device registry and the navigator, and turns
 * the page's actions into pushes and pops.
 */
import { useState } from 'react';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { useFind } from '../../../shared/registry/useFind';
import { DeviceRegistryController } from '../../devices/DeviceRegistryController';
import { deviceSettingsPage } from '../../devices/routes';
import { ManageDevicesPage, type ManageDevicesPageDeps } from './ManageDevicesPage';

export function ManageDevicesRoute(props: { pairDevicePage: () => PageRoute }) {
  const devices = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the page keeps one `deps` object, with the
  // registry and navigator found then.
  const [deps] = useState<ManageDevicesPageDeps>(() => ({
    devices,
    openDevice: (id) => void navigator.push(deviceSettingsPage(id)),
    pairDevice: () => void navigator.push(props.pairDevicePage()),
    close: () => navigator.pop(),
  }));
  return <ManageDevicesPage deps={deps} />;
}
