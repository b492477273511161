import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const SharePlaylistRoute = lazyPage(() => import('./SharePlaylistRoute').then((m) => m.SharePlaylistRoute));

/** "Share Playlist" for one own playlist, opened by value; it closes with true once shared. */
export function sharePlaylistPage(playlist: TablePlaylist): PageRoute {
  return { name: 'SharePlaylistPage', build: () => <SharePlaylistRoute playlist={playlist} /> };
}
