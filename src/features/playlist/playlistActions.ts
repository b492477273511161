/**
 * What a long press on a playlist card and the editor buttons of the Playlists tab do: the action
 * sheet of the card's scope, the sign-in gates, the delete confirmations and their failures.
 */
import { errorText } from '../../core/errors';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { PlaylistCatalogScope } from '../../data/services/catalog/PlaylistCatalogService';
import { CommunityContentAction, OwnedContentAction } from '../../shared/views/ContentActionSheets';
import type { ContentActionHost } from '../library/communityActions';
import { PlaylistSheet, playlistActionSheet } from './playlistRules';

export const DeletePlaylistKind = { community: 'community', owned: 'owned' } as const;
export type DeletePlaylistKind = (typeof DeletePlaylistKind)[keyof typeof DeletePlaylistKind];

/** Everything a long press, Create or Edit may open, and where their answers go. */
export interface PlaylistLibraryHost extends ContentActionHost<TablePlaylist, DeletePlaylistKind> {
  readonly playlists: {
    togglePlaylistLike(playlist: TablePlaylist): Promise<boolean>;
    deleteOwnedCommunityPlaylist(playlist: TablePlaylist): Promise<boolean>;
    deletePlaylist(id: string): Promise<void>;
  };
  readonly userId: string | null;
  /** Opens the editor, empty or on `playlist`; answers with what it closes with. */
  editPlaylist(playlist: TablePlaylist | null): Promise<unknown>;
}

const _signInToLike = 'Sign in from Account to like playlists.';
const _signInToShare = 'Sign in from Account to share with Community.';

const _signedIn = (host: PlaylistLibraryHost) => (host.userId?.trim() ?? '') !== '';

/** The long press on a card of `scope`. */
export async function showPlaylistActions(
  host: PlaylistLibraryHost,
  scope: PlaylistCatalogScope,
  playlist: TablePlaylist,
): Promise<void> {
  const choice = playlistActionSheet(scope, playlist, _signedIn(host) ? host.userId : null);
  if (choice.sheet === PlaylistSheet.owned) {
    const action = await host.ownedActions({ isShared: playlist.isShared, keyPrefix: choice.keyPrefix });
    if (action === null || !host.isMounted()) return;
    switch (action) {
      case OwnedContentAction.edit:
        await host.editPlaylist(playlist);
        return;
      case OwnedContentAction.share:
        if (!_signedIn(host)) host.showSnackBar(_signInToShare);
        else await host.share(playlist);
        return;
      case OwnedContentAction.delete:
        if (!(await host.confirmDelete(DeletePlaylistKind.owned, playlist.name)) || !host.isMounted()) return;
        try {
          await host.playlists.deletePlaylist(playlist.id);
        } catch (e) {
          if (host.isMounted()) host.showSnackBar(`Could not delete playlist: ${errorText(e)}`);
        }
        return;
    }
  }
  const action = await host.communityActions({
    liked: playlist.isLiked,
    canDelete: choice.owner,
    keyPrefix: choice.keyPrefix,
  });
  if (action === null || !host.isMounted()) return;
  switch (action) {
    case CommunityContentAction.like:
      if (!_signedIn(host)) host.showSnackBar(_signInToLike);
      else await host.playlists.togglePlaylistLike(playlist);
      return;
    case CommunityContentAction.delete:
      if (!(await host.confirmDelete(DeletePlaylistKind.community, playlist.name)) || !host.isMounted())
        return;
      await host.playlists.deleteOwnedCommunityPlaylist(playlist);
      return;
    case CommunityContentAction.report:
      await host.report(playlist);
      return;
  }
}

/** Create, New playlist or Edit: only a created playlist brings the list back to its start. */
export async function openPlaylistEditor(
  host: Pick<PlaylistLibraryHost, 'isMounted' | 'editPlaylist' | 'scrollToStart'>,
  playlist: TablePlaylist | null,
): Promise<void> {
  const result = await host.editPlaylist(playlist);
  if (result === true && host.isMounted()) await host.scrollToStart();
}
