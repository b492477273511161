/*
 * Follows a stored group through lenient reading, writing and copying with changes. The `read`
 * helper fixes the clock, so dates filled in with the current time can be compared exactly.
 * Reading cleans the member ids, while copying takes them as given, and the cases for each hold
 * that difference in place.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { CleanBeforeDrawingMode } from '../patterns/CleanBeforeDrawingMode';
import { DeviceGroup } from './DeviceGroup';

/**
 * Midnight UTC on 1 January 2024, in microseconds since the Unix epoch. The local text 01:00
 * expected further down needs a test time zone one hour ahead of UTC.
 */
const nowMicros = 1_704_067_200_000_000;
const read = (json: unknown) => DeviceGroup.fromJson(json, { nowMicros: () => nowMicros });

describe('DeviceGroup.fromJson', () => {
  it('keeps text member ids, trimmed, without blanks or repeats, in order', () => {
    // The blank text, 7 and null are dropped. ' dev-1 ' and 'dev-1 ' both trim to 'dev-1', so
    // trimming has to come before repeats are removed, and the first occurrence sets the position.
    expect(read({ deviceIds: ['  ', 7, ' dev-1 ', 'dev-1', null, 'dev-2', 'dev-1 '] }).deviceIds).toEqual([
      'dev-1',
      'dev-2',
    ]);
    expect(read({ deviceIds: [' ', 3, ' dev-1', 'dev-1'] }).deviceIds).toEqual(['dev-1']);
  });

  // A `deviceIds` of the wrong shape gives an empty list and no error, unlike a wrongly typed name
  // or id.
  it.each([{}, { deviceIds: 'dev-1' }, { deviceIds: { a: 'dev-1' } }])(
    'reads members of %j as none',
    (json) => {
      const group = read(json);
      expect(group.deviceIds).toEqual([]);
      expect(Object.isFrozen(group.deviceIds)).toBe(true);
    },
  );

  it('reads an empty object with the defaults, both dates now', () => {
    const group = read({});
    expect(group).toMatchObject({
      id: '',
      name: 'Device group',
      lastPatternId: null,
      cleanBeforeDrawing: 'ask',
      cleanLevel: 'full',
    });
    expect(group.createdAt.microsecondsSinceEpoch).toBe(nowMicros);
    // The same instance, because a missing `updatedAt` takes the creation time already read. A
    // second reading of a running clock could give a slightly later time.
    expect(group.updatedAt).toBe(group.createdAt);
  });

  // In the last row the number is not text, so the clock supplies `createdAt`; 'soon' cannot be
  // parsed, so `updatedAt` follows it.
  it.each<[string, unknown, unknown, string, string]>([
    [
      'no updatedAt',
      '2024-05-06T07:08:09.010',
      undefined,
      '2024-05-06T07:08:09.010',
      '2024-05-06T07:08:09.010',
    ],
    [
      'both dates',
      '2024-05-06T07:08:09.010',
      '2024-06-01T10:00:00.000',
      '2024-05-06T07:08:09.010',
      '2024-06-01T10:00:00.000',
    ],
    [
      'an empty updatedAt',
      '2024-05-06T07:08:09.010',
      '',
      '2024-05-06T07:08:09.010',
      '2024-05-06T07:08:09.010',
    ],
    ['a number as createdAt', 1_704_067_200, 'soon', '2024-01-01T01:00:00.000', '2024-01-01T01:00:00.000'],
  ])('reads dates with %s', (_, createdAt, updatedAt, created, updated) => {
    const json = read({ createdAt, updatedAt }).toJson();
    expect([json.createdAt, json.updatedAt]).toEqual([created, updated]);
  });

  // 'FAST' and 'Clean' miss by letter case, 2 and true by type. Each falls back to 'full' or 'ask'
  // without an error.
  it.each([
    [{ cleanLevel: 'FAST', cleanBeforeDrawing: 'dontClean' }, 'full', 'dontClean'],
    [{ cleanLevel: 'normal', cleanBeforeDrawing: 'Clean' }, 'normal', 'ask'],
    [{ cleanLevel: 2, cleanBeforeDrawing: true }, 'full', 'ask'],
  ])('matches the clean settings of %j by exact name', (json, level, mode) => {
    expect(read(json)).toMatchObject({ cleanLevel: level, cleanBeforeDrawing: mode });
  });

  // Text fields are strict where dates, member ids and clean settings are lenient.
  it.each([{ name: 3 }, { id: [] }, { lastPatternId: 5 }])('fails with a type error for %j', (json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});

describe('DeviceGroup.toJson', () => {
  it('writes the keys in order and reads back the same group', () => {
    const json = {
      id: 'group-1',
      name: 'Upstairs',
      deviceIds: ['dev-1', 'dev-2'],
      createdAt: '2024-05-06T07:08:09.010',
      updatedAt: '2024-05-06T07:08:09.010011',
      lastPatternId: 'hosta',
      cleanBeforeDrawing: 'clean',
      cleanLevel: 'fast',
    };
    // Compared as text because `toEqual` ignores key order. The two dates also show that
    // microseconds are written only when there are some: .010 beside .010011.
    expect(JSON.stringify(read(json).toJson())).toBe(JSON.stringify(json));
  });

  it('writes no last pattern when it is empty', () => {
    expect(read({ lastPatternId: '' }).toJson()).not.toHaveProperty('lastPatternId');
  });
});

describe('DeviceGroup.copyWith', () => {
  const base = read({
    id: 'group-1',
    name: 'Upstairs',
    deviceIds: ['dev-1'],
    createdAt: '2024-05-06T07:08:09.010',
    lastPatternId: 'hosta',
    cleanLevel: 'normal',
  });
  const later = DateTime.local(2024, 6, 1, 12);

  it('takes the new time and name and keeps id and creation time', () => {
    const copy = base.copyWith({ updatedAt: later, name: 'Hall' });
    expect(copy).toMatchObject({ id: 'group-1', name: 'Hall', lastPatternId: 'hosta', cleanLevel: 'normal' });
    expect(copy.updatedAt).toBe(later);
    expect(copy.createdAt).toBe(base.createdAt);
  });

  it('takes new member ids unchanged, repeats included, and keeps fields given as null', () => {
    // `fromJson` would reduce these to a single 'dev-2'. `copyWith` goes straight to the
    // constructor, which does no cleaning.
    const ids = [' dev-2', 'dev-2', 'dev-2'];
    const copy = base.copyWith({
      updatedAt: later,
      deviceIds: ids,
      name: null,
      lastPatternId: null,
      cleanBeforeDrawing: CleanBeforeDrawingMode.dontClean,
      cleanLevel: null,
    });
    // Changing the caller's array after the copy must not reach the group, which holds its own
    // frozen list.
    ids.push('dev-3');
    expect(copy.deviceIds).toEqual([' dev-2', 'dev-2', 'dev-2']);
    expect(Object.isFrozen(copy.deviceIds)).toBe(true);
    // Null means "keep" here, so passing null cannot clear `lastPatternId`.
    expect(copy).toMatchObject({
      name: 'Upstairs',
      lastPatternId: 'hosta',
      cleanBeforeDrawing: 'dontClean',
      cleanLevel: 'normal',
    });
  });
});
