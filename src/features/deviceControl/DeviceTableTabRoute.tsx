import { useState } from 'react';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import type { RegistryKey } from '../../shared/registry/Registry';
import { useRegistry } from '../../shared/registry/useFind';
import { AuthController } from '../account/AuthController';
import { DeviceController } from '../device/DeviceController';
import { PlaylistController } from '../playlist/PlaylistController';
import type { DeviceTableTabDeps } from './DeviceTableTab';

/**
 * The controllers the Table library screens read (this tab and the library view), for the routes
 * that place them: the device controller, and the playlist and account controllers when the registry
 * holds them.
 */
export function useTableLibraryDeps() {
  const registry = useRegistry();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const [deps] = useState(() => {
    const optional = <T,>(key: RegistryKey<T>): T | null =>
      registry.isRegistered(key) ? registry.find(key) : null;
    return {
      device: registry.find(DeviceController),
      playlists: optional(PlaylistController),
      auth: optional(AuthController),
      navigator,
      isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
    };
  });
  return deps;
}

export const useDeviceTableTabDeps: () => DeviceTableTabDeps = useTableLibraryDeps;
