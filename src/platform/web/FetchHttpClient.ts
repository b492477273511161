import type { Clock } from '../Clock';
import { gatheredUpload, uploadHeaders } from '../gatheredUpload';
import {
  bodyByteLength,
  declaredLength,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
  type HttpStreamRequest,
  type HttpUpload,
  type HttpUploadRequest,
} from '../HttpClient';
import { ClosingHttpClient } from '../HttpClientCloser';
import {
  cutOff,
  noConnection,
  redirectRefused,
  runHttpExchange,
  timedBody,
  wholeBody,
} from '../runHttpExchange';
import { SystemClock } from './SystemClock';

/** The part of `fetch` this client uses; tests give one that carries their own dispatcher. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  /** The platform's `fetch` unless told. */
  fetch?: FetchFunction;
  /** Runs the time limits; the system clock unless told. */
  clock?: Clock;
}

/**
 * HTTP over the platform's `fetch` (browsers, the phone's web view, Node). The time-out covers the
 * whole exchange, reply body included, unless `bodyTimeoutMs` gives the body a limit of its own once
 * fetch hands over the headers. A caller's abort rejects with the signal's reason.
 *
 * A streamed reply is read from `response.body` as it arrives. A streamed upload cannot stream here:
 * browsers send no request body stream over HTTP/1.1 and refuse a content length set by hand, so the
 * chunks are gathered and go as one body whose length the browser sets once `finish` is called.
 * It goes by fetch, which can refuse a redirect; an XMLHttpRequest would follow one with the body
 * and its headers.
 */
export class FetchHttpClient extends ClosingHttpClient {
  private readonly _fetch: FetchFunction;
  private readonly _clock: Clock;

  constructor(options: FetchHttpClientOptions = {}) {
    super();
    // The global is looked up at each call, so a test may replace it after this client is made.
    this._fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._clock = options.clock ?? new SystemClock();
  }

  protected _send(request: HttpRequest): Promise<HttpResponse> {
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
    return runHttpExchange(request, this._clock, async (signal, headersArrived) => {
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
      const headers = _headersOf(response.headers);
      // For a declared length past the limit; once reading, `_chunksOf` lets go of the body itself.
      const letGo = () => response.body?.cancel().catch(() => {});
      let bytes: Uint8Array;
      try {
        const chunks = _chunksOf(response, request.url, signal);
        bytes =
          request.maxBodyBytes === undefined
            ? new Uint8Array(await response.arrayBuffer())
            : await wholeBody(request, declaredLength(headers), chunks, letGo);
      } catch (e) {
        if (signal.aborted || !(e instanceof TypeError)) throw e;
        throw cutOff(request.url, e);
      }
      return { status: response.status, headers, body: bytes };
    });
  }

  protected async _stream(request: HttpStreamRequest): Promise<HttpStreamedResponse> {
    new Request(request.url, { method: request.method, headers: request.headers });
    const own = new AbortController();
    const stop = () => own.abort();
    const asked: HttpRequest = {
      method: request.method,
      url: request.url,
      timeoutMs: request.headTimeoutMs,
      signal: request.signal,
      followRedirects: request.followRedirects,
    };
    let response: Response;
    try {
      response = await runHttpExchange(asked, this._clock, async (signal) => {
        try {
          return await this._fetch(request.url, {
            method: request.method,
            headers: request.headers,
            signal: AbortSignal.any([signal, own.signal]),
            redirect: request.followRedirects === false ? 'error' : 'follow',
          });
        } catch (e) {
          throw signal.aborted || own.signal.aborted ? e : _connectionFailure(asked, e);
        }
      });
    } catch (e) {
      stop();
      throw e;
    }
    return {
      status: response.status,
      headers: _headersOf(response.headers),
      body: timedBody(_chunksOf(response, request.url, own.signal), {
        method: request.method,
        idleTimeoutMs: request.idleTimeoutMs,
        signal: request.signal,
        stop,
        clock: this._clock,
      }),
      cancel: stop,
    };
  }

  protected _upload(request: HttpUploadRequest): HttpUpload {
    // The browser sets the length itself and refuses one given by hand.
    const { headers, refusal } = uploadHeaders(request);
    return gatheredUpload(
      request,
      (body, signal) =>
        this._send({
          method: request.method,
          url: request.url,
          headers,
          body,
          signal,
          followRedirects: false,
        }),
      { clock: this._clock, refusal },
    );
  }
}

async function* _chunksOf(response: Response, url: string, stopped: AbortSignal): AsyncGenerator<Uint8Array> {
  if (!response.body) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (e) {
        if (stopped.aborted || !(e instanceof TypeError)) throw e;
        throw cutOff(url, e);
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}

function _connectionFailure(request: HttpRequest, e: unknown): unknown {
  // fetch rejects with a TypeError, and only a TypeError, when the network fails it.
  if (!(e instanceof TypeError)) return e;
  const cause = e.cause as { code?: unknown; message?: unknown } | undefined;
  if (request.followRedirects === false && /redirect/i.test(String(cause?.message ?? ''))) {
    return redirectRefused(request.url, { cause: e });
  }
  return noConnection(request.url, cause, e);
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
