/**
 * The single-Light editor's state: the kind, the solid colour (also the pixel brush), the effect with
 * its parameters and palette, and the painted LEDs with their undo history. Every change rebuilds the
 * whole Light and hands it to the owner; the editor itself stores nothing.
 */
import { makeAutoObservable } from 'mobx';
import type { JsonObject } from '../../../core/json/JsonReader';
import { clamp } from '../../../core/numbers';
import { LightCapabilities, type LightEffectCapability } from '../../../data/models/lights/LightCapabilities';
import { LightRenderKind, PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { appColorPresets } from '../../../shared/views/AppColorPicker';

/** The kinds the editor offers, in the order of its chips. */
export const lightSheetKinds = Object.freeze([
  LightRenderKind.solid,
  LightRenderKind.effect,
  LightRenderKind.pixels,
] as const);
export type LightSheetKind = (typeof lightSheetKinds)[number];

/** The nine swatches (0xRRGGBB), in display order. */
export const lightSwatches: readonly number[] = Object.freeze(appColorPresets.map((p) => p.color & 0xffffff));

export const defaultLightColor = 0xffa050;
const _black = 0x000000;
export const maxPixelUndoSteps = 40;
export const lightRefusedMessage = 'This Light cannot be built. Try other settings.';
const _maxPixels = 1024;

export interface LightSheetPorts {
  /** Read once, when the editor starts. */
  readonly initialLight: PatternLedConfig;
  /** The table's capabilities, read afresh whenever they are needed. */
  capabilities(): LightCapabilities;
  /** Receives the rebuilt Light after each change. */
  onChanged(config: PatternLedConfig): void;
  /** Why a change was not handed on (an English literal). */
  showRefusal(text: string): void;
}

/** Whether a colour reads as light, so a mark over it is drawn dark. */
export function _isLightColor(rgb: number): boolean {
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.62;
}

export function _sameColors(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((color, i) => color === b[i]);
}

/** The label of an effect parameter. */
export function _parameterLabel(key: string): string {
  if (key === 'spatialScale') return 'Scale';
  if (key === 'tailLength') return 'Tail';
  return key === '' ? '' : key[0]!.toUpperCase() + key.slice(1);
}

/** The LEDs a Light without colours of its own starts with: the table's count, kept to what a pixel Light holds. */
export function _seedPixelCount(capabilities: LightCapabilities): number {
  const count = capabilities.physicalPixelCount;
  return Number.isFinite(count) ? clamp(Math.round(count), 1, _maxPixels) : 75;
}

/** The effects offered: the table's, or the built-in ones when it reports none. */
export function _offeredEffects(capabilities: LightCapabilities): readonly LightEffectCapability[] {
  return capabilities.effects.length > 0 ? capabilities.effects : LightCapabilities.fallback.effects;
}

function _isKind(kind: LightRenderKind): kind is LightSheetKind {
  return (lightSheetKinds as readonly LightRenderKind[]).includes(kind);
}

export class LightSheetModel {
  private readonly _ports: LightSheetPorts;

  _renderKind: LightSheetKind;
  _color: number;
  readonly _brightnessPercent: number;
  _speedMs: number;
  _effectId: string;
  _effectParameters: JsonObject;
  _palette: number[];
  _pixels: number[];
  _pixelUndoStack: number[][] = [];
  _pixelRedoStack: number[][] = [];
  _strokeStartPixels: number[] | null = null;

  constructor(ports: LightSheetPorts) {
    this._ports = ports;
    const light = ports.initialLight;
    this._color = light.color ?? defaultLightColor;
    this._brightnessPercent = light.brightnessPercent;
    this._speedMs = light.speedMs;
    this._renderKind = _isKind(light.renderKind) ? light.renderKind : LightRenderKind.solid;
    this._effectId = light.effectId ?? _offeredEffects(ports.capabilities())[0]!.id;
    const parameters = light.parameters;
    delete parameters.intensity;
    this._effectParameters = parameters;
    this._palette = light.palette;
    this._normalizePaletteForSelectedEffect(true);
    const pixels = light.pixelColors;
    this._pixels =
      pixels.length > 0 ? pixels : new Array(_seedPixelCount(ports.capabilities())).fill(this._color);
    this._seedEffectParameters();
    makeAutoObservable<LightSheetModel, '_ports'>(this, {
      _ports: false,
      _selectedEffect: false,
      _effects: false,
      _brightnessPercent: false,
    });
  }

  /** Read afresh each time: the capabilities are the owner's, not observed here. */
  get _effects(): readonly LightEffectCapability[] {
    return _offeredEffects(this._ports.capabilities());
  }

  /** The effect whose controls show: the one of `_effectId`, else the first. */
  get _selectedEffect(): LightEffectCapability {
    const effects = this._effects;
    return effects.find((effect) => effect.id === this._effectId) ?? effects[0]!;
  }

  get _speedLevel(): number {
    return PatternLedConfig.speedLevelFromFirmwareDelayMs(Math.round(this._speedMs));
  }

  get canUndo(): boolean {
    return this._pixelUndoStack.length > 0;
  }

  get canRedo(): boolean {
    return this._pixelRedoStack.length > 0;
  }

  // ---- building

  _buildConfig(): PatternLedConfig {
    const brightnessPercent = Math.round(this._brightnessPercent);
    switch (this._renderKind) {
      case LightRenderKind.solid:
        return PatternLedConfig.solid(this._color, { brightnessPercent });
      case LightRenderKind.effect: {
        const effect = this._selectedEffect;
        const parameters: JsonObject = {};
        for (const [key, value] of Object.entries(this._effectParameters)) {
          if (key !== 'intensity' && key !== 'speedMs') parameters[key] = value;
        }
        const palette = effect.supportsPalette ? this._palette.slice(0, effect.maximumPaletteColors) : [];
        return PatternLedConfig.effect(this._effectId, palette, parameters, { brightnessPercent });
      }
      case LightRenderKind.pixels:
        return PatternLedConfig.pixels(this._pixels, { brightnessPercent });
    }
  }

  /**
   * Hands the rebuilt Light to the owner. A Light the models refuse is not handed on: the owner keeps
   * the last good one and the user sees why.
   */
  private _report(): void {
    let config: PatternLedConfig;
    try {
      config = this._buildConfig();
    } catch {
      this._ports.showRefusal(lightRefusedMessage);
      return;
    }
    this._ports.onChanged(config);
  }

  // ---- the effect's values

  _seedEffectParameters(): void {
    for (const definition of this._selectedEffect.parameters) {
      if (!(definition.key in this._effectParameters)) {
        this._effectParameters[definition.key] = definition.defaultValue ?? null;
      }
    }
    const speed = this._effectParameters.speed;
    if (typeof speed === 'number') this._speedMs = 8 + (1 - clamp(speed, 0, 1)) * 192;
  }

  _normalizePaletteForSelectedEffect(seed: boolean): void {
    const effect = this._selectedEffect;
    const m = effect.maximumPaletteColors;
    if (!effect.supportsPalette || m <= 0) {
      this._palette = [];
      return;
    }
    if (seed && this._palette.length === 0) this._palette.push(...effect.defaultPalette);
    if (this._palette.length > m) this._palette = this._palette.slice(0, m);
  }

  _resetPaletteForSelectedEffect(): void {
    this._palette = [...this._selectedEffect.defaultPalette];
    this._normalizePaletteForSelectedEffect(false);
  }

  // ---- the user's changes

  _setRenderKind(kind: LightSheetKind): void {
    this._renderKind = kind;
    if (kind === LightRenderKind.effect) {
      this._normalizePaletteForSelectedEffect(true);
      this._seedEffectParameters();
    }
    this._report();
  }

  _setColor(color: number): void {
    this._color = color & 0xffffff;
    this._report();
  }

  _setSpeedLevel(level: number): void {
    const l = clamp(level, 1, 100);
    this._speedMs = PatternLedConfig.firmwareDelayMsFromSpeedLevel(l);
    this._effectParameters.speed = (l - 1) / 99;
    delete this._effectParameters.speedMs;
    this._report();
  }

  _setParameter(key: string, value: number | boolean): void {
    this._effectParameters[key] = value;
    this._report();
  }

  _selectEffect(id: string | null | undefined): void {
    if (id == null) return;
    this._effectId = id;
    this._effectParameters = {};
    this._resetPaletteForSelectedEffect();
    this._seedEffectParameters();
    this._report();
  }

  _addPaletteColor(color: number): void {
    this._palette.push(color & 0xffffff);
    this._report();
  }

  _replacePaletteColor(index: number, color: number): void {
    if (index < 0 || index >= this._palette.length) return;
    this._palette[index] = color & 0xffffff;
    this._report();
  }

  _removePaletteColor(index: number): void {
    if (index < 0 || index >= this._palette.length) return;
    this._palette.splice(index, 1);
    this._report();
  }

  // ---- pixels

  _applyPixelEdit(change: (pixels: number[]) => number[]): void {
    const before = [...this._pixels];
    this._pixels = change(this._pixels);
    if (_sameColors(before, this._pixels)) return;
    this._rememberPixelUndo(before);
    this._pixelRedoStack = [];
    this._report();
  }

  _fillAll(): void {
    this._applyPixelEdit((pixels) => pixels.map(() => this._color));
  }

  _clearAll(): void {
    this._applyPixelEdit((pixels) => pixels.map(() => _black));
  }

  _rememberPixelUndo(colors: readonly number[]): void {
    this._pixelUndoStack.push([...colors]);
    if (this._pixelUndoStack.length > maxPixelUndoSteps) this._pixelUndoStack.shift();
  }

  _beginPixelStroke(): void {
    this._strokeStartPixels = [...this._pixels];
  }

  _paintPixelPairs(pairs: readonly number[]): void {
    let changed = false;
    const pixels = this._pixels;
    for (const p of pairs) {
      for (const led of [2 * p, 2 * p + 1]) {
        if (led >= 0 && led < pixels.length && pixels[led] !== this._color) {
          pixels[led] = this._color;
          changed = true;
        }
      }
    }
    if (changed) this._report();
  }

  _finishPixelStroke(): void {
    const start = this._strokeStartPixels;
    this._strokeStartPixels = null;
    if (start === null || _sameColors(start, this._pixels)) return;
    this._rememberPixelUndo(start);
    this._pixelRedoStack = [];
  }

  _undoPixelEdit(): void {
    const last = this._pixelUndoStack.pop();
    if (last === undefined) return;
    this._pixelRedoStack.push([...this._pixels]);
    this._pixels = last;
    this._strokeStartPixels = null;
    this._report();
  }

  _redoPixelEdit(): void {
    const last = this._pixelRedoStack.pop();
    if (last === undefined) return;
    this._rememberPixelUndo(this._pixels);
    this._pixels = last;
    this._strokeStartPixels = null;
    this._report();
  }
}
