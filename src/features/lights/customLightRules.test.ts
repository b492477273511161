/*
 * Checks the pure rules behind the custom Light page: the starting Light, the switch between
 * single Light and playlist, change detection and the details dialog's checks. The switching tests
 * thread one state object through successive `selectLightType` calls, because what each kind left
 * behind lives only in that state. Configurations are mostly compared by their JSON documents, and
 * by object identity where the very same object must survive.
 */
import { describe, expect, it } from 'vitest';
import { unpublished } from '../../data/models/library/Publication';
import { LightProgram } from '../../data/models/lights/LightProgram';
import { LightPlaylistStep, PatternLedConfig } from '../../data/models/lights/PatternLedConfig';
import {
  artworkLinkError,
  checkLightDetails,
  defaultSingleLight,
  isChangedLight,
  type LightTypeState,
  selectLightType,
  startingLightType,
} from './customLightRules';

/**
 * Its 40 % differs from the 35 % and 100 % of the defaults, so a default shown by mistake cannot
 * pass for this Light.
 */
const solid = PatternLedConfig.solid(0x336699, { brightnessPercent: 40 });
const owned = (config: PatternLedConfig) =>
  new LightProgram({
    id: 'custom-light-1',
    catalogKey: '',
    name: 'Mine',
    description: '',
    artworkUrl: '',
    config,
    publication: unpublished,
    shared: false,
    ownerName: '',
  });
/**
 * Two configurations count as equal here when their serialized documents match, the same measure
 * `isChangedLight` uses.
 */
const json = (config: PatternLedConfig) => JSON.stringify(config.toJson());
const stepNames = (config: PatternLedConfig) => config.playlistSteps.map((s) => `${s.name} ${s.durationMs}`);

describe('the Light a page starts from', () => {
  it('is the aurora effect at speed 0.35 and 35 % without a given Light', () => {
    const { program } = startingLightType(null);
    expect(program.effectId).toBe('morvane.aurora');
    expect(program.parameters).toEqual({ speed: 0.35 });
    expect(program.brightnessPercent).toBe(35);
    expect(program.palette).toEqual([0x050a2d, 0x23dc96, 0x5f2db4]);
  });
});

describe('switching between a single Light and a Light playlist', () => {
  // Starting from a playlist leaves no single Light to return to, so this fixture reaches the
  // Aurora fallback.
  const givenPlaylist = PatternLedConfig.playlist([
    new LightPlaylistStep({ name: 'A', durationMs: 5000, program: solid }),
    new LightPlaylistStep({ name: 'B', durationMs: 7000, program: PatternLedConfig.off() }),
  ]);
  const cases: {
    name: string;
    start: PatternLedConfig | null;
    /** A check of the Light shown after each switch, in order. */
    switches: readonly boolean[];
    /**
     * Entry `i` checks the Light shown after switch `i`, so both arrays need the same length.
     */
    expected: readonly ((p: PatternLedConfig) => void)[];
  }[] = [
    {
      name: 'a single Light to the default playlist and back to itself',
      start: solid,
      switches: [true, false],
      expected: [
        (p) => expect(stepNames(p)).toEqual(['Rainbow 60000', 'Comet 120000', 'Stars 3600000']),
        (p) => expect(json(p)).toBe(json(solid)),
      ],
    },
    {
      name: 'a playlist to mode Aurora and back to the same playlist',
      start: givenPlaylist,
      switches: [false, true],
      expected: [
        (p) => {
          // This is the built-in mode, not the aurora effect a new page starts from:
          // `lastSingleProgram` is still null after starting with a playlist.
          expect(p.mode).toBe('Aurora');
          expect(p.brightnessPercent).toBe(35);
        },
        (p) => expect(json(p)).toBe(json(givenPlaylist)),
      ],
    },
    {
      name: 'no Light: the default, the default playlist, the default again',
      start: null,
      switches: [true, false, true],
      expected: [
        (p) => expect(p.playlistSteps).toHaveLength(3),
        (p) => expect(json(p)).toBe(json(defaultSingleLight())),
        (p) => expect(p.brightnessPercent).toBe(100),
      ],
    },
  ];
  it.each(cases)('$name', ({ start, switches, expected }) => {
    let state: LightTypeState = startingLightType(start === null ? null : owned(start));
    switches.forEach((playlist, i) => {
      // The returned state feeds the next switch. For `solid`, the first call stores it as
      // `lastSingleProgram` and the second brings it back; starting afresh each time would lose
      // it.
      state = selectLightType(state, playlist);
      // The optional call skips a switch that has no check, so a missing entry would go unnoticed.
      expected[i]?.(state.program);
    });
  });

  // `toBe` demands the same object, not an equal one: asking for the current type must neither
  // rebuild the state nor overwrite the remembered programs.
  it('keeps the state as it is when asked for the type it already has', () => {
    const state = startingLightType(owned(solid));
    expect(selectLightType(state, false)).toBe(state);
    const playlist = selectLightType(state, true);
    expect(selectLightType(playlist, true)).toBe(playlist);
  });

  it('keeps an edited playlist across a trip to the single Light', () => {
    let state = selectLightType(startingLightType(null), true);
    // Two steps differ from the default three, so falling back to the default playlist would show
    // up. Two is also the fewest a playlist may have.
    const edited = PatternLedConfig.playlist(state.program.playlistSteps.slice(0, 2));
    state = { ...state, program: edited };
    // The inner call stores the edited playlist as `lastPlaylistProgram`; the outer one takes it
    // from there, untouched.
    state = selectLightType(selectLightType(state, false), true);
    expect(state.program).toBe(edited);
  });
});

describe('a Light the single editor reports', () => {
  // The first pair are separate objects with equal content, so comparing by identity would wrongly
  // report a change. One percent of brightness is enough to count.
  it('counts as a change only when its document differs', () => {
    expect(isChangedLight(solid, PatternLedConfig.solid(0x336699, { brightnessPercent: 40 }))).toBe(false);
    expect(isChangedLight(solid, PatternLedConfig.solid(0x336699, { brightnessPercent: 41 }))).toBe(true);
  });
});

describe('the details dialog', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['https://cdn.example.com/art.svg', null],
    [' HTTPS://cdn.example.com/a.png?x=1 ', null],
    ['http://cdn.example.com/art.png', 'Enter a valid image or SVG URL'],
    ['ftp://cdn.example.com/art.png', 'Enter a valid image or SVG URL'],
    ['https://', 'Enter a valid image or SVG URL'],
    ['https:///art.png', 'Enter a valid image or SVG URL'],
    ['https:cdn.example.com/art.png', 'Enter a valid image or SVG URL'],
    ['cdn.example.com/art.png', 'Enter a valid image or SVG URL'],
    ['https://cdn.example.com/a b.png', 'Enter a valid image or SVG URL'],
  ])('artwork link %j gives %j', (link, message) => {
    expect(artworkLinkError(link)).toBe(message);
  });

  it('gives the trimmed texts when the name is set and the link allowed, else the messages', () => {
    expect(
      checkLightDetails({ name: '  Dusk ', description: ' calm  ', artworkUrl: ' https://a.example/x.svg ' }),
    ).toEqual({
      nameError: null,
      artworkError: null,
      details: { name: 'Dusk', description: 'calm', artworkUrl: 'https://a.example/x.svg' },
    });
    // Both messages come back together, so the user sees every problem at once. A name of a space
    // and a tab trims to nothing and counts as missing.
    expect(checkLightDetails({ name: ' \t', description: '', artworkUrl: 'http://a.example/x.png' })).toEqual(
      {
        nameError: 'Enter a name',
        artworkError: 'Enter a valid image or SVG URL',
        details: null,
      },
    );
  });
});
