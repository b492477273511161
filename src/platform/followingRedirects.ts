import { HttpConnectionError } from './HttpClient';
import { originOf, redirectRefused } from './runHttpExchange';

const _credentialHeaders = new Set(['authorization', 'cookie', 'proxy-authorization']);

/**
 * The headers of the next hop of a redirect: without the credentials when it leaves the origin,
 * as fetch does, so a token meant for one server never reaches another.
 */
function redirectHeaders(
  headers: Readonly<Record<string, string>>,
  fromUrl: string,
  toUrl: string,
): Record<string, string> {
  if (new URL(fromUrl).origin === new URL(toUrl).origin) return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !_credentialHeaders.has(name.toLowerCase())),
  );
}

/**
 * The next hop of a followed redirect, as fetch makes it: 303, and 301 or 302 after a POST, become a
 * GET that leaves the body and its content headers behind; the credentials stay behind when the hop
 * leaves the origin. An address that cannot be read fails it with an HttpConnectionError.
 */
function redirectedHop(
  hop: { method: string; url: string; headers: Readonly<Record<string, string>> },
  status: number,
  location: string,
): { method: string; url: string; headers: Record<string, string>; keepsBody: boolean } {
  let url: string;
  try {
    url = new URL(location, hop.url).href;
  } catch (e) {
    throw new HttpConnectionError(`${originOf(hop.url)} redirected to an unusable address`, hop.url, {
      cause: e,
    });
  }
  const toGet =
    (status === 303 && hop.method !== 'GET' && hop.method !== 'HEAD') ||
    ((status === 301 || status === 302) && hop.method === 'POST');
  const headers = redirectHeaders(hop.headers, hop.url, url);
  if (!toGet) return { method: hop.method, url, headers, keepsBody: true };
  const kept = Object.fromEntries(Object.entries(headers).filter(([name]) => !/^content-/i.test(name)));
  return { method: 'GET', url, headers: kept, keepsBody: false };
}

/** The statuses of a redirect, where the reply names a location. */
export const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** As many as fetch follows. */
const _maxRedirects = 20;

/** One hop of an exchange; the request's body goes with it only while `withBody`. */
export interface RedirectHop {
  method: string;
  url: string;
  headers: Record<string, string>;
  withBody: boolean;
}

/**
 * Every hop of one exchange, for a stack that is told not to follow redirects itself: each redirect
 * is followed as fetch does (`redirectedHop`, at most 20), or fails the exchange when `follow` is
 * false. `ask` makes one hop and tells its status and location; `drop` lets go of a redirect reply.
 */
export async function followingRedirects<R>(
  first: RedirectHop,
  follow: boolean,
  ask: (hop: RedirectHop) => Promise<{ reply: R; status: number; location: string | undefined }>,
  drop: (reply: R) => void = () => {},
): Promise<R> {
  let hop = first;
  for (let count = 0; ; count++) {
    const { reply, status, location } = await ask(hop);
    if (!redirectStatuses.has(status) || location === undefined) return reply;
    drop(reply);
    if (!follow) throw redirectRefused(hop.url, { status });
    if (count === _maxRedirects) {
      throw new HttpConnectionError(`Too many redirects from ${originOf(first.url)}`, first.url);
    }
    const { keepsBody, ...next } = redirectedHop(hop, status, location);
    hop = { ...next, withBody: hop.withBody && keepsBody };
  }
}
