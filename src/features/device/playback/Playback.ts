/*
 * Takes a play request for one pattern through to a job run or a series of moves on the table. The
 * entry point settles the link first, then hands over to remote play or to the local road, which
 * sorts the pattern into a THR asset, a firmware command, an encoded path or nothing sendable.
 * Asset and path meet again in the upload-and-run step, unless a group is active or the link takes
 * no THR upload, in which case a path is streamed point by point. Message, snapshot, progress and
 * stored job ids live in the session and are shared with the views. Since the session can change
 * during an await, guards taken from it are asked again before results are written. A failed run
 * command is kept aside so that a later polled status can still confirm it.
 */
import { runInAction } from 'mobx';
import { errorString } from '../../../core/errors';
import { DrawingRotation } from '../../../core/patterns/DrawingRotation';
import type { SandPatternProgram } from '../../../core/patterns/SandPatternProgram';
import type { SandPoint } from '../../../core/patterns/SandPoint';
import { FirmwareThrEncoder } from '../../../core/protocol/FirmwareThrEncoder';
import { SandProtocol } from '../../../core/protocol/SandProtocol';
import { LocalSystemTableCatalog } from '../../../data/catalog/LocalSystemTableCatalog';
import {
  ConnectionKind,
  DeviceRunState,
  type DeviceSnapshot,
} from '../../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../../data/models/devices/SavedSandDevice';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import type { SandPattern } from '../../../data/models/patterns/SandPattern';
import type { PatternLibraryService } from '../../../data/services/local/PatternLibraryService';
import type { DeviceTransport } from '../../../data/services/tableLink/DeviceTransport';
import type { Clock } from '../../../platform/Clock';
import type { DeviceCommandOps } from '../DeviceCommands';
import type { DeviceLogger, DeviceRegistry } from '../DeviceControllerDeps';
import type { DeviceSession } from '../DeviceSession';
import type { DeviceTasks } from '../DeviceTaskRunner';
import { _jobIdForJobBytes, _sameJobId, _sanitizeJobId } from '../rules/jobIds';
import { _deviceCoordinateRadius, _isAtTarget } from '../rules/playbackRules';
import { _savedWifiHostCandidates } from '../rules/savedDevice';

/** What the playback road asks of the other concerns, wired by the controller. */
export interface PlaybackPorts {
  clock: Clock;
  log: DeviceLogger;
  registry: DeviceRegistry | null;
  patternLibrary: Pick<PatternLibraryService, 'loadThrAsset' | 'loadThrAssetBytes'>;
  tasks: DeviceTasks;
  commands: DeviceCommandOps;
  connectSavedDeviceWifi(device: SavedSandDevice): Promise<void>;
  _ensureWifiTransport(): Promise<boolean>;
  clearOfflinePlaylistConfiguration(): Promise<boolean>;
  _rememberSelectedPattern(pattern: SandPattern): Promise<void>;
  drawingRotationForDevice(deviceId: string): number;
  readonly _playingDrawingRotations: Map<string, number>;
  // Group playback.
  _connectedGroupMemberIds(): string[];
  readonly _groupPatterns: Map<string, SandPattern>;
  readonly _excludedGroupMemberIds: Set<string>;
  resetGroupPlaybackParticipants(): void;
  _playGroupThrJob(jobId: string, thr: () => Promise<Uint8Array>, pattern: SandPattern): Promise<void>;
  // Remote Access and Lights.
  _playPatternRemotely(pattern: SandPattern, device: SavedSandDevice): Promise<boolean>;
  _applyPatternLedConfig(name: string, config: PatternLedConfig): Promise<boolean>;
}

/** What other concerns call of the playback road. */
export interface PlaybackOps {
  _loadThrAssetForPlayback(pattern: SandPattern): Promise<string>;
  _loadThrAssetBytesForPlayback(pattern: SandPattern): Promise<Uint8Array>;
  _thrJobExistsOnDevice(jobId: string, cache: Set<string>, transport: DeviceTransport): Promise<boolean>;
}

/**
 * Milliseconds between sending a move and the first status read, so that read does not follow
 * directly on the command.
 */
const _moveSettleMs = 120;
const _moveReadGapMs = 90;
/**
 * Bounds the wait for one move: 120 ms, then 219 gaps of 90 ms between 220 reads, is 19,830 ms,
 * plus the time the reads themselves take.
 */
const _moveReadLimit = 220;
/** Reads before a status without x and y counts as a fault: early statuses may not carry them yet. */
const _missingXyGraceReads = 10;

/** An encoded path, made before the road's first side effect. */
interface EncodedPath {
  program: SandPatternProgram;
  /**
   * Already applied to `thr` but not to `program`, so the streaming road must turn the program
   * itself.
   */
  quarterTurns: number;
  /** The bytes sent, from the encoder straight to the link. */
  thr: Uint8Array;
  /**
   * Made from the pattern and the turned bytes, so it has to be made again whenever `thr` changes.
   */
  jobId: string;
}

/**
 * A "JOB RUN" whose command failed. When its reply was only late or lost, the table may have run it
 * all the same, which the next statuses tell.
 */
interface _UnansweredStart {
  deviceId: string;
  /**
   * Compared by identity later: a status that arrives over another transport object drops the
   * start instead of confirming it.
   */
  transport: DeviceTransport;
  command: string;
  jobId: string;
  quarterTurns: number;
  /** The failure shown for it; once the status line says anything else, the start is let go. */
  sentence: string;
}

/**
 * Playing one Table: the choice of link, leaving playlist mode, the Light, encoding and turning
 * the drawing, the stored-job check, the upload and "JOB RUN"; or, on links that cannot store
 * jobs, streaming the points as XY moves, each confirmed by status reads.
 */
export class Playback implements PlaybackOps {
  /**
   * Holds at most one start. Each new `_startJob` clears it, so a late status cannot confirm an
   * earlier request.
   */
  private _unansweredStart: _UnansweredStart | null = null;

  constructor(
    readonly session: DeviceSession,
    private readonly _ports: PlaybackPorts,
  ) {}

  /**
   * Chooses the link in order: an active group plays locally at once, a table that is not directly
   * connected is tried over its saved WiFi hosts, and what still has no direct link goes through
   * the remote port.
   */
  async playPattern(
    pattern: SandPattern,
    options: { preserveGroupPlaybackParticipants?: boolean } = {},
  ): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    // Refused before anything is touched, so the running drawing keeps its pattern id, progress
    // and rotation.
    if (session.isBusy) {
      this._say('Finish or stop the current drawing before starting another');
      return;
    }
    if (session.activeGroupId !== '') {
      if (!ports.commands._ensureSelectedDevice('play pattern')) return;
      // The participants are reset for each fresh group play; a caller that has already chosen
      // them passes the option to keep its choice.
      if (!options.preserveGroupPlaybackParticipants) ports.resetGroupPlaybackParticipants();
      await this._playPatternLocally(pattern);
      return;
    }
    const device = this._selectedDevice();
    if (device === null) {
      this._say('Select a device before playing a Table');
      return;
    }
    // Connecting returns no result, so success is judged by asking `_isDirectlyConnected` again
    // below. A device with no saved host skips the attempt.
    if (!this._isDirectlyConnected(device.id) && _savedWifiHostCandidates(device).length > 0) {
      await ports.connectSavedDeviceWifi(device);
      if (session._closed) return;
    }
    if (!this._isDirectlyConnected(device.id)) {
      const played = await ports._playPatternRemotely(pattern, device);
      // The general hint appears only when the message is still blank, so a more specific reason
      // already on show is not overwritten.
      if (!played && !session._closed && session.message.trim() === '') {
        this._say('Connect to Morvane over WiFi, or enable Remote Access in Device Settings.');
      }
      return;
    }
    // A direct connection alone is not enough for the local road: when this answers false, the
    // pattern is handed to the remote port instead.
    if (await ports._ensureWifiTransport()) {
      await this._playPatternLocally(pattern);
    } else {
      await ports._playPatternRemotely(pattern, device);
    }
  }

  /**
   * Runs the steps shared by every road in a fixed order: encode, leave playlist mode, remember
   * the pattern, set the light, then play. A step that answers false ends the sequence, and
   * nothing after it is sent.
   */
  async _playPatternLocally(pattern: SandPattern): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    const road = this._roadOf(pattern);
    // The path is encoded before anything is sent, so a drawing the encoder refuses leaves the
    // table as it was and fails like any other step, in the task wrapper.
    const encoded: { path: EncodedPath | null } = { path: null };
    if (road === 'path') {
      await ports.tasks._runTask(async () => {
        encoded.path = await this._encodePath(pattern);
      });
      // Still null means the encoding task did not finish. Returning here keeps the playlist
      // configuration, active pattern and light unchanged.
      if (encoded.path === null) return;
    }
    if (!(await ports.clearOfflinePlaylistConfiguration())) return;
    if (session._closed) return;
    // Set before the drawing starts, because the preview and name views look up the current
    // drawing by this id.
    runInAction(() => {
      session.activePatternId = pattern.id;
    });
    await ports._rememberSelectedPattern(pattern);
    // A null config leaves the light alone. A config that could not be applied stops the play
    // before any job or command is sent.
    if (pattern.ledConfig !== null) {
      if (!(await ports._applyPatternLedConfig(pattern.name, pattern.ledConfig))) return;
    }
    // Each connected member that takes part gets its own entry, from which the views tell what
    // that table draws. Excluded members keep whatever entry they had.
    if (session.activeGroupId !== '') {
      for (const id of ports._connectedGroupMemberIds()) {
        if (!ports._excludedGroupMemberIds.has(id)) ports._groupPatterns.set(id, pattern);
      }
    }
    switch (road) {
      case 'thrAsset':
        await this._playThrAssetPattern(pattern);
        return;
      case 'command':
        // Clears old point counts first, since a firmware command reports no points and the former
        // drawing's progress would otherwise stay.
        runInAction(() => session._clearPlaybackProgress());
        await ports.commands.sendCommand(pattern.source.command ?? '', { groupPlaybackCommand: true });
        // No turn is applied to a firmware command, so 0 is recorded whatever the device's
        // rotation setting says.
        ports._playingDrawingRotations.set(session.activeDeviceId, 0);
        return;
      case 'path':
        if (encoded.path !== null) await this._playPathPattern(pattern, encoded.path);
        return;
      case 'none':
        this._say(`${pattern.name} is not sendable by the current firmware yet`);
    }
  }

  /**
   * Prepares the bytes in one task and starts them in a second, opened by `_startJob`. A failure
   * while loading or converting therefore ends before the table is asked for anything.
   */
  async _playThrAssetPattern(pattern: SandPattern): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    // An object rather than plain variables, because TypeScript does not follow assignments made
    // inside the callback and would treat `thr` as null afterwards.
    const job: { thr: Uint8Array | null; jobId: string; q: number } = { thr: null, jobId: '', q: 0 };
    await ports.tasks._runTask(async () => {
      this._say(`Preparing ${pattern.name}...`);
      const loaded = await this._loadThrAssetBytesForPlayback(pattern);
      // Read after the load, so a rotation changed while the asset was loading still counts.
      job.q = this._quarterTurns();
      job.thr = FirmwareThrEncoder.rotateBytes(loaded, job.q);
      // The id is taken after the turn, so the stored-job check asks about the bytes that would
      // really be uploaded.
      job.jobId = await _jobIdForJobBytes(pattern, job.thr);
    });
    const thr = job.thr;
    if (thr === null || session._closed) return;
    if (session.activeGroupId !== '') {
      await ports._playGroupThrJob(job.jobId, async () => thr, pattern);
      return;
    }
    await this._startJob(pattern, thr, job.jobId, job.q);
  }

  /**
   * Text form of the conversion, offered through `PlaybackOps`; the asset road in this class uses
   * the byte form below.
   */
  async _loadThrAssetForPlayback(pattern: SandPattern): Promise<string> {
    return FirmwareThrEncoder.convertAsset(await this._ports.patternLibrary.loadThrAsset(pattern));
  }

  /** The firmware THR of an asset as bytes, read from the file's bytes without a string between. */
  async _loadThrAssetBytesForPlayback(pattern: SandPattern): Promise<Uint8Array> {
    return FirmwareThrEncoder.convertAssetBytes(await this._ports.patternLibrary.loadThrAssetBytes(pattern));
  }

  /**
   * Sends the path by one of three ways: group playback, single moves, or a stored job. The bytes
   * encoded beforehand serve the first and last; single moves work from the program.
   */
  async _playPathPattern(pattern: SandPattern, encoded: EncodedPath): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    const { program, quarterTurns: q, thr, jobId } = encoded;
    if (session.activeGroupId !== '') {
      await ports._playGroupThrJob(jobId, async () => thr, pattern);
      return;
    }
    // The program is sized to the device's radius first and turned afterwards. Patterns that fit
    // themselves to the drawable area are fitted, while others are scaled as a whole table.
    if (!session._transport.supportsThrUpload) {
      const radius = _deviceCoordinateRadius(session.snapshot, program);
      const sized = pattern.autoFitsDrawableArea
        ? program.fitToRadius(radius)
        : program.scaleTableToRadius(radius);
      // Recorded before the first move, since the preview needs the rotation while the points are
      // still being sent.
      ports._playingDrawingRotations.set(session.activeDeviceId, q);
      await this._playPatternPoints(pattern, DrawingRotation.program(sized, q).points);
      return;
    }
    await this._startJob(pattern, thr, jobId, q);
  }

  /** Asks the table which jobs it holds, uploads the job when missing, then runs it. */
  private async _startJob(pattern: SandPattern, thr: Uint8Array, jobId: string, q: number): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    // Cleared before the task begins, so a status polled during this start cannot settle the one
    // before it.
    this._unansweredStart = null;
    const failed: { start: Omit<_UnansweredStart, 'sentence'> | null } = { start: null };
    await ports.tasks._runTask(async () => {
      // Guard, transport and device id are taken together, so every later step refers to the table
      // this start was meant for, even if the selection changes during an await.
      const guard = session.takeGuard();
      const transport = session._transport;
      const deviceId = session.activeDeviceId;
      runInAction(() => {
        session._clearPlaybackProgress();
        session.playbackPatternId = pattern.id;
      });
      // A link without THR upload skips both the check and the upload and goes straight to the run
      // command.
      if (transport.supportsThrUpload) {
        const held = await this._thrJobExistsOnDevice(jobId, session._storedJobIds, transport);
        if (!guard.current()) return;
        if (!held) {
          this._say(`Uploading ${pattern.name} (${thr.length} bytes)...`);
          await transport.uploadThrJob(thr, jobId);
          if (!guard.current()) return;
          // Stored in the same cleaned form that `_thrJobExistsOnDevice` looks up; the raw id
          // might not match. An id that cleans to nothing is not kept.
          const stored = _sanitizeJobId(jobId);
          if (stored !== '') session._storedJobIds.add(stored);
        }
      }
      this._say(`Starting ${pattern.name}...`);
      const command = `JOB RUN ${jobId}`;
      // A job already running could not show that this command was run.
      const runningBefore = _sameJobId(session.snapshot.activeJobId, jobId);
      let status: DeviceSnapshot;
      try {
        status = await transport.sendCommand(command);
      } catch (e) {
        // Only noted here, because the failure text does not exist until the task wrapper has
        // dealt with the error.
        if (!runningBefore) failed.start = { deviceId, transport, command, jobId, quarterTurns: q };
        // Thrown on so that the wrapper treats it as a failed step; swallowing it would let the
        // code below use a status that was never assigned.
        throw e;
      }
      if (!guard.current()) return;
      runInAction(() => {
        session.snapshot = status;
      });
      // Written only after the table has answered, so a failed command leaves the rotation of the
      // earlier drawing in place.
      ports._playingDrawingRotations.set(deviceId, q);
      await ports.commands._persistActiveSnapshot(status, { deviceId });
      if (!guard.current()) return;
      this._say(`Sent: ${command}`);
    });
    // The message is read after the task has ended, so it holds the text left on show for this
    // failure, which `_settleUnansweredStart` compares later.
    if (failed.start !== null && !session._closed) {
      this._unansweredStart = { ...failed.start, sentence: session.message };
    }
  }

  /**
   * Called with every status the poll makes current. When it shows the job of a start whose command
   * failed unanswered, that failure no longer stands: the start ends as if its answer had come.
   */
  _settleUnansweredStart(deviceId: string, transport: DeviceTransport, status: DeviceSnapshot): void {
    const start = this._unansweredStart;
    if (start === null) return;
    const session = this.session;
    // With a start for job A, a status naming B lets the start go, an empty one keeps it waiting,
    // and one naming A confirms it.
    const otherJob = status.activeJobId !== '' && !_sameJobId(status.activeJobId, start.jobId);
    if (
      start.deviceId !== deviceId ||
      start.transport !== transport ||
      session.message !== start.sentence ||
      otherJob
    ) {
      this._unansweredStart = null;
      return;
    }
    // An empty job may still be the table starting late: the start waits for the next status.
    if (status.activeJobId === '') return;
    this._unansweredStart = null;
    // Makes up for the rotation entry that `_startJob` skipped when its command threw.
    this._ports._playingDrawingRotations.set(deviceId, start.quarterTurns);
    this._say(`Sent: ${start.command}`);
  }

  /**
   * Refreshes `cache` in place from the table and then answers from it, so the caller's set is
   * changed as well.
   */
  async _thrJobExistsOnDevice(
    jobId: string,
    cache: Set<string>,
    transport: DeviceTransport,
  ): Promise<boolean> {
    const wanted = _sanitizeJobId(jobId);
    try {
      const ids = await transport.fetchThrJobIds();
      // Cleared only once the fetch has succeeded. Clearing earlier would lose the session's known
      // jobs when the table does not answer.
      cache.clear();
      for (const id of ids) {
        const clean = _sanitizeJobId(id);
        if (clean !== '') cache.add(clean);
      }
    } catch (e) {
      // Not thrown on: a failed listing falls back to the ids known so far, and at worst the job
      // is uploaded again.
      this._ports.log('[Device]', `Could not refresh stored jobs; using session cache\n${errorString(e)}`);
    }
    // An id that cleans to an empty string counts as not held, which leads to an upload.
    return wanted !== '' && cache.has(wanted);
  }

  /**
   * Streams the points strictly one after another; the next move is sent only when the previous
   * one has returned its final status.
   */
  async _playPatternPoints(pattern: SandPattern, points: readonly SandPoint[]): Promise<void> {
    const session = this.session;
    const ports = this._ports;
    await ports.tasks._runTask(async () => {
      const n = points.length;
      if (n < 2) {
        this._say(`${pattern.name} has no drawable points`);
        return;
      }
      const guard = session.takeGuard();
      const deviceId = session.activeDeviceId;
      runInAction(() => {
        session.playbackPatternId = pattern.id;
        session.playbackPointTotal = n;
        session.playbackPointIndex = 0;
        session.message = `Sending ${pattern.name} (${n} points)...`;
      });
      // `k` counts from 1, so it serves both as the number of points done and as the figure shown;
      // the point itself is at `k - 1`.
      for (let k = 1; k <= n; k++) {
        const status = await this._sendMoveAndWaitForIdle(points[k - 1]!);
        if (!guard.current()) return;
        runInAction(() => {
          session.snapshot = status;
        });
        await ports.commands._persistActiveSnapshot(status, { deviceId });
        if (!guard.current()) return;
        runInAction(() => {
          session.playbackPointIndex = k;
        });
        const state = status.runState;
        // Stops the stream on a fault, a pause or a lost table. Timeouts and lacking coordinates
        // arrive here too, as statuses turned into errors by `_sendMoveAndWaitForIdle`.
        if (
          state === DeviceRunState.error ||
          state === DeviceRunState.paused ||
          state === DeviceRunState.offline
        ) {
          this._say(`Stopped ${pattern.name} at point ${k}/${n}`);
          return;
        }
        // Keeps the message from changing at every point: with 25 points it is updated at 1, 10,
        // 20 and 25.
        if (k === 1 || k === n || k % 10 === 0) this._say(`Sending ${pattern.name} (${k}/${n})...`);
      }
      this._say(`Sent ${pattern.name}`);
    });
  }

  /** Sends one move and reads the status until the ball is there and the table has settled. */
  async _sendMoveAndWaitForIdle(point: SandPoint): Promise<DeviceSnapshot> {
    const session = this.session;
    // Held for the whole move, so the status reads go over the same link as the command even if
    // the session switches.
    const transport = session._transport;
    const guard = session.takeGuard();
    let last = await transport.sendCommand(SandProtocol.moveTo(point.x, point.y));
    this._storeIfCurrent(guard.current(), last);
    await this._ports.clock.delay(_moveSettleMs);
    for (let read = 1; read <= _moveReadLimit; read++) {
      last = await transport.fetchStatus({ quiet: true });
      // A stale status is returned without being stored; the caller's own guard decides what
      // happens next.
      if (!guard.current()) return last;
      this._storeIfCurrent(true, last);
      const state = last.runState;
      const settled = state !== DeviceRunState.playing && state !== DeviceRunState.updating;
      const hasXy = last.x !== null && last.y !== null;
      // Standing still is not enough, as an early status may still show the old position; the
      // coordinates must match the target too.
      if (settled && hasXy && _isAtTarget(last, point)) return last;
      // Counts reads since the move, not statuses lacking coordinates: read 11 still passes, and
      // read 12 is the first that can fail here, since 12 > 10 + 1.
      if (settled && !hasXy && read > _missingXyGraceReads + 1) {
        return last.copyWith({
          runState: DeviceRunState.error,
          errorMessage: 'Device status is missing XY position',
        });
      }
      if (
        state === DeviceRunState.error ||
        state === DeviceRunState.paused ||
        state === DeviceRunState.offline
      ) {
        return last;
      }
      // No pause after the last read, as only the timeout result follows.
      if (read < _moveReadLimit) await this._ports.clock.delay(_moveReadGapMs);
    }
    // Keeps the last known fields and changes only state and message, so the caller can store it
    // like any other status.
    return last.copyWith({ runState: DeviceRunState.error, errorMessage: 'Timed out waiting for XY move' });
  }

  private async _encodePath(pattern: SandPattern): Promise<EncodedPath> {
    const program = pattern.previewProgram;
    const q = this._quarterTurns();
    const thr = FirmwareThrEncoder.rotateBytes(
      FirmwareThrEncoder.encodeBytes(program, pattern.autoFitsDrawableArea),
      q,
    );
    return { program, quarterTurns: q, thr, jobId: await _jobIdForJobBytes(pattern, thr) };
  }

  /**
   * The asset flag wins over everything else. A command counts only if it is allowed, not empty
   * and listed as direct; otherwise the pattern falls back to its drawable path, if it has one.
   */
  private _roadOf(pattern: SandPattern): 'thrAsset' | 'command' | 'path' | 'none' {
    if (pattern.source.isThrAsset) return 'thrAsset';
    const command = pattern.source.command ?? '';
    if (
      pattern.canSendAsFirmwareCommand &&
      command !== '' &&
      LocalSystemTableCatalog.isDirectCommandTableId(pattern.id)
    ) {
      return 'command';
    }
    return pattern.previewProgram.hasDrawablePath ? 'path' : 'none';
  }

  /** A group's shared text is not turned: each member's turn is applied by group playback. */
  private _quarterTurns(): number {
    const session = this.session;
    return session.activeGroupId !== '' ? 0 : this._ports.drawingRotationForDevice(session.activeDeviceId);
  }

  /**
   * The id must be that of the session's active device, because the snapshot describes only that
   * one. An MQTT connection does not count as direct.
   */
  private _isDirectlyConnected(deviceId: string): boolean {
    const { activeDeviceId, snapshot } = this.session;
    return (
      activeDeviceId === deviceId &&
      snapshot.runState !== DeviceRunState.offline &&
      snapshot.connectionKind !== ConnectionKind.mqtt
    );
  }

  /**
   * Null covers three cases alike: no registry, nothing selected, and whatever id the registry
   * answers with null.
   */
  private _selectedDevice(): SavedSandDevice | null {
    const registry = this._ports.registry;
    if (!registry) return null;
    const id = registry.selectedDeviceId;
    return id === '' ? null : registry.deviceById(id);
  }

  private _storeIfCurrent(current: boolean, status: DeviceSnapshot): void {
    if (!current) return;
    runInAction(() => {
      this.session.snapshot = status;
    });
  }

  /**
   * Any new text set here also makes a waiting unanswered start lapse, because that start is kept
   * only while its own failure sentence is on show.
   */
  private _say(text: string): void {
    runInAction(() => {
      this.session.message = text;
    });
  }
}
