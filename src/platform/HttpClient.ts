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
  /**
   * The most reply-body bytes taken. A longer body (or a declared length past it) fails the request
   * with an HttpBodyTooLargeError as soon as it shows, without reading the rest.
   */
  maxBodyBytes?: number;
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

/** A reply body longer than the request's `maxBodyBytes`. */
export class HttpBodyTooLargeError extends Error {
  override readonly name = 'HttpBodyTooLargeError';
  constructor(
    readonly url: string,
    readonly maxBodyBytes: number,
  ) {
    super(`The reply is longer than ${maxBodyBytes} bytes`);
  }
}

/**
 * Throws when a body of `size` bytes (or a declared content length) is past the request's limit.
 * Adapters call it with the running count as chunks arrive.
 */
export function checkBodySize(request: HttpRequest, size: number): void {
  const max = request.maxBodyBytes;
  if (max !== undefined && size > max) throw new HttpBodyTooLargeError(request.url, max);
}

/** The declared length of a reply, from lower-cased headers; null when absent or unreadable. */
export function declaredLength(headers: Record<string, string>): number | null {
  const raw = headers['content-length'];
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return null;
  return Number(raw);
}

const _decoder = new TextDecoder();
const _encoder = new TextEncoder();

export function responseText(response: HttpResponse): string {
  return _decoder.decode(response.body);
}

export function utf8(text: string): Uint8Array {
  return _encoder.encode(text);
}

/** The chunks of a body as one array; a lone chunk is given as it is, not copied. */
export function joinedChunks(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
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

/** A request whose reply body is taken as it arrives, chunk by chunk. */
export interface HttpStreamRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Milliseconds for the reply head to come; a TimeoutError after. */
  headTimeoutMs?: number;
  /** Milliseconds the body may go without a byte; a TimeoutError after. */
  idleTimeoutMs?: number;
  signal?: AbortSignal;
  /** As for `send`; followed unless false. */
  followRedirects?: boolean;
}

export interface HttpStreamedResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /**
   * The body as it arrives, to be read once. It fails as `send` does: a TimeoutError when a chunk is
   * late past the idle limit, the signal's reason, an HttpConnectionError when it is cut off.
   */
  body: AsyncIterable<Uint8Array>;
  /** Lets go of the rest of the body unread. */
  cancel(): void;
}

/** A request whose body goes out chunk by chunk, with its length declared in the head. */
export interface HttpUploadRequest {
  method: string;
  url: string;
  /** Sent in the order given where the platform lets the caller choose. */
  headers: Record<string, string>;
  /**
   * Bytes the body will hold, sent as the content length. Where `headers` names a content length
   * it must be this number, and it keeps its place among them.
   */
  contentLength: number;
  /** Milliseconds from the head to the whole reply: the body, the peer's work and its answer. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** One upload under way. A redirect reply fails it with an HttpConnectionError: nothing follows one. */
export interface HttpUpload {
  /** Adds a chunk to the body; resolves once the next may be given (the socket took this one). */
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the body, which must hold the declared length, and gives the reply read whole. */
  finish(): Promise<HttpResponse>;
}

/**
 * A client of long transfers (firmware): one-shot requests, streamed replies and streamed uploads.
 * One such client serves one piece of work and is closed after it, on every outcome; `close` fails
 * streamed bodies and uploads in flight as it fails sends.
 */
export interface StreamingHttpClient extends HttpClient {
  /** Resolves once the reply head has come. */
  stream(request: HttpStreamRequest): Promise<HttpStreamedResponse>;
  /** Starts the request at once (the head goes out where the platform streams). */
  upload(request: HttpUploadRequest): HttpUpload;
}
