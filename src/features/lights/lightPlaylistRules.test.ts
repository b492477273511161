/*
 * Checks the rules for playlist steps: duration labels and input, row moves, the Lights offered
 * for a step, building a playlist and recognising built-in names. Small factories supply Lights
 * and steps, and tables of cases pin the boundaries. The choices and name checks run against the
 * shipped catalog and the fallback capabilities, and take their expected ids from those sources.
 */
import { describe, expect, it } from 'vitest';
import { LocalSystemLightCatalog } from '../../data/catalog/LocalSystemLightCatalog';
import { unpublished } from '../../data/models/library/Publication';
import { LightCapabilities } from '../../data/models/lights/LightCapabilities';
import { LightLibrarySource, LightProgram } from '../../data/models/lights/LightProgram';
import { LightPlaylistStep, PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import { defaultLightPlaylist } from './customLightRules';
import {
  buildLightPlaylist,
  builtInLightChoices,
  durationFieldStart,
  effectChoices,
  isBuiltInLightName,
  LightDurationUnit,
  lightPlaylistCandidates,
  lightPlaylistChoices,
  lightPlaylistDurationLabel,
  readLightDuration,
  reorderRows,
} from './lightPlaylistRules';

const solid = PatternLedConfig.solid(0x112233, { brightnessPercent: 50 });
/**
 * Uses the solid configuration unless told otherwise, so such a Light is allowed as a step; pass a
 * playlist to get one that is left out.
 */
const light = (id: string, name: string, config: PatternLedConfig = solid) =>
  new LightProgram({
    id,
    catalogKey: '',
    name,
    description: '',
    artworkUrl: '',
    config,
    publication: unpublished,
    shared: false,
    ownerName: '',
  });
const step = (name: string, durationMs = 60_000) =>
  new LightPlaylistStep({ name, durationMs, program: solid });

describe('lightPlaylistDurationLabel', () => {
  // Hours or minutes appear only when they divide the time evenly. 5,400,000 ms is 1.5 h, so it
  // reads 90 min; 210,000 ms is 3.5 min, so it reads in seconds. Seconds drop any remainder, which
  // takes 999 ms to 0.
  it.each([
    [3_600_000, '1 h'],
    [7_200_000, '2 h'],
    [60_000, '1 min'],
    [5_400_000, '90 min'],
    [210_000, '210 sec'],
    [1_500, '1 sec'],
    [999, '0 sec'],
  ])('%i ms reads %s', (ms, label) => {
    expect(lightPlaylistDurationLabel(ms)).toBe(label);
  });
});

describe('the duration dialog', () => {
  // The field opens with the largest unit that gives a whole number: 90,000 ms is 1.5 min, so it
  // starts as 90 seconds.
  it.each([
    [90_000, LightDurationUnit.seconds, '90'],
    [7_200_000, LightDurationUnit.hours, '2'],
    [1_500, LightDurationUnit.seconds, '1'],
    [120_000, LightDurationUnit.minutes, '2'],
  ])('opens %i ms in unit %i as %s', (ms, unit, text) => {
    expect(durationFieldStart(ms)).toEqual({ unit, text });
  });

  // Both ends of the range are allowed: 24 hours is 86,400,000 ms, while 1441 minutes is one
  // minute over. Only whole numbers are read, so 1.5 hours is refused although it lies within the
  // range.
  it.each([
    ['24', LightDurationUnit.hours, 86_400_000],
    ['1', LightDurationUnit.seconds, 1_000],
    [' 5 ', LightDurationUnit.minutes, 300_000],
    ['25', LightDurationUnit.hours, null],
    ['0', LightDurationUnit.seconds, null],
    ['', LightDurationUnit.minutes, null],
    ['1.5', LightDurationUnit.hours, null],
    ['-3', LightDurationUnit.minutes, null],
    ['1441', LightDurationUnit.minutes, null],
  ])('reads %j in unit %i as %j', (text, unit, ms) => {
    const read = readLightDuration(text, unit);
    expect(read.ms).toBe(ms);
    // Exactly one of `ms` and `error` is null in each case.
    expect(read.error).toBe(ms === null ? 'Choose between 1 second and 24 hours' : null);
  });
});

describe('reorderRows', () => {
  // `to` is a gap counted before the row is lifted out. Moving row 0 to 2 puts it between b and c,
  // at final index 1, and 3 means after the last row. The keys must make the same move, or a row
  // would lose its identity.
  it.each([
    [0, 3, ['b', 'c', 'a'], [1, 2, 0]],
    [2, 0, ['c', 'a', 'b'], [2, 0, 1]],
    [0, 2, ['b', 'a', 'c'], [1, 0, 2]],
    [1, 1, ['a', 'b', 'c'], [0, 1, 2]],
  ])('moves row %i to %i', (from, to, steps, rowIds) => {
    expect(reorderRows(['a', 'b', 'c'], [0, 1, 2], from, to)).toEqual({ steps, rowIds });
  });
});

describe('the Lights a step may be made from', () => {
  it('lists each id once, in the first place, with the later Light, and leaves out timelines and playlists', () => {
    const playlist = PatternLedConfig.playlist([step('a'), step('b')]);
    const candidates = lightPlaylistCandidates([
      light('x', 'Mine'),
      light('p', 'A playlist', playlist),
      light('y', 'Other'),
      light('x', 'Liked copy'),
    ]);
    // The second `x` replaces the Light but keeps the first one's place, so it still comes before
    // `y`.
    expect(candidates.map((l) => `${l.id} ${l.name}`)).toEqual(['x Liked copy', 'y Other']);
  });

  it('offers the built-in Lights, the libraries, then one Light per table effect', () => {
    const capabilities = LightCapabilities.fallback;
    const choices = lightPlaylistChoices({
      platformLights: [light('platform-1', 'P')],
      myLights: [light('mine-1', 'M')],
      likedLights: [light('liked-1', 'L')],
      lightCapabilities: capabilities,
    });
    const builtIn = LocalSystemLightCatalog.lights.map((l) => l.id);
    // The order is the shipped Lights, then platform, own and liked ones. The extra 3 counts the
    // one Light given for each library.
    expect(choices.slice(0, builtIn.length + 3).map((l) => l.id)).toEqual([
      ...builtIn,
      'platform-1',
      'mine-1',
      'liked-1',
    ]);
    // Everything after the libraries must be effects, with none missing or added, in the order the
    // capabilities list them.
    const effects = choices.slice(builtIn.length + 3);
    expect(effects.map((l) => l.id)).toEqual(capabilities.effects.map((e) => e.id));
    const first = capabilities.effects[0]!;
    expect(effects[0]).toMatchObject({ name: first.name, librarySource: LightLibrarySource.platform });
    expect(effects[0]?.config.brightnessPercent).toBe(35);
    // An effect's Light starts from the table's own default parameters; only the brightness is the
    // fixed 35 %.
    expect(effects[0]?.config.parameters).toEqual(first.defaultParameters);
  });
});

describe('buildLightPlaylist', () => {
  it('builds the steps at the given brightness', () => {
    const built = buildLightPlaylist([step('a'), step('b', 5000)], 80);
    expect(built.config?.brightnessPercent).toBe(80);
    // The first step takes the helper's default of 60,000 ms, and 5,000 more makes 65,000.
    expect(built.config?.playlistDurationMs).toBe(65_000);
  });

  // Each case breaks one rule. The blank name comes with a second step, so the count is fine. The
  // large playlist has 16 steps, the most allowed, so it fails on size alone: 16 × 400 gives 6,400
  // pixel values.
  it.each([
    ['a blank step name', [step(' '), step('b')], 'Invalid Light playlist step'],
    ['one step', [step('a')], 'Light playlists require 2–16 Lights'],
    [
      'too large a document',
      Array.from(
        { length: 16 },
        (_, i) =>
          new LightPlaylistStep({
            name: `s${i}`,
            durationMs: 1000,
            program: PatternLedConfig.pixels(Array.from({ length: 400 }, (_, j) => j * 997)),
          }),
      ),
      'This Light playlist is too large. Use fewer Lights or fewer pixels.',
    ],
  ])('gives the refusal of %s', (_name, steps, refusal) => {
    // A refusal comes back as a value and is not thrown; the editor model tests for the null
    // `config` before it changes its rows.
    expect(buildLightPlaylist(steps, 100)).toEqual({ config: null, refusal });
  });
});

describe('which names are the app’s own words', () => {
  const builtIns = builtInLightChoices(LightCapabilities.fallback);
  const [aqua] = LocalSystemLightCatalog.lights;
  const effect = effectChoices(LightCapabilities.fallback)[0]!;
  // The first playlist as the page makes it, read back from the playlist it is part of.
  const [rainbow] = defaultLightPlaylist().playlistSteps;

  // Name and configuration must both match the same built-in entry. The solid Light called Rainbow
  // fails on its configuration, and the Rainbow mode called Morning fails on its name. Stars over
  // the Comet mode fails too, though each half is built in.
  it.each([
    ['a step of the first playlist', rainbow!.name, rainbow!.program, true],
    ['a Light that ships with the app', aqua!.name, aqua!.config, true],
    ['one of the table’s effects', effect.name, effect.config, true],
    ['a built-in mode under its own name', 'Comet', PatternLedConfig.mode('Comet'), true],
    ['the user’s Light named like a mode', 'Rainbow', solid, false],
    ['a built-in mode the user renamed', 'Morning', PatternLedConfig.mode('Rainbow'), false],
    ['a cloud Light named like a shipped one', aqua!.name, solid, false],
    ['a mode under another mode’s name', 'Stars', PatternLedConfig.mode('Comet'), false],
  ])('%s: %s', (_, name, config, expected) => {
    expect(isBuiltInLightName(name, config, builtIns)).toBe(expected);
  });
});
