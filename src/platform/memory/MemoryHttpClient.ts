import { TimeoutError } from '../../core/errors';
import { bodyByteLength, type HttpClient, type HttpRequest, type HttpResponse } from '../HttpClient';

export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A scripted HTTP peer for unit tests of code that only needs replies, not a socket.
 * It keeps the same time-out and abort behaviour as the fetch client, and records every request.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(private handler: HttpHandler = () => ({ status: 404, headers: {}, body: new Uint8Array() })) {}

  /** Replaces the scripted peer. */
  respondWith(handler: HttpHandler): void {
    this.handler = handler;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal, timeoutMs } = request;
    signal?.throwIfAborted();
    this.requests.push(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => finish(() => reject(signal?.reason));
      const timer =
        timeoutMs !== undefined && Number.isFinite(timeoutMs)
          ? globalThis.setTimeout(
              () =>
                finish(() => reject(new TimeoutError(`HTTP request timeout (${request.method})`, timeoutMs))),
              timeoutMs,
            )
          : undefined;
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        globalThis.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        settle();
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      Promise.resolve()
        .then(() => this.handler(request))
        .then(
          (reply) => {
            const total = bodyByteLength(request.body);
            finish(() => {
              request.onUploadProgress?.(total, total);
              // A copy, so a test that keeps the reply cannot see later changes by the code under test.
              resolve({
                status: reply.status,
                headers: _lowerCased(reply.headers),
                body: reply.body.slice(),
              });
            });
          },
          (e: unknown) => finish(() => reject(e)),
        );
    });
  }
}

function _lowerCased(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}
