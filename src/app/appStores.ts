import { deviceGroupBoxName } from '../data/services/local/DeviceGroupService';
import { deviceRegistryBoxName } from '../data/services/local/DeviceRegistryService';
import { playlistsBoxName } from '../data/services/local/PlaylistService';
import { Box } from '../data/services/storage/Box';
import { KeyValueStore } from '../data/services/storage/KeyValueStore';
import type { Clock } from '../platform/Clock';
import type { FileSystem } from '../platform/FileSystem';

/** The stores open before any view exists. */
export interface AppStores {
  readonly boxes: { readonly devices: Box; readonly groups: Box; readonly playlists: Box };
  readonly store: KeyValueStore;
}

/** Opens the three boxes in order, then the key-value store; each step waits for the last. */
export async function openAppStores(fs: FileSystem, clock: Clock): Promise<AppStores> {
  const devices = await Box.open(fs, deviceRegistryBoxName);
  const groups = await Box.open(fs, deviceGroupBoxName);
  const playlists = await Box.open(fs, playlistsBoxName);
  const store = await KeyValueStore.open(fs, { clock });
  return { boxes: { devices, groups, playlists }, store };
}
