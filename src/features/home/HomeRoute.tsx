/*
 * Gathers what Home needs from the registry, the navigator and the player's hook into one deps
 * object and hands it to HomeView. The object is built once per mount, so HomeView works on the
 * same controllers throughout. Both page entries are functions, so a page is made only when a tap
 * asks for it.
 */
import { useState } from 'react';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { useRegistry } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { DeviceGroupController } from '../device_groups/DeviceGroupController';
import { useDevicePlayerDeps } from '../deviceControl/DevicePlayerRoute';
import { deviceFullScreenPlayerPage } from '../deviceControl/routes';
import { DeviceRegistryController } from '../devices/DeviceRegistryController';
import { VirtualDeviceController } from '../simulator/VirtualDeviceController';
import { HomeView } from './HomeView';
import type { HomeViewDeps } from './homeDeps';

export function HomeRoute(props: { pairDevicePage: () => PageRoute }) {
  const registry = useRegistry();
  const navigator = useNavigator();
  const player = useDevicePlayerDeps();
  // Built on the first render and then kept: a pairDevicePage passed later, or a virtual
  // controller registered later, is not picked up until Home mounts again.
  const [deps] = useState<HomeViewDeps>(() => ({
    device: registry.find(DeviceController),
    devices: registry.find(DeviceRegistryController),
    groups: registry.find(DeviceGroupController),
    virtual: registry.isRegistered(VirtualDeviceController) ? registry.find(VirtualDeviceController) : null,
    navigator,
    player,
    pages: {
      pairDevice: props.pairDevicePage,
      fullScreenPlayer: (deviceId) => deviceFullScreenPlayerPage(deviceId, '', []),
    },
  }));
  return <HomeView deps={deps} />;
}
