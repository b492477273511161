/*
 * Connects the group editor to the running app. The route's argument is read into a group id or
 * null, and the page state looks that group up through the group controller. The state reaches the
 * screen only through the ports passed here, for closing, snack bars and the delete question.
 */
import { useState } from 'react';
import { useNavigator, useRouteArgument } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { DeviceRegistryController } from '../devices/DeviceRegistryController';
import { useSettingsSavePorts } from '../devices/settingsRouteSupport';
import { askDeleteGroup } from './DeleteGroupDialog';
import { DeviceGroupController } from './DeviceGroupController';
import { DeviceGroupEditorPage, type DeviceGroupEditorPageDeps } from './DeviceGroupEditorPage';
import { DeviceGroupEditorPageState } from './DeviceGroupEditorPageState';
import { readGroupEditorArgument } from './groupEditorArguments';
import { groupCleanBeforeDrawingPage } from './groupPages';

export function DeviceGroupEditorRoute() {
  const groups = useFind(DeviceGroupController);
  const devices = useFind(DeviceRegistryController);
  const navigator = useNavigator();
  const argument = useRouteArgument();
  const { close, showSnackBar } = useSettingsSavePorts();
  const overlays = useOverlays();
  const page = usePageController(
    DeviceGroupEditorPageState,
    () =>
      new DeviceGroupEditorPageState(readGroupEditorArgument(argument), groups, {
        close,
        showSnackBar,
        hideSnackBar: (text) => overlays.hideSnackBarShowing(text),
        confirmDelete: () => askDeleteGroup(navigator),
      }),
  );
  // The initializer runs on the first render only, so the page receives the same deps object each
  // time this component renders. Changes arrive through the observable objects inside it.
  const [deps] = useState<DeviceGroupEditorPageDeps>(() => ({
    page,
    devices,
    navigator,
    pages: { cleanBeforeDrawing: groupCleanBeforeDrawingPage },
  }));
  return <DeviceGroupEditorPage deps={deps} />;
}
