import { useState } from 'react';
import { useNavigator } from '../../../shared/navigation/NavigatorView';
import type { RegistryKey } from '../../../shared/registry/Registry';
import { useOptionalRegistry } from '../../../shared/registry/useFind';
import { AuthController } from '../../account/AuthController';
import { DeviceController } from '../../device/DeviceController';
import { showReportCommunityLight } from '../../library/communityReportSheet';
import { customLightPage } from '../../lights/routes';
import type { DeviceLightsTabDeps } from './DeviceLightsTab';

/**
 * The controllers the Lights tab reads, for the routes that place it: the device controller and the
 * account when the registry holds them, the navigator, and the Light pages it opens.
 */
export function useDeviceLightsDeps(): DeviceLightsTabDeps {
  const registry = useOptionalRegistry();
  const navigator = useNavigator();
  const [deps] = useState<DeviceLightsTabDeps>(() => {
    const optional = <T,>(key: RegistryKey<T>): T | null =>
      registry?.isRegistered(key) ? registry.find(key) : null;
    const device = optional(DeviceController);
    return {
      device,
      auth: optional(AuthController),
      navigator,
      pages: { customLight: customLightPage },
      reportLight: async (context, light) =>
        device === null ? false : showReportCommunityLight({ ...context, device }, light),
    };
  });
  return deps;
}
