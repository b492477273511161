import { useState } from 'react';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import type { RegistryKey } from '../../shared/registry/Registry';
import { useRegistry } from '../../shared/registry/useFind';
import { AuthController } from '../account/AuthController';
import { DeviceController } from '../device/DeviceController';
import { PlaylistController } from '../playlist/PlaylistController';
import { LibraryView, type LibraryViewDeps } from './LibraryView';

/**
 * The controllers the Table library view reads, for the screens that place it: the device
 * controller, and the playlist and account controllers when the registry holds them.
 */
export function useLibraryViewDeps(): LibraryViewDeps {
  const registry = useRegistry();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const [deps] = useState<LibraryViewDeps>(() => {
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

/** The library as a page of its own, with the New Table button (the Account tab's Tables page). */
export function TableLibraryRoute() {
  return <LibraryView standalone showCreateButton deps={useLibraryViewDeps()} />;
}
