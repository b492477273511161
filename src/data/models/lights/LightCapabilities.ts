/**
 * What a table's LED ring can do, as the table reports it over its local HTTP API, with the
 * built-in fallback for tables that cannot report it. Colours are 0xRRGGBB.
 */
import { parseHexLow24Loose } from '../../../core/colors';
import { ValueRangeError } from '../../../core/errors';
import { jsonObjectFromEntries } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import {
  isJsonObject,
  jsonTypeError,
  readBool,
  readInt,
  readList,
  readNumber,
  readObject,
  readString,
} from '../../../core/json/JsonReader';
import { LightEffectDefaults } from './LightEffectDefaults';

/**
 * Stops at the first entry that is not an object and names its position, for example `effects[1]`
 * for the list `[{ id: 'a' }, 'b']`. Nothing is skipped, so the positions in the result match
 * those in the document.
 */
function _objects(list: readonly unknown[], key: string): JsonObject[] {
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw jsonTypeError(`${key}[${i}]`, 'an object', item);
    return item;
  });
}

/** A reported palette entry: hex digits after an optional "#", low 24 bits; unreadable text is black. */
function _reportedColor(text: string): number {
  // Black instead of an error lets one unreadable entry through without losing the table's other
  // colours or shifting their places.
  return parseHexLow24Loose(text.trim()) ?? 0;
}

/** One tunable parameter of an effect. */
export class LightParameterDefinition {
  readonly key: string;
  /** "number", "integer" or "boolean". */
  readonly type: string;
  /**
   * Taken over unchecked, neither against `type` nor against the bounds. Null means that there is
   * no default, and `defaultParameters` then leaves the key out.
   */
  readonly defaultValue: unknown;
  /**
   * Null means that no bound is known, as for the boolean parameters.
   */
  readonly minimum: number | null;
  readonly maximum: number | null;
  readonly step: number | null;

  constructor(options: {
    key: string;
    type?: string;
    defaultValue?: unknown;
    minimum?: number | null;
    maximum?: number | null;
    step?: number | null;
  }) {
    this.key = options.key;
    this.type = options.type ?? 'number';
    this.defaultValue = options.defaultValue ?? null;
    this.minimum = options.minimum ?? null;
    this.maximum = options.maximum ?? null;
    this.step = options.step ?? null;
  }

  static fromJson(json: JsonObject): LightParameterDefinition {
    return new LightParameterDefinition({
      key: readString(json, 'key') ?? '',
      type: readString(json, 'type') ?? 'number',
      defaultValue: json.default ?? null,
      minimum: readNumber(json, 'minimum'),
      maximum: readNumber(json, 'maximum'),
      step: readNumber(json, 'step'),
    });
  }
}

/** One effect a table offers. */
export class LightEffectCapability {
  /**
   * Also the key for looking up the built-in palette and its largest size.
   */
  readonly id: string;
  readonly name: string;
  readonly parameters: readonly LightParameterDefinition[];
  readonly supportsPalette: boolean;
  /** The largest palette; 0 when the effect takes none. */
  readonly maximumPaletteColors: number;
  /** The palette an editor starts with; empty when the effect takes none. */
  readonly defaultPalette: readonly number[];

  /**
   * Stores what it is given without checks. That the palette fits the maximum, and that both are
   * empty or 0 without palette support, is the work of whoever builds the options.
   */
  constructor(options: {
    id: string;
    name: string;
    parameters: readonly LightParameterDefinition[];
    supportsPalette: boolean;
    maximumPaletteColors: number;
    defaultPalette: readonly number[];
  }) {
    this.id = options.id;
    this.name = options.name;
    this.parameters = options.parameters;
    this.supportsPalette = options.supportsPalette;
    this.maximumPaletteColors = options.maximumPaletteColors;
    this.defaultPalette = options.defaultPalette;
  }

  /**
   * Combines what the table reports with the built-in defaults for the id. The order matters: the
   * maximum is settled first, then the palette is chosen, and only at the end is the palette cut
   * to that maximum.
   */
  static fromJson(json: JsonObject): LightEffectCapability {
    const id = readString(json, 'id') ?? '';
    const supportsPalette = readBool(json, 'supportsPalette') ?? false;
    // 0 here means that no built-in limit applies, so below it neither caps a reported number nor
    // stands for "unlimited" when nothing is reported.
    const builtIn = LightEffectDefaults.maximumPaletteColorsFor(id);
    let maximum = readInt(json, 'maximumPaletteColors') ?? builtIn;
    // Without palette support any reported number is discarded, even a negative one. Otherwise the
    // built-in maximum is an upper limit: a reported 12 with a built-in 8 gives 8, a reported 2
    // stays 2.
    if (!supportsPalette) maximum = 0;
    else if (builtIn > 0 && maximum > builtIn) maximum = builtIn;

    // Entries that are not strings are dropped before the colours are read, while unreadable
    // strings stay as black. `[1, null]` therefore ends up empty and takes the built-in palette
    // below, but `['red']` does not.
    let palette = (readList(json, 'defaultPalette') ?? [])
      .filter((item): item is string => typeof item === 'string')
      .map(_reportedColor);
    if (palette.length === 0) palette = LightEffectDefaults.paletteFor(id);
    // Has to come before the `slice` below, which would take a maximum of -1 as "all but the last
    // colour" and hide the error.
    if (supportsPalette && maximum < 0) {
      throw new ValueRangeError(maximum, 0, Number.MAX_SAFE_INTEGER, 'maximumPaletteColors');
    }

    // The entries are checked to be objects before the filter looks at their key. "intensity" is
    // dropped before it is parsed, so a mistyped bound inside it does not fail the read.
    const parameters = _objects(readList(json, 'parameters') ?? [], 'parameters')
      .filter((p) => p.key !== 'intensity')
      .map((p) => LightParameterDefinition.fromJson(p));

    return new LightEffectCapability({
      id,
      name: readString(json, 'name') ?? readString(json, 'id') ?? 'Effect',
      parameters,
      supportsPalette,
      maximumPaletteColors: maximum,
      defaultPalette: supportsPalette ? palette.slice(0, maximum) : [],
    });
  }

  /** Parameter key to default value, in parameter order, for parameters that have a default. */
  get defaultParameters(): JsonObject {
    // Tests for null and not for truthiness, because false and 0 are valid defaults, as with
    // `reverse` and `offset`. The helper keeps the entry order even for keys such as "2" and "1",
    // which a plain object would move to the front.
    return jsonObjectFromEntries(
      this.parameters.filter((p) => p.defaultValue !== null).map((p) => [p.key, p.defaultValue]),
    );
  }
}

/**
 * Filled on first use by `LightCapabilities.fallback` and then shared by every caller in the
 * program.
 */
let _fallback: LightCapabilities | null = null;

/**
 * The fields are read-only for the compiler but the instance itself is not frozen. To change one,
 * make a copy as `withPlaylistSupport` does, since the fallback instance is shared.
 */
export class LightCapabilities {
  readonly effects: readonly LightEffectCapability[];
  readonly physicalPixelCount: number;
  readonly maximumLogicalPixelCount: number;
  readonly maximumTimelineFrames: number;
  readonly supportsPlaylists: boolean;

  constructor(options: {
    effects?: readonly LightEffectCapability[];
    physicalPixelCount?: number;
    maximumLogicalPixelCount?: number;
    maximumTimelineFrames?: number;
    supportsPlaylists?: boolean;
  }) {
    this.effects = options.effects ?? [];
    // The numbers 75, 1024 and 16 are repeated in `fromJson`; both places have to change together,
    // or an empty document and the fallback will disagree.
    this.physicalPixelCount = options.physicalPixelCount ?? 75;
    this.maximumLogicalPixelCount = options.maximumLogicalPixelCount ?? 1024;
    this.maximumTimelineFrames = options.maximumTimelineFrames ?? 16;
    this.supportsPlaylists = options.supportsPlaylists ?? false;
  }

  /** Reads a table's document; a part of the wrong type fails the whole read with a TypeError. */
  static fromJson(json: JsonObject): LightCapabilities {
    // A missing section becomes `{}`, so its count falls back on its own without touching the
    // others. A section of the wrong type, such as a list, throws instead.
    const physical = readObject(json, 'physical') ?? {};
    const pixels = readObject(json, 'pixels') ?? {};
    const timeline = readObject(json, 'timeline') ?? {};
    const renderKinds = readList(json, 'renderKinds') ?? [];
    const effects = _objects(readList(json, 'effects') ?? [], 'effects').map((e) =>
      LightEffectCapability.fromJson(e),
    );
    return new LightCapabilities({
      effects,
      physicalPixelCount: readInt(physical, 'pixelCount') ?? 75,
      maximumLogicalPixelCount: readInt(pixels, 'maximumLogicalPixelCount') ?? 1024,
      maximumTimelineFrames: readInt(timeline, 'maximumFrames') ?? 16,
      supportsPlaylists: renderKinds.includes('playlist'),
    });
  }

  /** The built-in capabilities, for tables that cannot report their own (built once, shared, its lists frozen). */
  static get fallback(): LightCapabilities {
    // Built on demand because the effect table is a constant further down the module; building it
    // while the class is being defined would reach that constant before it is initialised.
    _fallback ??= new LightCapabilities({ effects: Object.freeze(_builtInEffects()) });
    return _fallback;
  }

  /**
   * The override stands after the spread so that it wins over the copied flag. The effects list is
   * carried over by reference, which is harmless for the fallback because that list is frozen.
   */
  withPlaylistSupport(): LightCapabilities {
    return new LightCapabilities({ ...this, supportsPlaylists: true });
  }
}

// ---- the built-in effects

type _ExtraParameter = 'spatialScale' | 'reverse' | 'offset' | 'density' | 'tailLength' | 'decay';

/**
 * Decides the order in which an effect's further parameters are listed, whatever the key order in
 * its table row. A parameter missing from this list would be left out of the effects without a
 * compile error.
 */
const _extraOrder: readonly _ExtraParameter[] = [
  'spatialScale',
  'reverse',
  'offset',
  'density',
  'tailLength',
  'decay',
];

/**
 * Shared by `speed`, `offset` and `density`, so a change of range or step here affects all three.
 */
const _unit = { type: 'number', minimum: 0, maximum: 1, step: 0.01 } as const;

/** Type and bounds of each built-in parameter; its default depends on the effect. */
const _parameterForms = {
  speed: _unit,
  spatialScale: { type: 'number', minimum: 0.1, maximum: 8, step: 0.1 },
  reverse: { type: 'boolean' },
  offset: _unit,
  density: _unit,
  tailLength: { type: 'integer', minimum: 1, maximum: 100, step: 1 },
  decay: { type: 'integer', minimum: 0, maximum: 255, step: 1 },
} as const;

/**
 * The default comes from the effect and the rest from the form. For `reverse` the form has no
 * bounds, and the constructor turns the missing ones into null.
 */
function _parameter(key: _ExtraParameter | 'speed', defaultValue: unknown): LightParameterDefinition {
  return new LightParameterDefinition({ key, defaultValue, ..._parameterForms[key] });
}

/** Id word, display name, speed default, and the further parameters with their defaults. */
const _effectTable: readonly [string, string, number, Partial<Record<_ExtraParameter, unknown>>][] = [
  ['aurora', 'Aurora', 0.35, { spatialScale: 1, reverse: false, offset: 0 }],
  ['rainbow', 'Rainbow', 0.5, { spatialScale: 1, reverse: false, offset: 0 }],
  ['wave', 'Wave', 0.5, { spatialScale: 1, reverse: false }],
  ['sparkle', 'Sparkle', 0.5, { density: 0.35, decay: 190 }],
  ['comet', 'Comet', 0.5, { reverse: false, tailLength: 7, decay: 175 }],
  ['breathe', 'Breathe', 0.35, {}],
  ['ocean', 'Ocean', 0.35, { spatialScale: 1 }],
  ['candle', 'Candle', 0.25, {}],
  ['fire', 'Fire', 0.5, {}],
  ['theater', 'Theater Chase', 0.5, { reverse: false }],
  ['wipe', 'Wipe', 0.5, { reverse: false }],
  ['pastel', 'Pastel', 0.3, {}],
  ['gradient', 'Gradient', 0.25, { spatialScale: 1 }],
  ['sunset', 'Sunset', 0.25, {}],
  ['lagoon', 'Lagoon', 0.3, {}],
  ['moon', 'Moon', 0.2, {}],
  ['sand', 'Sand', 0.25, {}],
  ['stars', 'Stars', 0.25, { density: 0.2 }],
  ['pacifica', 'Pacifica', 0.35, {}],
  ['colorwaves', 'ColorWaves', 0.35, {}],
  ['noisepal', 'Noise Pal', 0.35, {}],
  ['flow', 'Flow', 0.35, {}],
  ['phased', 'Phased', 0.35, {}],
  ['dynamicsmooth', 'Dynamic Smooth', 0.35, {}],
];

/**
 * Expands the table rows into effects. The moon row, for example, has no extras, so it gets
 * `speed` with default 0.2 as its only parameter and a largest palette of 2.
 */
function _builtInEffects(): LightEffectCapability[] {
  return _effectTable.map(([word, name, speed, extras]) => {
    const id = `morvane.${word}`;
    // Rainbow alone takes no palette here, so it gets a maximum of 0 and an empty list.
    const supportsPalette = word !== 'rainbow';
    // Extras are picked with `in`, so a default of false or 0 still yields a parameter. Freezing
    // the palette touches only this effect's list, because `paletteFor` hands out a new one on
    // each call.
    return new LightEffectCapability({
      id,
      name,
      parameters: Object.freeze([
        _parameter('speed', speed),
        ..._extraOrder.filter((key) => key in extras).map((key) => _parameter(key, extras[key])),
      ]),
      supportsPalette,
      maximumPaletteColors: supportsPalette ? LightEffectDefaults.maximumPaletteColorsFor(id) : 0,
      defaultPalette: Object.freeze(supportsPalette ? LightEffectDefaults.paletteFor(id) : []),
    });
  });
}
