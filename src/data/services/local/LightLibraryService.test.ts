/*
 * Checks the saved Light library as stored text: what a save writes, which documents a load
 * accepts or refuses, and how an unreadable one is kept. Tests either save through the service and
 * inspect the preference, or seed the text by hand and load it. Key order and the spelling of
 * numbers count here, so the project's own JSON reader and writer are used where the built-in ones
 * would lose them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import { jsonKeys, stringifyJson } from '../../../core/json/JsonKeyOrder';
import type { JsonObject } from '../../../core/json/JsonReader';
import { parseJson } from '../../../core/json/parseJson';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { LightProgram } from '../../models/lights/LightProgram';
import { PatternLedConfig } from '../../models/lights/PatternLedConfig';
import { customLightsKey, LightLibraryService } from './LightLibraryService';

/** An effect whose parameters hold index-like keys after a named one: a plain write would reorder them. */
const effectText =
  '{"id":"l1","name":"Glow","config":{"schemaVersion":2,"brightnessPercent":40,"transitionMs":300,' +
  '"render":{"kind":"effect","effectId":"morvane.aurora","effectVersion":1,' +
  '"parameters":{"speed":0.5,"10":true,"2":1},"palette":["#FF0000"]}}}';

/**
 * JavaScript lists index-like keys first and ascending, so JSON.parse and JSON.stringify would
 * turn "speed", "10", "2" into "2", "10", "speed". The first Light is therefore read with
 * parseJson, the second built in code.
 */
const lights = [
  LightProgram.fromJson(parseJson(effectText) as JsonObject),
  LightProgram.create({
    id: 'l2',
    name: 'Red',
    config: PatternLedConfig.solid(0xff0000, { brightnessPercent: 60 }),
  }),
];

function service(values: Record<string, string> = {}) {
  const preferences = new MemoryPreferenceStore({ values });
  return { preferences, library: new LightLibraryService({ preferences }) };
}

describe('LightLibraryService', () => {
  it('writes format, version and lights in order, and reads the Lights back with their key order', async () => {
    const { preferences, library } = service();
    await library.save(lights);
    // Had the save written nothing, the empty text would make the parse below fail.
    const text = (await preferences.get(customLightsKey)) ?? '';
    const document = parseJson(text) as JsonObject;
    expect(jsonKeys(document)).toEqual(['format', 'version', 'lights']);
    expect(document).toMatchObject({ format: 'morvane-light-library', version: 2 });
    // Looks at the raw text because object matchers ignore the order of keys.
    expect(text).toContain('"parameters":{"speed":0.5,"10":true,"2":1}');
    const loaded = await library.load();
    // Compared as text for the same reason: equal objects could still differ in key order.
    expect(loaded.map((l) => stringifyJson(l.toJson()))).toEqual(
      lights.map((l) => stringifyJson(l.toJson())),
    );
  });

  it('stores an empty list as a document with an empty "lights"', async () => {
    const { preferences, library } = service();
    await library.save([]);
    // An empty library is still a full document, so this load goes through the list itself and not
    // through the shortcut for missing or empty text.
    expect(JSON.parse((await preferences.get(customLightsKey)) ?? '')).toEqual({
      format: 'morvane-light-library',
      version: 2,
      lights: [],
    });
    expect(await library.load()).toEqual([]);
  });

  // In the last row four of the six items are dropped and "a" and "b" keep their order; an id
  // alone is enough for a Light to load.
  it.each([
    ['nothing is stored', {}, []],
    ['an empty text is stored', { [customLightsKey]: '' }, []],
    ['"lights" is empty', { [customLightsKey]: '{"lights": []}' }, []],
    [
      'format and version are foreign, and some items are not objects',
      {
        [customLightsKey]:
          '{"format": "other", "version": 99, "lights": [{"id": "a"}, "x", 3, null, [], {"id": "b"}]}',
      },
      ['a', 'b'],
    ],
  ])('loads when %s', async (_label, values, ids) => {
    const loaded = await service(values).library.load();
    expect(loaded.map((l) => l.id)).toEqual(ids);
  });

  // A null message leaves the wording of the syntax error open and checks only its type.
  it.each([
    ['not JSON', '{"lights": [', null],
    [
      'a format without lights',
      '{"format": "morvane-light-library", "version": 2}',
      'Saved Light library is invalid.',
    ],
    ['lights as an object', '{"lights": {"a": {}}}', 'Saved Light library is invalid.'],
    ['a bare list', '[{"id": "a"}]', 'Saved Light library is invalid.'],
  ])('refuses a stored document that is %s with a format error', async (_label, text, message) => {
    // Turns the rejection into a value so that type and message are checked on one error; a load
    // that resolved would fail the type check with its list.
    const failure = await service({ [customLightsKey]: text })
      .library.load()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    if (message !== null) expect((failure as FormatError).message).toBe(message);
  });

  it('fails on a Light duration written with a fraction, which a plain parse would let through', async () => {
    // The duration is passed as text because a number would print 1000 and 1000.0 alike.
    const step = (ms: string) =>
      `{"name":"s","durationMs":${ms},"program":{"schemaVersion":2,"brightnessPercent":10,"transitionMs":0,"render":{"kind":"off"}}}`;
    const doc = (ms: string) =>
      `{"lights":[{"id":"p","config":{"schemaVersion":2,"brightnessPercent":100,"transitionMs":0,` +
      `"render":{"kind":"playlist","steps":[${step(ms)},${step('1000')}],"loop":true}}}]}`;
    // The same document with a whole 1000 loads, so the refusal below is down to the ".0" alone.
    expect((await service({ [customLightsKey]: doc('1000') }).library.load()).map((l) => l.id)).toEqual([
      'p',
    ]);
    await expect(service({ [customLightsKey]: doc('1000.0') }).library.load()).rejects.toThrow(FormatError);
  });

  it('keeps the stored text as it is under a stamped key, and the load itself writes nothing', async () => {
    const broken = '{"lights": [';
    const { preferences, library } = service({ [customLightsKey]: broken });
    await expect(library.load()).rejects.toThrow(FormatError);
    expect(await preferences.keys()).toEqual([customLightsKey]);
    // The caller supplies the stamp, which ends the new key; the original text stays under its own
    // key until a save replaces it.
    const key = await library.keepStoredCopy('2026-12-22T01:00:00.000Z');
    expect(key).toBe(`${customLightsKey}_unreadable_2026-12-22T01:00:00.000Z`);
    expect(await preferences.get(key ?? '')).toBe(broken);
    expect(await preferences.get(customLightsKey)).toBe(broken);
    // A new service has empty preferences, so there is nothing to copy and no key to answer.
    expect(await service().library.keepStoredCopy('x')).toBeNull();
  });
});
