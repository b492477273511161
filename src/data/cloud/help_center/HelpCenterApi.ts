import { isJsonObject, type JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import type { HttpClient, HttpResponse } from '../../../platform/HttpClient';
import { ApiConfig } from '../api/ApiConfig';
import { currentLocale, type HelpLocaleCode, helpLocaleCode } from './appLocale';
import { HelpArticle, HelpArticlesPage, HelpCenterException, readObjectList } from './HelpArticle';

export interface HelpCenterApiOptions {
  /** The page's own client; `close` closes it. */
  client: HttpClient;
  /** `ApiConfig.baseUri` unless given. */
  baseUri?: string;
}

const _loadFailed = 'Could not load Help Center.';
const _unavailable = 'This help article is unavailable.';
const _timeoutMs = 20_000;
const _slug = /^[a-zA-Z0-9_-]+$/;
const _strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether a text is a help article slug: letters, digits, "_" and "-". */
export function isHelpSlug(slug: string): boolean {
  return _slug.test(slug);
}

/** The help centre's articles, without sign-in; one instance per help page, closed with it. */
export class HelpCenterApi {
  readonly client: HttpClient;
  readonly baseUri: string;

  constructor(options: HelpCenterApiOptions) {
    this.client = options.client;
    this.baseUri =
      options.baseUri === undefined ? ApiConfig.baseUri : ApiConfig.parseBaseUri(options.baseUri);
  }

  static localeCode(locale: Intl.Locale = currentLocale()): HelpLocaleCode {
    return helpLocaleCode(locale);
  }

  /**
   * The first page without `next`, each further page with the `next` of the page before. A `next`
   * that leaves the help list (another origin, path or credentials) is refused before anything is
   * sent: it would come from a reply, and the app must not be steered elsewhere by one.
   */
  async list(options: { locale: string; next?: string | null; search?: string }): Promise<HelpArticlesPage> {
    const listUrl = new URL('help/', this.baseUri);
    let address: URL;
    if (options.next === undefined || options.next === null) {
      address = new URL(listUrl);
      const search = (options.search ?? '').trim();
      if (search !== '') address.searchParams.set('search', search);
    } else {
      try {
        address = new URL(options.next);
      } catch {
        throw new HelpCenterException(_loadFailed);
      }
    }
    if (
      address.origin !== listUrl.origin ||
      address.protocol !== listUrl.protocol ||
      address.username !== '' ||
      address.password !== '' ||
      address.pathname !== listUrl.pathname
    ) {
      throw new HelpCenterException(_loadFailed);
    }
    address.hash = '';
    const resolveBase = address.href;
    const request = new URL(address);
    request.searchParams.set('locale', options.locale);
    const body = await this._get(request.href);
    const next = body.next;
    return new HelpArticlesPage(
      readObjectList(body, 'results', HelpArticle.fromJson),
      typeof next === 'string' ? new URL(next, resolveBase).href : null,
    );
  }

  async article(slug: string, locale: string): Promise<HelpArticle> {
    if (!isHelpSlug(slug)) throw new HelpCenterException(_unavailable);
    const url = new URL(`help/${slug}/`, this.baseUri);
    url.searchParams.set('locale', locale);
    return HelpArticle.fromJson(await this._get(url.href));
  }

  close(): void {
    this.client.close();
  }

  /** Time-outs and connection failures reach the page unchanged. */
  async _get(url: string): Promise<JsonObject> {
    const response = await this.client.send({
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      timeoutMs: _timeoutMs,
    });
    return _readReply(response);
  }
}

/** A 200 reply is UTF-8 JSON whatever charset it names; undecodable bytes or bad JSON fail as they are. */
function _readReply(response: HttpResponse): JsonObject {
  if (response.status === 404) throw new HelpCenterException(_unavailable);
  if (response.status !== 200) throw new HelpCenterException(_loadFailed);
  const value = parseJson(_strictUtf8.decode(response.body));
  if (!isJsonObject(value)) throw new HelpCenterException(_loadFailed);
  return value;
}
