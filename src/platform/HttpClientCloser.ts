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
    const signals = request.signal ? [request.signal, this._controller.signal] : [this._controller.signal];
    return exchange({ ...request, signal: AbortSignal.any(signals) }).catch((e: unknown) => {
      // Our own abort reason surfaces as the sentence of a closed client; a caller's abort stays its own.
      throw e === this._reason ? _closedFailure(request) : e;
    });
  }
}

function _closedFailure(request: HttpRequest): HttpConnectionError {
  return new HttpConnectionError('The HTTP client was closed', request.url);
}
