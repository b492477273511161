/*
 * Connects the drawing rotation page to the registered controllers. The page state is built from
 * the saved device id, the device registry, the live device controller when one is registered, and
 * the save ports. The page then receives that state through one deps object.
 */
import { useState } from 'react';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind, useRegistry } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { DeviceDrawingRotationPage, type DeviceDrawingRotationPageDeps } from './DeviceDrawingRotationPage';
import { DeviceRegistryController } from './DeviceRegistryController';
import { DrawingRotationPageState } from './DrawingRotationPageState';
import { useSettingsSavePorts } from './settingsRouteSupport';

export function DeviceDrawingRotationRoute(props: { savedDeviceId: string }) {
  // Needed beside useFind because DeviceController may be unregistered here; the state then gets
  // null for it.
  const registry = useRegistry();
  const devices = useFind(DeviceRegistryController);
  const ports = useSettingsSavePorts();
  const page = usePageController(
    DrawingRotationPageState,
    () =>
      new DrawingRotationPageState(
        props.savedDeviceId,
        devices,
        registry.isRegistered(DeviceController) ? registry.find(DeviceController) : null,
        ports,
      ),
  );
  // The initializer runs on the first render only, so deps keeps one identity across re-renders.
  const [deps] = useState<DeviceDrawingRotationPageDeps>(() => ({ page }));
  return <DeviceDrawingRotationPage deps={deps} />;
}
