import { TimeoutError } from '../core/errors';
import type { Clock, TimerHandle } from './Clock';
import { checkBodySize, HttpConnectionError, type HttpRequest, joinedChunks } from './HttpClient';

/**
 * Runs one exchange of an adapter under the request's time-out and the caller's signal, so every
 * adapter ends a request the same way: an already aborted signal sends nothing, an abort rejects with
 * the signal's reason, the time-out rejects with a TimeoutError. Either way the exchange's own signal
 * is aborted so it can let go of its socket; whatever it settles with afterwards is dropped.
 * An adapter calls `headersArrived` once the reply's headers are in: a request with `bodyTimeoutMs`
 * then swaps its first limit for that one. The limits run on `clock`.
 */
export function runHttpExchange<T>(
  request: HttpRequest,
  clock: Clock,
  exchange: (signal: AbortSignal, headersArrived: () => void) => Promise<T>,
): Promise<T> {
  const { signal, timeoutMs, bodyTimeoutMs } = request;
  if (signal?.aborted) return Promise.reject(signal.reason);
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: TimerHandle | null = null;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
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
      clock.clearTimeout(timer);
      timer = null;
      if (ms === undefined || !Number.isFinite(ms)) return;
      timer = clock.setTimeout(() => stop(new TimeoutError(`${what} (${request.method})`, ms)), ms);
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

/**
 * A reply body read whole, counted against the request's limit as it arrives (its declared length
 * first). On any failure `drop` lets go of the rest. A body of one chunk is that chunk, not a copy.
 */
export async function wholeBody(
  request: HttpRequest,
  declared: number | null,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  drop: () => void,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    checkBodySize(request, declared ?? 0);
    for await (const chunk of chunks) {
      size += chunk.length;
      checkBodySize(request, size);
      parts.push(chunk);
    }
  } catch (e) {
    drop();
    throw e;
  }
  return joinedChunks(parts);
}

/** The failure of a reply that stopped before its end. */
export function cutOff(url: string, cause?: unknown): HttpConnectionError {
  return new HttpConnectionError(`The reply from ${originOf(url)} was cut off`, url, { cause });
}

/**
 * The failure of a connection that could not be had, with what the stack said (`said`, an error's
 * code and message) in a few words: the code's words where it has a code we know, else its message.
 */
export function noConnection(
  url: string,
  said: { code?: unknown; message?: unknown } | undefined,
  cause: unknown,
): HttpConnectionError {
  const code = typeof said?.code === 'string' ? said.code : '';
  const words = connectionCauseWords[code] ?? (typeof said?.message === 'string' ? said.message : '');
  return new HttpConnectionError(`No connection to ${originOf(url)}${words ? ` (${words})` : ''}`, url, {
    cause,
  });
}

/**
 * A reply body under the idle limit and the caller's signal: each chunk must come within
 * `idleTimeoutMs` of the one before. Running out or an abort calls `stop` (which lets go of the
 * socket) and fails the read with a TimeoutError or the signal's reason; leaving the loop early
 * stops the source too. The limit runs on `clock`.
 */
export function timedBody(
  source: AsyncIterable<Uint8Array>,
  options: {
    method: string;
    idleTimeoutMs?: number;
    signal?: AbortSignal;
    stop: (reason: unknown) => void;
    clock: Clock;
  },
): AsyncIterable<Uint8Array> {
  const { idleTimeoutMs, signal, method, stop, clock } = options;
  const limited = idleTimeoutMs !== undefined && Number.isFinite(idleTimeoutMs);
  return {
    async *[Symbol.asyncIterator]() {
      const chunks = source[Symbol.asyncIterator]();
      let ended = false;
      try {
        for (;;) {
          if (signal?.aborted) throw signal.reason;
          const next = await new Promise<IteratorResult<Uint8Array>>((resolve, reject) => {
            let timer: TimerHandle | null = null;
            const settle = () => {
              clock.clearTimeout(timer);
              signal?.removeEventListener('abort', onAbort);
            };
            const fail = (reason: unknown) => {
              settle();
              stop(reason);
              reject(reason);
            };
            const onAbort = () => fail(signal?.reason);
            signal?.addEventListener('abort', onAbort, { once: true });
            if (limited) {
              timer = clock.setTimeout(
                () => fail(new TimeoutError(`HTTP body timeout (${method})`, idleTimeoutMs)),
                idleTimeoutMs,
              );
            }
            chunks.next().then(
              (result) => {
                settle();
                resolve(result);
              },
              (e: unknown) => {
                settle();
                reject(e);
              },
            );
          });
          if (next.done) {
            ended = true;
            return;
          }
          yield next.value;
        }
      } finally {
        if (!ended) stop(new Error('body left unread'));
      }
    },
  };
}

/** What the operating system or an HTTP stack said, in a few words, where it said anything. */
const connectionCauseWords: Readonly<Record<string, string>> = Object.freeze({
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
});
