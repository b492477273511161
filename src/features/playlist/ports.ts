import type { AuthUser } from '../../data/models/account/AuthUser';
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PlaylistCatalogService } from '../../data/services/catalog/PlaylistCatalogService';

/**
 * What the playlists use of the device controller, under its own names. Playback reaches the table
 * only through these; results go to the shared status line `message`.
 */
export interface PlaylistDevice {
  readonly snapshot: DeviceSnapshot;
  message: string;
  readonly isBusy: boolean;
  readonly activeGroupId: string;
  /** Written directly while a stored playlist moves on, so the table's last Table is not rewritten. */
  selectedPattern: SandPattern | null;
  activePatternId: string;
  playbackPatternId: string;
  readonly supportsOfflinePlaylists: boolean;
  selectPattern(pattern: SandPattern): void;
  playPattern(pattern: SandPattern, options?: { preserveGroupPlaybackParticipants?: boolean }): Promise<void>;
  preparePlaylistPlayback(): Promise<boolean>;
  syncAndStartOfflinePlaylist(playlist: TablePlaylist): Promise<boolean>;
  skipOfflinePlaylist(step: number): Promise<void>;
  resetGroupPlaybackParticipants(): void;
  resolvePlaylistTable(id: string): Promise<TableDesign | null>;
  syncPlaylistTable(table: TableDesign): Promise<TableDesign>;
  patternById(id: string): SandPattern | null;
  tableById(id: string): TableDesign | null;
}

/** The signed-in account as the playlists watch it (observable). */
export interface PlaylistAccount {
  readonly user: AuthUser | null;
}

/** The cloud playlist library as the controller calls it. */
export type PlaylistCatalog = Pick<
  PlaylistCatalogService,
  'load' | 'saveOwned' | 'setShared' | 'setLiked' | 'deleteOwned' | 'reportPlaylist'
>;
