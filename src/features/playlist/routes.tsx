import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const SharePlaylistRoute = lazyPage(() => import('./SharePlaylistRoute').then((m) => m.SharePlaylistRoute));
const PlaylistEditorRoute = lazyPage(() =>
  import('./PlaylistEditorRoute').then((m) => m.PlaylistEditorRoute),
);

/** "Share Playlist" for one own playlist, opened by value; it closes with true once shared. */
export function sharePlaylistPage(playlist: TablePlaylist): PageRoute {
  return { name: 'SharePlaylistPage', build: () => <SharePlaylistRoute playlist={playlist} /> };
}

/**
 * The playlist editor, empty for a new playlist; it closes with true once a new playlist is saved,
 * false after an edit, and nothing after a deletion or Back.
 */
export function playlistEditorPage(playlist: TablePlaylist | null): PageRoute {
  return { name: 'PlaylistEditorPage', build: () => <PlaylistEditorRoute playlist={playlist} /> };
}
