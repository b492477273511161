/**
 * The cloud's Table library, one tab at a time, with an offline copy of every tab in the preference
 * store; also the official patterns and their categories. Cloud failures of a tab never reach the
 * caller: the copy, or local content, stands in. Nothing is held in memory between calls.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { errorText } from '../../../core/errors';
import { jsonEntries, stringifyJson } from '../../../core/json/JsonKeyOrder';
import { isJsonObject, type JsonObject, readString } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { log } from '../../../core/log';
import { type HttpClient, type HttpResponse, utf8 } from '../../../platform/HttpClient';
import { encodeMultipart } from '../../../platform/MultipartBody';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import { ApiException } from '../../cloud/api/ApiException';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { apiPath } from '../../cloud/api/apiPath';
import { fetchAllPages, nextPageLink } from '../../cloud/api/paging';
import { decodeObject, firstItemText, responseBodyText } from '../../cloud/api/responseBody';
import type { ContentReportReason } from '../../models/library/ContentReportReason';
import { LibrarySource, type PatternLibrarySource } from '../../models/library/LibrarySource';
import type { PatternShareDraft } from '../../models/library/PatternShareDraft';
import { LightProgram } from '../../models/lights/LightProgram';
import { PatternCatalogCategory } from '../../models/patterns/PatternCatalogCategory';
import { SandPattern } from '../../models/patterns/SandPattern';
import { TableDesign } from '../../models/patterns/TableDesign';
import type { PatternLibraryService } from '../local/PatternLibraryService';
import type { TableLibraryService } from '../local/TableLibraryService';
import { catalogUrl, contentReportBody, requireSignedIn, sendAuthorized } from './catalogReplies';
import {
  PatternCatalogScope,
  PatternCatalogSort,
  patternCatalogScopeApiWords,
  patternCatalogScopes,
  patternCatalogSortOrderings,
} from './PatternCatalogScope';
import { sortCatalogEntries } from './patternCatalogSorting';
import {
  canUploadPattern,
  colorToHex,
  patternMetadataPayload,
  revisionPayload,
  shareFormParts,
  tableDesignPayload,
  tableLightPayload,
} from './tablePublishingBodies';

export const tableCatalogCacheKey = 'morvane_remote_table_catalog_v1';

/** The answer of one `load`: the Tables, sorted, and a sentence for the user when nobody is signed in. */
export interface PatternCatalogResult {
  readonly tables: readonly TableDesign[];
  readonly notice: string | null;
}

export interface PatternCatalogServiceOptions {
  session: AuthSessionService;
  /** Every request of the service goes through it; a new client of the session's factory unless given. */
  httpClient?: HttpClient;
  preferences: PreferenceStore;
  patternLibrary: PatternLibraryService;
  tableLibrary: TableLibraryService;
}

const _likesSignedOut = 'Sign in to see liked Tables.';
const _mineSignedOut = 'Sign in to sync creations across devices.';
const _tablesFailed = 'Could not load Table library.';
const _patternsFailed = 'Could not load platform Patterns.';
const _categoriesFailed = 'Could not load platform Pattern categories.';
const _categoriesInvalid = 'The Pattern category response was invalid.';
const _patternSaveFailed = 'Could not save pattern.';
const _sourceNotUploadable = 'This pattern source cannot be uploaded yet.';
const _revisionFailed = 'Pattern metadata was saved, but its path could not be uploaded.';
const _revisionMissing = 'The Pattern was uploaded, but the server did not return its revision.';
const _lightFailed = 'Could not save the Table Light.';
const _designAfterRevisionFailed = 'The Pattern was uploaded, but the Table could not be saved.';
const _designFailed = 'Could not save this Table.';
const _shareFailed = 'Could not share this Table.';
const _withdrawFailed = 'Could not remove this Table from Community.';
const _deleteFailed = 'Could not delete this Table.';
const _reportFailed = 'Could not submit this report.';

/** The tabs whose offline copies can hold a Table of the user's. */
const _ownTableScopes: readonly PatternCatalogScope[] = [
  PatternCatalogScope.mine,
  PatternCatalogScope.community,
];

/** The fixed library source of a tab; `likes` is judged per record. */
const _scopeSources: Readonly<Record<Exclude<PatternCatalogScope, 'likes'>, PatternLibrarySource>> = {
  platform: LibrarySource.platform,
  community: LibrarySource.community,
  mine: LibrarySource.mine,
};

/**
 * The sentence of a failed catalog reply: "detail" when it is a non-empty string; else the body's
 * values in order: a non-empty list gives its first item, an object its first value (one level down)
 * that is a non-empty list, a non-empty string itself; else `fallback`.
 */
export function catalogErrorMessage(body: JsonObject, fallback: string): string {
  const detail = body.detail;
  if (typeof detail === 'string' && detail !== '') return detail;
  for (const [, value] of jsonEntries(body)) {
    if (Array.isArray(value)) {
      if (value.length > 0) return firstItemText(value);
    } else if (isJsonObject(value)) {
      for (const [, inner] of jsonEntries(value)) {
        if (Array.isArray(inner) && inner.length > 0) return firstItemText(inner);
      }
    } else if (typeof value === 'string' && value !== '') {
      return value;
    }
  }
  return fallback;
}

export class PatternCatalogService {
  readonly session: AuthSessionService;
  readonly httpClient: HttpClient;
  private readonly _preferences: PreferenceStore;
  private readonly _patternLibrary: PatternLibraryService;
  private readonly _tableLibrary: TableLibraryService;

  constructor(options: PatternCatalogServiceOptions) {
    this.session = options.session;
    this.httpClient = options.httpClient ?? options.session.clientFactory();
    this._preferences = options.preferences;
    this._patternLibrary = options.patternLibrary;
    this._tableLibrary = options.tableLibrary;
  }

  /**
   * The Tables of one tab, sorted. `mine` is always newest first by creation date. Fails only when
   * the local libraries cannot be read (`mine`, `community`), the default patterns cannot be read
   * (`platform` with neither cloud nor copy) or the preference store fails.
   */
  async load(scope: PatternCatalogScope, sort: PatternCatalogSort): Promise<PatternCatalogResult> {
    const createdAtOnly = scope === PatternCatalogScope.mine;
    const order = createdAtOnly ? PatternCatalogSort.newest : sort;
    let localTables: TableDesign[] = [];
    if (scope === PatternCatalogScope.mine || scope === PatternCatalogScope.community) {
      const patterns = await this._patternLibrary.loadUserPatterns();
      localTables = await this._tableLibrary.loadUserTables(patterns);
    }
    const signedIn = this.session.isSignedIn;
    if (scope === PatternCatalogScope.likes && !signedIn) return { tables: [], notice: _likesSignedOut };
    if (scope === PatternCatalogScope.mine && !signedIn) {
      return { tables: this._sortTables(localTables, order, true), notice: _mineSignedOut };
    }

    let tables: readonly TableDesign[];
    try {
      const fetched = this._applyLocalPreviewFallback(await this._fetchRemote(scope, order), localTables);
      await this._saveCacheQuietly(scope, fetched);
      tables = scope === PatternCatalogScope.mine ? this._mergeById(fetched, localTables) : fetched;
    } catch (e) {
      log('[Catalog]', `${scope} from the offline copy:`, errorText(e));
      tables = (await this._loadCache(scope)) ?? (await this._offlineFallback(scope, localTables));
    }
    return {
      tables: this._sortTables(await this._hydrateTables(tables), order, createdAtOnly),
      notice: null,
    };
  }

  /**
   * The Table with this id from the cloud, else from the offline copies (platform, community, mine,
   * likes: the first that holds it), else null. Fails only when the preference store fails.
   */
  async loadTableById(id: string): Promise<TableDesign | null> {
    const wanted = id.trim();
    if (wanted === '') return null;
    let path: string | null;
    try {
      path = apiPath`table-designs/${wanted}/`;
    } catch {
      // "." or "..": the address would name another endpoint.
      path = null;
    }
    if (path !== null) {
      try {
        const response = await this._get(catalogUrl(this.session, path));
        if (response.status !== 200) throw new ApiException(_tablesFailed, response.status);
        const record = this._decodeObject(response);
        const table = TableDesign.fromApiJson(record, this.session.baseUri, this._librarySourceFor(record));
        return (await this._hydrateTables([table]))[0] ?? null;
      } catch (e) {
        log('[Catalog]', 'Table from the offline copies:', errorText(e));
      }
    }
    const candidate = await this._cachedCandidate(wanted);
    return candidate === null ? null : ((await this._hydrateTables([candidate]))[0] ?? null);
  }

  /** A sorted copy of `patterns`; `createdAtOnly` compares creation dates alone. */
  sortPatterns(
    patterns: readonly SandPattern[],
    sort: PatternCatalogSort,
    options: { createdAtOnly?: boolean } = {},
  ): SandPattern[] {
    return sortCatalogEntries(patterns, sort, options.createdAtOnly ?? false);
  }

  /** The official patterns in the cloud's order, every page; their geometry is loaded later. */
  async loadOfficialPatterns(): Promise<SandPattern[]> {
    const first = this._withQuery('patterns/', [
      ['scope', 'official'],
      ['ordering', 'title'],
      ['limit', '100'],
    ]);
    return this._fetchPages(first, _patternsFailed, (record) =>
      SandPattern.fromApiJson(record, this.session.baseUri, LibrarySource.platform),
    );
  }

  /** The categories of the official patterns, one per name (trimmed, any case), the first kept. */
  async loadOfficialPatternCategories(): Promise<PatternCatalogCategory[]> {
    const response = await this._get(this._withQuery('pattern-categories/', [['scope', 'official']]));
    if (response.status !== 200) {
      throw new ApiException(
        this._responseError(this._decodeObject(response), _categoriesFailed),
        response.status,
      );
    }
    let body: unknown;
    try {
      body = parseJson(responseBodyText(response));
    } catch {
      throw new ApiException(_categoriesInvalid);
    }
    const records = Array.isArray(body)
      ? body
      : isJsonObject(body) && Array.isArray(body.results)
        ? body.results
        : [];
    const kept = new Map<string, PatternCatalogCategory>();
    for (const record of records) {
      if (!isJsonObject(record)) continue;
      const category = PatternCatalogCategory.fromJson(record);
      const name = category.name.trim();
      const key = name.toLowerCase();
      if (name === '' || kept.has(key)) continue;
      kept.set(key, new PatternCatalogCategory({ id: category.id, name, slug: category.slug }));
    }
    return [...kept.values()];
  }

  // Publishing: every request is signed in and goes through the session's authorised path.

  /**
   * Saves the Table to the user's cloud library: its pattern, a revision with the drawing, its Light
   * when that is not in the cloud yet, then the table design. Signed out, nothing is sent and the
   * Table comes back marked as the user's own. Steps that succeeded stay saved after a later refusal.
   */
  async saveTableCreation(table: TableDesign): Promise<TableDesign> {
    if (!this.session.isSignedIn) return table.copyWith({ librarySource: LibrarySource.mine });
    const pattern =
      table.pattern.ledConfig === null ? table.pattern : table.pattern.copyWith({ ledConfig: null });
    const revisionId = pattern.remoteRevisionId;
    if (revisionId !== null && revisionId !== '') {
      return this._saveTableWithPatternRevision(table, pattern, revisionId);
    }
    // Ids known now are checked before anything is sent.
    const patternUrl = pattern.isRemote ? catalogUrl(this.session, apiPath`patterns/${pattern.id}/`) : null;
    const designPath = table.isRemote ? apiPath`table-designs/${table.id}/` : null;

    const metadataResponse =
      patternUrl === null
        ? await this._authorizedJson(
            'POST',
            catalogUrl(this.session, 'patterns/'),
            patternMetadataPayload(table, pattern),
          )
        : await this._authorizedJson('PATCH', patternUrl, patternMetadataPayload(table, pattern));
    const metadata = this._expect(metadataResponse, patternUrl === null ? 201 : 200, _patternSaveFailed);
    const patternId = readString(metadata, 'id') ?? pattern.id;

    if (!canUploadPattern(pattern)) throw new ApiException(_sourceNotUploadable);
    const revisionUrl = catalogUrl(this.session, apiPath`patterns/${patternId}/revisions/`);
    const revision = this._expect(
      await this._authorizedJson('POST', revisionUrl, revisionPayload(pattern)),
      201,
      _revisionFailed,
    );
    const newRevisionId = revision.id;
    if (typeof newRevisionId !== 'string' || newRevisionId === '') throw new ApiException(_revisionMissing);

    const light = table.light === null ? null : await this._saveLightProgram(table.light);
    const designUrl = catalogUrl(this.session, designPath ?? apiPath`table-designs/${patternId}/`);
    const design = this._expect(
      await this._authorizedJson(
        'PATCH',
        designUrl,
        tableDesignPayload(table, newRevisionId, light?.id ?? null),
      ),
      200,
      _designAfterRevisionFailed,
    );
    return this._savedTable(design, pattern, light);
  }

  /** The table design for a drawing the cloud holds already: created, or updated when remote. */
  async _saveTableWithPatternRevision(
    table: TableDesign,
    pattern: SandPattern,
    revisionId: string,
  ): Promise<TableDesign> {
    const designUrl = table.isRemote ? catalogUrl(this.session, apiPath`table-designs/${table.id}/`) : null;
    const light = table.light === null ? null : await this._saveLightProgram(table.light);
    const body = tableDesignPayload(table, revisionId, light?.id ?? null);
    const design =
      designUrl === null
        ? this._expect(
            await this._authorizedJson('POST', catalogUrl(this.session, 'table-designs/'), body),
            201,
            _designFailed,
          )
        : this._expect(await this._authorizedJson('PATCH', designUrl, body), 200, _designFailed);
    return this._savedTable(design, pattern, light);
  }

  /** A Light from the cloud as it is; any other as a new private preset. */
  async _saveLightProgram(light: LightProgram): Promise<LightProgram> {
    if (light.remote) return light;
    const response = await this._authorizedJson(
      'POST',
      catalogUrl(this.session, 'light-presets/'),
      tableLightPayload(light),
    );
    return LightProgram.fromApiJson(this._expect(response, 201, _lightFailed));
  }

  /**
   * The pattern with its geometry loaded; when it has none and `fallback` has paths, those paths with
   * the fallback's start and end where set. A failed load leaves the pattern with the fallback's.
   */
  async _hydrateOneWithFallback(pattern: SandPattern, fallback: SandPattern): Promise<SandPattern> {
    const borrow = (target: SandPattern) =>
      target.copyWith({ paths: fallback.paths, start: fallback.start, end: fallback.end });
    try {
      const loaded = await this._patternLibrary.loadPreviewData(pattern);
      return loaded.paths.length === 0 && fallback.paths.length > 0 ? borrow(loaded) : loaded;
    } catch (e) {
      log('[Catalog]', `No preview for ${pattern.id}:`, errorText(e));
      return borrow(pattern);
    }
  }

  /**
   * Shares the Table with the Community, or withdraws it. A Table not in the cloud yet, or one shared
   * with its drawing at hand, is saved first. Form values, when given, go with the share.
   */
  async setTableShared(
    table: TableDesign,
    shared: boolean,
    draft?: PatternShareDraft | null,
  ): Promise<TableDesign> {
    requireSignedIn(this.session);
    const saved =
      !table.isRemote || (shared && table.pattern.paths.length > 0)
        ? await this.saveTableCreation(table)
        : table;
    const url = catalogUrl(this.session, apiPath`table-designs/${saved.id}/share/`);
    const form = shared && draft ? encodeMultipart(shareFormParts(draft)) : null;
    const response = await this.session.authorizedRequest((headers) =>
      this.httpClient.send(
        form === null
          ? { method: shared ? 'PUT' : 'DELETE', url, headers: { ...headers } }
          : {
              method: 'PUT',
              url,
              headers: { ...headers, 'Content-Type': form.contentType },
              body: form.body,
            },
      ),
    );
    const design = this._expect(response, 200, shared ? _shareFailed : _withdrawFailed);
    const answer = TableDesign.fromApiJson(design, this.session.baseUri, LibrarySource.mine);
    return answer.copyWith({ pattern: await this._hydrateOneWithFallback(answer.pattern, saved.pattern) });
  }

  setLike(tableId: string, liked: boolean): Promise<void> {
    return this._reaction(tableId, 'like', liked);
  }

  setFavorite(tableId: string, favorite: boolean): Promise<void> {
    return this._reaction(tableId, 'favorite', favorite);
  }

  /** PUT sets, DELETE clears; only 204 counts, and a refusal's body is not read. */
  async _reaction(tableId: string, kind: 'like' | 'favorite', on: boolean): Promise<void> {
    requireSignedIn(this.session);
    const path =
      kind === 'like' ? apiPath`table-designs/${tableId}/like/` : apiPath`table-designs/${tableId}/favorite/`;
    const url = catalogUrl(this.session, path);
    const method = on ? 'PUT' : 'DELETE';
    const response = await sendAuthorized(this.session, this.httpClient, method, url);
    if (response.status !== 204) throw new ApiException(`Could not update ${kind}.`, response.status);
  }

  /**
   * Deletes a Table of the user's: in the cloud when it is there (signed in only), then from the
   * offline copies. A Table only on this phone needs no sign-in and sends nothing.
   */
  async deleteTableCreation(table: TableDesign): Promise<void> {
    if (table.isRemote) {
      requireSignedIn(this.session);
      const url = catalogUrl(this.session, apiPath`table-designs/${table.id}/`);
      const response = await sendAuthorized(this.session, this.httpClient, 'DELETE', url);
      this._expect(response, 204, _deleteFailed);
    }
    await this._removeTableFromCaches(table.id);
  }

  /** Every Table of this id out of the user's offline copies; a copy without one is left unwritten. */
  async _removeTableFromCaches(id: string): Promise<void> {
    for (const scope of _ownTableScopes) {
      const copy = await this._loadCache(scope);
      if (copy === null || !copy.some((table) => table.id === id)) continue;
      await this._saveCache(
        scope,
        copy.filter((table) => table.id !== id),
      );
    }
  }

  /** Reports a Table; details are trimmed and left out when blank. */
  async reportTable(tableId: string, reason: ContentReportReason, details: string): Promise<void> {
    requireSignedIn(this.session);
    const response = await this._authorizedJson(
      'POST',
      catalogUrl(this.session, 'content-reports/'),
      contentReportBody('table_id', tableId, reason, details),
    );
    this._expect(response, 201, _reportFailed);
  }

  /** One JSON request on the authorised path; the body is UTF-8 JSON in its keys' order. */
  _authorizedJson(method: string, url: string, body: JsonObject): Promise<HttpResponse> {
    const bytes = utf8(stringifyJson(body));
    return this.session.authorizedRequest((headers) =>
      this.httpClient.send({
        method,
        url,
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: bytes,
      }),
    );
  }

  _colorToHex(rgb: number): string {
    return colorToHex(rgb);
  }

  /** The reply's object when its status is `status`, else its sentence as an `ApiException`. */
  private _expect(response: HttpResponse, status: number, fallback: string): JsonObject {
    const body = this._decodeObject(response);
    if (response.status !== status)
      throw new ApiException(this._responseError(body, fallback), response.status);
    return body;
  }

  /** The saved Table as the user's own, its drawing loaded (or kept from `pattern`), its Light the saved one. */
  private async _savedTable(
    design: JsonObject,
    pattern: SandPattern,
    light: LightProgram | null,
  ): Promise<TableDesign> {
    const saved = TableDesign.fromApiJson(design, this.session.baseUri, LibrarySource.mine);
    return saved.copyWith({ pattern: await this._hydrateOneWithFallback(saved.pattern, pattern), light });
  }

  // Request helpers, shared by the catalog's operations.

  /** A GET, authorised while signed in (asked anew for every request), plain otherwise. */
  async _get(url: string): Promise<HttpResponse> {
    if (!this.session.isSignedIn) return this.httpClient.send({ method: 'GET', url });
    return this.session.authorizedRequest((headers) =>
      this.httpClient.send({ method: 'GET', url, headers: { ...headers } }),
    );
  }

  _decodeObject(response: HttpResponse): JsonObject {
    return decodeObject(response);
  }

  _responseError(body: JsonObject, fallback: string): string {
    return catalogErrorMessage(body, fallback);
  }

  private _withQuery(path: string, query: readonly (readonly [string, string])[]): string {
    const url = new URL(path, this.session.baseUri);
    url.search = new URLSearchParams(query.map(([k, v]) => [k, v])).toString();
    return url.href;
  }

  /** Every page from `first`, each item object read by `read`; a refused page fails the whole list. */
  private _fetchPages<T>(first: string, fallback: string, read: (record: JsonObject) => T): Promise<T[]> {
    return fetchAllPages(
      first,
      async (url) => {
        const response = await this._get(url);
        const body = this._decodeObject(response);
        if (response.status !== 200) {
          throw new ApiException(this._responseError(body, fallback), response.status);
        }
        const results = body.results;
        const items = Array.isArray(results) ? results.filter(isJsonObject).map(read) : [];
        return { items, next: nextPageLink(body) };
      },
      { baseUri: this.session.baseUri },
    );
  }

  // Steps of `load`.

  _fetchRemote(scope: PatternCatalogScope, sort: PatternCatalogSort): Promise<TableDesign[]> {
    const first = this._withQuery('table-designs/', [
      ['scope', patternCatalogScopeApiWords[scope]],
      ['ordering', patternCatalogSortOrderings[sort]],
      ['limit', '100'],
    ]);
    return this._fetchRemoteQuery(first, scope);
  }

  _fetchRemoteQuery(first: string, scope: PatternCatalogScope): Promise<TableDesign[]> {
    return this._fetchPages(first, _tablesFailed, (record) =>
      TableDesign.fromApiJson(
        record,
        this.session.baseUri,
        scope === PatternCatalogScope.likes ? this._librarySourceFor(record) : _scopeSources[scope],
      ),
    );
  }

  /** The user's own when the owner is the signed-in user, else official or Community by origin. */
  _librarySourceFor(record: JsonObject): PatternLibrarySource {
    const owner = record.owner;
    const userId = this.session.currentUser?.id;
    if (userId !== undefined && isJsonObject(owner) && owner.id === userId) return LibrarySource.mine;
    return record.origin === 'official' ? LibrarySource.platform : LibrarySource.community;
  }

  /** A fetched Table without geometry borrows it from the local Table with its id. */
  _applyLocalPreviewFallback(
    fetched: readonly TableDesign[],
    localTables: readonly TableDesign[],
  ): TableDesign[] {
    const local = new Map<string, TableDesign>();
    for (const table of localTables) if (!local.has(table.id)) local.set(table.id, table);
    return fetched.map((table) => {
      const mine = local.get(table.id)?.pattern;
      if (table.pattern.paths.length > 0 || mine === undefined || mine.paths.length === 0) return table;
      // copyWith keeps a field given null: an unset local start or end leaves the fetched one.
      return table.copyWith({
        pattern: table.pattern.copyWith({ paths: mine.paths, start: mine.start, end: mine.end }),
      });
    });
  }

  /** Local Tables first; a fetched Table with a known id takes that place, others follow. */
  _mergeById(fetched: readonly TableDesign[], localTables: readonly TableDesign[]): TableDesign[] {
    const byId = new Map<string, TableDesign>();
    for (const table of localTables) byId.set(table.id, table);
    for (const table of fetched) byId.set(table.id, table);
    return [...byId.values()];
  }

  /** Every pattern's geometry loaded at once; a pattern that fails stays as it was. */
  _hydrateTables(tables: readonly TableDesign[]): Promise<TableDesign[]> {
    return Promise.all(
      tables.map(async (table) => {
        const pattern = await this._hydrate(table.pattern);
        return pattern === table.pattern ? table : table.copyWith({ pattern });
      }),
    );
  }

  async _hydrate(pattern: SandPattern): Promise<SandPattern> {
    try {
      return await this._patternLibrary.loadPreviewData(pattern);
    } catch (e) {
      log('[Catalog]', `No preview for ${pattern.id}:`, errorText(e));
      return pattern;
    }
  }

  _sortTables(
    tables: readonly TableDesign[],
    sort: PatternCatalogSort,
    createdAtOnly: boolean,
  ): TableDesign[] {
    return sortCatalogEntries(tables, sort, createdAtOnly);
  }

  private async _offlineFallback(
    scope: PatternCatalogScope,
    localTables: readonly TableDesign[],
  ): Promise<readonly TableDesign[]> {
    if (scope === PatternCatalogScope.platform) {
      const patterns = await this._patternLibrary.loadDefaultPatterns();
      return patterns.map((pattern) => TableDesign.fromLegacyPattern(pattern));
    }
    return scope === PatternCatalogScope.mine ? localTables : [];
  }

  // Offline copies.

  /** The copy's key: per tab, and for `mine` and `likes` per user (a digest of the trimmed id). */
  _cacheKey(scope: PatternCatalogScope): string {
    const key = `${tableCatalogCacheKey}_${scope}`;
    if (scope !== PatternCatalogScope.mine && scope !== PatternCatalogScope.likes) return key;
    const userId = this.session.currentUser?.id.trim() ?? '';
    return userId === '' ? `${key}_signed_out` : `${key}_user_${bytesToHex(sha256(utf8(userId)))}`;
  }

  /** The stored copy, or null when there is none or any of it does not read. */
  async _loadCache(scope: PatternCatalogScope): Promise<TableDesign[] | null> {
    const stored = await this._preferences.get(this._cacheKey(scope));
    if (stored === null) return null;
    try {
      const json = parseJson(stored);
      if (!Array.isArray(json)) return null;
      return json.filter(isJsonObject).map((item) => TableDesign.fromJson(item));
    } catch (e) {
      log('[Catalog]', `Offline copy of ${scope} unreadable:`, errorText(e));
      return null;
    }
  }

  async _saveCache(scope: PatternCatalogScope, tables: readonly TableDesign[]): Promise<void> {
    await this._preferences.set(this._cacheKey(scope), stringifyJson(tables.map((table) => table.toJson())));
  }

  /** A copy that cannot be written (a full web store) must not cost the Tables just fetched. */
  private async _saveCacheQuietly(scope: PatternCatalogScope, tables: readonly TableDesign[]): Promise<void> {
    try {
      await this._saveCache(scope, tables);
    } catch (e) {
      log('[Catalog]', `Offline copy of ${scope} not written:`, errorText(e));
    }
  }

  private async _cachedCandidate(id: string): Promise<TableDesign | null> {
    for (const scope of patternCatalogScopes) {
      const found = (await this._loadCache(scope))?.find((table) => table.id === id);
      if (found) return found;
    }
    return null;
  }
}
