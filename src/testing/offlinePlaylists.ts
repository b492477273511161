import { DateTime } from '../core/DateTime';
import type { DeviceOfflinePlaylist } from '../data/models/devices/DeviceOfflinePlaylist';
import { TablePlaylist } from '../data/models/patterns/TablePlaylist';
import { JobTable } from './jobTable';

/** A job table that also keeps the playlist manifest it is given; deleting the playlist drops its jobs. */
export class PlaylistTable extends JobTable {
  manifest: DeviceOfflinePlaylist | null = null;
  override async deleteOfflinePlaylist(): Promise<void> {
    this.calls.push('deleteOfflinePlaylist');
    this.jobs.clear();
  }
  override async replaceOfflinePlaylist(playlist: DeviceOfflinePlaylist): Promise<void> {
    this.calls.push('replaceOfflinePlaylist');
    this.manifest = playlist;
  }
}

/** Playlist "pl" named "Evening" playing `ids` in order. */
export function playlistOf(ids: string[]): TablePlaylist {
  const playlist = new TablePlaylist({
    id: 'pl',
    name: 'Evening',
    tableIds: ids,
    savedTables: [],
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });
  // The record itself stops at 200 positions; a longer list stands for one read from elsewhere.
  if (ids.length > playlist.playbackTableIds.length) {
    Object.defineProperty(playlist, 'playbackTableIds', { value: ids });
  }
  return playlist;
}
