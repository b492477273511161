import { jsonObjectFromEntries, stringifyJson } from '../../../core/json/JsonKeyOrder';
import { isJsonObject, type JsonObject } from '../../../core/json/JsonReader';
import { roundHalfAwayFromZero } from '../../../core/numbers';
import { type HttpClient, type HttpResponse, utf8 } from '../../../platform/HttpClient';
import { ApiException } from '../../cloud/api/ApiException';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { apiPath } from '../../cloud/api/apiPath';
import { jsonContentType } from '../../cloud/api/jsonRequest';
import { decodeObject } from '../../cloud/api/responseBody';
import { AdminRecord, AdminRecordPage, type AdminResource } from '../../models/account/AdminRecord';

export interface AdminServiceOptions {
  session: AuthSessionService;
  /** A new client of the session's factory unless given. */
  client?: HttpClient;
}

const _listFailed = 'Could not load admin data.';
const _actionFailed = 'Could not update this record.';
const _pageSize = '100';

/** The staff API: pages of one resource's records, and named actions on one record. */
export class AdminService {
  readonly session: AuthSessionService;
  readonly client: HttpClient;

  constructor(options: AdminServiceOptions) {
    this.session = options.session;
    this.client = options.client ?? options.session.clientFactory();
  }

  /** Offset 0 for the first page, then the `nextOffset` of the page before. */
  async list(
    resource: AdminResource,
    options: { offset?: number; search?: string; status?: string } = {},
  ): Promise<AdminRecordPage> {
    const url = new URL(apiPath`auth/staff/${resource}/`, this.session.baseUri);
    url.searchParams.set('limit', _pageSize);
    url.searchParams.set('offset', String(options.offset ?? 0));
    const status = options.status ?? '';
    if (status !== '') url.searchParams.set('status', status);
    const search = (options.search ?? '').trim();
    if (search !== '') url.searchParams.set('search', search);
    const response = await this.session.authorizedRequest((headers) =>
      this.client.send({ method: 'GET', url: url.href, headers: { ...headers } }),
    );
    const body = this._decode(response);
    if (response.status !== 200) throw _refusal(body, response.status, _listFailed);
    const results = body.results;
    const records = Array.isArray(results)
      ? results.filter(isJsonObject).map((item) => AdminRecord.fromJson(item))
      : [];
    const count = typeof body.count === 'number' && Number.isFinite(body.count) ? body.count : 0;
    const next = body.next_offset;
    return new AdminRecordPage({
      records,
      count: roundHalfAwayFromZero(count),
      nextOffset: typeof next === 'number' && Number.isFinite(next) ? Math.trunc(next) : null,
    });
  }

  /** The record as the server has it after the action. */
  async performAction(
    resource: AdminResource,
    id: string,
    action: string,
    fields?: ReadonlyMap<string, string>,
  ): Promise<AdminRecord> {
    const url = new URL(apiPath`auth/staff/${resource}/${id}/action/`, this.session.baseUri).href;
    const entries: [string, unknown][] = [['action', action]];
    if (fields) entries.push(['fields', jsonObjectFromEntries(fields)]);
    const body = utf8(stringifyJson(jsonObjectFromEntries(entries)));
    const response = await this.session.authorizedRequest((headers) =>
      this.client.send({
        method: 'POST',
        url,
        headers: { ...headers, 'Content-Type': jsonContentType },
        body,
      }),
    );
    const reply = this._decode(response);
    if (response.status !== 200) throw _refusal(reply, response.status, _actionFailed);
    // A reply that holds no record would put a blank "Untitled" row in place of the real one.
    if (Object.keys(reply).length === 0) throw new ApiException(_actionFailed, response.status);
    return AdminRecord.fromJson(reply);
  }

  /** The server's full web admin, for an external browser; never fetched here. */
  get djangoAdminUri(): string {
    return new URL('/admin/', this.session.baseUri).href;
  }

  /** A JSON object, or an empty map for any other body; never fails. */
  _decode(response: HttpResponse): JsonObject {
    return decodeObject(response);
  }
}

/** "detail" alone: other fields of a staff refusal are not meant for the console. */
function _refusal(body: JsonObject, status: number, fallback: string): ApiException {
  const detail = body.detail;
  return new ApiException(typeof detail === 'string' && detail.trim() !== '' ? detail : fallback, status);
}
