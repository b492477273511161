import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { FileTransfer, type UploadFileOptions, type UploadFileResult } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Clock } from '../Clock';
import { gatheredUpload, uploadHeaders } from '../gatheredUpload';
import {
  bodyByteLength,
  checkBodySize,
  declaredLength,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamedResponse,
  type HttpStreamRequest,
  type HttpUpload,
  type HttpUploadRequest,
  type StreamingHttpClient,
  utf8,
} from '../HttpClient';
import { HttpClientCloser } from '../HttpClientCloser';
import { originOf, redirectRefused, runHttpExchange, timedBody } from '../runHttpExchange';
import { SystemClock } from '../web/SystemClock';

/** The part of the core's native HTTP plugin this client uses; tests give a scripted one. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<PluginResponse>;
}

/** The part of the file-transfer plugin the upload uses. */
export interface NativeFileTransfer {
  uploadFile(options: UploadFileOptions): Promise<UploadFileResult>;
}

/** Where an upload's body is put for the file-transfer plugin to send: a file of the support directory. */
export interface UploadFiles {
  /** Writes the bytes and gives the full path the plugin reads. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  remove(name: string): Promise<void>;
}

export interface CapacitorHttpClientOptions {
  native?: NativeHttp;
  fileTransfer?: NativeFileTransfer;
  files?: UploadFiles;
  /** Runs the time limits kept on this side; the system clock unless told. */
  clock?: Clock;
}

const _uploadFile = 'support/http-upload.bin';

const _supportFiles: UploadFiles = {
  async write(name, bytes) {
    await Filesystem.writeFile({
      path: name,
      directory: Directory.Library,
      data: _base64(bytes),
      recursive: true,
    });
    return (await Filesystem.getUri({ path: name, directory: Directory.Library })).uri;
  },
  async remove(name) {
    await Filesystem.deleteFile({ path: name, directory: Directory.Library });
  },
};

const _redirects = new Set([301, 302, 303, 307, 308]);

/**
 * HTTP on the phone's native stack (the core's `CapacitorHttp`). A table serves plain http and sends
 * no CORS headers, which the web view's fetch would refuse; the native stack has neither limit.
 * The plugin knows only connect and read time-outs, so the port's whole-request limit runs on a
 * timer of its own; a reply that comes after it is dropped. The plugin hands over headers and body
 * together, so a request with `bodyTimeoutMs` gets both limits as one on that timer, while the
 * native read time-out (which runs between bytes, the first reply byte included) keeps the first.
 */
export class CapacitorHttpClient implements StreamingHttpClient {
  private readonly _native: NativeHttp;
  private readonly _transfer: NativeFileTransfer;
  private readonly _files: UploadFiles;
  private readonly _clock: Clock;
  private readonly _closer = new HttpClientCloser();

  constructor(options: CapacitorHttpClientOptions = {}) {
    this._native = options.native ?? CapacitorHttp;
    this._transfer = options.fileTransfer ?? FileTransfer;
    this._files = options.files ?? _supportFiles;
    this._clock = options.clock ?? new SystemClock();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._closer.send(request, (r) => this._send(r));
  }

  stream(request: HttpStreamRequest): Promise<HttpStreamedResponse> {
    return this._closer.stream(request, (r) => this._stream(r));
  }

  upload(request: HttpUploadRequest): HttpUpload {
    return this._closer.upload(request, (r) => this._upload(r));
  }

  /** The native requests cannot be stopped; what they answer after the close is dropped. */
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
    return runHttpExchange(staged, this._clock, async () => {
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
      // The native stack hands the body over whole: the limit is checked on what it gives.
      checkBodySize(request, declaredLength(headers) ?? 0);
      const bytes = _bytesOf(reply, headers['content-type'] ?? '');
      checkBodySize(request, bytes.length);
      return { status: reply.status, headers, body: bytes };
    });
  }

  /**
   * The native stack hands a body over only whole, so the reply comes as one chunk once it is all
   * in. The head limit is the plugin's connect time-out and the idle limit its read time-out, which
   * both restart with every byte; no limit is set on the whole.
   */
  private async _stream(request: HttpStreamRequest): Promise<HttpStreamedResponse> {
    new URL(request.url);
    const follow = request.followRedirects !== false;
    const ms = (limit: number | undefined) =>
      limit !== undefined && Number.isFinite(limit) ? Math.max(1, Math.ceil(limit)) : undefined;
    let reply: PluginResponse;
    try {
      reply = await this._native.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        responseType: 'arraybuffer',
        disableRedirects: !follow,
        connectTimeout: ms(request.headTimeoutMs),
        readTimeout: ms(request.idleTimeoutMs ?? request.headTimeoutMs),
        webFetchExtra: follow ? undefined : { redirect: 'error' },
      });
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
    const body = _bytesOf(reply, headers['content-type'] ?? '');
    let stopped = false;
    return {
      status: reply.status,
      headers,
      body: timedBody(
        (async function* () {
          if (!stopped && body.length > 0) yield body;
        })(),
        { method: request.method, signal: request.signal, stop: () => (stopped = true), clock: this._clock },
      ),
      cancel: () => {
        stopped = true;
      },
    };
  }

  /**
   * The core's native HTTP sends only text bodies, without streaming or progress. The chunks are
   * gathered, written to a file of the support directory, and the file-transfer plugin sends that
   * file as the raw body (the content type given, not a form); the native stack sets the length and
   * the order of the headers. The plugin has no way to stop an upload: past the limit the reply is
   * dropped.
   */
  private _upload(request: HttpUploadRequest): HttpUpload {
    const { headers, refusal } = uploadHeaders(request);
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      // Without one the plugin would send a multipart form.
      headers['content-type'] = 'application/octet-stream';
    }
    return gatheredUpload(
      request,
      async (body) => {
        const path = await this._files.write(_uploadFile, body);
        try {
          return await this._sendFile(request, headers, path);
        } finally {
          await this._files.remove(_uploadFile).catch(() => {});
        }
      },
      { clock: this._clock, refusal },
    );
  }

  private async _sendFile(request: HttpUploadRequest, headers: Record<string, string>, path: string) {
    const limit =
      request.timeoutMs !== undefined && Number.isFinite(request.timeoutMs)
        ? Math.max(1, Math.ceil(request.timeoutMs))
        : undefined;
    let result: UploadFileResult;
    try {
      result = await this._transfer.uploadFile({
        url: request.url,
        path,
        method: request.method,
        headers,
        chunkedMode: false,
        disableRedirects: true,
        connectTimeout: limit,
        readTimeout: limit,
      });
    } catch (e) {
      // An error status rejects, with the reply in the error's data where the platform gives it.
      const data = (e as { data?: { httpStatus?: unknown; body?: unknown; headers?: unknown } }).data;
      if (typeof data?.httpStatus === 'number') {
        const replyHeaders = _lowerCased((data.headers ?? {}) as Record<string, string>);
        if (_redirects.has(data.httpStatus)) throw redirectRefused(request.url, { status: data.httpStatus });
        return {
          status: data.httpStatus,
          headers: replyHeaders,
          body: utf8(typeof data.body === 'string' ? data.body : ''),
        };
      }
      const said = e instanceof Error && e.message ? e.message : 'connection failed';
      throw new HttpConnectionError(`${originOf(request.url)} could not be reached: ${said}`, request.url, {
        cause: e,
      });
    }
    const status = Number(result.responseCode);
    const replyHeaders = _lowerCased(result.headers ?? {});
    if (_redirects.has(status)) throw redirectRefused(request.url, { status });
    return { status, headers: replyHeaders, body: utf8(result.response ?? '') };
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
