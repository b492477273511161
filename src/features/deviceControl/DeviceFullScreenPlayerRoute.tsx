/*
 * Gathers the device controller, the navigator and the player's dependencies for the full-screen
 * page, and passes the route's own props through.
 */
import { useState } from 'react';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { useFind } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import {
  DeviceFullScreenPlayerPage,
  type DeviceFullScreenPlayerPageDeps,
} from './DeviceFullScreenPlayerPage';
import { useDevicePlayerDeps } from './DevicePlayerRoute';

export function DeviceFullScreenPlayerRoute(props: {
  deviceId: string;
  groupId: string;
  members: readonly SavedSandDevice[];
}) {
  const device = useFind(DeviceController);
  const navigator = useNavigator();
  const player = useDevicePlayerDeps();
  // Built once on mount, so the page gets the same deps object on each render; the ids and members
  // still follow the props.
  const [deps] = useState<DeviceFullScreenPlayerPageDeps>(() => ({ device, player, navigator }));
  return <DeviceFullScreenPlayerPage {...props} deps={deps} />;
}
