import { parseHexDigits, parseHexLow24Loose } from '../../core/colors';
import { type JsonObject, readString } from '../../core/json/JsonReader';
import { clamp, roundHalfAwayFromZero } from '../../core/numbers';
import { LightEffectDefaults } from '../../data/models/lights/LightEffectDefaults';
import type { LightTimelineFrame } from '../../data/models/lights/LightTimelineFrame';
import { LightRenderKind, PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { LightEffectTiming, lightEffectFamily } from './LightEffectTiming';

const _rainbow: readonly number[] = Object.freeze([0xff3b30, 0xffcc00, 0x34c759, 0x00c7ff, 0x5856d6]);
const _fallback: readonly number[] = Object.freeze([0x43e6d2, 0x6f8bff, 0xff7abb]);
const _white = 0xffffff;
// Twinkling effects change many times a second; one preview cycle spans many of their cycles.
const _twinkleFamilies: ReadonlySet<string> = new Set(['sparkle', 'candle', 'stars']);
const _twinkleFactor = 64;
const _minTimelineMs = 100;
const _maxTimelineMs = 600_000;

function _isPlaylist(light: PatternLedConfig): boolean {
  return light.renderKind === LightRenderKind.playlist;
}

function _effectIdOrMode(light: PatternLedConfig): string {
  return light.effectId ?? light.mode ?? '';
}

/** The position inside a pass through a playlist, as whole milliseconds; a bad t counts as the start. */
function _playlistTimeMs(light: PatternLedConfig, t: number): number {
  const ms = Math.floor(t * light.playlistDurationMs);
  return Number.isFinite(ms) ? ms : 0;
}

/** What the light previews draw for a Light: colours, brightness, cycle length and playlist position. */
export class PatternLedVisuals {
  /** A few colours that stand for the Light; empty for an off Light. */
  static palette(light: PatternLedConfig): number[] {
    if (_isPlaylist(light)) {
      return light.playlistSteps.flatMap((step) => PatternLedVisuals.palette(step.program));
    }
    if (light.isOff) return [];
    const color = light.color;
    if (color !== null) return [color, color];
    const palette = light.palette;
    if (palette.length > 0) return palette;
    const pixels = light.pixelColors;
    if (pixels.length > 0) {
      const stride = clamp(Math.ceil(pixels.length / 8), 1, pixels.length);
      return pixels.filter((_, i) => i % stride === 0);
    }
    const frames = light.timelineFrames;
    if (frames.length > 0) return frames.map((frame) => PatternLedVisuals._frameColor(frame));
    const defaults = LightEffectDefaults.paletteFor(_effectIdOrMode(light));
    if (defaults.length > 0) return defaults;
    return [...(light.mode === 'Rainbow' ? _rainbow : _fallback)];
  }

  /** The colour of a frame: its first pixel, or its solid colour; white when the text is not hexadecimal. */
  private static _frameColor(frame: LightTimelineFrame): number {
    const render: JsonObject = frame.render;
    const color =
      render.kind === 'pixels'
        ? parseHexDigits((readString(render, 'data') ?? '').padEnd(6, 'F').slice(0, 6))
        : parseHexLow24Loose(readString(render, 'color') ?? '#FFFFFF');
    return color ?? _white;
  }

  /** Brightness 0..1. */
  static brightness(light: PatternLedConfig): number {
    return clamp(light.brightnessPercent / 100, 0, 1);
  }

  /** The Light to show at position t (0..1) of the whole animation: a playlist's current step. */
  static activeProgram(light: PatternLedConfig, t: number): PatternLedConfig {
    if (!_isPlaylist(light)) return light;
    return light.playlistPlaybackAt(_playlistTimeMs(light, t)).program;
  }

  /** The position inside the active Light's own cycle at position t of the whole animation. */
  static activeAnimationProgress(light: PatternLedConfig, t: number): number {
    if (!_isPlaylist(light)) return t;
    const { offsetMs, program } = light.playlistPlaybackAt(_playlistTimeMs(light, t));
    const cycleMs = PatternLedVisuals.animationDuration(program);
    const progress = (offsetMs / cycleMs) % 1;
    return progress < 0 ? progress + 1 : progress;
  }

  /** The length of one animation cycle, in whole milliseconds. */
  static animationDuration(light: PatternLedConfig): number {
    if (_isPlaylist(light)) return light.playlistDurationMs;
    if (light.renderKind === LightRenderKind.timeline) {
      const total = light.timelineFrames.reduce((sum, frame) => sum + frame.durationMs, 0);
      return clamp(total, _minTimelineMs, _maxTimelineMs);
    }
    const level = PatternLedConfig.speedLevelFromFirmwareDelayMs(light.speedMs);
    const speed = (level - 1) / 99;
    const id = _effectIdOrMode(light);
    const factor = _twinkleFamilies.has(lightEffectFamily(id)) ? _twinkleFactor : 1;
    return roundHalfAwayFromZero(LightEffectTiming.cycleSeconds(id, speed) * 1000 * factor);
  }
}
