/** HTTP over fetch: bytes in and out, a time-out per request. */

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Bytes are sent as they are (never copied or re-encoded here); text is sent as UTF-8. */
  body?: Uint8Array | string | null;
  /** Milliseconds before the request is abandoned with a TimeoutError. */
  timeoutMs?: number;
  /**
   * Milliseconds the reply body may take once the headers are in. When given, `timeoutMs` covers the
   * exchange up to the headers only; running out fails with a TimeoutError as well.
   */
  bodyTimeoutMs?: number;
  /** Called as the body is sent (loaded bytes, total bytes), where the platform reports it. */
  onUploadProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
  /**
   * Whether a redirect is followed (the default). When false, a redirect reply fails the request
   * with an HttpConnectionError, so headers meant for one address never reach another.
   */
  followRedirects?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Every adapter answers an error status as a reply, not a failure. It fails with a TimeoutError when
 * `timeoutMs` runs out, with the signal's reason when the caller aborts, and with an
 * HttpConnectionError when no complete reply could be had.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Lets go of the client: requests in flight fail with an HttpConnectionError, and so does every later
   * send, at once, without sending anything. Closing twice does nothing more.
   */
  close(): void;
}

/**
 * No complete reply: the connection was refused or failed, the host was not found, the reply was cut
 * off part-way, or a redirect came that the request does not follow. Not a time-out, not an abort.
 */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';
  constructor(
    message: string,
    readonly url: string,
    options: { cause?: unknown } = {},
  ) {
    super(message, options);
  }
}

const _decoder = new TextDecoder();
const _encoder = new TextEncoder();

export function responseText(response: HttpResponse): string {
  return _decoder.decode(response.body);
}

export function utf8(text: string): Uint8Array {
  return _encoder.encode(text);
}

/** Bytes a request body puts on the wire; text is measured without being encoded. */
export function bodyByteLength(body: Uint8Array | string | null | undefined): number {
  if (body == null) return 0;
  return typeof body === 'string' ? _utf8Length(body) : body.length;
}

/** The UTF-8 length of a text, a lone surrogate counted as the 3 bytes of U+FFFD that encoding gives. */
function _utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}
