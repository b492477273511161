/*
 * Looks up the shared DeviceRegistryController and hands it to the page as its registry
 * dependency.
 */
import { useFind } from '../../shared/registry/useFind';
import { DeviceRegistryController } from '../devices/DeviceRegistryController';
import { AddTestDevicePage } from './AddTestDevicePage';

export function AddTestDeviceRoute() {
  const registry = useFind(DeviceRegistryController);
  return <AddTestDevicePage deps={{ registry }} />;
}
