/**
 * The Explore feed: every page fetched without a bearer token, the last good copy kept in the
 * preference store, and that copy shown with a notice when the cloud cannot give a feed.
 */
import { errorString, FormatError } from '../../../core/errors';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import { isJsonObject, type JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { log } from '../../../core/log';
import type { HttpClient, HttpResponse } from '../../../platform/HttpClient';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import { ApiException } from '../../cloud/api/ApiException';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { fetchAllPages, nextPageLink } from '../../cloud/api/paging';
import { decodeObject, responseBodyText } from '../../cloud/api/responseBody';
import { ExploreItem } from '../../models/library/ExploreItem';

export const exploreFeedKey = 'morvane_explore_feed_v1';
export const exploreOfflineNotice = 'Showing saved Explore content while offline.';

export interface ExploreResult {
  /** In feed order. */
  readonly items: readonly ExploreItem[];
  /** Null for a fresh feed, `exploreOfflineNotice` for the stored copy. */
  readonly notice: string | null;
}

export class ExploreService {
  /** Only its API base address is used: the feed is public. */
  private readonly _session: AuthSessionService;
  private readonly _http: HttpClient;
  private readonly _preferences: PreferenceStore;

  constructor(options: {
    authSessionService: AuthSessionService;
    httpClient: HttpClient;
    preferences: PreferenceStore;
  }) {
    this._session = options.authSessionService;
    this._http = options.httpClient;
    this._preferences = options.preferences;
  }

  /**
   * The feed from the cloud, else the stored copy with the notice, else the cloud's failure. The
   * copy is replaced only by a feed whose every item reads, so one bad item cannot spoil it; a copy
   * that cannot be written does not cost the user the feed just fetched.
   */
  async load(): Promise<ExploreResult> {
    let raw: JsonObject[];
    let items: ExploreItem[];
    try {
      raw = await this._fetchAll();
      items = this._decodeItems(raw);
    } catch (failure) {
      const saved = await this._loadCache();
      if (saved === null) throw failure;
      return { items: saved, notice: exploreOfflineNotice };
    }
    try {
      await this._preferences.set(exploreFeedKey, stringifyJson(raw));
    } catch (e) {
      log('[Explore]', 'Offline copy not stored:', errorString(e));
    }
    return { items, notice: null };
  }

  /** The raw item objects of every page, in order. */
  private async _fetchAll(): Promise<JsonObject[]> {
    const first = new URL('explore-items/', this._session.baseUri);
    first.searchParams.set('limit', '30');
    return fetchAllPages(
      first.href,
      async (url) => {
        const response = await this._http.send({ method: 'GET', url });
        if (response.status !== 200) throw _failure(response);
        const body = _parse(response);
        const results = body.results;
        return {
          items: Array.isArray(results) ? results.filter(isJsonObject) : [],
          next: nextPageLink(body),
        };
      },
      { baseUri: this._session.baseUri },
    );
  }

  private _decodeItems(objects: readonly JsonObject[]): ExploreItem[] {
    return objects.map((json) => ExploreItem.fromApiJson(json, this._session.baseUri));
  }

  /** The stored copy's items, or null when there is none or any part of it does not read. */
  private async _loadCache(): Promise<ExploreItem[] | null> {
    try {
      const text = await this._preferences.get(exploreFeedKey);
      if (text === null || text === '') return null;
      const value = parseJson(text);
      if (!Array.isArray(value)) return null;
      return this._decodeItems(value.filter(isJsonObject));
    } catch {
      return null;
    }
  }
}

/**
 * A reply with another status than 200: the cloud's own "detail" when it sent one as text, else the
 * app's sentence. The body is read leniently, since a failing server or a proxy in front of it
 * often answers with an HTML page or nothing at all.
 */
function _failure(response: HttpResponse): ApiException {
  const detail = decodeObject(response).detail;
  return new ApiException(
    typeof detail === 'string' && detail.trim() !== '' ? detail : 'Could not load Explore.',
    response.status,
  );
}

/** The body of a 200 reply as a JSON object; text that is not JSON is a format error. */
function _parse(response: HttpResponse): JsonObject {
  const text = responseBodyText(response);
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (e) {
    if (e instanceof SyntaxError) throw new FormatError(e.message, text);
    throw e;
  }
  return isJsonObject(value) ? value : {};
}
