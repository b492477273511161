/*
 * Runs the route argument readers over the shapes a page may be opened with: model objects, ids,
 * maps, wrong types and nothing. The canvas cases go through a fake table library whose log shows
 * which look-ups happened and in which order. The other readers need no library, so their rows
 * hold a call and its expected result. The readers differ on a bad argument: some fall back to
 * null, an empty id or a `none` target, while the two share readers throw.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../core/errors';
import { LightProgram } from '../data/models/lights/LightProgram';
import { PatternLedConfig } from '../data/models/lights/PatternLedConfig';
import { TableDesign } from '../data/models/patterns/TableDesign';
import { type CanvasLookup, readCanvasArgument } from '../features/canvas/canvasArguments';
import { readGroupEditorArgument } from '../features/device_groups/groupEditorArguments';
import {
  DeviceControlDeviceArguments,
  DeviceGroupControlArguments,
  readDeviceArgument,
} from '../features/deviceControl/DeviceControlArguments';
import { readSharePatternArgument } from '../features/library/sharePatternArguments';
import { readShareLightArgument } from '../features/lights/shareLightArguments';
import { readVirtualDeviceArgument } from '../features/simulator/virtualDeviceArguments';
import { previewPattern } from '../testing/previewFixtures';

/**
 * The ids tell the sources apart: `p-legacy` and `t-own` are passed in as objects and are unknown
 * to the library, while `t-library` and `p-library` can be reached by look-up.
 */
const pattern = previewPattern([[[0, 0]]], { id: 'p-legacy' });
const design = TableDesign.fromLegacyPattern(previewPattern([[[0, 0]]], { id: 't-own' }));
const libraryTable = TableDesign.fromLegacyPattern(previewPattern([[[0, 0]]], { id: 't-library' }));
const libraryPattern = previewPattern([[[0, 0]]], { id: 'p-library' });
const light = LightProgram.create({
  id: 'light-1',
  name: 'Red',
  config: PatternLedConfig.solid(0xff0000, { brightnessPercent: 100 }),
});

/** A table library that holds one Table and one older pattern, and logs what it is asked. */
function library(): CanvasLookup & { asked: string[] } {
  // The log is filled before the answer is worked out, so a look-up that finds nothing is recorded
  // too.
  const asked: string[] = [];
  return {
    asked,
    tableById(id) {
      asked.push(`table ${id}`);
      return id === 't-library' ? libraryTable : null;
    },
    patternById(id) {
      asked.push(`pattern ${id}`);
      return id === 'p-library' ? libraryPattern : null;
    },
  };
}

describe('readCanvasArgument', () => {
  // Columns are the case name, the argument, the id of the resulting Table (null for none) and the
  // look-ups expected. An empty list matters as much as a full one: an object that is already a
  // Table or pattern, or an argument without a usable id, must not reach the library. For
  // `p-library` the Table look-up misses first, and the pattern look-up then finds it.
  it.each<[string, unknown, string | null, string[]]>([
    ['a Table as it is', design, 't-own', []],
    ['a pattern wrapped as a Table', pattern, 'p-legacy', []],
    ['a Table id', 't-library', 't-library', ['table t-library']],
    [
      'a pattern id after the Table look-up',
      'p-library',
      'p-library',
      ['table p-library', 'pattern p-library'],
    ],
    ['a map with a Table id', { patternId: 't-library' }, 't-library', ['table t-library']],
    [
      'a Map with a pattern id',
      new Map([['patternId', 'p-library']]),
      'p-library',
      ['table p-library', 'pattern p-library'],
    ],
    ['an id that finds nothing', 'gone', null, ['table gone', 'pattern gone']],
    ['a map whose patternId is not a text', { patternId: 7 }, null, []],
    ['a map without patternId', { id: 't-library' }, null, []],
    [
      'a class instance carrying patternId',
      new (class {
        /**
         * This id would be found, but the object's prototype is the class's own and not
         * `Object.prototype`, so the reader gives null before it looks at the field.
         */
        patternId = 't-library';
      })(),
      null,
      [],
    ],
    ['nothing', undefined, null, []],
    ['a number', 3, null, []],
  ])('%s', (_name, argument, id, asked) => {
    // A fresh library for every row, so the log starts empty and holds this row's look-ups alone.
    const lookup = library();
    const table = readCanvasArgument(argument, lookup);
    if (id === null) expect(table).toBeNull();
    else {
      // A pattern must come out wrapped as a Table that keeps the pattern's id, so the type and
      // the id are both checked.
      expect(table).toBeInstanceOf(TableDesign);
      expect(table!.id).toBe(id);
    }
    // Array equality covers order as well, so asking for the pattern before the Table would fail
    // here.
    expect(lookup.asked).toEqual(asked);
  });

  it('turns the pattern into a Table with its Light moved out of the drawing', () => {
    const lit = previewPattern([[[0, 0]]], {
      id: 'lit',
      ledConfig: PatternLedConfig.solid(0x00ff00, { brightnessPercent: 100 }),
    });
    // The pattern is passed as an object, so the library is there just to satisfy the signature.
    const table = readCanvasArgument(lit, library())!;
    // The Light has to end up in one place: gone from the drawing and present on the Table.
    expect(table.pattern.ledConfig).toBeNull();
    expect(table.light).not.toBeNull();
  });
});

describe('the other readers', () => {
  // Rows hold functions, so a reader runs inside its own test and a throw fails that row instead
  // of the whole table. The tab rows follow the clamp to 0..2: 5 becomes min(5, 2) = 2 and -1
  // becomes max(-1, 0) = 0. NaN would pass through both min and max, so the reader turns it into 0
  // beforehand.
  it.each<[string, () => unknown, unknown]>([
    [
      'device: a text id',
      () => readDeviceArgument('device-1'),
      { kind: 'device', deviceId: 'device-1', initialTab: 0 },
    ],
    [
      'device: tab 1 as asked',
      () => readDeviceArgument(new DeviceControlDeviceArguments({ deviceId: 'd', initialTab: 1 })),
      { kind: 'device', deviceId: 'd', initialTab: 1 },
    ],
    [
      'device: tab 5 opens 2',
      () => readDeviceArgument(new DeviceControlDeviceArguments({ deviceId: 'd', initialTab: 5 })),
      { kind: 'device', deviceId: 'd', initialTab: 2 },
    ],
    [
      'device: tab -1 opens 0',
      () => readDeviceArgument(new DeviceControlDeviceArguments({ deviceId: 'd', initialTab: -1 })),
      { kind: 'device', deviceId: 'd', initialTab: 0 },
    ],
    [
      'device: tab NaN opens 0',
      () => readDeviceArgument(new DeviceControlDeviceArguments({ deviceId: 'd', initialTab: Number.NaN })),
      { kind: 'device', deviceId: 'd', initialTab: 0 },
    ],
    [
      'device: a group',
      () => readDeviceArgument(new DeviceGroupControlArguments({ id: 'group-1' })),
      { kind: 'group', groupId: 'group-1' },
    ],
    [
      'device: a look-alike object is not the class',
      () => readDeviceArgument({ deviceId: 'd', initialTab: 1 }),
      { kind: 'none' },
    ],
    ['device: nothing', () => readDeviceArgument(undefined), { kind: 'none' }],
    ['group editor: a text', () => readGroupEditorArgument('group-1'), 'group-1'],
    ['group editor: anything else is a new group', () => readGroupEditorArgument({ id: 'group-1' }), null],
    ['virtual table: a text', () => readVirtualDeviceArgument('virtual-1'), 'virtual-1'],
    ['virtual table: nothing is the empty id', () => readVirtualDeviceArgument(undefined), ''],
    ['virtual table: a number is the empty id', () => readVirtualDeviceArgument(4), ''],
    ['share pattern: a Table', () => readSharePatternArgument(design), design],
    ['share pattern: a pattern', () => readSharePatternArgument(pattern), pattern],
    ['share light: a Light', () => readShareLightArgument(light), light],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // A share page has nothing to show without its model, so these readers throw where others fall
  // back. An id is refused as well, since they have no library to look it up in.
  it.each<[string, () => unknown, string]>([
    [
      'share pattern: nothing',
      () => readSharePatternArgument(undefined),
      'SharePatternPage requires a TableDesign argument.',
    ],
    [
      'share pattern: a Table id',
      () => readSharePatternArgument('t-own'),
      'SharePatternPage requires a TableDesign argument.',
    ],
    [
      'share pattern: a Light',
      () => readSharePatternArgument(light),
      'SharePatternPage requires a TableDesign argument.',
    ],
    [
      'share light: nothing',
      () => readShareLightArgument(undefined),
      'ShareLightPage requires a LightProgram argument.',
    ],
    [
      'share light: a Table',
      () => readShareLightArgument(design),
      'ShareLightPage requires a LightProgram argument.',
    ],
  ])('%s fails', (_name, read, message) => {
    // `toThrow` calls the reader itself, so it runs twice here, which is fine because the readers
    // keep no state.
    expect(read).toThrow(ArgumentError);
    expect(read).toThrow(message);
  });
});
