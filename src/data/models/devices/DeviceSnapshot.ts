import {
  asJsonObject,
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
import { readFirstKey, type StatusKey } from './readFirstKey';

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
// Shared by every status without capabilities, so it must refuse a stray `set`.
const _noCapabilities: ReadonlyMap<string, boolean> = readOnlyMap();

/**
 * The JSON type a key must hold. A wrong one fails the read, except for `object`, where any other
 * value counts as absent, and `any`, which takes every value.
 */
export type StatusKeyType = 'text' | 'number' | 'integer' | 'boolean' | 'object' | 'any';

/** How one snapshot field is read from a status, and its value before any table has reported. */
export interface StatusField<T> {
  /** Lookup order; the first key with a value (not null) is used. Empty: not read from the status. */
  readonly keys: readonly StatusKey[];
  readonly type: StatusKeyType;
  /** The field from the value found; null goes on to the next key. Without it the value is used as is. */
  readonly convert?: (value: unknown) => T | null;
  /** Asked, with the fields read before, when every key is absent. */
  readonly fallback?: (earlier: Readonly<Partial<DeviceSnapshotOptions>>) => T | null;
  /** Reads from the whole status rather than key by key. */
  readonly whole?: (json: JsonObject) => T;
  /** The value when every key is absent. */
  readonly absent: T;
  /** The value in `DeviceSnapshot.initial`, when it is not `absent`. */
  readonly initial?: T;
}

const _jobIndexKeys = ['jpi', 'jobPointIndex', 'jobIndex'] as const;
const _jobTotalKeys = ['jpt', 'jobPointTotal', 'jobTotal'] as const;

/**
 * Every field of a snapshot, in the order the reader evaluates them: compact keys before long ones,
 * except "homing" before "hm" and the "mqttRemote" block before the compact "mr".
 */
export const deviceSnapshotFields: {
  readonly [K in keyof DeviceSnapshotOptions]: StatusField<DeviceSnapshotOptions[K]>;
} = Object.freeze({
  modelName: { keys: ['modelName', 'name'], type: 'text', absent: '', initial: 'Morvane Desktop' },
  name: {
    keys: ['name', 'deviceName'],
    type: 'text',
    fallback: (earlier) => (earlier.modelName ? earlier.modelName : null),
    absent: 'Tidemere',
    initial: 'Morvane Desktop',
  },
  // Never in the JSON: the reader is told the link.
  connectionKind: { keys: [], type: 'any', absent: ConnectionKind.mock },
  capabilities: {
    keys: ['capabilities'],
    type: 'any',
    convert: _capabilitiesFromJson,
    absent: _noCapabilities,
  },
  runState: { keys: ['state'], type: 'text', convert: _stateFromJson, absent: DeviceRunState.offline },
  speed: { keys: ['speed'], type: 'number', absent: 1350 },
  speedPreset: {
    keys: ['speedPreset'],
    type: 'any',
    convert: DeviceSpeedPreset.fromJson,
    absent: DeviceSpeedPreset.normal,
  },
  lightMode: { keys: ['lm', 'lightMode'], type: 'text', absent: 'Aurora' },
  batteryPercent: { keys: ['batteryPercent'], type: 'integer', absent: 100 },
  firmwareVersion: { keys: ['fw', 'firmwareVersion'], type: 'text', absent: '0.1.0' },
  deviceId: { keys: ['deviceId'], type: 'text', absent: '' },
  modelId: { keys: ['modelId'], type: 'text', absent: '' },
  firmwareFamily: { keys: ['ff', 'firmwareFamily'], type: 'text', absent: '', initial: 'mock' },
  protocolVersion: { keys: ['pv', 'protocolVersion'], type: 'integer', absent: 1 },
  ledBrightness: { keys: ['lb', 'ledBrightness'], type: 'integer', absent: 35 },
  lightSpeedMs: { keys: ['ls', 'lightSpeedMs'], type: 'integer', absent: 35 },
  lightCommand: { keys: ['lightCommand'], type: 'text', absent: '' },
  x: { keys: ['x'], type: 'number', absent: null },
  y: { keys: ['y'], type: 'number', absent: null },
  areaScalePercent: { keys: ['area', 'areaScalePercent'], type: 'number', absent: null, initial: 90 },
  drawableRadiusMm: { keys: ['drawableRadiusMm'], type: 'number', absent: null, initial: 158.4 },
  ipAddress: { keys: ['ip', 'ipAddress'], type: 'text', absent: null },
  wifiHostname: { keys: ['wh', 'wifiHostname'], type: 'text', absent: null },
  wifiStaState: { keys: ['wss', 'wifiStaState'], type: 'text', absent: null },
  wifiSsid: { keys: ['ws', 'wifiSsid'], type: 'text', absent: '' },
  wifiProvisionAttemptId: { keys: ['wid', 'wifiProvisionAttemptId'], type: 'text', absent: '' },
  wifiProvisionError: { keys: ['wpe', 'wifiProvisionError'], type: 'text', absent: '' },
  errorMessage: { keys: ['errorMessage'], type: 'text', absent: null },
  activeJobId: { keys: ['jid', 'activeJobId', 'jobId'], type: 'text', absent: '' },
  jobPointIndex: { keys: _jobIndexKeys, type: 'integer', absent: 0 },
  jobPointTotal: { keys: _jobTotalKeys, type: 'integer', absent: 0 },
  jobProgress: {
    keys: ['jobProgress', 'jobProgressPercent', ..._jobIndexKeys, ..._jobTotalKeys],
    type: 'number',
    whole: _jobProgressFromJson,
    absent: 0,
  },
  pauseResumable: { keys: ['pr', 'pauseResumable'], type: 'boolean', absent: false },
  pauseRemainingSeconds: { keys: ['prs', 'pauseRemainingSeconds'], type: 'integer', absent: 0 },
  pauseMaximumSeconds: { keys: ['pauseMaximumSeconds'], type: 'integer', absent: 0 },
  playlistMaxEntries: { keys: ['playlistMaxEntries'], type: 'integer', absent: 0 },
  playlist: {
    keys: ['playlist'],
    type: 'any',
    convert: DevicePlaylistStatus.fromJson,
    absent: DevicePlaylistStatus.empty,
  },
  homing: {
    keys: ['homing', 'hm'],
    type: 'object',
    convert: DeviceHomingStatus.fromJson,
    absent: DeviceHomingStatus.idle,
  },
  mqttRemoteSupported: {
    keys: [
      ['mqttRemote', 'supported'],
      ['mr', 's'],
    ],
    type: 'boolean',
    fallback: (earlier) => earlier.capabilities?.get('mqttRemote') ?? null,
    absent: false,
  },
  mqttRemoteEnabled: {
    keys: [
      ['mqttRemote', 'enabled'],
      ['mr', 'e'],
    ],
    type: 'boolean',
    absent: false,
  },
  mqttRemoteConfigured: {
    keys: [
      ['mqttRemote', 'configured'],
      ['mr', 'c'],
    ],
    type: 'boolean',
    absent: false,
  },
  mqttRemoteConnected: {
    keys: [
      ['mqttRemote', 'connected'],
      ['mr', 'o'],
    ],
    type: 'boolean',
    absent: false,
  },
  mqttRemoteState: {
    keys: [
      ['mqttRemote', 'state'],
      ['mr', 'st'],
    ],
    type: 'any',
    convert: jsonTextForm,
    absent: '',
  },
  mqttRemoteCaProfile: {
    keys: [
      ['mqttRemote', 'caProfile'],
      ['mr', 'ca'],
    ],
    type: 'any',
    convert: jsonTextForm,
    absent: '',
  },
  mqttRemoteError: {
    keys: [
      ['mqttRemote', 'error'],
      ['mr', 'er'],
    ],
    type: 'any',
    convert: jsonTextForm,
    absent: '',
  },
  controlAuthRequired: { keys: ['car', 'controlAuthRequired'], type: 'boolean', absent: false },
  controlClaimed: { keys: ['cac', 'controlClaimed'], type: 'boolean', absent: false },
  pairingMode: { keys: ['cap', 'pairingMode'], type: 'boolean', absent: false },
  controlAuthResult: { keys: ['caa', 'controlAuthResult'], type: 'text', absent: '' },
});

const _readers: Readonly<Record<StatusKeyType, (json: JsonObject, key: string) => unknown>> = {
  text: readString,
  number: readNumber,
  integer: readInt64,
  boolean: readBool,
  object: readObjectLenient,
  any: (json, key) => json[key] ?? null,
};

function _readField<T>(json: JsonObject, field: StatusField<T>, earlier: Partial<DeviceSnapshotOptions>): T {
  if (field.whole !== undefined) return field.whole(json);
  const read = _readers[field.type];
  const convert = field.convert;
  const value = readFirstKey(json, field.keys, (holder, key) => {
    const raw = read(holder, key);
    if (raw === null) return null;
    return convert === undefined ? (raw as T) : convert(raw);
  });
  return value ?? field.fallback?.(earlier) ?? field.absent;
}

const _fieldEntries = Object.entries(deviceSnapshotFields) as [string, StatusField<unknown>][];

const _initialOptions = Object.fromEntries(
  _fieldEntries.map(([name, field]) => [name, field.initial !== undefined ? field.initial : field.absent]),
) as unknown as DeviceSnapshotOptions;

function _stateFromJson(word: unknown): DeviceRunState {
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
      // The counts as sent, not rounded.
      const index = readFirstKey(json, _jobIndexKeys, readNumber) ?? 0;
      const total = readFirstKey(json, _jobTotalKeys, readNumber) ?? 0;
      if (!(total > 0)) return 0;
      p = index / total;
    }
  }
  // Infinite counts from a misbehaving table give NaN here; show no progress then.
  return Number.isNaN(p) ? 0 : clamp(p, 0, 1);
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
  static readonly initial = Object.freeze(new DeviceSnapshot());

  /**
   * Reads a status object as a table sends it over any link, long or compact keys.
   * `kind` names the link; the JSON never sets it. A wrongly typed value throws a TypeError.
   */
  static fromJson(value: unknown, kind: ConnectionKind): DeviceSnapshot {
    const json = asJsonObject(value, 'status');
    const read: Partial<Record<string, unknown>> = {};
    for (const [name, field] of _fieldEntries) read[name] = _readField(json, field, read);
    return new DeviceSnapshot({ ...read, connectionKind: kind });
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
