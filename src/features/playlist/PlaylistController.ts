import { makeAutoObservable } from 'mobx';
import type { PlaylistCatalogService } from '../../data/services/catalog/PlaylistCatalogService';
import type { PlaylistService } from '../../data/services/local/PlaylistService';
import type { DeviceController } from '../device/DeviceController';

/** The app's playlists; until their screens land it only says that none is running. */
export class PlaylistController {
  /** The playlist the app is running on the table; "" when none. */
  activePlaylistId = '';

  constructor(
    readonly service: PlaylistService,
    readonly device: DeviceController,
    readonly catalog: PlaylistCatalogService,
  ) {
    makeAutoObservable<PlaylistController>(this, { service: false, device: false, catalog: false });
  }

  onInit(): void {}
}
