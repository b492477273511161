import { useState } from 'react';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { useRegistry } from '../../shared/registry/useFind';
import { AuthController } from '../account/AuthController';
import { DeviceController } from '../device/DeviceController';
import type { DevicePlaylistTabDeps } from './DevicePlaylistTab';
import { PlaylistController } from './PlaylistController';
import { playlistEditorPage, sharePlaylistPage } from './routes';

/**
 * The controllers the Playlists tab reads, for the routes that place it: the playlist and device
 * controllers, and the account controller when the registry holds it.
 */
export function useDevicePlaylistTabDeps(): DevicePlaylistTabDeps {
  const registry = useRegistry();
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const [deps] = useState<DevicePlaylistTabDeps>(() => ({
    playlists: registry.find(PlaylistController),
    device: registry.find(DeviceController),
    auth: registry.isRegistered(AuthController) ? registry.find(AuthController) : null,
    navigator,
    pages: { editor: playlistEditorPage, share: sharePlaylistPage },
    isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
  }));
  return deps;
}
