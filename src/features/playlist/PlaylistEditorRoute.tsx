/*
 * Connects the playlist editor page to the playlist and device controllers from the registry, the
 * navigator and a form built from the given playlist. Both controllers are looked up before the
 * form, because the form's factory closes over the playlist controller.
 */
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { useCurrentRoute, useNavigator } from '../../shared/navigation/NavigatorView';
import { usePageController } from '../../shared/navigation/usePageController';
import { useFind } from '../../shared/registry/useFind';
import { DeviceController } from '../device/DeviceController';
import { PlaylistController } from './PlaylistController';
import { PlaylistEditorForm } from './PlaylistEditorForm';
import { PlaylistEditorPage } from './PlaylistEditorPage';

/** The playlist editor, empty for a new playlist; its form lives as long as the page. */
export function PlaylistEditorRoute({ playlist }: { playlist: TablePlaylist | null }) {
  const playlists = useFind(PlaylistController);
  const device = useFind(DeviceController);
  const navigator = useNavigator();
  const route = useCurrentRoute();
  const form = usePageController(PlaylistEditorForm, () => new PlaylistEditorForm(playlist, playlists));
  return (
    <PlaylistEditorPage
      deps={{
        form,
        device,
        playlists,
        navigator,
        // Reads the stack when called, so the answer follows later pushes and pops. A page without
        // a route of its own counts as current.
        isCurrentRoute: () => route === null || navigator.stack.at(-1)?.id === route.id,
      }}
    />
  );
}
