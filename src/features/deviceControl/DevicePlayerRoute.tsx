import { useState } from 'react';
import { useNavigator } from '../../shared/navigation/NavigatorView';
import type { RegistryKey } from '../../shared/registry/Registry';
import { useRegistry } from '../../shared/registry/useFind';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { DeviceController } from '../device/DeviceController';
import { DeviceGroupController } from '../device_groups/DeviceGroupController';
import { DeviceRegistryController } from '../devices/DeviceRegistryController';
import { PlaylistController } from '../playlist/PlaylistController';
import type { DeviceGroupPlayerDeps } from './player/playerDeps';

/**
 * The controllers a player reads, for the routes that place one: the device controller, and the
 * playlist, group and registry controllers when the registry holds them.
 */
export function useDevicePlayerDeps(): DeviceGroupPlayerDeps {
  const registry = useRegistry();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const [deps] = useState<DeviceGroupPlayerDeps>(() => {
    const optional = <T,>(key: RegistryKey<T>): T | null =>
      registry.isRegistered(key) ? registry.find(key) : null;
    const playlists = optional(PlaylistController);
    return {
      device: registry.find(DeviceController),
      playlists,
      groups: optional(DeviceGroupController),
      registry: optional(DeviceRegistryController),
      dialogs: navigator,
      // The picker loads when first opened, so it stays out of the first load.
      showPlaylistPicker: async (onOpenPlaylists) => {
        if (playlists === null) return;
        const { showPlaylistPickerSheet } = await import('../playlist/PlaylistPickerSheet');
        await showPlaylistPickerSheet(overlays, playlists, onOpenPlaylists);
      },
    };
  });
  return deps;
}
