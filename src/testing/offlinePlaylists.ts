import { DateTime } from '../core/DateTime';
import type { DeviceOfflinePlaylist } from '../data/models/devices/DeviceOfflinePlaylist';
import { DeviceThrJob, DeviceThrJobCatalog } from '../data/models/devices/DeviceThrJobCatalog';
import { TablePlaylist } from '../data/models/patterns/TablePlaylist';
import { ScriptedTransport } from './deviceController';

/** A table that keeps its jobs and manifest; uploads can be made to fail, in order. */
export class PlaylistTable extends ScriptedTransport {
  readonly jobs = new Map<string, number>();
  readonly uploadFailures: Error[] = [];
  totalBytes = 0;
  manifest: DeviceOfflinePlaylist | null = null;
  override async fetchThrJobCatalog(): Promise<DeviceThrJobCatalog> {
    this.calls.push('fetchThrJobCatalog');
    return new DeviceThrJobCatalog({
      ...DeviceThrJobCatalog.empty,
      totalBytes: this.totalBytes,
      jobs: [...this.jobs].map(([id, bytes]) => new DeviceThrJob({ id, bytes })),
    });
  }
  override async uploadThrJob(thr: Uint8Array, jobId: string): Promise<void> {
    this.calls.push(`uploadThrJob ${jobId}`);
    const failure = this.uploadFailures.shift();
    if (failure) throw failure;
    this.jobs.set(jobId, thr.length);
  }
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
