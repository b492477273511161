/*
 * Builds the drawing speed page from the two controllers it finds in the registry. The panel state
 * gets the device controller, a function that reads the table's reported speed, and the snack bar
 * port; the page shares the same controllers and panel through deps.
 */
import { useState } from 'react';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { DeviceDrawingSpeedPage, type DeviceDrawingSpeedPageDeps } from './DeviceDrawingSpeedPage';
import { DeviceRegistryController } from './DeviceRegistryController';
import { DrawingSpeedPanelState } from './DrawingSpeedPanelState';
import { _resolveDevicePageState } from './devicePageState';
import { useSettingsSavePorts } from './settingsRouteSupport';

export function DeviceDrawingSpeedRoute(props: { savedDeviceId: string }) {
  const device = useFind(DeviceController);
  const registry = useFind(DeviceRegistryController);
  const { showSnackBar } = useSettingsSavePorts();
  const panel = usePageController(
    DrawingSpeedPanelState,
    () =>
      new DrawingSpeedPanelState(device, {
        // A function and not a value, so each call resolves the device again and reads the speed
        // of its current snapshot.
        reportedDelayUs: () => _resolveDevicePageState(props.savedDeviceId, device, registry).snapshot.speed,
        showSnackBar,
      }),
  );
  // Built on the first render only; a later savedDeviceId prop would not reach deps.
  const [deps] = useState<DeviceDrawingSpeedPageDeps>(() => ({
    savedDeviceId: props.savedDeviceId,
    device,
    registry,
    panel,
  }));
  return <DeviceDrawingSpeedPage deps={deps} />;
}
