/*
 * Connects the firmware page to the app: it finds the two controllers, creates the page state with
 * callbacks into the navigator, and registers that state as the guard asked before a pop. The view
 * then receives them all as one `deps` object.
 */
import { useState } from 'react';
import { useCurrentRoute, useNavigator, usePopGuard } from '../../../shared/navigation/NavigatorView';
import { usePageController } from '../../../shared/navigation/usePageController';
import { useFind } from '../../../shared/registry/useFind';
import { DeviceController } from '../../device/DeviceController';
import { DeviceRegistryController } from '../DeviceRegistryController';
import { DeviceFirmwareUpdatePage, type DeviceFirmwareUpdatePageDeps } from './DeviceFirmwareUpdatePage';
import { type FirmwareUpdatePageOptions, FirmwareUpdatePageState } from './FirmwareUpdatePageState';
import { askLeaveSoftwareUpdate } from './LeaveUpdateDialog';

export type DeviceFirmwareUpdateRouteProps = FirmwareUpdatePageOptions;

export function DeviceFirmwareUpdateRoute(props: DeviceFirmwareUpdateRouteProps) {
  const device = useFind(DeviceController);
  const registry = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const page = usePageController(
    FirmwareUpdatePageState,
    () =>
      new FirmwareUpdatePageState(device, registry, props, {
        // False while another route, such as a dialog, lies on top; without a route the page
        // counts as current.
        isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
        askLeave: () => askLeaveSoftwareUpdate(navigator),
        leave: () => {
          if (route !== null) navigator.removeRoute(route);
        },
      }),
  );
  usePopGuard(page);
  // The initializer runs once, so `deps` keeps its identity across renders, and a later change of
  // `savedDeviceId` does not reach the page.
  const [deps] = useState<DeviceFirmwareUpdatePageDeps>(() => ({
    savedDeviceId: props.savedDeviceId,
    device,
    registry,
    page,
  }));
  return <DeviceFirmwareUpdatePage deps={deps} />;
}
