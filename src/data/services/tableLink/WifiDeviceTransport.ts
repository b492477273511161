import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  ArgumentError,
  errorString,
  FormatError,
  StateError,
  TimeoutError,
  UnsupportedError,
} from '../../../core/errors';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import { asJsonObject, isJsonObject } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import { formatFixed } from '../../../core/numbers';
import type { Clock } from '../../../platform/Clock';
import {
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  joinedChunks,
  responseText,
  type StreamingHttpClient,
} from '../../../platform/HttpClient';
import { nextTurn } from '../../../platform/nextTurn';
import type { DeviceOfflinePlaylist } from '../../models/devices/DeviceOfflinePlaylist';
import { ConnectionKind, DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import { DeviceThrJobCatalog } from '../../models/devices/DeviceThrJobCatalog';
import { FirmwareUpdateProgress, FirmwareUpdateStage } from '../../models/devices/FirmwareUpdateProgress';
import { LightCapabilities } from '../../models/lights/LightCapabilities';
import { LightRenderKind, type PatternLedConfig } from '../../models/lights/PatternLedConfig';
import type { DeviceTransport, FirmwareUpdateRequest, LiveMovePoint } from './DeviceTransport';
import type { WifiNetwork } from './WifiNetwork';

/** The header that proves control on every mutating request. */
export const controlTokenHeader = 'x-morvane-control-token';

const _textType = 'text/plain; charset=utf-8';
const _thrType = 'text/plain';
const _jsonType = 'application/json';

const _commandTimeoutMs = 10_000;
const _jobsTimeoutMs = 10_000;
const _uploadTimeoutMs = 90_000;
const _playlistSyncTimeoutMs = 20_000;
const _playlistClearTimeoutMs = 10_000;
const _capabilitiesTimeoutMs = 10_000;
const _lightTimeoutMs = 15_000;
const _liveMoveTimeoutMs = 30_000;
const _claimTimeoutMs = 10_000;
/** For the reply head of the download, and again for every gap in its body. */
const _firmwareDownloadTimeoutMs = 90_000;
/** From the upload's head to the table's reply, its verification included. */
const _firmwareUploadTimeoutMs = 180_000;
/** The unit of the upload's progress. */
const _firmwareChunkBytes = 16_384;
/** Chunks handed to the client at once: the cost of a write is mostly per call. */
const _firmwareWriteBytes = 16 * _firmwareChunkBytes;
/** A progress report at most this often, unless the share moved by 1 % ... */
const _firmwareReportMs = 100;
const _firmwareReportShare = 0.01;
/** ... and a turn of the event loop once a frame's time has passed since the last. */
const _firmwareYieldMs = 16;
/** Of the upload's progress; the rest is the table's verification and restart. */
const _firmwareSendShare = 0.85;
const _firmwareRestartWaitMs = 4_000;
/** The first byte of an ESP32 application image. */
const _applicationImageMagic = 0xe9;

/** White space (as `trim` takes it) and then "{". */
const _startsAsObject = /^\s*\{/;
const _nonce = /^[0-9a-f]{32}$/;
const _proof = /^[0-9a-f]{64}$/;

export interface WifiDeviceTransportOptions {
  /** Host name or IP address, optionally with ":port"; requests go to "http://" + host + path. */
  host: string;
  /** Limit of the status request (10 s for the controller's links, 2,200 ms for presence checks). */
  statusTimeoutMs: number;
  /** One-shot requests. */
  http: HttpClient;
  /** Makes the client of one firmware update: its download and its upload; closed after it. */
  clientFactory: () => StreamingHttpClient;
  clock: Clock;
  /** "" when this phone holds no token for the table. */
  controlToken?: string;
}

/** What a request does; its failure sentences name it, so each has Chinese sentences of its own. */
type _RequestLabel =
  | 'connect'
  | 'send command'
  | 'upload THR'
  | 'load jobs'
  | 'preview lights'
  | 'apply lights'
  | 'load light capabilities'
  | 'sync playlist'
  | 'clear playlist'
  | 'draw live'
  | 'verify device ownership';

interface _Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  label: _RequestLabel;
  timeoutMs: number;
  body?: { data: string | Uint8Array; type: string };
  quiet?: boolean;
}

function _isLightPlaylist(config: PatternLedConfig | null): boolean {
  return config !== null && config.renderKind === LightRenderKind.playlist;
}

/** ": " and the body, when the trimmed body is not empty; `trim` says whether the body itself is trimmed. */
function _withBody(text: string, reply: HttpResponse, trim: boolean): string {
  const body = responseText(reply);
  const trimmed = body.trim();
  return trimmed === '' ? text : `${text}: ${trim ? trimmed : body}`;
}

function _parse(reply: HttpResponse): unknown {
  return _parseText(responseText(reply));
}

function _parseText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new FormatError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * The link over the table's own HTTP server on the local network. It keeps no connection:
 * connecting is one status request, disconnecting does nothing. Requests never follow a redirect,
 * which would carry the control token to whatever host it names, and nothing of a request's body or
 * headers reaches the log.
 */
export class WifiDeviceTransport implements DeviceTransport {
  readonly supportsThrUpload = true;
  readonly supportsOfflinePlaylists = true;
  readonly supportsLightPrograms = true;
  readonly supportsFirmwareUpdate = true;
  readonly supportsWifiScan = false;

  readonly host: string;
  readonly statusTimeoutMs: number;
  readonly clientFactory: () => StreamingHttpClient;
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private _controlToken: string;

  constructor(options: WifiDeviceTransportOptions) {
    this.host = options.host;
    this.statusTimeoutMs = options.statusTimeoutMs;
    this.clientFactory = options.clientFactory;
    this._http = options.http;
    this._clock = options.clock;
    this._controlToken = _headerSafe(options.controlToken ?? '');
  }

  /** Sets the token sent with every later mutating request; "" sends none. */
  configureControlToken(token: string): void {
    this._controlToken = _headerSafe(token.trim());
  }

  connect(): Promise<DeviceSnapshot> {
    return this.fetchStatus();
  }

  async disconnect(): Promise<void> {}

  async fetchStatus(options: { quiet?: boolean } = {}): Promise<DeviceSnapshot> {
    const reply = await this._send({
      method: 'GET',
      path: '/status',
      label: 'connect',
      timeoutMs: this.statusTimeoutMs,
      quiet: options.quiet,
    });
    if (reply.status >= 400) throw new Error(`Device returned ${reply.status}`);
    return this._snapshotOf(reply);
  }

  async sendCommand(command: string): Promise<DeviceSnapshot> {
    const reply = await this._send({
      method: 'POST',
      path: '/command',
      label: 'send command',
      timeoutMs: _commandTimeoutMs,
      body: { data: command, type: _textType },
    });
    if (reply.status >= 400) throw new Error(`Command failed with ${reply.status}`);
    // Older firmware answers "OK" instead of its status.
    // Decoded once: the check and the status read the same text.
    const text = responseText(reply);
    if (!_startsAsObject.test(text)) return this.fetchStatus({ quiet: true });
    return DeviceSnapshot.fromJson(_parseText(text), ConnectionKind.wifi);
  }

  async uploadThrJob(thr: Uint8Array, jobId: string): Promise<void> {
    const reply = await this._send({
      method: 'POST',
      path: `/jobs/${encodeURIComponent(jobId)}`,
      label: 'upload THR',
      timeoutMs: _uploadTimeoutMs,
      body: { data: thr, type: _thrType },
    });
    if (reply.status >= 400)
      throw new Error(_withBody(`THR upload failed with ${reply.status}`, reply, true));
  }

  async fetchThrJobIds(): Promise<Set<string>> {
    return (await this.fetchThrJobCatalog()).jobIds;
  }

  async fetchThrJobCatalog(): Promise<DeviceThrJobCatalog> {
    const reply = await this._send({
      method: 'GET',
      path: '/jobs',
      label: 'load jobs',
      timeoutMs: _jobsTimeoutMs,
      quiet: true,
    });
    if (reply.status >= 400) throw new Error(`Job list failed with ${reply.status}`);
    let json: unknown;
    try {
      json = JSON.parse(responseText(reply));
    } catch {
      json = null;
    }
    if (!isJsonObject(json) || !Array.isArray(json.jobs)) throw new FormatError('Device job list is invalid');
    return DeviceThrJobCatalog.fromJson(json);
  }

  async applyLightProgram(
    config: PatternLedConfig,
    options: { preview?: boolean } = {},
  ): Promise<DeviceSnapshot> {
    if (_isLightPlaylist(config)) await this._requireLightPlaylists();
    const preview = options.preview ?? false;
    const reply = await this._send({
      method: preview ? 'POST' : 'PUT',
      path: preview ? '/api/v2/lights/preview' : '/api/v2/lights/state',
      label: preview ? 'preview lights' : 'apply lights',
      timeoutMs: _lightTimeoutMs,
      body: { data: stringifyJson(config.toJson()), type: _jsonType },
    });
    if (reply.status >= 400)
      throw new Error(_withBody(`Light program failed with ${reply.status}`, reply, false));
    return this.fetchStatus({ quiet: true });
  }

  async fetchLightCapabilities(): Promise<LightCapabilities> {
    const reply = await this._send({
      method: 'GET',
      path: '/api/v2/lights/capabilities',
      label: 'load light capabilities',
      timeoutMs: _capabilitiesTimeoutMs,
    });
    if (reply.status >= 400) throw new Error(`Light capabilities failed with ${reply.status}`);
    return LightCapabilities.fromJson(asJsonObject(_parse(reply), 'light capabilities'));
  }

  async replaceOfflinePlaylist(playlist: DeviceOfflinePlaylist): Promise<void> {
    if (playlist.entries.some((entry) => _isLightPlaylist(entry.lightProgram)))
      await this._requireLightPlaylists();
    const reply = await this._send({
      method: 'PUT',
      path: '/api/v2/playlist',
      label: 'sync playlist',
      timeoutMs: _playlistSyncTimeoutMs,
      body: { data: stringifyJson(playlist.toJson()), type: _jsonType },
    });
    if (reply.status >= 400)
      throw new Error(_withBody(`Playlist sync failed with ${reply.status}`, reply, true));
  }

  async deleteOfflinePlaylist(): Promise<void> {
    const reply = await this._send({
      method: 'DELETE',
      path: '/api/v2/playlist',
      label: 'clear playlist',
      timeoutMs: _playlistClearTimeoutMs,
    });
    if (reply.status >= 400)
      throw new Error(_withBody(`Playlist clear failed with ${reply.status}`, reply, true));
  }

  async sendLiveMove(point: LiveMovePoint = {}): Promise<DeviceSnapshot> {
    const x = point.x ?? null;
    const y = point.y ?? null;
    const ready = x === null && y === null;
    if (!ready && !(x !== null && y !== null && Number.isFinite(x) && Number.isFinite(y))) {
      throw new ArgumentError(null, 'Live Draw needs a finite X/Y pair.');
    }
    const reply = await this._send({
      method: 'POST',
      path: '/live-move',
      label: 'draw live',
      timeoutMs: _liveMoveTimeoutMs,
      body: { data: ready ? 'READY' : `X${formatFixed(x!, 1)} Y${formatFixed(y!, 1)}`, type: _textType },
    });
    if (reply.status === 404) throw new UnsupportedError('Update Morvane firmware to use Live Draw.');
    if (reply.status >= 400)
      throw new StateError('Morvane is busy or the point is outside its drawing area.');
    return this._snapshotOf(reply);
  }

  async requestClaimProof(nonce: string): Promise<string> {
    if (!_nonce.test(nonce)) throw new ArgumentError('nonce', 'invalid claim challenge');
    const reply = await this._send({
      method: 'POST',
      path: '/claim-proof',
      label: 'verify device ownership',
      timeoutMs: _claimTimeoutMs,
      body: { data: nonce, type: _textType },
    });
    if (reply.status >= 400) {
      throw new StateError('Morvane could not verify its ownership. Check its firmware and connection.');
    }
    const proof = responseText(reply).trim();
    if (!_proof.test(proof)) throw new StateError('Morvane returned an invalid ownership proof.');
    return proof;
  }

  async scanWifiNetworks(): Promise<WifiNetwork[]> {
    throw new UnsupportedError('Use Bluetooth to scan nearby Morvane WiFi networks');
  }

  async cancelWifiScan(_options?: { notifyDevice?: boolean }): Promise<void> {}

  /**
   * Downloads the release's image, checks it, and streams it to the table, which verifies it and
   * restarts; completes 4 s after the table accepted it. One client serves both transfers and is
   * closed on every outcome. The download goes to the release's host: it carries no token and may
   * be redirected; the upload to the table follows no redirect.
   */
  async updateFirmware(request: FirmwareUpdateRequest): Promise<void> {
    const report = (stage: FirmwareUpdateStage, message: string, fraction: number | null = null) =>
      request.onProgress(new FirmwareUpdateProgress({ stage, message, fraction }));
    const client = this.clientFactory();
    try {
      const image = await this._downloadFirmware(client, request, report);
      await this._uploadFirmware(client, request, image, report);
    } finally {
      client.close();
    }
    await this._clock.delay(_firmwareRestartWaitMs);
  }

  private async _downloadFirmware(
    client: StreamingHttpClient,
    request: FirmwareUpdateRequest,
    report: (stage: FirmwareUpdateStage, message: string, fraction?: number | null) => void,
  ): Promise<Uint8Array> {
    const url = request.downloadUrl;
    const shown = _loggedAddress(url);
    const expected = request.expectedSizeBytes;
    report(FirmwareUpdateStage.downloading, 'Downloading firmware...');
    log('[WiFi]', `firmware download -> ${shown}`);
    const started = this._clock.elapsedMs();
    const reply = await client.stream({
      method: 'GET',
      url,
      headTimeoutMs: _firmwareDownloadTimeoutMs,
      // A body that stops coming would leave the update downloading for ever.
      idleTimeoutMs: _firmwareDownloadTimeoutMs,
    });
    log(
      '[WiFi]',
      `firmware download <- ${reply.status} ${Math.round(this._clock.elapsedMs() - started)}ms ${shown}`,
    );
    const announced = _contentLength(reply.headers['content-length']);
    if (reply.status >= 400) {
      reply.cancel();
      throw new Error(`Firmware download failed with ${reply.status}`);
    }
    if (expected > 0 && announced > 0 && announced !== expected) {
      reply.cancel();
      throw new Error(`Firmware download size mismatch: expected ${expected} bytes, received ${announced}.`);
    }
    const parts: Uint8Array[] = [];
    let received = 0;
    for await (const chunk of reply.body) {
      parts.push(chunk);
      received += chunk.length;
      if (announced > 0) {
        const share = received / announced;
        report(
          FirmwareUpdateStage.downloading,
          `Downloading firmware ${Math.round(share * 100)}%`,
          Math.min(1, Math.max(0, share)),
        );
      } else {
        report(FirmwareUpdateStage.downloading, `Downloading firmware ${firmwareSizeLabel(received)}`);
      }
    }
    const image = joinedChunks(parts);
    if (image.length === 0) throw new Error('Firmware download returned an empty file');
    if (expected > 0 && image.length !== expected) {
      throw new Error(
        `Firmware download size mismatch: expected ${expected} bytes, received ${image.length}.`,
      );
    }
    if (image[0] !== _applicationImageMagic) {
      throw new Error('Firmware download is not an ESP32 application image');
    }
    const digest = request.sha256.trim().toLowerCase();
    if (digest !== '' && digest !== bytesToHex(sha256(image))) {
      throw new Error('Firmware download checksum mismatch');
    }
    return image;
  }

  private async _uploadFirmware(
    client: StreamingHttpClient,
    request: FirmwareUpdateRequest,
    image: Uint8Array,
    report: (stage: FirmwareUpdateStage, message: string, fraction?: number | null) => void,
  ): Promise<void> {
    const status = request.currentStatus;
    const query = new URLSearchParams();
    if (status.firmwareFamily !== '') query.set('family', status.firmwareFamily);
    if (status.firmwareVersion !== '') query.set('from', status.firmwareVersion);
    const search = query.toString();
    const path = search === '' ? '/ota/update' : `/ota/update?${search}`;
    const uri = `http://${this.host}${path}`;
    let url: string;
    try {
      url = _checkedUrl(uri, path);
    } catch (e) {
      throw new Error(`Invalid WiFi host "${this.host}": ${(e as Error).message}`);
    }
    const size = image.length;
    report(FirmwareUpdateStage.uploading, 'Uploading firmware 0%', 0);
    log('[WiFi]', `firmware upload -> ${uri} (${size} bytes)`);
    const headers: Record<string, string> = {
      'content-type': 'application/octet-stream',
      'x-firmware-family': request.firmwareFamily,
      'x-firmware-model': request.modelId,
      'x-firmware-profile-version': String(request.deviceProfileVersion),
      'x-firmware-version': request.version,
      'x-firmware-sha256': request.sha256,
      'x-firmware-signature-algorithm': request.signatureAlgorithm,
      'x-firmware-signature': request.signature,
      'content-length': String(size),
    };
    if (this._controlToken !== '') headers[controlTokenHeader] = this._controlToken;
    const started = this._clock.elapsedMs();
    const upload = client.upload({
      method: 'POST',
      url,
      headers,
      contentLength: size,
      timeoutMs: _firmwareUploadTimeoutMs,
    });
    // Progress is told per chunk of 16,384 bytes, the chunks are written many at a time, and the
    // event loop gets a turn once a frame's time has passed, so the screen can draw.
    let reportedAt = this._clock.elapsedMs();
    let reportedShare = 0;
    let yieldedAt = reportedAt;
    for (let at = 0; at < size; at += _firmwareWriteBytes) {
      const end = Math.min(size, at + _firmwareWriteBytes);
      await upload.write(image.subarray(at, end));
      const now = this._clock.elapsedMs();
      for (let sent = at; sent < end; ) {
        sent = Math.min(end, sent + _firmwareChunkBytes);
        const share = sent / size;
        if (
          sent === size ||
          share - reportedShare >= _firmwareReportShare ||
          now - reportedAt >= _firmwareReportMs
        ) {
          report(
            FirmwareUpdateStage.uploading,
            sent < size
              ? `Sending firmware ${Math.round(share * 100)}%`
              : 'Firmware sent. Waiting for the table...',
            Math.min(_firmwareSendShare, Math.max(0, share * _firmwareSendShare)),
          );
          reportedAt = now;
          reportedShare = share;
        }
      }
      if (this._clock.elapsedMs() - yieldedAt >= _firmwareYieldMs) {
        // A macrotask, so pending I/O and the screen run before the next bytes.
        await nextTurn();
        yieldedAt = this._clock.elapsedMs();
      }
    }
    const replying = upload.finish();
    report(FirmwareUpdateStage.uploading, 'Table is receiving and verifying firmware...');
    const reply = await replying;
    log(
      '[WiFi]',
      `firmware upload <- ${reply.status} ${Math.round(this._clock.elapsedMs() - started)}ms ${uri}`,
    );
    if (reply.status >= 400)
      throw new Error(_withBody(`Firmware upload failed with ${reply.status}`, reply, false));
    report(FirmwareUpdateStage.rebooting, 'Update accepted. Device is rebooting...', 1);
  }

  private async _requireLightPlaylists(): Promise<void> {
    const capabilities = await this.fetchLightCapabilities();
    if (!capabilities.supportsPlaylists) {
      throw new UnsupportedError('Update this table’s firmware to play Light playlists.');
    }
  }

  private _snapshotOf(reply: HttpResponse): DeviceSnapshot {
    return DeviceSnapshot.fromJson(_parse(reply), ConnectionKind.wifi);
  }

  /** The one road of every request: log lines, time-out, and the failure each error becomes. */
  private async _send(call: _Call): Promise<HttpResponse> {
    const { label, timeoutMs } = call;
    const quiet = call.quiet ?? false;
    const tag = `[WiFi][HTTP][${label}]`;
    const uri = `http://${this.host}${call.path}`;
    const started = this._clock.elapsedMs();
    const elapsed = () => Math.round(this._clock.elapsedMs() - started);
    const trace = (line: string, e: unknown) => {
      if (quiet) return;
      log(tag, line);
      // Only the error's own text and stack: never a request, its headers or its body.
      log(tag, errorString(e));
      if (e instanceof Error && e.stack) log(tag, e.stack);
    };
    if (!quiet) log(tag, `request uri=${uri} timeoutMs=${timeoutMs}`);
    try {
      const request: HttpRequest = {
        method: call.method,
        url: _checkedUrl(uri, call.path),
        headers: this._headersFor(call),
        body: call.body?.data ?? null,
        timeoutMs,
        followRedirects: false,
      };
      const reply = await this._http.send(request);
      if (!quiet) {
        log(
          tag,
          `response status=${reply.status} elapsedMs=${elapsed()} bytes=${reply.body.length} uri=${uri}`,
        );
      }
      return reply;
    } catch (e) {
      if (e instanceof TimeoutError) {
        trace(`timeout elapsedMs=${elapsed()} limitMs=${timeoutMs} uri=${uri}`, e);
        throw new Error(
          `WiFi ${label} timed out at ${uri}. Use the STA IP from WIFI STATUS (for example 192.168.0.124) and make sure this phone is on the same WiFi network as the ESP32.`,
        );
      }
      if (e instanceof HttpConnectionError) {
        trace(`socket_error elapsedMs=${elapsed()} uri=${uri}`, e);
        throw new Error(`WiFi ${label} failed at ${uri}: ${e.message}`);
      }
      if (e instanceof FormatError) {
        trace(`invalid_host host="${this.host}" uri=${uri}`, e);
        throw new Error(`Invalid WiFi host "${this.host}": ${e.message}`);
      }
      trace(`unexpected_error elapsedMs=${elapsed()} uri=${uri}`, e);
      throw e;
    }
  }

  private _headersFor(call: _Call): Record<string, string> {
    const headers: Record<string, string> = {};
    if (call.method === 'GET') return headers;
    if (call.body) headers['content-type'] = call.body.type;
    if (this._controlToken !== '') headers[controlTokenHeader] = this._controlToken;
    return headers;
  }
}

/**
 * A token only of visible ASCII. HTTP clients refuse other header values with an error that quotes
 * the value, which would put the token into the log; refused here without showing it.
 */
function _headerSafe(token: string): string {
  if (!/^[\x21-\x7e]*$/.test(token)) {
    throw new ArgumentError('controlToken', 'A control token holds only visible ASCII characters');
  }
  return token;
}

/**
 * The address parsed before anything is sent: fetch reports a malformed address and a refused
 * socket alike, so a bad host must be told apart here. A host that carries a path, query, fragment
 * or user part of its own would send the request somewhere else, and counts as malformed too.
 */
function _checkedUrl(uri: string, path: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch (e) {
    throw new FormatError(e instanceof Error ? e.message : 'Invalid URL', uri);
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '' || url.hostname === '') {
    throw new FormatError('Invalid URL', uri);
  }
  if (`${url.pathname}${url.search}${url.hash}` !== path) throw new FormatError('Invalid URL', uri);
  return url.href;
}

/**
 * A byte count in the short form of download steps: below 1,024 in bytes, then KB up to
 * 1,048,575 bytes, then MB, each with one decimal.
 */
export function firmwareSizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${formatFixed(bytes / 1024, 1)} KB`;
  return `${formatFixed(bytes / 1_048_576, 1)} MB`;
}

/** An announced length: whole decimal digits, else none (0). */
function _contentLength(value: string | undefined): number {
  if (value === undefined || !/^\d{1,15}$/.test(value.trim())) return 0;
  return Number(value.trim());
}

/** A download address for the log: a query may hold a signed link's credential, so it is left out. */
function _loggedAddress(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : `${url.slice(0, cut)}?<redacted>`;
}
