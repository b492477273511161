/*
 * Exercises the playlist service over a BoxStore on an in-memory file system, so what is saved
 * passes through box storage before it is loaded again. One helper builds playlists that differ in
 * id, update time and name; the other opens the playlists box and puts a service on it. Handing
 * the second helper the file system of an earlier call reopens what was written there. Bad entries
 * are put straight into the box, since the service itself stores playlists only.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { captureLog } from '../../../core/log';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../../platform/memory/MemoryFileSystem';
import { TablePlaylist } from '../../models/patterns/TablePlaylist';
import { BoxStore } from '../storage/Box';
import { PlaylistService, playlistsBoxName } from './PlaylistService';

const clock = new FakeClock();

function playlist(id: string, updated: string, name = `List ${id}`): TablePlaylist {
  return new TablePlaylist({
    id,
    name,
    tableIds: ['t1', 't2'],
    savedTables: [],
    createdAt: DateTime.utc(2025, 1, 1),
    updatedAt: DateTime.parse(updated)!,
  });
}

async function open(fs = new MemoryFileSystem()) {
  const store = new BoxStore(fs);
  const box = await store.openBox(playlistsBoxName);
  return { fs, store, box, service: new PlaylistService({ box, clock }) };
}

describe('PlaylistService', () => {
  it('keeps playlists across a reopen of the box and lists them newest update first', async () => {
    const first = await open();
    await first.service.savePlaylist(playlist('a', '2025-03-01T00:00:00.000Z'));
    await first.service.savePlaylist(playlist('b', '2025-05-01T00:00:00.000Z'));
    await first.service.savePlaylist(playlist('c', '2025-04-01T00:00:00.000Z'));
    // A later save replaces the earlier document under the same id.
    await first.service.savePlaylist(playlist('a', '2025-06-01T00:00:00.000Z', 'Renamed'));
    // Closed before a second store opens the same file system, so the next load has to come from
    // what was written and not from the first box.
    await first.store.close();

    const again = await open(first.fs);
    const loaded = again.service.loadPlaylists();
    expect(loaded.map((p) => [p.id, p.name])).toEqual([
      ['a', 'Renamed'],
      ['b', 'List b'],
      ['c', 'List c'],
    ]);
    // The update times run June, May, April, so index 1 is `b`. Its whole document is compared
    // here, not just id and name.
    expect(loaded[1]!.toJson()).toEqual(playlist('b', '2025-05-01T00:00:00.000Z').toJson());
  });

  it('skips values that are not documents, documents without an id and documents that do not read', async () => {
    const { box, service } = await open();
    await service.savePlaylist(playlist('good', '2025-01-02T00:00:00.000Z'));
    await box.put('list', ['not', 'a', 'map']);
    await box.put('text', 'playlist');
    // The service tests the id only against the empty string, so leaving out an id of two spaces
    // depends on how the model reads it.
    await box.put('blank', { ...playlist('x', '2025-01-03T00:00:00.000Z').toJson(), id: '  ' });
    await box.put('broken', { id: 'broken', name: 7 });
    await box.put(7, new Map<unknown, unknown>([[1, 'numeric keys']]));
    const captured = captureLog();
    try {
      expect(service.loadPlaylists().map((p) => p.id)).toEqual(['good']);
    } finally {
      captured.stop();
    }
    // Of six entries one is listed and one is logged; the other four are dropped without a log
    // line.
    expect(captured.lines).toEqual([expect.stringMatching(/^\[Playlists\] Skipped a stored playlist/)]);
    // Nothing is taken out of the box by reading it.
    expect(box.values).toHaveLength(6);
  });

  it('lists nothing from an empty box, and deletes by id with an absent id being no error', async () => {
    const { service } = await open();
    expect(service.loadPlaylists()).toEqual([]);
    await service.savePlaylist(playlist('a', '2025-01-01T00:00:00.000Z'));
    await service.deletePlaylist('missing');
    await service.deletePlaylist('a');
    expect(service.loadPlaylists()).toEqual([]);
  });

  it('passes a failed box write on', async () => {
    const { fs, service } = await open();
    // Armed after the box is open, so it is the save's own append that fails. The service hands
    // back the box's promise and adds no handling.
    fs.failNext('append', new Error('disk full'));
    await expect(service.savePlaylist(playlist('a', '2025-01-01T00:00:00.000Z'))).rejects.toThrow(
      'disk full',
    );
  });
});
