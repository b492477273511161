/** The pure rules of the playlist lists: the stored scope word, the own-playlist merge, card order. */
import type { DateTime } from '../../core/DateTime';
import { type LibrarySource, PlaylistLibrarySource } from '../../data/models/library/LibrarySource';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';

/** Where the chosen scope is kept in the preference store, as the scope's name. */
export const playlistLibraryScopeKey = 'device_playlist_library_scope_v1';

/** The stored scope word read back; anything but the other three names is platform. */
export function scopeFromStoredWord(word: string): PlaylistCatalogScope {
  switch (word) {
    case PlaylistCatalogScope.community:
    case PlaylistCatalogScope.mine:
    case PlaylistCatalogScope.likes:
      return word;
    default:
      return PlaylistCatalogScope.platform;
  }
}

/** The library a scope other than likes shows. */
export function scopeSource(scope: Exclude<PlaylistCatalogScope, 'likes'>): LibrarySource {
  return PlaylistLibrarySource[scope];
}

/**
 * The own playlists held now, then the loaded ones: a loaded playlist takes the place of a held one
 * with its id, new ids come after.
 */
export function mergeMinePlaylists(
  held: readonly TablePlaylist[],
  loaded: readonly TablePlaylist[],
): TablePlaylist[] {
  const byId = new Map<string, TablePlaylist>();
  for (const p of held) {
    if (p.librarySource === PlaylistLibrarySource.mine) byId.set(p.id, p);
  }
  for (const p of loaded) byId.set(p.id, p);
  return [...byId.values()];
}

function _newestFirst(list: readonly TablePlaylist[], date: (p: TablePlaylist) => DateTime): TablePlaylist[] {
  return [...list].sort((a, b) => date(b).compareTo(date(a)));
}

const _published = (p: TablePlaylist) => p.publishedAt ?? p.updatedAt;

/** The cards of a scope: own ones by their last change, the others by publication, newest first. */
export function scopeCards(
  scope: PlaylistCatalogScope,
  playlists: readonly TablePlaylist[],
  liked: readonly TablePlaylist[],
): readonly TablePlaylist[] {
  if (scope === PlaylistCatalogScope.likes) return Object.freeze(_newestFirst(liked, _published));
  const source = scopeSource(scope);
  const shown = playlists.filter((p) => p.librarySource === source);
  return Object.freeze(
    _newestFirst(shown, scope === PlaylistCatalogScope.mine ? (p) => p.updatedAt : _published),
  );
}
