/**
 * The cloud Light library: official, Community, own and liked Lights, and the user's own Lights
 * saved, shared, deleted, liked and reported. Each call reads the session as it is then.
 */
import type { HttpClient } from '../../../platform/HttpClient';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import type { ContentReportReason } from '../../models/library/ContentReportReason';
import { LightLibrarySource } from '../../models/library/LibrarySource';
import { LightProgram } from '../../models/lights/LightProgram';
import { CatalogScope } from './CatalogScope';
import { CatalogCollection } from './catalogReplies';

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
  private readonly _lights: CatalogCollection;

  constructor(options: { authSessionService: AuthSessionService; httpClient: HttpClient }) {
    this._lights = new CatalogCollection(options, 'light-presets/');
  }

  /** Every Light of the tab, all pages in order; own and liked Lights are empty while signed out. */
  load(scope: CatalogScope): Promise<LightProgram[]> {
    return this._lights.load(scope, _messages.load, (item, librarySource) =>
      LightProgram.fromApiJson(item, { librarySource }),
    );
  }

  /**
   * Creates the Light in the cloud (201) or, once it is remote, updates it (200). The answer keeps
   * the given Light's liked mark: the server's says nothing about this user's own view.
   */
  async saveOwned(light: LightProgram): Promise<LightProgram> {
    const body = {
      title: light.name.trim(),
      description: light.description.trim(),
      artwork_url: light.artworkUrl.trim(),
      visibility: light.visibility,
      program: light.config.toJson(),
    };
    return this._read(await this._lights.save(light.remote ? light.id : null, body, _messages.save), light);
  }

  /** Saves a public copy with the trimmed name and description, then shares it with the Community. */
  async publish(light: LightProgram, name: string, description: string): Promise<LightProgram> {
    const saved = await this.saveOwned(
      light.copyWith({ name: name.trim(), description: description.trim(), visibility: 'public' }),
    );
    return this._read(await this._lights.act('POST', saved.id, 'publish/', _messages.publish), light);
  }

  deleteOwned(lightId: string): Promise<void> {
    return this._lights.delete(lightId, _messages.delete);
  }

  setLike(lightId: string, liked: boolean): Promise<void> {
    return this._lights.like(lightId, liked, _messages.like);
  }

  reportLight(lightId: string, reason: ContentReportReason, details: string): Promise<void> {
    return this._lights.report('light_id', lightId, reason, details, _messages.report);
  }

  private _read(json: Record<string, unknown>, given: LightProgram): LightProgram {
    return LightProgram.fromApiJson(json, { librarySource: LightLibrarySource.mine }).copyWith({
      isLiked: given.isLiked,
    });
  }
}
