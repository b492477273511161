/*
 * Checks how the entries of the Light library are built, ordered, previewed, given a picture and
 * matched. Small factories make Lights and effects, `lightLibraryPresets` or the two makers of
 * `LightPreset` turn them into entries, and the expectations read those entries back. Lights are
 * compared by identity in several places, because the code under test tells bundled Lights from
 * others that way. The catalog and the fallback capabilities are the app's real data, so changing
 * either can change the names and order expected here.
 */
import { describe, expect, it } from 'vitest';
import { LocalSystemLightCatalog } from '../../../data/catalog/LocalSystemLightCatalog';
import { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import {
  LightCapabilities,
  LightEffectCapability,
  LightParameterDefinition,
} from '../../../data/models/lights/LightCapabilities';
import { LightLibrarySource, LightProgram } from '../../../data/models/lights/LightProgram';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { _firstMatchingPreset, isBuiltInPreset, LightPreset, lightLibraryPresets } from './lightPresets';

/**
 * Makes a platform Light unless told otherwise, because `artworkAsset` gives up at once on other
 * sources; a case about Community Lights has to pass `librarySource` itself.
 */
const light = (
  id: string,
  name: string,
  config: PatternLedConfig,
  options: { catalogKey?: string; librarySource?: LightLibrarySource } = {},
) =>
  LightProgram.create({
    id,
    name,
    config,
    catalogKey: options.catalogKey ?? '',
    librarySource: options.librarySource ?? LightLibrarySource.platform,
  });

/**
 * The id is passed on as written, so a test can give it capitals and see `LightPreset.effect`
 * lower-case it.
 */
const effect = (id: string, name: string) =>
  new LightEffectCapability({
    id,
    name,
    parameters: [new LightParameterDefinition({ key: 'speed', defaultValue: 0.4 })],
    supportsPalette: true,
    maximumPaletteColors: 2,
    defaultPalette: [0x112233, 0x445566],
  });

/**
 * The lookup is exact and case-sensitive. A word that the fallback list lacks gives undefined, and
 * `LightPreset.effect` then throws when it reads the id, so a removed effect fails loudly here.
 */
const fallbackEffect = (word: string) =>
  LightPreset.effect(LightCapabilities.fallback.effects.find((e) => e.id === `morvane.${word}`)!);

/**
 * Shared by the tests on deduplication, preview, artwork and matching. Its 40 % matters: the
 * `matchesConfig` test changes it to 41 to get a document that differs in one value.
 */
const aurora = PatternLedConfig.effect(
  'morvane.aurora',
  [0x23dc96],
  { speed: 0.5 },
  { brightnessPercent: 40 },
);
const names = (presets: readonly LightPreset[]) => presets.map((p) => p.name);

describe('lightLibraryPresets', () => {
  // The first 17 names follow `preferredLightNames`. The other nine, from Aurora on, share rank 17
  // and so keep the order of the fallback effects.
  it('without Lights or capabilities: the two built-in Lights and the fallback effects, 26 in order', () => {
    const presets = lightLibraryPresets([]);
    expect(names(presets)).toEqual([
      'Rainbow',
      'Sunset',
      'Candle',
      'Moon',
      'Fire',
      'Flow',
      'Sand',
      'Gradient',
      'Aqua Glow',
      'Candy Glow',
      'Breathe',
      'Pastel',
      'Stars',
      'Lagoon',
      'Ocean',
      'Wave',
      'Pacifica',
      'Aurora',
      'Sparkle',
      'Comet',
      'Theater Chase',
      'Wipe',
      'ColorWaves',
      'Noise Pal',
      'Phased',
      'Dynamic Smooth',
    ]);
    const rainbow = presets[0]!;
    expect(rainbow).toMatchObject({
      id: 'builtin-effect:morvane.rainbow',
      effectId: 'morvane.rainbow',
      subtitle: 'Built-in effect',
      config: null,
      source: null,
    });
    // Index 8 is the rank of "aqua glow". `toBe` asks for the catalog's own object, not an equal
    // copy, since `isBuiltInPreset` looks the source up in a set of those objects.
    expect(presets[8]!.source).toBe(LocalSystemLightCatalog.lights[0]);
    // Exactly one of the two is null in each entry; `previewConfig`, `matchesConfig` and `matches`
    // branch on that.
    expect(presets.every((p) => (p.config === null) !== (p.effectId === null))).toBe(true);
  });

  // Each row carries its own builder and check, and the builder runs inside the test, so an
  // exception there fails that case alone. In the last row the ranks are 8 for Aqua Glow, 9 for
  // Candy Glow, 14 for " Ocean " once trimmed and lower-cased, 16 for Pacifica and 17 for Zz. The
  // name itself keeps its spaces, as only the rank uses the normalised form.
  it.each<[string, () => LightPreset[], (presets: LightPreset[]) => void]>([
    [
      'a given "aqua-glow" Light takes the built-in one’s place',
      () =>
        lightLibraryPresets([
          light('cloud-aqua', 'Aqua Glow', PatternLedConfig.solid(0x00ffee, { brightnessPercent: 50 }), {
            catalogKey: 'aqua-glow',
          }),
        ]),
      (presets) => {
        // Filtering by name would catch both entries if the bundled one were still added.
        // Replacement goes by `catalogKey`, not by name, and it is decided per key, so Candy Glow
        // stays.
        const aqua = presets.filter((p) => p.name === 'Aqua Glow');
        expect(aqua.map((p) => p.id)).toEqual(['cloud-aqua']);
        expect(presets.some((p) => p.name === 'Candy Glow')).toBe(true);
      },
    ],
    [
      'deduplicated, an effect Light of Aurora drops the Aurora effect',
      () =>
        lightLibraryPresets([light('l-aurora', 'Northern', aurora)], null, {
          deduplicateCatalogEffects: true,
        }),
      (presets) => expect(presets.some((p) => p.effectId === 'morvane.aurora')).toBe(false),
    ],
    [
      'not deduplicated, both stay',
      () => lightLibraryPresets([light('l-aurora', 'Northern', aurora)]),
      (presets) => {
        // Without the option the set of seen effects starts empty, so a stored Light cannot hide
        // an effect; only a repeated effect id can.
        expect(presets.some((p) => p.effectId === 'morvane.aurora')).toBe(true);
        expect(presets.some((p) => p.id === 'l-aurora')).toBe(true);
      },
    ],
    [
      'an effect reported twice in different case is listed once, by its first report',
      () =>
        lightLibraryPresets(
          [],
          new LightCapabilities({
            effects: [effect('Vendor.Glow', 'Glow'), effect('vendor.glow', 'glow 2')],
          }),
        ),
      (presets) => {
        // Both ids become "vendor.glow", and the second is skipped. With the two bundled Lights
        // that leaves three entries.
        expect(presets.filter((p) => p.effectId === 'vendor.glow').map((p) => p.name)).toEqual(['Glow']);
        // Reported capabilities replace the fallback list.
        expect(presets).toHaveLength(3);
      },
    ],
    [
      'names are ranked trimmed and lower-cased: " Ocean " from the cloud stands where "ocean" does',
      () =>
        lightLibraryPresets(
          [light('l-ocean', ' Ocean ', PatternLedConfig.solid(0x0000ff, { brightnessPercent: 50 }))],
          new LightCapabilities({ effects: [effect('x.pacifica', 'Pacifica'), effect('x.zz', 'Zz')] }),
        ),
      (presets) => expect(names(presets)).toEqual(['Aqua Glow', 'Candy Glow', ' Ocean ', 'Pacifica', 'Zz']),
    ],
  ])('%s', (_case, build, check) => check(build()));

  it('keeps list order among presets of one preferred name and among the rest', () => {
    const solid = PatternLedConfig.solid(0x101010, { brightnessPercent: 10 });
    // Zeta is listed before Alpha on purpose: both have rank 17, and an alphabetical tie-break
    // would swap them. The stored "fire" and the effect "Fire" both have rank 4, and the Light
    // wins because Lights are added before effects.
    const presets = lightLibraryPresets(
      [light('b', 'Zeta', solid), light('a', 'fire', solid), light('c', 'Alpha', solid)],
      new LightCapabilities({ effects: [effect('m.fire', 'Fire')] }),
    );
    expect(presets.map((p) => p.id)).toEqual([
      'a',
      'builtin-effect:m.fire',
      'bundled:aqua-glow',
      'bundled:candy-glow',
      'b',
      'c',
    ]);
  });
});

describe('LightPreset', () => {
  // The delay is clamped to 0..1000 for `speedMs` and then to 8..200 for `speed`, which is (200 -
  // d) / 192. So -5 gives `speedMs` 0 but d = 8 and speed 1; 2000 gives 1000, d = 200 and speed 0;
  // 35 lies within both ranges and gives 165 / 192, about 0.86.
  it.each<[string, number, number, { brightness: number; speed: number; speedMs: number }]>([
    ['beyond both ends', 150, -5, { brightness: 100, speed: 1, speedMs: 0 }],
    ['below brightness, above speed', -3, 2000, { brightness: 0, speed: 0, speedMs: 1000 }],
    ['inside', 14, 35, { brightness: 14, speed: 165 / 192, speedMs: 35 }],
  ])('previewConfig of an effect, %s', (_case, b, s, expected) => {
    const preset = fallbackEffect('comet');
    const config = preset.previewConfig(b, s);
    expect(config.brightnessPercent).toBe(expected.brightness);
    expect(config.effectId).toBe('morvane.comet');
    // `tailLength` is one of the effect's defaults and shows that they are carried over; `speed`
    // must replace the default 0.5, which holds only because it is written after the spread.
    expect(config.parameters).toMatchObject({
      speed: expected.speed,
      speedMs: expected.speedMs,
      tailLength: 7,
    });
    expect(config.palette).toEqual([...preset.palette]);
    // The preset's own parameters stay as they were.
    expect(preset.parameters.speed).toBe(0.5);
  });

  it('previewConfig of a stored Light is its own program', () => {
    const preset = LightPreset.fromLight(light('l', 'Red', aurora));
    // The arguments 100 and 8 have no effect here: a stored Light keeps its own 40 % and speed.
    expect(preset.previewConfig(100, 8)).toBe(aurora);
  });

  // The order of the checks in `artworkAsset` decides these cases: the library source first, then
  // the catalog key, then the effect id. The two "Aurora+" Lights differ only in their source, and
  // that alone takes the picture away from the Community one.
  it.each<[string, LightPreset, string | null]>([
    ['a built-in effect', fallbackEffect('theater'), 'assets/lights/theater.svg'],
    ['an effect with no picture', LightPreset.effect(effect('vendor.glow', 'Glow')), null],
    [
      'the built-in Aqua Glow',
      LightPreset.fromLight(LocalSystemLightCatalog.lights[0]!),
      'assets/lights/aqua-glow.svg',
    ],
    [
      'a platform effect Light',
      LightPreset.fromLight(light('p', 'Aurora+', aurora)),
      'assets/lights/aurora.svg',
    ],
    [
      'a Community effect Light',
      LightPreset.fromLight(light('c', 'Aurora+', aurora, { librarySource: LightLibrarySource.community })),
      null,
    ],
    [
      'a platform solid Light',
      LightPreset.fromLight(light('s', 'Red', PatternLedConfig.solid(0xff0000, { brightnessPercent: 9 }))),
      null,
    ],
  ])('artworkAsset of %s', (_case, preset, asset) => expect(preset.artworkAsset).toBe(asset));

  it('matchesConfig: a stored Light by its document to the letter, an effect by its id', () => {
    const own = LightPreset.fromLight(light('l', 'Aurora+', aurora));
    // The round trip through JSON yields another object, so this passes only because the
    // serialised text is compared.
    expect(own.matchesConfig(PatternLedConfig.fromJson(aurora.toJson()))).toBe(true);
    expect(own.matchesConfig(aurora.copyWith({ brightnessPercent: 41 }))).toBe(false);
    const effectPreset = fallbackEffect('aurora');
    // An effect entry ignores palette and parameters, so a config with neither still matches, and
    // the id is compared in lower case.
    expect(effectPreset.matchesConfig(PatternLedConfig.effect('MORVANE.Aurora', [], {}))).toBe(true);
    expect(effectPreset.matchesConfig(PatternLedConfig.mode('Rainbow'))).toBe(false);
    // Aurora's colour and brightness are not enough; the config must be rendered as an effect.
    expect(effectPreset.matchesConfig(PatternLedConfig.solid(0x23dc96, { brightnessPercent: 40 }))).toBe(
      false,
    );
  });

  // `lightMode` counts only when the command holds no "LIGHT MODE=" word. That pattern ignores
  // case and allows spaces around the equals sign, and the word found is compared with the part of
  // the effect id after its last dot: "aurora" for "morvane.aurora".
  it.each<[string, Partial<{ lightCommand: string; lightMode: string }>, boolean]>([
    ['the command beats the mode', { lightCommand: 'light  mode = Aurora', lightMode: 'Rainbow' }, true],
    ['the command names another effect', { lightCommand: 'LIGHT MODE=Rainbow', lightMode: 'Aurora' }, false],
    ['no mode command: the trimmed mode', { lightCommand: 'LIGHT RGB=1,2,3', lightMode: ' aurora ' }, true],
    ['a per-pixel Light', { lightCommand: 'LIGHT PROGRAM V2', lightMode: 'pixels' }, false],
    ['no mode at all', { lightCommand: '', lightMode: '' }, false],
  ])('matches a status: %s', (_case, status, expected) => {
    const snapshot = new DeviceSnapshot({ lightCommand: '', lightMode: '', ...status });
    expect(fallbackEffect('aurora').matches(snapshot)).toBe(expected);
    // A stored Light never stands for a status.
    expect(LightPreset.fromLight(light('l', 'Aurora', aurora)).matches(snapshot)).toBe(false);
  });

  it('an effect whose id names no effect never matches an empty mode', () => {
    const blank = LightPreset.effect(effect('', 'Nameless'));
    // An id without a dot is compared whole, since `lastIndexOf` gives -1 and the slice starts at
    // 0. `matches` therefore has to reject a status without a mode before it compares.
    expect(blank.matches(new DeviceSnapshot({ lightCommand: '', lightMode: '' }))).toBe(false);
  });

  it('built-in names are the app’s words; cloud Lights keep theirs', () => {
    const [rainbow, aqua] = [
      fallbackEffect('rainbow'),
      LightPreset.fromLight(LocalSystemLightCatalog.lights[0]!),
    ];
    // Same name and catalog key as the bundled Light, but a separate object, so it does not count
    // as built in and its name is left untranslated.
    const cloud = LightPreset.fromLight(light('x', 'Aqua Glow', aurora, { catalogKey: 'aqua-glow' }));
    expect([rainbow, aqua, cloud].map(isBuiltInPreset)).toEqual([true, true, false]);
  });

  it('_firstMatchingPreset: the first in list order, or null', () => {
    const presets = lightLibraryPresets([]);
    // Candle, at index 2, comes before Candy Glow, Comet and ColorWaves, which also start with C.
    expect(_firstMatchingPreset(presets, (p) => p.name.startsWith('C'))?.name).toBe('Candle');
    // `find` gives undefined when nothing matches, which `toBeNull` would refuse; the function has
    // to turn it into null.
    expect(_firstMatchingPreset(presets, () => false)).toBeNull();
  });
});
