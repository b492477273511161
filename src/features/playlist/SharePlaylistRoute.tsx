/*
 * Connects the playlist sharing page to the playlist controller, which publishes the playlist,
 * resolves its Tables and supplies the status the page shows. The form starts from the playlist's
 * current name and description and calls back into the controller on publishing.
 */
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { CommunityShareForm } from '../library/CommunityShareForm';
import { PlaylistController } from './PlaylistController';
import { SharePlaylistPage } from './SharePlaylistPage';

/** Shares one own playlist with Community; closes with true once shared. */
export function SharePlaylistRoute({ playlist }: { playlist: TablePlaylist }) {
  const playlists = useFind(PlaylistController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const form = usePageController(
    CommunityShareForm,
    () =>
      new CommunityShareForm({
        name: playlist.name,
        description: playlist.description,
        nameMessage: 'Enter a playlist name.',
        // The form passes the description before the name, the order `publishPlaylist` also takes
        // after the playlist itself.
        publish: (description, name) => playlists.publishPlaylist(playlist, description, name),
      }),
  );
  return (
    <SharePlaylistPage
      deps={{
        playlist,
        form,
        status: playlists,
        navigator,
        patternForTableId: (id, p) => playlists.patternForTableId(id, p),
        // Looks at the top of the stack when called, so a page pushed over this one makes it
        // false.
        isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
      }}
    />
  );
}
