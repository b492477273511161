/*
 * Connects the navigator and the registry to DeviceControlPage. It turns the route's argument into
 * page state, collects what the player and tabs need through their own hooks, and freezes all of
 * it into one `deps` object for the life of the mount.
 */
import { useState } from 'react';
import type { AppLifecycle } from '../../platform/AppLifecycle';
import { useCurrentRoute, useNavigator, useRouteArgument } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind, useRegistry } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { DeviceGroupController } from '../device_groups/DeviceGroupController';
import { DeviceRegistryController } from '../devices/DeviceRegistryController';
import { deviceSettingsPage } from '../devices/routes';
import { useDevicePlaylistTabDeps } from '../playlist/DevicePlaylistTabRoute';
import { readDeviceArgument } from './DeviceControlArguments';
import { DeviceControlPage, type DeviceControlPageDeps } from './DeviceControlPage';
import { DeviceControlPageState } from './DeviceControlPageState';
import { useDevicePlayerDeps } from './DevicePlayerRoute';
import { useDeviceTableTabDeps } from './DeviceTableTabRoute';
import { deviceFullScreenPlayerPage } from './devicePages';
import { useDeviceLightsDeps } from './lights/DeviceLightsRoute';

export function DeviceControlRoute(props: { lifecycle: () => AppLifecycle }) {
  const registry = useRegistry();
  const device = useFind(DeviceController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const argument = useRouteArgument();
  // The argument is read inside the factory, so it counts only when the page state is created.
  const page = usePageController(
    DeviceControlPageState,
    () => new DeviceControlPageState(readDeviceArgument(argument)),
  );
  const player = useDevicePlayerDeps();
  const lights = useDeviceLightsDeps();
  const tableTab = useDeviceTableTabDeps();
  const playlistTab = useDevicePlaylistTabDeps();
  // The initializer form keeps one object across renders, so the registry lookups and
  // `props.lifecycle()` are not repeated on re-render. Asking isRegistered before find turns a
  // missing controller into null, which the page accepts for `devices` and `groups`;
  // DeviceController has no such fallback.
  const [deps] = useState<DeviceControlPageDeps>(() => ({
    device,
    devices: registry.isRegistered(DeviceRegistryController) ? registry.find(DeviceRegistryController) : null,
    groups: registry.isRegistered(DeviceGroupController) ? registry.find(DeviceGroupController) : null,
    page,
    player,
    lights,
    tableTab,
    playlistTab,
    navigator,
    route,
    lifecycle: props.lifecycle(),
    pages: { settings: deviceSettingsPage, fullScreenPlayer: deviceFullScreenPlayerPage },
  }));
  return <DeviceControlPage deps={deps} />;
}
