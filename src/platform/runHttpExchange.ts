import { TimeoutError } from '../core/errors';
import { HttpConnectionError, type HttpRequest } from './HttpClient';

/**
 * Runs one exchange of an adapter under the request's time-out and the caller's signal, so every
 * adapter ends a request the same way: an already aborted signal sends nothing, an abort rejects with
 * the signal's reason, the time-out rejects with a TimeoutError. Either way the exchange's own signal
 * is aborted so it can let go of its socket; whatever it settles with afterwards is dropped.
 * An adapter calls `headersArrived` once the reply's headers are in: a request with `bodyTimeoutMs`
 * then swaps its first limit for that one.
 */
export function runHttpExchange<T>(
  request: HttpRequest,
  exchange: (signal: AbortSignal, headersArrived: () => void) => Promise<T>,
): Promise<T> {
  const { signal, timeoutMs, bodyTimeoutMs } = request;
  if (signal?.aborted) return Promise.reject(signal.reason);
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof globalThis.setTimeout> | undefined;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      globalThis.clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const stop = (reason: unknown) =>
      finish(() => {
        controller.abort(reason);
        reject(reason);
      });
    const onAbort = () => stop(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    const limit = (ms: number | undefined, what: string) => {
      globalThis.clearTimeout(timer);
      timer = undefined;
      if (ms === undefined || !Number.isFinite(ms)) return;
      timer = globalThis.setTimeout(() => stop(new TimeoutError(`${what} (${request.method})`, ms)), ms);
    };
    limit(timeoutMs, 'HTTP request timeout');
    let headersIn = false;
    const headersArrived = () => {
      if (done || headersIn || bodyTimeoutMs === undefined) return;
      headersIn = true;
      limit(bodyTimeoutMs, 'HTTP reply body timeout');
    };
    // Started at once, so a peer sees the request in the order the calls were made.
    let running: Promise<T>;
    try {
      running = exchange(controller.signal, headersArrived);
    } catch (e) {
      running = Promise.reject(e);
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (e: unknown) => finish(() => reject(e)),
    );
  });
}

/** Scheme, host and port of an address, for messages: a path or query may hold what is not to be shown. */
export function originOf(url: string): string {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? url.split(/[/?#]/, 1)[0]! : origin;
  } catch {
    return 'the server';
  }
}

/** The failure of a request that does not follow redirects and got one. */
export function redirectRefused(
  url: string,
  options: { status?: number; cause?: unknown } = {},
): HttpConnectionError {
  const status = options.status === undefined ? '' : ` (${options.status})`;
  return new HttpConnectionError(
    `${originOf(url)} answered with a redirect${status}, which this request does not follow`,
    url,
    { cause: options.cause },
  );
}
