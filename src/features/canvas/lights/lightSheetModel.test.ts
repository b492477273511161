/*
 * Exercises LightSheetModel through recording ports: a case builds an editor from a Light and a
 * capabilities table, calls the model's methods, then compares its fields with the Lights it
 * reported. The cases cover the values the constructor derives, effect and palette edits, and the
 * undo and redo stacks for painted LEDs. Reports pile up in call order, so the expected counts and
 * lists depend on the exact sequence of calls. The last cases check the label and brightness
 * helpers without a model.
 */
import { describe, expect, it } from 'vitest';
import {
  LightCapabilities,
  LightEffectCapability,
  LightParameterDefinition,
} from '../../../data/models/lights/LightCapabilities';
import {
  LightPlaylistStep,
  LightRenderKind,
  PatternLedConfig,
} from '../../../data/models/lights/PatternLedConfig';
import {
  _isLightColor,
  _parameterLabel,
  defaultLightColor,
  LightSheetModel,
  lightRefusedMessage,
  maxPixelUndoSteps,
} from './lightSheetModel';

const fallback = LightCapabilities.fallback;
/**
 * Varies only the LED count unless a case passes its own effects, so seeding of pixels and of
 * effects can be tested apart.
 */
const tableOf = (pixels: number, effects = fallback.effects) =>
  new LightCapabilities({ effects, physicalPixelCount: pixels });

/** A table listing one effect of its own: two palette colours at most, one switch and one whole number. */
const glow = new LightEffectCapability({
  id: 'acme.glow',
  name: 'Glow',
  parameters: [
    new LightParameterDefinition({ key: 'speed', defaultValue: 0.25, minimum: 0, maximum: 1 }),
    new LightParameterDefinition({ key: 'reverse', type: 'boolean', defaultValue: true }),
    new LightParameterDefinition({ key: 'tailLength', type: 'integer', minimum: 1, maximum: 20 }),
  ],
  supportsPalette: true,
  maximumPaletteColors: 2,
  defaultPalette: [0x101010, 0x202020],
});
/**
 * The opposite of glow: with no parameters there is no speed to derive a delay from, and with no
 * palette support any colours must be dropped.
 */
const plain = new LightEffectCapability({
  id: 'acme.plain',
  name: 'Plain',
  parameters: [],
  supportsPalette: false,
  maximumPaletteColors: 0,
  defaultPalette: [],
});
/**
 * glow comes first on purpose, since the first effect is what an unknown or missing effect id
 * falls back to.
 */
const acme = tableOf(75, [glow, plain]);

/**
 * Wraps a model with ports that record instead of acting, so a case can count reports and
 * refusals. Each call has its own arrays, and no state leaks between cases.
 */
function editor(initialLight: PatternLedConfig, capabilities = acme) {
  const reported: PatternLedConfig[] = [];
  const refusals: string[] = [];
  let current = capabilities;
  const model = new LightSheetModel({
    initialLight,
    // A closure over current rather than a fixed value, so setCapabilities takes effect on the
    // model's next read.
    capabilities: () => current,
    onChanged: (config) => reported.push(config),
    showRefusal: (text) => refusals.push(text),
  });
  return {
    model,
    reported,
    refusals,
    // The assertion hides an undefined when nothing has been reported; call this only after a
    // change that reports.
    last: () => reported.at(-1)!,
    setCapabilities: (next: LightCapabilities) => {
      current = next;
    },
  };
}

const solid = PatternLedConfig.solid(0x3650ff, { brightnessPercent: 60 });
/**
 * Breaks several limits at once: four colours where glow takes two, plus intensity and speedMs,
 * neither of which may reach a rebuilt Light's parameters.
 */
const longPalette = PatternLedConfig.effect('acme.glow', [1, 2, 3, 4], {
  speed: 1,
  intensity: 0.5,
  speedMs: 9,
});
/**
 * The id is missing from the acme table, and speed 0 gives the slowest delay, 8 + 1 * 192 = 200
 * ms.
 */
const unknownEffect = PatternLedConfig.effect(
  'acme.nova',
  [0xff0000],
  { speed: 0 },
  { brightnessPercent: 40 },
);
const plainWithPalette = PatternLedConfig.effect('acme.plain', [0xff0000], {});
const pixels64 = PatternLedConfig.pixels(new Array(64).fill(0x00ff00));
/**
 * A playlist is not among the kinds the editor offers, so the model must open it as solid.
 */
const playlist = PatternLedConfig.playlist([
  new LightPlaylistStep({ name: 'a', durationMs: 5000, program: solid }),
  new LightPlaylistStep({ name: 'b', durationMs: 5000, program: pixels64 }),
]);

/** What a Light starts from on a table listing glow first, unless a case says otherwise. */
const glowStart = {
  capabilities: acme,
  color: defaultLightColor,
  effectId: 'acme.glow',
  palette: [0x101010, 0x202020],
  pixels: 75,
  speedMs: 8 + 0.75 * 192,
};

describe('LightSheetModel start', () => {
  // Each row spreads glowStart and overrides what its Light or table changes. The delay follows 8
  // + (1 - speed) * 192: glow's default 0.25 gives 152 ms, speed 1 gives 8 ms. The plain effect
  // has no speed, so its 35 ms comes straight from the Light. LED counts are clamped to 1 through
  // 1024, hence 0 becomes 1 and 2000 becomes 1024, while a pixel Light keeps its own 64.
  it.each([
    { ...glowStart, name: 'a solid Light', light: solid, kind: LightRenderKind.solid, color: 0x3650ff },
    {
      ...glowStart,
      name: 'an effect the table does not list',
      light: unknownEffect,
      kind: LightRenderKind.effect,
      effectId: 'acme.nova',
      palette: [0xff0000],
      speedMs: 200,
    },
    {
      ...glowStart,
      name: 'a palette longer than the effect takes',
      light: longPalette,
      kind: LightRenderKind.effect,
      palette: [1, 2],
      speedMs: 8,
    },
    {
      ...glowStart,
      name: 'an effect without palette support',
      light: plainWithPalette,
      kind: LightRenderKind.effect,
      effectId: 'acme.plain',
      palette: [],
      speedMs: 35,
    },
    {
      ...glowStart,
      name: 'a pixel Light on a larger ring',
      light: pixels64,
      capabilities: tableOf(75, [glow]),
      kind: LightRenderKind.pixels,
      pixels: 64,
    },
    {
      ...glowStart,
      name: 'a Light playlist on a table of no LEDs',
      light: playlist,
      capabilities: tableOf(0, [glow]),
      kind: LightRenderKind.solid,
      pixels: 1,
    },
    {
      ...glowStart,
      name: 'a solid Light on a table of 2000 LEDs',
      light: solid,
      capabilities: tableOf(2000, [glow]),
      kind: LightRenderKind.solid,
      color: 0x3650ff,
      pixels: 1024,
    },
    {
      ...glowStart,
      name: 'a table that lists no effects',
      light: PatternLedConfig.off(),
      capabilities: tableOf(75, []),
      kind: LightRenderKind.solid,
      effectId: 'morvane.aurora',
      palette: [0x050a2d, 0x23dc96, 0x5f2db4],
      speedMs: 8 + 0.65 * 192,
    },
  ])('starts from $name', (row) => {
    const { model, reported } = editor(row.light, row.capabilities);
    expect(model._renderKind).toBe(row.kind);
    expect(model._color).toBe(row.color);
    expect(model._effectId).toBe(row.effectId);
    expect(model._palette).toEqual(row.palette);
    expect(model._pixels).toHaveLength(row.pixels);
    expect(model._speedMs).toBeCloseTo(row.speedMs, 9);
    expect(model._effectParameters).not.toHaveProperty('intensity');
    // Opening the editor must not report, or the owner would receive a change the user never made.
    expect(reported).toEqual([]);
    // Every kind builds from what it started with, Pixels included.
    for (const kind of [LightRenderKind.pixels, LightRenderKind.effect, LightRenderKind.solid] as const) {
      model._setRenderKind(kind);
    }
    expect(reported.map((c) => c.renderKind)).toEqual(['pixels', 'effect', 'solid']);
    // The pixel kind was set first, so the first report carries the seeded LEDs.
    expect(reported[0]!.pixelColors).toHaveLength(row.pixels);
  });

  it('shows the first effect for an unknown id but keeps that id, and leaves out intensity and speedMs', () => {
    const { model, last } = editor(longPalette);
    expect(model._selectedEffect.id).toBe('acme.glow');
    // speedMs survives in the model's parameters and is filtered out only when a Light is built.
    // tailLength has no default, so it is seeded as null.
    expect(model._effectParameters).toEqual({ speed: 1, speedMs: 9, reverse: true, tailLength: null });
    // Choosing the current kind again is the plainest way to force a rebuild and a report.
    model._setRenderKind(LightRenderKind.effect);
    expect(last().parameters).toEqual({ speed: 1, reverse: true, tailLength: null });
    expect(last().palette).toEqual([1, 2]);

    // The controls come from glow, yet an edit must not silently rewrite the Light's own effect
    // id.
    const unknown = editor(unknownEffect);
    expect(unknown.model._selectedEffect).toBe(glow);
    unknown.model._setParameter('reverse', false);
    expect(unknown.last().effectId).toBe('acme.nova');
  });

  it('reads the capabilities afresh: an effect the table lists later shows at once', () => {
    // Swapping the table after construction would go unnoticed if the model kept a copy or cached
    // the selected effect.
    const { model, setCapabilities } = editor(unknownEffect);
    const nova = new LightEffectCapability({ ...plain, id: 'acme.nova', name: 'Nova' });
    setCapabilities(tableOf(75, [glow, nova]));
    expect(model._selectedEffect).toBe(nova);
  });
});

describe('LightSheetModel effect editing', () => {
  it('re-selecting Effect keeps values and reports; another effect drops parameters and palette', () => {
    // The palette is already cut to [1, 2], so removing index 0 leaves [2]. Reselecting the kind
    // seeds only an empty palette and missing parameters, so both edits survive.
    const { model, reported, last } = editor(longPalette);
    model._setParameter('tailLength', 5);
    model._removePaletteColor(0);
    model._setRenderKind(LightRenderKind.effect);
    expect(reported).toHaveLength(3);
    expect(last().parameters).toMatchObject({ tailLength: 5 });
    expect(last().palette).toEqual([2]);

    model._selectEffect('acme.plain');
    expect(model._effectParameters).toEqual({});
    expect(last().palette).toEqual([]);
    model._selectEffect('acme.glow');
    expect(model._effectParameters).toEqual({ speed: 0.25, reverse: true, tailLength: null });
    expect(model._palette).toEqual([0x101010, 0x202020]);
    // A null id returns before anything is reset, so the count stays at five: three reports above
    // and two effect selections.
    model._selectEffect(null);
    expect(reported).toHaveLength(5);
  });

  it('seeds a missing palette when Effect is chosen, not when one was emptied', () => {
    const { model, last } = editor(solid);
    // Set directly, because going through _removePaletteColor would add reports.
    model._palette = [];
    model._setRenderKind(LightRenderKind.effect);
    expect(last().palette).toEqual([0x101010, 0x202020]);
    // The higher index goes first; after removing 0, index 1 would be out of range and ignored.
    model._removePaletteColor(1);
    model._removePaletteColor(0);
    // Passing false is what lets an emptied palette stay empty; true would put the two default
    // colours back.
    model._normalizePaletteForSelectedEffect(false);
    expect(model._palette).toEqual([]);
  });

  // Speed is (level - 1) / 99. Level 50 gives 49 / 99, about 0.495, and a delay of about 104.97
  // ms, rounded to 105.
  it.each([
    { level: 1, speed: 0, delay: 200 },
    { level: 100, speed: 1, delay: 8 },
    { level: 50, speed: 49 / 99, delay: 105 },
  ])('speed level $level stores speed $speed and delay $delay', ({ level, speed, delay }) => {
    const { model, last } = editor(longPalette);
    model._setSpeedLevel(level);
    expect(model._speedMs).toBe(delay);
    expect(model._effectParameters.speed).toBeCloseTo(speed, 12);
    expect(model._effectParameters).not.toHaveProperty('speedMs');
    expect(Math.round(model._speedLevel)).toBe(level);
    // This must follow the delay check: choosing Effect derives _speedMs again from speed without
    // rounding, so level 50 would no longer hold exactly 105.
    model._setRenderKind(LightRenderKind.effect);
    expect(last().speedMs).toBe(delay);
  });

  it('shows a refused Light as a message and keeps the last good one with the owner', () => {
    const { model, reported, refusals } = editor(solid);
    model._setColor(0xff0000);
    // Written to the field directly to get an id that PatternLedConfig refuses by throwing.
    // _report catches that, shows the message and skips onChanged.
    model._effectId = 'bad id!';
    model._setRenderKind(LightRenderKind.effect);
    expect(refusals).toEqual([lightRefusedMessage]);
    expect(reported).toHaveLength(1);
    expect(reported[0]!.color).toBe(0xff0000);
  });
});

describe('LightSheetModel pixels', () => {
  const ring = (colors: number[]) => editor(PatternLedConfig.pixels(colors));

  it('fills and clears with undo steps only for real changes, and a new change empties redo', () => {
    const { model, reported } = ring([defaultLightColor, defaultLightColor, defaultLightColor]);
    // The brush already has the ring's colour, so the fill changes nothing and leaves neither an
    // undo step nor a report.
    model._fillAll();
    expect(model._pixelUndoStack).toEqual([]);
    expect(reported).toEqual([]);
    model._clearAll();
    expect(model._pixels).toEqual([0, 0, 0]);
    model._undoPixelEdit();
    expect(model._pixels).toEqual([defaultLightColor, defaultLightColor, defaultLightColor]);
    expect(model.canRedo).toBe(true);
    model._redoPixelEdit();
    expect(model._pixels).toEqual([0, 0, 0]);
    // Leaves one redo step waiting, so the fill below has something to empty. Setting the colour
    // reports as well but touches neither stack.
    model._undoPixelEdit();
    model._setColor(0x00ff00);
    model._fillAll();
    expect(model._pixelRedoStack).toEqual([]);
    expect(reported.map((c) => c.pixelColors[0] ?? c.color)).toEqual([
      0, 0xffa050, 0, 0xffa050, 0xffa050, 0x00ff00,
    ]);
  });

  it(`keeps ${maxPixelUndoSteps} steps of undo after 41 changes`, () => {
    const { model } = ring([0]);
    // Starts at 1 because the ring is 0; every fill is then a real change. The 41st pushes out the
    // oldest snapshot, [0], so undoing ends at [1].
    for (let i = 1; i <= 41; i++) {
      model._setColor(i);
      model._fillAll();
    }
    expect(model._pixelUndoStack).toHaveLength(40);
    let undone = 0;
    while (model.canUndo) {
      model._undoPixelEdit();
      undone++;
    }
    expect(undone).toBe(40);
    expect(model._pixels).toEqual([1]);
    model._undoPixelEdit();
    expect(model._pixels).toEqual([1]);
  });

  // Pair p covers LEDs 2p and 2p + 1. On five LEDs pair 2 paints LED 4 and skips LED 5, which does
  // not exist.
  it('reports a stroke only while it changes colours and leaves one undo step at its end', () => {
    const { model, reported } = ring([0, 0, 0, 0, 0]);
    model._setColor(0xff0000);
    // Drops the report made by _setColor, so only the stroke's own reports are counted.
    reported.length = 0;
    model._beginPixelStroke();
    model._paintPixelPairs([0]);
    model._paintPixelPairs([0]);
    model._paintPixelPairs([1, 2]);
    // Painting edits the model's array in place, so this also checks that the first reported Light
    // keeps its three dark LEDs after the stroke goes on.
    expect(reported.map((c) => c.pixelColors)).toEqual([
      [0xff0000, 0xff0000, 0, 0, 0],
      [0xff0000, 0xff0000, 0xff0000, 0xff0000, 0xff0000],
    ]);
    model._finishPixelStroke();
    expect(reported).toHaveLength(2);
    expect(model._pixelUndoStack).toEqual([[0, 0, 0, 0, 0]]);

    // Repainting LEDs in their own colour is no step at all.
    model._beginPixelStroke();
    model._paintPixelPairs([1, 2, 3]);
    model._finishPixelStroke();
    expect(model._pixelUndoStack).toHaveLength(1);
    expect(reported).toHaveLength(2);

    // An undo during a stroke forgets the stroke's start.
    model._beginPixelStroke();
    // Without the reset, finishing would see the start differ from the restored LEDs, push a false
    // undo step and empty the redo stack.
    model._undoPixelEdit();
    model._finishPixelStroke();
    expect(model._pixelUndoStack).toEqual([]);
    expect(model._pixelRedoStack).toHaveLength(1);
  });
});

describe('light editor labels', () => {
  it.each([
    ['spatialScale', 'Scale'],
    ['tailLength', 'Tail'],
    ['density', 'Density'],
    ['', ''],
  ])('labels %j as %j', (key, label) => {
    // The empty key matters because there is no first character to raise to upper case.
    expect(_parameterLabel(key)).toBe(label);
  });

  // Weighted brightness must exceed 0.62. 0x36cde6 passes narrowly at about 0.64, while 0x3650ff
  // reaches about 0.36.
  it.each([
    [0xffffff, true],
    [0xffc43d, true],
    [0x36cde6, true],
    [0x3650ff, false],
    [0xff3030, false],
  ])('reads %s as light: %s', (color, light) => {
    expect(_isLightColor(color)).toBe(light);
  });
});
