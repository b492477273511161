import {
  bodyByteLength,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
} from '../HttpClient';
import { HttpClientCloser } from '../HttpClientCloser';
import { originOf, redirectRefused, runHttpExchange } from '../runHttpExchange';

/** A scripted reply; a body given as a promise comes after the headers, once it settles. */
export type ScriptedReply = Omit<HttpResponse, 'body'> & { body: Uint8Array | Promise<Uint8Array> };

/**
 * The scripted peer. It answers with a reply, or throws to fail the exchange: throwing an
 * HttpConnectionError is how a script says the connection was refused or broke off.
 */
export type HttpHandler = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

/** As many as fetch follows. */
const _maxRedirects = 20;

/**
 * A scripted HTTP peer for unit tests of code that only needs replies, not a socket.
 * It keeps the fetch client's time-out, abort and redirect behaviour, and records every request the
 * peer is asked (each hop of a redirect too).
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _closer = new HttpClientCloser();

  constructor(private handler: HttpHandler = () => ({ status: 404, headers: {}, body: new Uint8Array() })) {}

  /** Replaces the scripted peer. */
  respondWith(handler: HttpHandler): void {
    this.handler = handler;
  }

  get isClosed(): boolean {
    return this._closer.isClosed;
  }

  close(): void {
    this._closer.close();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._closer.send(request, (r) => this._send(r));
  }

  private _send(request: HttpRequest): Promise<HttpResponse> {
    return runHttpExchange(request, async (signal, headersArrived) => {
      let asked = request;
      for (let hop = 0; ; hop++) {
        this.requests.push(asked);
        const reply = await this.handler(asked);
        if (signal.aborted) throw signal.reason;
        if (hop === 0) {
          const total = bodyByteLength(request.body);
          request.onUploadProgress?.(total, total);
        }
        const headers = _lowerCased(reply.headers);
        const location = headers.location;
        if (!_redirects.has(reply.status) || location === undefined) {
          headersArrived();
          const body = await reply.body;
          if (signal.aborted) throw signal.reason;
          // A copy, so a test that keeps the reply cannot see later changes by the code under test.
          return { status: reply.status, headers, body: body.slice() };
        }
        if (request.followRedirects === false) throw redirectRefused(asked.url, { status: reply.status });
        if (hop === _maxRedirects) {
          throw new HttpConnectionError(`Too many redirects from ${originOf(request.url)}`, request.url);
        }
        asked = _redirected(asked, reply.status, location);
      }
    });
  }
}

const _redirects = new Set([301, 302, 303, 307, 308]);

/** The next hop as fetch makes it: 303, and 301 or 302 after a POST, become a GET without a body. */
function _redirected(request: HttpRequest, status: number, location: string): HttpRequest {
  let url: string;
  try {
    url = new URL(location, request.url).href;
  } catch (e) {
    throw new HttpConnectionError(`${originOf(request.url)} redirected to an unusable address`, request.url, {
      cause: e,
    });
  }
  const toGet =
    (status === 303 && request.method !== 'GET' && request.method !== 'HEAD') ||
    ((status === 301 || status === 302) && request.method === 'POST');
  return toGet ? { ...request, url, method: 'GET', body: null } : { ...request, url };
}

function _lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}
