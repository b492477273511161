import {
  Capacitor,
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as PluginResponse,
} from '@capacitor/core';
import { FileTransfer, type UploadFileOptions, type UploadFileResult } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ArgumentError } from '../../core/errors';
import type { Clock } from '../Clock';
import { followingRedirects, redirectStatuses } from '../followingRedirects';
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
  utf8,
} from '../HttpClient';
import { ClosingHttpClient } from '../HttpClientCloser';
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
  /** The platform whose plugin answers ("android", "ios", "web"); the running one unless told. */
  platform?: string;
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

/**
 * HTTP on the phone's native stack (the core's `CapacitorHttp`). A table serves plain http and sends
 * no CORS headers, which the web view's fetch would refuse; the native stack has neither limit.
 * The plugin knows only connect and read time-outs, so the port's whole-request limit runs on a
 * timer of its own (on the clock given); a reply that comes after it, or after the close, is
 * dropped, as nothing stops a native request once made. The plugin hands over headers and body
 * together, so a request with `bodyTimeoutMs` gets both limits as one, on that timer and in the
 * native time-outs. The plugin answers differently on each platform (see `_bytesOf`), so it is
 * told which one it runs on.
 */
export class CapacitorHttpClient extends ClosingHttpClient {
  private readonly _native: NativeHttp;
  private readonly _transfer: NativeFileTransfer;
  private readonly _files: UploadFiles;
  private readonly _clock: Clock;
  private readonly _platform: string;

  constructor(options: CapacitorHttpClientOptions = {}) {
    super();
    this._native = options.native ?? CapacitorHttp;
    this._transfer = options.fileTransfer ?? FileTransfer;
    this._files = options.files ?? _supportFiles;
    this._clock = options.clock ?? new SystemClock();
    this._platform = options.platform ?? Capacitor.getPlatform();
  }

  protected _send(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body ?? null;
    let payload: _Payload;
    try {
      new URL(request.url);
      payload = _payload(request.headers, body);
    } catch (e) {
      return Promise.reject(e);
    }
    // Head and body come together, so both limits run as one, natively too: a pause in the body
    // longer than the head limit would otherwise run out the read time-out.
    const { timeoutMs: headLimit, bodyTimeoutMs } = request;
    const staged =
      bodyTimeoutMs !== undefined && headLimit !== undefined && Number.isFinite(headLimit)
        ? { ...request, timeoutMs: headLimit + bodyTimeoutMs, bodyTimeoutMs: undefined }
        : request;
    const limit = _nativeMs(staged.timeoutMs);
    return runHttpExchange(staged, this._clock, async (signal) => {
      const reply = await this._follow(
        {
          url: request.url,
          method: request.method,
          ...payload,
          responseType: 'arraybuffer',
          connectTimeout: limit,
          readTimeout: limit,
        },
        request.followRedirects !== false,
        signal,
      );
      const headers = _lowerCased(reply.headers ?? {});
      const total = bodyByteLength(body);
      request.onUploadProgress?.(total, total);
      // The native stack hands the body over whole: the limit is checked on what it gives.
      checkBodySize(request, declaredLength(headers) ?? 0);
      const bytes = _bytesOf(reply, headers['content-type'] ?? '', this._platform);
      checkBodySize(request, bytes.length);
      return { status: reply.status, headers, body: bytes };
    });
  }

  /**
   * The native stack hands a body over only whole, so the reply comes as one chunk once it is all
   * in. The head limit is the plugin's connect time-out and the idle limit its read time-out, which
   * both restart with every byte; no limit is set on the whole. The caller's signal drops the reply.
   */
  protected async _stream(request: HttpStreamRequest): Promise<HttpStreamedResponse> {
    new URL(request.url);
    const reply = await runHttpExchange(
      { method: request.method, url: request.url, signal: request.signal },
      this._clock,
      (signal) =>
        this._follow(
          {
            url: request.url,
            method: request.method,
            headers: { ...request.headers },
            responseType: 'arraybuffer',
            connectTimeout: _nativeMs(request.headTimeoutMs),
            readTimeout: _nativeMs(request.idleTimeoutMs ?? request.headTimeoutMs),
          },
          request.followRedirects !== false,
          signal,
        ),
    );
    const headers = _lowerCased(reply.headers ?? {});
    const body = _bytesOf(reply, headers['content-type'] ?? '', this._platform);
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
   * Every hop of one exchange. The plugin is told never to follow a redirect: the stacks differ in
   * which they follow and in the headers they carry on (Android keeps a cookie for another host), so
   * each hop is asked here, as fetch would make it. Where the plugin runs on fetch, fetch follows.
   */
  private _follow(options: HttpOptions, follow: boolean, signal: AbortSignal): Promise<PluginResponse> {
    const first = { method: options.method ?? 'GET', url: options.url, headers: options.headers ?? {} };
    return followingRedirects({ ...first, withBody: true }, follow, async (hop) => {
      const reply = await this._ask({
        ...options,
        method: hop.method,
        url: hop.url,
        headers: hop.headers,
        ...(hop.withBody ? {} : { data: undefined, dataType: undefined }),
        disableRedirects: true,
        webFetchExtra: follow ? undefined : { redirect: 'error' },
      });
      if (signal.aborted) throw signal.reason;
      return { reply, status: reply.status, location: _lowerCased(reply.headers ?? {}).location };
    });
  }

  private async _ask(options: HttpOptions): Promise<PluginResponse> {
    try {
      return await this._native.request(options);
    } catch (e) {
      const said = e instanceof Error && e.message ? e.message : 'connection failed';
      throw new HttpConnectionError(`${originOf(options.url)} could not be reached: ${said}`, options.url, {
        cause: e,
      });
    }
  }

  /**
   * The core's native HTTP sends only text bodies, without streaming or progress. The chunks are
   * gathered, written to a file of the support directory, and the file-transfer plugin sends that
   * file as the raw body (the content type given, not a form); the native stack sets the length and
   * the order of the headers. The plugin has no way to stop an upload: past the limit the reply is
   * dropped.
   */
  protected _upload(request: HttpUploadRequest): HttpUpload {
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
        if (redirectStatuses.has(data.httpStatus)) {
          throw redirectRefused(request.url, { status: data.httpStatus });
        }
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
    if (redirectStatuses.has(status)) throw redirectRefused(request.url, { status });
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
 * except that it parses a JSON reply into a value, and gives an error reply as plain text on
 * Android (400 and up) and where it runs on fetch (any reply not 2xx); iOS sends every status as
 * base64.
 */
function _bytesOf(reply: PluginResponse, contentType: string, platform: string): Uint8Array {
  const data: unknown = reply.data;
  if (data === null || data === undefined) return new Uint8Array(0);
  if (typeof data !== 'string') return utf8(JSON.stringify(data));
  // A JSON reply that did not parse comes back as its text.
  const text =
    contentType.includes('application/json') ||
    (platform === 'android' && reply.status >= 400) ||
    (platform !== 'android' && platform !== 'ios' && (reply.status < 200 || reply.status > 299));
  if (!text) {
    const decoded = _fromBase64(data);
    if (decoded !== null) return decoded;
  }
  return utf8(data);
}

type _Payload = Pick<HttpOptions, 'headers' | 'data' | 'dataType'>;

/**
 * The headers and body as the plugin takes them. Neither native stack sends a body without a
 * content type, so one is added as fetch would (bytes get the generic one). The native side takes
 * only text: bytes go as base64 to be decoded there, except under a JSON type, which Android writes
 * as the very text it is given.
 */
function _payload(given: Record<string, string> | undefined, body: Uint8Array | string | null): _Payload {
  const headers = { ...given };
  if (body === null) return { headers };
  const typeName = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
  if (typeName === undefined) {
    headers['Content-Type'] =
      typeof body === 'string' ? 'text/plain;charset=UTF-8' : 'application/octet-stream';
  }
  if (typeof body === 'string') return { headers, data: body };
  if (typeName !== undefined && headers[typeName]!.toLowerCase().includes('application/json')) {
    try {
      return { headers, data: _strictUtf8.decode(body) };
    } catch {
      throw new ArgumentError('body', 'A JSON body must be UTF-8 text');
    }
  }
  return { headers, data: _base64(body), dataType: 'file' };
}

const _strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A limit as the plugin's whole milliseconds; none when not given. */
function _nativeMs(limit: number | undefined): number | undefined {
  return limit !== undefined && Number.isFinite(limit) ? Math.max(1, Math.ceil(limit)) : undefined;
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
