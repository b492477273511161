import { HttpConnectionError, type HttpRequest, type HttpResponse } from './HttpClient';

/**
 * The closing of one client, written once for every adapter: after `close()` a send fails at once and
 * sends nothing, and the requests still in flight are aborted. Both fail with an HttpConnectionError,
 * so a caller cannot tell a closed client from a lost connection by anything but the sentence.
 */
export class HttpClientCloser {
  private readonly _controller = new AbortController();
  private readonly _reason = new Error('closed');

  get isClosed(): boolean {
    return this._controller.signal.aborted;
  }

  close(): void {
    if (!this.isClosed) this._controller.abort(this._reason);
  }

  /** Runs one exchange of the adapter with a signal that also stops when the client closes. */
  send(
    request: HttpRequest,
    exchange: (request: HttpRequest) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    if (this.isClosed) return Promise.reject(_closedFailure(request));
    // Joined by hand: older phone web views have no AbortSignal.any.
    const joined = new AbortController();
    const closed = this._controller.signal;
    const caller = request.signal;
    const fromCaller = () => joined.abort(caller?.reason);
    const fromClose = () => joined.abort(closed.reason);
    if (caller?.aborted) fromCaller();
    caller?.addEventListener('abort', fromCaller, { once: true });
    closed.addEventListener('abort', fromClose, { once: true });
    const release = () => {
      caller?.removeEventListener('abort', fromCaller);
      closed.removeEventListener('abort', fromClose);
    };
    return exchange({ ...request, signal: joined.signal }).then(
      (response) => {
        release();
        return response;
      },
      (e: unknown) => {
        release();
        // Our own abort reason surfaces as the sentence of a closed client; a caller's abort stays its own.
        throw e === this._reason ? _closedFailure(request) : e;
      },
    );
  }
}

function _closedFailure(request: HttpRequest): HttpConnectionError {
  return new HttpConnectionError('The HTTP client was closed', request.url);
}
