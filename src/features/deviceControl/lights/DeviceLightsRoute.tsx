import { useState } from 'react';
import { useFind } from '../../../shared/registry/useFind';
import { DeviceController } from '../../device/DeviceController';
import type { DeviceLightsTabDeps } from './DeviceLightsTab';

/** The controllers the Lights tab reads, for the routes that place it. */
export function useDeviceLightsDeps(): DeviceLightsTabDeps {
  const device = useFind(DeviceController);
  const [deps] = useState<DeviceLightsTabDeps>(() => ({ device }));
  return deps;
}
