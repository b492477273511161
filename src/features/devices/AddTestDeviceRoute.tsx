/*
 * Creates the page state with the registry it adds to and a callback that ends the route, and
 * renders the page with both. The id of the added model leaves here as the result of the pop.
 */
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { AddTestDevicePage } from './AddTestDevicePage';
import { AddTestDevicePageState } from './AddTestDevicePageState';
import { DeviceRegistryController } from './DeviceRegistryController';

/** The test-table page on the registered registry; it closes itself only while it is on top. */
export function AddTestDeviceRoute() {
  const registry = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const page = usePageController(
    AddTestDevicePageState,
    () =>
      new AddTestDevicePageState(registry, (modelId) => {
        // If another route was opened above this one during the wait, a pop would close that one
        // instead, so nothing is popped. With no current route there is nothing to compare, and
        // the pop goes ahead.
        if (route !== null && navigator.stack.at(-1)?.id !== route.id) return;
        navigator.pop(modelId);
      }),
  );
  return <AddTestDevicePage deps={{ registry, page, navigator }} />;
}
