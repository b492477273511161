import type { Clock } from '../Clock';
import { followingRedirects, redirectStatuses } from '../followingRedirects';
import { gatheredUpload } from '../gatheredUpload';
import {
  bodyByteLength,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
  type HttpStreamRequest,
  type HttpUpload,
  type HttpUploadRequest,
} from '../HttpClient';
import { ClosingHttpClient } from '../HttpClientCloser';
import { redirectRefused, runHttpExchange, timedBody, wholeBody } from '../runHttpExchange';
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
      const body = await wholeBody(request, null, reply.chunks ?? [reply.body], () => {});
      // A copy, so a test that keeps the reply cannot see later changes by the code under test.
      return { status: reply.status, headers: reply.headers, body: body.slice() };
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
        if (redirectStatuses.has(answer.status) && headers.location !== undefined) {
          throw redirectRefused(request.url, { status: answer.status });
        }
        return { status: answer.status, headers, body: answer.body.slice() };
      },
      { clock: this._clock, onChunk: (chunk) => recorded.chunkSizes?.push(chunk.length) },
    );
  }

  private _follow(request: HttpRequest, signal: AbortSignal): Promise<MemoryReply> {
    const first = {
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      withBody: true,
    };
    return followingRedirects(first, request.followRedirects !== false, async (hop) => {
      // The first hop is recorded as it was asked.
      const asked: HttpRequest =
        hop === first
          ? request
          : {
              ...request,
              method: hop.method,
              url: hop.url,
              headers: hop.headers,
              ...(hop.withBody ? {} : { body: null }),
            };
      this.requests.push(asked);
      const reply = await this.handler(asked);
      if (signal.aborted) throw signal.reason;
      const headers = _lowerCased(reply.headers);
      return { reply: { ...reply, headers }, status: reply.status, location: headers.location };
    });
  }
}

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
