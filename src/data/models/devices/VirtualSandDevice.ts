import { DateTime, type WallClock } from '../../../core/DateTime';
import {
  asJsonObject,
  type JsonObject,
  readBool,
  readNumber,
  readObjectLenient,
  readString,
} from '../../../core/json/JsonReader';
import { SandPattern } from '../patterns/SandPattern';

const _opaqueBlack = 0xff000000;
const _opaqueWhite = 0xffffffff;

/** The low 32 bits of a number cut toward zero, as an unsigned ARGB value. */
function _argb(value: number): number {
  return value >>> 0;
}

export interface VirtualSandDeviceOptions {
  id: string;
  name: string;
  createdAt: DateTime;
  pattern?: SandPattern | null;
  backgroundColor?: number;
  lineColor?: number;
  lineWidth?: number;
  glow?: number;
  smoothing?: number;
  drawSpeedMmPerSecond?: number;
  loop?: boolean;
  showDrawingHead?: boolean;
}

/** Null or absent keeps a field; `pattern` alone is cleared by null. */
export interface VirtualSandDeviceChanges {
  name?: string | null;
  pattern?: SandPattern | null;
  backgroundColor?: number | null;
  lineColor?: number | null;
  lineWidth?: number | null;
  glow?: number | null;
  smoothing?: number | null;
  drawSpeedMmPerSecond?: number | null;
  loop?: boolean | null;
  showDrawingHead?: boolean | null;
}

/** A table that exists only on the screen; fields left out take the values of a new one. */
export class VirtualSandDevice {
  static readonly defaultName = 'Digital Morvane';

  readonly id: string;
  readonly name: string;
  readonly createdAt: DateTime;
  /** The Table it draws. */
  readonly pattern: SandPattern | null;
  /** Colour of the drawing surface, 32-bit ARGB. */
  readonly backgroundColor: number;
  /** Colour of the drawn line, 32-bit ARGB. */
  readonly lineColor: number;
  readonly lineWidth: number;
  /** Strength of the line's glow. */
  readonly glow: number;
  /** How much the line is smoothed. */
  readonly smoothing: number;
  readonly drawSpeedMmPerSecond: number;
  /** Start again when the drawing ends. */
  readonly loop: boolean;
  /** Draw the ball at the line's end. */
  readonly showDrawingHead: boolean;

  constructor(options: VirtualSandDeviceOptions) {
    this.id = options.id;
    this.name = options.name;
    this.createdAt = options.createdAt;
    this.pattern = options.pattern ?? null;
    this.backgroundColor = _argb(options.backgroundColor ?? _opaqueBlack);
    this.lineColor = _argb(options.lineColor ?? _opaqueWhite);
    this.lineWidth = options.lineWidth ?? 3;
    this.glow = options.glow ?? 0.45;
    this.smoothing = options.smoothing ?? 0.75;
    this.drawSpeedMmPerSecond = options.drawSpeedMmPerSecond ?? 40;
    this.loop = options.loop ?? true;
    this.showDrawingHead = options.showDrawingHead ?? false;
  }

  /**
   * Reads a stored virtual table. A "createdAt" that does not parse is now; a "pattern" that is not
   * an object is none. A wrongly typed value is a TypeError.
   */
  static fromJson(value: unknown, clock: WallClock): VirtualSandDevice {
    const json = asJsonObject(value, 'virtual device');
    const pattern = readObjectLenient(json, 'pattern');
    return new VirtualSandDevice({
      id: readString(json, 'id') ?? '',
      name: readString(json, 'name') ?? VirtualSandDevice.defaultName,
      createdAt: DateTime.parse(readString(json, 'createdAt') ?? '') ?? DateTime.now(clock),
      pattern: pattern === null ? null : SandPattern.fromJson(pattern),
      backgroundColor: readNumber(json, 'backgroundColor') ?? _opaqueBlack,
      lineColor: readNumber(json, 'lineColor') ?? _opaqueWhite,
      lineWidth: readNumber(json, 'lineWidth') ?? 3,
      glow: readNumber(json, 'glow') ?? 0.45,
      smoothing: readNumber(json, 'smoothing') ?? 0.75,
      drawSpeedMmPerSecond: readNumber(json, 'drawSpeedMmPerSecond') ?? 40,
      loop: readBool(json, 'loop') ?? true,
      showDrawingHead: readBool(json, 'showDrawingHead') ?? false,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      name: this.name,
      createdAt: this.createdAt.toIso8601String(),
    };
    if (this.pattern !== null) json.pattern = this.pattern.toJson();
    json.backgroundColor = this.backgroundColor;
    json.lineColor = this.lineColor;
    json.lineWidth = this.lineWidth;
    json.glow = this.glow;
    json.smoothing = this.smoothing;
    json.drawSpeedMmPerSecond = this.drawSpeedMmPerSecond;
    json.loop = this.loop;
    json.showDrawingHead = this.showDrawingHead;
    return json;
  }

  copyWith(changes: VirtualSandDeviceChanges = {}): VirtualSandDevice {
    const c = changes;
    return new VirtualSandDevice({
      ...this,
      name: c.name ?? this.name,
      pattern: c.pattern === undefined ? this.pattern : c.pattern,
      backgroundColor: c.backgroundColor ?? this.backgroundColor,
      lineColor: c.lineColor ?? this.lineColor,
      lineWidth: c.lineWidth ?? this.lineWidth,
      glow: c.glow ?? this.glow,
      smoothing: c.smoothing ?? this.smoothing,
      drawSpeedMmPerSecond: c.drawSpeedMmPerSecond ?? this.drawSpeedMmPerSecond,
      loop: c.loop ?? this.loop,
      showDrawingHead: c.showDrawingHead ?? this.showDrawingHead,
    });
  }
}
