import {
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
  type HttpStreamRequest,
  type HttpUpload,
  type HttpUploadRequest,
  type StreamingHttpClient,
} from './HttpClient';

/**
 * The closing of one client, written once for every adapter: after `close()` a send, a stream or an
 * upload fails at once and sends nothing, and the exchanges still in flight (a streamed body being
 * read, an upload being written) are aborted. All fail with an HttpConnectionError, so a caller
 * cannot tell a closed client from a lost connection by anything but the sentence.
 */
class HttpClientCloser {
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
    if (this.isClosed) return Promise.reject(_closedFailure(request.url));
    const { signal, release } = this._joined(request.signal);
    return exchange({ ...request, signal }).then(
      (response) => {
        release();
        return response;
      },
      (e: unknown) => {
        release();
        throw this._mapped(e, request.url);
      },
    );
  }

  /**
   * A streamed reply under the client's close: the head and every read of the body fail with the
   * closed sentence once it closes, and the adapter's body is cancelled then, read or not.
   */
  async stream(
    request: HttpStreamRequest,
    exchange: (request: HttpStreamRequest) => Promise<HttpStreamedResponse>,
  ): Promise<HttpStreamedResponse> {
    if (this.isClosed) throw _closedFailure(request.url);
    const { signal, release } = this._joined(request.signal);
    let response: HttpStreamedResponse;
    try {
      response = await this._unlessClosed(exchange({ ...request, signal }), request.url);
    } catch (e) {
      release();
      throw e;
    }
    const closed = this._controller.signal;
    const cancelOnClose = () => response.cancel();
    closed.addEventListener('abort', cancelOnClose, { once: true });
    const letGo = () => {
      closed.removeEventListener('abort', cancelOnClose);
      release();
    };
    const closer = this;
    return {
      status: response.status,
      headers: response.headers,
      body: {
        async *[Symbol.asyncIterator]() {
          const chunks = response.body[Symbol.asyncIterator]();
          let ended = false;
          try {
            for (;;) {
              if (closer.isClosed) throw _closedFailure(request.url);
              const next = await closer._unlessClosed(chunks.next(), request.url);
              if (next.done) {
                ended = true;
                return;
              }
              yield next.value;
            }
          } finally {
            if (!ended) response.cancel();
            letGo();
          }
        },
      },
      cancel: () => {
        response.cancel();
        letGo();
      },
    };
  }

  /**
   * An upload under the client's close. A closed client sends nothing: its writes do nothing and
   * `finish` fails, as for an upload the adapter refused. A close while it runs ends a write waiting
   * for the socket and fails `finish`.
   */
  upload(request: HttpUploadRequest, exchange: (request: HttpUploadRequest) => HttpUpload): HttpUpload {
    if (this.isClosed) {
      const failure = _closedFailure(request.url);
      return { write: async () => {}, finish: () => Promise.reject(failure) };
    }
    const { signal, release } = this._joined(request.signal);
    let upload: HttpUpload;
    try {
      upload = exchange({ ...request, signal });
    } catch (e) {
      release();
      throw e;
    }
    return {
      write: async (chunk) => {
        if (this.isClosed) return;
        await this._unlessClosed(upload.write(chunk), request.url).catch((e: unknown) => {
          // What the close cut short surfaces from `finish`.
          if (!this.isClosed) throw e;
        });
      },
      finish: async () => {
        try {
          // Left unfinished: finishing the adapter's upload would still send the body.
          if (this.isClosed) throw _closedFailure(request.url);
          return await this._unlessClosed(upload.finish(), request.url);
        } finally {
          release();
        }
      },
    };
  }

  /** The caller's signal joined with the close, by hand: older phone web views have no AbortSignal.any. */
  private _joined(caller: AbortSignal | undefined): { signal: AbortSignal; release: () => void } {
    const joined = new AbortController();
    const closed = this._controller.signal;
    const fromCaller = () => joined.abort(caller?.reason);
    const fromClose = () => joined.abort(closed.reason);
    if (caller?.aborted) fromCaller();
    caller?.addEventListener('abort', fromCaller, { once: true });
    closed.addEventListener('abort', fromClose, { once: true });
    const release = () => {
      caller?.removeEventListener('abort', fromCaller);
      closed.removeEventListener('abort', fromClose);
    };
    return { signal: joined.signal, release };
  }

  /**
   * Settles as the step does, or fails with the closed sentence as soon as the client closes, for
   * steps an adapter cannot stop at once (a native request, a body read between chunks).
   */
  private _unlessClosed<T>(step: Promise<T>, url: string): Promise<T> {
    const closed = this._controller.signal;
    return new Promise<T>((resolve, reject) => {
      const onClose = () => reject(_closedFailure(url));
      if (closed.aborted) onClose();
      closed.addEventListener('abort', onClose, { once: true });
      step.then(
        (value) => {
          closed.removeEventListener('abort', onClose);
          resolve(value);
        },
        (e: unknown) => {
          closed.removeEventListener('abort', onClose);
          reject(this._mapped(e, url));
        },
      );
    });
  }

  /** Our own abort reason surfaces as the sentence of a closed client; a caller's abort stays its own. */
  private _mapped(e: unknown, url: string): unknown {
    return e === this._reason ? _closedFailure(url) : e;
  }
}

/**
 * The public side of an adapter: every call goes through the adapter's closer, and the adapter
 * writes only its own exchanges. An adapter with more to let go of overrides `close` and calls it.
 */
export abstract class ClosingHttpClient implements StreamingHttpClient {
  protected readonly _closer = new HttpClientCloser();

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._closer.send(request, (r) => this._send(r));
  }

  stream(request: HttpStreamRequest): Promise<HttpStreamedResponse> {
    return this._closer.stream(request, (r) => this._stream(r));
  }

  upload(request: HttpUploadRequest): HttpUpload {
    return this._closer.upload(request, (r) => this._upload(r));
  }

  close(): void {
    this._closer.close();
  }

  protected abstract _send(request: HttpRequest): Promise<HttpResponse>;
  protected abstract _stream(request: HttpStreamRequest): Promise<HttpStreamedResponse>;
  protected abstract _upload(request: HttpUploadRequest): HttpUpload;
}

function _closedFailure(url: string): HttpConnectionError {
  return new HttpConnectionError('The HTTP client was closed', url);
}
