/*
 * Checks the stage's rules against a plain device object, with no controller behind it. Entries
 * are built for a tab by _stagePresets, then handed to _stageSelectedPreset to find the one
 * standing for a Light, or to _stagePick to get the Light a choice yields. The cases share the
 * device and fastAurora, and none of them changes either.
 */
import { describe, expect, it } from 'vitest';
import { LightCapabilities } from '../../../data/models/lights/LightCapabilities';
import { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { LightCatalogScope } from '../../../data/services/catalog/LightCatalogService';
import { cloudLight } from '../../../testing/lightLibrary';
import { _stagePick, _stagePresets, _stageSelectedPreset, type CanvasLightLibraryDevice } from './lightStage';

const blue = cloudLight('blue');
const mine = cloudLight('mine', { config: PatternLedConfig.solid(0x00ff00, { brightnessPercent: 20 }) });
/**
 * blue sits in two lists, so a tab reading the wrong list still shows up through mine, which is in
 * only one.
 */
const device: CanvasLightLibraryDevice = {
  lightLibraryScope: LightCatalogScope.platform,
  lightCapabilities: LightCapabilities.fallback,
  communityLights: [blue],
  myLights: [mine, blue],
  likedLights: [],
  isLightLibraryLoading: false,
  lightLibraryWarning: '',
  // Present only to satisfy the interface; the tab is passed to _stagePresets as an argument.
  setLightLibraryScope: async () => {},
};

/**
 * Speed 1 is the fastest setting and reads back as 8 ms, far from the 35 ms default, so a pick
 * that lost it would show.
 */
const fastAurora = PatternLedConfig.effect('aurora', [0x123456], { speed: 1 }, { brightnessPercent: 80 });

describe('the Light stage', () => {
  it('lists one entry per Light of a tab, in order, and the built-in Lights and effects on Platform', () => {
    expect(_stagePresets(LightCatalogScope.mine, device).map((p) => p.id)).toEqual(['mine', 'blue']);
    expect(_stagePresets(LightCatalogScope.likes, device)).toEqual([]);
    const community = _stagePresets(LightCatalogScope.community, device)[0]!;
    expect([community.name, community.subtitle, community.config, community.source]).toEqual([
      'Light blue',
      blue.config.summary,
      blue.config,
      blue,
    ]);
    const platform = _stagePresets(LightCatalogScope.platform, device);
    // Counts only entries that carry an effectId; the total depends on the fallback capabilities.
    expect(platform.filter((p) => p.effectId !== null)).toHaveLength(24);
  });

  it.each([
    { name: 'no Light', light: null, selected: null },
    { name: 'an effect at its own speed', light: fastAurora, selected: 'builtin-effect:morvane.aurora' },
    {
      name: 'a Light that matches no entry',
      light: PatternLedConfig.solid(0x010203, { brightnessPercent: 50 }),
      selected: null,
    },
  ])('marks the entry of $name', ({ light, selected }) => {
    const presets = _stagePresets(LightCatalogScope.platform, device);
    // Folds a missing entry into null, so the rows can compare ids alone.
    expect(_stageSelectedPreset(presets, light)?.id ?? null).toBe(selected);
  });

  it("keeps the Table Light's brightness and speed when another effect is picked, else 35 % and 35 ms", () => {
    const presets = _stagePresets(LightCatalogScope.platform, device);
    const fire = presets.find((p) => p.effectId === 'morvane.fire')!;
    const picked = _stagePick(fire, fastAurora);
    expect([picked.effectId, picked.brightnessPercent, picked.speedMs]).toEqual(['morvane.fire', 80, 8]);
    const fresh = _stagePick(fire, null);
    expect([fresh.brightnessPercent, fresh.speedMs]).toEqual([35, 35]);
    // A stored Light is given as it is.
    const stored = _stagePresets(LightCatalogScope.mine, device)[0]!;
    // toBe asks for the same object: the stored Light keeps its own 20 % although the Table's
    // Light is at 80 %.
    expect(_stagePick(stored, fastAurora)).toBe(mine.config);
  });
});
