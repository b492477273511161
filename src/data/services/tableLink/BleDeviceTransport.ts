/*
 * Finds tables over Bluetooth LE, connects to one and turns each text command into a write
 * followed by a delayed status read. Connecting must come first: it fills in the characteristics
 * that the command, status and proof calls depend on, and copies from the first status whether
 * commands need a token prefix. Nothing ties a status to a command except timing, so fixed waits
 * and bounded retries stand in for replies. The Wi-Fi scan is a longer exchange over the same two
 * characteristics, guarded by a generation counter that lets a newer scan or a cancel end an older
 * one. Discovery needs no connection and works from the adapter alone.
 */
import {
  ArgumentError,
  errorString,
  FormatError,
  StateError,
  TimeoutError,
  UnsupportedError,
} from '../../../core/errors';
import { isJsonObject, type JsonObject, readBool, readInt, readString } from '../../../core/json/JsonReader';
import { log } from '../../../core/log';
import {
  BleAdapterState,
  type BleCentral,
  BleConnectionState,
  type BlePeripheral,
  type BleStream,
} from '../../../platform/BleCentral';
import type { Clock } from '../../../platform/Clock';
import type { DeviceOfflinePlaylist } from '../../models/devices/DeviceOfflinePlaylist';
import { ConnectionKind, DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import { DeviceThrJobCatalog } from '../../models/devices/DeviceThrJobCatalog';
import { LightCapabilities } from '../../models/lights/LightCapabilities';
import { LightRenderKind, type PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { BleDeviceCandidate } from './BleDeviceCandidate';
import { BleStatusUnavailableException } from './BleStatusUnavailableException';
import {
  bleClaimProofCharacteristicUuid,
  bleCommandCharacteristicUuid,
  bleServiceUuid,
  bleStatusCharacteristicUuid,
} from './bleGatt';
import { commandLogLabel } from './commandLogLabel';
import { DeviceControlAuthorizationException } from './DeviceControlAuthorizationException';
import type { DeviceTransport, FirmwareUpdateRequest, LiveMovePoint } from './DeviceTransport';
import { WifiNetwork } from './WifiNetwork';
import { WifiScanCancelledException } from './WifiScanCancelledException';
import { waitForStreamMatch } from './waitForStreamMatch';

const _tag = '[BLE]';
const _connectTimeoutMs = 12_000;
/**
 * Gap between writing a command and reading the status, because no notification says when the
 * table has acted on it.
 */
const _commandSettleMs = 180;
const _freshStatusWaitMs = 120;
const _decodeRetryWaitMs = 80;
/**
 * Total reads per status request, including a first read that comes back empty.
 */
const _statusAttempts = 3;
/**
 * Eight reads with 100 ms before each give the table at least 800 ms to produce a proof, plus the
 * time the reads take.
 */
const _claimReads = 8;
const _claimReadGapMs = 100;
const _adapterWaitMs = 3_000;
const _nearbyScanMs = 7_000;
/**
 * Added to a scan's own length before it is stopped by hand: a 4,000 ms scan is given up to 6,000
 * ms to report that it ended.
 */
const _scanStopGraceMs = 2_000;

/**
 * Compared for exact equality with the status field "errorMessage", so it has to match the
 * firmware's wording character for character.
 */
const _reducedStatusMarker = 'BLE status payload exceeds 512 bytes';
const _nonce = /^[0-9a-f]{32}$/;
const _proof = /^[0-9a-f]{64}$/;
const _controlToken = /^[0-9a-f]{32}$/;

const _scanTag = '[WiFi][BLE][scan]';
const _wifiScanTimeoutMs = 15_000;
const _wifiScanPollMs = 300;
const _wifiScanBusyWaitMs = 700;
const _wifiScanFailedWaitMs = 500;
/**
 * Two restarts mean that the third "failed" state ends the scan with an error.
 */
const _wifiScanRestarts = 2;
const _wifiScanMissingLimit = 5;
const _wifiScanDefaultPageSize = 3;

const _encoder = new TextEncoder();
/**
 * Malformed bytes become replacement characters here, so a damaged status either still parses or
 * fails as JSON and is read again. Proofs go through the strict decoder instead, where a bad byte
 * throws.
 */
const _lenient = new TextDecoder('utf-8');
const _strict = new TextDecoder('utf-8', { fatal: true });

type _Characteristic = { serviceUuid: string; uuid: string };

export interface BleLinkOptions {
  central: BleCentral;
  clock: Clock;
}

export interface BleScanRequest extends BleLinkOptions {
  /** Default true: when the filtered scan finds nothing, a wider scan keeps devices that look like tables. */
  allowNearbyFallback?: boolean;
  /** Length of the filtered scan; 4 s by default. */
  exactTimeoutMs?: number;
}

function _trace(line: string, e: unknown): void {
  log(_tag, line);
  log(_tag, errorString(e));
  if (e instanceof Error && e.stack) log(_tag, e.stack);
}

/**
 * The link over Bluetooth LE: text commands written to one characteristic, the JSON status read
 * from another, ownership proofs from a third. It never subscribes to notifications.
 */
export class BleDeviceTransport implements DeviceTransport {
  /**
   * uploadThrJob, replaceOfflinePlaylist and updateFirmware throw UnsupportedError on this link,
   * so callers should consult these flags first.
   */
  readonly supportsThrUpload = false;
  readonly supportsOfflinePlaylists = false;
  readonly supportsLightPrograms = false;
  readonly supportsFirmwareUpdate = false;
  readonly supportsWifiScan = true;

  readonly device: BlePeripheral;
  private readonly _central: BleCentral;
  private readonly _clock: Clock;
  /**
   * The three characteristics are null until connect() finds them and again after a disconnect or
   * a failed connect. Methods that need one check for null and throw rather than write to a stale
   * one.
   */
  private _command: _Characteristic | null = null;
  private _status: _Characteristic | null = null;
  private _claimProof: _Characteristic | null = null;
  private _controlToken = '';
  private _controlAuthRequired = false;
  /**
   * Raised by each new scan and each cancel. A running scan compares it with the number it started
   * with to learn that it has been overtaken.
   */
  private _wifiScanGeneration = 0;

  constructor(device: BlePeripheral, options: BleLinkOptions) {
    this.device = device;
    this._central = options.central;
    this._clock = options.clock;
  }

  /** A link to a remembered device, made from its remote id alone. */
  static fromRemoteId(remoteId: string, options: BleLinkOptions): BleDeviceTransport {
    return new BleDeviceTransport({ remoteId, platformName: '' }, options);
  }

  get remoteId(): string {
    return this.device.remoteId;
  }

  /** The device's link state; the current one first. */
  get connectionState(): BleStream<BleConnectionState> {
    return this._central.watchConnectionState(this.remoteId);
  }

  /** Copied from the first status of each connect. */
  get controlAuthRequired(): boolean {
    return this._controlAuthRequired;
  }

  get wifiScanGeneration(): number {
    return this._wifiScanGeneration;
  }

  /** The token that prefixes commands while the table requires control auth; "" for none. */
  configureControlToken(token: string): void {
    // Nothing is validated here. A token whose trimmed length is not 32 is refused later, when a
    // command needs the prefix.
    this._controlToken = token.trim();
  }

  /** A status read with the token in use; its `controlAuthResult` says whether the table took it. */
  async verifyControl(): Promise<DeviceSnapshot> {
    return this.sendCommand('STATUS');
  }

  /**
   * Hands the table a new token while its pairing window is open, then proves it with a status
   * request. A token the table did not take is not kept.
   */
  async claimControl(token: string): Promise<DeviceSnapshot> {
    // Lower-cased before the test, so upper-case hex is accepted too; the result must be exactly
    // 32 hex digits.
    const claimed = token.trim().toLowerCase();
    if (!_controlToken.test(claimed)) throw new ArgumentError('token', 'must be 16-byte hex');
    // Sent without the AUTH prefix: when control auth is required and no 32-character token is
    // held yet, the normal path would throw before writing anything.
    await this._writeCommand(`AUTH CLAIM ${claimed}`, { authenticate: false });
    await this._clock.delay(_commandSettleMs);
    // Set before the status request so that its prefix carries the new token; the table's verdict
    // on that token comes back in the same status.
    this._controlToken = claimed;
    let status: DeviceSnapshot;
    try {
      status = await this.sendCommand('STATUS');
    } catch (e) {
      // A failed check leaves no token at all, not even one configured before the claim.
      this._controlToken = '';
      throw e;
    }
    if (status.controlAuthResult === 'accepted') return status;
    this._controlToken = '';
    throw new DeviceControlAuthorizationException(
      'Hold the Morvane button for 2–9 seconds, release it, then reconnect.',
    );
  }

  async connect(): Promise<DeviceSnapshot> {
    const id = this.remoteId;
    log(_tag, `connect -> ${id}`);
    // An existing link is reused, but discovery and the first status read still run, since this
    // object may hold no characteristics yet.
    const connected = this._central.connectionState(id) === BleConnectionState.connected;
    log(_tag, `current state ${id}: ${connected ? 'connected' : 'disconnected'}`);
    try {
      if (!connected) {
        await this._central.connect(id, { timeoutMs: _connectTimeoutMs });
        log(_tag, `connected transport ${id}`);
      }
      const services = await this._central.discoverServices(id);
      log(_tag, `discovered ${services.length} services on ${id}`);
      // What this discovery finds, not what an earlier connect found (firmware may have changed).
      this._forgetCharacteristics();
      for (const service of services) {
        // UUIDs are compared in lower case, while the stored entry keeps the spelling the platform
        // reported, which later reads and writes pass back.
        if (service.uuid.toLowerCase() !== bleServiceUuid) continue;
        for (const uuid of service.characteristicUuids) {
          const found = { serviceUuid: service.uuid, uuid };
          switch (uuid.toLowerCase()) {
            case bleCommandCharacteristicUuid:
              this._command = found;
              break;
            case bleStatusCharacteristicUuid:
              this._status = found;
              break;
            case bleClaimProofCharacteristicUuid:
              this._claimProof = found;
              break;
          }
        }
      }
      // The proof characteristic is not required here. Firmware without it still connects, and
      // only requestClaimProof refuses.
      if (!this._command || !this._status) throw new StateError('Tidemere BLE service is incomplete');
      // Safe to run before the auth flag is known, because status reads, and the refresh they may
      // send, do not go through the token prefix.
      const status = this._snapshot(await this._readStatusObject(false));
      this._controlAuthRequired = status.controlAuthRequired;
      log(_tag, `connect <- ${id}`);
      return status;
    } catch (e) {
      _trace(`connect failed for ${id}`, e);
      this._forgetCharacteristics();
      // Any failure after the link is up closes it, even a link that was already open when
      // connect() was called. A cleanup error is only logged, so the caller gets the original
      // cause.
      if (this._central.connectionState(id) === BleConnectionState.connected) {
        try {
          await this._central.disconnect(id);
          log(_tag, `disconnected after failed pair ${id}`);
        } catch (cleanup) {
          _trace(`failed-pair cleanup failed for ${id}`, cleanup);
        }
      }
      throw e;
    }
  }

  async disconnect(): Promise<void> {
    log(_tag, 'disconnect requested');
    try {
      await this._central.disconnect(this.remoteId);
    } finally {
      // Runs even when the disconnect throws, so later commands fail with "not ready" until the
      // next connect().
      this._forgetCharacteristics();
    }
  }

  async sendCommand(command: string): Promise<DeviceSnapshot> {
    // The write has to finish before the wait starts; a read made too early could return the state
    // from before the command.
    await this._writeCommand(command);
    await this._clock.delay(_commandSettleMs);
    const status = this._snapshot(await this._readStatusObject(false));
    log(_tag, `command <- ${commandLogLabel(command)}`);
    return status;
  }

  async fetchStatus(options: { quiet?: boolean } = {}): Promise<DeviceSnapshot> {
    return this._snapshot(await this._readStatusObject(options.quiet ?? false));
  }

  async uploadThrJob(_thr: Uint8Array, _jobId: string): Promise<void> {
    throw new UnsupportedError('BLE cannot upload THR jobs yet');
  }

  async fetchThrJobIds(): Promise<Set<string>> {
    return new Set();
  }

  async fetchThrJobCatalog(): Promise<DeviceThrJobCatalog> {
    return DeviceThrJobCatalog.empty;
  }

  /** One "LIGHT " command after another; the preview flag changes nothing over this link. */
  async applyLightProgram(
    config: PatternLedConfig,
    _options: { preview?: boolean } = {},
  ): Promise<DeviceSnapshot> {
    // Refused before the first write, so a playlist leaves the table's lights untouched.
    if (config.renderKind === LightRenderKind.playlist) {
      throw new UnsupportedError('Connect over Wi-Fi to play Light playlists.');
    }
    let last: DeviceSnapshot | null = null;
    // Strictly in order, each with its own settle wait and status read. If one throws, the
    // commands before it have already been sent and are not undone. With no commands, a plain
    // status read supplies the result.
    for (const command of config.firmwareCommands) last = await this.sendCommand(command);
    return last ?? this.fetchStatus({ quiet: true });
  }

  async fetchLightCapabilities(): Promise<LightCapabilities> {
    return LightCapabilities.fallback;
  }

  async replaceOfflinePlaylist(_playlist: DeviceOfflinePlaylist): Promise<void> {
    throw new UnsupportedError('BLE cannot store offline playlists yet');
  }

  async deleteOfflinePlaylist(): Promise<void> {
    throw new UnsupportedError('BLE cannot delete offline playlists yet');
  }

  async sendLiveMove(_point?: LiveMovePoint): Promise<DeviceSnapshot> {
    throw new UnsupportedError('Live Draw requires local WiFi.');
  }

  async requestClaimProof(nonce: string): Promise<string> {
    // Missing firmware support is reported before the nonce is checked, and both checks come
    // before anything is written.
    const characteristic = this._claimProof;
    if (!characteristic) throw new UnsupportedError('Update Morvane firmware to enable account claiming.');
    if (!_nonce.test(nonce)) throw new ArgumentError('nonce', 'invalid claim challenge');
    await this._writeCommand(`CLAIM PROOF ${nonce}`);
    // A full answer is the 32-digit nonce, a colon and 64 hex digits, 97 characters in all.
    // Requiring this nonce as the prefix keeps a proof left over from an earlier challenge from
    // being accepted.
    const head = `${nonce}:`;
    for (let read = 0; read < _claimReads; read++) {
      await this._clock.delay(_claimReadGapMs);
      const bytes = await this._central.read(this.remoteId, characteristic.serviceUuid, characteristic.uuid);
      let text: string;
      try {
        // Text is not trimmed, so even a trailing newline makes the proof fail its pattern. Bytes
        // that are not UTF-8 end the request at once instead of using up the remaining reads.
        text = _strict.decode(bytes);
      } catch {
        throw new FormatError('The claim proof is not UTF-8 text');
      }
      // The nonce alone, or with a proof still being written, is not an answer yet.
      if (text.startsWith(head) && _proof.test(text.slice(head.length))) return text.slice(head.length);
    }
    throw new StateError('Morvane could not verify its ownership. Try pairing again.');
  }

  /**
   * The networks the table sees: "WIFI SCAN", polls until the table says "complete", then the result
   * pages. A newer scan or a cancel overtakes this one at its next check.
   */
  async scanWifiNetworks(): Promise<WifiNetwork[]> {
    // Taken before the first write, so busy waits, restarts and polls all share the same 15 s. It
    // is checked only between polls, so a poll already under way may finish after it.
    const deadline = this._clock.elapsedMs() + _wifiScanTimeoutMs;
    const networks = new Map<string, WifiNetwork>();
    // Taking a new number is what overtakes an older scan still waiting; that one throws at its
    // next check.
    const g = ++this._wifiScanGeneration;
    const say = (text: string) => log(`${_scanTag}[${g}]`, text);
    const current = () => this._wifiScanGeneration === g;
    // Called after waits and before writes, so an overtaken scan does not issue commands into the
    // newer one's exchange.
    const stopIfOvertaken = (line?: string) => {
      if (current()) return;
      if (line) say(line);
      throw new WifiScanCancelledException();
    };
    say(`start timeoutMs=${_wifiScanTimeoutMs}`);
    let polls = 0;
    let result: WifiNetwork[] = [];
    // Errors are held here rather than thrown straight away, so that the stop command below goes
    // out first.
    let failure: unknown = null;
    try {
      await this._writeCommand('WIFI SCAN');
      let last: JsonObject = {};
      let restarts = 0;
      let missing = 0;
      let complete = false;
      while (this._clock.elapsedMs() < deadline) {
        stopIfOvertaken('cancelled before poll');
        last = await this._readStatusObject(true);
        polls += 1;
        stopIfOvertaken('cancelled after poll');
        const state = _scanState(last);
        if (state === 'complete') {
          complete = true;
          break;
        }
        // Busy does not count as a restart; only the deadline limits how often the command is sent
        // again.
        if (state === 'busy') {
          await this._clock.delay(_wifiScanBusyWaitMs);
          stopIfOvertaken();
          say('firmware busy; reissuing WIFI SCAN');
          await this._writeCommand('WIFI SCAN');
        } else if (state === 'failed') {
          // The first failure sets restarts to 1 and the second to 2, each sending the command
          // again after 500 ms; the third finds 2 and throws.
          if (restarts === _wifiScanRestarts) {
            throw new StateError('Morvane could not scan nearby WiFi networks.');
          }
          restarts += 1;
          say(`firmware failed; restart=${restarts}/${_wifiScanRestarts}`);
          await this._clock.delay(_wifiScanFailedWaitMs);
          stopIfOvertaken();
          await this._writeCommand('WIFI SCAN');
        } else if (state !== '') {
          // Any other non-empty state counts as progress and clears the missing count, so a brief
          // gap in the field is not taken for firmware without scan support.
          missing = 0;
          await this._clock.delay(_wifiScanPollMs);
        } else {
          say(`scan state missing poll=${missing + 1} keys=${Object.keys(last).join(',')}`);
          // With a limit of 5, the fifth poll without a state throws; the four before it each wait
          // 300 ms and try again.
          if (missing + 1 === _wifiScanMissingLimit) {
            throw new UnsupportedError('This Morvane firmware does not support WiFi scanning yet.');
          }
          missing += 1;
          await this._clock.delay(_wifiScanPollMs);
        }
      }
      if (!complete) {
        const lastState =
          typeof last.wifiScanState === 'string' && last.wifiScanState !== '' ? last.wifiScanState : '-';
        say(`timeout polls=${polls} lastState=${lastState}`);
        throw new TimeoutError('WiFi scan timed out', _wifiScanTimeoutMs);
      }
      const count = readInt(last, 'wifiScanCount') ?? 0;
      let pageSize = readInt(last, 'wifiScanPageSize') ?? _wifiScanDefaultPageSize;
      // A page size below 1 would make the page count infinite, and the paging has no deadline.
      if (pageSize < 1) pageSize = _wifiScanDefaultPageSize;
      // For example, 7 networks at 3 per page give 3 pages: page 0 is already in hand and pages 1
      // and 2 are requested. A count of 0 or less still gives one page, so the list in the last
      // status is read anyway.
      const pageCount = count <= 0 ? 1 : Math.ceil(count / pageSize);
      say(`metadata count=${count} pageSize=${pageSize} pageCount=${pageCount}`);
      // The status that reported "complete" carries page 0 itself, so no page request is sent for
      // it.
      _collectPage(last, 0, networks, say);
      for (let page = 1; page < pageCount; page++) {
        stopIfOvertaken();
        await this._writeCommand(`WIFI SCAN PAGE=${page}`);
        const reply = await this._readStatusObject(true);
        if (_scanState(reply) !== 'complete') {
          throw new StateError('Morvane lost its WiFi scan results. Scan again.');
        }
        _collectPage(reply, page, networks, say);
      }
      // Signal strengths are negative, so descending order puts -40 ahead of -70. Equal strengths
      // keep the order in which their names were first seen.
      result = [...networks.values()].sort((a, b) => b.rssi - a.rssi);
      say(`success uniqueNetworks=${result.length} polls=${polls} pages=${pageCount}`);
    } catch (e) {
      failure = e;
      say(`failed polls=${polls}`);
      log(`${_scanTag}[${g}]`, errorString(e));
      if (e instanceof Error && e.stack) log(`${_scanTag}[${g}]`, e.stack);
    }
    // An overtaken scan must not send the stop, as it would end the newer scan on the table. After
    // a cancel nothing is sent either, because the cancel has raised the generation.
    if (current()) {
      say('sending WIFI SCAN STOP');
      try {
        await this._writeCommand('WIFI SCAN STOP');
        say('device scan stopped');
      } catch (e) {
        // Failing to stop the scan is logged only; it neither discards the networks found nor
        // hides an earlier failure.
        _trace('could not close WiFi scan', e);
      }
    }
    say('finished');
    if (failure !== null) throw failure;
    return result;
  }

  /** Stops waiting for the running scan; the table is told nothing, whatever `notifyDevice` says. */
  async cancelWifiScan(options: { notifyDevice?: boolean } = {}): Promise<void> {
    // The old number is kept so that this line is logged under the same tag as the scan being
    // cancelled. That scan notices at its next check, after whatever read, write or delay it is
    // waiting on. With no scan running, only the number moves.
    const before = this._wifiScanGeneration;
    this._wifiScanGeneration += 1;
    log(
      `${_scanTag}[${before}]`,
      `cancel notifyDevice=${options.notifyDevice ?? false} characteristicReady=${this._command !== null}`,
    );
  }

  async updateFirmware(_request: FirmwareUpdateRequest): Promise<void> {
    throw new UnsupportedError('BLE cannot update firmware yet');
  }

  /**
   * The table's status text as an object. A reduced status (the full one did not fit) is taken
   * when it still names the device.
   */
  static decodeStatusPayload(text: string): JsonObject {
    // Two kinds of error leave here: FormatError for text worth reading again, and
    // BleStatusUnavailableException, which the status reader passes on without a retry.
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      throw new FormatError(e instanceof Error ? e.message : String(e), text);
    }
    if (!isJsonObject(value)) throw new FormatError('BLE status is not a JSON object', text);
    if (value.errorMessage === _reducedStatusMarker) {
      const deviceId = value.deviceId;
      // Converted to a string before the test, so a numeric id such as 0 counts as present, while
      // a blank or whitespace-only one does not.
      if (deviceId === undefined || deviceId === null || String(deviceId).trim() === '') {
        throw new BleStatusUnavailableException(
          'Morvane could not report its Bluetooth status because its firmware status message is too large. Connect over local WiFi if available.',
        );
      }
    }
    return value;
  }

  /** Finds tables nearby: the table's service first, then, when allowed and nothing answered, a wider scan. */
  static async scan(request: BleScanRequest): Promise<BleDeviceCandidate[]> {
    const { central, clock } = request;
    const allowNearbyFallback = request.allowNearbyFallback ?? true;
    const exactTimeoutMs = request.exactTimeoutMs ?? 4_000;
    log(_tag, 'scan requested');
    try {
      await _ensureBluetoothOn(central, clock);
      const exact = await _collect(central, clock, exactTimeoutMs, [bleServiceUuid]);
      // One filtered match is enough to skip the wider scan, which would add at least 7 s when it
      // runs to its end.
      if (exact.length > 0 || !allowNearbyFallback) {
        log(_tag, `scan exact matches: ${exact.length}`);
        return exact;
      }
      // An empty service list removes the filter, so unrelated devices show up too and the
      // candidate's own product check has to sort them out.
      const seen = await _collect(central, clock, _nearbyScanMs, []);
      const kept = seen.filter((c) => c.isMorvaneProduct);
      log(_tag, `scan Morvane candidates: ${kept.length} (raw ${seen.length})`);
      return kept;
    } catch (e) {
      _trace('scan failed', e);
      throw e;
    }
  }

  // ---- internals ----

  private _snapshot(json: JsonObject): DeviceSnapshot {
    return DeviceSnapshot.fromJson(json, ConnectionKind.ble);
  }

  private _forgetCharacteristics(): void {
    this._command = null;
    this._status = null;
    this._claimProof = null;
  }

  private async _writeCommand(command: string, options: { authenticate?: boolean } = {}): Promise<void> {
    const characteristic = this._command;
    if (!characteristic) throw new StateError('Command characteristic is not ready');
    let text = command;
    if ((options.authenticate ?? true) && this._controlAuthRequired) {
      // Only the length is tested. Throwing here means that no command is written unprefixed while
      // the table demands authentication.
      if (this._controlToken.length !== 32) {
        throw new StateError('This Morvane must be physically paired before it can be controlled.');
      }
      text = `AUTH ${this._controlToken} ${command}`;
    }
    // The label comes from the command alone: the token of the prefix never reaches the log.
    log(_tag, `command -> ${commandLogLabel(command)}`);
    await this._central.write(
      this.remoteId,
      characteristic.serviceUuid,
      characteristic.uuid,
      _encoder.encode(text),
    );
  }

  /**
   * Best effort: a missing characteristic or a failed write is not passed on, since the caller
   * reads the status again anyway. It writes directly, without the AUTH prefix, so it also works
   * before any token is held.
   */
  private async _requestFreshStatus(): Promise<void> {
    const characteristic = this._command;
    if (!characteristic) return;
    log(_tag, 'requesting a fresh status payload');
    try {
      await this._central.write(
        this.remoteId,
        characteristic.serviceUuid,
        characteristic.uuid,
        _encoder.encode('status'),
      );
    } catch (e) {
      _trace('status refresh request failed', e);
    }
  }

  private async _readStatusObject(quiet: boolean): Promise<JsonObject> {
    let lastFailure = '';
    for (let attempt = 1; attempt <= _statusAttempts; attempt++) {
      // Looked up again on each attempt, because a disconnect during one of the waits clears it.
      // An error from the read itself is not retried and goes straight to the caller.
      const characteristic = this._status;
      if (!characteristic) throw new StateError('Status characteristic is not ready');
      const bytes = await this._central.read(this.remoteId, characteristic.serviceUuid, characteristic.uuid);
      const text = _lenient.decode(bytes).trim();
      // Only the first empty read asks for a refresh. A later empty one falls through to the
      // decoder, fails as invalid JSON and is handled as an ordinary decode failure.
      if (text === '' && attempt === 1) {
        await this._requestFreshStatus();
        await this._clock.delay(_freshStatusWaitMs);
        lastFailure = 'Bluetooth connected, but Morvane returned no device status.';
        continue;
      }
      try {
        const json = BleDeviceTransport.decodeStatusPayload(text);
        if (!quiet) log(_tag, `status read ${bytes.length} bytes`);
        return json;
      } catch (e) {
        // This error describes a status that was readable but too reduced to use, so it skips the
        // remaining attempts.
        if (e instanceof BleStatusUnavailableException) throw e;
        log(
          _tag,
          `status decode failed on attempt ${attempt}: ${errorString(e)} (raw ${bytes.length} bytes)`,
        );
        await this._clock.delay(_decodeRetryWaitMs);
        lastFailure = errorString(e);
      }
    }
    throw new BleStatusUnavailableException(
      `Bluetooth connected, but Morvane returned invalid device status. Restart the device and reconnect. Details: ${lastFailure}`,
    );
  }
}

/** "wifiScanState" trimmed and lower-cased; "" when the table gives none. */
function _scanState(status: JsonObject): string {
  return (readString(status, 'wifiScanState') ?? '').trim().toLowerCase();
}

/**
 * The networks of one result page into `networks`, merged by name: the stronger signal stays, the
 * channel moves only with a strictly stronger entry, and either entry being secure makes it secure.
 * A value of the wrong type fails the scan.
 */
function _collectPage(
  status: JsonObject,
  page: number,
  networks: Map<string, WifiNetwork>,
  say: (text: string) => void,
): void {
  const list = status.wifiNetworks;
  // A page without a list is logged and skipped, so a finished scan with no networks gives an
  // empty result instead of an error.
  if (!Array.isArray(list)) {
    say(`page=${page} has no network list`);
    return;
  }
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const ssid = (readString(entry, 'ssid') ?? '').trim();
    if (ssid === '') continue;
    // Missing fields take cautious defaults: a weak -100 signal, channel 0 and secured, so an
    // entry is not shown as open unless the table says so.
    const found = new WifiNetwork({
      ssid,
      rssi: readInt(entry, 'rssi') ?? -100,
      channel: readInt(entry, 'channel') ?? 0,
      secure: readBool(entry, 'secure') ?? true,
    });
    const known = networks.get(ssid);
    if (!known) {
      networks.set(ssid, found);
      continue;
    }
    // Two access points sharing a name, -70 on channel 1 and then -50 on channel 6, merge to -50
    // on channel 6. At equal strength the first channel stays.
    const stronger = found.rssi > known.rssi;
    networks.set(
      ssid,
      new WifiNetwork({
        ssid,
        rssi: stronger ? found.rssi : known.rssi,
        channel: stronger ? found.channel : known.channel,
        secure: known.secure || found.secure,
      }),
    );
  }
}

async function _ensureBluetoothOn(central: BleCentral, clock: Clock): Promise<void> {
  log(_tag, `adapter state: ${central.adapterState()}`);
  if (central.adapterState() !== BleAdapterState.on) {
    // A refused or failed request does not end the check; the adapter state read afterwards
    // decides.
    try {
      await central.requestEnable();
    } catch (e) {
      _trace('turnOn failed', e);
    }
  }
  let state = central.adapterState();
  if (state !== BleAdapterState.on) {
    const on = await waitForStreamMatch(
      central.watchAdapterState,
      (s) => s === BleAdapterState.on,
      _adapterWaitMs,
      clock,
    );
    // When the wait ends without a match, the adapter is asked once more, so the error names its
    // latest state.
    state = on ?? central.adapterState();
  }
  if (state !== BleAdapterState.on) {
    throw new StateError(`Bluetooth is ${state}. Turn Bluetooth on and try again.`);
  }
}

/** One scan: candidates by remote id at their first place, then products first, stronger first. */
async function _collect(
  central: BleCentral,
  clock: Clock,
  durationMs: number,
  services: string[],
): Promise<BleDeviceCandidate[]> {
  log(_tag, `start scan ${Math.floor(durationMs / 1000)}s services=${services.join(',')}`);
  const found = new Map<string, BleDeviceCandidate>();
  // Subscribed before the scan starts so that early results are not missed. A repeated result
  // replaces the previous one for that id, so the latest reading is the one sorted below.
  const cancel = central.watchScanResults({
    value: (result) => {
      const candidate = BleDeviceCandidate.fromScanResult(result);
      // A Map keeps the place of a key that is set again.
      found.set(candidate.remoteId, candidate);
    },
  });
  try {
    await central.startScan({ timeoutMs: durationMs, services });
    await _waitForScanStop(central, clock, durationMs + _scanStopGraceMs);
  } finally {
    // Runs on failure too, so the listener does not outlive this scan and collect results from the
    // next.
    cancel();
  }
  log(_tag, `scan complete: ${found.size} raw candidates`);
  // The product flag outranks signal: a product at -80 comes before another device at -40.
  // Strength decides only between two candidates with the same flag.
  return [...found.values()].sort((a, b) => Number(b.isProduct) - Number(a.isProduct) || b.rssi - a.rssi);
}

async function _waitForScanStop(central: BleCentral, clock: Clock, limitMs: number): Promise<void> {
  // A scan that is already over skips the wait, which would otherwise depend on an event that may
  // have passed.
  if (central.isScanning()) {
    await waitForStreamMatch(central.watchScanning, (scanning) => !scanning, limitMs, clock);
  }
  // Checked again because the wait may have run out of time. Stopping here keeps the radio from
  // scanning on after the results have been returned.
  if (central.isScanning()) {
    log(_tag, 'scan completion event missing; stopping explicitly');
    await central.stopScan();
  }
}
