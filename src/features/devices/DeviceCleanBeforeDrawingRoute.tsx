/*
 * Gives the page state of one saved table its registry and its save ports, which close the page or
 * show a message, and renders the page on that state.
 */
import { useState } from 'react';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { CleanBeforeDrawingPageState } from './CleanBeforeDrawingPageState';
import {
  DeviceCleanBeforeDrawingPage,
  type DeviceCleanBeforeDrawingPageDeps,
} from './DeviceCleanBeforeDrawingPage';
import { DeviceRegistryController } from './DeviceRegistryController';
import { useSettingsSavePorts } from './settingsRouteSupport';

export function DeviceCleanBeforeDrawingRoute(props: { savedDeviceId: string }) {
  const registry = useFind(DeviceRegistryController);
  const ports = useSettingsSavePorts();
  const page = usePageController(
    CleanBeforeDrawingPageState,
    () => new CleanBeforeDrawingPageState(props.savedDeviceId, registry, ports),
  );
  // Kept in state so that the page gets the same `deps` object on each render, not a new one.
  const [deps] = useState<DeviceCleanBeforeDrawingPageDeps>(() => ({ page }));
  return <DeviceCleanBeforeDrawingPage deps={deps} />;
}
