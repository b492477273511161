import { FormatError, StateError } from '../../../core/errors';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import { isJsonObject, type JsonObject, jsonTextForm } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import type { Clock } from '../../../platform/Clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/HttpClient';
import { utf8 } from '../../../platform/HttpClient';
import { ApiException } from '../../cloud/api/ApiException';
import type { AuthSessionService } from '../../cloud/api/AuthSessionService';
import { apiPath } from '../../cloud/api/apiPath';
import { decodeObject, responseBodyText } from '../../cloud/api/responseBody';
import { RemoteCommandStatus } from '../../models/devices/RemoteCommandStatus';
import { RemoteJobStatus } from '../../models/devices/RemoteJobStatus';
import { RemoteClaimChallenge, RemoteTable } from '../../models/devices/RemoteTable';

/** The table took the command and refused it ("failed" or "publish_failed"). */
export class RemoteCommandRejected extends Error {
  override readonly name = 'RemoteCommandRejected';
}

/** "unconfirmed": told apart inside the send, passed on as the state error. */
class _Unconfirmed extends Error {}

export interface RemoteDeviceServiceOptions {
  session: AuthSessionService;
  clock: Clock;
  /** Secure random bytes; the platform's `crypto.getRandomValues` unless given. */
  randomBytes?: (length: number) => Uint8Array;
}

export interface RemoteJobRequest {
  /** Made and remembered by the caller, so a repeated request is recognised. */
  clientRequestId: string;
  /** The Light's JSON form, or null for none. */
  lightProgram: JsonObject | null;
  name: string;
  speedPreset: string;
  tableId: string;
  /** THR text as the table draws it. */
  content: string;
}

/** A request id kept for a command that may be sent again. */
type _PendingRequest = { readonly id: string; inFlight: number; leftAtMs: number };

const _failed = 'Remote access request failed.';
const _invalidChallenge = 'The server returned an invalid device challenge.';
const _notAList = 'Remote jobs response was not a list.';
const _missingId = 'Remote command response is missing its ID.';
const _timedOut = 'Device acknowledgement timed out. Check its connection before retrying.';
const _mismatch = 'Remote acknowledgement does not match the command.';
const _unconfirmed = 'Morvane has not confirmed this command. Check the table before trying again.';
const _rejected = 'Device rejected the remote command.';

const _ackDeadlineMs = 12_000;
const _ackPollMs = 400;
/**
 * A request id left by a failed attempt is reused only this long: a retry soon after is the same
 * command, one much later is a new one that a deduplicating cloud must not swallow.
 */
const _retryWindowMs = 15 * 60_000;

const _ok = new Set([200]);
const _created = new Set([201]);
const _okOrCreated = new Set([200, 201]);
const _okOrAccepted = new Set([200, 202]);

function _secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/**
 * The app's client of the cloud's Remote Access: finding and claiming a table's cloud record,
 * relaying commands, controls and Lights, and remote drawing jobs. It keeps no table state except
 * the request ids of commands that may be repeated.
 */
export class RemoteDeviceService {
  readonly session: AuthSessionService;
  /** Made once with the service; every call uses it. */
  readonly client: HttpClient;
  readonly clock: Clock;
  /** Table id + ":" + the command body's JSON text → its client request id. In memory only. */
  readonly _pendingRequestIds = new Map<string, _PendingRequest>();
  private readonly _randomBytes: (length: number) => Uint8Array;

  constructor(options: RemoteDeviceServiceOptions) {
    this.session = options.session;
    this.clock = options.clock;
    this._randomBytes = options.randomBytes ?? _secureRandomBytes;
    this.client = options.session.clientFactory();
  }

  /** The cloud record whose hardware id is exactly the trimmed one; null for a blank id, without asking. */
  async findTableByHardwareId(hardwareId: string): Promise<RemoteTable | null> {
    const wanted = hardwareId.trim();
    if (wanted === '') return null;
    const query = new URLSearchParams({ search: wanted, limit: '100' });
    const map = this._decode(await this._get(`tables/?${query}`), _ok);
    // A paged reply lists under "results"; "items" is the other shape the service has used.
    const list = Array.isArray(map.results) ? map.results : Array.isArray(map.items) ? map.items : [];
    for (const item of list) {
      if (!isJsonObject(item)) continue;
      const table = RemoteTable.fromJson(item);
      if (table.hardwareId === wanted) return table;
    }
    return null;
  }

  async beginDeviceClaim(hardwareId: string): Promise<RemoteClaimChallenge> {
    const map = this._decode(
      await this._post('tables/claim-challenge/', { hardware_id: hardwareId.trim() }),
      _ok,
    );
    const challenge = jsonTextForm(map.challenge) ?? '';
    const nonce = jsonTextForm(map.nonce) ?? '';
    if (challenge === '' || !RemoteClaimChallenge.noncePattern.test(nonce)) {
      throw new FormatError(_invalidChallenge);
    }
    return new RemoteClaimChallenge(challenge, nonce);
  }

  async claimTableWithProof(options: {
    challenge: string;
    hardwareId: string;
    proof: string;
  }): Promise<RemoteTable> {
    const body = {
      hardware_id: options.hardwareId.trim(),
      challenge: options.challenge,
      proof: options.proof,
    };
    return RemoteTable.fromJson(this._decode(await this._post('tables/claim/', body), _created));
  }

  /** Relays a table text command and waits for the table's acknowledgement. */
  sendCommand(command: string, options: { tableId: string }): Promise<RemoteCommandStatus> {
    return this._sendIdempotentCommand({ command }, options.tableId);
  }

  /** "pause", "resume" or "stop". */
  sendControl(action: string, options: { tableId: string }): Promise<RemoteCommandStatus> {
    return this._sendIdempotentCommand({ action }, options.tableId);
  }

  /** `persist` false shows the Light as a preview only. */
  applyLightProgram(
    lightProgram: JsonObject,
    options: { persist: boolean; tableId: string },
  ): Promise<RemoteCommandStatus> {
    return this._sendIdempotentCommand(
      { light_program: lightProgram, persist: options.persist },
      options.tableId,
    );
  }

  async getCommand(
    commandId: string,
    options: { tableId: string; signal?: AbortSignal },
  ): Promise<RemoteCommandStatus> {
    const path = apiPath`tables/${options.tableId}/remote-commands/${commandId}/`;
    return RemoteCommandStatus.fromJson(this._decode(await this._get(path, options.signal), _ok));
  }

  async createJob(request: RemoteJobRequest): Promise<RemoteJobStatus> {
    const body: JsonObject = {
      name: request.name,
      content: request.content,
      speed_preset: request.speedPreset,
      client_request_id: request.clientRequestId,
    };
    if (request.lightProgram !== null) body.light_program = request.lightProgram;
    const path = apiPath`tables/${request.tableId}/remote-jobs/`;
    return RemoteJobStatus.fromJson(this._decode(await this._post(path, body), _okOrCreated));
  }

  /** Every JSON object of the list as a job; other elements are skipped. */
  async listJobs(tableId: string): Promise<RemoteJobStatus[]> {
    const list = this._decodeList(await this._get(apiPath`tables/${tableId}/remote-jobs/`));
    return list.filter(isJsonObject).map((item) => RemoteJobStatus.fromJson(item));
  }

  async getJob(jobId: string, options: { tableId: string }): Promise<RemoteJobStatus> {
    const path = apiPath`tables/${options.tableId}/remote-jobs/${jobId}/`;
    return RemoteJobStatus.fromJson(this._decode(await this._get(path), _ok));
  }

  // ---- internals ----

  /**
   * The body as a JSON object (empty for an empty body, another JSON value or text that is not JSON);
   * a status outside `accepted` fails with the reply's "detail".
   */
  _decode(response: HttpResponse, accepted: ReadonlySet<number>): JsonObject {
    const map = decodeObject(response);
    if (accepted.has(response.status)) return map;
    const detail = (jsonTextForm(map.detail) ?? '').trim();
    throw new ApiException(detail === '' ? _failed : detail, response.status);
  }

  _decodeList(response: HttpResponse): unknown[] {
    if (response.status !== 200) this._decode(response, _ok);
    const text = responseBodyText(response);
    let value: unknown;
    try {
      value = parseJson(text);
    } catch (e) {
      throw new FormatError(e instanceof Error ? e.message : String(e), text);
    }
    if (!Array.isArray(value)) throw new FormatError(_notAList);
    return value;
  }

  /** A version 4 UUID from secure random bytes, in lower case. */
  _newRequestId(): string {
    const bytes = this._randomBytes(16);
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes.subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  async _sendIdempotentCommand(body: JsonObject, tableId: string): Promise<RemoteCommandStatus> {
    const path = apiPath`tables/${tableId}/remote-command/`;
    const key = `${tableId}:${stringifyJson(body)}`;
    // Looked up before the first wait, so overlapping sends of one command share its id.
    const pending = this._takeRequestId(key);
    let keep = false;
    try {
      const response = await this._post(path, { ...body, client_request_id: pending.id });
      const first = RemoteCommandStatus.fromJson(this._decode(response, _okOrAccepted));
      return await this._waitForCommand(tableId, first);
    } catch (e) {
      keep = !(
        e instanceof RemoteCommandRejected ||
        e instanceof _Unconfirmed ||
        (e instanceof ApiException && e.statusCode !== null && e.statusCode >= 400 && e.statusCode <= 499)
      );
      throw e instanceof _Unconfirmed ? new StateError(_unconfirmed) : e;
    } finally {
      pending.inFlight -= 1;
      pending.leftAtMs = this.clock.elapsedMs();
      if (!keep && this._pendingRequestIds.get(key) === pending) this._pendingRequestIds.delete(key);
    }
  }

  /** The kept id while a send is in flight or within the retry window of the attempt that left it. */
  private _takeRequestId(key: string): _PendingRequest {
    const kept = this._pendingRequestIds.get(key);
    if (kept && (kept.inFlight > 0 || this.clock.elapsedMs() - kept.leftAtMs < _retryWindowMs)) {
      kept.inFlight += 1;
      return kept;
    }
    const fresh: _PendingRequest = {
      id: this._newRequestId(),
      inFlight: 1,
      leftAtMs: this.clock.elapsedMs(),
    };
    this._pendingRequestIds.set(key, fresh);
    return fresh;
  }

  async _waitForCommand(tableId: string, first: RemoteCommandStatus): Promise<RemoteCommandStatus> {
    const commandId = first.commandId;
    if (commandId === '') throw new StateError(_missingId);
    const deadline = this.clock.elapsedMs() + _ackDeadlineMs;
    let status = first;
    while (!status.isFinal) {
      if (deadline - this.clock.elapsedMs() <= 0) throw new StateError(_timedOut);
      await this.clock.delay(_ackPollMs);
      status = await this._getCommandBefore(deadline, commandId, tableId);
      if (status.commandId !== commandId) throw new StateError(_mismatch);
    }
    if (status.state === 'succeeded') return status;
    if (status.state === 'unconfirmed') throw new _Unconfirmed();
    throw new RemoteCommandRejected(status.errorCode === '' ? _rejected : status.errorCode);
  }

  /** `getCommand` cut off at `deadline` with the acknowledgement time-out. */
  private async _getCommandBefore(
    deadline: number,
    commandId: string,
    tableId: string,
  ): Promise<RemoteCommandStatus> {
    const left = deadline - this.clock.elapsedMs();
    if (left <= 0) throw new StateError(_timedOut);
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(new StateError(_timedOut)), left);
    try {
      return await this.getCommand(commandId, { tableId, signal: abort.signal });
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  private _get(path: string, signal?: AbortSignal): Promise<HttpResponse> {
    const url = this._url(path);
    return this.session.authorizedRequest((headers) => {
      const request: HttpRequest = { method: 'GET', url, headers: { ...headers } };
      if (signal) request.signal = signal;
      return this.client.send(request);
    });
  }

  private _post(path: string, body: JsonObject): Promise<HttpResponse> {
    const url = this._url(path);
    const bytes = utf8(stringifyJson(body));
    return this.session.authorizedRequest((headers) =>
      this.client.send({
        method: 'POST',
        url,
        headers: { ...headers, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: bytes,
      }),
    );
  }

  private _url(path: string): string {
    return new URL(path, this.session.baseUri).href;
  }
}
