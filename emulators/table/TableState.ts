/**
 * One emulated table: everything it knows and does, shared by all of its faces (HTTP here, BLE
 * later), so a command over one face shows in the status read over another.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { claimNoncePattern, claimProof } from '../shared/claimProof';
import type { BleTableOptions } from './bleOptions';
import type { EmulatorClock } from './EmulatorClock';
import { JobStore, type StorageOptions, type StoredJob } from './JobStore';
import {
  type AppliedLight,
  canonicalModeName,
  checkLightProgram,
  type LightOptions,
  lightCapabilitiesDocument,
} from './lights';
import type { OtaOptions } from './ota';
import { checkPlaylistManifest, type PlaylistManifest } from './playlistManifest';
import {
  type HomingView,
  homingDocument,
  type KeyStyle,
  type RemoteView,
  remoteBlock,
  type StatusField,
  statusDocument,
} from './statusJson';
import { thrPointToXy } from './thr';
import { WifiScanner } from './wifiScan';
import { type WifiOptions, WifiStation } from './wifiStation';

export type TableOptions = {
  /** Farm-wide id of the table; "table-1", "table-2", ... by default. */
  id?: string;
  /** Port of the HTTP face; 0 (default) picks a free one. */
  port?: number;
  name?: string;
  modelName?: string;
  modelId?: string;
  deviceId?: string;
  firmwareVersion?: string;
  firmwareFamily?: string;
  protocolVersion?: number;
  batteryPercent?: number;
  keys?: KeyStyle;
  /**
   * Microseconds per drawn point, so a larger number is slower: 1350 means 1.35 ms for each point.
   */
  speed?: number;
  drawableRadiusMm?: number;
  areaScalePercent?: number;
  /**
   * How long a pause can still be resumed. The default of 18,000 seconds is five hours.
   */
  pauseMaximumSeconds?: number;
  playlistMaxEntries?: number;
  storage?: StorageOptions;
  /** Jobs stored before the first request: id and firmware THR text. */
  jobs?: { id: string; text: string }[];
  lights?: LightOptions;
  /** Capability flags merged over the defaults ("lightPowerRestore" and "mqttRemote" are off by default). */
  capabilities?: Record<string, boolean>;
  /** false: "/live-move" answers 404, as firmware without Live Draw does. */
  liveDraw?: boolean;
  /** false: a playlist manifest of schema 2 (with an intro) is refused with "unsupported_playlist_schema". */
  playlistSchema2?: boolean;
  controlAuthRequired?: boolean;
  /** The control token already claimed (32 lower-case hex digits). */
  controlToken?: string;
  /** Secret of the claim proof; random when not given. */
  claimSecret?: string;
  mqttRemote?: Partial<RemoteView>;
  /** A link to the cloud emulator's device endpoint, kept while the table exists (CloudLink.ts). */
  cloud?: { url: string; certificate: string; reconnectMs?: number; reportEveryMs?: number };
  /** Emulated milliseconds per drawn point; by default the speed value in microseconds. */
  pointMs?: number;
  /** Emulated milliseconds per homing step (4 steps). */
  homingStepMs?: number;
  /** The network it is on, the networks it can join, and its own network scan (wifiStation.ts). */
  wifi?: WifiOptions;
  /** "/command" answers a plain "OK" instead of the status, as some firmware does. */
  commandReplyText?: boolean;
  /** How "/ota/update" verifies and restarts. */
  ota?: OtaOptions;
  /** What the table shows over Bluetooth LE (BleFace.ts). */
  ble?: BleTableOptions;
};

/** What the table tells its cloud link (CloudLink.ts). */
export interface RemoteLinkHooks {
  /**
   * `completed` is true when the last point was reached, and false when the job was stopped,
   * replaced, or lost to a reboot or reset.
   */
  jobEnded(jobId: string, completed: boolean): void;
  disabled(): void;
  tableReset(): void;
  close(): void;
}

export type CommandResult = { ok: true } | { ok: false; status: number; reason: string };

/** One command text as a face received it: the body of POST "/command", or a BLE command write. */
export type ReceivedCommand = { via: 'http' | 'ble'; text: string };

/**
 * Progress is not stored point by point. `base` counts the points drawn before `startedAt`, and
 * the rest follows from the time since then. `startedAt` is null while the job is paused, so
 * progress stands still at `base`.
 */
type Job = { stored: StoredJob; base: number; startedAt: number | null; cancelEnd: (() => void) | null };

/**
 * One pass through the stored manifest, which may loop. `currentIndex` stays on the finished entry
 * while waiting, and both indexes are -1 once the run is completed.
 */
type PlaylistRun = {
  state: 'playing' | 'waiting' | 'paused' | 'completed';
  currentIndex: number;
  nextIndex: number;
  cycles: number;
  /**
   * A clock time that has meaning only in the `waiting` state; a wait that is paused lives in
   * `heldDelayMs` instead.
   */
  delayUntil: number;
  cancelDelay: (() => void) | null;
  /** The wait left when the playlist was paused between two entries; null otherwise. */
  heldDelayMs: number | null;
};

/**
 * Microseconds per point, so "slow" has the largest value.
 */
const _presetSpeeds: Record<string, number> = { slow: 4000, normal: 1350, fast: 1200 };
/**
 * The position in this list is the step number. With the default of 750 ms per step, homing takes
 * 4 x 750 = 3000 ms.
 */
const _homingPhases = ['preparing', 'theta', 'rho', 'centering'];
const _number = '(-?\\d+(?:\\.\\d+)?)';
/**
 * Stricter than the "G" command: capital letters, both axes, one blank between them and nothing
 * else, as in "X12.5 Y-3".
 */
const _liveMove = new RegExp(`^X${_number} Y${_number}$`);

export class TableState {
  readonly id: string;
  readonly options: TableOptions;
  readonly clock: EmulatorClock;
  readonly claimSecret: string;
  private readonly _deviceId: string;
  /** "127.0.0.1:<port>" once the HTTP face listens. */
  ipAddress = '';

  name = '';
  deviceId = '';
  firmwareVersion = '';
  runState: 'idle' | 'playing' | 'paused' | 'updating' | 'error' = 'idle';
  errorMessage: string | null = null;
  speed = 1350;
  speedPreset = 'normal';
  lightMode = 'Aurora';
  ledBrightness = 89;
  lightSpeedMs = 35;
  lightCommand = '';
  /** Last document applied with PUT, and the last preview (shown, not kept). */
  lightState: Record<string, unknown> | null = null;
  lightPreview: Record<string, unknown> | null = null;
  x = 0;
  y = 0;
  /**
   * Set by "READY" or an accepted live point, and cleared when a job starts, on a reboot and on a
   * reset.
   */
  liveReady = false;
  /**
   * Declared with "!" because `reset`, called from the constructor, assigns it.
   */
  jobs!: JobStore;
  job: Job | null = null;
  pausedAt: number | null = null;
  homingStartedAt: number | null = null;
  playlist: PlaylistManifest | null = null;
  run: PlaylistRun | null = null;
  remote!: RemoteView;
  controlAuthRequired = false;
  controlToken: string | null = null;
  controlAuthResult = '';
  pairingUntil: number | null = null;
  rebootingUntil: number | null = null;
  remoteLink: RemoteLinkHooks | null = null;
  /** Every command text the HTTP and BLE faces took in (past the control check), in order. */
  receivedCommands: ReceivedCommand[] = [];
  wifi!: WifiStation;
  wifiScan!: WifiScanner;
  /**
   * Raised by every reset. A job timer remembers the value it was made under and does nothing if
   * it has changed.
   */
  private _epoch = 0;

  constructor(id: string, options: TableOptions, clock: EmulatorClock) {
    this.id = id;
    this.options = options;
    this.clock = clock;
    this.claimSecret = options.claimSecret ?? randomBytes(16).toString('hex');
    // Chosen once, so a reset keeps the table's identity.
    this._deviceId = options.deviceId ?? `vane-${randomBytes(6).toString('hex').toUpperCase()}`;
    this.reset();
  }

  /** Back to the state the options describe: stored jobs only, nothing running, no playlist. */
  reset(): void {
    // The running job is stopped while the old store and position are still in place, so a remote
    // link hears that it ended before it hears of the reset.
    this._stopJob();
    this._stopRun();
    this._epoch += 1;
    const o = this.options;
    this.name = o.name ?? 'Morvane Desktop';
    this.deviceId = this._deviceId;
    this.firmwareVersion = o.firmwareVersion ?? '1.4.0';
    this.runState = 'idle';
    this.errorMessage = null;
    this.speed = o.speed ?? 1350;
    this.speedPreset = 'normal';
    this.lightMode = 'Aurora';
    this.ledBrightness = 89;
    this.lightSpeedMs = 35;
    this.lightCommand = '';
    this.lightState = null;
    this.lightPreview = null;
    this.x = 0;
    this.y = 0;
    this.liveReady = false;
    this.jobs = new JobStore(o.storage);
    for (const job of o.jobs ?? []) {
      // Seed jobs pass the same checks and limits as uploaded ones, and a refused one makes the
      // reset throw, and with it the constructor. None is pinned here, so with eviction on a later
      // seed may push out an earlier one.
      const stored = this.jobs.upload(job.id, new TextEncoder().encode(job.text), new Set());
      if (!stored.ok) throw new Error(`job ${job.id}: ${stored.reason}`);
    }
    this.pausedAt = null;
    this.homingStartedAt = null;
    this.playlist = null;
    this.remote = {
      supported: false,
      enabled: false,
      configured: false,
      connected: false,
      state: '',
      caProfile: '',
      error: '',
      ...o.mqttRemote,
    };
    this.controlAuthRequired = o.controlAuthRequired ?? false;
    this.controlToken = o.controlToken ?? null;
    this.controlAuthResult = '';
    this.pairingUntil = null;
    this.rebootingUntil = null;
    this.receivedCommands = [];
    this.wifi = new WifiStation(this.clock, o.wifi);
    this.wifiScan = new WifiScanner(this.clock, o.wifi?.scan);
    // Last, so that the link finds the new state complete. During construction there is no link
    // yet.
    this.remoteLink?.tableReset();
  }

  get capabilities(): Record<string, boolean> {
    // The option flags are spread last and win over the computed ones. They change what is
    // reported and whether "LIGHT ON" is known, but `liveMove` goes by `options.liveDraw`.
    return {
      lights: true,
      thrUpload: true,
      offlinePlaylist: true,
      otaUpdate: true,
      liveDraw: this.options.liveDraw ?? true,
      lightPowerRestore: false,
      mqttRemote: this.remote.supported,
      ...this.options.capabilities,
    };
  }

  get drawableRadiusMm(): number {
    return this.options.drawableRadiusMm ?? 158.4;
  }

  get pairingMode(): boolean {
    // No timer closes the window; it is compared with the clock on each read. Opened at 1000 for
    // 30,000 ms, it is open at 30,999 and shut at 31,000.
    return this.pairingUntil !== null && this.clock.now() < this.pairingUntil;
  }

  get rebooting(): boolean {
    return this.rebootingUntil !== null && this.clock.now() < this.rebootingUntil;
  }

  // ---- control authorisation ----

  openPairingWindow(durationMs: number): void {
    this.pairingUntil = this.clock.now() + durationMs;
  }

  closePairingWindow(): void {
    this.pairingUntil = null;
  }

  setControlAuth(required: boolean, token?: string | null): void {
    this.controlAuthRequired = required;
    // Undefined leaves the claimed token as it is, while null removes it.
    if (token !== undefined) this.controlToken = token;
    this.controlAuthResult = '';
  }

  /** Judges the token of a mutating request; records the verdict in "caa". */
  authorize(token: string | undefined): CommandResult {
    // With protection off, any request passes and the last verdict is left unchanged.
    if (!this.controlAuthRequired) return { ok: true };
    const kept = this.controlToken;
    const match =
      kept !== null &&
      token !== undefined &&
      token.length === kept.length &&
      timingSafeEqual(Buffer.from(token), Buffer.from(kept));
    this.controlAuthResult = match ? 'accepted' : 'rejected';
    if (match) return { ok: true };
    // A missing token and an empty one are both reported as required; anything else that fails is
    // reported as rejected.
    return { ok: false, status: 401, reason: token ? 'control_token_rejected' : 'control_token_required' };
  }

  /** "AUTH CLAIM": taken only while the pairing window is open. */
  claim(token: string): CommandResult {
    // The form is tested before the window, so a malformed token gets 400 even while pairing is
    // closed.
    if (!/^[0-9a-f]{32}$/.test(token)) {
      this.controlAuthResult = 'rejected';
      return { ok: false, status: 400, reason: 'invalid_token' };
    }
    if (!this.pairingMode) {
      this.controlAuthResult = 'rejected';
      return { ok: false, status: 403, reason: 'pairing_window_closed' };
    }
    // Replaces any earlier token. The window stays open until its time is up, so a second claim
    // within it is taken too.
    this.controlToken = token;
    this.controlAuthResult = 'accepted';
    return { ok: true };
  }

  /**
   * Changes no state: neither the pairing window nor the recorded verdict plays a part in it.
   */
  proveClaim(nonce: string): { ok: true; proof: string } | { ok: false; status: number; reason: string } {
    if (!claimNoncePattern.test(nonce)) return { ok: false, status: 400, reason: 'invalid_nonce' };
    return { ok: true, proof: claimProof(this.claimSecret, nonce) };
  }

  // ---- reboot ----

  /** Restarts: refused for `durationMs`, the running job and playlist run lost, storage kept. */
  reboot(durationMs: number, changes: { firmwareVersion?: string } = {}): void {
    // Stopping the job fixes the ball where it had got to. The stored jobs, playlist, applied
    // light state and control token survive the restart.
    this._stopJob();
    this._stopRun();
    this.runState = 'idle';
    this.pausedAt = null;
    this.homingStartedAt = null;
    this.liveReady = false;
    this.lightPreview = null;
    this.pairingUntil = null;
    // Nothing is scheduled to end the restart. The `rebooting` getter turns false by itself once
    // the clock gets there.
    this.rebootingUntil = this.clock.now() + durationMs;
    if (changes.firmwareVersion) this.firmwareVersion = changes.firmwareVersion;
  }

  // ---- commands ----

  /** Notes a command text as a face received it, before it is checked or run. */
  receiveCommand(via: ReceivedCommand['via'], text: string): void {
    this.receivedCommands.push({ via, text });
  }

  command(raw: string): CommandResult {
    // Position and homing are worked out only when asked for, so they are brought up to date
    // before a command relies on them.
    this._sync();
    const text = raw.trim();
    const upper = text.toUpperCase();
    const unknown: CommandResult = { ok: false, status: 400, reason: 'unknown_command' };
    const invalid: CommandResult = { ok: false, status: 400, reason: 'invalid_argument' };
    // Line ends at either edge were trimmed off, so one found here means several lines in one
    // command, which are refused as a whole.
    if (text.includes('\n') || text.includes('\r')) return unknown;
    if (upper === 'STATUS') return { ok: true };
    // Matching uses the upper-case copy, but the id is cut from the original text because job ids
    // are case-sensitive. "JOB RUN " is 8 characters long.
    if (upper.startsWith('JOB RUN ')) return this._runJob(text.slice(8).trim());
    if (upper.startsWith('AUTH CLAIM ')) return this.claim(text.slice(11).trim());
    if (upper.startsWith('WIFI ')) {
      // A password is the rest of the line, trailing blanks included.
      const line = raw.replace(/[\r\n]+$/, '').trimStart();
      // Each handler returns nothing for a command that is not its own, and the next is tried. The
      // scanner gets the trimmed text, the station the line with its trailing blanks.
      return this.wifiScan.command(text) ?? this.wifi.command(line) ?? unknown;
    }
    switch (upper) {
      case 'STOP':
        // Stops the drawing and drops the run, but the stored playlist stays and can be run again.
        this._stopJob();
        this._stopRun();
        this.homingStartedAt = null;
        this.runState = 'idle';
        return { ok: true };
      case 'PAUSE':
        return this._pause();
      case 'RESUME':
        return this._resume();
      case 'HOME':
        this._stopJob();
        this._stopRun();
        this.runState = 'idle';
        // The start time is all that is kept. `_homing` derives the phase from it, and `_sync`
        // puts the ball at the centre once the steps are over.
        this.homingStartedAt = this.clock.now();
        return { ok: true };
      case 'PLAYLIST RUN':
        return this._playlistRun();
      case 'PLAYLIST STOP':
        if (!this.playlist) return { ok: false, status: 409, reason: 'no_playlist' };
        this._stopJob();
        this._stopRun();
        this.runState = 'idle';
        return { ok: true };
      case 'PLAYLIST NEXT':
      case 'PLAYLIST PREVIOUS':
        return this._playlistStep(upper === 'PLAYLIST NEXT' ? 1 : -1);
      case 'MQTT DISABLE':
        this.remote = { ...this.remote, enabled: false, connected: false, state: 'disabled' };
        this.remoteLink?.disabled();
        return { ok: true };
      case 'LIGHT OFF':
        return this._light(text, 'Off');
      case 'LIGHT TEST':
        return this._light(text, 'Test');
      case 'LIGHT ON':
        // Without the capability this answers as an unknown command, as if the firmware had never
        // heard of it.
        return this.capabilities.lightPowerRestore ? this._light(text, 'On') : unknown;
    }
    // "V0" has the right form but is refused as an invalid argument, whereas "V-5" does not match
    // and ends as an unknown command.
    if (upper.startsWith('V') && /^V\d+(\.\d+)?$/.test(upper)) {
      const speed = Number(text.slice(1));
      if (!(speed > 0)) return invalid;
      this._setSpeed(speed);
      return { ok: true };
    }
    if (upper.startsWith('SPEED ')) {
      const preset = text.slice(6).trim().toLowerCase();
      const speed = _presetSpeeds[preset];
      if (speed === undefined) return invalid;
      this.speedPreset = preset;
      this._setSpeed(speed);
      return { ok: true };
    }
    if (upper.startsWith('G ')) return this._moveTo(text);
    // "LIGHT OFF", "LIGHT TEST" and "LIGHT ON" were settled by the switch above, so what arrives
    // here should be of the form name=value.
    if (upper.startsWith('LIGHT ')) return this._lightSetting(text, upper);
    return unknown;
  }

  liveMove(body: string): CommandResult {
    this._sync();
    if (!(this.options.liveDraw ?? true)) return { ok: false, status: 404, reason: 'not_found' };
    const text = body.trim();
    // Tested before the text is looked at, so even "READY" is refused while a job, a pause or
    // homing is in progress.
    if (this._busy()) return { ok: false, status: 409, reason: 'busy' };
    if (text === 'READY') {
      this.liveReady = true;
      return { ok: true };
    }
    const m = _liveMove.exec(text);
    if (!m) return { ok: false, status: 400, reason: 'invalid_point' };
    const x = Number(m[1]);
    const y = Number(m[2]);
    // A point outside the area is refused and the ball stays put, whereas the "G" command pulls
    // such a point back to the edge.
    if (Math.hypot(x, y) > this.drawableRadiusMm)
      return { ok: false, status: 409, reason: 'outside_drawable_area' };
    this.liveReady = true;
    this.x = x;
    this.y = y;
    return { ok: true };
  }

  // ---- lights ----

  lightCapabilities(): Record<string, unknown> {
    return lightCapabilitiesDocument(this.options.lights ?? {});
  }

  applyLight(doc: unknown, preview: boolean): CommandResult {
    const check = checkLightProgram(doc, this.options.lights ?? {});
    if (!check.ok) return check;
    // A preview is checked like a real program but only kept for inspection; the light fields of
    // the status do not change.
    if (preview) {
      this.lightPreview = doc as Record<string, unknown>;
      return { ok: true };
    }
    this.lightState = doc as Record<string, unknown>;
    this._showLight(check.applied);
    return { ok: true };
  }

  // ---- jobs and playlist ----

  uploadJob(id: string, body: Uint8Array): CommandResult & { evicted?: string[] } {
    // The current job and the jobs of the stored playlist are passed as pinned, so making room for
    // this upload cannot evict them.
    const result = this.jobs.upload(id, body, this._pinnedJobs());
    return result.ok ? { ok: true, evicted: result.evicted } : result;
  }

  replacePlaylist(doc: unknown): CommandResult {
    this._sync();
    // A run that is waiting or paused counts as running too. Only a completed one may be replaced.
    if (this.run && this.run.state !== 'completed')
      return { ok: false, status: 409, reason: 'playlist_running' };
    const check = checkPlaylistManifest(doc, {
      maxEntries: this.options.playlistMaxEntries ?? 200,
      schema2: this.options.playlistSchema2 ?? true,
      hasJob: (id) => this.jobs.get(id) !== undefined,
      checkLight: (light) => checkLightProgram(light, this.options.lights ?? {}),
    });
    if (!check.ok) return check;
    // A completed run still holds its cycle count for the status. It belongs to the old manifest,
    // so it goes with it.
    this._stopRun();
    this.playlist = check.manifest;
    return { ok: true };
  }

  deletePlaylist(): CommandResult {
    this._sync();
    // With a run present, the job is one of its entries and ends with it. A job started by "JOB
    // RUN" has no run beside it and carries on.
    if (this.run && this.job) {
      this._stopJob();
      this.runState = 'idle';
    }
    this._stopRun();
    this.playlist = null;
    return { ok: true };
  }

  // ---- status ----

  status(overrides: { deviceId?: string; keys?: KeyStyle } = {}): Record<string, unknown> {
    this._sync();
    const style = overrides.keys ?? this.options.keys ?? 'long';
    const job = this.job;
    const index = job ? this._jobIndex(job) : 0;
    const total = job ? job.stored.points.length : 0;
    // Read once, so the resumable flag and the remaining seconds in the same document agree.
    const pauseRemaining = this._pauseRemaining();
    const wifi = this.wifi.fields(this.ipAddress);
    // Each row holds the long key, a short key or null where there is none, and the value.
    // `statusDocument` turns the rows into the object for the chosen key style.
    const fields: StatusField[] = [
      ['name', null, this.name],
      ['modelName', null, this.options.modelName ?? 'Morvane Desktop'],
      ['deviceId', null, overrides.deviceId ?? this.deviceId],
      ['modelId', null, this.options.modelId ?? 'morvane-desktop'],
      ['state', null, this.runState],
      ['speed', null, this.speed],
      ['speedPreset', null, this.speedPreset],
      ['lightMode', 'lm', this.lightMode],
      ['batteryPercent', null, this.options.batteryPercent ?? 100],
      ['firmwareVersion', 'fw', this.firmwareVersion],
      ['firmwareFamily', 'ff', this.options.firmwareFamily ?? 'morvane'],
      ['protocolVersion', 'pv', this.options.protocolVersion ?? 2],
      ['capabilities', null, this.capabilities],
      ['ledBrightness', 'lb', this.ledBrightness],
      ['lightSpeedMs', 'ls', this.lightSpeedMs],
      ['lightCommand', null, this.lightCommand],
      ['x', null, this.x],
      ['y', null, this.y],
      ['areaScalePercent', 'area', this.options.areaScalePercent ?? 90],
      ['drawableRadiusMm', null, this.drawableRadiusMm],
      ['ipAddress', 'ip', wifi.ip],
      [
        'wifiHostname',
        'wh',
        this.options.wifi?.hostname ?? `morvane-${this.deviceId.slice(-4).toLowerCase()}`,
      ],
      ['wifiStaState', 'wss', wifi.staState],
      ['wifiSsid', 'ws', wifi.ssid],
      ['wifiProvisionAttemptId', 'wid', wifi.attemptId],
      ['wifiProvisionError', 'wpe', wifi.error],
      ['activeJobId', 'jid', job ? job.stored.id : ''],
      ['jobPointIndex', 'jpi', index],
      ['jobPointTotal', 'jpt', total],
      ['jobProgress', null, total > 0 ? index / total : 0],
      ['pauseResumable', 'pr', this.runState === 'paused' && pauseRemaining > 0],
      ['pauseRemainingSeconds', 'prs', pauseRemaining],
      ['pauseMaximumSeconds', null, this.options.pauseMaximumSeconds ?? 18_000],
      ['playlistMaxEntries', null, this.options.playlistMaxEntries ?? 200],
      ['playlist', null, this._playlistStatus()],
      ['controlAuthRequired', 'car', this.controlAuthRequired],
      ['controlClaimed', 'cac', this.controlToken !== null],
      ['pairingMode', 'cap', this.pairingMode],
      ['controlAuthResult', 'caa', this.controlAuthResult],
    ];
    // The key is present only when there is an error, unlike the other fields, which are sent even
    // when empty.
    if (this.errorMessage !== null) fields.push(['errorMessage', null, this.errorMessage]);
    for (const [key, value] of this.wifiScan.fields()) fields.push([key, null, value]);
    const doc = statusDocument(fields, style);
    const homing = this._homing();
    // Long and short styles each use their own key and form. Any other style combines the long key
    // with the short form.
    if (style === 'long') doc.homing = homingDocument(homing, 'long');
    else if (style === 'short') doc.hm = homingDocument(homing, 'short');
    else doc.homing = homingDocument(homing, 'short');
    const [remoteKey, remoteValue] = remoteBlock(this.remote, style === 'long' ? 'long' : 'short');
    doc[remoteKey] = remoteValue;
    return doc;
  }

  /** Everything the control API shows about this table. */
  inspect(): Record<string, unknown> {
    return {
      id: this.id,
      host: this.ipAddress,
      status: this.status(),
      jobs: this.jobs.catalogJson(),
      playlist: this.playlist?.document ?? null,
      lightState: this.lightState,
      lightPreview: this.lightPreview,
      commands: this.receivedCommands.map((c) => ({ ...c })),
      liveReady: this.liveReady,
      controlToken: this.controlToken,
      claimSecret: this.claimSecret,
      rebooting: this.rebooting,
      clockMs: this.clock.now(),
    };
  }

  // ---- internals ----

  private _busy(): boolean {
    // A pause between two playlist entries has no job, so the run state is tested as well. An
    // unpaused wait between entries does not count as busy, and the ball can be moved then.
    return this.job !== null || this.runState === 'paused' || this._homing().active;
  }

  private _sync(): void {
    // Homing has no timer of its own, so its end is noticed here, at the next command, live move,
    // playlist change or status read.
    if (this.homingStartedAt !== null && !this._homing().active) {
      this.homingStartedAt = null;
      this.x = 0;
      this.y = 0;
    }
    if (this.job) this._placeBall(this.job);
  }

  private _homing(): HomingView {
    const idle: HomingView = {
      active: false,
      cancelable: false,
      phase: 'idle',
      step: 0,
      total: 0,
      attempt: 0,
      attempts: 0,
    };
    if (this.homingStartedAt === null) return idle;
    // With 750 ms steps, 1600 ms after the start gives step 2, the phase "rho". From 3000 ms on,
    // the step is 4, past the list, and homing is reported as idle.
    const step = Math.floor((this.clock.now() - this.homingStartedAt) / (this.options.homingStepMs ?? 750));
    if (step >= _homingPhases.length) return idle;
    const phase = _homingPhases[step] as string;
    return {
      active: true,
      cancelable: true,
      phase,
      step,
      total: _homingPhases.length,
      attempt: 1,
      attempts: 1,
    };
  }

  private _msPerPoint(): number {
    // A fixed `pointMs` overrides the speed: the status still shows the speed, but drawing time no
    // longer depends on it.
    return this.options.pointMs ?? this.speed / 1000;
  }

  private _jobIndex(job: Job): number {
    const total = job.stored.points.length;
    if (job.startedAt === null) return job.base;
    const msPer = this._msPerPoint();
    // At speed 4000 a point takes 4 ms, so with a base of 100 and 1000 ms gone the index is 100 +
    // 250 = 350. A point time of 0 counts the job as done at once and avoids dividing by zero.
    const moved = msPer > 0 ? Math.floor((this.clock.now() - job.startedAt) / msPer) : total;
    return Math.min(total, job.base + moved);
  }

  private _placeBall(job: Job): void {
    const points = job.stored.points;
    // The index counts points passed and equals the length at the end, one beyond the last
    // element, so it is held to the last point.
    const point = points[Math.min(points.length - 1, this._jobIndex(job))];
    if (!point) return;
    const { x, y } = thrPointToXy(point, this.drawableRadiusMm);
    this.x = x;
    this.y = y;
  }

  private _pauseRemaining(): number {
    if (this.runState !== 'paused' || this.pausedAt === null) return 0;
    const max = this.options.pauseMaximumSeconds ?? 18_000;
    // Whole elapsed seconds are subtracted: 90.5 seconds into a pause, 18,000 - 90 = 17,910
    // remain. At 0 the pause can no longer be resumed.
    return Math.max(0, max - Math.floor((this.clock.now() - this.pausedAt) / 1000));
  }

  private _pinnedJobs(): Set<string> {
    const pinned = new Set<string>();
    if (this.job) pinned.add(this.job.stored.id);
    // Every entry of the stored playlist counts, whether or not it is running, so that a later
    // "PLAYLIST RUN" still finds its jobs.
    for (const entry of this.playlist?.entries ?? []) pinned.add(entry.jobId);
    return pinned;
  }

  private _runJob(id: string): CommandResult {
    const stored = this.jobs.get(id);
    if (!stored) return { ok: false, status: 404, reason: `unknown_job: ${id}` };
    if (this._homing().active) return { ok: false, status: 409, reason: 'homing' };
    // The run has to go first, because a job that ends while a run exists moves that run on to its
    // next entry.
    this._stopRun();
    this._startJob(stored);
    return { ok: true };
  }

  private _startJob(stored: StoredJob): void {
    this._stopJob();
    // Marks the job as just used, which puts it at the back of the queue for eviction.
    this.jobs.touch(stored.id);
    this.job = { stored, base: 0, startedAt: this.clock.now(), cancelEnd: null };
    this.runState = 'playing';
    this.pausedAt = null;
    this.liveReady = false;
    this._scheduleJobEnd();
  }

  /**
   * Called after a start, a resume and a speed change. For the first two and for a job in motion,
   * the time left is counted from now; a paused job gets no timer.
   */
  private _scheduleJobEnd(): void {
    const job = this.job;
    if (!job || job.startedAt === null) return;
    // The earlier timer belongs to the same job and would pass the identity test below, ending the
    // job at the old time.
    job.cancelEnd?.();
    // 1000 points with a base of 400 at 4 ms each leave 600 x 4 = 2400 ms. This holds because
    // callers set `startedAt` to the present moment along with `base`.
    const remaining = (job.stored.points.length - job.base) * this._msPerPoint();
    const epoch = this._epoch;
    job.cancelEnd = this.clock.setTimer(remaining, () => {
      if (this.job !== job || this._epoch !== epoch) return;
      this._placeBall(job);
      // Cleared before the link is told and the playlist moves on. Starting the next entry calls
      // `_stopJob`, which would otherwise report this finished job a second time, as stopped.
      this.job = null;
      this.runState = 'idle';
      this.remoteLink?.jobEnded(job.stored.id, true);
      if (this.run) this._afterEntry();
    });
  }

  /**
   * Leaves `runState` to the caller, since a stop leads to idle but a new start leads to playing.
   * Without a job it just clears the pause time.
   */
  private _stopJob(): void {
    const job = this.job;
    if (job) {
      this._placeBall(job);
      job.cancelEnd?.();
    }
    this.job = null;
    this.pausedAt = null;
    if (job) this.remoteLink?.jobEnded(job.stored.id, false);
  }

  private _pause(): CommandResult {
    const run = this.run;
    if (!this.job && run?.state === 'waiting') {
      // Between two entries: the wait stands still until a resume.
      run.heldDelayMs = Math.max(0, run.delayUntil - this.clock.now());
      run.cancelDelay?.();
      run.cancelDelay = null;
      run.state = 'paused';
      this.runState = 'paused';
      this.pausedAt = this.clock.now();
      return { ok: true };
    }
    if (!this.job || this.runState !== 'playing') return { ok: false, status: 409, reason: 'not_playing' };
    const job = this.job;
    // The index must be taken while `startedAt` is still set; afterwards `_jobIndex` returns
    // `base` unchanged. Time spent on an unfinished point is dropped, so that point starts afresh
    // on resume.
    job.base = this._jobIndex(job);
    job.startedAt = null;
    job.cancelEnd?.();
    job.cancelEnd = null;
    this.runState = 'paused';
    this.pausedAt = this.clock.now();
    if (this.run) this.run.state = 'paused';
    return { ok: true };
  }

  private _resume(): CommandResult {
    const run = this.run;
    // Tells a pause between entries, where there is no job, from a pause in the middle of a
    // drawing, which is handled further down.
    if (!this.job && run?.state === 'paused' && run.heldDelayMs !== null) {
      // An expired pause is refused and nothing else changes, so the table remains paused.
      if (this._pauseRemaining() <= 0) return { ok: false, status: 409, reason: 'pause_expired' };
      const ms = run.heldDelayMs;
      run.heldDelayMs = null;
      run.state = 'waiting';
      run.delayUntil = this.clock.now() + ms;
      run.cancelDelay = this.clock.setTimer(ms, () => {
        // Guards against a run that has been stopped or replaced since the timer was set.
        if (this.run === run) this._startEntry(run.nextIndex);
      });
      // Back to waiting between entries, when nothing is being drawn; the playlist's own state
      // shows that a run is under way.
      this.runState = 'idle';
      this.pausedAt = null;
      return { ok: true };
    }
    if (!this.job || this.runState !== 'paused') return { ok: false, status: 409, reason: 'not_paused' };
    if (this._pauseRemaining() <= 0) return { ok: false, status: 409, reason: 'pause_expired' };
    // The time paused is left out by starting the count again from now, with `base` carrying what
    // was drawn before.
    this.job.startedAt = this.clock.now();
    this.runState = 'playing';
    this.pausedAt = null;
    if (this.run) this.run.state = 'playing';
    this._scheduleJobEnd();
    return { ok: true };
  }

  private _setSpeed(speed: number): void {
    const job = this.job;
    if (job && job.startedAt !== null) {
      // Progress so far is fixed at the old speed first. After 1000 ms at speed 4000 there are 250
      // points done; applying 2000 to the same stretch would make it 500 and the ball would jump.
      job.base = this._jobIndex(job);
      job.startedAt = this.clock.now();
    }
    this.speed = speed;
    // The end moves with the speed. For a paused job this does nothing, and the new speed counts
    // from the resume.
    this._scheduleJobEnd();
  }

  private _moveTo(text: string): CommandResult {
    const xm = /X\s*(-?\d+(?:\.\d+)?)/i.exec(text);
    const ym = /Y\s*(-?\d+(?:\.\d+)?)/i.exec(text);
    if (!xm && !ym) return { ok: false, status: 400, reason: 'invalid_argument' };
    if (this._busy()) return { ok: false, status: 409, reason: 'busy' };
    // An axis that is not named keeps its present value, so "G X10" moves along x alone.
    const x = xm ? Number(xm[1]) : this.x;
    const y = ym ? Number(ym[1]) : this.y;
    const r = Math.hypot(x, y);
    const limit = this.drawableRadiusMm;
    // The ball stops at the edge of the drawable area rather than running into the rim.
    const scale = r > limit ? limit / r : 1;
    // Both axes are scaled alike, which keeps the direction, and rounded to a tenth of a
    // millimetre. With a limit of 158.4, "G X200 Y0" gives a scale of 0.792 and ends at 158.4.
    this.x = Math.round(x * scale * 10) / 10;
    this.y = Math.round(y * scale * 10) / 10;
    this.runState = 'idle';
    return { ok: true };
  }

  private _light(command: string, mode: string): CommandResult {
    this.lightMode = mode;
    this.lightCommand = command;
    return { ok: true };
  }

  private _lightSetting(text: string, upper: string): CommandResult {
    // Without "=" the search gives -1 and the value is the entire text. No prefix below matches
    // then, and the command ends as unknown.
    const value = text.slice(text.indexOf('=') + 1).trim();
    const invalid: CommandResult = { ok: false, status: 400, reason: 'invalid_argument' };
    // Digits only, so "-1", "1.5" and an empty value give null and are refused for brightness and
    // speed.
    const whole = /^\d+$/.test(value) ? Number(value) : null;
    if (upper.startsWith('LIGHT BRIGHTNESS=')) {
      if (whole === null) return invalid;
      // Too large a value is capped, not refused: 300 becomes 255. The light speed below is capped
      // in the same way at 1000.
      this.ledBrightness = Math.min(255, whole);
    } else if (upper.startsWith('LIGHT SPEED=')) {
      if (whole === null) return invalid;
      this.lightSpeedMs = Math.min(1000, whole);
    } else if (upper.startsWith('LIGHT MODE=')) {
      const mode = canonicalModeName(value);
      if (!mode) return { ok: false, status: 400, reason: 'unknown_light_mode' };
      this.lightMode = mode;
    } else if (upper.startsWith('LIGHT RGB=')) {
      const parts = value.split(',');
      // Here a component above 255 is refused instead of capped. Converting through numbers also
      // drops leading zeros, so "007,0,255" is kept as "RGB 7,0,255".
      if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p) && Number(p) <= 255)) return invalid;
      this.lightMode = `RGB ${parts.map(Number).join(',')}`;
    } else {
      return { ok: false, status: 400, reason: 'unknown_command' };
    }
    // Reached only when a setting was accepted, so a refused command leaves the last good one in
    // the status.
    this.lightCommand = text;
    return { ok: true };
  }

  private _showLight(applied: AppliedLight): void {
    this.lightMode = applied.lightMode;
    this.ledBrightness = applied.ledBrightness;
    this.lightSpeedMs = applied.lightSpeedMs;
    // A light program has no command text of its own, so this fixed text stands in the status for
    // it.
    this.lightCommand = 'LIGHT PROGRAM V2';
  }

  // ---- the on-table playlist ----

  private _playlistStatus(): Record<string, unknown> {
    const p = this.playlist;
    const run = this.run;
    // A running wait counts down with the clock, a paused one shows the time held, and in other
    // states it is 0. Both figures are rounded up: 1200 ms left shows as 2 seconds.
    const delayMs =
      run?.state === 'waiting' ? Math.max(0, run.delayUntil - this.clock.now()) : (run?.heldDelayMs ?? 0);
    // During a wait this is still the entry just finished. Before a start and after completion the
    // index is -1 and no table id is shown.
    const current = run && run.currentIndex >= 0 ? p?.entries[run.currentIndex] : undefined;
    return {
      configured: p !== null,
      id: p?.id ?? '',
      name: p?.name ?? '',
      state: p ? (run?.state ?? 'ready') : 'empty',
      currentIndex: run?.currentIndex ?? -1,
      entryCount: p?.entries.length ?? 0,
      loop: p?.loop ?? false,
      cycles: run?.cycles ?? 0,
      currentTableId: current?.tableId ?? '',
      delayBetweenEntriesSeconds: p?.delayBetweenEntriesSeconds ?? 0,
      delayRemainingSeconds: Math.ceil(delayMs / 1000),
      delayRemainingMs: Math.ceil(delayMs),
      nextIndex: run?.nextIndex ?? -1,
    };
  }

  private _playlistRun(): CommandResult {
    if (!this.playlist) return { ok: false, status: 409, reason: 'no_playlist' };
    if (this._homing().active) return { ok: false, status: 409, reason: 'homing' };
    // Ends whatever was going on, an earlier run of the same playlist included, so each run begins
    // at the first entry with its cycles at 0.
    this._stopJob();
    this._stopRun();
    this.run = {
      state: 'playing',
      currentIndex: -1,
      nextIndex: -1,
      cycles: 0,
      delayUntil: 0,
      cancelDelay: null,
      heldDelayMs: null,
    };
    return this._startEntry(0);
  }

  /** The entry after `index`, or -1 at the end of a playlist that does not loop. */
  private _after(index: number): number {
    const p = this.playlist as PlaylistManifest;
    if (index + 1 < p.entries.length) return index + 1;
    // A loop returns to the first entry after the intro. With 5 entries of which 2 are intro, the
    // order is 0, 1, 2, 3, 4, 2, 3, 4 and so on.
    return p.loop ? p.introEntryCount : -1;
  }

  private _startEntry(index: number): CommandResult {
    const p = this.playlist as PlaylistManifest;
    const run = this.run as PlaylistRun;
    const entry = p.entries[index];
    const stored = entry ? this.jobs.get(entry.jobId) : undefined;
    // Covers an index outside the entries as well as a job that is not in the store. The run ends,
    // and the status carries the error.
    if (!entry || !stored) {
      this._stopRun();
      this.runState = 'error';
      this.errorMessage = `Playlist job ${entry?.jobId ?? index} is missing`;
      return { ok: false, status: 409, reason: 'missing_job' };
    }
    // "PLAYLIST NEXT" or "PREVIOUS" can come here in the middle of a wait, whose timer would later
    // start an entry on top of this one.
    run.cancelDelay?.();
    run.cancelDelay = null;
    run.heldDelayMs = null;
    run.state = 'playing';
    run.currentIndex = index;
    run.nextIndex = this._after(index);
    // Set before `_startJob`, which uses the speed to work out when the drawing ends. It stays in
    // force after the playlist is over.
    this.speed = entry.speedUs;
    if (entry.light) this._showLight(entry.light);
    this._startJob(stored);
    return { ok: true };
  }

  private _afterEntry(): void {
    const run = this.run as PlaylistRun;
    const p = this.playlist as PlaylistManifest;
    const next = this._after(run.currentIndex);
    // Not moving forward means a pass is complete, either by looping or by reaching the end with
    // -1. A looping playlist of one entry goes from 0 to 0 and counts as well.
    if (next <= run.currentIndex) run.cycles += 1;
    if (next < 0) {
      // The run is kept instead of cleared, so the status can go on showing "completed" and the
      // number of cycles.
      run.state = 'completed';
      run.currentIndex = -1;
      run.nextIndex = -1;
      return;
    }
    const delayMs = p.delayBetweenEntriesSeconds * 1000;
    // Without a delay the next entry starts within the timer callback of the last one, at the same
    // emulated moment.
    if (delayMs <= 0) {
      this._startEntry(next);
      return;
    }
    run.state = 'waiting';
    run.nextIndex = next;
    run.delayUntil = this.clock.now() + delayMs;
    run.cancelDelay = this.clock.setTimer(delayMs, () => {
      if (this.run === run) this._startEntry(next);
    });
  }

  private _playlistStep(direction: 1 | -1): CommandResult {
    const p = this.playlist;
    const run = this.run;
    if (!p || !run || run.state === 'completed')
      return { ok: false, status: 409, reason: 'playlist_not_running' };
    let target: number;
    if (direction === 1) {
      // During a wait the next entry is already chosen, so this skips the rest of the delay.
      target = run.state === 'waiting' ? run.nextIndex : this._after(run.currentIndex);
      // Going past the end of a playlist that does not loop is accepted and completes the run.
      if (target < 0) {
        this._stopJob();
        this.runState = 'idle';
        run.cancelDelay?.();
        run.state = 'completed';
        run.currentIndex = -1;
        run.nextIndex = -1;
        return { ok: true };
      }
    } else {
      // Counting from the upcoming entry means that "previous" during a wait repeats the one just
      // finished: after entry 2, next is 3, and the target is 2.
      const from = run.state === 'waiting' ? run.nextIndex : run.currentIndex;
      // From the first entry, a looping playlist goes to its last one and any other starts the
      // first again.
      target = from > 0 ? from - 1 : p.loop ? p.entries.length - 1 : 0;
    }
    return this._startEntry(target);
  }

  /** Ends a playlist run; a stored playlist stays, ready to run again. */
  private _stopRun(): void {
    // The timer is cancelled before the run is dropped, since `cancelDelay` is reachable only
    // through the run.
    this.run?.cancelDelay?.();
    this.run = null;
  }
}
