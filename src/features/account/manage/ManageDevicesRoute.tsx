import { useState } from 'react';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { useFind } from '../../../shared/registry/useFind';
import { pairDevicePage } from '../../deviceControl/routes';
import { DeviceRegistryController } from '../../devices/DeviceRegistryController';
import { deviceSettingsPage } from '../../devices/routes';
import { ManageDevicesPage, type ManageDevicesPageDeps } from './ManageDevicesPage';

export function ManageDevicesRoute() {
  const devices = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  const [deps] = useState<ManageDevicesPageDeps>(() => ({
    devices,
    openDevice: (id) => void navigator.push(deviceSettingsPage(id)),
    pairDevice: () => void navigator.push(pairDevicePage()),
    close: () => navigator.pop(),
  }));
  return <ManageDevicesPage deps={deps} />;
}
