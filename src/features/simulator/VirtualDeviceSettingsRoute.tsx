/*
 * Connects the settings page and the name page to the app's registry and navigator, so that the
 * pages themselves take everything through props. Text popped by the name page resolves the push
 * that the settings page is waiting for.
 */
import { useState } from 'react';
import type { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import { useFind } from '../../shared/registry/useFind';
import { VirtualDeviceController } from './VirtualDeviceController';
import {
  VirtualDeviceNamePage,
  VirtualDeviceSettingsPage,
  type VirtualDeviceSettingsPageDeps,
} from './VirtualDeviceSettingsPage';

export function VirtualDeviceSettingsRoute(props: {
  deviceId: string;
  onChanged: (device: VirtualSandDevice) => Promise<void>;
}) {
  const devices = useFind(VirtualDeviceController);
  const navigator = useNavigator();
  // The initializer runs on the first render only, so `deps` stays the same object. A later
  // `deviceId` or `onChanged` is not picked up; another table needs a newly mounted route.
  const [deps] = useState<VirtualDeviceSettingsPageDeps>(() => ({
    deviceId: props.deviceId,
    devices,
    onChanged: props.onChanged,
    navigator,
    pages: { name: virtualDeviceNamePage },
  }));
  return <VirtualDeviceSettingsPage deps={deps} />;
}

/**
 * A component of its own because `useNavigator` is a hook and cannot be called in the plain
 * function that builds the route.
 */
export function VirtualDeviceNameRoute(props: { name: string }) {
  return <VirtualDeviceNamePage name={props.name} navigator={useNavigator()} />;
}

/** The name page; closes with the typed text, or nothing when left by back. */
function virtualDeviceNamePage(name: string): PageRoute {
  return { name: 'VirtualDeviceNamePage', build: () => <VirtualDeviceNameRoute name={name} /> };
}
