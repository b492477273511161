// Test-only: the phone's native HTTP plugins played over node:http, so CapacitorHttpClient meets a
// real peer through what the plugins hand back.

import { request as httpRequest, type IncomingMessage } from 'node:http';
import {
  CapacitorException,
  type ExceptionCode,
  type HttpOptions,
  type HttpResponse as PluginResponse,
} from '@capacitor/core';
import type { UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import type { NativeFileTransfer, NativeHttp, UploadFiles } from '../platform/capacitor/CapacitorHttpClient';

/** The phone whose stack is played: the two plugins differ in what they send and hand back. */
export type NativePlatform = 'android' | 'ios';

type _Reply = { status: number; rawHeaders: string[]; body: Buffer; url: string };
type _Limits = { connectMs?: number; readMs?: number };

const _redirects = new Set([301, 302, 303, 307, 308]);
/** As many follow-ups as Android's stack makes. */
const _maxFollowUps = 20;

/**
 * `CapacitorHttp.request` as each phone's plugin runs it, on node:http. What it plays:
 * - the body goes only with a content type; `dataType: 'file'` is base64 decoded, except that
 *   Android writes the text itself under a JSON content type; Android sends a body only with
 *   DELETE, PATCH, POST and PUT;
 * - the reply comes whole. A JSON content type is parsed whatever was asked (Android gives text it
 *   cannot parse as it is; iOS gives the parser's complaint). Otherwise `arraybuffer` gives base64
 *   (Android breaks its lines), except that Android gives an error status (400 and up) as text, read
 *   line by line;
 * - headers as the peer named them on Android, lower-cased on iOS, repeats joined; `url` after the
 *   redirects;
 * - the time-outs in milliseconds: Android's connect one until connected, then its read one between
 *   bytes; iOS one idle limit, the connect time-out's or else the read one's (600 s unless given);
 * - redirects followed by the stack unless `disableRedirects`, as Android's does: only within one
 *   scheme, 307 and 308 only for GET and HEAD, any other method becoming a GET without body, and
 *   the authorization (not a cookie) left behind when the host changes;
 * - failures rejected with the platform's message and code. Nothing stops a request once made.
 */
export class NativeHttpFake implements NativeHttp {
  constructor(private readonly platform: NativePlatform) {}

  async request(options: HttpOptions): Promise<PluginResponse> {
    let method = (options.method ?? 'GET').toUpperCase();
    let headers: Record<string, string> = { ...options.headers };
    let body = this._body(options, method, headers);
    const limits = { connectMs: options.connectTimeout, readMs: options.readTimeout };
    let url = options.url;
    for (let followUps = 0; ; followUps++) {
      const reply = await _exchange(this.platform, { method, url, headers, body }, limits);
      const location = _header(reply.rawHeaders, 'location');
      const next = location === undefined ? null : new URL(location, url);
      const follows =
        !options.disableRedirects &&
        _redirects.has(reply.status) &&
        next?.protocol === new URL(url).protocol &&
        followUps < _maxFollowUps &&
        (reply.status < 307 || method === 'GET' || method === 'HEAD');
      if (!follows || !next) return this._response(reply, options.responseType ?? 'text');
      if (method !== 'GET' && method !== 'HEAD') {
        method = 'GET';
        body = null;
        headers = _without(headers, 'content-type');
      }
      if (next.host !== new URL(url).host) headers = _without(headers, 'authorization');
      url = next.href;
    }
  }

  private _body(options: HttpOptions, method: string, headers: Record<string, string>): Buffer | null {
    const data: unknown = options.data;
    const type = _header(Object.entries(headers).flat(), 'content-type');
    if (data === undefined || data === null || !type) return null;
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    if (this.platform === 'android') {
      if (!['DELETE', 'PATCH', 'POST', 'PUT'].includes(method)) return null;
      if (type.includes('application/json')) return Buffer.from(text, 'utf8');
    }
    if (options.dataType === 'file') return Buffer.from(text, 'base64');
    return Buffer.from(text, 'utf8');
  }

  private _response(reply: _Reply, responseType: string): PluginResponse {
    const type = _header(reply.rawHeaders, 'content-type') ?? '';
    const json = type.includes('application/json');
    let data: unknown;
    if (this.platform === 'android') {
      const text = _linesJoined(reply.body);
      if (reply.status >= 400)
        data = json || type.includes('application/vnd.api+json') ? _androidJson(text) : text;
      else if (json || responseType === 'json') data = _androidJson(text);
      else if (responseType === 'arraybuffer' || responseType === 'blob')
        data = _wrapped(reply.body.toString('base64'));
      else data = text;
    } else if (json || responseType === 'json') {
      try {
        data = JSON.parse(reply.body.toString('utf8'));
      } catch {
        data = 'The data couldn’t be read because it isn’t in the correct format.';
      }
    } else if (responseType === 'arraybuffer' || responseType === 'blob') {
      data = reply.body.toString('base64');
    } else {
      data = reply.body.toString('utf8');
    }
    return { status: reply.status, headers: _joined(reply.rawHeaders, this.platform), data, url: reply.url };
  }
}

/**
 * `FileTransfer.uploadFile` as the plugin runs it for a raw body (`chunkedMode: false` and a content
 * type given), on node:http: the file at `path` goes whole with the length set by the stack. A 2xx
 * resolves with the reply as text and each header's first value; any other status rejects with
 * them in the error's data. It plays redirects disabled only: one rejects as any other status.
 */
export class FileTransferFake implements NativeFileTransfer {
  constructor(private readonly files: MemoryUploadFiles) {}

  async uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
    if (options.chunkedMode || !options.disableRedirects) {
      throw new Error('This fake plays a raw upload with redirects disabled only');
    }
    const body = this.files.at(options.path);
    if (!body) throw _transferError('0007', 'Operation failed because file does not exist.');
    const headers: Record<string, string> = { ...options.headers };
    if (!_header(Object.entries(headers).flat(), 'content-type')) {
      throw new Error('Without a content type the plugin sends a form, which this fake does not play');
    }
    let reply: _Reply;
    try {
      reply = await _exchange(
        'android',
        {
          method: (options.method ?? 'POST').toUpperCase(),
          url: options.url,
          headers,
          body: Buffer.from(body),
        },
        { connectMs: options.connectTimeout ?? 60_000, readMs: options.readTimeout ?? 60_000 },
      );
    } catch (e) {
      throw (e as { code?: string }).code === 'ConnectException'
        ? _transferError('0008', 'Failed to connect to server.')
        : _transferError('0011', `The operation failed with an error - ${(e as Error).message}`);
    }
    const text = new TextDecoder().decode(reply.body);
    const firstValues: Record<string, string> = {};
    for (let i = 0; i < reply.rawHeaders.length; i += 2) {
      firstValues[reply.rawHeaders[i]!] ??= reply.rawHeaders[i + 1]!;
    }
    if (reply.status < 200 || reply.status > 299) {
      const message = `HTTP error: ${reply.status}`;
      throw _transferError('0010', message, { httpStatus: reply.status, body: text, headers: firstValues });
    }
    return {
      bytesSent: body.length,
      responseCode: String(reply.status),
      response: text,
      headers: firstValues,
    };
  }
}

/** The support files of an upload, in memory; a written file's path is a `file://` address. */
export class MemoryUploadFiles implements UploadFiles {
  private readonly _files = new Map<string, Uint8Array>();

  get names(): string[] {
    return [...this._files.keys()];
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    this._files.set(name, bytes.slice());
    return `file:///library/${name}`;
  }

  async remove(name: string): Promise<void> {
    this._files.delete(name);
  }

  /** The bytes at a path the plugin was given. */
  at(path: string): Uint8Array | undefined {
    return this._files.get(path.replace(/^file:\/\/\/library\//, ''));
  }
}

/** One request on its own connection, under the stack's time-outs; rejects as the platform's plugin. */
function _exchange(
  platform: NativePlatform,
  hop: { method: string; url: string; headers: Record<string, string>; body: Buffer | null },
  limits: _Limits,
): Promise<_Reply> {
  const { hostname, port } = new URL(hop.url);
  return new Promise<_Reply>((resolve, reject) => {
    const req = httpRequest(hop.url, { method: hop.method, headers: hop.headers, agent: false });
    let settled = false;
    const fail = (kind: 'connect' | 'connectTimeout' | 'readTimeout' | 'cut', cause?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(connecting);
      req.destroy();
      reject(_failure(platform, kind, `${hostname}:${port}`, limits, cause));
    };
    // iOS knows one idle limit from the start; Android a connect limit, then a read limit.
    const idleMs = platform === 'ios' ? (limits.connectMs ?? limits.readMs ?? 600_000) : limits.readMs;
    const connectMs = platform === 'ios' ? idleMs : limits.connectMs;
    const connecting = connectMs ? setTimeout(() => fail('connectTimeout'), connectMs) : undefined;
    req.on('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connecting);
        if (idleMs) socket.setTimeout(idleMs, () => fail('readTimeout'));
      });
    });
    req.on('error', (e: Error & { code?: string }) => fail(e.code === 'ECONNREFUSED' ? 'connect' : 'cut', e));
    req.on('response', (res: IncomingMessage) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('aborted', () => fail('cut'));
      res.on('error', (e) => fail('cut', e));
      res.on('end', () => {
        if (settled) return;
        if (!res.complete) return fail('cut');
        settled = true;
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          rawHeaders: res.rawHeaders,
          body: Buffer.concat(parts),
          url: hop.url,
        });
      });
    });
    req.end(hop.body ?? undefined);
  });
}

function _failure(
  platform: NativePlatform,
  kind: 'connect' | 'connectTimeout' | 'readTimeout' | 'cut',
  address: string,
  limits: _Limits,
  cause: unknown,
): CapacitorException {
  if (platform === 'ios') {
    const message = {
      connect: 'Could not connect to the server.',
      connectTimeout: 'The request timed out.',
      readTimeout: 'The request timed out.',
      cut: 'The network connection was lost.',
    }[kind];
    return new CapacitorException(message, 'NSURLErrorDomain' as ExceptionCode);
  }
  const [message, code] = {
    connect: [`Failed to connect to /${address}`, 'ConnectException'],
    connectTimeout: [
      `failed to connect to /${address} after ${limits.connectMs}ms`,
      'SocketTimeoutException',
    ],
    readTimeout: ['timeout', 'SocketTimeoutException'],
    cut: [`unexpected end of stream${cause instanceof Error ? ` (${cause.message})` : ''}`, 'IOException'],
  }[kind] as [string, string];
  return new CapacitorException(message, code as ExceptionCode);
}

function _transferError(
  number: string,
  message: string,
  more: Record<string, unknown> = {},
): CapacitorException {
  const code = `OS-PLUG-FLTR-${number}`;
  return new CapacitorException(message, code as ExceptionCode, { code, message, ...more });
}

/** The value of a header in a flat name, value list, found whatever its case. */
function _header(flat: string[], name: string): string | undefined {
  for (let i = 0; i < flat.length; i += 2) if (flat[i]!.toLowerCase() === name) return flat[i + 1];
  return undefined;
}

function _without(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([n]) => n.toLowerCase() !== name));
}

/** The reply headers as the plugin gives them: repeats joined, names as sent (Android) or lower-cased (iOS). */
function _joined(raw: string[], platform: NativePlatform): Record<string, string> {
  const out: Record<string, string> = {};
  const names = new Map<string, string>();
  for (let i = 0; i < raw.length; i += 2) {
    const lower = raw[i]!.toLowerCase();
    const name = names.get(lower) ?? (platform === 'ios' ? lower : raw[i]!);
    names.set(lower, name);
    out[name] = out[name] === undefined ? raw[i + 1]! : `${out[name]}, ${raw[i + 1]}`;
  }
  return out;
}

/** Android reads text line by line and joins the lines with "\n": "\r\n" becomes "\n", a last line end goes. */
function _linesJoined(body: Buffer): string {
  const lines = body.toString('utf8').split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** Android's base64: lines of 76 characters, each ended by "\n". */
function _wrapped(base64: string): string {
  return base64.length === 0 ? '' : `${base64.match(/.{1,76}/g)!.join('\n')}\n`;
}

/** Android's reading of JSON text: a scalar, an object or a list, or the text itself when it does not parse. */
function _androidJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}
