/**
 * The cloud playlist library: official, Community, own and liked playlists, and the user's own
 * playlists saved, shared, liked, deleted and reported. Each call reads the session as it is then.
 */
import type { HttpClient } from '../../../platform/HttpClient';
import { ApiException } from '../../cloud/api/ApiException';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { apiPath } from '../../cloud/api/apiPath';
import type { ContentReportReason } from '../../models/library/ContentReportReason';
import { type LibrarySource, PlaylistLibrarySource } from '../../models/library/LibrarySource';
import { TablePlaylist } from '../../models/patterns/TablePlaylist';
import { CatalogScope, catalogScopeLibrarySource, catalogScopeWord } from './CatalogScope';
import {
  catalogUrl,
  expectObject,
  expectStatus,
  loadCatalogPages,
  reportContent,
  requireSignedIn,
  sendAuthorized,
  sendLike,
} from './catalogReplies';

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
  private readonly _session: AuthSessionService;
  private readonly _http: HttpClient;

  constructor(options: { authSessionService: AuthSessionService; httpClient: HttpClient }) {
    this._session = options.authSessionService;
    this._http = options.httpClient;
  }

  /** Every playlist of the tab, all pages in order; own and liked ones are empty while signed out. */
  load(scope: CatalogScope): Promise<TablePlaylist[]> {
    return loadCatalogPages({
      session: this._session,
      httpClient: this._http,
      path: 'table-playlists/',
      scope,
      fallback: _messages.load,
      read: (item, librarySource) => this._read(item, librarySource),
    });
  }

  /** Creates the playlist in the cloud (201) or, once it is remote, updates it (200); texts as given. */
  async saveOwned(playlist: TablePlaylist): Promise<TablePlaylist> {
    requireSignedIn(this._session);
    const body = {
      title: playlist.name,
      description: playlist.description,
      table_ids: [...playlist.tableIds],
      loop: playlist.loop,
      clean_after_each: playlist.cleanAfterEach,
      delay_between_entries_seconds: playlist.delayBetweenEntriesSeconds,
      visibility: playlist.visibility,
    };
    const [method, path, status] = playlist.isRemote
      ? (['PATCH', apiPath`table-playlists/${playlist.id}/`, 200] as const)
      : (['POST', 'table-playlists/', 201] as const);
    const url = catalogUrl(this._session, path);
    const response = await sendAuthorized(this._session, this._http, method, url, body);
    return this._read(expectObject(response, status, _messages.save), PlaylistLibrarySource.mine);
  }

  /** Shares the playlist with the Community under the trimmed texts; a phone-only one is saved first. */
  async setShared(playlist: TablePlaylist, title: string, description: string): Promise<TablePlaylist> {
    requireSignedIn(this._session);
    const remote = playlist.isRemote ? playlist : await this.saveOwned(playlist);
    const response = await sendAuthorized(
      this._session,
      this._http,
      'PUT',
      catalogUrl(this._session, apiPath`table-playlists/${remote.id}/share/`),
      { title: title.trim(), description: description.trim() },
    );
    return this._read(expectObject(response, 200, _messages.share), PlaylistLibrarySource.mine);
  }

  async setLiked(playlist: TablePlaylist, liked: boolean): Promise<void> {
    requireSignedIn(this._session);
    if (!playlist.isRemote) throw new ApiException('Only Community playlists can be liked.');
    await sendLike(
      this._session,
      this._http,
      apiPath`table-playlists/${playlist.id}/like/`,
      liked,
      _messages.like,
    );
  }

  /** Deletes a cloud playlist; one that lives only on the phone has nothing to delete here. */
  async deleteOwned(playlist: TablePlaylist): Promise<void> {
    requireSignedIn(this._session);
    if (!playlist.isRemote) return;
    const response = await sendAuthorized(
      this._session,
      this._http,
      'DELETE',
      catalogUrl(this._session, apiPath`table-playlists/${playlist.id}/`),
    );
    expectStatus(response, 204, _messages.delete);
  }

  async reportPlaylist(playlistId: string, reason: ContentReportReason, details: string): Promise<void> {
    await reportContent(
      this._session,
      this._http,
      { key: 'playlist_id', id: playlistId },
      reason,
      details,
      _messages.report,
    );
  }

  private _read(json: Record<string, unknown>, librarySource: LibrarySource): TablePlaylist {
    return TablePlaylist.fromApiJson(json, this._session.baseUri, librarySource, this._session.clock);
  }
}
