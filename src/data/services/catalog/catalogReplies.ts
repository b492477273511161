/**
 * What the cloud catalogs share: the signed-in check, endpoint addresses, the request road, reading
 * reply bodies, their message rule, the library of a liked item, and the calls on one collection
 * (tabs, own items, likes, content reports).
 */
import { jsonEntries, stringifyJson } from '../../../core/json/JsonKeyOrder';
import { isJsonObject, type JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { type HttpClient, type HttpResponse, utf8 } from '../../../platform/HttpClient';
import { ApiException, AuthenticationRequiredException } from '../../cloud/api/ApiException';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { apiPath } from '../../cloud/api/apiPath';
import { jsonContentType } from '../../cloud/api/jsonRequest';
import { fetchAllPages, nextPageLink } from '../../cloud/api/paging';
import { firstItemText, responseBodyText } from '../../cloud/api/responseBody';
import { LibrarySource } from '../../models/library/LibrarySource';
import {
  CatalogScope,
  catalogScopeLibrarySource,
  catalogScopeOrdering,
  catalogScopeWord,
} from './CatalogScope';

/** Fails with the shared sign-in failure, before anything is sent, when nobody is signed in. */
export function requireSignedIn(session: AuthSessionService): void {
  if (!session.isSignedIn) throw AuthenticationRequiredException.instance;
}

/** The address of an endpoint path (from `apiPath`) under the session's API base. */
export function catalogUrl(session: AuthSessionService, path: string): string {
  return new URL(path, session.baseUri).href;
}

/**
 * Sends one signed-in request. A body is written in its kept key order (Light parameters may hold
 * keys such as "10" that a plain write would move to the front).
 */
export function sendAuthorized(
  session: AuthSessionService,
  httpClient: HttpClient,
  method: string,
  url: string,
  body?: JsonObject,
): Promise<HttpResponse> {
  return session.authorizedRequest((headers) =>
    httpClient.send(
      body === undefined
        ? { method, url, headers: { ...headers } }
        : {
            method,
            url,
            headers: { ...headers, 'Content-Type': jsonContentType },
            body: utf8(stringifyJson(body)),
          },
    ),
  );
}

/**
 * The reply body as JSON, read with the reader that keeps key order and number forms. A blank body
 * or text that is not JSON counts as an empty object: reading never fails.
 */
export function decodeCatalogReply(response: HttpResponse): unknown {
  try {
    const text = responseBodyText(response);
    return text.trim() === '' ? {} : parseJson(text);
  } catch {
    return {};
  }
}

/**
 * The sentence of a failed catalog reply: a "detail" that is not blank, else the first value in the
 * reply's order that is a non-empty list (its first item) or a non-blank string (as sent); else
 * `fallback`. A body that is not an object gives `fallback`.
 */
export function catalogErrorMessage(body: unknown, fallback: string): string {
  if (!isJsonObject(body)) return fallback;
  const detail = body.detail;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  for (const [, value] of jsonEntries(body)) {
    if (Array.isArray(value) && value.length > 0) return firstItemText(value);
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return fallback;
}

/** The failure of a reply with another status than the one expected. */
function catalogFailure(response: HttpResponse, fallback: string): ApiException {
  return new ApiException(catalogErrorMessage(decodeCatalogReply(response), fallback), response.status);
}

/**
 * The reply object of a call that expects `status`; another status, or a body that is not an
 * object, fails with the message rule and the reply's status.
 */
function expectObject(response: HttpResponse, status: number, fallback: string): JsonObject {
  if (response.status !== status) throw catalogFailure(response, fallback);
  const body = decodeCatalogReply(response);
  if (!isJsonObject(body)) throw new ApiException(fallback, response.status);
  return body;
}

/** A call whose only success is `status`, its body unread. */
function expectStatus(response: HttpResponse, status: number, fallback: string): void {
  if (response.status !== status) throw catalogFailure(response, fallback);
}

/** A liked item is the user's own when its owner is the signed-in user, else official or Community by origin. */
function librarySourceForLiked(item: JsonObject, session: AuthSessionService): LibrarySource {
  const owner = item.owner;
  const userId = session.currentUser?.id;
  if (isJsonObject(owner) && userId !== undefined && owner.id === userId) return LibrarySource.mine;
  return item.origin === 'official' ? LibrarySource.platform : LibrarySource.community;
}

/** The report body: the target's key and id, the reason's word, and trimmed details unless blank. */
export function contentReportBody(
  targetKey: string,
  targetId: string,
  reason: string,
  details: string,
): JsonObject {
  const body: JsonObject = { [targetKey]: targetId, reason };
  if (details.trim() !== '') body.details = details.trim();
  return body;
}

/** One collection of the cloud catalog ("light-presets/"): its tabs, own items, likes and reports. */
export class CatalogCollection {
  readonly session: AuthSessionService;
  private readonly _http: HttpClient;
  private readonly _path: string;

  constructor(options: { authSessionService: AuthSessionService; httpClient: HttpClient }, path: string) {
    this.session = options.authSessionService;
    this._http = options.httpClient;
    this._path = path;
  }

  /**
   * Every page of a catalog tab, in order, each item object read into its record. Own and liked items
   * need a session: without one the list is empty and nothing is sent; other tabs go out without a
   * bearer token then. A page that fails, or a "next" link the paging helper refuses (another server,
   * a repeat, past 1,000 pages), fails the whole load, so no half list is ever returned.
   */
  async load<T>(
    scope: CatalogScope,
    fallback: string,
    read: (item: JsonObject, librarySource: LibrarySource) => T,
  ): Promise<T[]> {
    const { session, _http: httpClient } = this;
    if ((scope === CatalogScope.mine || scope === CatalogScope.likes) && !session.isSignedIn) return [];
    const first = new URL(catalogUrl(session, this._path));
    first.searchParams.set('scope', catalogScopeWord(scope));
    first.searchParams.set('ordering', catalogScopeOrdering(scope));
    first.searchParams.set('limit', '100');
    const source = catalogScopeLibrarySource(scope);
    return fetchAllPages(
      first.href,
      async (url) => {
        // Decided for every page: a sign-out in between sends the rest without a token.
        const response = session.isSignedIn
          ? await sendAuthorized(session, httpClient, 'GET', url)
          : await httpClient.send({ method: 'GET', url });
        if (response.status !== 200) throw catalogFailure(response, fallback);
        const body = decodeCatalogReply(response);
        const list = Array.isArray(body)
          ? body
          : isJsonObject(body) && Array.isArray(body.results)
            ? body.results
            : [];
        const items = list
          .filter(isJsonObject)
          .map((item) =>
            read(item, scope === CatalogScope.likes ? librarySourceForLiked(item, session) : source),
          );
        return { items, next: nextPageLink(body) };
      },
      { baseUri: session.baseUri },
    );
  }

  /** Creates an own item (POST, 201) or, given the id of a remote one, updates it (PATCH, 200). */
  async save(remoteId: string | null, body: JsonObject, fallback: string): Promise<JsonObject> {
    requireSignedIn(this.session);
    const [method, path, status] =
      remoteId === null
        ? (['POST', this._path, 201] as const)
        : (['PATCH', this._path + apiPath`${remoteId}/`, 200] as const);
    return expectObject(await this._send(method, path, body), status, fallback);
  }

  /** An action on one item ("publish/"), answered 200 with the item. */
  async act(
    method: string,
    id: string,
    action: string,
    fallback: string,
    body?: JsonObject,
  ): Promise<JsonObject> {
    return expectObject(await this._send(method, this._path + apiPath`${id}/` + action, body), 200, fallback);
  }

  async delete(id: string, fallback: string): Promise<void> {
    requireSignedIn(this.session);
    expectStatus(await this._send('DELETE', this._path + apiPath`${id}/`), 204, fallback);
  }

  /** Likes (PUT) or unlikes (DELETE) one item; only 204 counts. */
  async like(id: string, liked: boolean, fallback: string): Promise<void> {
    // An id that is no path segment fails before the session is asked.
    const path = this._path + apiPath`${id}/like/`;
    requireSignedIn(this.session);
    expectStatus(await this._send(liked ? 'PUT' : 'DELETE', path), 204, fallback);
  }

  /** A content report of one Community item, named by `key` ("light_id"); 201 only. */
  async report(key: string, id: string, reason: string, details: string, fallback: string): Promise<void> {
    requireSignedIn(this.session);
    const response = await this._send(
      'POST',
      'content-reports/',
      contentReportBody(key, id, reason, details),
    );
    expectStatus(response, 201, fallback);
  }

  private _send(method: string, path: string, body?: JsonObject): Promise<HttpResponse> {
    return sendAuthorized(this.session, this._http, method, catalogUrl(this.session, path), body);
  }
}
