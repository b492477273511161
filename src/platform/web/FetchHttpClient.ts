import {
  bodyByteLength,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
} from '../HttpClient';
import { HttpClientCloser } from '../HttpClientCloser';
import { originOf, redirectRefused, runHttpExchange } from '../runHttpExchange';

/** The part of `fetch` this client uses; tests give one that carries their own dispatcher. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  /** The platform's `fetch` unless told. */
  fetch?: FetchFunction;
}

/**
 * HTTP over the platform's `fetch` (browsers, the phone's web view, Node). The time-out covers the
 * whole exchange, reply body included, unless `bodyTimeoutMs` gives the body a limit of its own once
 * fetch hands over the headers. A caller's abort rejects with the signal's reason.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _fetch: FetchFunction;
  private readonly _closer = new HttpClientCloser();

  constructor(options: FetchHttpClientOptions = {}) {
    // The global is looked up at each call, so a test may replace it after this client is made.
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._closer.send(request, (r) => this._send(r));
  }

  close(): void {
    this._closer.close();
  }

  private _send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body ?? null;
    // A request fetch would refuse (bad address, method or header) fails here with fetch's own
    // TypeError, so that every TypeError of the exchange below can be read as a lost connection.
    // The stand-in body shows a body is present without copying it.
    try {
      new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: body === null ? null : '',
      });
    } catch (e) {
      return Promise.reject(e);
    }
    return runHttpExchange(request, async (signal, headersArrived) => {
      let response: Response;
      try {
        response = await this._fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: body as BodyInit | null,
          signal,
          redirect: request.followRedirects === false ? 'error' : 'follow',
        });
      } catch (e) {
        throw signal.aborted ? e : _connectionFailure(request, e);
      }
      headersArrived();
      if (request.onUploadProgress) {
        // fetch cannot report upload progress; the whole body has gone once the reply begins.
        const total = bodyByteLength(body);
        request.onUploadProgress(total, total);
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (e) {
        if (signal.aborted || !(e instanceof TypeError)) throw e;
        throw new HttpConnectionError(`The reply from ${originOf(request.url)} was cut off`, request.url, {
          cause: e,
        });
      }
      return { status: response.status, headers: _headersOf(response.headers), body: bytes };
    });
  }
}

/** What the operating system or the fetch implementation said, in a few words, where it said anything. */
const _causeWords: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  EPIPE: 'connection closed',
  UND_ERR_SOCKET: 'connection closed',
  ENOTFOUND: 'host not found',
  EAI_AGAIN: 'host not found',
  EHOSTUNREACH: 'host unreachable',
  ENETUNREACH: 'network unreachable',
  ETIMEDOUT: 'no answer to the connection',
  UND_ERR_CONNECT_TIMEOUT: 'no answer to the connection',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'certificate not trusted',
  SELF_SIGNED_CERT_IN_CHAIN: 'certificate not trusted',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'certificate not trusted',
  ERR_TLS_CERT_ALTNAME_INVALID: 'certificate is for another host',
  CERT_HAS_EXPIRED: 'certificate expired',
};

function _connectionFailure(request: HttpRequest, e: unknown): unknown {
  // fetch rejects with a TypeError, and only a TypeError, when the network fails it.
  if (!(e instanceof TypeError)) return e;
  const cause = e.cause as { code?: unknown; message?: unknown } | undefined;
  if (request.followRedirects === false && /redirect/i.test(String(cause?.message ?? ''))) {
    return redirectRefused(request.url, { cause: e });
  }
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const words = _causeWords[code] ?? (typeof cause?.message === 'string' ? cause.message : '');
  return new HttpConnectionError(
    `No connection to ${originOf(request.url)}${words ? ` (${words})` : ''}`,
    request.url,
    { cause: e },
  );
}

function _headersOf(headers: Headers): Record<string, string> {
  const joined = new Map<string, string>();
  // Names come lower-cased; a header sent more than once (set-cookie) is joined as HTTP allows.
  headers.forEach((value, name) => {
    const before = joined.get(name);
    joined.set(name, before === undefined ? value : `${before}, ${value}`);
  });
  return Object.fromEntries(joined);
}
