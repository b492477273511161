/*
 * Holds PatternLedConfig, its playlist steps and LightTimelineFrame to what a Light document may
 * contain, how it is read and written back, and how it plays. The small builders at the top make
 * valid documents, and a test then spoils one part and looks at the error's class, message or
 * argument name. Valid documents are compared through getters or as exact text, since key order is
 * part of the result. Later groups cover the position within a repeating playlist, the LIGHT text
 * commands and the conversions between percent, levels and delays. The shared documents are not
 * changed by the tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  FormatError,
  StateError,
  UnsupportedError,
  ValueRangeError,
} from '../../../core/errors';
import { stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { errorThrownBy } from '../../../core/testing/errorThrownBy';
import { LightFrameTransition, LightTimelineFrame } from './LightTimelineFrame';
import { LightPlaylistStep, PatternLedConfig, PatternLedKind } from './PatternLedConfig';

const failure = errorThrownBy;

/**
 * The cast lets the tests hand over wrong types that TypeScript would reject; it changes nothing
 * at run time.
 */
const read = (json: unknown) => PatternLedConfig.fromJson(json as JsonObject);
/**
 * Going through text matters where key order or the way a number is written counts, because an
 * object literal loses both.
 */
const readText = (text: string) => read(parseJson(text));
/**
 * The extra top-level keys are spread before the render, so they can replace the schema version
 * but not the render.
 */
const v2 = (render: JsonObject, top: JsonObject = {}) => ({ schemaVersion: 2, ...top, render });
const solidDoc = (brightnessPercent = 35) => v2({ kind: 'solid', color: '#FFFFFF' }, { brightnessPercent });
/**
 * A change of undefined overwrites the default, which is how the tests leave out a key such as
 * durationMs.
 */
const step = (changes: JsonObject = {}) => ({
  name: 'Step',
  durationMs: 2000,
  program: solidDoc(),
  ...changes,
});
/**
 * The defaults already meet the playlist rules (loop true, transition 0), so a failing test fails
 * for the one thing it changes. The third argument can replace the steps or the loop flag.
 */
const playlistDoc = (steps: unknown[], top: JsonObject = {}, render: JsonObject = {}) =>
  v2({ kind: 'playlist', loop: true, steps, ...render }, { brightnessPercent: 100, transitionMs: 0, ...top });
/**
 * Half a second is a valid frame, though a playlist step of that length would be refused: the
 * minimum of 1,000 ms belongs to playlist steps.
 */
const frame = { durationMs: 500, transition: 'linear', render: { kind: 'solid', color: '#FF0000' } };

describe('validation', () => {
  // The numbers after each document are the reported value and the range's two ends. Values are
  // rounded before the check, halves away from zero, so -0.5 becomes -1 and is refused; Math.round
  // would give 0 and let it pass. The third row has three faults and shows that brightness is
  // checked before the transition and the render kind.
  it.each([
    [
      'brightness above 100',
      v2({ kind: 'off' }, { brightnessPercent: 101 }),
      101,
      0,
      100,
      'brightnessPercent',
    ],
    [
      'brightness rounding below 0',
      v2({ kind: 'off' }, { brightnessPercent: -0.5 }),
      -1,
      0,
      100,
      'brightnessPercent',
    ],
    [
      'both out of range: brightness first',
      v2({ kind: 'x' }, { brightnessPercent: 200, transitionMs: -1 }),
      200,
      0,
      100,
      'brightnessPercent',
    ],
    [
      'transition above 10,000',
      v2({ kind: 'off' }, { transitionMs: 10001 }),
      10001,
      0,
      10000,
      'transitionMs',
    ],
  ])('%s is a range error', (_what, doc, value, min, max, name) => {
    const e = failure(() => read(doc));
    expect(e).toBeInstanceOf(ValueRangeError);
    expect(e).toMatchObject({ value, min, max, argumentName: name });
  });

  // This is 2 + 118 + 2 = 122 characters. Trimmed it would fit the limit of 120, so the row that
  // uses it shows that the spaces count towards the length.
  const longName = `  ${'a'.repeat(118)}  `;
  // 1,024 pixels of three bytes make 6,144 hex digits. Six such steps hold 36,864 characters of
  // pixel data alone, which is past the limit of 32,768 bytes.
  const bigPixels = v2({ kind: 'pixels', logicalPixelCount: 1024, data: 'AB'.repeat(3 * 1024) });
  // Three pixels need 18 hex digits, so 17 fail. In the hex row the digits are cut into groups of
  // six, and the message names the second group with a "#" put in front. A playlist's missing loop
  // is not taken as true, while a timeline may leave it out. Durations must be numbers written
  // whole, and 86,400,001 ms is one more than 24 hours.
  it.each([
    ['an unknown kind', v2({ kind: 'Solid' }), 'Unsupported light render kind: Solid'],
    ['no kind', v2({}), 'Unsupported light render kind: null'],
    ['a kind that is not text', v2({ kind: 5 }), 'Unsupported light render kind: 5'],
    ['a solid colour of five digits', v2({ kind: 'solid', color: '#12345' }), 'Invalid light color: #12345'],
    [
      'a solid colour that is not text',
      v2({ kind: 'solid', color: 0xffffff }),
      'Light color must be #RRGGBB',
    ],
    ['a solid without colour', v2({ kind: 'solid' }), 'Light color must be #RRGGBB'],
    ['an effect without id', v2({ kind: 'effect' }), 'Effect render requires effectId'],
    ['an effect with an empty id', v2({ kind: 'effect', effectId: '' }), 'Effect render requires effectId'],
    [
      'pixel data not matching the count',
      v2({ kind: 'pixels', logicalPixelCount: 3, data: 'F'.repeat(17) }),
      'Pixel render has invalid RGB data',
    ],
    [
      'pixels without data',
      v2({ kind: 'pixels', logicalPixelCount: 0 }),
      'Pixel render has invalid RGB data',
    ],
    [
      'a pixel that is not hex',
      v2({ kind: 'pixels', logicalPixelCount: 2, data: 'FFFFFFzz0000' }),
      'Invalid light color: #zz0000',
    ],
    [
      'a playlist with a transition',
      playlistDoc([step(), step()], { transitionMs: 300 }),
      'Light playlists always repeat',
    ],
    [
      'a playlist without loop',
      playlistDoc([step(), step()], {}, { loop: undefined }),
      'Light playlists always repeat',
    ],
    [
      'a playlist with loop false',
      playlistDoc([step(), step()], {}, { loop: false }),
      'Light playlists always repeat',
    ],
    ['a playlist without step list', playlistDoc([], {}, { steps: {} }), 'Light playlists always repeat'],
    ['a playlist of one step', playlistDoc([step()]), 'Light playlists require 2–16 Lights'],
    [
      'a playlist of 17 steps',
      playlistDoc(Array.from({ length: 17 }, () => step())),
      'Light playlists require 2–16 Lights',
    ],
    ['a step of 999 ms', playlistDoc([step(), step({ durationMs: 999 })]), 'Invalid Light playlist step'],
    [
      'a step over 24 h',
      playlistDoc([step(), step({ durationMs: 86_400_001 })]),
      'Invalid Light playlist step',
    ],
    ['a step name of spaces', playlistDoc([step({ name: '   ' }), step()]), 'Invalid Light playlist step'],
    [
      'a 122-character step name',
      playlistDoc([step({ name: longName }), step()]),
      'Invalid Light playlist step',
    ],
    [
      'a timeline step',
      playlistDoc([step(), step({ program: v2({ kind: 'timeline', frames: [frame, frame] }) })]),
      'Invalid Light playlist step',
    ],
    [
      'a step duration as text',
      playlistDoc([step(), step({ durationMs: '2000' })]),
      'Light durations must be whole milliseconds',
    ],
    [
      'a step without duration',
      playlistDoc([step(), step({ durationMs: undefined })]),
      'Light durations must be whole milliseconds',
    ],
    [
      'a step duration with a fraction',
      playlistDoc([step(), step({ durationMs: 1500.5 })]),
      'Light durations must be whole milliseconds',
    ],
    [
      'a nested playlist',
      playlistDoc([step(), step({ program: playlistDoc([step(), step()]) })]),
      'A Light playlist cannot contain another playlist',
    ],
    [
      'a playlist over 32,768 bytes',
      playlistDoc(Array.from({ length: 6 }, () => step({ program: bigPixels }))),
      'This Light playlist is too large. Use fewer Lights or fewer pixels.',
    ],
    [
      'a timeline of one frame',
      v2({ kind: 'timeline', loop: true, frames: [frame] }),
      'Timeline requires 2–16 frames',
    ],
    [
      'a timeline of 17 frames',
      v2({ kind: 'timeline', loop: true, frames: Array(17).fill(frame) }),
      'Timeline requires 2–16 frames',
    ],
  ])('%s fails with its message', (_what, doc, message) => {
    const e = failure(() => read(doc));
    expect(e).toBeInstanceOf(FormatError);
    expect(e.message).toBe(message);
  });

  // All the limits are inclusive: 1,000 + 86,400,000 gives the total of 86,401,000 ms.
  it('accepts a step name of 120 characters and steps of exactly 1 s and 24 h', () => {
    const light = read(
      playlistDoc([step({ name: 'n'.repeat(120), durationMs: 1000 }), step({ durationMs: 86_400_000 })]),
    );
    expect(light.playlistDurationMs).toBe(86_401_000);
  });

  // JavaScript holds 1000.0, 1e3 and 1000 as the same number, so the parser has to keep how the
  // number was written for the reader to refuse the first two.
  it('tells a duration written as 1000.0 from 1000 in a document read from text', () => {
    // Replacing by a string changes the first match alone, so the first step gets the new duration
    // and the second keeps 2000.
    const text = (ms: string) =>
      stringifyJson(playlistDoc([step(), step()])).replace('"durationMs":2000', `"durationMs":${ms}`);
    expect(readText(text('1000')).playlistSteps[0]?.durationMs).toBe(1000);
    for (const written of ['1000.0', '1e3', '1000.00']) {
      expect(failure(() => readText(text(written))).message).toBe(
        'Light durations must be whole milliseconds',
      );
    }
  });

  it('measures the size limit on the compact UTF-8 text of the whole document', () => {
    // An unknown render key is kept and written back, so it counts towards the size.
    const doc = (note: string) => playlistDoc([step(), step()], {}, { note });
    // The base is measured with an empty note, so the key and its quotes are already counted and
    // each added "a" is exactly one byte more.
    const base = new TextEncoder().encode(stringifyJson(read(doc('')).toJson())).length;
    const room = 32768 - base;
    // A document of exactly 32,768 bytes is accepted and one more byte is refused.
    expect(read(doc('a'.repeat(room))).playlistSteps).toHaveLength(2);
    expect(failure(() => read(doc('a'.repeat(room + 1))))).toBeInstanceOf(FormatError);
    // Two bytes a character in UTF-8: under the limit in characters, over it in bytes.
    const wide = 'é'.repeat(Math.ceil((room + 1) / 2));
    // Rounding up makes the note just too long in bytes: with room for 100 bytes it has 51
    // letters, which take 102 bytes but would pass a count of characters.
    expect(failure(() => read(doc(wide))).message).toBe(
      'This Light playlist is too large. Use fewer Lights or fewer pixels.',
    );
  });

  // A wrong type inside a step is a TypeError, unlike a value of the right type that breaks a
  // rule, which is a FormatError with the step message.
  it.each([
    ['a step program that is not an object', step({ program: 'solid' })],
    ['a step name that is not text', step({ name: 7 })],
    ['a step that is not an object', 'step'],
  ])('%s is a type error', (_what, bad) => {
    expect(() => read(playlistDoc([step(), bad]))).toThrow(TypeError);
  });

  // The inputs carry several faults at once, and the error that comes out shows which check ran
  // first. A change in the order of the checks would change the message callers get.
  it('reads a step in order: duration, program, nesting, name', () => {
    const e1 = failure(() => LightPlaylistStep.fromJson({ durationMs: 1.5, program: 'x', name: 1 }));
    expect(e1.message).toBe('Light durations must be whole milliseconds');
    expect(() => LightPlaylistStep.fromJson({ durationMs: 1000, program: 'x', name: 1 })).toThrow(TypeError);
    // The nested program has no version, and the name is still a number. Getting the nesting
    // message means that the render kind is looked at before the program is read in full and
    // before the name.
    const nested = { durationMs: 1000, program: { render: { kind: 'playlist' } }, name: 1 };
    expect(failure(() => LightPlaylistStep.fromJson(nested)).message).toBe(
      'A Light playlist cannot contain another playlist',
    );
  });
});

// Palette, parameters and frames are read when the Light is built, so a bad one fails at once and
// not at some later use of a getter.
describe('Lights whose parts an accessor reads are refused when built', () => {
  // A message of null means that just the error's class is checked. The solid Light with a bad
  // palette and the effect with bad frames show that these keys are checked whatever the render
  // kind is.
  it.each([
    [
      'a palette entry that is not a colour',
      v2({ kind: 'effect', effectId: 'a.b', palette: ['#FF0000', '#GGGGGG'] }),
      FormatError,
      'Invalid light color: #GGGGGG',
    ],
    [
      'a palette entry that is not text',
      v2({ kind: 'effect', effectId: 'a.b', palette: [5] }),
      FormatError,
      'Light color must be #RRGGBB',
    ],
    [
      'a palette that is not a list',
      v2({ kind: 'effect', effectId: 'a.b', palette: '#FF0000' }),
      TypeError,
      null,
    ],
    [
      'a bad palette on a solid Light',
      v2({ kind: 'solid', color: '#FFFFFF', palette: ['red'] }),
      FormatError,
      'Invalid light color: red',
    ],
    ['parameters that are a list', v2({ kind: 'effect', effectId: 'a.b', parameters: [1] }), TypeError, null],
    ['an effect id that is not text', v2({ kind: 'effect', effectId: 5 }), TypeError, null],
    ['a frame that is not an object', v2({ kind: 'timeline', frames: [frame, 'x'] }), TypeError, null],
    [
      'a frame duration as text',
      v2({ kind: 'timeline', frames: [frame, { ...frame, durationMs: 'long' }] }),
      TypeError,
      null,
    ],
    [
      'a frame render that is not an object',
      v2({ kind: 'timeline', frames: [frame, { render: 'red' }] }),
      TypeError,
      null,
    ],
    [
      'a frame colour that is not text',
      v2({ kind: 'timeline', frames: [frame, { render: { kind: 'solid', color: 1 } }] }),
      TypeError,
      null,
    ],
    [
      'frame pixel data that is not text',
      v2({ kind: 'timeline', frames: [frame, { render: { kind: 'pixels', data: 1 } }] }),
      TypeError,
      null,
    ],
    [
      'frames of the wrong form on an effect',
      v2({ kind: 'effect', effectId: 'a.b', frames: 'x' }),
      TypeError,
      null,
    ],
  ])('%s', (_what, doc, kind, message) => {
    const e = failure(() => read(doc));
    expect(e).toBeInstanceOf(kind);
    if (message !== null) expect(e.message).toBe(message);
  });

  // Spaces, tabs, line breaks and control characters are refused within an id. The last row splits
  // the two ways in: a document's id is taken as it stands, so the trailing carriage return is an
  // error, while the factory trims it off and gets a valid id.
  it.each([
    ['morvane.aurora\nLIGHT OFF', true],
    ['morvane. aurora', true],
    ['a\tb', true],
    ['a\u0000b', true],
    ['a\u2028b', true],
    ['morvane.aurora\r', false],
  ])('refuses the effect id %j (the factory, which trims first, too: %s)', (effectId, inFactory) => {
    const e = failure(() => read(v2({ kind: 'effect', effectId })));
    expect(e).toBeInstanceOf(FormatError);
    // The id is quoted as JSON, so a line break or tab in it shows up as an escape and does not
    // break up the message.
    expect(e.message).toBe(`Invalid effect id: ${JSON.stringify(effectId)}`);
    const built = () => PatternLedConfig.effect(effectId, [], {});
    if (inFactory) expect(built).toThrow(FormatError);
    else expect(built().effectId).toBe('morvane.aurora');
  });

  // Unknown render keys are kept and copied, so their depth matters. 5,000 levels must give a
  // TypeError when the Light is built, not run out of stack in a later copy or write.
  it('refuses a render from outside nested too deeply to copy or write, and keeps ordinary nesting', () => {
    const nested = (depth: number): string => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // Parsing happens outside the checked call: the parser itself has to cope with this depth, and
    // the refusal must come from PatternLedConfig.
    const deep = parseJson(
      `{"schemaVersion":2,"render":{"kind":"solid","color":"#FFFFFF","x":${nested(5000)}}}`,
    );
    expect(failure(() => PatternLedConfig.fromJson(deep as JsonObject))).toBeInstanceOf(TypeError);
    const fine = parseJson(
      `{"schemaVersion":2,"render":{"kind":"solid","color":"#FFFFFF","x":${nested(40)}}}`,
    );
    expect(PatternLedConfig.fromJson(fine as JsonObject).toJson()).toBeTruthy();
  });

  // The Light is cut off in both directions: changing the source map does not reach it, and
  // neither does changing the object that the render getter returns.
  it('does not follow later changes to the map it was built from', () => {
    const render: JsonObject = { kind: 'solid', color: '#FFFFFF' };
    const light = read(v2(render));
    render.color = 'nonsense';
    render.kind = 'pixels';
    expect(light.color).toBe(0xffffff);
    const copy = light.render;
    copy.color = '#000000';
    expect(light.render.color).toBe('#FFFFFF');
  });
});

describe('reading documents', () => {
  it('reads {"schemaVersion": 2} alone as an off Light at 35 % with 300 ms', () => {
    const light = read({ schemaVersion: 2 });
    expect([light.renderKind, light.brightnessPercent, light.transitionMs]).toEqual(['off', 35, 300]);
  });

  // A null message means the document must read as an off Light. The version is rounded, so 2.4
  // counts as 2 and 2.5 as 3, and "version" is used where schemaVersion is missing or null. With
  // neither key the document is taken as the version 1 form, which then fails because it has no
  // type.
  it.each([
    [{ schemaVersion: 2.4, render: { kind: 'off' } }, null],
    [{ version: 2, render: { kind: 'off' } }, null],
    [{ schemaVersion: null, version: 2, render: { kind: 'off' } }, null],
    [{ schemaVersion: 2.5 }, 'Unsupported Light Program version: 3'],
    [{ version: 0 }, 'Unsupported Light Program version: 0'],
    [{ render: { kind: 'off' } }, 'Unsupported LED config type: '],
  ])('picks the version of %j', (doc, message) => {
    if (message === null) expect(read(doc).isOff).toBe(true);
    else expect(failure(() => read(doc)).message).toBe(message);
  });

  it('fails on a version of the wrong type', () => {
    expect(() => read({ schemaVersion: '2' })).toThrow(TypeError);
    expect(() => read({ schemaVersion: 2, render: [] })).toThrow(TypeError);
    expect(() => read({ schemaVersion: 2, brightnessPercent: '50' })).toThrow(TypeError);
  });

  // Wrappers may be nested. Text under "program" is ignored here, whereas LightProgram.fromApiJson
  // throws a TypeError for it.
  it('unwraps {"program": ...} wrappers and ignores a "program" that is not an object', () => {
    const inner = v2({ kind: 'solid', color: '#00FF00' }, { brightnessPercent: 70 });
    expect(read({ program: { program: inner } }).toJson()).toEqual(read(inner).toJson());
    expect(read({ ...inner, program: 'elsewhere' }).color).toBe(0x00ff00);
  });

  // The type and the mode name are matched without regard to case, and the mode's prefix is
  // dropped. An off Light loses its 80 %, and 60.5 % is rounded to 61. The delay is also stored as
  // a speed from 0 to 1: (200 - 35) / 192 = 0.859375 for the default of 35 ms, and 0 for 200 ms.
  it.each([
    [
      { type: 'off', brightnessPercent: 80 },
      '{"schemaVersion":2,"brightnessPercent":0,"transitionMs":0,"render":{"kind":"off"}}',
    ],
    [
      { type: 'RGB', color: '#ff8000', brightnessPercent: 50 },
      '{"schemaVersion":2,"brightnessPercent":50,"transitionMs":300,"render":{"kind":"solid","color":"#FF8000"}}',
    ],
    [
      { version: 1, type: 'Mode', mode: 'morvane.COMET', brightnessPercent: 60.5, speedMs: 200 },
      '{"schemaVersion":2,"brightnessPercent":61,"transitionMs":300,"render":{"kind":"effect","effectId":"morvane.comet","effectVersion":1,"parameters":{"speed":0,"speedMs":200},"palette":["#FFFFFF","#7FDBFF","#3D7BFF","#5B2CFF"]}}',
    ],
    [
      { type: 'mode' },
      '{"schemaVersion":2,"brightnessPercent":35,"transitionMs":300,"render":{"kind":"effect","effectId":"morvane.aurora","effectVersion":1,"parameters":{"speed":0.859375,"speedMs":35},"palette":["#050A2D","#23DC96","#5F2DB4"]}}',
    ],
  ])('converts the version 1 form %j', (doc, text) => {
    expect(stringifyJson(read(doc).toJson())).toBe(text);
  });

  // A missing colour is an error in this form; the white default belongs to
  // lightConfigFromLegacyApiJson, which fills it in beforehand. "Focus" has a default palette but
  // is not one of the accepted modes.
  it.each([
    [{ type: 'rgb' }, FormatError, 'Light color must be #RRGGBB'],
    [{ type: 'Party' }, FormatError, 'Unsupported LED config type: party'],
    [{ type: 'mode', mode: 'Focus' }, ArgumentError, 'Unsupported LED effect'],
    [{ type: 'mode', speedMs: 1001 }, ValueRangeError, 'Not in inclusive range 0..1000'],
  ])('refuses the version 1 form %j', (doc, kind, message) => {
    const e = failure(() => read(doc));
    expect(e).toBeInstanceOf(kind);
    expect(e.message).toBe(message);
  });

  // The render is kept as given and the summary is formatted from the parsed number, so their case
  // can differ. The version 1 form is another matter: converting it writes the colour in upper
  // case.
  it('writes a solid colour back as supplied and shows it in upper case', () => {
    const light = read(v2({ kind: 'solid', color: '#a1b2c3' }));
    expect((light.toJson().render as JsonObject).color).toBe('#a1b2c3');
    expect(light.summary).toBe('#A1B2C3 • 35%');
  });

  // Texts are compared because toEqual ignores key order. A plain object would move "7" to the
  // front of the render and put "1" before "2" inside "zeta". The null under "7" must be written
  // back too.
  it('keeps the key order of the render map, integer-like and unknown keys included', () => {
    const text =
      '{"schemaVersion":2,"brightnessPercent":40,"transitionMs":500,"render":{"kind":"effect","effectId":"acme.glow","zeta":{"2":"b","1":"a"},"parameters":{"speed":0.5,"10":true,"2":1},"palette":["#010203"],"7":null}}';
    const light = readText(text);
    expect(stringifyJson(light.toJson())).toBe(text);
    expect(stringifyJson(light.render)).toBe(stringifyJson((parseJson(text) as JsonObject).render));
    expect(stringifyJson(light.parameters)).toBe('{"speed":0.5,"10":true,"2":1}');
    expect(stringifyJson(light.copyWith({ brightnessPercent: 41 }).render)).toBe(stringifyJson(light.render));
  });
});

describe('factories', () => {
  // The exact text fixes both values and key order. 0x00ff0a has to keep its leading zeros as
  // 00FF0A, or the pixel data would be too short. Rainbow has no built-in palette and so writes an
  // empty list. The effect id is trimmed and lower-cased.
  it.each([
    [
      'off',
      () => PatternLedConfig.off(),
      '{"schemaVersion":2,"brightnessPercent":0,"transitionMs":0,"render":{"kind":"off"}}',
    ],
    [
      'solid',
      () => PatternLedConfig.solid(0x0a0b0c, { brightnessPercent: 20 }),
      '{"schemaVersion":2,"brightnessPercent":20,"transitionMs":300,"render":{"kind":"solid","color":"#0A0B0C"}}',
    ],
    [
      'mode',
      () => PatternLedConfig.mode('rainbow'),
      '{"schemaVersion":2,"brightnessPercent":35,"transitionMs":300,"render":{"kind":"effect","effectId":"morvane.rainbow","effectVersion":1,"parameters":{"speed":0.859375,"speedMs":35},"palette":[]}}',
    ],
    [
      'effect',
      () => PatternLedConfig.effect(' Acme.Glow ', [0xff0000], { reverse: true }, { brightnessPercent: 10 }),
      '{"schemaVersion":2,"brightnessPercent":10,"transitionMs":300,"render":{"kind":"effect","effectId":"acme.glow","effectVersion":1,"parameters":{"reverse":true},"palette":["#FF0000"]}}',
    ],
    [
      'pixels',
      () => PatternLedConfig.pixels([0xff0000, 0x00ff0a]),
      '{"schemaVersion":2,"brightnessPercent":35,"transitionMs":300,"render":{"kind":"pixels","logicalPixelCount":2,"mapping":"stretch","encoding":"rgb24-hex","data":"FF000000FF0A"}}',
    ],
    [
      'timeline',
      () =>
        PatternLedConfig.timeline([LightTimelineFrame.fromJson(frame), LightTimelineFrame.fromJson({})], {
          brightnessPercent: 50,
        }),
      '{"schemaVersion":2,"brightnessPercent":50,"transitionMs":300,"render":{"kind":"timeline","loop":true,"frames":[{"durationMs":500,"transition":"linear","render":{"kind":"solid","color":"#FF0000"}},{"durationMs":1000,"transition":"cut","render":{"kind":"solid","color":"#FFFFFF"}}]}}',
    ],
    [
      'playlist',
      () =>
        PatternLedConfig.playlist([
          new LightPlaylistStep({ name: 'A', durationMs: 1000, program: PatternLedConfig.off() }),
          new LightPlaylistStep({ name: 'B', durationMs: 2000, program: PatternLedConfig.off() }),
        ]),
      '{"schemaVersion":2,"brightnessPercent":100,"transitionMs":0,"render":{"kind":"playlist","loop":true,"steps":[{"name":"A","durationMs":1000,"program":{"schemaVersion":2,"brightnessPercent":0,"transitionMs":0,"render":{"kind":"off"}}},{"name":"B","durationMs":2000,"program":{"schemaVersion":2,"brightnessPercent":0,"transitionMs":0,"render":{"kind":"off"}}}]}}',
    ],
  ])('%s writes its document in key order', (_what, build, text) => {
    const light = build();
    expect(stringifyJson(light.toJson())).toBe(text);
    // Reading a factory's text and writing it again must change nothing, so the factories and the
    // reader have to agree on defaults and key order.
    expect(stringifyJson(read(parseJson(text)).toJson())).toBe(text);
  });

  // Calls from code are held to a stricter rule than documents: 50.5 % is refused here, whereas a
  // document's fraction is rounded. A timeline of one frame is a range error naming frames.length
  // here, but a FormatError when read from a document.
  it.each([
    ['mode of an unknown name', () => PatternLedConfig.mode('Focus'), ArgumentError, 'mode'],
    [
      'mode with speed above 1000',
      () => PatternLedConfig.mode('Aurora', { speedMs: 1001 }),
      ValueRangeError,
      'speedMs',
    ],
    [
      'mode with speed below 0',
      () => PatternLedConfig.mode('Aurora', { speedMs: -1 }),
      ValueRangeError,
      'speedMs',
    ],
    ['no pixels', () => PatternLedConfig.pixels([]), ValueRangeError, 'colors.length'],
    ['1025 pixels', () => PatternLedConfig.pixels(Array(1025).fill(0)), ValueRangeError, 'colors.length'],
    [
      'a timeline of one frame',
      () => PatternLedConfig.timeline([LightTimelineFrame.fromJson({})], { brightnessPercent: 5 }),
      ValueRangeError,
      'frames.length',
    ],
    [
      'a solid at 101 %',
      () => PatternLedConfig.solid(0, { brightnessPercent: 101 }),
      ValueRangeError,
      'brightnessPercent',
    ],
    [
      'a solid at a fraction of a percent',
      () => PatternLedConfig.solid(0, { brightnessPercent: 50.5 }),
      ValueRangeError,
      'brightnessPercent',
    ],
    [
      'copyWith 101 %',
      () => PatternLedConfig.mode('Fire').copyWith({ brightnessPercent: 101 }),
      ValueRangeError,
      'brightnessPercent',
    ],
  ])('%s is refused', (_what, build, kind, name) => {
    const e = failure(build);
    expect(e).toBeInstanceOf(kind);
    expect((e as ArgumentError).argumentName).toBe(name);
  });

  it('accepts 1024 pixels and a mode named with any prefix and case', () => {
    expect(PatternLedConfig.pixels(Array(1024).fill(0x123456)).pixelColors).toHaveLength(1024);
    // The given prefix is replaced by the built-in one. A delay of 8 ms is the fast end of the
    // scale, (200 - 8) / 192 = 1, and comes back as 8.
    const light = PatternLedConfig.mode(' x.COLORWAVES ', { brightnessPercent: 60, speedMs: 8 });
    expect([light.effectId, light.mode, light.speedMs, light.brightnessPercent]).toEqual([
      'morvane.colorwaves',
      'ColorWaves',
      8,
      60,
    ]);
  });

  it('copyWith changes only the brightness, and runs the playlist rules again', () => {
    const playlist = read(playlistDoc([step(), step()]));
    // Zero is a real brightness here and must not be mistaken for a missing value; leaving the key
    // out keeps the old one.
    const dimmed = playlist.copyWith({ brightnessPercent: 0 });
    expect(dimmed.brightnessPercent).toBe(0);
    expect(dimmed.playlistDurationMs).toBe(4000);
    expect(dimmed.toJson().render).toEqual(playlist.toJson().render);
    expect(playlist.copyWith({}).brightnessPercent).toBe(100);
  });
});

describe('accessors', () => {
  // A numeric speed wins over speedMs: 0.5 gives 200 - 0.5 * 192 = 104, and the 900 is ignored.
  // Speed is held to 0 to 1 and speedMs to 0 to 1,000 after rounding. A speed that is not a number
  // is passed over, and with neither value the delay is 35. Out-of-range values are limited here,
  // while the mode factory throws for them.
  it.each([
    [{ speed: 1 }, 8],
    [{ speed: 0 }, 200],
    [{ speed: 2 }, 8],
    [{ speed: 0.5, speedMs: 900 }, 104],
    [{ speedMs: 1500 }, 1000],
    [{ speedMs: -5 }, 0],
    [{ speedMs: 20.5 }, 21],
    [{ speed: 'fast', speedMs: 50 }, 50],
    [{}, 35],
  ])('speedMs of parameters %j is %i', (parameters, speedMs) => {
    expect(read(v2({ kind: 'effect', effectId: 'morvane.wave', parameters })).speedMs).toBe(speedMs);
  });

  // A built-in name gets its display spelling, as in "ColorWaves". Other ids show the part after
  // the last dot with its first letter raised and the rest untouched, which is why "AURORA" stays
  // in capitals.
  it.each([
    ['morvane.colorwaves', 'ColorWaves'],
    ['morvane.aurora', 'Aurora'],
    ['acme.focus', 'Focus'],
    ['morvane.AURORA', 'AURORA'],
    ['plain', 'Plain'],
  ])('mode of effect id %s is %s', (effectId, mode) => {
    expect(read(v2({ kind: 'effect', effectId })).mode).toBe(mode);
  });

  // The count is rounded to 2, which fits the 12 hex digits. Lower-case digits are accepted as
  // well.
  const pixels = v2({ kind: 'pixels', logicalPixelCount: 2.4, data: 'ff000000FF00' });
  const timeline = v2({ kind: 'timeline', frames: [frame, frame, frame] });
  // The older kind knows off, rgb and mode, so pixels, timelines and playlists all count as mode.
  // A colour may come without "#" and with spaces around it. The off summary leaves out the
  // brightness, and a playlist shows that it repeats in place of a percentage.
  it.each([
    [v2({ kind: 'off' }, { brightnessPercent: 60 }), 'off', PatternLedKind.off, 'Off'],
    [
      v2({ kind: 'solid', color: ' 00ff00 ' }, { brightnessPercent: 7 }),
      'solid',
      PatternLedKind.rgb,
      '#00FF00 • 7%',
    ],
    [v2({ kind: 'effect', effectId: 'morvane.noisepal' }), 'effect', PatternLedKind.mode, 'NoisePal • 35%'],
    [pixels, 'pixels', PatternLedKind.mode, '2 pixels • 35%'],
    [timeline, 'timeline', PatternLedKind.mode, '3 frames • 35%'],
    [playlistDoc([step(), step(), step()]), 'playlist', PatternLedKind.mode, '3 Lights • Repeats'],
  ])('a %j Light has its kind and summary', (doc, renderKind, kind, summary) => {
    const light = read(doc);
    expect([light.renderKind, light.kind, light.isOff, light.summary]).toEqual([
      renderKind,
      kind,
      renderKind === 'off',
      summary,
    ]);
  });

  it('reads colours, palette, pixels and frames of their own kinds only', () => {
    const effect = read(v2({ kind: 'effect', effectId: 'acme.glow', palette: ['#102030', '405060'] }));
    expect([effect.color, effect.palette, effect.pixelColors, effect.timelineFrames]).toEqual([
      null,
      [0x102030, 0x405060],
      [],
      [],
    ]);
    expect(read(pixels).pixelColors).toEqual([0xff0000, 0x00ff00]);
    const frames = read(timeline).timelineFrames;
    expect(frames.map((f) => [f.durationMs, f.transition])).toEqual(Array(3).fill([500, 'linear']));
    expect(read(v2({ kind: 'solid', color: '#FFFFFF' })).palette).toEqual([]);
    expect(read(v2({ kind: 'solid', color: '#FFFFFF' })).effectId).toBeNull();
    expect(read(v2({ kind: 'solid', color: '#FFFFFF' })).mode).toBeNull();
  });

  it("hands out lists that are the caller's own, read once when built", () => {
    // A pixel Light may carry a palette and frames as well, and the getters return them. The one
    // frame is accepted because the minimum of two applies to the timeline kind.
    const doc = v2({
      kind: 'pixels',
      logicalPixelCount: 2,
      data: 'FF000000FF00',
      palette: ['#102030'],
      frames: [frame],
    });
    const light = read(doc);
    // These lines change what the getters returned. If a getter handed out the Light's own list or
    // object, the comparison below would see the damage.
    light.pixelColors.push(1);
    light.palette.length = 0;
    light.timelineFrames.pop();
    light.parameters.speed = 1;
    expect([light.pixelColors, light.palette, light.timelineFrames.length, light.parameters]).toEqual([
      [0xff0000, 0x00ff00],
      [0x102030],
      1,
      {},
    ]);
    // A copy with another brightness reads the same render.
    const dimmed = light.copyWith({ brightnessPercent: 5 });
    expect([dimmed.pixelColors, dimmed.palette, dimmed.summary]).toEqual([
      [0xff0000, 0x00ff00],
      [0x102030],
      '2 pixels • 5%',
    ]);
    expect(dimmed.toJson()).toEqual({ ...light.toJson(), brightnessPercent: 5 });
  });
});

describe('Light playlist playback', () => {
  // Steps of 2,000 ms (at 35 %) and 3,000 ms (at 80 %), playlist at 50 %.
  const playlist = read(
    playlistDoc([step({ program: solidDoc(35) }), step({ durationMs: 3000, program: solidDoc(80) })], {
      brightnessPercent: 50,
    }),
  );

  // The playlist's brightness scales the step's: 35 * 50 / 100 = 17.5, rounded to 18, and 80 gives
  // 40. Time wraps at the total of 5,000 ms, so 6,500 is 1,500 into the first step. Negative times
  // wrap as well: -12,500 + 15,000 = 2,500, which is 500 into the second step. The remainder
  // operator alone would leave them negative. A step begins exactly at its start, so 2,000 already
  // belongs to the second.
  it.each([
    [0, 0, 0, 18],
    [1999, 0, 1999, 18],
    [2000, 1, 0, 40],
    [4999, 1, 2999, 40],
    [5000, 0, 0, 18],
    [6500, 0, 1500, 18],
    [-1000, 1, 2000, 40],
    [-1, 1, 2999, 40],
    [-5000, 0, 0, 18],
    [-12500, 1, 500, 40],
  ])('at %i ms plays step %i at offset %i and %i %%', (t, index, offsetMs, brightness) => {
    const { offsetMs: offset, program } = playlist.playlistPlaybackAt(t);
    expect(offset).toBe(offsetMs);
    // Both steps have the same white render, so it is the brightness of 18 or 40 that tells which
    // step is playing.
    expect(program.brightnessPercent).toBe(brightness);
    expect(program.toJson().render).toEqual(playlist.playlistSteps[index]?.program.toJson().render);
  });

  it('has the steps and their total duration', () => {
    expect(playlist.playlistDurationMs).toBe(5000);
    expect(playlist.playlistSteps.map((s) => s.durationMs)).toEqual([2000, 3000]);
  });

  // With a total of 0 there is no position to work out, so asking for one is a StateError and not
  // an empty result.
  it('is refused on other Lights, whose total is 0', () => {
    const light = PatternLedConfig.mode('Aurora');
    expect(light.playlistDurationMs).toBe(0);
    expect(light.playlistSteps).toEqual([]);
    expect(() => light.playlistPlaybackAt(0)).toThrow(StateError);
  });
});

describe('LIGHT text commands', () => {
  const pixels = PatternLedConfig.pixels([0xff0000]);
  const timeline = PatternLedConfig.timeline(
    [LightTimelineFrame.fromJson({}), LightTimelineFrame.fromJson({})],
    {
      brightnessPercent: 50,
    },
  );
  // The percentage becomes a level from 0 to 255: 50 % is 127.5, sent as 128, and 35 % is 89.25,
  // sent as 89. Brightness comes first, then speed for an effect, then the colour or mode. An off
  // Light sends one line and drops its 80 %. The prefix does not matter for a built-in effect, so
  // "x.fire" is sent as Fire.
  it.each([
    ['off', read(v2({ kind: 'off' }, { brightnessPercent: 80 })), ['LIGHT OFF']],
    [
      'solid white at 50 %',
      PatternLedConfig.solid(0xffffff, { brightnessPercent: 50 }),
      ['LIGHT BRIGHTNESS=128', 'LIGHT RGB=255,255,255'],
    ],
    [
      'solid at 0 %',
      PatternLedConfig.solid(0x010203, { brightnessPercent: 0 }),
      ['LIGHT BRIGHTNESS=0', 'LIGHT RGB=1,2,3'],
    ],
    [
      'Aurora at its defaults',
      PatternLedConfig.mode('Aurora'),
      ['LIGHT BRIGHTNESS=89', 'LIGHT SPEED=35', 'LIGHT MODE=Aurora'],
    ],
    [
      'an effect at speed 0.5',
      read(
        v2(
          { kind: 'effect', effectId: 'x.fire', parameters: { speed: 0.5, speedMs: 900 } },
          { brightnessPercent: 100 },
        ),
      ),
      ['LIGHT BRIGHTNESS=255', 'LIGHT SPEED=104', 'LIGHT MODE=Fire'],
    ],
  ])('%s', (_what, light, lines) => {
    expect(light.firmwareCommands).toEqual(lines);
  });

  // The text commands cover off, solid and built-in effects. A readable mode name is not enough:
  // "acme.focus" shows as Focus but is not built in, and names are matched in lower case, so
  // "AURORA" is refused too. The message starts with the render kind, not the effect's name.
  it.each([
    ['pixels', pixels, 'pixels lights require Light Program protocol v2'],
    ['timeline', timeline, 'timeline lights require Light Program protocol v2'],
    ['playlist', read(playlistDoc([step(), step()])), 'playlist lights require Light Program protocol v2'],
    [
      'an effect that is not built in',
      read(v2({ kind: 'effect', effectId: 'acme.focus' })),
      'effect lights require Light Program protocol v2',
    ],
    [
      'a built-in name in capitals',
      read(v2({ kind: 'effect', effectId: 'morvane.AURORA' })),
      'effect lights require Light Program protocol v2',
    ],
  ])('%s has no text commands', (_what, light, message) => {
    const e = failure(() => light.firmwareCommands);
    expect(e).toBeInstanceOf(UnsupportedError);
    expect(e.message).toBe(message);
  });
});

describe('unit conversions', () => {
  it.each([
    [0, 0],
    [1, 3],
    [35, 89],
    [50, 128],
    [100, 255],
  ])('brightness %i %% is level %i', (percent, level) => {
    expect(PatternLedConfig.firmwareBrightnessFromPercent(percent)).toBe(level);
  });

  // NaN needs its own row because comparing it with either end of the range gives false, so a
  // check for "below 0 or above 100" would let it through.
  it.each([-1, 101, Number.NaN])('brightness %d %% is a range error', (percent) => {
    expect(() => PatternLedConfig.firmwareBrightnessFromPercent(percent)).toThrow(ValueRangeError);
  });

  // The way back is not rounded: 128 * 100 / 255 is about 50.196, so 50 % does not return as
  // exactly 50. Levels outside 0 to 255 are limited, whereas a percentage out of range throws.
  it.each([
    [-10, 0],
    [0, 0],
    [128, 50.19607843137255],
    [255, 100],
    [300, 100],
  ])('level %i is brightness %d %%', (level, percent) => {
    expect(PatternLedConfig.brightnessPercentFromFirmware(level)).toBe(percent);
  });

  // A longer delay is a slower Light. The delay is limited to 8 to 200 ms and mapped onto levels
  // 100 to 1: 35 ms gives 1 + 99 * (200 - 35) / 192 = 86.078125. This scale starts at 1, unlike
  // the speed parameter, which runs from 0 to 1.
  it.each([
    [0, 100],
    [8, 100],
    [35, 86.078125],
    [105, 49.984375],
    [200, 1],
    [5000, 1],
  ])('a delay of %i ms is speed level %d', (delayMs, level) => {
    expect(PatternLedConfig.speedLevelFromFirmwareDelayMs(delayMs)).toBe(level);
  });

  // The inverse rounds to whole milliseconds: level 50 gives 200 - 192 * 49 / 99, about 104.97, so
  // 105. Levels are first limited to 1 to 100, which is why -5 gives the slowest delay.
  it.each([
    [-5, 200],
    [1, 200],
    [50, 105],
    [86, 35],
    [100, 8],
    [150, 8],
  ])('speed level %d is a delay of %i ms', (level, delayMs) => {
    expect(PatternLedConfig.firmwareDelayMsFromSpeedLevel(level)).toBe(delayMs);
  });
});

describe('LightTimelineFrame', () => {
  // Frames are read more freely than playlist steps: 1500.5 is rounded to 1501 where a step would
  // be refused. A transition in the wrong case or of the wrong type becomes a cut, and a missing
  // render becomes solid white.
  it.each([
    [{}, 1000, LightFrameTransition.cut, { kind: 'solid', color: '#FFFFFF' }],
    [
      { durationMs: 1500.5, transition: 'easeInOut', render: { kind: 'off' } },
      1501,
      'easeInOut',
      { kind: 'off' },
    ],
    [{ transition: 'EaseInOut' }, 1000, 'cut', { kind: 'solid', color: '#FFFFFF' }],
    [{ transition: 3 }, 1000, 'cut', { kind: 'solid', color: '#FFFFFF' }],
  ])('reads %j', (json, durationMs, transition, render) => {
    const f = LightTimelineFrame.fromJson(json);
    expect([f.durationMs, f.transition, f.render]).toEqual([durationMs, transition, render]);
  });

  // The input lists render before transition; the output order comes from toJson and not from the
  // source.
  it('writes its keys in order', () => {
    expect(
      stringifyJson(LightTimelineFrame.fromJson({ render: { kind: 'off' }, transition: 'linear' }).toJson()),
    ).toBe('{"durationMs":1000,"transition":"linear","render":{"kind":"off"}}');
  });
});
