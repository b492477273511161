import {
  asJsonObject,
  firstKey,
  isJsonObject,
  type JsonObject,
  jsonTextForm,
  readBool,
  readInt64,
  readNumber,
  readObjectLenient,
  readString,
} from '../../../core/json/JsonReader';
import { clamp } from '../../../core/numbers';
import { readOnlyMap } from '../../../core/readOnly';
import { DeviceHomingStatus } from './DeviceHomingStatus';
import { DevicePlaylistStatus } from './DevicePlaylistStatus';
import { DeviceSpeedPreset } from './DeviceSpeedPreset';

/** What a table is doing. A missing or unknown state word reads as `offline`. */
export const DeviceRunState = {
  offline: 'offline',
  idle: 'idle',
  playing: 'playing',
  paused: 'paused',
  /** A job or firmware image is being transferred or applied. */
  updating: 'updating',
  /** Carries its reason in `errorMessage`. */
  error: 'error',
} as const;
export type DeviceRunState = (typeof DeviceRunState)[keyof typeof DeviceRunState];

export const deviceRunStates: readonly DeviceRunState[] = Object.values(DeviceRunState);

/** The link over which a status was obtained. */
export const ConnectionKind = {
  /** The demo table. */
  mock: 'mock',
  ble: 'ble',
  /** The table's local HTTP server. */
  wifi: 'wifi',
  /** Remote Access through the cloud. */
  mqtt: 'mqtt',
} as const;
export type ConnectionKind = (typeof ConnectionKind)[keyof typeof ConnectionKind];

export const connectionKinds: readonly ConnectionKind[] = Object.values(ConnectionKind);

export interface DeviceSnapshotOptions {
  name: string;
  runState: DeviceRunState;
  connectionKind: ConnectionKind;
  speed: number;
  speedPreset: DeviceSpeedPreset;
  lightMode: string;
  batteryPercent: number;
  firmwareVersion: string;
  deviceId: string;
  modelId: string;
  modelName: string;
  firmwareFamily: string;
  protocolVersion: number;
  capabilities: ReadonlyMap<string, boolean>;
  ledBrightness: number;
  lightSpeedMs: number;
  lightCommand: string;
  x: number | null;
  y: number | null;
  areaScalePercent: number | null;
  drawableRadiusMm: number | null;
  ipAddress: string | null;
  wifiHostname: string | null;
  wifiStaState: string | null;
  wifiSsid: string;
  wifiProvisionAttemptId: string;
  wifiProvisionError: string;
  errorMessage: string | null;
  activeJobId: string;
  jobPointIndex: number;
  jobPointTotal: number;
  jobProgress: number;
  pauseResumable: boolean;
  pauseRemainingSeconds: number;
  pauseMaximumSeconds: number;
  playlistMaxEntries: number;
  playlist: DevicePlaylistStatus;
  homing: DeviceHomingStatus;
  mqttRemoteSupported: boolean;
  mqttRemoteEnabled: boolean;
  mqttRemoteConfigured: boolean;
  mqttRemoteConnected: boolean;
  mqttRemoteState: string;
  mqttRemoteCaProfile: string;
  mqttRemoteError: string;
  controlAuthRequired: boolean;
  controlClaimed: boolean;
  pairingMode: boolean;
  controlAuthResult: string;
}

/** The fields a derived snapshot may replace; null or absent keeps the field (except `errorMessage`). */
export interface DeviceSnapshotChanges {
  activeJobId?: string | null;
  areaScalePercent?: number | null;
  connectionKind?: ConnectionKind | null;
  deviceId?: string | null;
  drawableRadiusMm?: number | null;
  /** Always taken: a copy made without it has no error message. */
  errorMessage?: string | null;
  firmwareVersion?: string | null;
  homing?: DeviceHomingStatus | null;
  ipAddress?: string | null;
  jobPointIndex?: number | null;
  jobPointTotal?: number | null;
  jobProgress?: number | null;
  ledBrightness?: number | null;
  lightCommand?: string | null;
  lightMode?: string | null;
  lightSpeedMs?: number | null;
  modelId?: string | null;
  modelName?: string | null;
  name?: string | null;
  pauseMaximumSeconds?: number | null;
  pauseRemainingSeconds?: number | null;
  pauseResumable?: boolean | null;
  playlist?: DevicePlaylistStatus | null;
  runState?: DeviceRunState | null;
  speed?: number | null;
  speedPreset?: DeviceSpeedPreset | null;
  wifiHostname?: string | null;
  wifiProvisionAttemptId?: string | null;
  wifiProvisionError?: string | null;
  wifiSsid?: string | null;
  wifiStaState?: string | null;
  x?: number | null;
  y?: number | null;
}

// Shared by every status without capabilities, so it must refuse a stray `set`.
const _noCapabilities: ReadonlyMap<string, boolean> = readOnlyMap();

const _initialOptions: DeviceSnapshotOptions = {
  name: 'Morvane Desktop',
  runState: DeviceRunState.offline,
  connectionKind: ConnectionKind.mock,
  speed: 1350,
  speedPreset: DeviceSpeedPreset.normal,
  lightMode: 'Aurora',
  batteryPercent: 100,
  firmwareVersion: '0.1.0',
  deviceId: '',
  modelId: '',
  modelName: 'Morvane Desktop',
  firmwareFamily: 'mock',
  protocolVersion: 1,
  capabilities: _noCapabilities,
  ledBrightness: 35,
  lightSpeedMs: 35,
  lightCommand: '',
  x: null,
  y: null,
  areaScalePercent: 90,
  drawableRadiusMm: 158.4,
  ipAddress: null,
  wifiHostname: null,
  wifiStaState: null,
  wifiSsid: '',
  wifiProvisionAttemptId: '',
  wifiProvisionError: '',
  errorMessage: null,
  activeJobId: '',
  jobPointIndex: 0,
  jobPointTotal: 0,
  jobProgress: 0,
  pauseResumable: false,
  pauseRemainingSeconds: 0,
  pauseMaximumSeconds: 0,
  playlistMaxEntries: 0,
  playlist: DevicePlaylistStatus.empty,
  homing: DeviceHomingStatus.idle,
  mqttRemoteSupported: false,
  mqttRemoteEnabled: false,
  mqttRemoteConfigured: false,
  mqttRemoteConnected: false,
  mqttRemoteState: '',
  mqttRemoteCaProfile: '',
  mqttRemoteError: '',
  controlAuthRequired: false,
  controlClaimed: false,
  pairingMode: false,
  controlAuthResult: '',
};

// Each field may come under several keys (compact ones first); the first non-null one is read
// with its strict type, so a wrongly typed value fails the read instead of falling through.

function _text(json: JsonObject, keys: readonly string[]): string | null {
  const key = firstKey(json, keys);
  return key === null ? null : readString(json, key);
}

function _number(json: JsonObject, keys: readonly string[]): number | null {
  const key = firstKey(json, keys);
  return key === null ? null : readNumber(json, key);
}

function _int(json: JsonObject, keys: readonly string[]): number | null {
  const key = firstKey(json, keys);
  return key === null ? null : readInt64(json, key);
}

function _bool(json: JsonObject, keys: readonly string[]): boolean | null {
  const key = firstKey(json, keys);
  return key === null ? null : readBool(json, key);
}

function _stateFromJson(word: string | null): DeviceRunState {
  switch (word) {
    case 'idle':
    case 'playing':
    case 'paused':
    case 'updating':
    case 'error':
      return word;
    default:
      return DeviceRunState.offline;
  }
}

function _connectionKindFromJson(word: string | null): ConnectionKind {
  return connectionKinds.find((k) => k === word) ?? ConnectionKind.mock;
}

function _capabilitiesFromJson(value: unknown): ReadonlyMap<string, boolean> {
  if (!isJsonObject(value)) return _noCapabilities;
  const map = new Map<string, boolean>();
  for (const [key, flag] of Object.entries(value)) {
    if (typeof flag === 'boolean') map.set(key, flag);
  }
  return map;
}

function _jobProgressFromJson(json: JsonObject): number {
  let p = readNumber(json, 'jobProgress');
  if (p === null) {
    const percent = readNumber(json, 'jobProgressPercent');
    if (percent !== null) {
      p = percent / 100;
    } else {
      const index = _number(json, ['jpi', 'jobPointIndex', 'jobIndex']) ?? 0;
      const total = _number(json, ['jpt', 'jobPointTotal', 'jobTotal']) ?? 0;
      if (!(total > 0)) return 0;
      p = index / total;
    }
  }
  // Infinite counts from a misbehaving table give NaN here; show no progress then.
  return Number.isNaN(p) ? 0 : clamp(p, 0, 1);
}

/** The first of `keys` that holds a JSON object; non-objects count as absent. */
function _firstObject(json: JsonObject, keys: readonly string[]): JsonObject | null {
  for (const key of keys) {
    const v = readObjectLenient(json, key);
    if (v !== null) return v;
  }
  return null;
}

function _nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

/** The status of one table at one moment, as the app knows it. Every change makes a new snapshot. */
export class DeviceSnapshot {
  /** The name the table reports for itself. */
  readonly name: string;
  readonly runState: DeviceRunState;
  /** The link of this status. */
  readonly connectionKind: ConnectionKind;
  /** The value of the speed command "V"; a larger value draws more slowly. */
  readonly speed: number;
  readonly speedPreset: DeviceSpeedPreset;
  /** "off", "RGB" or an effect name. */
  readonly lightMode: string;
  readonly batteryPercent: number;
  readonly firmwareVersion: string;
  readonly deviceId: string;
  readonly modelId: string;
  readonly modelName: string;
  readonly firmwareFamily: string;
  readonly protocolVersion: number;
  readonly capabilities: ReadonlyMap<string, boolean>;
  /** Firmware units, 0..255. */
  readonly ledBrightness: number;
  readonly lightSpeedMs: number;
  /** The last light command, as the table reports it or as the app sets it after sending one. */
  readonly lightCommand: string;
  /** Ball position in millimetres. */
  readonly x: number | null;
  readonly y: number | null;
  readonly areaScalePercent: number | null;
  readonly drawableRadiusMm: number | null;
  readonly ipAddress: string | null;
  readonly wifiHostname: string | null;
  /** State word of the table's WiFi station, such as "not_configured". */
  readonly wifiStaState: string | null;
  readonly wifiSsid: string;
  readonly wifiProvisionAttemptId: string;
  readonly wifiProvisionError: string;
  readonly errorMessage: string | null;
  readonly activeJobId: string;
  readonly jobPointIndex: number;
  readonly jobPointTotal: number;
  /** 0..1. */
  readonly jobProgress: number;
  readonly pauseResumable: boolean;
  readonly pauseRemainingSeconds: number;
  readonly pauseMaximumSeconds: number;
  /** Most entries an on-table playlist may have; 0 when not reported. */
  readonly playlistMaxEntries: number;
  readonly playlist: DevicePlaylistStatus;
  readonly homing: DeviceHomingStatus;
  readonly mqttRemoteSupported: boolean;
  readonly mqttRemoteEnabled: boolean;
  readonly mqttRemoteConfigured: boolean;
  readonly mqttRemoteConnected: boolean;
  readonly mqttRemoteState: string;
  readonly mqttRemoteCaProfile: string;
  readonly mqttRemoteError: string;
  /** Commands must carry a control token. */
  readonly controlAuthRequired: boolean;
  readonly controlClaimed: boolean;
  readonly pairingMode: boolean;
  /** The table's verdict on the control token of the last command ("accepted"). */
  readonly controlAuthResult: string;

  /** Fields left out take their value in `DeviceSnapshot.initial`. */
  constructor(options: Partial<DeviceSnapshotOptions> = {}) {
    const o: DeviceSnapshotOptions = { ..._initialOptions };
    // An explicit undefined keeps the initial value, as leaving the field out does.
    for (const [key, value] of Object.entries(options)) {
      if (value !== undefined) (o as unknown as Record<string, unknown>)[key] = value;
    }
    this.name = o.name;
    this.runState = o.runState;
    this.connectionKind = o.connectionKind;
    this.speed = o.speed;
    this.speedPreset = o.speedPreset;
    this.lightMode = o.lightMode;
    this.batteryPercent = o.batteryPercent;
    this.firmwareVersion = o.firmwareVersion;
    this.deviceId = o.deviceId;
    this.modelId = o.modelId;
    this.modelName = o.modelName;
    this.firmwareFamily = o.firmwareFamily;
    this.protocolVersion = o.protocolVersion;
    this.capabilities = o.capabilities;
    this.ledBrightness = o.ledBrightness;
    this.lightSpeedMs = o.lightSpeedMs;
    this.lightCommand = o.lightCommand;
    this.x = o.x;
    this.y = o.y;
    this.areaScalePercent = o.areaScalePercent;
    this.drawableRadiusMm = o.drawableRadiusMm;
    this.ipAddress = o.ipAddress;
    this.wifiHostname = o.wifiHostname;
    this.wifiStaState = o.wifiStaState;
    this.wifiSsid = o.wifiSsid;
    this.wifiProvisionAttemptId = o.wifiProvisionAttemptId;
    this.wifiProvisionError = o.wifiProvisionError;
    this.errorMessage = o.errorMessage;
    this.activeJobId = o.activeJobId;
    this.jobPointIndex = o.jobPointIndex;
    this.jobPointTotal = o.jobPointTotal;
    this.jobProgress = o.jobProgress;
    this.pauseResumable = o.pauseResumable;
    this.pauseRemainingSeconds = o.pauseRemainingSeconds;
    this.pauseMaximumSeconds = o.pauseMaximumSeconds;
    this.playlistMaxEntries = o.playlistMaxEntries;
    this.playlist = o.playlist;
    this.homing = o.homing;
    this.mqttRemoteSupported = o.mqttRemoteSupported;
    this.mqttRemoteEnabled = o.mqttRemoteEnabled;
    this.mqttRemoteConfigured = o.mqttRemoteConfigured;
    this.mqttRemoteConnected = o.mqttRemoteConnected;
    this.mqttRemoteState = o.mqttRemoteState;
    this.mqttRemoteCaProfile = o.mqttRemoteCaProfile;
    this.mqttRemoteError = o.mqttRemoteError;
    this.controlAuthRequired = o.controlAuthRequired;
    this.controlClaimed = o.controlClaimed;
    this.pairingMode = o.pairingMode;
    this.controlAuthResult = o.controlAuthResult;
  }

  /** The status before any table has reported. */
  static readonly initial = new DeviceSnapshot();

  /**
   * Reads a status object as a table sends it over any link, long or compact keys.
   * `kind` names the link; the JSON never sets it. A wrongly typed value throws a TypeError.
   */
  static fromJson(value: unknown, kind: ConnectionKind): DeviceSnapshot {
    const json = asJsonObject(value, 'status');
    const modelName = _text(json, ['modelName', 'name']) ?? '';
    const name = _text(json, ['name', 'deviceName']) ?? (modelName !== '' ? modelName : 'Tidemere');
    const block = readObjectLenient(json, 'mqttRemote') ?? {};
    const compact = readObjectLenient(json, 'mr') ?? {};
    const capabilities = _capabilitiesFromJson(json.capabilities);
    const runState = _stateFromJson(readString(json, 'state'));
    const speed = readNumber(json, 'speed') ?? 1350;
    const speedPreset = DeviceSpeedPreset.fromJson(json.speedPreset);
    const lightMode = _text(json, ['lm', 'lightMode']) ?? 'Aurora';
    const batteryPercent = _int(json, ['batteryPercent']) ?? 100;
    const firmwareVersion = _text(json, ['fw', 'firmwareVersion']) ?? '0.1.0';
    const deviceId = readString(json, 'deviceId') ?? '';
    const modelId = readString(json, 'modelId') ?? '';
    const firmwareFamily = _text(json, ['ff', 'firmwareFamily']) ?? '';
    const protocolVersion = _int(json, ['pv', 'protocolVersion']) ?? 1;
    const ledBrightness = _int(json, ['lb', 'ledBrightness']) ?? 35;
    const lightSpeedMs = _int(json, ['ls', 'lightSpeedMs']) ?? 35;
    const lightCommand = readString(json, 'lightCommand') ?? '';
    const x = readNumber(json, 'x');
    const y = readNumber(json, 'y');
    const areaScalePercent = _number(json, ['area', 'areaScalePercent']);
    const drawableRadiusMm = readNumber(json, 'drawableRadiusMm');
    const ipAddress = _text(json, ['ip', 'ipAddress']);
    const wifiHostname = _text(json, ['wh', 'wifiHostname']);
    const wifiStaState = _text(json, ['wss', 'wifiStaState']);
    const wifiSsid = _text(json, ['ws', 'wifiSsid']) ?? '';
    const wifiProvisionAttemptId = _text(json, ['wid', 'wifiProvisionAttemptId']) ?? '';
    const wifiProvisionError = _text(json, ['wpe', 'wifiProvisionError']) ?? '';
    const errorMessage = readString(json, 'errorMessage');
    const activeJobId = _text(json, ['jid', 'activeJobId', 'jobId']) ?? '';
    const jobPointIndex = _int(json, ['jpi', 'jobPointIndex', 'jobIndex']) ?? 0;
    const jobPointTotal = _int(json, ['jpt', 'jobPointTotal', 'jobTotal']) ?? 0;
    const jobProgress = _jobProgressFromJson(json);
    const pauseResumable = _bool(json, ['pr', 'pauseResumable']) ?? false;
    const pauseRemainingSeconds = _int(json, ['prs', 'pauseRemainingSeconds']) ?? 0;
    const pauseMaximumSeconds = _int(json, ['pauseMaximumSeconds']) ?? 0;
    const playlistMaxEntries = _int(json, ['playlistMaxEntries']) ?? 0;
    const playlist = DevicePlaylistStatus.fromJson(json.playlist);
    const homing = DeviceHomingStatus.fromJson(_firstObject(json, ['homing', 'hm']));
    return new DeviceSnapshot({
      name,
      runState,
      connectionKind: kind,
      speed,
      speedPreset,
      lightMode,
      batteryPercent,
      firmwareVersion,
      deviceId,
      modelId,
      modelName,
      firmwareFamily,
      protocolVersion,
      capabilities,
      ledBrightness,
      lightSpeedMs,
      lightCommand,
      x,
      y,
      areaScalePercent,
      drawableRadiusMm,
      ipAddress,
      wifiHostname,
      wifiStaState,
      wifiSsid,
      wifiProvisionAttemptId,
      wifiProvisionError,
      errorMessage,
      activeJobId,
      jobPointIndex,
      jobPointTotal,
      jobProgress,
      pauseResumable,
      pauseRemainingSeconds,
      pauseMaximumSeconds,
      playlistMaxEntries,
      playlist,
      homing,
      mqttRemoteSupported:
        readBool(block, 'supported') ?? readBool(compact, 's') ?? capabilities.get('mqttRemote') ?? false,
      mqttRemoteEnabled: readBool(block, 'enabled') ?? readBool(compact, 'e') ?? false,
      mqttRemoteConfigured: readBool(block, 'configured') ?? readBool(compact, 'c') ?? false,
      mqttRemoteConnected: readBool(block, 'connected') ?? readBool(compact, 'o') ?? false,
      mqttRemoteState: jsonTextForm(block.state) ?? jsonTextForm(compact.st) ?? '',
      mqttRemoteCaProfile: jsonTextForm(block.caProfile) ?? jsonTextForm(compact.ca) ?? '',
      mqttRemoteError: jsonTextForm(block.error) ?? jsonTextForm(compact.er) ?? '',
      controlAuthRequired: _bool(json, ['car', 'controlAuthRequired']) ?? false,
      controlClaimed: _bool(json, ['cac', 'controlClaimed']) ?? false,
      pairingMode: _bool(json, ['cap', 'pairingMode']) ?? false,
      controlAuthResult: _text(json, ['caa', 'controlAuthResult']) ?? '',
    });
  }

  /** Reads the stored form back, with the link it was stored under ("mock" when unknown). */
  static fromStoredJson(value: unknown): DeviceSnapshot {
    const json = asJsonObject(value, 'stored status');
    return DeviceSnapshot.fromJson(json, _connectionKindFromJson(readString(json, 'connectionKind')));
  }

  /** A job is running: it has an id and at least one point. */
  get hasActiveJob(): boolean {
    return this.activeJobId !== '' && this.jobPointTotal >= 1;
  }

  /** The stored form: long keys only, empty optional values left out. */
  toJson(): JsonObject {
    const json: JsonObject = {
      name: this.name,
      state: this.runState,
      connectionKind: this.connectionKind,
      speed: this.speed,
      speedPreset: this.speedPreset,
      lightMode: this.lightMode,
      batteryPercent: this.batteryPercent,
      firmwareVersion: this.firmwareVersion,
    };
    if (this.deviceId !== '') json.deviceId = this.deviceId;
    if (this.modelId !== '') json.modelId = this.modelId;
    if (this.modelName !== '') json.modelName = this.modelName;
    if (this.firmwareFamily !== '') json.firmwareFamily = this.firmwareFamily;
    json.protocolVersion = this.protocolVersion;
    if (this.capabilities.size > 0) json.capabilities = Object.fromEntries(this.capabilities);
    json.ledBrightness = this.ledBrightness;
    json.lightSpeedMs = this.lightSpeedMs;
    if (this.lightCommand !== '') json.lightCommand = this.lightCommand;
    if (this.x !== null) json.x = this.x;
    if (this.y !== null) json.y = this.y;
    if (this.areaScalePercent !== null) json.areaScalePercent = this.areaScalePercent;
    if (this.drawableRadiusMm !== null) json.drawableRadiusMm = this.drawableRadiusMm;
    if (_nonEmpty(this.ipAddress)) json.ipAddress = this.ipAddress;
    if (_nonEmpty(this.wifiHostname)) json.wifiHostname = this.wifiHostname;
    if (_nonEmpty(this.wifiStaState)) json.wifiStaState = this.wifiStaState;
    if (this.wifiSsid !== '') json.wifiSsid = this.wifiSsid;
    if (this.wifiProvisionAttemptId !== '') json.wifiProvisionAttemptId = this.wifiProvisionAttemptId;
    if (this.wifiProvisionError !== '') json.wifiProvisionError = this.wifiProvisionError;
    if (_nonEmpty(this.errorMessage)) json.errorMessage = this.errorMessage;
    if (this.activeJobId !== '') json.activeJobId = this.activeJobId;
    json.jobPointIndex = this.jobPointIndex;
    json.jobPointTotal = this.jobPointTotal;
    json.jobProgress = this.jobProgress;
    json.pauseResumable = this.pauseResumable;
    json.pauseRemainingSeconds = this.pauseRemainingSeconds;
    json.pauseMaximumSeconds = this.pauseMaximumSeconds;
    json.playlistMaxEntries = this.playlistMaxEntries;
    json.playlist = this.playlist.toJson();
    json.homing = this.homing.toJson();
    const mqttRemote: JsonObject = {
      supported: this.mqttRemoteSupported,
      enabled: this.mqttRemoteEnabled,
      configured: this.mqttRemoteConfigured,
      connected: this.mqttRemoteConnected,
    };
    if (this.mqttRemoteState !== '') mqttRemote.state = this.mqttRemoteState;
    if (this.mqttRemoteCaProfile !== '') mqttRemote.caProfile = this.mqttRemoteCaProfile;
    if (this.mqttRemoteError !== '') mqttRemote.error = this.mqttRemoteError;
    json.mqttRemote = mqttRemote;
    json.controlAuthRequired = this.controlAuthRequired;
    json.controlClaimed = this.controlClaimed;
    json.pairingMode = this.pairingMode;
    if (this.controlAuthResult !== '') json.controlAuthResult = this.controlAuthResult;
    return json;
  }

  /**
   * A copy with the given non-null fields replaced. `errorMessage` is the exception: it always takes
   * the argument, so a copy made without one has no error. Battery, firmware family, protocol
   * version, capabilities, playlist limit, Remote Access and control fields are always kept.
   */
  copyWith(changes: DeviceSnapshotChanges = {}): DeviceSnapshot {
    const c = changes;
    return new DeviceSnapshot({
      ...this,
      activeJobId: c.activeJobId ?? this.activeJobId,
      areaScalePercent: c.areaScalePercent ?? this.areaScalePercent,
      connectionKind: c.connectionKind ?? this.connectionKind,
      deviceId: c.deviceId ?? this.deviceId,
      drawableRadiusMm: c.drawableRadiusMm ?? this.drawableRadiusMm,
      errorMessage: c.errorMessage ?? null,
      firmwareVersion: c.firmwareVersion ?? this.firmwareVersion,
      homing: c.homing ?? this.homing,
      ipAddress: c.ipAddress ?? this.ipAddress,
      jobPointIndex: c.jobPointIndex ?? this.jobPointIndex,
      jobPointTotal: c.jobPointTotal ?? this.jobPointTotal,
      jobProgress: c.jobProgress ?? this.jobProgress,
      ledBrightness: c.ledBrightness ?? this.ledBrightness,
      lightCommand: c.lightCommand ?? this.lightCommand,
      lightMode: c.lightMode ?? this.lightMode,
      lightSpeedMs: c.lightSpeedMs ?? this.lightSpeedMs,
      modelId: c.modelId ?? this.modelId,
      modelName: c.modelName ?? this.modelName,
      name: c.name ?? this.name,
      pauseMaximumSeconds: c.pauseMaximumSeconds ?? this.pauseMaximumSeconds,
      pauseRemainingSeconds: c.pauseRemainingSeconds ?? this.pauseRemainingSeconds,
      pauseResumable: c.pauseResumable ?? this.pauseResumable,
      playlist: c.playlist ?? this.playlist,
      runState: c.runState ?? this.runState,
      speed: c.speed ?? this.speed,
      speedPreset: c.speedPreset ?? this.speedPreset,
      wifiHostname: c.wifiHostname ?? this.wifiHostname,
      wifiProvisionAttemptId: c.wifiProvisionAttemptId ?? this.wifiProvisionAttemptId,
      wifiProvisionError: c.wifiProvisionError ?? this.wifiProvisionError,
      wifiSsid: c.wifiSsid ?? this.wifiSsid,
      wifiStaState: c.wifiStaState ?? this.wifiStaState,
      x: c.x ?? this.x,
      y: c.y ?? this.y,
    });
  }
}
