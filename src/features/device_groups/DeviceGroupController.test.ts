/*
 * Tests the device group controller together with the real group service and storage box, over an
 * in-memory file system and a fake clock. Each test opens a bed with stored values, runs
 * controller operations, then compares the controller's list with what the box holds, since the
 * two must agree after a success and stay untouched after a refusal. Reopening a bed on the same
 * file system stands for an app restart. The bed seeds the box before the controller starts,
 * because the groups are read from it once, at onInit.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { FormatError } from '../../core/errors';
import { errorRejectedBy } from '../../core/testing/errorRejectedBy';
import { DeviceGroup } from '../../data/models/devices/DeviceGroup';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { CleanBeforeDrawingMode } from '../../data/models/patterns/CleanBeforeDrawingMode';
import { CleanLevel } from '../../data/models/patterns/CleanLevel';
import {
  DeviceGroupService,
  deviceGroupBoxName,
  groupDisplayOrderKey,
} from '../../data/services/local/DeviceGroupService';
import { Box } from '../../data/services/storage/Box';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { savedDevice } from '../../testing/deviceRegistry';
import { DeviceGroupController, type DeviceGroupEdit } from './DeviceGroupController';

/**
 * Eleven ids, one more than a group may hold, so the upper limit can be crossed with saved tables
 * alone.
 */
const tableIds = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'];

interface Bed {
  fs: MemoryFileSystem;
  clock: FakeClock;
  box: Box;
  service: DeviceGroupService;
  controller: DeviceGroupController;
  /**
   * Closes this bed's box and gives a new bed over the same files and clock; use the returned one
   * afterwards.
   */
  reopen(): Promise<Bed>;
}

/** A started controller over a box holding `values` (key → stored value), with tables A to K saved. */
async function openBed(
  values: Record<string, unknown> = {},
  options: { fs?: MemoryFileSystem; clock?: FakeClock; random?: () => number } = {},
): Promise<Bed> {
  const fs = options.fs ?? new MemoryFileSystem();
  const clock = options.clock ?? new FakeClock();
  const box = await Box.open(fs, deviceGroupBoxName);
  // Written one after another and before onInit below, which is when the controller takes its list
  // from the box.
  for (const [key, value] of Object.entries(values)) await box.put(key, value);
  const saved = new Map<string, SavedSandDevice>(tableIds.map((id) => [id, savedDevice(id)]));
  const service = new DeviceGroupService(box, clock);
  const controller = new DeviceGroupController({
    service,
    registry: { deviceById: (id) => saved.get(id) ?? null },
    clock,
    random: options.random,
  });
  controller.onInit();
  return {
    fs,
    clock,
    box,
    service,
    controller,
    reopen: async () => {
      await box.close();
      // The clock is carried over and moved on, so times stamped after the restart are later than
      // those before it.
      clock.advance(1);
      // No values are passed, so the new bed sees just what reached the file system. The random
      // option is not carried over, and ids made after a reopen use the default source.
      return openBed({}, { fs, clock });
    },
  };
}

const edit = (name: string, deviceIds: Iterable<string>): DeviceGroupEdit => ({
  name,
  deviceIds,
  cleanBeforeDrawing: CleanBeforeDrawingMode.clean,
  cleanLevel: CleanLevel.fast,
});

/**
 * A group in its stored JSON form, named after its id. Only the day of the update varies, which is
 * what orders groups without a display position; `extra` is spread last and so overrides the
 * defaults.
 */
const stored = (id: string, day: number, members = ['A', 'B'], extra: Record<string, unknown> = {}) =>
  new DeviceGroup({
    id,
    name: id,
    deviceIds: members,
    createdAt: DateTime.local(2024, 5, 1),
    updatedAt: DateTime.local(2024, 5, day),
    ...extra,
  }).toJson();

const ids = (bed: Bed) => bed.controller.groups.map((g) => g.id);

describe('DeviceGroupService.loadGroups', () => {
  it('puts unnumbered groups first, the later updated first, then the stored order; skips the rest', async () => {
    const bed = await openBed({
      old: stored('old', 2),
      recent: stored('recent', 9),
      second: stored('second', 1),
      first: stored('first', 1),
      blank: { ...stored('x', 3), id: '' },
      text: 'not a group',
      [groupDisplayOrderKey]: [' first ', 7, '', 'second', 'gone'],
    });
    // "recent" (day 9) and "old" (day 2) are missing from the order key, so they lead, newest
    // first. Of the key's entries, " first " counts once trimmed, while 7, the empty text and
    // "gone" match no group and leave no gap.
    expect(ids(bed)).toEqual(['recent', 'old', 'first', 'second']);
  });

  it('reads an order key that is not a list as no order', async () => {
    const bed = await openBed({ a: stored('a', 1), b: stored('b', 2), [groupDisplayOrderKey]: 'a' });
    // With the order ignored both groups are unnumbered, so b (day 2) comes before a (day 1).
    expect(ids(bed)).toEqual(['b', 'a']);
  });
});

describe('validation on create and update', () => {
  const forty = 'x'.repeat(40);
  // name, members → the stored members, or the refusal's message. The name is checked first.
  it.each<[string, string, readonly string[], readonly string[] | string]>([
    ['a blank name before bad members', '   ', ['A'], 'Enter a group name.'],
    ['41 characters before bad members', `${forty}y`, ['A'], 'Group names can have up to 40 characters.'],
    ['40 characters after trimming', `  ${forty} `, ['A', 'B'], ['A', 'B']],
    // UTF-16 code units: 20 emoji are 40 units.
    ['40 code units', '😀'.repeat(20), ['A', 'B'], ['A', 'B']],
    ['trimmed repeats, the first kept', 'G', ['B', 'A', ' A ', 'B '], ['B', 'A']],
    ['blank and unknown ids dropped', 'G', ['', ' ', 'A', 'nobody', 'C'], ['A', 'C']],
    ['one saved table and an unknown id', 'G', ['A', 'nobody'], 'Select at least two devices.'],
    ['ten saved tables', 'G', tableIds.slice(0, 10), tableIds.slice(0, 10)],
    ['eleven saved tables', 'G', tableIds, 'Select up to 10 devices.'],
  ])('%s', async (_, name, members, expected) => {
    const bed = await openBed({ existing: stored('existing', 1, ['A', 'B']) });
    const before = bed.box.values;
    // Creating and updating share the same validation, so each row runs through both on one bed;
    // the "existing" group is there to give the update a target.
    for (const run of [
      () => bed.controller.createGroup(edit(name, members)),
      () => bed.controller.updateGroup('existing', edit(name, members)),
    ]) {
      if (typeof expected === 'string') {
        const error = await errorRejectedBy(run());
        expect(error).toBeInstanceOf(FormatError);
        expect(error.message).toBe(expected);
        // A refusal comes before the write, so the box must hold exactly what it held at the
        // start.
        expect(bed.box.values).toEqual(before);
      } else {
        const group = await run();
        expect(group!.deviceIds).toEqual(expected);
        expect(group!.name).toBe(name.trim());
        // Reads the entry back through fromJson, so the cleaned member list is proved in the box
        // and not just in the returned group.
        expect(DeviceGroup.fromJson(bed.box.get(group!.id), bed.clock).deviceIds).toEqual(expected);
      }
    }
  });

  it('an update of an unknown id gives null and checks nothing', async () => {
    const bed = await openBed();
    // The blank name and the empty member list would each be refused, so getting null shows that
    // the lookup comes before validation.
    expect(await bed.controller.updateGroup('nobody', edit('', []))).toBeNull();
    expect(bed.box.values).toEqual([]);
  });
});

describe('createGroup', () => {
  // The random number → the id's suffix.
  it.each([
    [0, '000000'],
    [1 / 16_777_215, '000001'],
    [0.5, '7fffff'],
    [0.999_999_999_999, 'fffffe'],
  ])('random %d gives the suffix %s', async (random, suffix) => {
    // The suffix is the random number times 16777215, rounded down, in six hexadecimal digits: 0.5
    // gives 8388607, which is 7fffff, and a number just below 1 gives 16777214, which is fffffe.
    const bed = await openBed({}, { random: () => random });
    const group = await bed.controller.createGroup(edit('G', ['A', 'B']));
    // The id carries the time stamped at creation, and the test expects the clock's next reading
    // to be one microsecond past it. One more clock reading during the creation would break this
    // sum.
    expect(group.id).toBe(`group-${bed.clock.nowMicros() - 1}-${suffix}`);
    expect(group.id).toMatch(/^group-\d+-[0-9a-f]{6}$/);
  });

  it('stores the group, puts it first, and keeps it first after a restart until the user reorders', async () => {
    const bed = await openBed({
      a: stored('a', 1),
      b: stored('b', 2),
      [groupDisplayOrderKey]: ['a', 'b'],
    });
    // Members may come as any iterable; a Set keeps its insertion order, so C stays before A.
    const group = await bed.controller.createGroup(edit(' Living room ', new Set(['C', 'A'])));
    expect(group).toMatchObject({
      name: 'Living room',
      deviceIds: ['C', 'A'],
      lastPatternId: null,
      cleanBeforeDrawing: CleanBeforeDrawingMode.clean,
      cleanLevel: CleanLevel.fast,
    });
    expect(group.createdAt).toEqual(group.updatedAt);
    expect(ids(bed)).toEqual([group.id, 'a', 'b']);
    // Creating leaves the order key alone. The new group therefore has no position, and that is
    // why it still comes first when the list is loaded again.
    expect(bed.box.get(groupDisplayOrderKey)).toEqual(['a', 'b']);

    let again = await bed.reopen();
    expect(ids(again)).toEqual([group.id, 'a', 'b']);
    // The drop index counts the moved entry, so 3 means the end of a list of three. This writes an
    // order that names the new group too, and it loses its place at the front.
    await again.controller.reorderGroups(0, 3);
    again = await again.reopen();
    expect(ids(again)).toEqual(['a', 'b', group.id]);
  });
});

describe('updateGroup', () => {
  it('keeps id, creation time and last Table, and stamps the update', async () => {
    const bed = await openBed({ g: stored('g', 1, ['A', 'B'], { lastPatternId: 'p1' }) });
    // Moves time on, so the update's stamp cannot be mistaken for an earlier one.
    bed.clock.advance(5_000);
    const group = await bed.controller.updateGroup('g', edit('Renamed', ['C', 'D']));
    expect(group).toMatchObject({ id: 'g', name: 'Renamed', deviceIds: ['C', 'D'], lastPatternId: 'p1' });
    expect(group!.createdAt).toEqual(DateTime.local(2024, 5, 1));
    expect(group!.updatedAt.microsecondsSinceEpoch).toBe(bed.clock.nowMicros() - 1);
    // The list holds the very object that was returned, not a copy.
    expect(bed.controller.groupById('g')).toBe(group);
  });

  it('does not bring back a group deleted while its write ran', async () => {
    const bed = await openBed({ g: stored('g', 1) });
    // Not awaited on purpose. The update has started its write when the deletion begins; once
    // written, it waits for that deletion, finds the group gone from the list, deletes the entry
    // it just wrote and answers null.
    const update = bed.controller.updateGroup('g', edit('Renamed', ['C', 'D']));
    const deletion = bed.controller.deleteGroup('g');
    expect(await update).toBeNull();
    await deletion;
    expect(ids(bed)).toEqual([]);
    // Without that second delete, the late write could leave the group in the box and it would
    // return at the next start.
    expect(bed.box.get('g')).toBeNull();
  });
});

describe('failing writes', () => {
  it.each<[string, (c: DeviceGroupController) => Promise<unknown>]>([
    ['createGroup', (c) => c.createGroup(edit('New', ['A', 'B']))],
    ['updateGroup', (c) => c.updateGroup('g1', edit('New', ['A', 'B']))],
    ['deleteGroup', (c) => c.deleteGroup('g1')],
    ['reorderGroups', (c) => c.reorderGroups(0, 2)],
    ['updateLastPatternId', (c) => c.updateLastPatternId('g1', 'p')],
    ['removeDeviceFromGroups', (c) => c.removeDeviceFromGroups('C')],
  ])('%s leaves the list as it was', async (_, operation) => {
    const bed = await openBed({ g1: stored('g1', 2, ['A', 'B', 'C']), g2: stored('g2', 1) });
    const before = bed.controller.groups;
    // Armed after the bed is open, so the failure hits the operation's own write and not the
    // seeding. Each row is chosen to reach a write: the move 0 to 2 changes the order, and taking
    // C from g1 leaves two members, so the group is saved.
    bed.fs.failNext('append', new Error('disk full'));
    await expect(operation(bed.controller)).rejects.toThrow('disk full');
    // Compared by identity: the list is replaced whole on every change, so the same object means
    // that no change was applied.
    expect(bed.controller.groups).toBe(before);
  });
});

describe('reorderGroups', () => {
  // from, to → the ids after, for the list [a, b, c].
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'a', 'c']],
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['a', 'b', 'c']],
    [0, 4, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
    [3, 0, ['a', 'b', 'c']],
    [1, -1, ['a', 'b', 'c']],
  ])('from %d to %d', async (from, to, after) => {
    const order = ['a', 'b', 'c'];
    const bed = await openBed({
      a: stored('a', 1),
      b: stored('b', 1),
      c: stored('c', 1),
      [groupDisplayOrderKey]: order,
    });
    await bed.controller.reorderGroups(from, to);
    expect(ids(bed)).toEqual(after);
    expect(bed.box.get(groupDisplayOrderKey)).toEqual(after);
  });
});

describe('updateLastPatternId', () => {
  it.each([
    ['a blank pattern id', 'g', '  '],
    ['an unknown group', 'nobody', 'p'],
  ])('writes nothing for %s', async (_, groupId, patternId) => {
    const bed = await openBed({ g: stored('g', 1) });
    const before = bed.controller.groups;
    const json = bed.box.get('g');
    await bed.controller.updateLastPatternId(groupId, patternId);
    // The same list object and, below, the same stored entry show that neither a write nor a new
    // update time happened.
    expect(bed.controller.groups).toBe(before);
    expect(bed.box.get('g')).toEqual(json);
  });

  it('stores the trimmed id with a new update time', async () => {
    const bed = await openBed({ g: stored('g', 1) });
    await bed.controller.updateLastPatternId('g', ' spiral ');
    const group = bed.controller.groupById('g')!;
    expect(group.lastPatternId).toBe('spiral');
    // As with creation, the stamp is expected one microsecond before the clock's next reading.
    expect(group.updatedAt.microsecondsSinceEpoch).toBe(bed.clock.nowMicros() - 1);
    expect((bed.box.get('g') as { lastPatternId: string }).lastPatternId).toBe('spiral');
  });
});

describe('removeDeviceFromGroups', () => {
  it('shrinks a group of three, deletes a group of two with its order entry, and matches ids exactly', async () => {
    const bed = await openBed({
      three: stored('three', 3, ['A', 'B', 'C']),
      two: stored('two', 2, ['B', 'A']),
      spaced: stored('spaced', 1, ['C', 'D']),
      [groupDisplayOrderKey]: ['three', 'two', 'spaced'],
    });
    const updatedBefore = bed.controller.groupById('three')!.updatedAt;
    // Stored ids are read trimmed, so " A" cannot be a member; "D" is the exact test.
    await bed.controller.removeDeviceFromGroups('A');
    // Without A, "three" keeps B and C and is saved again, while "two" would keep only B, below
    // the minimum of two members, and is deleted whole.
    expect(ids(bed)).toEqual(['three', 'spaced']);
    const three = bed.controller.groupById('three')!;
    expect(three.deviceIds).toEqual(['B', 'C']);
    expect(three.updatedAt).not.toEqual(updatedBefore);
    expect(bed.box.get('two')).toBeNull();
    // The controller writes no order when it deletes a group, so dropping the entry from the order
    // key is the service's part of the deletion.
    expect(bed.box.get(groupDisplayOrderKey)).toEqual(['three', 'spaced']);
    // Ids are compared as they are, so a lower-case "d" does not match the member "D" and the
    // group stays whole.
    await bed.controller.removeDeviceFromGroups('d');
    expect(bed.controller.groupById('spaced')!.deviceIds).toEqual(['C', 'D']);
  });
});

describe('memberDevices', () => {
  it('gives the saved records in member order, skipping ids without one', async () => {
    // Members are checked against the saved tables on create and update but not on loading, so a
    // stored group can still name a table without a record.
    const bed = await openBed({ g: stored('g', 1, ['C', 'gone', 'A']) });
    expect(bed.controller.memberDevices(bed.controller.groupById('g')!).map((d) => d.id)).toEqual(['C', 'A']);
  });
});
