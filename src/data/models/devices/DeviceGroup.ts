import { DateTime, type WallClock } from '../../../core/DateTime';
import {
  asJsonObject,
  type JsonObject,
  readDateLenient,
  readEnumLenient,
  readString,
  readTrimmedStringsLenient,
} from '../../../core/json/JsonReader';
import { CleanBeforeDrawingMode, cleanBeforeDrawingModes } from '../patterns/CleanBeforeDrawingMode';
import { CleanLevel, cleanLevels } from '../patterns/CleanLevel';

export interface DeviceGroupOptions {
  id: string;
  name: string;
  deviceIds: readonly string[];
  createdAt: DateTime;
  updatedAt: DateTime;
  lastPatternId?: string | null;
  cleanBeforeDrawing?: CleanBeforeDrawingMode;
  cleanLevel?: CleanLevel;
}

/** A copy always takes a new `updatedAt`; the other fields keep their value when null or absent. */
export interface DeviceGroupChanges {
  updatedAt: DateTime;
  name?: string | null;
  deviceIds?: readonly string[] | null;
  lastPatternId?: string | null;
  cleanBeforeDrawing?: CleanBeforeDrawingMode | null;
  cleanLevel?: CleanLevel | null;
}

/** A named set of saved tables that play the same Table together. */
export class DeviceGroup {
  readonly id: string;
  readonly name: string;
  /** `id`s of the member saved tables, in the user's order. */
  readonly deviceIds: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** The Table last played on the group. */
  readonly lastPatternId: string | null;
  readonly cleanBeforeDrawing: CleanBeforeDrawingMode;
  readonly cleanLevel: CleanLevel;

  constructor(options: DeviceGroupOptions) {
    this.id = options.id;
    this.name = options.name;
    this.deviceIds = Object.freeze([...options.deviceIds]);
    this.createdAt = options.createdAt;
    this.updatedAt = options.updatedAt;
    this.lastPatternId = options.lastPatternId ?? null;
    this.cleanBeforeDrawing = options.cleanBeforeDrawing ?? CleanBeforeDrawingMode.ask;
    this.cleanLevel = options.cleanLevel ?? CleanLevel.full;
  }

  /**
   * Reads a stored group: member ids trimmed, blank and non-text ones dropped, repeats dropped;
   * a date that is not parseable text counts as absent. A wrongly typed text is a TypeError.
   */
  static fromJson(value: unknown, clock: WallClock): DeviceGroup {
    const json = asJsonObject(value, 'device group');
    const deviceIds = [...new Set(readTrimmedStringsLenient(json, 'deviceIds'))];
    const createdAt = readDateLenient(json, 'createdAt') ?? DateTime.now(clock);
    return new DeviceGroup({
      id: readString(json, 'id') ?? '',
      name: readString(json, 'name') ?? 'Device group',
      deviceIds,
      createdAt,
      updatedAt: readDateLenient(json, 'updatedAt') ?? createdAt,
      lastPatternId: readString(json, 'lastPatternId'),
      cleanBeforeDrawing: readEnumLenient(
        json,
        'cleanBeforeDrawing',
        cleanBeforeDrawingModes,
        CleanBeforeDrawingMode.ask,
      ),
      cleanLevel: readEnumLenient(json, 'cleanLevel', cleanLevels, CleanLevel.full),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      deviceIds: [...this.deviceIds],
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
    if (this.lastPatternId !== null && this.lastPatternId !== '') json.lastPatternId = this.lastPatternId;
    json.cleanBeforeDrawing = this.cleanBeforeDrawing;
    json.cleanLevel = this.cleanLevel;
    return json;
  }

  /** New member ids are taken as given, in their order and with any repeats. */
  copyWith(changes: DeviceGroupChanges): DeviceGroup {
    const c = changes;
    return new DeviceGroup({
      ...this,
      updatedAt: c.updatedAt,
      name: c.name ?? this.name,
      deviceIds: c.deviceIds ?? this.deviceIds,
      lastPatternId: c.lastPatternId ?? this.lastPatternId,
      cleanBeforeDrawing: c.cleanBeforeDrawing ?? this.cleanBeforeDrawing,
      cleanLevel: c.cleanLevel ?? this.cleanLevel,
    });
  }
}
