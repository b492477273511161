/**
 * One Light: brightness, transition and a render description, validated whenever it is built.
 * Written as the "Light Program" document of schema version 2 (the version 1 form is still read)
 * and, for the simple kinds, as the table's "LIGHT " text commands. Colours are 0xRRGGBB.
 */

import { formatHexRgb, hexDigits, parseHexDigits, rgbBlue, rgbGreen, rgbRed } from '../../../core/colors';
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
  builtInLightModes,
  lightBrightnessCommand,
  lightModeCommand,
  lightOffCommand,
  lightRgbCommand,
  lightSpeedCommand,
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

export const lightRenderKinds: readonly LightRenderKind[] = Object.values(LightRenderKind);

/** The older three-way classification of a Light. */
export const PatternLedKind = {
  off: 'off',
  rgb: 'rgb',
  mode: 'mode',
} as const;
export type PatternLedKind = (typeof PatternLedKind)[keyof typeof PatternLedKind];

const _stepKinds: readonly LightRenderKind[] = ['off', 'solid', 'effect', 'pixels'];
const _maxPlaylistBytes = 32768;
const _maxStepNameLength = 120;
const _minStepMs = 1000;
const _maxStepMs = 86_400_000;
// The table reads one command a line: an id with a line break or blank would split a command.
const _badEffectIdChar = /[\s\p{Cc}]/u;
const _utf8 = new TextEncoder();

function _parseColor(value: unknown): number {
  if (typeof value !== 'string') throw new FormatError('Light color must be #RRGGBB');
  const rgb = parseHexDigits(value.trim().replace('#', ''));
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
  return builtInLightModes.find((name) => name.toLowerCase() === part) ?? null;
}

function _normalizedSpeedFromMilliseconds(delayMs: number): number {
  return clamp((200 - clamp(delayMs, 8, 200)) / 192, 0, 1);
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

export class PatternLedConfig {
  readonly brightnessPercent: number;
  readonly transitionMs: number;
  private readonly _render: JsonObject;
  private _playlistSteps: readonly LightPlaylistStep[] = [];
  private _playlistDurationMs = 0;

  private constructor(options: { brightnessPercent: number; render: JsonObject; transitionMs: number }) {
    this.brightnessPercent = options.brightnessPercent;
    this.transitionMs = options.transitionMs;
    this._render = copyJsonObject(options.render);
    this._validate();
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
      { speed: _normalizedSpeedFromMilliseconds(speedMs), speedMs },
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
    return new PatternLedConfig({
      brightnessPercent: changes.brightnessPercent ?? this.brightnessPercent,
      render: this._render,
      transitionMs: this.transitionMs,
    });
  }

  // ---- validation

  private _validate(): void {
    checkWholeInRange(this.brightnessPercent, 0, 100, 'brightnessPercent');
    checkWholeInRange(this.transitionMs, 0, 10000, 'transitionMs');
    const render = this._render;
    // Copies and writers recurse; a render from outside nested absurdly deep would overflow them later.
    if (_nestingDepth(render) > _maxRenderDepth) throw new TypeError('Light render is nested too deeply');
    const kind = render.kind;
    if (typeof kind !== 'string' || !(lightRenderKinds as readonly string[]).includes(kind)) {
      throw new FormatError(`Unsupported light render kind: ${_valueText(kind)}`);
    }
    switch (kind as LightRenderKind) {
      case 'solid':
        _parseColor(render.color);
        break;
      case 'effect': {
        const id = readString(render, 'effectId');
        if (!id) throw new FormatError('Effect render requires effectId');
        if (_badEffectIdChar.test(id)) throw new FormatError(`Invalid effect id: ${JSON.stringify(id)}`);
        break;
      }
      case 'pixels':
        if (this.pixelColors.length === 0) throw new FormatError('Pixel render has invalid RGB data');
        break;
      case 'playlist':
        this._validatePlaylist();
        break;
      case 'timeline': {
        const count = this.timelineFrames.length;
        if (count < 2 || count > 16) throw new FormatError('Timeline requires 2–16 frames');
        break;
      }
      case 'off':
        break;
    }
    // What the accessors read must have its form now, so that none of them throws later.
    _paletteOf(render);
    readObject(render, 'parameters');
    for (const frame of this.timelineFrames) {
      readString(frame.render, frame.render.kind === 'pixels' ? 'data' : 'color');
    }
  }

  private _validatePlaylist(): void {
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
    this._playlistSteps = steps;
    this._playlistDurationMs = steps.reduce((sum, step) => sum + step.durationMs, 0);
    if (_utf8.encode(stringifyJson(this.toJson())).length > _maxPlaylistBytes) {
      throw new FormatError('This Light playlist is too large. Use fewer Lights or fewer pixels.');
    }
  }

  // ---- accessors

  get renderKind(): LightRenderKind {
    const kind = this._render.kind;
    return lightRenderKinds.find((k) => k === kind) ?? LightRenderKind.off;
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
    return this.renderKind === LightRenderKind.solid ? _parseColor(this._render.color) : null;
  }

  /** The colours of render "palette"; empty when there is none. */
  get palette(): number[] {
    return _paletteOf(this._render);
  }

  /** A copy of render "parameters" (key order kept); empty when there are none. */
  get parameters(): JsonObject {
    return deepCopyJson(readObject(this._render, 'parameters') ?? {});
  }

  get effectId(): string | null {
    return this.renderKind === LightRenderKind.effect ? (this._render.effectId as string) : null;
  }

  /** The effect's mode name: a built-in name, else the id's last part with a capital first letter. */
  get mode(): string | null {
    const id = this.effectId;
    if (id === null) return null;
    const part = id.slice(id.lastIndexOf('.') + 1);
    return (
      builtInLightModes.find((name) => name.toLowerCase() === part) ??
      part.charAt(0).toUpperCase() + part.slice(1)
    );
  }

  /** The effect frame delay in ms: from "speed" (0..1, 1 fastest), else "speedMs", else 35. */
  get speedMs(): number {
    const parameters = readObject(this._render, 'parameters') ?? {};
    const speed = parameters.speed;
    if (typeof speed === 'number' && !Number.isNaN(speed)) {
      return roundHalfAwayFromZero(8 + (1 - clamp(speed, 0, 1)) * 192);
    }
    const speedMs = parameters.speedMs;
    if (typeof speedMs === 'number' && !Number.isNaN(speedMs)) {
      return clamp(roundHalfAwayFromZero(speedMs), 0, 1000);
    }
    return 35;
  }

  /** One colour a logical pixel; empty unless the kind is pixels and the data matches the count. */
  get pixelColors(): number[] {
    if (this.renderKind !== LightRenderKind.pixels) return [];
    const count = readInt(this._render, 'logicalPixelCount') ?? 0;
    const data = readString(this._render, 'data') ?? '';
    if (count <= 0 || data.length !== 6 * count) return [];
    const colors: number[] = [];
    for (let i = 0; i < count; i++) colors.push(_parseColor(`#${data.slice(6 * i, 6 * i + 6)}`));
    return colors;
  }

  get timelineFrames(): LightTimelineFrame[] {
    return (readList(this._render, 'frames') ?? []).map((item, i) => {
      if (!isJsonObject(item)) throw jsonTypeError(`frames[${i}]`, 'an object', item);
      return LightTimelineFrame.fromJson(item);
    });
  }

  /** The steps of a Light playlist, in order; empty for other kinds. */
  get playlistSteps(): LightPlaylistStep[] {
    return [...this._playlistSteps];
  }

  /** The length of one pass through a Light playlist; 0 for other kinds. */
  get playlistDurationMs(): number {
    return this._playlistDurationMs;
  }

  /** A deep copy of the render description. */
  get render(): JsonObject {
    return deepCopyJson(this._render);
  }

  get summary(): string {
    const b = `${this.brightnessPercent}%`;
    switch (this.renderKind) {
      case 'off':
        return 'Off';
      case 'solid':
        return `${formatHexRgb(this.color ?? 0)} • ${b}`;
      case 'effect':
        return `${this.mode ?? this.effectId} • ${b}`;
      case 'pixels':
        return `${this.pixelColors.length} pixels • ${b}`;
      case 'timeline':
        return `${this.timelineFrames.length} frames • ${b}`;
      default:
        return `${this._playlistSteps.length} Lights • Repeats`;
    }
  }

  /**
   * The step of a Light playlist playing at `timeMs` (a negative time counts back from the end of
   * a pass), with the step's Light at its brightness scaled by the playlist's.
   */
  playlistPlaybackAt(timeMs: number): LightPlaylistPlayback {
    const total = this._playlistDurationMs;
    if (total <= 0) throw new StateError('Not a Light playlist');
    let p = ((timeMs % total) + total) % total;
    for (const step of this._playlistSteps) {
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
    if (this.isOff) return [lightOffCommand];
    const kind = this.renderKind;
    const brightness = lightBrightnessCommand(
      PatternLedConfig.firmwareBrightnessFromPercent(this.brightnessPercent),
    );
    if (kind === LightRenderKind.solid) {
      const rgb = this.color ?? 0;
      return [brightness, lightRgbCommand(rgbRed(rgb), rgbGreen(rgb), rgbBlue(rgb))];
    }
    const mode = this.mode;
    if (kind === LightRenderKind.effect && mode !== null && builtInLightModes.includes(mode)) {
      return [brightness, lightSpeedCommand(this.speedMs), lightModeCommand(mode)];
    }
    throw new UnsupportedError(`${kind} lights require Light Program protocol v2`);
  }

  // ---- unit conversions between the app and the table

  /** Brightness percent 0..100 to the table's level 0..255. */
  static firmwareBrightnessFromPercent(percent: number): number {
    if (!(percent >= 0 && percent <= 100)) throw new ValueRangeError(percent, 0, 100, 'brightnessPercent');
    return clamp(roundHalfAwayFromZero((percent / 100) * 255), 0, 255);
  }

  /** The table's brightness level to a percent 0..100, not rounded. */
  static brightnessPercentFromFirmware(level: number): number {
    return clamp((clamp(level, 0, 255) / 255) * 100, 0, 100);
  }

  /** An effect frame delay to a speed level 1..100 (100 fastest), not rounded. */
  static speedLevelFromFirmwareDelayMs(delayMs: number): number {
    return clamp(((200 - clamp(delayMs, 8, 200)) / 192) * 99 + 1, 1, 100);
  }

  /** A speed level 1..100 to the effect frame delay in whole ms, 8..200. */
  static firmwareDelayMsFromSpeedLevel(level: number): number {
    return clamp(roundHalfAwayFromZero(200 - ((clamp(level, 1, 100) - 1) / 99) * 192), 8, 200);
  }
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
