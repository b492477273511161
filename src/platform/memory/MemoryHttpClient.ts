import type { Clock } from '../Clock';
import { gatheredUpload } from '../gatheredUpload';
import {
  bodyByteLength,
  checkBodySize,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
  type HttpStreamRequest,
  type HttpUpload,
  type HttpUploadRequest,
} from '../HttpClient';
import { ClosingHttpClient } from '../HttpClientCloser';
import { originOf, redirectedHop, redirectRefused, runHttpExchange, timedBody } from '../runHttpExchange';
import { SystemClock } from '../web/SystemClock';

/**
 * A scripted reply. `chunks`, when given, is the body as it arrives (it may wait, or throw an
 * HttpConnectionError to cut the body off); `body` is then not read.
 */
export type MemoryReply = HttpResponse & { chunks?: AsyncIterable<Uint8Array> | Iterable<Uint8Array> };

/**
 * The scripted peer. It answers with a reply, or throws to fail the exchange: throwing an
 * HttpConnectionError is how a script says the connection was refused or broke off.
 */
export type HttpHandler = (request: HttpRequest) => MemoryReply | Promise<MemoryReply>;

/** A request the peer was asked, with the sizes of the chunks an upload was given. */
export type MemoryRequest = HttpRequest & { chunkSizes?: number[] };

/** As many as fetch follows. */
const _maxRedirects = 20;

/**
 * A scripted HTTP peer for unit tests of code that only needs replies, not a socket.
 * It keeps the fetch client's time-out, abort and redirect behaviour, and records every request the
 * peer is asked (each hop of a redirect too). An upload reaches the script once its body is whole.
 */
export class MemoryHttpClient extends ClosingHttpClient {
  readonly requests: MemoryRequest[] = [];
  /** How many times `close` was called. */
  closeCount = 0;
  private readonly _clock: Clock;

  /** `options.clock` runs the time limits; the system clock unless given. */
  constructor(
    private handler: HttpHandler = () => ({ status: 404, headers: {}, body: new Uint8Array() }),
    options: { clock?: Clock } = {},
  ) {
    super();
    this._clock = options.clock ?? new SystemClock();
  }

  /** Replaces the scripted peer. */
  respondWith(handler: HttpHandler): void {
    this.handler = handler;
  }

  get isClosed(): boolean {
    return this._closer.isClosed;
  }

  override close(): void {
    this.closeCount += 1;
    super.close();
  }


  protected _send(request: HttpRequest): Promise<HttpResponse> {
    return runHttpExchange(request, this._clock, async (signal, headersArrived) => {
      const reply = await this._follow(request, signal);
      headersArrived();
      const total = bodyByteLength(request.body);
      request.onUploadProgress?.(total, total);
      if (!reply.chunks) {
        // A copy, so a test that keeps the reply cannot see later changes by the code under test.
        checkBodySize(request, reply.body.length);
        return { status: reply.status, headers: reply.headers, body: reply.body.slice() };
      }
      const parts: Uint8Array[] = [];
      let size = 0;
      for await (const part of reply.chunks) {
        size += part.length;
        checkBodySize(request, size);
        parts.push(part);
      }
      return { status: reply.status, headers: reply.headers, body: _joined(parts) };
    });
  }

  protected async _stream(request: HttpStreamRequest): Promise<HttpStreamedResponse> {
    const asked: HttpRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      timeoutMs: request.headTimeoutMs,
      signal: request.signal,
      followRedirects: request.followRedirects,
    };
    const reply = await runHttpExchange(asked, this._clock, (signal) => this._follow(asked, signal));
    let stopped = false;
    const source = reply.chunks ?? [reply.body.slice()];
    return {
      status: reply.status,
      headers: reply.headers,
      body: timedBody(
        _iterable(source, () => stopped),
        {
          method: request.method,
          idleTimeoutMs: request.idleTimeoutMs,
          signal: request.signal,
          stop: () => {
            stopped = true;
          },
          clock: this._clock,
        },
      ),
      cancel: () => {
        stopped = true;
      },
    };
  }

  protected _upload(request: HttpUploadRequest): HttpUpload {
    const recorded: MemoryRequest = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: null,
      timeoutMs: request.timeoutMs,
      followRedirects: false,
      chunkSizes: [],
    };
    this.requests.push(recorded);
    return gatheredUpload(
      request,
      async (body, signal) => {
        recorded.body = body;
        const answer = await this.handler(recorded);
        if (signal.aborted) throw signal.reason;
        const headers = _lowerCased(answer.headers);
        if (_redirects.has(answer.status) && headers.location !== undefined) {
          throw redirectRefused(request.url, { status: answer.status });
        }
        return { status: answer.status, headers, body: answer.body.slice() };
      },
      { clock: this._clock, onChunk: (chunk) => recorded.chunkSizes?.push(chunk.length) },
    );
  }

  private async _follow(request: HttpRequest, signal: AbortSignal): Promise<MemoryReply> {
    let asked = request;
    for (let hop = 0; ; hop++) {
      this.requests.push(asked);
      const reply = await this.handler(asked);
      if (signal.aborted) throw signal.reason;
      const headers = _lowerCased(reply.headers);
      const location = headers.location;
      if (!_redirects.has(reply.status) || location === undefined) return { ...reply, headers };
      if (request.followRedirects === false) throw redirectRefused(asked.url, { status: reply.status });
      if (hop === _maxRedirects) {
        throw new HttpConnectionError(`Too many redirects from ${originOf(request.url)}`, request.url);
      }
      const next = redirectedHop(
        { method: asked.method, url: asked.url, headers: asked.headers ?? {} },
        reply.status,
        location,
      );
      asked = { ...asked, method: next.method, url: next.url, headers: next.headers };
      if (!next.keepsBody) asked = { ...asked, body: null };
    }
  }
}

const _redirects = new Set([301, 302, 303, 307, 308]);

function _lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

async function* _iterable(
  source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  stopped: () => boolean,
): AsyncGenerator<Uint8Array> {
  for await (const chunk of source) {
    if (stopped()) return;
    yield chunk;
  }
}

function _joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
