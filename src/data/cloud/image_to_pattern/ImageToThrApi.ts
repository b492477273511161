import { FormatError, StateError } from '../../../core/errors';
import { isJsonObject, type JsonObject, readInt64, readNumber } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import type { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import { parseAddress, resolveAddress } from '../../../core/resolveAddress';
import type { FileSystem } from '../../../platform/FileSystem';
import type { HttpClient, HttpResponse } from '../../../platform/HttpClient';
import { encodeMultipart } from '../../../platform/MultipartBody';
import type { AuthSessionService } from '../api/AuthSessionService';
import { responseBodyText } from '../api/responseBody';
import type { ImagePatternOptions } from './ImagePatternOptions';
import { ThrPatternParser } from './ThrPatternParser';
import { TracingConfig } from './TracingConfig';

/** Where traced files are kept in the documents directory, apart from the app's own stores. */
export const tracedPatternsFolder = 'traced_patterns';

export interface ImagePatternStats {
  points: number;
  contours: number;
}

export interface ImagePatternResult {
  program: SandPatternProgram;
  stats: ImagePatternStats;
}

/** How long each step may take, in milliseconds. */
export interface ImageToThrLimits {
  /** Until the upload's reply headers are in. */
  uploadHeadersMs: number;
  /** For the upload's reply body, once its headers are in. */
  uploadBodyMs: number;
  downloadMs: number;
}

export const defaultImageToThrLimits: Readonly<ImageToThrLimits> = Object.freeze({
  uploadHeadersMs: 90_000,
  uploadBodyMs: 90_000,
  downloadMs: 30_000,
});

export interface ImageToThrApiOptions {
  /** The tracing base address; `TracingConfig.baseUrl` unless given. */
  baseUrl?: string;
  authSessionService: AuthSessionService;
  httpClient: HttpClient;
  /** Traced files are saved in its documents directory. */
  files: FileSystem;
  limits?: Partial<ImageToThrLimits>;
}

/**
 * Photo tracing in one call: the photo goes to the tracing service, the THR file it links to is
 * downloaded, saved under "traced_patterns/" in the documents directory and read into a programme.
 */
export class ImageToThrApi {
  readonly baseUrl: string;
  readonly authSessionService: AuthSessionService;
  readonly httpClient: HttpClient;
  readonly files: FileSystem;
  readonly limits: Readonly<ImageToThrLimits>;

  constructor(options: ImageToThrApiOptions) {
    this.baseUrl =
      options.baseUrl === undefined ? TracingConfig.baseUrl : TracingConfig.parseBaseUrl(options.baseUrl);
    this.authSessionService = options.authSessionService;
    this.httpClient = options.httpClient;
    this.files = options.files;
    this.limits = { ...defaultImageToThrLimits, ...options.limits };
  }

  get _convertUrl(): string {
    return `${this.baseUrl}/api/convert`;
  }

  async convert(
    bytes: Uint8Array,
    args: { imageName: string; options: ImagePatternOptions },
  ): Promise<ImagePatternResult> {
    const reply = await this._uploadImage(bytes, args.imageName, args.options);
    const thrUrl = this._resolveThrUrl(reply);
    const thr = await this._downloadThrFile(thrUrl);
    await this._saveThrFile(_extractFilename(reply, args.imageName), thr);
    const program = ThrPatternParser.parse(thr, `API:${this._convertUrl}`);
    const points = readInt64(reply, 'points');
    const contours = readInt64(reply, 'contours');
    readNumber(reply, 'connectors');
    return { program, stats: { points: points ?? program.points.length, contours: contours ?? 0 } };
  }

  async _uploadImage(
    bytes: Uint8Array,
    imageName: string,
    options: ImagePatternOptions,
  ): Promise<JsonObject> {
    const fields = Object.entries(options.toApiFields()).map(([name, value]) => ({
      kind: 'field' as const,
      name,
      value,
    }));
    const form = encodeMultipart([
      ...fields,
      { kind: 'file', name: 'image', fileName: imageName, contentType: 'application/octet-stream', bytes },
    ]);
    const url = this._convertUrl;
    const response = await this.authSessionService.authorizedRequest((headers) =>
      this.httpClient.send({
        method: 'POST',
        url,
        headers: { ...headers, 'Content-Type': form.contentType },
        body: form.body,
        timeoutMs: this.limits.uploadHeadersMs,
        bodyTimeoutMs: this.limits.uploadBodyMs,
        // The bearer token is for this address only.
        followRedirects: false,
      }),
    );
    const text = responseBodyText(response);
    if (response.status !== 200) {
      throw new StateError(`MorvaneAI API error ${response.status}: ${_extractError(text)}`);
    }
    let value: unknown;
    try {
      value = parseJson(text);
    } catch (e) {
      throw new FormatError(e instanceof Error ? e.message : String(e), text);
    }
    if (!isJsonObject(value)) throw new StateError('Unexpected API response format');
    return value;
  }

  /** The THR link: one with a scheme as it is, any other on the tracing base with "download=1". */
  _resolveThrUrl(reply: JsonObject): string {
    const files = reply.files;
    if (!isJsonObject(files)) throw new StateError('API response missing files metadata');
    const thr = files.thr;
    if (typeof thr !== 'string' || thr === '') throw new StateError('API response missing .thr file URL');
    const parts = parseAddress(thr);
    if (parts?.scheme) return thr;
    const resolved = resolveAddress(thr, this.baseUrl);
    const address = resolved === null ? null : parseAddress(resolved);
    if (address === null) throw new StateError('API response has an unusable .thr file URL');
    const kept = (address.query ?? '').split('&').filter((p) => p !== '' && _paramName(p) !== 'download');
    const query = [...kept, 'download=1'].join('&');
    const fragment = address.fragment === null ? '' : `#${address.fragment}`;
    return `${address.scheme}://${address.authority}${address.path}?${query}${fragment}`;
  }

  async _downloadThrFile(url: string): Promise<Uint8Array> {
    const request = { method: 'GET', url, timeoutMs: this.limits.downloadMs };
    let response: HttpResponse;
    if (_sameOrigin(url, this.baseUrl)) {
      response = await this.authSessionService.authorizedRequest((headers) =>
        this.httpClient.send({ ...request, headers: { ...headers }, followRedirects: false }),
      );
    } else {
      response = await this.httpClient.send(request);
    }
    if (response.status !== 200) throw new StateError(`Failed to download THR file: ${response.status}`);
    return response.body;
  }

  /** Written and flushed before the file is read, so a trace that does not parse is still kept. */
  async _saveThrFile(fileName: string, bytes: Uint8Array): Promise<void> {
    await this.files.write('documents', `${tracedPatternsFolder}/${fileName}`, bytes, { flush: true });
  }
}

/** The reply's "error" text when it is a JSON object holding one, else the whole body. */
function _extractError(text: string): string {
  try {
    const value = parseJson(text);
    if (isJsonObject(value) && typeof value.error === 'string') return value.error;
  } catch {
    // Not JSON: the body is the message.
  }
  return text;
}

function _paramName(pair: string): string {
  const name = pair.split('=', 1)[0] ?? '';
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

function _sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/**
 * The file name a trace is saved under: the reply's "filename", else the photo's name with its last
 * extension swapped for ".thr"; only its last path segment, "image.thr" when that is blank, "." or
 * "..". The server's name is not trusted further: every character outside A–Z, a–z, 0–9, ".", "_"
 * and "-" becomes "_" and ".thr" is appended unless present, so no reply can name another file.
 */
export function _extractFilename(reply: JsonObject, imageName: string): string {
  const given = reply.filename;
  let name: string;
  if (typeof given === 'string' && given !== '') {
    name = _lastSegment(given);
  } else {
    // The extension is taken from the last segment, so a point in a folder name is not one;
    // a name that is all extension (".jpg") leaves nothing to name the trace by.
    const stem = _lastSegment(imageName.trim()).replace(/\.[^.]*$/, '');
    name = stem.trim() === '' ? '' : `${stem}.thr`;
  }
  if (name.trim() === '' || name === '.' || name === '..') name = 'image.thr';
  name = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return name.toLowerCase().endsWith('.thr') ? name : `${name}.thr`;
}

function _lastSegment(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
