import { TimeoutError } from '../../core/errors';
import { bodyByteLength, type HttpClient, type HttpRequest, type HttpResponse } from '../HttpClient';

/**
 * HTTP over the platform's `fetch` (browsers, the phone's web view, Node). The time-out covers the
 * whole exchange, reply body included. A caller's abort rejects with the signal's reason.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const { signal, timeoutMs } = request;
    signal?.throwIfAborted();
    const controller = new AbortController();
    const forwardAbort = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', forwardAbort, { once: true });
    let timedOut = false;
    const timer =
      timeoutMs !== undefined && Number.isFinite(timeoutMs)
        ? globalThis.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    const body = request.body ?? null;
    try {
      const response = await globalThis.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: body as BodyInit | null,
        signal: controller.signal,
      });
      if (request.onUploadProgress) {
        // fetch cannot report upload progress; the whole body has gone once the reply begins.
        const total = bodyByteLength(body);
        request.onUploadProgress(total, total);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: _headersOf(response.headers), body: bytes };
    } catch (e) {
      if (timedOut) throw new TimeoutError(`HTTP request timeout (${request.method})`, timeoutMs);
      if (signal?.aborted) throw signal.reason ?? e;
      throw e;
    } finally {
      globalThis.clearTimeout(timer);
      signal?.removeEventListener('abort', forwardAbort);
    }
  }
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
