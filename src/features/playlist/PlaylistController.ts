import { makeAutoObservable } from 'mobx';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PlaylistCatalogService } from '../../data/services/catalog/PlaylistCatalogService';
import type { PlaylistService } from '../../data/services/local/PlaylistService';
import type { DeviceController } from '../device/DeviceController';

/**
 * The app's playlists. Until their screens land it holds no playlist: nothing is selected or running,
 * look-ups find nothing, selections are refused and every start answers false without a command.
 */
export class PlaylistController {
  /** The playlist selected in the player; "" when none. */
  selectedPlaylistId = '';
  /** The selected playback position; -1 when none. */
  selectedIndex = -1;
  /** The playlist the app is running on the table; "" when none. */
  activePlaylistId = '';
  isPlaylistSyncing = false;
  /** The positions around the app-driven wait now running; -1 when none. */
  localDelayFromIndex = -1;
  localDelayNextIndex = -1;
  /** Milliseconds left of that wait; 0 when none. */
  localDelayRemainingMs = 0;

  constructor(
    readonly service: PlaylistService,
    readonly device: DeviceController,
    readonly catalog: PlaylistCatalogService,
  ) {
    makeAutoObservable<PlaylistController>(this, { service: false, device: false, catalog: false });
  }

  onInit(): void {}

  /** The active playlist runs stored on the table, and the selection follows it. */
  get isDeviceManagedPlayback(): boolean {
    return false;
  }

  playlistById(_id: string): TablePlaylist | null {
    return null;
  }

  patternForTableId(_id: string, _playlist: TablePlaylist): SandPattern | null {
    return null;
  }

  isSelectedPattern(_pattern: SandPattern): boolean {
    return false;
  }

  relativeSelectedPattern(_step: number): SandPattern | null {
    return null;
  }

  selectPlaylistIndex(_index: number): boolean {
    return false;
  }

  selectRelative(_step: number): boolean {
    return false;
  }

  clearSelection(): void {}

  async startSelectedPlaylist(_cleanFirst: boolean, _cleanTable: TableDesign): Promise<boolean> {
    return false;
  }

  async startTemporaryCleanThen(_pattern: SandPattern, _cleanTable: TableDesign): Promise<boolean> {
    return false;
  }

  cancelPlaylist(): void {}

  stopPlaylist(_options: { message?: string; clearSelection?: boolean } = {}): void {}

  async skipDeviceManaged(_step: number): Promise<void> {}
}
