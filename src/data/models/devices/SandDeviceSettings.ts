/*
 * Holds the settings kept for one table as an immutable value and converts them from a device
 * status and to and from JSON. Each way of making one ends in the constructor, which fills gaps
 * with defaults and reduces the rotation to 0..3. A fresh status replaces the values the table
 * reports, while the clean settings and rotation are carried over from earlier settings. JSON
 * reading is strict about types except for the clean settings, and `toJson` writes the same keys
 * that `fromJson` reads.
 */
import {
  asJsonObject,
  type JsonObject,
  readBool,
  readEnumLenient,
  readInt64,
  readNumber,
  readString,
} from '../../../core/json/JsonReader';
import { DrawingRotation } from '../../../core/patterns/DrawingRotation';
import { CleanBeforeDrawingMode, cleanBeforeDrawingModes } from '../patterns/CleanBeforeDrawingMode';
import { CleanLevel, cleanLevels } from '../patterns/CleanLevel';
import { snapshotCapability } from './DeviceCapabilities';
import type { DeviceSnapshot } from './DeviceSnapshot';

export interface SandDeviceSettingsOptions {
  tableDiameterMm?: number;
  safeAreaPercent?: number;
  defaultSpeed?: number;
  defaultLightMode?: string;
  defaultLedBrightness?: number;
  autoReconnect?: boolean;
  requireHomeBeforeDraw?: boolean;
  cleanBeforeDrawing?: CleanBeforeDrawingMode;
  cleanLevel?: CleanLevel;
  /**
   * Takes negative, large and fractional numbers too; 5 is stored as 1.
   */
  drawingQuarterTurns?: number;
}

/** Per-table settings of a saved table. */
export class SandDeviceSettings {
  /** Nominal diameter of the drawing area; also a hint for the hardware model. */
  readonly tableDiameterMm: number;
  /** The area scale the table reported. */
  readonly safeAreaPercent: number;
  /** The drawing speed the table reported. */
  readonly defaultSpeed: number;
  readonly defaultLightMode: string;
  readonly defaultLedBrightness: number;
  /**
   * `fromSnapshot` sets this to true whatever the previous settings held, so a stored false does
   * not outlast a rebuild from a status.
   */
  readonly autoReconnect: boolean;
  /** Taken from the table's home-sensor capability. */
  readonly requireHomeBeforeDraw: boolean;
  readonly cleanBeforeDrawing: CleanBeforeDrawingMode;
  readonly cleanLevel: CleanLevel;
  /** 0..3. */
  readonly drawingQuarterTurns: number;

  /**
   * `??` replaces only null and undefined, so a brightness of 0, a false or an empty light mode is
   * kept. Apart from the rotation no value is checked for its range.
   */
  constructor(options: SandDeviceSettingsOptions = {}) {
    this.tableDiameterMm = options.tableDiameterMm ?? 400;
    this.safeAreaPercent = options.safeAreaPercent ?? 90;
    this.defaultSpeed = options.defaultSpeed ?? 1350;
    this.defaultLightMode = options.defaultLightMode ?? 'Aurora';
    this.defaultLedBrightness = options.defaultLedBrightness ?? 35;
    this.autoReconnect = options.autoReconnect ?? true;
    this.requireHomeBeforeDraw = options.requireHomeBeforeDraw ?? true;
    this.cleanBeforeDrawing = options.cleanBeforeDrawing ?? CleanBeforeDrawingMode.ask;
    this.cleanLevel = options.cleanLevel ?? CleanLevel.full;
    // Fractions are cut toward zero first: 2.9 is 2, -1 is 3.
    this.drawingQuarterTurns = DrawingRotation.normalize(options.drawingQuarterTurns ?? 0);
  }

  /**
   * Settings as a status reports them. Only the clean settings and the rotation, which the user sets
   * in the app, come from `previous`.
   */
  static fromSnapshot(
    snapshot: DeviceSnapshot,
    options: { previous?: SandDeviceSettings | null } = {},
  ): SandDeviceSettings {
    const previous = options.previous ?? null;
    // The status gives a radius and the settings hold a diameter: 158.4 mm becomes 316.8. Speed,
    // light mode and brightness are taken as they are, without a default. Without previous
    // settings the last three fields are ask, full and 0.
    return new SandDeviceSettings({
      tableDiameterMm: snapshot.drawableRadiusMm === null ? 400 : snapshot.drawableRadiusMm * 2,
      safeAreaPercent: snapshot.areaScalePercent ?? 90,
      defaultSpeed: snapshot.speed,
      defaultLightMode: snapshot.lightMode,
      defaultLedBrightness: snapshot.ledBrightness,
      autoReconnect: true,
      requireHomeBeforeDraw: snapshotCapability(snapshot, 'homeSensors', true, 'supportsHomeSensors'),
      cleanBeforeDrawing: previous?.cleanBeforeDrawing ?? CleanBeforeDrawingMode.ask,
      cleanLevel: previous?.cleanLevel ?? CleanLevel.full,
      drawingQuarterTurns: previous?.drawingQuarterTurns ?? 0,
    });
  }

  /**
   * A missing key gives its default and a wrong type a TypeError, but an unknown clean mode or
   * level falls back to ask or full. Brightness is read as a whole number, so 35.5 becomes 36. The
   * rotation is read as a plain number and left to the constructor to cut and reduce.
   */
  static fromJson(value: unknown): SandDeviceSettings {
    const json = asJsonObject(value, 'settings');
    // These defaults repeat those of the constructor, and some appear in `fromSnapshot` as well.
    // They apply before the constructor sees the value, so a changed default has to be changed in
    // each place.
    return new SandDeviceSettings({
      tableDiameterMm: readNumber(json, 'tableDiameterMm') ?? 400,
      safeAreaPercent: readNumber(json, 'safeAreaPercent') ?? 90,
      defaultSpeed: readNumber(json, 'defaultSpeed') ?? 1350,
      defaultLightMode: readString(json, 'defaultLightMode') ?? 'Aurora',
      defaultLedBrightness: readInt64(json, 'defaultLedBrightness') ?? 35,
      autoReconnect: readBool(json, 'autoReconnect') ?? true,
      requireHomeBeforeDraw: readBool(json, 'requireHomeBeforeDraw') ?? true,
      cleanBeforeDrawing: readEnumLenient(
        json,
        'cleanBeforeDrawing',
        cleanBeforeDrawingModes,
        CleanBeforeDrawingMode.ask,
      ),
      cleanLevel: readEnumLenient(json, 'cleanLevel', cleanLevels, CleanLevel.full),
      drawingQuarterTurns: readNumber(json, 'drawingQuarterTurns') ?? 0,
    });
  }

  /**
   * The keys must stay the ones `fromJson` looks up; a renamed key would be read as missing and
   * silently give the default. The rotation is written already reduced, so reading it back does
   * not change it.
   */
  toJson(): JsonObject {
    return {
      tableDiameterMm: this.tableDiameterMm,
      safeAreaPercent: this.safeAreaPercent,
      defaultSpeed: this.defaultSpeed,
      defaultLightMode: this.defaultLightMode,
      defaultLedBrightness: this.defaultLedBrightness,
      autoReconnect: this.autoReconnect,
      requireHomeBeforeDraw: this.requireHomeBeforeDraw,
      cleanBeforeDrawing: this.cleanBeforeDrawing,
      cleanLevel: this.cleanLevel,
      drawingQuarterTurns: this.drawingQuarterTurns,
    };
  }

  /** Only the settings the user makes in the app can change; null or absent keeps a field. */
  copyWith(
    changes: {
      cleanBeforeDrawing?: CleanBeforeDrawingMode | null;
      cleanLevel?: CleanLevel | null;
      drawingQuarterTurns?: number | null;
    } = {},
  ): SandDeviceSettings {
    // The spread passes on every field, and the three entries after it must stay last to override
    // it. A rotation of 0 is a real change, since `??` skips only null and undefined. Going
    // through the constructor reduces the new rotation, so -1 is stored as 3.
    return new SandDeviceSettings({
      ...this,
      cleanBeforeDrawing: changes.cleanBeforeDrawing ?? this.cleanBeforeDrawing,
      cleanLevel: changes.cleanLevel ?? this.cleanLevel,
      drawingQuarterTurns: changes.drawingQuarterTurns ?? this.drawingQuarterTurns,
    });
  }
}
