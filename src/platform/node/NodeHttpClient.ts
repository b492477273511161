/*
 * Carries out plain, streamed and upload exchanges over Node's own HTTP stack. Each address is
 * checked first, then runHttpExchange supplies the time limit and an abort signal. Plain and
 * streamed requests go through the redirect loop, which starts one Node request per hop; uploads
 * start theirs directly and refuse redirects. Replies come back through one chunk generator, read
 * whole or handed on as a timed stream. The two keep-alive agents are shared by all exchanges of a
 * client and live until it is closed.
 */
import {
  type ClientRequest,
  Agent as HttpAgent,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { ArgumentError, StateError } from '../../core/errors';
import type { Clock } from '../Clock';
import { followingRedirects, redirectStatuses } from '../followingRedirects';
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
import { SystemClock } from '../web/SystemClock';

export interface NodeHttpClientOptions {
  /** Certificates to trust for https besides the system's (the cloud emulator's own). */
  ca?: string | Buffer | (string | Buffer)[];
  /** Runs the time limits; the system clock unless told. */
  clock?: Clock;
}

/**
 * HTTP on `node:http` and `node:https` (integration tests, benchmarks, tools). Headers go out in the
 * order given, before the host and connection headers the stack adds; an upload writes each chunk as
 * it comes and waits for the socket to drain before taking the next.
 */
export class NodeHttpClient extends ClosingHttpClient {
  private readonly _httpAgent = new HttpAgent({ keepAlive: true });
  private readonly _httpsAgent: HttpsAgent;
  private readonly _ca: NodeHttpClientOptions['ca'];
  private readonly _clock: Clock;

  constructor(options: NodeHttpClientOptions = {}) {
    super();
    this._ca = options.ca;
    this._clock = options.clock ?? new SystemClock();
    // Built here rather than beside the http agent because it needs the certificates from the
    // options.
    this._httpsAgent = new HttpsAgent({ keepAlive: true, ca: options.ca });
  }

  /** The close aborts every exchange through its signal; the agents then let go of their sockets. */
  override close(): void {
    super.close();
    this._httpAgent.destroy();
    this._httpsAgent.destroy();
  }

  protected _send(request: HttpRequest): Promise<HttpResponse> {
    const refused = this._refusal(request.url);
    if (refused) return Promise.reject(refused);
    return runHttpExchange(request, this._clock, async (signal, headersArrived) => {
      const body = request.body ?? null;
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
      const reply = await this._follow(request, bytes, signal);
      // Reached once redirects are done, so the signal marks the head of the final reply, before
      // its body is read.
      headersArrived();
      const out = await _readWhole(reply, request);
      const total = bodyByteLength(body);
      // Progress is reported once, as complete, after the whole reply has been read; there are no
      // steps in between.
      request.onUploadProgress?.(total, total);
      return out;
    });
  }

  protected async _stream(request: HttpStreamRequest): Promise<HttpStreamedResponse> {
    const refused = this._refusal(request.url);
    if (refused) throw refused;
    // Only the wait for the head runs inside this exchange and its limit. The body is read later,
    // under the idle limit that timedBody applies.
    const reply = await runHttpExchange(
      { method: request.method, url: request.url, timeoutMs: request.headTimeoutMs, signal: request.signal },
      this._clock,
      (signal) => this._follow(request, null, signal),
    );
    const stop = () => reply.destroy();
    return {
      status: reply.statusCode ?? 0,
      headers: _headersOf(reply),
      body: timedBody(_chunksOf(reply, request.url), {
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
    // An upload handle is returned even for a bad request: the error is kept and becomes the
    // rejection of the reply. An address error takes precedence over a header error.
    let refused = this._refusal(request.url);
    let headers: Record<string, string> = {};
    try {
      headers = _uploadHeaders(request);
    } catch (e) {
      refused ??= e as Error;
    }
    let outgoing: ClientRequest | null = null;
    let settled = false;
    const reply = refused
      ? Promise.reject(refused)
      : runHttpExchange(
          { method: request.method, url: request.url, timeoutMs: request.timeoutMs, signal: request.signal },
          this._clock,
          (signal) =>
            new Promise<HttpResponse>((resolve, reject) => {
              const req = this._start({ method: request.method, url: request.url, headers }, signal, reject);
              outgoing = req;
              req.on('response', (res) => {
                // Chunks are not kept after sending, so the body could not be sent again to
                // another address. A redirect status without a location is read as an ordinary
                // reply.
                if (redirectStatuses.has(res.statusCode ?? 0) && res.headers.location !== undefined) {
                  res.destroy();
                  reject(redirectRefused(request.url, { status: res.statusCode }));
                  return;
                }
                _readWhole(res, { method: request.method, url: request.url }).then(resolve, reject);
              });
              // The head goes out now; the table may answer before the body ends.
              req.flushHeaders();
            }),
        );
    // Fulfils whether the reply succeeds or fails, so write can race against it without throwing.
    // Handling the rejection here also keeps a failure that comes before finish from being
    // reported as unhandled.
    const done = reply.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    let sent = 0;
    return {
      write: async (chunk) => {
        // Once the reply is settled, further chunks are dropped quietly; finish hands over the
        // result or the error.
        if (settled) return;
        // Checked before counting, so a refused chunk leaves the total as it was. With 4 bytes
        // declared, two chunks of 2 pass and one byte more throws.
        if (sent + chunk.length > request.contentLength) {
          throw new ArgumentError('chunk', 'The body would exceed its declared length');
        }
        sent += chunk.length;
        const req = outgoing;
        if (!req || req.destroyed) return;
        if (!req.write(chunk)) {
          // Node returns false when its buffer is full. A request that has died may not drain at
          // all, so the end of the exchange releases the writer too.
          await Promise.race([new Promise((resolve) => req.once('drain', resolve)), done]);
        }
      },
      finish: async () => {
        // A server may answer before the body ends, so a short body is an error only while no
        // reply has settled. With 3 of 4 declared bytes sent, the request is destroyed, since the
        // server would go on waiting for the last one.
        if (!settled && sent !== request.contentLength) {
          (outgoing as ClientRequest | null)?.destroy();
          throw new StateError(`The body holds ${sent} of its ${request.contentLength} declared bytes`);
        }
        const req = outgoing as ClientRequest | null;
        if (req && !req.destroyed) req.end();
        return reply;
      },
    };
  }

  /**
   * Returns the error instead of throwing it, so each caller can turn it into a rejection of its
   * own kind. An unparsable address gives the error of the URL constructor; a scheme such as ftp
   * gives a TypeError.
   */
  private _refusal(url: string): Error | null {
    try {
      const { protocol } = new URL(url);
      if (protocol !== 'http:' && protocol !== 'https:') return new TypeError(`Not an http address: ${url}`);
    } catch (e) {
      return e instanceof Error ? e : new TypeError(String(e));
    }
    return null;
  }

  /** Every hop of one exchange, redirects followed (or refused) as fetch does. */
  private _follow(
    request: { method: string; url: string; headers?: Record<string, string>; followRedirects?: boolean },
    body: Uint8Array | null,
    signal: AbortSignal,
  ): Promise<IncomingMessage> {
    return followingRedirects(
      { method: request.method, url: request.url, headers: { ...request.headers }, withBody: true },
      request.followRedirects !== false,
      async (hop) => {
        // Settles when the head arrives, with the body still unread, so a redirect can be judged
        // by status and location alone.
        const reply = await new Promise<IncomingMessage>((resolve, reject) => {
          const req = this._start(hop, signal, reject);
          req.on('response', resolve);
          // The body is held whole in memory, so a later hop can send it again when the redirect
          // loop leaves withBody set.
          req.end(hop.withBody && body ? body : undefined);
        });
        return { reply, status: reply.statusCode ?? 0, location: reply.headers.location };
      },
      (reply) => reply.destroy(),
    );
  }

  private _start(
    hop: { method: string; url: string; headers: Record<string, string> },
    signal: AbortSignal,
    reject: (e: unknown) => void,
  ): ClientRequest {
    const url = new URL(hop.url);
    // Chosen for each hop, so a redirect from http to https also changes the agent.
    const secure = url.protocol === 'https:';
    const options = {
      method: hop.method,
      headers: hop.headers as OutgoingHttpHeaders,
      agent: secure ? this._httpsAgent : this._httpAgent,
      ...(secure && this._ca ? { ca: this._ca } : {}),
    };
    const req = secure ? httpsRequest(url, options) : httpRequest(url, options);
    // Destroying a request on abort surfaces as a socket error. The reason of the signal is
    // reported in its place, so a timeout or a close is not mistaken for a failed connection.
    req.on('error', (e) => reject(signal.aborted ? signal.reason : noConnection(hop.url, e, e)));
    signal.addEventListener('abort', () => req.destroy(), { once: true });
    return req;
  }
}

/** The headers of an upload with the content length in its place, or last when not named. */
function _uploadHeaders(request: HttpUploadRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  let named = false;
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === 'content-length') {
      // Compared as text after trimming: for a declared length of 4, " 4 " passes and "04" throws.
      if (value.trim() !== String(request.contentLength)) {
        throw new ArgumentError('headers', 'The content length header differs from the declared length');
      }
      named = true;
    }
    // Keeps the caller's spelling of the name and its place in the order.
    headers[name] = value;
  }
  if (!named) headers['content-length'] = String(request.contentLength);
  return headers;
}

/**
 * Yields views over Node's buffers without copying; the offset matters because a buffer may be a
 * window on a larger block. A consumer that stops early ends the loop, which destroys the reply.
 */
async function* _chunksOf(reply: IncomingMessage, url: string): AsyncGenerator<Uint8Array> {
  try {
    for await (const chunk of reply) {
      const b = chunk as Buffer;
      yield new Uint8Array(b.buffer, b.byteOffset, b.length);
    }
  } catch (e) {
    throw cutOff(url, e);
  }
  // A connection can end without an error before the message is whole, so a quiet end is checked
  // as well.
  if (!reply.complete) throw cutOff(url);
}

async function _readWhole(reply: IncomingMessage, request: HttpRequest): Promise<HttpResponse> {
  const headers = _headersOf(reply);
  const chunks = _chunksOf(reply, request.url);
  // The declared length comes from the reply's own headers, and the callback lets wholeBody drop
  // the connection if it gives up.
  const body = await wholeBody(request, declaredLength(headers), chunks, () => reply.destroy());
  return { status: reply.statusCode ?? 0, headers, body };
}

function _headersOf(reply: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    // Node gives repeated set-cookie headers as an array; ["a=1", "b=2"] becomes "a=1, b=2".
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}
