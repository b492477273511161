import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import {
  bodyByteLength,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  utf8,
} from '../HttpClient';
import { HttpClientCloser } from '../HttpClientCloser';
import { originOf, redirectRefused, runHttpExchange } from '../runHttpExchange';

/** The part of the core's native HTTP plugin this client uses; tests give a scripted one. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<PluginResponse>;
}

const _redirects = new Set([301, 302, 303, 307, 308]);

/**
 * HTTP on the phone's native stack (the core's `CapacitorHttp`). A table serves plain http and sends
 * no CORS headers, which the web view's fetch would refuse; the native stack has neither limit.
 * The plugin knows only connect and read time-outs, so the port's whole-request limit runs on a
 * timer of its own; a reply that comes after it is dropped. The plugin hands over headers and body
 * together, so a request with `bodyTimeoutMs` gets both limits as one on that timer, while the
 * native read time-out (which runs between bytes, the first reply byte included) keeps the first.
 */
export class CapacitorHttpClient implements HttpClient {
  private readonly _native: NativeHttp;
  private readonly _closer = new HttpClientCloser();

  constructor(options: { native?: NativeHttp } = {}) {
    this._native = options.native ?? CapacitorHttp;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._closer.send(request, (r) => this._send(r));
  }

  /** The native request cannot be stopped; what it answers after the close is dropped. */
  close(): void {
    this._closer.close();
  }

  private _send(request: HttpRequest): Promise<HttpResponse> {
    try {
      new URL(request.url);
    } catch (e) {
      return Promise.reject(e);
    }
    const { timeoutMs: headLimit, bodyTimeoutMs } = request;
    const staged =
      bodyTimeoutMs !== undefined && headLimit !== undefined && Number.isFinite(headLimit)
        ? { ...request, timeoutMs: headLimit + bodyTimeoutMs, bodyTimeoutMs: undefined }
        : request;
    return runHttpExchange(staged, async () => {
      const follow = request.followRedirects !== false;
      const { timeoutMs } = request;
      const limit =
        timeoutMs !== undefined && Number.isFinite(timeoutMs) ? Math.max(1, Math.ceil(timeoutMs)) : undefined;
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        responseType: 'arraybuffer',
        disableRedirects: !follow,
        connectTimeout: limit,
        readTimeout: limit,
        // Where the plugin runs on fetch (a browser), the same refusal of redirects.
        webFetchExtra: follow ? undefined : { redirect: 'error' },
      };
      const body = request.body ?? null;
      if (typeof body === 'string') {
        options.data = body;
      } else if (body !== null) {
        // The native side takes only text: bytes go as base64 and are decoded there.
        options.data = _base64(body);
        options.dataType = 'file';
      }
      let reply: PluginResponse;
      try {
        reply = await this._native.request(options);
      } catch (e) {
        const said = e instanceof Error && e.message ? e.message : 'connection failed';
        throw new HttpConnectionError(`${originOf(request.url)} could not be reached: ${said}`, request.url, {
          cause: e,
        });
      }
      const headers = _lowerCased(reply.headers ?? {});
      if (!follow && _redirects.has(reply.status) && headers.location !== undefined) {
        throw redirectRefused(request.url, { status: reply.status });
      }
      const total = bodyByteLength(body);
      request.onUploadProgress?.(total, total);
      return { status: reply.status, headers, body: _bytesOf(reply, headers['content-type'] ?? '') };
    });
  }
}

function _lowerCased(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    out[key] = out[key] === undefined ? String(value) : `${out[key]}, ${value}`;
  }
  return out;
}

/**
 * The reply body as bytes. The plugin hands a body asked for as an array buffer back as base64,
 * except that it parses a JSON reply into a value and gives an error reply (400 and up, or any
 * reply not 2xx where it runs on fetch) as plain text.
 */
function _bytesOf(reply: PluginResponse, contentType: string): Uint8Array {
  const data: unknown = reply.data;
  if (data === null || data === undefined) return new Uint8Array(0);
  if (typeof data !== 'string') return utf8(JSON.stringify(data));
  // A JSON reply that did not parse comes back as its text.
  const json = contentType.includes('application/json');
  if (!json && reply.status >= 200 && reply.status < 300) {
    const decoded = _fromBase64(data);
    if (decoded !== null) return decoded;
  }
  return utf8(data);
}

function _base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

function _fromBase64(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return null;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
