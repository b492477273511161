/**
 * The playlists that live only on this phone: one box entry per playlist, its local document under
 * its id. The box is the only state.
 */
import type { WallClock } from '../../../core/DateTime';
import { errorString } from '../../../core/errors';
import { isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import { TablePlaylist } from '../../models/patterns/TablePlaylist';
import type { Box } from '../storage/Box';

export const playlistsBoxName = 'morvane_playlists_v1';

export class PlaylistService {
  private readonly _box: Box;
  /** Dates a document that names no creation time. */
  private readonly _clock: WallClock;

  constructor(options: { box: Box; clock: WallClock }) {
    this._box = options.box;
    this._clock = options.clock;
  }

  /**
   * Every stored playlist, newest update first. Values that are not documents, documents without an
   * id and documents that do not read are left out (and kept in the box).
   */
  loadPlaylists(): TablePlaylist[] {
    const playlists: TablePlaylist[] = [];
    for (const value of this._box.values) {
      if (!isJsonObject(value)) continue;
      let playlist: TablePlaylist;
      try {
        playlist = TablePlaylist.fromJson(value, this._clock);
      } catch (e) {
        log('[Playlists]', 'Skipped a stored playlist that does not read:', errorString(e));
        continue;
      }
      if (playlist.id !== '') playlists.push(playlist);
    }
    return playlists.sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
  }

  /** Stores the playlist under its id, replacing an earlier one; done when the box has written it. */
  savePlaylist(playlist: TablePlaylist): Promise<void> {
    return this._box.put(playlist.id, playlist.toJson());
  }

  /** Removes the playlist stored under `id`; an id that is not stored is no error. */
  deletePlaylist(id: string): Promise<void> {
    return this._box.delete(id);
  }
}
