import { DateTime, type WallClock } from '../../../core/DateTime';
import {
  asJsonObject,
  type JsonObject,
  readDateLenient,
  readObject,
  readObjectLenient,
  readString,
} from '../../../core/json/JsonReader';
import { DeviceCapabilities } from './DeviceCapabilities';
import { DeviceSnapshot } from './DeviceSnapshot';
import { DeviceTransportInfo } from './DeviceTransportInfo';
import { type MorvaneBodyColor, MorvaneBodyColors } from './MorvaneBodyColors';
import { type MorvaneDeviceModel, MorvaneDeviceModels } from './MorvaneDeviceModels';
import { SandDeviceSettings } from './SandDeviceSettings';

export interface SavedSandDeviceOptions {
  id: string;
  deviceId?: string | null;
  bodyColorId: string;
  hardwareModelId?: string | null;
  displayName: string;
  modelName: string;
  hardwareRevision?: string | null;
  firmwareVersion: string;
  dateAdded: DateTime;
  lastSeenAt?: DateTime | null;
  transport: DeviceTransportInfo;
  settings: SandDeviceSettings;
  capabilities: DeviceCapabilities;
  lastPatternId?: string | null;
  lastSnapshot?: DeviceSnapshot | null;
}

/** Fields a copy may replace; null or absent keeps a field. */
export interface SavedSandDeviceChanges {
  deviceId?: string | null;
  displayName?: string | null;
  modelName?: string | null;
  hardwareModelId?: string | null;
  firmwareVersion?: string | null;
  lastSeenAt?: DateTime | null;
  transport?: DeviceTransportInfo | null;
  settings?: SandDeviceSettings | null;
  capabilities?: DeviceCapabilities | null;
  lastPatternId?: string | null;
  lastSnapshot?: DeviceSnapshot | null;
}

function _nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

/** A nested record's object; an absent or null key reads as an empty object, another type fails. */
function _nested(json: JsonObject, key: string): JsonObject {
  return readObject(json, key) ?? {};
}

/** A paired table as the app remembers it between runs. */
export class SavedSandDevice {
  /** The app's local record id; empty when a stored record had none. */
  readonly id: string;
  /** The id the table reports; "sim-<model id>-<number>" for a simulated table. */
  readonly deviceId: string | null;
  /** Set when the record is made; copies keep it. */
  readonly bodyColorId: string;
  /** Only a hint: `hardwareModel` is resolved again from it, the model name and the diameter. */
  readonly hardwareModelId: string | null;
  readonly displayName: string;
  readonly modelName: string;
  readonly hardwareRevision: string | null;
  readonly firmwareVersion: string;
  readonly dateAdded: DateTime;
  readonly lastSeenAt: DateTime | null;
  readonly transport: DeviceTransportInfo;
  readonly settings: SandDeviceSettings;
  readonly capabilities: DeviceCapabilities;
  /** The Table last played on it. */
  readonly lastPatternId: string | null;
  readonly lastSnapshot: DeviceSnapshot | null;

  constructor(options: SavedSandDeviceOptions) {
    this.id = options.id;
    this.deviceId = options.deviceId ?? null;
    this.bodyColorId = options.bodyColorId;
    this.hardwareModelId = options.hardwareModelId ?? null;
    this.displayName = options.displayName;
    this.modelName = options.modelName;
    this.hardwareRevision = options.hardwareRevision ?? null;
    this.firmwareVersion = options.firmwareVersion;
    this.dateAdded = options.dateAdded;
    this.lastSeenAt = options.lastSeenAt ?? null;
    this.transport = options.transport;
    this.settings = options.settings;
    this.capabilities = options.capabilities;
    this.lastPatternId = options.lastPatternId ?? null;
    this.lastSnapshot = options.lastSnapshot ?? null;
  }

  /** A record for a table seen for the first time, from its status. */
  static fromSnapshot(
    id: string,
    snapshot: DeviceSnapshot,
    transport: DeviceTransportInfo,
    clock: WallClock,
  ): SavedSandDevice {
    const now = DateTime.now(clock);
    const modelName = snapshot.modelName.trim() === '' ? snapshot.name : snapshot.modelName;
    const diameter = snapshot.drawableRadiusMm === null ? null : snapshot.drawableRadiusMm * 2;
    const model = MorvaneDeviceModels.resolve(modelName, diameter, { id: snapshot.modelId });
    return new SavedSandDevice({
      id,
      deviceId: snapshot.deviceId === '' ? null : snapshot.deviceId,
      bodyColorId: MorvaneBodyColors.obsidian.id,
      hardwareModelId: model.hardwareModelId,
      displayName: snapshot.name,
      modelName,
      hardwareRevision: null,
      firmwareVersion: snapshot.firmwareVersion,
      dateAdded: now,
      lastSeenAt: now,
      transport,
      settings: SandDeviceSettings.fromSnapshot(snapshot),
      capabilities: DeviceCapabilities.fromSnapshot(snapshot),
      lastPatternId: null,
      lastSnapshot: snapshot,
    });
  }

  /**
   * Reads a stored record. Missing keys take defaults and unknown model or colour ids are resolved
   * again; a wrongly typed value is a TypeError, except the dates and the last status, which then
   * count as absent.
   */
  static fromJson(value: unknown, clock: WallClock): SavedSandDevice {
    const json = asJsonObject(value, 'saved device');
    const deviceId = readString(json, 'deviceId');
    const storedModelName = readString(json, 'modelName') ?? 'Morvane Desktop';
    const settings = SandDeviceSettings.fromJson(_nested(json, 'settings'));
    const simulatorModel = MorvaneDeviceModels.fromSimulatorDeviceId(deviceId);
    const model =
      simulatorModel ??
      MorvaneDeviceModels.resolve(storedModelName, settings.tableDiameterMm, {
        id: readString(json, 'hardwareModelId'),
      });
    const lastSnapshot = readObjectLenient(json, 'lastSnapshot');
    return new SavedSandDevice({
      id: readString(json, 'id') ?? '',
      deviceId,
      bodyColorId: MorvaneBodyColors.resolve(readString(json, 'bodyColorId')).id,
      hardwareModelId: model.hardwareModelId,
      displayName: readString(json, 'displayName') ?? 'Tidemere',
      modelName: simulatorModel?.name ?? storedModelName,
      hardwareRevision: readString(json, 'hardwareRevision'),
      firmwareVersion: readString(json, 'firmwareVersion') ?? '0.1.0',
      dateAdded: readDateLenient(json, 'dateAdded') ?? DateTime.now(clock),
      lastSeenAt: readDateLenient(json, 'lastSeenAt'),
      transport: DeviceTransportInfo.fromJson(_nested(json, 'transport')),
      settings,
      capabilities: DeviceCapabilities.fromJson(_nested(json, 'capabilities')),
      lastPatternId: readString(json, 'lastPatternId'),
      lastSnapshot: lastSnapshot === null ? null : DeviceSnapshot.fromStoredJson(lastSnapshot),
    });
  }

  /** The model the table is drawn as: a simulated table's own model, else the resolved one. */
  get hardwareModel(): MorvaneDeviceModel {
    return (
      MorvaneDeviceModels.fromSimulatorDeviceId(this.deviceId) ??
      MorvaneDeviceModels.resolve(this.modelName, this.settings.tableDiameterMm, {
        id: this.hardwareModelId,
      })
    );
  }

  /** Obsidian when the id names no colour. */
  get bodyColor(): MorvaneBodyColor {
    return MorvaneBodyColors.resolve(this.bodyColorId);
  }

  /** The stored form; empty optional texts and unset values are left out. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (_nonEmpty(this.deviceId)) json.deviceId = this.deviceId;
    json.bodyColorId = this.bodyColor.id;
    json.hardwareModelId = this.hardwareModel.hardwareModelId;
    json.displayName = this.displayName;
    json.modelName = this.modelName;
    if (_nonEmpty(this.hardwareRevision)) json.hardwareRevision = this.hardwareRevision;
    json.firmwareVersion = this.firmwareVersion;
    json.dateAdded = this.dateAdded.toIso8601String();
    if (this.lastSeenAt !== null) json.lastSeenAt = this.lastSeenAt.toIso8601String();
    json.transport = this.transport.toJson();
    json.settings = this.settings.toJson();
    json.capabilities = this.capabilities.toJson();
    if (_nonEmpty(this.lastPatternId)) json.lastPatternId = this.lastPatternId;
    if (this.lastSnapshot !== null) json.lastSnapshot = this.lastSnapshot.toJson();
    return json;
  }

  /** `id`, `bodyColorId`, `hardwareRevision` and `dateAdded` always come from this record. */
  copyWith(changes: SavedSandDeviceChanges = {}): SavedSandDevice {
    const c = changes;
    return new SavedSandDevice({
      ...this,
      deviceId: c.deviceId ?? this.deviceId,
      displayName: c.displayName ?? this.displayName,
      modelName: c.modelName ?? this.modelName,
      hardwareModelId: c.hardwareModelId ?? this.hardwareModelId,
      firmwareVersion: c.firmwareVersion ?? this.firmwareVersion,
      lastSeenAt: c.lastSeenAt ?? this.lastSeenAt,
      transport: c.transport ?? this.transport,
      settings: c.settings ?? this.settings,
      capabilities: c.capabilities ?? this.capabilities,
      lastPatternId: c.lastPatternId ?? this.lastPatternId,
      lastSnapshot: c.lastSnapshot ?? this.lastSnapshot,
    });
  }
}
