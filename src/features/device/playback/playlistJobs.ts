import { StateError } from '../../../core/errors';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { DeviceThrJobCatalog } from '../../../data/models/devices/DeviceThrJobCatalog';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import { _isPlaylistStorageConflict, type _PreparedOfflinePlaylistEntry } from '../rules/offlinePlaylist';

type Prepared = _PreparedOfflinePlaylistEntry;

const _utf8 = new TextEncoder();

/** Upload passes of one store: one per retry after a cache replacement, with room to spare. */
const _maxUploadPasses = 202;

/** What a caller shows while the jobs of a playlist go to a table. */
export interface RetainSteps {
  uploading?(k: number, missing: number): void;
  uploaded?(k: number, missing: number): void;
  replacing?(): void;
}

/**
 * Uploads the jobs `catalog` lacks, pass after pass, until the table holds them all. A full cache is
 * answered once by dropping the table's own configured playlist, whose jobs are then evictable;
 * anything else fails. Fails naming the Tables the table still lacks at the end.
 */
export async function _retainOfflinePlaylistJobs(
  transport: DeviceTransport,
  entries: readonly Prepared[],
  catalog: DeviceThrJobCatalog,
  snapshot: DeviceSnapshot,
  steps: RetainSteps = {},
): Promise<void> {
  let held = catalog;
  let cacheReplaced = false;
  for (let pass = 0; pass < _maxUploadPasses; pass++) {
    const missing = _missingJobs(entries, held);
    if (missing.length === 0) break;
    try {
      for (const [k, entry] of missing.entries()) {
        steps.uploading?.(k, missing.length);
        await transport.uploadThrJob(_utf8.encode(entry.content), entry.jobId);
        steps.uploaded?.(k, missing.length);
      }
    } catch (e) {
      if (cacheReplaced || !_isPlaylistStorageConflict(e, snapshot)) throw e;
      steps.replacing?.();
      await transport.deleteOfflinePlaylist();
      held = await transport.fetchThrJobCatalog();
      cacheReplaced = true;
      continue;
    }
    held = await transport.fetchThrJobCatalog();
  }
  const stored = held.jobIds;
  const lost = entries.filter((e) => !stored.has(e.jobId));
  if (lost.length > 0) {
    throw new StateError(`Device could not retain: ${lost.map((e) => e.pattern.name).join(', ')}`);
  }
}

/** One per distinct job id the catalog lacks, in order of first appearance. */
function _missingJobs(entries: readonly Prepared[], catalog: DeviceThrJobCatalog): Prepared[] {
  const stored = catalog.jobIds;
  const seen = new Set<string>();
  const out: Prepared[] = [];
  for (const entry of entries) {
    if (stored.has(entry.jobId) || seen.has(entry.jobId)) continue;
    seen.add(entry.jobId);
    out.push(entry);
  }
  return out;
}
