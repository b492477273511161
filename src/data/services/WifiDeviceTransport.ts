import {
  ArgumentError,
  errorString,
  FormatError,
  StateError,
  TimeoutError,
  UnsupportedError,
} from '../../core/errors';
import { stringifyJson } from '../../core/json/JsonKeyOrder';
import { asJsonObject, isJsonObject } from '../../core/json/JsonReader';
import { log } from '../../core/log';
import { formatFixed } from '../../core/numbers';
import type { Clock } from '../../platform/Clock';
import {
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  type HttpResponse,
  responseText,
  type StreamingHttpClient,
  utf8,
} from '../../platform/HttpClient';
import type { DeviceOfflinePlaylist } from '../models/devices/DeviceOfflinePlaylist';
import { ConnectionKind, DeviceSnapshot } from '../models/devices/DeviceSnapshot';
import { DeviceThrJobCatalog } from '../models/devices/DeviceThrJobCatalog';
import { LightCapabilities } from '../models/lights/LightCapabilities';
import { LightRenderKind, type PatternLedConfig } from '../models/lights/PatternLedConfig';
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

interface _Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  label: string;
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
  try {
    return JSON.parse(responseText(reply));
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
    if (!responseText(reply).trim().startsWith('{')) return this.fetchStatus({ quiet: true });
    return this._snapshotOf(reply);
  }

  async uploadThrJob(thr: string, jobId: string): Promise<void> {
    const reply = await this._send({
      method: 'POST',
      path: `/jobs/${encodeURIComponent(jobId)}`,
      label: 'upload THR',
      timeoutMs: _uploadTimeoutMs,
      body: { data: utf8(thr), type: _thrType },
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

  async updateFirmware(_request: FirmwareUpdateRequest): Promise<void> {
    // The streamed download and upload come with the firmware update work.
    throw new UnsupportedError('WiFi firmware update is not available in this build');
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
