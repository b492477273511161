import { isJsonObject } from '../../../core/json/JsonReader';
import { parseAddress } from '../../../core/resolveAddress';
import { ApiException } from './ApiException';

/** One page of a list: its items and the absolute address of the next page, null on the last. */
export interface Page<T> {
  readonly items: readonly T[];
  readonly next: string | null;
}

export interface FetchAllPagesOptions {
  /** The API base address: every page must be on its scheme, host and port. */
  baseUri: string;
  /** Pages fetched at most; one more "next" fails the list. */
  maxPages?: number;
}

export const defaultMaxPages = 1000;

export type PageLinkRefusal = 'notAnAddress' | 'otherOrigin' | 'repeated' | 'tooManyPages';

const _refusalSentences: Record<PageLinkRefusal, string> = {
  notAnAddress: 'The server sent a page link that is not an address.',
  otherOrigin: 'The server sent a page link to another server.',
  repeated: 'The server sent a page link that was already loaded.',
  tooManyPages: 'The list has too many pages.',
};

/** A page address that `fetchAllPages` would not request; nothing was sent to it. */
export class PageLinkRefusedException extends ApiException {
  override readonly name: string = 'PageLinkRefusedException';

  constructor(
    readonly reason: PageLinkRefusal,
    readonly url: string,
  ) {
    super(_refusalSentences[reason]);
  }
}

/**
 * The "next" of a decoded page body: null when the body is no object, or "next" is absent, null or
 * "" (the last page); the text otherwise. Any other type is a TypeError.
 */
export function nextPageLink(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const next = body.next;
  if (next === undefined || next === null || next === '') return null;
  if (typeof next !== 'string') throw new TypeError('"next" must be a string');
  return next;
}

/** The scheme, host and port a request to `url` reaches, or null when it is no absolute http(s) URI. */
function _origin(url: string): { origin: string; key: string } | null {
  const parts = parseAddress(url);
  // Checked by the strict grammar first: URL would repair what fetch then sends somewhere else.
  if (parts === null || parts.scheme === null || parts.authority === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  parsed.hash = '';
  return { origin: parsed.origin, key: parsed.href };
}

/**
 * Every item of a paged list, in page order. `fetchPage` requests one address (the first, then each
 * "next") and gives its items and its next link; its failures end the list. A page address is
 * requested only on the scheme, host and port of `baseUri` and only once per call, and at most
 * `maxPages` pages are read: a next link to another server (an http downgrade included) would carry
 * the bearer token there, and one that loops would never end. A refused address fails the list with
 * `PageLinkRefusedException` before anything is sent to it.
 */
export async function fetchAllPages<T>(
  firstUrl: string,
  fetchPage: (url: string) => Promise<Page<T>>,
  options: FetchAllPagesOptions,
): Promise<T[]> {
  const maxPages = options.maxPages ?? defaultMaxPages;
  const home = _origin(options.baseUri);
  if (home === null) throw new PageLinkRefusedException('notAnAddress', options.baseUri);
  const fetched = new Set<string>();
  const items: T[] = [];
  let url: string | null = firstUrl;
  while (url !== null) {
    const target = _origin(url);
    if (target === null) throw new PageLinkRefusedException('notAnAddress', url);
    if (target.origin !== home.origin) throw new PageLinkRefusedException('otherOrigin', url);
    if (fetched.has(target.key)) throw new PageLinkRefusedException('repeated', url);
    if (fetched.size >= maxPages) throw new PageLinkRefusedException('tooManyPages', url);
    fetched.add(target.key);
    const page: Page<T> = await fetchPage(url);
    items.push(...page.items);
    url = page.next;
  }
  return items;
}
