/**
 * One Light: brightness, transition and a render description, validated whenever it is built.
 * Written as the "Light Program" document of schema version 2 (the version 1 form is still read)
 * and, for the simple kinds, as the table's "LIGHT " text commands. Colours are 0xRRGGBB.
 */

import { formatHexRgb, hexDigits, parseHexRgbLoose, rgbBlue, rgbGreen, rgbRed } from '../../../core/colors';
import {
  ArgumentError,
  checkWholeInRange,
  FormatError,
  StateError,
  UnsupportedError,
  ValueRangeError,
} from '../../../core/errors';
import { copyJsonObject, deepCopyJson, stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import {
  isJsonObject,
  jsonTypeError,
  readInt,
  readList,
  readObject,
  readString,
} from '../../../core/json/JsonReader';
import { isWrittenAsInteger } from '../../../core/json/parseJson';
import { clamp, roundHalfAwayFromZero } from '../../../core/numbers';
import {
  brightnessPercentFromFirmware,
  builtInLightModeNamed,
  builtInLightModes,
  firmwareBrightnessFromPercent,
  firmwareDelayMsFromSpeedLevel,
  lightBrightnessCommand,
  lightDelayMsFromSpeed,
  lightModeCommand,
  lightOffCommand,
  lightRgbCommand,
  lightSpeedCommand,
  lightSpeedFromDelayMs,
  speedLevelFromFirmwareDelayMs,
} from '../../../core/protocol/LightCommands';
import { LightEffectDefaults } from './LightEffectDefaults';
import { LightTimelineFrame } from './LightTimelineFrame';

/** The render kind; a member's name is the render "kind" string. */
export const LightRenderKind = {
  off: 'off',
  solid: 'solid',
  effect: 'effect',
  pixels: 'pixels',
  timeline: 'timeline',
  playlist: 'playlist',
} as const;
export type LightRenderKind = (typeof LightRenderKind)[keyof typeof LightRenderKind];

export const lightRenderKinds: readonly LightRenderKind[] = Object.freeze(Object.values(LightRenderKind));

/** The older three-way classification of a Light. */
export const PatternLedKind = {
  off: 'off',
  rgb: 'rgb',
  mode: 'mode',
} as const;
export type PatternLedKind = (typeof PatternLedKind)[keyof typeof PatternLedKind];

const _stepKinds: readonly LightRenderKind[] = Object.freeze(['off', 'solid', 'effect', 'pixels']);
const _maxPlaylistBytes = 32768;
const _maxStepNameLength = 120;
const _minStepMs = 1000;
const _maxStepMs = 86_400_000;
// The table reads one command a line: an id with a line break or blank would split a command.
const _badEffectIdChar = /[\s\p{Cc}]/u;
const _utf8 = new TextEncoder();

function _parseColor(value: unknown): number {
  if (typeof value !== 'string') throw new FormatError('Light color must be #RRGGBB');
  const rgb = parseHexRgbLoose(value.trim());
  if (rgb === null) throw new FormatError(`Invalid light color: ${value}`);
  return rgb;
}

function _paletteOf(render: JsonObject): number[] {
  return (readList(render, 'palette') ?? []).map(_parseColor);
}

function _valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? stringifyJson(value) : String(value);
}

function _normalizeEffectId(effectId: string): string {
  const id = effectId.trim().toLowerCase();
  return id.includes('.') ? id : `morvane.${id}`;
}

function _canonicalMode(text: string): string | null {
  const t = text.trim();
  const part = t.slice(t.lastIndexOf('.') + 1).toLowerCase();
  return builtInLightModeNamed(part);
}

/** The step playing at a moment of a Light playlist, and how far into it. */
export interface LightPlaylistPlayback {
  readonly offsetMs: number;
  readonly program: PatternLedConfig;
}

const _maxRenderDepth = 64;

/** Depth of nested lists and objects, measured without recursion. */
function _nestingDepth(root: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[root, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (typeof value !== 'object' || value === null) continue;
    if (depth > deepest) deepest = depth;
    if (deepest > _maxRenderDepth) return deepest;
    for (const child of Array.isArray(value) ? value : Object.values(value)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** What a render says, read once when a Light is built; the accessors hand out copies of it. */
interface _Reading {
  readonly kind: LightRenderKind;
  readonly color: number | null;
  readonly palette: readonly number[];
  /** The render's own "parameters" object (key order kept), or null. */
  readonly parameters: JsonObject | null;
  readonly effectId: string | null;
  readonly mode: string | null;
  readonly speedMs: number;
  readonly pixelColors: readonly number[];
  readonly timelineFrames: readonly LightTimelineFrame[];
  readonly playlistSteps: readonly LightPlaylistStep[];
  readonly playlistDurationMs: number;
}

const _none: readonly never[] = Object.freeze([]);

function _pixelColorsOf(render: JsonObject): readonly number[] {
  const count = readInt(render, 'logicalPixelCount') ?? 0;
  const data = readString(render, 'data') ?? '';
  if (count <= 0 || data.length !== 6 * count) return _none;
  const colors: number[] = [];
  for (let i = 0; i < count; i++) colors.push(_parseColor(`#${data.slice(6 * i, 6 * i + 6)}`));
  return colors;
}

function _timelineFramesOf(render: JsonObject): readonly LightTimelineFrame[] {
  return (readList(render, 'frames') ?? []).map((item, i) => {
    if (!isJsonObject(item)) throw jsonTypeError(`frames[${i}]`, 'an object', item);
    return LightTimelineFrame.fromJson(item);
  });
}

/** The effect's mode name: a built-in name, else the id's last part with a capital first letter. */
function _modeOf(effectId: string): string {
  const part = effectId.slice(effectId.lastIndexOf('.') + 1);
  return builtInLightModeNamed(part) ?? part.charAt(0).toUpperCase() + part.slice(1);
}

/** The effect frame delay in ms: from "speed" (0..1, 1 fastest), else "speedMs", else 35. */
function _speedMsOf(parameters: JsonObject | null): number {
  const speed = parameters?.speed;
  if (typeof speed === 'number' && !Number.isNaN(speed)) return lightDelayMsFromSpeed(speed);
  const speedMs = parameters?.speedMs;
  if (typeof speedMs === 'number' && !Number.isNaN(speedMs)) {
    return clamp(roundHalfAwayFromZero(speedMs), 0, 1000);
  }
  return 35;
}

export class PatternLedConfig {
  readonly brightnessPercent: number;
  readonly transitionMs: number;
  /** The render as given (key order kept), for round trips; never handed out without a copy. */
  private readonly _render: JsonObject;
  private readonly _reading: _Reading;

  /** `reading` is passed only with the render it was read from, by a copy that keeps the render. */
  private constructor(
    options: { brightnessPercent: number; render: JsonObject; transitionMs: number },
    reading?: _Reading,
  ) {
    this.brightnessPercent = options.brightnessPercent;
    this.transitionMs = options.transitionMs;
    checkWholeInRange(this.brightnessPercent, 0, 100, 'brightnessPercent');
    checkWholeInRange(this.transitionMs, 0, 10000, 'transitionMs');
    if (reading !== undefined) {
      this._render = options.render;
      this._reading = reading;
      return;
    }
    // Copies and writers recurse; a render from outside nested absurdly deep would overflow them later.
    if (_nestingDepth(options.render) > _maxRenderDepth) {
      throw new TypeError('Light render is nested too deeply');
    }
    // A shallow copy: nested values keep what `parseJson` noted of their text (1000 against 1000.0).
    this._render = copyJsonObject(options.render);
    this._reading = this._read();
  }

  // ---- factories

  static off(): PatternLedConfig {
    return new PatternLedConfig({ brightnessPercent: 0, render: { kind: 'off' }, transitionMs: 0 });
  }

  static solid(color: number, options: { brightnessPercent: number }): PatternLedConfig {
    return new PatternLedConfig({
      brightnessPercent: options.brightnessPercent,
      render: { kind: 'solid', color: formatHexRgb(color) },
      transitionMs: 300,
    });
  }

  /** An effect Light of a built-in mode, named in any case, with or without an id prefix. */
  static mode(
    name: string,
    options: { brightnessPercent?: number; speedMs?: number } = {},
  ): PatternLedConfig {
    const mode = _canonicalMode(name);
    if (mode === null) throw new ArgumentError('mode', 'Unsupported LED effect', name);
    const speedMs = options.speedMs ?? 35;
    if (!(speedMs >= 0 && speedMs <= 1000)) throw new ValueRangeError(speedMs, 0, 1000, 'speedMs');
    return PatternLedConfig.effect(
      mode,
      LightEffectDefaults.paletteFor(mode),
      { speed: lightSpeedFromDelayMs(speedMs), speedMs },
      { brightnessPercent: options.brightnessPercent ?? 35 },
    );
  }

  static effect(
    effectId: string,
    palette: readonly number[],
    parameters: JsonObject,
    options: { brightnessPercent?: number } = {},
  ): PatternLedConfig {
    return new PatternLedConfig({
      brightnessPercent: options.brightnessPercent ?? 35,
      render: {
        kind: 'effect',
        effectId: _normalizeEffectId(effectId),
        effectVersion: 1,
        parameters: deepCopyJson(parameters),
        palette: palette.map(formatHexRgb),
      },
      transitionMs: 300,
    });
  }

  static pixels(colors: readonly number[], options: { brightnessPercent?: number } = {}): PatternLedConfig {
    if (colors.length < 1 || colors.length > 1024) {
      throw new ValueRangeError(colors.length, 1, 1024, 'colors.length');
    }
    return new PatternLedConfig({
      brightnessPercent: options.brightnessPercent ?? 35,
      render: {
        kind: 'pixels',
        logicalPixelCount: colors.length,
        mapping: 'stretch',
        encoding: 'rgb24-hex',
        data: colors.map(hexDigits).join(''),
      },
      transitionMs: 300,
    });
  }

  static timeline(
    frames: readonly LightTimelineFrame[],
    options: { brightnessPercent: number },
  ): PatternLedConfig {
    if (frames.length < 2 || frames.length > 16) {
      throw new ValueRangeError(frames.length, 2, 16, 'frames.length');
    }
    return new PatternLedConfig({
      brightnessPercent: options.brightnessPercent,
      render: { kind: 'timeline', loop: true, frames: frames.map((f) => f.toJson()) },
      transitionMs: 300,
    });
  }

  static playlist(
    steps: readonly LightPlaylistStep[],
    options: { brightnessPercent?: number } = {},
  ): PatternLedConfig {
    return new PatternLedConfig({
      brightnessPercent: options.brightnessPercent ?? 100,
      render: { kind: 'playlist', loop: true, steps: steps.map((s) => s.toJson()) },
      transitionMs: 0,
    });
  }

  /** Reads a version 2 or version 1 document, or a {"program": ...} wrapper of one. */
  static fromJson(json: JsonObject): PatternLedConfig {
    const inner = json.program;
    if (isJsonObject(inner)) return PatternLedConfig.fromJson(inner);
    const version = readInt(json, 'schemaVersion') ?? readInt(json, 'version') ?? 1;
    if (version === 1) return PatternLedConfig._fromLegacyJson(json);
    if (version !== 2) throw new FormatError(`Unsupported Light Program version: ${version}`);
    return new PatternLedConfig({
      brightnessPercent: readInt(json, 'brightnessPercent') ?? 35,
      transitionMs: readInt(json, 'transitionMs') ?? 300,
      render: readObject(json, 'render') ?? { kind: 'off' },
    });
  }

  private static _fromLegacyJson(json: JsonObject): PatternLedConfig {
    const type = (readString(json, 'type') ?? '').toLowerCase();
    const brightnessPercent = readInt(json, 'brightnessPercent') ?? 35;
    switch (type) {
      case 'off':
        return PatternLedConfig.off();
      case 'mode':
        return PatternLedConfig.mode(readString(json, 'mode') ?? 'Aurora', {
          brightnessPercent,
          speedMs: readInt(json, 'speedMs') ?? 35,
        });
      case 'rgb':
        return PatternLedConfig.solid(_parseColor(json.color), { brightnessPercent });
      default:
        throw new FormatError(`Unsupported LED config type: ${type}`);
    }
  }

  copyWith(changes: { brightnessPercent?: number }): PatternLedConfig {
    const options = {
      brightnessPercent: changes.brightnessPercent ?? this.brightnessPercent,
      render: this._render,
      transitionMs: this.transitionMs,
    };
    // A playlist's size limit counts its whole document, brightness included, so it is read again.
    if (this._reading.kind === LightRenderKind.playlist) return new PatternLedConfig(options);
    return new PatternLedConfig(options, this._reading);
  }

  // ---- reading (every check of a render happens here, once, in this order)

  private _read(): _Reading {
    const render = this._render;
    const kindValue = render.kind;
    if (typeof kindValue !== 'string' || !(lightRenderKinds as readonly string[]).includes(kindValue)) {
      throw new FormatError(`Unsupported light render kind: ${_valueText(kindValue)}`);
    }
    const kind = kindValue as LightRenderKind;
    let color: number | null = null;
    let effectId: string | null = null;
    let pixelColors: readonly number[] = _none;
    let timelineFrames: readonly LightTimelineFrame[] | null = null;
    let playlistSteps: readonly LightPlaylistStep[] = _none;
    switch (kind) {
      case 'solid':
        color = _parseColor(render.color);
        break;
      case 'effect': {
        const id = readString(render, 'effectId');
        if (!id) throw new FormatError('Effect render requires effectId');
        if (_badEffectIdChar.test(id)) throw new FormatError(`Invalid effect id: ${JSON.stringify(id)}`);
        effectId = id;
        break;
      }
      case 'pixels':
        pixelColors = _pixelColorsOf(render);
        if (pixelColors.length === 0) throw new FormatError('Pixel render has invalid RGB data');
        break;
      case 'playlist':
        playlistSteps = this._readPlaylist();
        break;
      case 'timeline': {
        timelineFrames = _timelineFramesOf(render);
        const count = timelineFrames.length;
        if (count < 2 || count > 16) throw new FormatError('Timeline requires 2–16 frames');
        break;
      }
      case 'off':
        break;
    }
    // What the accessors read must have its form now, so that none of them throws later.
    const palette = _paletteOf(render);
    const parameters = readObject(render, 'parameters');
    timelineFrames ??= _timelineFramesOf(render);
    for (const frame of timelineFrames) {
      readString(frame.render, frame.render.kind === 'pixels' ? 'data' : 'color');
    }
    return Object.freeze({
      kind,
      color,
      palette: Object.freeze(palette),
      parameters,
      effectId,
      mode: effectId === null ? null : _modeOf(effectId),
      speedMs: _speedMsOf(parameters),
      pixelColors: Object.freeze(pixelColors),
      timelineFrames: Object.freeze(timelineFrames),
      playlistSteps,
      playlistDurationMs: playlistSteps.reduce((sum, step) => sum + step.durationMs, 0),
    });
  }

  private _readPlaylist(): readonly LightPlaylistStep[] {
    const render = this._render;
    const list = render.steps;
    if (this.transitionMs !== 0 || render.loop !== true || !Array.isArray(list)) {
      throw new FormatError('Light playlists always repeat');
    }
    const steps = list.map((item, i) => {
      if (!isJsonObject(item)) throw jsonTypeError(`steps[${i}]`, 'an object', item);
      return LightPlaylistStep.fromJson(item);
    });
    if (steps.length < 2 || steps.length > 16) throw new FormatError('Light playlists require 2–16 Lights');
    for (const step of steps) {
      const nameOk = step.name.trim() !== '' && step.name.length <= _maxStepNameLength;
      const durationOk = step.durationMs >= _minStepMs && step.durationMs <= _maxStepMs;
      if (!nameOk || !durationOk || !_stepKinds.includes(step.program.renderKind)) {
        throw new FormatError('Invalid Light playlist step');
      }
    }
    if (_utf8.encode(stringifyJson(this.toJson())).length > _maxPlaylistBytes) {
      throw new FormatError('This Light playlist is too large. Use fewer Lights or fewer pixels.');
    }
    return Object.freeze(steps);
  }

  // ---- accessors

  get renderKind(): LightRenderKind {
    return this._reading.kind;
  }

  get kind(): PatternLedKind {
    const kind = this.renderKind;
    if (kind === LightRenderKind.off) return PatternLedKind.off;
    return kind === LightRenderKind.solid ? PatternLedKind.rgb : PatternLedKind.mode;
  }

  get isOff(): boolean {
    return this.renderKind === LightRenderKind.off;
  }

  /** The colour of a solid Light; null for every other kind. */
  get color(): number | null {
    return this._reading.color;
  }

  /** The colours of render "palette"; empty when there is none. */
  get palette(): number[] {
    return [...this._reading.palette];
  }

  /** A copy of render "parameters" (key order kept); empty when there are none. */
  get parameters(): JsonObject {
    return deepCopyJson(this._reading.parameters ?? {});
  }

  get effectId(): string | null {
    return this._reading.effectId;
  }

  /** The effect's mode name: a built-in name, else the id's last part with a capital first letter. */
  get mode(): string | null {
    return this._reading.mode;
  }

  /** The effect frame delay in ms: from "speed" (0..1, 1 fastest), else "speedMs", else 35. */
  get speedMs(): number {
    return this._reading.speedMs;
  }

  /** One colour a logical pixel; empty unless the kind is pixels and the data matches the count. */
  get pixelColors(): number[] {
    return [...this._reading.pixelColors];
  }

  get timelineFrames(): LightTimelineFrame[] {
    return [...this._reading.timelineFrames];
  }

  /** The steps of a Light playlist, in order; empty for other kinds. */
  get playlistSteps(): LightPlaylistStep[] {
    return [...this._reading.playlistSteps];
  }

  /** The length of one pass through a Light playlist; 0 for other kinds. */
  get playlistDurationMs(): number {
    return this._reading.playlistDurationMs;
  }

  /** A deep copy of the render description. */
  get render(): JsonObject {
    return deepCopyJson(this._render);
  }

  get summary(): string {
    const b = `${this.brightnessPercent}%`;
    const r = this._reading;
    switch (r.kind) {
      case 'off':
        return 'Off';
      case 'solid':
        return `${formatHexRgb(r.color ?? 0)} • ${b}`;
      case 'effect':
        return `${r.mode ?? r.effectId} • ${b}`;
      case 'pixels':
        return `${r.pixelColors.length} pixels • ${b}`;
      case 'timeline':
        return `${r.timelineFrames.length} frames • ${b}`;
      default:
        return `${r.playlistSteps.length} Lights • Repeats`;
    }
  }

  /**
   * The step of a Light playlist playing at `timeMs` (a negative time counts back from the end of
   * a pass), with the step's Light at its brightness scaled by the playlist's.
   */
  playlistPlaybackAt(timeMs: number): LightPlaylistPlayback {
    const total = this._reading.playlistDurationMs;
    if (total <= 0) throw new StateError('Not a Light playlist');
    let p = ((timeMs % total) + total) % total;
    for (const step of this._reading.playlistSteps) {
      if (p < step.durationMs) {
        const brightnessPercent = roundHalfAwayFromZero(
          (step.program.brightnessPercent * this.brightnessPercent) / 100,
        );
        return { offsetMs: p, program: step.program.copyWith({ brightnessPercent }) };
      }
      p -= step.durationMs;
    }
    throw new StateError('Invalid Light playlist');
  }

  /** The version 2 document. */
  toJson(): JsonObject {
    return {
      schemaVersion: 2,
      brightnessPercent: this.brightnessPercent,
      transitionMs: this.transitionMs,
      render: deepCopyJson(this._render),
    };
  }

  // ---- LIGHT text commands

  /**
   * The "LIGHT " lines that show this Light on a table, in sending order. Only off, solid and the
   * built-in effect modes have such lines; every other Light needs the version 2 document.
   */
  get firmwareCommands(): string[] {
    const r = this._reading;
    if (r.kind === LightRenderKind.off) return [lightOffCommand];
    const brightness = lightBrightnessCommand(firmwareBrightnessFromPercent(this.brightnessPercent));
    if (r.kind === LightRenderKind.solid) {
      const rgb = r.color ?? 0;
      return [brightness, lightRgbCommand(rgbRed(rgb), rgbGreen(rgb), rgbBlue(rgb))];
    }
    const mode = r.mode;
    if (r.kind === LightRenderKind.effect && mode !== null && builtInLightModes.includes(mode)) {
      return [brightness, lightSpeedCommand(r.speedMs), lightModeCommand(mode)];
    }
    throw new UnsupportedError(`${r.kind} lights require Light Program protocol v2`);
  }

  // ---- unit conversions between the app and the table (written beside the "LIGHT " builders)

  /** Brightness percent 0..100 to the table's level 0..255. */
  static readonly firmwareBrightnessFromPercent = firmwareBrightnessFromPercent;
  /** The table's brightness level to a percent 0..100, not rounded. */
  static readonly brightnessPercentFromFirmware = brightnessPercentFromFirmware;
  /** An effect frame delay to a speed level 1..100 (100 fastest), not rounded. */
  static readonly speedLevelFromFirmwareDelayMs = speedLevelFromFirmwareDelayMs;
  /** A speed level 1..100 to the effect frame delay in whole ms, 8..200. */
  static readonly firmwareDelayMsFromSpeedLevel = firmwareDelayMsFromSpeedLevel;
}

/** One timed step of a Light playlist. */
export class LightPlaylistStep {
  readonly name: string;
  readonly durationMs: number;
  readonly program: PatternLedConfig;

  constructor(options: { name: string; durationMs: number; program: PatternLedConfig }) {
    this.name = options.name;
    this.durationMs = options.durationMs;
    this.program = options.program;
  }

  static fromJson(json: JsonObject): LightPlaylistStep {
    if (!isWrittenAsInteger(json, 'durationMs')) {
      throw new FormatError('Light durations must be whole milliseconds');
    }
    const program = json.program;
    if (!isJsonObject(program)) throw jsonTypeError('program', 'an object', program);
    const render = program.render;
    if (isJsonObject(render) && render.kind === LightRenderKind.playlist) {
      throw new FormatError('A Light playlist cannot contain another playlist');
    }
    const name = json.name;
    if (typeof name !== 'string') throw jsonTypeError('name', 'a string', name);
    return new LightPlaylistStep({
      name,
      durationMs: json.durationMs as number,
      program: PatternLedConfig.fromJson(program),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, durationMs: this.durationMs, program: this.program.toJson() };
  }

  copyWith(
    changes: Partial<{ name: string; durationMs: number; program: PatternLedConfig }>,
  ): LightPlaylistStep {
    return new LightPlaylistStep({
      name: changes.name ?? this.name,
      durationMs: changes.durationMs ?? this.durationMs,
      program: changes.program ?? this.program,
    });
  }
}
