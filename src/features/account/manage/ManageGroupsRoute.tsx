/*
 * Connects the manage groups page to the running app, building its `deps` from the controllers,
 * the navigator and the overlays.
 */
import { useState } from 'react';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import { useFind } from '../../../shared/registry/useFind';
import { useOverlays } from '../../../shared/ui/OverlayHost';
import { DeviceGroupController } from '../../device_groups/DeviceGroupController';
import { DeviceRegistryController } from '../../devices/DeviceRegistryController';
import { ManageGroupsPage, type ManageGroupsPageDeps } from './ManageGroupsPage';

export function ManageGroupsRoute() {
  const groups = useFind(DeviceGroupController);
  const devices = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  const overlays = useOverlays();
  // The state keeps the first render's object, so the page gets the same `deps` on each render; a
  // controller found later would not replace the one captured here.
  const [deps] = useState<ManageGroupsPageDeps>(() => ({
    groups,
    devices,
    openEditor: (groupId) =>
      void navigator.pushNamed('/device-groups/edit', groupId === undefined ? {} : { arguments: groupId }),
    showSnackBar: (text) => {
      // The bar on show goes first, so tapping again replaces the message.
      overlays.hideCurrentSnackBar();
      overlays.showSnackBar({ text });
    },
    close: () => navigator.pop(),
  }));
  return <ManageGroupsPage deps={deps} />;
}
