/*
 * Checks the storage arithmetic done before a playlist is uploaded, the rounding of sizes in its
 * message, and which errors reach the user word for word. The fixtures carry just enough for this:
 * the fit check reads only each entry's job id and content, plus the catalog's totals.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import { DeviceThrJob, DeviceThrJobCatalog } from '../../../data/models/devices/DeviceThrJobCatalog';
import { previewPattern } from '../../../testing/previewFixtures';
import {
  _assertOfflinePlaylistFits,
  _formatBytes,
  type _PreparedOfflinePlaylistEntry,
  _visibleOfflinePlaylistError,
} from './offlinePlaylist';

const pattern = previewPattern(
  [
    [
      [0, 0],
      [10, 0],
    ],
  ],
  { id: 'a' },
);
const entry = (jobId: string, content: string): _PreparedOfflinePlaylistEntry => ({
  pattern,
  jobId,
  content,
  speed: 1000,
});

function catalog(total: number, used = 0, reserve = 0, jobs: [string, number][] = []): DeviceThrJobCatalog {
  return new DeviceThrJobCatalog({
    ...DeviceThrJobCatalog.empty,
    jobs: jobs.map(([id, bytes]) => new DeviceThrJob({ id, bytes })),
    totalBytes: total,
    usedBytes: used,
    reserveBytes: reserve,
  });
}

describe('_formatBytes', () => {
  // Kilobytes round up, so 1025 bytes give 2 KB and one byte under a megabyte still reads 1024 KB.
  it.each([
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });
});

describe('_assertOfflinePlaylistFits', () => {
  // Two entries of one job count once; "é" is two bytes.
  const entries = [entry('j1', 'é'.repeat(500)), entry('j1', 'é'.repeat(500)), entry('j2', 'x'.repeat(1000))];
  // One j1, one j2 and the fixed slack: 6096 bytes before any reserve, manifest or untracked use.
  const need = 1000 + 1000 + 4096;

  it('passes when the table reports no storage total', () => {
    expect(() => _assertOfflinePlaylistFits(catalog(0), 10_000_000, entries)).not.toThrow();
  });

  // In the third case 61 used bytes less 10 held by jobs leave 51 untracked, one more than the 50
  // spare. In the fourth, 10 less 500 is negative and is ignored, not subtracted from the need.
  it.each([
    ['exactly enough', catalog(need + 100, 0, 100), true],
    ['one byte short', catalog(need + 99, 0, 100), false],
    ['untracked bytes count', catalog(need + 50, 61, 0, [['old', 10]]), false],
    ['stored jobs above used do not give room back', catalog(need, 10, 0, [['old', 500]]), true],
  ])('%s', (_label, cat, fits) => {
    const run = () => _assertOfflinePlaylistFits(cat, 0, entries);
    if (fits) expect(run).not.toThrow();
    else expect(run).toThrow(StateError);
  });

  it('names both figures, and the manifest size counts', () => {
    // 6096 plus a 2000-byte manifest is 8096, shown as 8 KB; the total of 6000 rounds up to 6 KB.
    expect(() => _assertOfflinePlaylistFits(catalog(6000), 2000, entries)).toThrow(
      'This playlist needs 8 KB, but this device has 6 KB of playlist storage',
    );
  });
});

describe('_visibleOfflinePlaylistError', () => {
  // The wording decides, not the error class: a StateError without one of the listed phrases gets
  // the general sentence too. The schema code is looked for first and is replaced by advice.
  it.each([
    [
      new StateError('This playlist needs 8 KB, but this device has 6 KB of playlist storage'),
      'This playlist needs 8 KB, but this device has 6 KB of playlist storage',
    ],
    [new StateError('Table 3 is no longer available'), 'Table 3 is no longer available'],
    [new StateError('Spiral has no drawable geometry'), 'Spiral has no drawable geometry'],
    [
      new Error('HTTP 409 unsupported_playlist_schema'),
      'Update the device firmware to use Clean First with playlists',
    ],
    [
      new StateError('Move Center can only be played by itself'),
      'Could not sync this playlist to the device',
    ],
    [new StateError('Device could not retain: A, B'), 'Could not sync this playlist to the device'],
    [new StateError('Spiral could not be prepared'), 'Could not sync this playlist to the device'],
    [new Error('socket hang up'), 'Could not sync this playlist to the device'],
  ])('%s → %s', (error, text) => {
    expect(_visibleOfflinePlaylistError(error)).toBe(text);
  });
});
