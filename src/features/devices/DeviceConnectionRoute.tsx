/*
 * Collects what the connection page needs, namely the saved table's id, the two registered
 * controllers, the navigator and the Wi-Fi setup page, into one object.
 */
import { useState } from 'react';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { useFind } from '../../shared/registry/useFind';
import { wifiSetupPage } from '../connect/routes';
import { DeviceController } from '../device/DeviceController';
import { DeviceConnectionPage, type DeviceConnectionPageDeps } from './DeviceConnectionPage';
import { DeviceRegistryController } from './DeviceRegistryController';

export function DeviceConnectionRoute(props: { savedDeviceId: string }) {
  const device = useFind(DeviceController);
  const registry = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  // Built on the first render only: a different `savedDeviceId` passed to a mounted route is not
  // picked up.
  const [deps] = useState<DeviceConnectionPageDeps>(() => ({
    savedDeviceId: props.savedDeviceId,
    device,
    registry,
    navigator,
    wifiSetupPage,
  }));
  return <DeviceConnectionPage deps={deps} />;
}
