/**
 * The cloud playlist library: official, Community, own and liked playlists, and the user's own
 * playlists saved, shared, liked, deleted and reported. Each call reads the session as it is then.
 */
import type { HttpClient } from '../../../platform/HttpClient';
import { ApiException } from '../../cloud/api/ApiException';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import type { ContentReportReason } from '../../models/library/ContentReportReason';
import { type LibrarySource, PlaylistLibrarySource } from '../../models/library/LibrarySource';
import { TablePlaylist } from '../../models/patterns/TablePlaylist';
import { CatalogScope, catalogScopeLibrarySource, catalogScopeWord } from './CatalogScope';
import { CatalogCollection, requireSignedIn } from './catalogReplies';

export { CatalogScope as PlaylistCatalogScope };

/** What a playlist tab sends and which library its playlists belong to. */
export class PlaylistCatalogScopeDetails {
  /** The word sent as "scope" ("official", "community", "mine", "liked"). */
  static apiValue(scope: CatalogScope): string {
    return catalogScopeWord(scope);
  }

  /** Liked playlists count as Community ones until each is read. */
  static librarySource(scope: CatalogScope): LibrarySource {
    return catalogScopeLibrarySource(scope);
  }
}

const _messages = {
  load: 'Could not load playlists.',
  save: 'Could not save this playlist.',
  share: 'Could not share this playlist.',
  like: 'Could not update this playlist Like.',
  delete: 'Could not delete this playlist.',
  report: 'Could not submit this report.',
} as const;

export class PlaylistCatalogService {
  private readonly _playlists: CatalogCollection;

  constructor(options: { authSessionService: AuthSessionService; httpClient: HttpClient }) {
    this._playlists = new CatalogCollection(options, 'table-playlists/');
  }

  /** Every playlist of the tab, all pages in order; own and liked ones are empty while signed out. */
  load(scope: CatalogScope): Promise<TablePlaylist[]> {
    return this._playlists.load(scope, _messages.load, (item, librarySource) =>
      this._read(item, librarySource),
    );
  }

  /** Creates the playlist in the cloud (201) or, once it is remote, updates it (200); texts as given. */
  async saveOwned(playlist: TablePlaylist): Promise<TablePlaylist> {
    const body = {
      title: playlist.name,
      description: playlist.description,
      table_ids: [...playlist.tableIds],
      loop: playlist.loop,
      clean_after_each: playlist.cleanAfterEach,
      delay_between_entries_seconds: playlist.delayBetweenEntriesSeconds,
      visibility: playlist.visibility,
    };
    const reply = await this._playlists.save(playlist.isRemote ? playlist.id : null, body, _messages.save);
    return this._read(reply, PlaylistLibrarySource.mine);
  }

  /** Shares the playlist with the Community under the trimmed texts; a phone-only one is saved first. */
  async setShared(playlist: TablePlaylist, title: string, description: string): Promise<TablePlaylist> {
    requireSignedIn(this._playlists.session);
    const remote = playlist.isRemote ? playlist : await this.saveOwned(playlist);
    const reply = await this._playlists.act('PUT', remote.id, 'share/', _messages.share, {
      title: title.trim(),
      description: description.trim(),
    });
    return this._read(reply, PlaylistLibrarySource.mine);
  }

  async setLiked(playlist: TablePlaylist, liked: boolean): Promise<void> {
    requireSignedIn(this._playlists.session);
    if (!playlist.isRemote) throw new ApiException('Only Community playlists can be liked.');
    await this._playlists.like(playlist.id, liked, _messages.like);
  }

  /** Deletes a cloud playlist; one that lives only on the phone has nothing to delete here. */
  async deleteOwned(playlist: TablePlaylist): Promise<void> {
    requireSignedIn(this._playlists.session);
    if (playlist.isRemote) await this._playlists.delete(playlist.id, _messages.delete);
  }

  reportPlaylist(playlistId: string, reason: ContentReportReason, details: string): Promise<void> {
    return this._playlists.report('playlist_id', playlistId, reason, details, _messages.report);
  }

  private _read(json: Record<string, unknown>, librarySource: LibrarySource): TablePlaylist {
    const { session } = this._playlists;
    return TablePlaylist.fromApiJson(json, session.baseUri, librarySource, session.clock);
  }
}
