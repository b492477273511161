/*
 * Connects the settings page of one saved table to the app's registered controllers and its
 * navigator. The page state gets the controllers to delete with, plus ports for asking, going home
 * and showing a message. All of it is then bundled into one deps object, and the page follows
 * later changes through the observables inside.
 */
import { useState } from 'react';
import { rootRouteName } from '../../shared/navigation/AppNavigator';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind, useRegistry } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { DeviceGroupController } from '../device_groups/DeviceGroupController';
import { askDeleteDevice } from './DeleteDeviceDialog';
import { DeviceRegistryController } from './DeviceRegistryController';
import { DeviceSettingsPage, type DeviceSettingsPageDeps } from './DeviceSettingsPage';
import { DeviceSettingsPageState } from './DeviceSettingsPageState';
import { deviceSettingsSubPages } from './settingsPages';
import { useSettingsSavePorts } from './settingsRouteSupport';

export function DeviceSettingsRoute(props: { savedDeviceId: string }) {
  const registry = useRegistry();
  const device = useFind(DeviceController);
  const devices = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  const { showSnackBar } = useSettingsSavePorts();
  // The group controller is optional: when none is registered, groups is null and the delete flow
  // skips the step that takes the table out of its groups.
  const page = usePageController(
    DeviceSettingsPageState,
    () =>
      new DeviceSettingsPageState(
        {
          device,
          registry: devices,
          groups: registry.isRegistered(DeviceGroupController) ? registry.find(DeviceGroupController) : null,
        },
        {
          confirmDelete: (name) => askDeleteDevice(navigator, name),
          // The page of a deleted table, and the page below it, go too.
          returnHome: () => navigator.popUntil((r) => r.name === rootRouteName),
          showSnackBar,
        },
      ),
  );
  // The initializer runs on the first render only, so deps keeps one identity and the id from that
  // render.
  const [deps] = useState<DeviceSettingsPageDeps>(() => ({
    savedDeviceId: props.savedDeviceId,
    device,
    registry: devices,
    page,
    navigator,
    pages: deviceSettingsSubPages,
  }));
  return <DeviceSettingsPage deps={deps} />;
}
