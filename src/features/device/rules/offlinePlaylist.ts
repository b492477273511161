import { errorString, StateError } from '../../../core/errors';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import {
  DeviceOfflinePlaylist,
  DeviceOfflinePlaylistEntry,
} from '../../../data/models/devices/DeviceOfflinePlaylist';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { DeviceThrJobCatalog } from '../../../data/models/devices/DeviceThrJobCatalog';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import { _jobIdForGeneratedContent } from './jobIds';

/** One prepared position of a playlist stored on the table; repeated Tables share one. */
export interface _PreparedOfflinePlaylistEntry {
  pattern: SandPattern;
  jobId: string;
  /** The THR text, already turned for the table. */
  content: string;
  speed: number;
}

export const _maxOfflinePlaylistPositions = 200;
/** Room kept beside the jobs and the manifest for the table's own bookkeeping. */
const _storageSlackBytes = 4096;

const _utf8 = new TextEncoder();
export function _utf8Length(text: string): number {
  return _utf8.encode(text).length;
}

export function _offlinePlaylistManifest(
  playlist: TablePlaylist,
  entries: readonly _PreparedOfflinePlaylistEntry[],
  snapshot: DeviceSnapshot,
): DeviceOfflinePlaylist {
  const speedUs = Math.min(4000, Math.max(800, Math.round(snapshot.speed)));
  return new DeviceOfflinePlaylist({
    id: playlist.id,
    name: playlist.name,
    loop: playlist.loop,
    introEntryCount: playlist.introPlaybackEntryCount,
    delayBetweenEntriesSeconds: playlist.delayBetweenEntriesSeconds,
    entries: entries.map(
      (entry) =>
        new DeviceOfflinePlaylistEntry({
          tableId: entry.pattern.id,
          jobId: entry.jobId,
          speedUs,
          lightProgram: entry.pattern.ledConfig,
        }),
    ),
  });
}

/** UTF-8 bytes of the manifest's JSON text, as the table stores it. */
export function _manifestSize(manifest: DeviceOfflinePlaylist): number {
  return _utf8Length(JSON.stringify(manifest.toJson()));
}

export function _formatBytes(bytes: number): string {
  if (bytes < 1048576) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Fails before any upload when the jobs, the manifest and the table's reserve cannot fit. */
export function _assertOfflinePlaylistFits(
  catalog: DeviceThrJobCatalog,
  manifestBytes: number,
  entries: readonly _PreparedOfflinePlaylistEntry[],
): void {
  const total = catalog.totalBytes;
  if (total <= 0) return;
  const seen = new Set<string>();
  let need = 0;
  for (const entry of entries) {
    if (seen.has(entry.jobId)) continue;
    seen.add(entry.jobId);
    need += _utf8Length(entry.content);
  }
  const untracked = catalog.usedBytes - catalog.jobBytes;
  if (untracked > 0) need += untracked;
  need += catalog.reserveBytes + manifestBytes + _storageSlackBytes;
  if (total < need) {
    throw new StateError(
      `This playlist needs ${_formatBytes(need)}, but this device has ${_formatBytes(total)} of playlist storage`,
    );
  }
}

/** A full cache that only the table's current playlist holds, so replacing it frees room. */
export function _isPlaylistStorageConflict(error: unknown, snapshot: DeviceSnapshot): boolean {
  const text = errorString(error).toLowerCase();
  const full = ['storage_full', 'cache_full', 'no_evictable_jobs'].some((word) => text.includes(word));
  return full && snapshot.playlist.configured;
}

const _shownAsTheyAre = [
  'firmware',
  'playlist needs',
  'could not store the playlist',
  'could not start the playlist',
  'no drawable geometry',
  'no longer available',
];

export function _visibleOfflinePlaylistError(error: unknown): string {
  const text = errorString(error).replace(/^Bad state:\s*/, '');
  const lower = text.toLowerCase();
  if (lower.includes('unsupported_playlist_schema')) {
    return 'Update the device firmware to use Clean First with playlists';
  }
  if (_shownAsTheyAre.some((word) => lower.includes(word))) return text;
  return 'Could not sync this playlist to the device';
}

/**
 * The entries as a table turned by `quarterTurns` draws them: each text turned and its job id
 * taken from the turned text. Positions repeating one Table keep sharing one entry.
 */
export function _turnedOfflinePlaylistEntries(
  entries: readonly _PreparedOfflinePlaylistEntry[],
  quarterTurns: number,
): _PreparedOfflinePlaylistEntry[] {
  if (quarterTurns === 0) return [...entries];
  const turned = new Map<_PreparedOfflinePlaylistEntry, _PreparedOfflinePlaylistEntry>();
  return entries.map((entry) => {
    let made = turned.get(entry);
    if (made === undefined) {
      const content = FirmwareThrEncoder.rotate(entry.content, quarterTurns);
      made = { ...entry, content, jobId: _jobIdForGeneratedContent(entry.pattern, content) };
      turned.set(entry, made);
    }
    return made;
  });
}
