/** HTTP over fetch: bytes in and out, a time-out per request. */

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | string | null;
  /** Milliseconds before the request is abandoned with a TimeoutError. */
  timeoutMs?: number;
  /** Called as the body is sent (loaded bytes, total bytes), where the platform reports it. */
  onUploadProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const _decoder = new TextDecoder();
const _encoder = new TextEncoder();

export function responseText(response: HttpResponse): string {
  return _decoder.decode(response.body);
}

export function utf8(text: string): Uint8Array {
  return _encoder.encode(text);
}

/** Bytes a request body puts on the wire. */
export function bodyByteLength(body: Uint8Array | string | null | undefined): number {
  if (body == null) return 0;
  return typeof body === 'string' ? _encoder.encode(body).length : body.length;
}
