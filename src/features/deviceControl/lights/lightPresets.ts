/**
 * The entries of the Light library grid: a stored Light, or a built-in effect that the table offers.
 * How the Platform tab's entries are assembled and ordered, what each one shows and applies, which
 * picture it uses, and how it is matched against a Light or a table's status. Pure code: the Lights
 * tab and the New Table wizard's Light stage build the same entries.
 */
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import { clamp, roundHalfAwayFromZero } from '../../../core/numbers';
import { LocalSystemLightCatalog } from '../../../data/catalog/LocalSystemLightCatalog';
import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import { LightCapabilities, type LightEffectCapability } from '../../../data/models/lights/LightCapabilities';
import { LightLibrarySource, type LightProgram } from '../../../data/models/lights/LightProgram';
import { LightRenderKind, PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';

const _builtInCatalogKeys: ReadonlySet<string> = new Set(['aqua-glow', 'candy-glow']);

/** The effect words that ship with a picture, "assets/lights/" + word + ".svg". */
export const lightArtworkWords: readonly string[] = Object.freeze([
  'ocean',
  'pacifica',
  'moon',
  'aurora',
  'sunset',
  'candle',
  'rainbow',
  'wave',
  'comet',
  'stars',
  'breathe',
  'sparkle',
  'fire',
  'theater',
  'wipe',
  'pastel',
  'gradient',
  'lagoon',
  'sand',
  'colorwaves',
  'noisepal',
  'flow',
  'phased',
  'dynamicsmooth',
]);

const _artworkEffectIds: ReadonlySet<string> = new Set(lightArtworkWords.map((word) => `morvane.${word}`));

/** The names the Platform tab lists first, in this order (trimmed, lower case). */
export const preferredLightNames: readonly string[] = Object.freeze([
  'rainbow',
  'sunset',
  'candle',
  'moon',
  'fire',
  'flow',
  'sand',
  'gradient',
  'aqua glow',
  'candy glow',
  'breathe',
  'pastel',
  'stars',
  'lagoon',
  'ocean',
  'wave',
  'pacifica',
]);

const _modeInCommand = /LIGHT\s+MODE\s*=\s*([A-Za-z]+)/i;

const _lightAsset = (name: string) => `assets/lights/${name}.svg`;

interface _PresetFields {
  config: PatternLedConfig | null;
  name: string;
  subtitle: string;
  id: string;
  effectId: string | null;
  parameters: JsonObject;
  palette: readonly number[];
  source: LightProgram | null;
}

/**
 * One entry of the grid. Made only by `fromLight` (with `config`) or `effect` (with `effectId`), so
 * it has exactly one of the two.
 */
export class LightPreset {
  /** The program of the stored Light; null for a built-in effect. */
  readonly config: PatternLedConfig | null;
  readonly name: string;
  readonly subtitle: string;
  /** The Light's id, or "builtin-effect:" + the lower-cased effect id. */
  readonly id: string;
  /** The built-in effect, lower case; null for a stored Light. */
  readonly effectId: string | null;
  /** The effect's default parameters; empty for a stored Light. */
  readonly parameters: JsonObject;
  /** The effect's default palette; empty for a stored Light. */
  readonly palette: readonly number[];
  /** The Light the entry was made from. */
  readonly source: LightProgram | null;

  private constructor(fields: _PresetFields) {
    this.config = fields.config;
    this.name = fields.name;
    this.subtitle = fields.subtitle;
    this.id = fields.id;
    this.effectId = fields.effectId;
    this.parameters = Object.freeze({ ...fields.parameters });
    this.palette = Object.freeze([...fields.palette]);
    this.source = fields.source;
    Object.freeze(this);
  }

  static fromLight(light: LightProgram): LightPreset {
    return new LightPreset({
      config: light.config,
      name: light.name,
      subtitle: light.config.summary,
      id: light.id,
      effectId: null,
      parameters: {},
      palette: [],
      source: light,
    });
  }

  static effect(effect: LightEffectCapability): LightPreset {
    const effectId = effect.id.toLowerCase();
    return new LightPreset({
      config: null,
      name: effect.name,
      subtitle: 'Built-in effect',
      id: `builtin-effect:${effectId}`,
      effectId,
      parameters: effect.defaultParameters,
      palette: effect.defaultPalette,
      source: null,
    });
  }

  /**
   * What the entry shows and applies: a stored Light as it is; an effect at `brightnessPercent`
   * (0..100) and an effect delay of `speedMs` (0..1000), its speed parameter worked out from the delay.
   */
  previewConfig(brightnessPercent: number, speedMs: number): PatternLedConfig {
    if (this.config !== null) return this.config;
    const b = roundHalfAwayFromZero(clamp(brightnessPercent, 0, 100));
    const s = clamp(speedMs, 0, 1000);
    const d = clamp(s, 8, 200);
    const parameters: JsonObject = { ...this.parameters, speed: (200 - d) / 192, speedMs: s };
    return PatternLedConfig.effect(this.effectId ?? '', this.palette, parameters, { brightnessPercent: b });
  }

  /** The picture that ships with the app, or null: none for a Light from outside the Platform tab. */
  get artworkAsset(): string | null {
    const source = this.source;
    if (source !== null && source.librarySource !== LightLibrarySource.platform) return null;
    if (source !== null && _builtInCatalogKeys.has(source.catalogKey)) return _lightAsset(source.catalogKey);
    const effectId = (this.effectId ?? this.config?.effectId ?? '').toLowerCase();
    if (!_artworkEffectIds.has(effectId)) return null;
    return _lightAsset(effectId.slice('morvane.'.length));
  }

  /** Whether the entry stands for `config`: the same document to the letter, or the same effect. */
  matchesConfig(config: PatternLedConfig): boolean {
    if (this.config !== null) return stringifyJson(this.config.toJson()) === stringifyJson(config.toJson());
    return config.renderKind === LightRenderKind.effect && config.effectId?.toLowerCase() === this.effectId;
  }

  /** Whether the status reports this effect as playing; a stored Light never matches a status. */
  matches(status: Pick<DeviceSnapshot, 'lightCommand' | 'lightMode'>): boolean {
    if (this.effectId === null) return false;
    const mode = (_modeInCommand.exec(status.lightCommand)?.[1] ?? status.lightMode.trim()).toLowerCase();
    // A status that names no mode plays no effect, whatever id a table gave its effect.
    if (mode === '') return false;
    return mode === this.effectId.slice(this.effectId.lastIndexOf('.') + 1);
  }
}

/**
 * The Platform tab: the given Lights, the built-in Lights that none of them replaces, then each
 * effect once (by lower-cased id); with `deduplicateCatalogEffects`, an effect already given as a
 * Light is not listed again. Ordered by the preferred names, then the rest as listed.
 */
export function lightLibraryPresets(
  lights: readonly LightProgram[],
  capabilities?: LightCapabilities | null,
  options: { deduplicateCatalogEffects?: boolean } = {},
): LightPreset[] {
  const keys = new Set(lights.map((light) => light.catalogKey));
  const seenEffects = new Set<string>();
  if (options.deduplicateCatalogEffects === true) {
    for (const light of lights) {
      const effectId = light.config.renderKind === LightRenderKind.effect ? light.config.effectId : null;
      if (effectId !== null) seenEffects.add(effectId.toLowerCase());
    }
  }
  const presets = lights.map((light) => LightPreset.fromLight(light));
  for (const light of LocalSystemLightCatalog.lights) {
    if (!keys.has(light.catalogKey)) presets.push(LightPreset.fromLight(light));
  }
  for (const effect of (capabilities ?? LightCapabilities.fallback).effects) {
    const id = effect.id.toLowerCase();
    if (seenEffects.has(id)) continue;
    seenEffects.add(id);
    presets.push(LightPreset.effect(effect));
  }
  const rank = (preset: LightPreset) => {
    const at = preferredLightNames.indexOf(preset.name.trim().toLowerCase());
    return at < 0 ? preferredLightNames.length : at;
  };
  // A stable sort keeps list order within each name and among the rest.
  return presets
    .map((preset, index) => ({ preset, index, rank: rank(preset) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((entry) => entry.preset);
}

const _bundledLights: ReadonlySet<LightProgram> = new Set(LocalSystemLightCatalog.lights);

/**
 * Whether the entry's name is the app's own word, translated when shown: an effect (tables name
 * their effects as the app does) or a Light that ships with the app. Cloud Lights keep their names.
 */
export function isBuiltInPreset(preset: LightPreset): boolean {
  return preset.source === null || _bundledLights.has(preset.source);
}

/** The first entry, in list order, for which `test` holds; null when none does. */
export function _firstMatchingPreset(
  presets: readonly LightPreset[],
  test: (preset: LightPreset) => boolean,
): LightPreset | null {
  return presets.find(test) ?? null;
}
