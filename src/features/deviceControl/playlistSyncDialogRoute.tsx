/*
 * Builds the route for the playlist sync dialog, whose code loads through a dynamic import; both
 * getters are handed on uncalled, so the dialog can read current values itself.
 */
import type { PageRoute } from '../../shared/navigation/AppNavigator';
import { lazyPage } from '../../shared/navigation/lazyPage';

const PlaylistSyncDialog = lazyPage(() => import('./PlaylistSyncDialog').then((m) => m.PlaylistSyncDialog));

/** The dialog route "playlist-sync", following the two observables by itself. */
export function playlistSyncDialog(sources: {
  progress: () => number | null;
  message: () => string;
}): PageRoute {
  return {
    name: 'playlist-sync',
    build: () => <PlaylistSyncDialog progress={sources.progress} message={sources.message} />,
  };
}
