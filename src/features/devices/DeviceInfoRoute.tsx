/*
 * Finds the device controller and the device registry and hands them, with the saved device id, to
 * the read-only info page.
 */
import { useState } from 'react';
import { useFind } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { DeviceInfoPage, type DeviceInfoPageDeps } from './DeviceInfoPage';
import { DeviceRegistryController } from './DeviceRegistryController';

export function DeviceInfoRoute(props: { savedDeviceId: string }) {
  const device = useFind(DeviceController);
  const registry = useFind(DeviceRegistryController);
  // Made once, on the first render, so the page gets the same deps object each time.
  const [deps] = useState<DeviceInfoPageDeps>(() => ({
    savedDeviceId: props.savedDeviceId,
    device,
    registry,
  }));
  return <DeviceInfoPage deps={deps} />;
}
