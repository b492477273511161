/*
 * Checks an emulated table's LED side over HTTP: the capabilities it publishes, the Light Program
 * documents it applies or refuses, and previews. Small builders make valid documents, and each
 * case changes just the part under test. After a PUT the tests read the table's status, which must
 * show the new light on success and stay the same on refusal. The expected modes, brightness and
 * delays come from checkLightProgram in lights.ts, so a change to its rules or to the order of its
 * checks shows up here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightOptions } from './lights';
import { startTableFarm, type TableFarm } from './TableFarm';
import { call, statusOf } from './testHttp';

let farm: TableFarm;
beforeAll(async () => {
  farm = await startTableFarm({ clock: { mode: 'manual' } });
});
afterAll(() => farm.close());

/**
 * The changes are spread last, so they replace the defaults, including a whole render. The default
 * transition of 300 ms suits every kind except a playlist, which needs transitionMs 0.
 */
const doc = (render: Record<string, unknown>, changes: Record<string, unknown> = {}) => ({
  schemaVersion: 2,
  brightnessPercent: 50,
  transitionMs: 300,
  render,
  ...changes,
});
/**
 * With no arguments but the id this gives empty parameters and an empty palette, both of which are
 * valid for any effect.
 */
const effect = (effectId: string, parameters: Record<string, unknown> = {}, palette: string[] = []) =>
  doc({ kind: 'effect', effectId, effectVersion: 1, parameters, palette });
/**
 * Brightness is set after the spread so that it overrides the default 50; 100 percent shows as 255
 * in the status.
 */
const solid = (color: string) => ({ ...doc({ kind: 'solid', color }), brightnessPercent: 100 });
/**
 * The 2000 ms lie within the 1000 to 86,400,000 that a playlist step may last. The program is a
 * complete document of its own, not a bare render.
 */
const step = (name: string, program: unknown) => ({ name, durationMs: 2000, program });

describe('light capabilities', () => {
  it.each<[string, LightOptions, Record<string, unknown>]>([
    [
      'the defaults',
      {},
      {
        physical: { pixelCount: 75 },
        renderKinds: ['off', 'solid', 'effect', 'pixels', 'timeline', 'playlist'],
      },
    ],
    [
      'older firmware without Light playlists',
      { playlists: false, physicalPixelCount: 120 },
      { physical: { pixelCount: 120 }, renderKinds: ['off', 'solid', 'effect', 'pixels', 'timeline'] },
    ],
  ])('%s', async (_name, lights, expected) => {
    // The second case proves that switching playlists off removes that one render kind and leaves
    // the rest in order.
    const table = await farm.addTable({ lights });
    const caps = JSON.parse((await call(table.host, 'GET', '/api/v2/lights/capabilities')).text);
    expect(caps).toMatchObject(expected);
    expect(caps.effects).toHaveLength(24);
    // Compared in full to pin the order of the parameters as well: speed comes first, then the
    // others in the fixed order of the capabilities code.
    expect(caps.effects[4]).toEqual({
      id: 'morvane.comet',
      name: 'Comet',
      supportsPalette: true,
      maximumPaletteColors: 8,
      defaultPalette: ['#FFFFFF', '#7FDBFF', '#3D7BFF', '#5B2CFF'],
      parameters: [
        { key: 'speed', type: 'number', default: 0.5, minimum: 0, maximum: 1, step: 0.01 },
        { key: 'reverse', type: 'boolean', default: false },
        { key: 'tailLength', type: 'integer', default: 7, minimum: 1, maximum: 100, step: 1 },
        { key: 'decay', type: 'integer', default: 175, minimum: 0, maximum: 255, step: 1 },
      ],
    });
    // Rainbow has a largest palette of 0, so palette support must be off and the default palette
    // empty.
    expect(caps.effects[1]).toMatchObject({
      id: 'morvane.rainbow',
      supportsPalette: false,
      maximumPaletteColors: 0,
      defaultPalette: [],
    });
  });
});

describe('applying a Light', () => {
  // In the first case speed wins over speedMs: 8 + (1 - 0.5) * 192 = 104, and the 900 is ignored.
  // Its brightness of 50 percent is 127.5 of 255, rounded to 128. The playlist's steps keep their
  // own transition of 300 ms, since only the outer document must have 0.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'an effect by its speed',
      effect('morvane.colorwaves', { speed: 0.5, speedMs: 900 }),
      { lightMode: 'ColorWaves', ledBrightness: 128, lightSpeedMs: 104 },
    ],
    [
      'an effect by its delay',
      effect('morvane.comet', { speedMs: 20 }, ['#FFFFFF']),
      { lightMode: 'Comet', lightSpeedMs: 20 },
    ],
    ['a solid colour', solid('#ff8000'), { lightMode: 'RGB 255,128,0', ledBrightness: 255 }],
    ['lights off', doc({ kind: 'off' }, { brightnessPercent: 0 }), { lightMode: 'Off', ledBrightness: 0 }],
    [
      'pixels',
      doc({
        kind: 'pixels',
        logicalPixelCount: 2,
        mapping: 'stretch',
        encoding: 'rgb24-hex',
        data: 'FF000000FF00',
      }),
      { lightMode: 'Pixels' },
    ],
    [
      'a timeline',
      doc({
        kind: 'timeline',
        loop: true,
        frames: [
          { durationMs: 500, render: { kind: 'off' } },
          { durationMs: 500, render: { kind: 'off' } },
        ],
      }),
      { lightMode: 'Timeline' },
    ],
    [
      'a Light playlist',
      doc(
        {
          kind: 'playlist',
          loop: true,
          steps: [step('one', solid('#FF0000')), step('two', effect('morvane.fire'))],
        },
        { transitionMs: 0 },
      ),
      { lightMode: 'Playlist' },
    ],
  ])('%s shows in the status and is kept', async (_name, light, expected) => {
    const table = await farm.addTable();
    const reply = await call(table.host, 'PUT', '/api/v2/lights/state', { body: JSON.stringify(light) });
    expect(reply.status, reply.text).toBe(200);
    // The status shows the same lightCommand for every render kind; only the mode, brightness and
    // delay tell them apart.
    expect(await statusOf(table.host)).toMatchObject({ ...expected, lightCommand: 'LIGHT PROGRAM V2' });
    // The state is returned as it was sent, with fields that the status doesn't reflect, such as
    // the unused speedMs.
    expect(JSON.parse((await call(table.host, 'GET', '/api/v2/lights/state')).text)).toEqual(light);
  });

  // A 422 marks a document this table can't play, a 400 one that is malformed. Some documents
  // break two rules on purpose or by default, so the reason also pins which check runs first: the
  // first playlist has no steps, yet its kind is refused before the steps are looked at.
  it.each<[string, LightOptions, unknown, number, string]>([
    [
      'a Light playlist on firmware without them',
      { playlists: false },
      doc({ kind: 'playlist', loop: true, steps: [] }, { transitionMs: 0 }),
      422,
      'unsupported_render_kind: playlist',
    ],
    ['an effect the table lacks', {}, effect('morvane.focus'), 422, 'unsupported_effect: morvane.focus'],
    [
      'more palette colours than the effect takes',
      {},
      effect('morvane.moon', {}, ['#000000', '#111111', '#222222']),
      422,
      'palette_too_large',
    ],
    [
      'more pixels than the table maps',
      { maximumLogicalPixelCount: 1 },
      doc({ kind: 'pixels', logicalPixelCount: 2, data: 'FF0000FF0000' }),
      422,
      'too_many_pixels',
    ],
    [
      'more frames than the table keeps',
      { maximumTimelineFrames: 2 },
      doc({ kind: 'timeline', frames: [{}, {}, {}] }),
      422,
      'too_many_frames',
    ],
    ['a document of version 1', {}, { type: 'rgb', color: '#FF0000' }, 422, 'unsupported_light_schema'],
    ['an unknown render kind', {}, doc({ kind: 'laser' }), 422, 'unsupported_render_kind: laser'],
    [
      'a brightness of 101',
      {},
      { ...solid('#FF0000'), brightnessPercent: 101 },
      400,
      'invalid_light_program: brightnessPercent',
    ],
    [
      'a brightness in text',
      {},
      { ...solid('#FF0000'), brightnessPercent: '50' },
      400,
      'invalid_light_program: brightnessPercent',
    ],
    ['a colour without its hash', {}, solid('FF0000'), 400, 'invalid_light_program: color'],
    [
      'pixel data of the wrong length',
      {},
      doc({ kind: 'pixels', logicalPixelCount: 2, data: 'FF0000' }),
      400,
      'invalid_light_program: pixel data',
    ],
    [
      'a Light playlist with a transition',
      {},
      doc({ kind: 'playlist', loop: true, steps: [] }),
      400,
      'invalid_light_program: playlists always repeat',
    ],
    [
      'a timeline inside a Light playlist',
      {},
      doc(
        {
          kind: 'playlist',
          loop: true,
          steps: [step('a', solid('#FF0000')), step('b', doc({ kind: 'timeline', frames: [{}, {}] }))],
        },
        { transitionMs: 0 },
      ),
      400,
      'invalid_light_program: step kind',
    ],
  ])('refuses %s, status unchanged', async (_name, lights, light, status, reason) => {
    const table = await farm.addTable({ lights });
    // The whole status is compared before and after, so a refused document that changed even one
    // field would fail the case.
    const before = await statusOf(table.host);
    const reply = await call(table.host, 'PUT', '/api/v2/lights/state', { body: JSON.stringify(light) });
    expect([reply.status, reply.text]).toEqual([status, reason]);
    expect(await statusOf(table.host)).toEqual(before);
  });

  it('shows a preview without keeping it', async () => {
    const table = await farm.addTable();
    const before = await statusOf(table.host);
    const light = solid('#00FF00');
    expect(
      (await call(table.host, 'POST', '/api/v2/lights/preview', { body: JSON.stringify(light) })).status,
    ).toBe(200);
    expect(await statusOf(table.host)).toEqual(before);
    // The preview is visible only through inspect(). The kept state stays null, which is why the
    // GET below answers 404.
    expect(table.state.inspect()).toMatchObject({ lightPreview: light, lightState: null });
    expect((await call(table.host, 'GET', '/api/v2/lights/state')).status).toBe(404);
  });

  it('refuses a body that is not JSON', async () => {
    const table = await farm.addTable();
    // A body cut off in the middle fails at parsing, before the document check, so its reason
    // lacks the invalid_light_program prefix.
    const reply = await call(table.host, 'PUT', '/api/v2/lights/state', { body: '{"schemaVersion":' });
    expect([reply.status, reply.text]).toEqual([400, 'invalid_json']);
  });
});
