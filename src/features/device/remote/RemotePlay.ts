/*
 * Plays a pattern on a table through the cloud and follows the resulting job by polling. A play
 * request checks sign-in and remote access, turns the pattern into rotated THR text, creates a job
 * under a reusable request id, then starts a timer loop that fetches the job, applies its state
 * and schedules the next fetch. Applied states go into the shared session snapshot and message,
 * and an ended job clears the followed ids, which stops the loop. The job id and a generation
 * counter let answers that arrive after a change be dropped.
 */
import { runInAction } from 'mobx';
import { DateTime } from '../../../core/DateTime';
import { StateError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import { LocalSystemTableCatalog } from '../../../data/catalog/LocalSystemTableCatalog';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import { isNewerFirmwareVersion } from '../../../data/models/devices/FirmwareRelease';
import type { RemoteJobStatus } from '../../../data/models/devices/RemoteJobStatus';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { PatternLibraryService } from '../../../data/services/local/PatternLibraryService';
import type { RemoteDeviceService } from '../../../data/services/remote/RemoteDeviceService';
import type { Clock, TimerHandle } from '../../../platform/Clock';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import type { DeviceLogger, DeviceRegistry } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import {
  _remoteJobFailureMessage,
  _remoteJobPollDelayMs,
  _remotePlaySignature,
  _uuidV4,
  _visibleRemoteError,
  RemoteJobPollingPolicy,
  remoteJobExpiredMessage,
  remotePlayRequestKeyPrefix,
} from '../rules/remotePlay';
import type { RemoteAccessOps } from './RemoteAccess';

/**
 * What the class needs from the rest of the device feature, passed in so that it holds no direct
 * link to the other controllers.
 */
export interface RemotePlayPorts {
  clock: Clock;
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  preferences: PreferenceStore;
  patternLibrary: Pick<PatternLibraryService, 'loadPreviewData'>;
  /**
   * Source of the 16 bytes behind a request id; `_secureRandomBytes` stands in when it is absent.
   */
  randomBytes?: (length: number) => Uint8Array;
  remote: Pick<RemoteAccessOps, '_setRemoteAccessEnabled' | 'remoteTableForDevice'>;
  _loadThrAssetForPlayback(pattern: SandPattern): Promise<string>;
  _rememberSelectedPattern(pattern: SandPattern): Promise<void>;
  patternById(id: string): SandPattern | null;
  drawingRotationForDevice(deviceId: string): number;
  activeDrawingNameFor(): string;
  /**
   * Shared map that a remote play writes to: device id to the rotation its job was encoded with.
   */
  readonly _playingDrawingRotations: Map<string, number>;
  _persistActiveSnapshot(status: DeviceSnapshot, options?: { deviceId?: string }): Promise<void>;
  _stopStatusPolling(): void;
  _scheduleSavedWifiReconnect(device: SavedSandDevice): void;
}

/**
 * Counted from the first attempt, because reusing an id does not rewrite its creation time.
 */
const _requestReuseMs = 15 * 60_000;
/**
 * Applies to each cloud lookup of a restore separately, so the two together may take up to 8
 * seconds.
 */
const _restoreLimitMs = 4_000;
const _waitingStatus = 'Waiting for current Morvane drawing status';

function _secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Rounds a finite number, so 12.6 gives 13; a missing key, a numeric string or NaN gives null,
 * which callers can tell apart from a real 0.
 */
function _number(event: JsonObject, key: string): number | null {
  const v = event[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : null;
}

/** The answer, or a time-out once `ms` pass on the clock; a late answer is dropped. */
function _within<T>(clock: Clock, work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // The timer only rejects the returned promise. The work itself is not cancelled and runs on.
    const timer = clock.setTimeout(() => reject(new StateError(`${what} timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        // Both outcomes clear the timer, so none is left pending once the work has settled.
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The pause fields an event carries, 0 where one is missing. */
function _pauseFields(event: JsonObject) {
  return {
    pauseResumable: event.pauseResumable === true,
    pauseRemainingSeconds: _number(event, 'pauseRemainingSeconds') ?? 0,
    pauseMaximumSeconds: _number(event, 'pauseMaximumSeconds') ?? 0,
  };
}

/**
 * Playing a Table through the cloud when the table cannot be reached directly, and following the
 * job it becomes until it ends, a direct link takes over or another job replaces it.
 */
export class RemotePlay {
  _remoteJobPollTimer: TimerHandle | null = null;
  /**
   * Cloud id of the table, not the local device id. A direct command sets it without setting a job
   * id, and polling needs both.
   */
  _remoteTableId = '';
  _remoteJobId = '';
  _remoteJobState = '';
  _remoteJobName = '';
  /**
   * True after a restore whose job had no fresh status; the next applied poll or the end of the
   * session resets it.
   */
  _awaitingFreshRemoteStatus = false;
  /**
   * Goes up when the session is cleared or a control is acknowledged. A poll that began under an
   * older value must not write its result.
   */
  _remoteSessionGeneration = 0;
  /**
   * Keeps polls from overlapping; the running poll schedules its own successor when it finishes.
   */
  _remoteJobPollInFlight = false;
  _remoteAppForeground = true;
  /**
   * Tokens of the player views now on screen. A set, so that one view closing does not hide
   * another that is still open.
   */
  readonly _visibleRemotePlayers = new Set<object>();

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: RemotePlayPorts,
  ) {}

  /**
   * Looks the service up on each use instead of keeping it, and throws when there is none; the
   * callers in this class turn that into a message or a log entry, or let it reach the session's
   * busy wrapper.
   */
  private _cloud(): RemoteDeviceService {
    const cloud = this.session._services.remoteDevice;
    if (!cloud) throw new StateError('Sign in to use this feature.');
    return cloud;
  }

  private _signedIn(): boolean {
    return this.session._services.auth?.isSignedIn ?? false;
  }

  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }

  /**
   * Resolves to true once the cloud has taken the command or job, not when drawing starts.
   * Failures inside the try block are logged, shown as a message and returned as false rather than
   * thrown.
   */
  async _playPatternRemotely(pattern: SandPattern, device: SavedSandDevice): Promise<boolean> {
    const session = this.session;
    const ports = this._ports;
    if (!this._signedIn() || !session._services.remoteDevice) {
      this._say('Sign in and enable Remote Access in Device Settings to play away from home.');
      return false;
    }
    // The demo connection and an active group are refused without a message.
    if (device.transport.preferredConnection === ConnectionKind.mock || session.activeGroupId !== '')
      return false;
    // Light playlists need firmware 0.2.29 or later: 0.2.28 is refused here, while 0.2.29 passes.
    if (
      pattern.ledConfig?.renderKind === 'playlist' &&
      isNewerFirmwareVersion('0.2.29', device.firmwareVersion)
    ) {
      this._say('Update this table’s firmware to play Light playlists.');
      return false;
    }
    // The cloud knows the table by its hardware id, while session state and local settings use
    // `device.id`. The two must not be swapped.
    const hardwareId = (device.deviceId ?? '').trim();
    if (hardwareId === '') {
      this._say('Reconnect this Morvane once before enabling Remote Access.');
      return false;
    }
    session.enterBusy();
    try {
      this._say('Checking the secondary remote connection...');
      const cloud = this._cloud();
      const table = await cloud.findTableByHardwareId(hardwareId);
      // Local state follows the cloud's answer even when that is a refusal; an unknown table
      // counts as disabled.
      ports.remote._setRemoteAccessEnabled(device.id, table?.remoteAccessEnabled ?? false);
      if (!table?.remoteAccessEnabled) {
        this._say(
          'Remote Access is not enabled for this Morvane. Local WiFi remains the normal playback connection.',
        );
        return false;
      }
      const base = device.lastSnapshot ?? session.snapshot;
      // Some ids stand for a plain command. These are sent at once and create no job, so no
      // request id is made and no job poll is scheduled on this path.
      if (LocalSystemTableCatalog.isDirectCommandTableId(pattern.id)) {
        await cloud.sendCommand(pattern.source.command ?? '', { tableId: table.id });
        const status = base.copyWith({ connectionKind: ConnectionKind.mqtt });
        runInAction(() => {
          this._remoteTableId = table.id;
          session.activeDeviceId = device.id;
          session.activePatternId = pattern.id;
          session.playbackPatternId = pattern.id;
          session.snapshot = status;
        });
        await ports._rememberSelectedPattern(pattern);
        ports._stopStatusPolling();
        await ports._persistActiveSnapshot(status, { deviceId: device.id });
        ports._scheduleSavedWifiReconnect(device);
        this._say(`${pattern.name} was sent remotely`);
        return true;
      }
      this._say(`Preparing ${pattern.name} for remote playback...`);
      // Read once, so that the angle in the uploaded text and the one recorded for the playing
      // drawing are the same.
      const q = ports.drawingRotationForDevice(device.id);
      const content = FirmwareThrEncoder.rotate(await this._remoteThrContent(pattern), q);
      if (content.trim() === '') throw new StateError(`${pattern.name} has no drawable geometry`);
      const light = pattern.ledConfig?.toJson() ?? null;
      const speed = session.snapshot.speedPreset;
      // Must come before `createJob`, since the stored id is what lets a retry after a lost answer
      // be recognised as the same request. It is made from the rotated text, so a changed angle
      // counts as a new request.
      const requestId = await this._remotePlayRequestId(content, hardwareId, light, pattern, speed);
      const job = await cloud.createJob({
        clientRequestId: requestId,
        lightProgram: light,
        name: pattern.name,
        speedPreset: speed,
        tableId: table.id,
        content,
      });
      // The job exists by now, so a failure to clear the record is only logged; letting it escape
      // would report a started play as failed.
      try {
        await this._clearRemotePlayRequestId(hardwareId, requestId);
      } catch (e) {
        ports.log('[Remote Access]', 'Could not clear local request ID', e);
      }
      // Local status polling and the timer of an earlier job are stopped before the state is
      // replaced, so neither fires into the new job's session.
      ports._stopStatusPolling();
      this._cancelRemoteJobPoll();
      // Progress starts from zero in the `updating` state, because the table still has to download
      // the job.
      const status = base.copyWith({
        runState: DeviceRunState.updating,
        connectionKind: ConnectionKind.mqtt,
        activeJobId: job.deviceJobId,
        jobPointIndex: 0,
        jobPointTotal: job.pointCount,
        jobProgress: 0,
      });
      // One action, so observers never see the new job id beside the old snapshot or pattern.
      runInAction(() => {
        this._remoteTableId = table.id;
        this._remoteJobId = job.id;
        this._remoteJobName = job.name;
        ports._playingDrawingRotations.set(device.id, q);
        session.activeDeviceId = device.id;
        session.activePatternId = pattern.id;
        session.playbackPatternId = pattern.id;
        session.playbackPointTotal = job.pointCount;
        session.playbackPointIndex = 0;
        session.snapshot = status;
        this._remoteJobState = job.state;
        this._awaitingFreshRemoteStatus = false;
      });
      await ports._rememberSelectedPattern(pattern);
      // A job can come back already running, paused or ended. Its real state is then shown at once
      // instead of the download message.
      if (RemoteJobPollingPolicy.isTerminal(job.state) || job.state === 'running' || job.state === 'paused') {
        this._applyRemoteJobStatus(job);
      } else {
        this._say(`${pattern.name} was sent remotely. The device downloads it before drawing.`);
      }
      // If the job had already ended, applying its status emptied the ids and this call sets no
      // timer.
      this._scheduleRemoteJobPoll();
      ports._scheduleSavedWifiReconnect(device);
      return true;
    } catch (e) {
      ports.log('[MQTT]', 'Remote playback failed', e);
      this._say(_visibleRemoteError(e));
      return false;
    } finally {
      // Pairs with `enterBusy` on every way out of the try block, the early returns included.
      session.leaveBusy();
    }
  }

  /** The drawing as THR text, before it is turned for the table. */
  async _remoteThrContent(pattern: SandPattern): Promise<string> {
    // A THR asset is already text and skips the encoder.
    if (pattern.source.isThrAsset) return this._ports._loadThrAssetForPlayback(pattern);
    let drawable = pattern;
    // Preview data is loaded only when the pattern has no path yet but names an asset to load one
    // from. The check is repeated afterwards, because loading may still yield nothing drawable.
    if (!drawable.previewProgram.hasDrawablePath && pattern.source.asset !== null) {
      drawable = await this._ports.patternLibrary.loadPreviewData(pattern);
    }
    if (!drawable.previewProgram.hasDrawablePath) {
      throw new StateError(`${pattern.name} has no drawable geometry`);
    }
    return FirmwareThrEncoder.encode(drawable.previewProgram, drawable.autoFitsDrawableArea);
  }

  /** The same request within 15 minutes keeps its id, so a retry makes no second job. */
  async _remotePlayRequestId(
    content: string,
    hardwareId: string,
    light: JsonObject | null,
    pattern: SandPattern,
    speed: string,
  ): Promise<string> {
    const { clock, preferences } = this._ports;
    const key = remotePlayRequestKeyPrefix + hardwareId;
    // Covers everything that shapes the job, so a change of speed, light program or drawing gives
    // another signature and therefore a new id.
    const signature = _remotePlaySignature({
      patternId: pattern.id,
      name: pattern.name,
      content,
      speed,
      light,
    });
    try {
      const stored = parseJson((await preferences.get(key)) ?? '') as Record<string, unknown> | null;
      const createdAt = typeof stored?.createdAt === 'string' ? DateTime.parse(stored.createdAt) : null;
      // Signature, id and age must all fit. With a first attempt at 12:00, a retry at 12:10 gets
      // the same id and one at 12:16 gets a new one. The limit is multiplied by 1000 to match the
      // unit of `difference`.
      if (
        stored?.signature === signature &&
        typeof stored.id === 'string' &&
        createdAt !== null &&
        DateTime.now(clock).toUtc().difference(createdAt.toUtc()) < _requestReuseMs * 1000
      ) {
        return stored.id;
      }
    } catch {
      // An unreadable record is replaced below.
    }
    const id = _uuidV4((this._ports.randomBytes ?? _secureRandomBytes)(16));
    const createdAt = DateTime.now(clock).toUtc().toIso8601String();
    // Stored before the id is handed out. If the write fails, the error reaches the play call and
    // no job is created with an id that a retry could not find.
    await preferences.set(key, JSON.stringify({ signature, id, createdAt }));
    return id;
  }

  /**
   * Removes the record once its job exists, so that playing the same drawing again on purpose
   * makes a new job.
   */
  async _clearRemotePlayRequestId(hardwareId: string, requestId: string): Promise<void> {
    const { preferences } = this._ports;
    const key = remotePlayRequestKeyPrefix + hardwareId;
    const text = await preferences.get(key);
    if (text === null) return;
    let stored: unknown;
    try {
      stored = parseJson(text);
    } catch {
      // Text that cannot be parsed could never match a request, so it is dropped.
      await preferences.remove(key);
      return;
    }
    // `null` and arrays also have the type `object` in JavaScript, hence the separate tests for
    // them.
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
      throw new StateError('The remote play request record is not an object.');
    }
    // A record with another id belongs to a different request and must stay for that one's retry.
    if ((stored as Record<string, unknown>).id === requestId) await preferences.remove(key);
  }

  _cancelRemoteJobPoll(): void {
    this._ports.clock.clearTimeout(this._remoteJobPollTimer);
    this._remoteJobPollTimer = null;
  }

  /**
   * Keeps at most one timer. The old one is cancelled before the checks, so a call made when
   * polling is no longer wanted also stops it. During a running poll nothing is set here, because
   * that poll calls this method when it ends.
   */
  _scheduleRemoteJobPoll(): void {
    this._cancelRemoteJobPoll();
    const session = this.session;
    if (
      session._closed ||
      this._remoteTableId === '' ||
      this._remoteJobId === '' ||
      !RemoteJobPollingPolicy.shouldPoll(this._remoteJobState) ||
      this._remoteJobPollInFlight
    ) {
      return;
    }
    const state = session.snapshot.runState;
    // The wait depends on what the user can see and on the run state, so it is worked out anew for
    // each poll.
    const ms = _remoteJobPollDelayMs({
      playerVisible: this._visibleRemotePlayers.size > 0,
      foreground: this._remoteAppForeground,
      playingOrPaused: state === DeviceRunState.playing || state === DeviceRunState.paused,
    });
    this._remoteJobPollTimer = this._ports.clock.setTimeout(() => {
      this._remoteJobPollTimer = null;
      void this._pollRemoteJob();
    }, ms);
  }

  /**
   * Fetches the followed job once and applies it. Once the snapshot is no longer on the MQTT link,
   * the early return leaves without scheduling again, which is how the loop ends when a direct
   * link takes over.
   */
  async _pollRemoteJob(): Promise<void> {
    const session = this.session;
    if (
      session._closed ||
      session.snapshot.connectionKind !== ConnectionKind.mqtt ||
      this._remoteJobPollInFlight ||
      this._remoteTableId === '' ||
      this._remoteJobId === ''
    ) {
      return;
    }
    // Set before the first await, so that a second call cannot slip in while the request is out.
    this._remoteJobPollInFlight = true;
    const generation = this._remoteSessionGeneration;
    const jobId = this._remoteJobId;
    try {
      const job = await this._cloud().getJob(jobId, { tableId: this._remoteTableId });
      // During the request the job may have been replaced, the session cleared, a control
      // acknowledged or a direct link made. In each case this answer describes the past and is
      // dropped.
      if (
        job.id === this._remoteJobId &&
        generation === this._remoteSessionGeneration &&
        session.snapshot.connectionKind === ConnectionKind.mqtt
      ) {
        // An old status is held back if a restore is still waiting for a fresh one, or if the
        // event carries a drawing position. A running job whose outdated event says point 120 thus
        // shows as updating, while a job without any position yet is applied normally. An ended
        // job is never held back.
        const stale =
          !job.isTerminal &&
          !job.hasFreshStatus(this._ports.clock) &&
          (this._awaitingFreshRemoteStatus || 'jobPointIndex' in job.lastEvent);
        if (stale) {
          runInAction(() => {
            session.snapshot = session.snapshot.copyWith({ runState: DeviceRunState.updating });
            session.message = _waitingStatus;
          });
        } else {
          this._awaitingFreshRemoteStatus = false;
          this._applyRemoteJobStatus(job);
        }
      }
    } catch (e) {
      // A failed check leaves the shown state alone; the `finally` block arranges the next try.
      this._ports.log('[MQTT]', 'Remote status check failed', e);
    } finally {
      // The flag must fall before scheduling, which does nothing while a poll is in flight.
      this._remoteJobPollInFlight = false;
      this._scheduleRemoteJobPoll();
    }
  }

  /**
   * Copies progress, run state and message from a job into the session. Ended states also clear
   * the followed job; the others leave it in place for the next poll.
   */
  _applyRemoteJobStatus(job: RemoteJobStatus): void {
    const session = this.session;
    const event = job.lastEvent;
    const name = this._ports.activeDrawingNameFor();
    runInAction(() => {
      this._remoteJobState = job.state;
      const index = _number(event, 'jobPointIndex');
      const total = _number(event, 'jobPointTotal');
      // Progress is touched only when both numbers are there and the total is above zero, which
      // also rules out a division by zero. Index 30 of 120 gives 0.25, and index 130 is cut to 120
      // and gives 1.
      if (index !== null && total !== null && total > 0) {
        const clamped = Math.min(total, Math.max(0, index));
        session.snapshot = session.snapshot.copyWith({
          jobPointIndex: clamped,
          jobPointTotal: total,
          jobProgress: clamped / total,
          errorMessage: session.snapshot.errorMessage,
        });
        session.playbackPointIndex = clamped;
        session.playbackPointTotal = total;
      }
      // Read after the progress update, so that the copies made below include it.
      const snap = session.snapshot;
      // Cases that `return` keep the job followed; those that `break` fall through to
      // `_clearRemoteSession`. A new state has to choose one of the two.
      switch (job.state) {
        case 'paused':
          session.snapshot = snap.copyWith({ runState: DeviceRunState.paused, ..._pauseFields(event) });
          session.message = `${name} paused`;
          return;
        case 'running':
          session.snapshot = snap.copyWith({ runState: DeviceRunState.playing });
          session.message = `${name} is drawing remotely`;
          return;
        case 'completed':
          // The last event may stop short of the end, so a completed job is set to its full point
          // count whatever that event said.
          session.snapshot = snap.copyWith({
            runState: DeviceRunState.idle,
            jobPointIndex: job.pointCount,
            jobPointTotal: job.pointCount,
            jobProgress: 1,
          });
          session.playbackPointIndex = job.pointCount;
          session.message = `${name} completed`;
          break;
        case 'cancelled':
          session.snapshot = snap.copyWith({ runState: DeviceRunState.idle });
          session.message = `${name} stopped`;
          break;
        case 'expired':
          session.snapshot = snap.copyWith({
            runState: DeviceRunState.error,
            errorMessage: remoteJobExpiredMessage,
          });
          session.message = remoteJobExpiredMessage;
          break;
        case 'failed':
        case 'publish_failed': {
          const text = _remoteJobFailureMessage(job.errorCode);
          session.snapshot = snap.copyWith({ runState: DeviceRunState.error, errorMessage: text });
          session.message = text;
          break;
        }
        // A state not listed here shows as updating, and the message stays as it was.
        default:
          session.snapshot = snap.copyWith({ runState: DeviceRunState.updating });
          return;
      }
      this._clearRemoteSession();
    });
  }

  /**
   * Forgets the followed job but leaves the session's snapshot, message and active device alone,
   * so the final state stays on screen.
   */
  _clearRemoteSession(): void {
    // Makes a poll that is still out fail its generation check.
    this._remoteSessionGeneration += 1;
    this._cancelRemoteJobPoll();
    this._remoteTableId = '';
    this._remoteJobId = '';
    this._remoteJobState = '';
    this._remoteJobName = '';
    this._awaitingFreshRemoteStatus = false;
    this._remoteJobPollInFlight = false;
  }

  /** Stop, pause or resume on the followed job; the cloud waits for the table's acknowledgement. */
  async _sendRemoteControl(action: 'stop' | 'pause' | 'resume'): Promise<void> {
    const session = this.session;
    // Table and job are noted before waiting, so an acknowledgement for a job that has since been
    // replaced changes nothing.
    const tableId = this._remoteTableId;
    const jobId = this._remoteJobId;
    await session.whileBusy(async () => {
      const ack = await this._cloud().sendControl(action, { tableId });
      if (session._closed || tableId !== this._remoteTableId || jobId !== this._remoteJobId) return;
      // A poll sent before the acknowledgement may still carry the earlier state. Without this
      // step, a late `running` answer could undo a pause just shown.
      this._remoteSessionGeneration += 1;
      const runState = ack.lastEvent.runState;
      const states: Record<string, DeviceRunState> = {
        paused: DeviceRunState.paused,
        playing: DeviceRunState.playing,
        idle: DeviceRunState.idle,
      };
      // Any other run state is left for the next poll to report.
      if (typeof runState !== 'string' || states[runState] === undefined) return;
      // The line says what the acknowledgement says, in the job poll's words, rather than what the
      // table did before the control until the next poll.
      const name = this._ports.activeDrawingNameFor();
      const said: Record<string, string> = {
        paused: `${name} paused`,
        playing: `${name} is drawing remotely`,
      };
      // Pause fields missing from the acknowledgement become 0, so a resume also resets the
      // remaining pause time. `idle` has no line in `said`, so its message is left to the poll
      // that sees the job end.
      runInAction(() => {
        session.snapshot = session.snapshot.copyWith({
          runState: states[runState],
          ..._pauseFields(ack.lastEvent),
          errorMessage: session.snapshot.errorMessage,
        });
        if (said[runState] !== undefined) session.message = said[runState];
      });
    });
  }

  /** Picks up a job still running in the cloud when neither WiFi nor BLE reached the table. */
  async _restoreRemoteJobAfterDirectConnectFails(device: SavedSandDevice): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    if (!this._signedIn() || (device.deviceId ?? '').trim() === '') return;
    try {
      const table = await _within(
        ports.clock,
        ports.remote.remoteTableForDevice(device.id),
        _restoreLimitMs,
        'table',
      );
      if (!table?.remoteAccessEnabled) return;
      const jobs = await _within(ports.clock, this._cloud().listJobs(table.id), _restoreLimitMs, 'jobs');
      // Takes the first unfinished job in the order the cloud lists them.
      const job = jobs.find((j) => !j.isTerminal);
      if (!job) return;
      // The lookups take time, so the choice is checked again: the table must still be selected
      // and no device may have become active meanwhile.
      if (session._closed || ports.registry?.selectedDeviceId !== device.id || session.activeDeviceId !== '')
        return;
      const fresh = job.hasFreshStatus(ports.clock);
      // The job is tied to a local pattern only if its name equals that of the last one played
      // here; otherwise the pattern ids stay untouched.
      const last = device.lastPatternId ? ports.patternById(device.lastPatternId) : null;
      runInAction(() => {
        this._remoteTableId = table.id;
        this._remoteJobId = job.id;
        this._remoteJobState = job.state;
        this._remoteJobName = job.name;
        this._awaitingFreshRemoteStatus = !fresh;
        session.activeDeviceId = device.id;
        session.playbackPointTotal = job.pointCount;
        if (last && last.name === job.name) {
          session.activePatternId = last.id;
          session.playbackPatternId = last.id;
        }
        // Shown as updating until a fresh status gives the real state, either just below or in a
        // later poll.
        session.snapshot = session.snapshot.copyWith({
          connectionKind: ConnectionKind.mqtt,
          runState: DeviceRunState.updating,
          activeJobId: job.deviceJobId,
          jobPointTotal: job.pointCount,
        });
      });
      if (fresh) this._applyRemoteJobStatus(job);
      else this._say(_waitingStatus);
      this._scheduleRemoteJobPoll();
      ports._scheduleSavedWifiReconnect(device);
    } catch (e) {
      // Restoring is an extra after failed connects, so errors and time-outs are logged without a
      // message to the user.
      ports.log('[Remote Access]', 'Could not restore job', e);
    }
  }

  setRemoteAppForeground(foreground: boolean): void {
    if (foreground === this._remoteAppForeground) return;
    this._remoteAppForeground = foreground;
    // Replaces the pending timer, so the new delay counts from this moment.
    this._scheduleRemoteJobPoll();
  }

  /**
   * Each view reports with its own token object. Repeated reports change nothing, and with two
   * views open, hiding one still leaves the player counted as visible.
   */
  reportRemotePlayerVisibility(token: object, visible: boolean): void {
    const had = this._visibleRemotePlayers.has(token);
    if (visible === had) return;
    if (visible) this._visibleRemotePlayers.add(token);
    else this._visibleRemotePlayers.delete(token);
    this._scheduleRemoteJobPoll();
  }
}
