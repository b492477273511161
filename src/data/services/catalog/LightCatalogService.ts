/**
 * The cloud Light library: official, Community, own and liked Lights, and the user's own Lights
 * saved, shared, deleted, liked and reported. Each call reads the session as it is then.
 */
import type { HttpClient } from '../../../platform/HttpClient';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { apiPath } from '../../cloud/api/apiPath';
import type { ContentReportReason } from '../../models/library/ContentReportReason';
import { LightLibrarySource } from '../../models/library/LibrarySource';
import { LightProgram } from '../../models/lights/LightProgram';
import { CatalogScope } from './CatalogScope';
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

export { CatalogScope as LightCatalogScope };

const _messages = {
  load: 'Could not load the Light library.',
  save: 'Could not save this Light.',
  publish: 'Could not share this Light with Community.',
  delete: 'Could not delete this Light.',
  like: 'Could not update this Light like.',
  report: 'Could not submit this report.',
} as const;

export class LightCatalogService {
  private readonly _session: AuthSessionService;
  private readonly _http: HttpClient;

  constructor(options: { authSessionService: AuthSessionService; httpClient: HttpClient }) {
    this._session = options.authSessionService;
    this._http = options.httpClient;
  }

  /** Every Light of the tab, all pages in order; own and liked Lights are empty while signed out. */
  load(scope: CatalogScope): Promise<LightProgram[]> {
    return loadCatalogPages({
      session: this._session,
      httpClient: this._http,
      path: 'light-presets/',
      scope,
      fallback: _messages.load,
      read: (item, librarySource) => LightProgram.fromApiJson(item, { librarySource }),
    });
  }

  /**
   * Creates the Light in the cloud (201) or, once it is remote, updates it (200). The answer keeps
   * the given Light's liked mark: the server's says nothing about this user's own view.
   */
  async saveOwned(light: LightProgram): Promise<LightProgram> {
    requireSignedIn(this._session);
    const body = {
      title: light.name.trim(),
      description: light.description.trim(),
      artwork_url: light.artworkUrl.trim(),
      visibility: light.visibility,
      program: light.config.toJson(),
    };
    const [method, path, status] = light.remote
      ? (['PATCH', apiPath`light-presets/${light.id}/`, 200] as const)
      : (['POST', 'light-presets/', 201] as const);
    const url = catalogUrl(this._session, path);
    const response = await sendAuthorized(this._session, this._http, method, url, body);
    return this._read(expectObject(response, status, _messages.save), light);
  }

  /** Saves a public copy with the trimmed name and description, then shares it with the Community. */
  async publish(light: LightProgram, name: string, description: string): Promise<LightProgram> {
    const saved = await this.saveOwned(
      light.copyWith({ name: name.trim(), description: description.trim(), visibility: 'public' }),
    );
    const response = await sendAuthorized(
      this._session,
      this._http,
      'POST',
      catalogUrl(this._session, apiPath`light-presets/${saved.id}/publish/`),
    );
    return this._read(expectObject(response, 200, _messages.publish), light);
  }

  async deleteOwned(lightId: string): Promise<void> {
    requireSignedIn(this._session);
    const response = await sendAuthorized(
      this._session,
      this._http,
      'DELETE',
      catalogUrl(this._session, apiPath`light-presets/${lightId}/`),
    );
    expectStatus(response, 204, _messages.delete);
  }

  setLike(lightId: string, liked: boolean): Promise<void> {
    return sendLike(
      this._session,
      this._http,
      apiPath`light-presets/${lightId}/like/`,
      liked,
      _messages.like,
    );
  }

  async reportLight(lightId: string, reason: ContentReportReason, details: string): Promise<void> {
    await reportContent(
      this._session,
      this._http,
      { key: 'light_id', id: lightId },
      reason,
      details,
      _messages.report,
    );
  }

  private _read(json: Record<string, unknown>, given: LightProgram): LightProgram {
    return LightProgram.fromApiJson(json, { librarySource: LightLibrarySource.mine }).copyWith({
      isLiked: given.isLiked,
    });
  }
}
