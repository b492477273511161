/*
 * Creates the form state for renaming a saved table and gives it to the page. The state gets the
 * device registry, the saved id and a close port, which it calls after a successful rename to take
 * this page off the navigator.
 */
import { useState } from 'react';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { DeviceNamePage, type DeviceNamePageDeps } from './DeviceNamePage';
import { DeviceNamePageState } from './DeviceNamePageState';
import { DeviceRegistryController } from './DeviceRegistryController';

export function DeviceNameRoute(props: { savedDeviceId: string }) {
  const registry = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  // The close port holds on to this route from the time the state is built; null means no route is
  // known, and close then pops.
  const route = useCurrentRoute();
  const form = usePageController(
    DeviceNamePageState,
    () =>
      new DeviceNamePageState(registry, props.savedDeviceId, {
        // Wherever it stands, and without a result.
        close: () => (route === null ? navigator.pop() : navigator.removeRoute(route)),
      }),
  );
  const [deps] = useState<DeviceNamePageDeps>(() => ({ form }));
  return <DeviceNamePage deps={deps} />;
}
