/*
 * Covers the stored form of the notification settings and how tolerant the reader is. Expected
 * objects are built by spreading the defaults' `toJson` and overriding a few keys, so a change to
 * a default value does not break these cases. The key order is spelled out because `toEqual` on
 * objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPreferences } from './NotificationPreferences';

describe('NotificationPreferences', () => {
  it('writes all twelve keys in their fixed order, and reads them back', () => {
    // A zero minute is a real value, midnight; the constructor skips only undefined, so 0 must not
    // turn back into the default end.
    const preferences = NotificationPreferences.defaults.copyWith({ enabled: true, quietHoursEndMinutes: 0 });
    expect(Object.keys(preferences.toJson())).toEqual([
      'enabled',
      'drawingComplete',
      'drawingInterrupted',
      'playlistComplete',
      'deviceOffline',
      'firmwareUpdates',
      'scheduledDrawings',
      'dailyInspiration',
      'productNews',
      'quietHoursEnabled',
      'quietHoursStartMinutes',
      'quietHoursEndMinutes',
    ]);
    expect(NotificationPreferences.fromJson(preferences.toJson())).toEqual(preferences);
  });

  it('copyWith replaces only the fields given', () => {
    const copy = NotificationPreferences.defaults.copyWith({ productNews: true, quietHoursStartMinutes: 60 });
    expect(copy.toJson()).toEqual({
      ...NotificationPreferences.defaults.toJson(),
      productNews: true,
      quietHoursStartMinutes: 60,
    });
  });

  // The third column holds just the fields expected to differ from the defaults. In the flags row,
  // 'true' and 0 are dropped while `deviceOffline` is taken, which shows one bad field does not
  // spoil the others. Minute 1439 is the last accepted, 1440 the first refused.
  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ['not an object', [true], {}],
    ['null', null, {}],
    [
      'flags from true or false only',
      { enabled: 'true', drawingComplete: 0, deviceOffline: true },
      { deviceOffline: true },
    ],
    ['a minute past the day', { quietHoursStartMinutes: 1440 }, {}],
    ['a negative minute', { quietHoursStartMinutes: -5 }, {}],
    ['a fractional minute', { quietHoursEndMinutes: 90.5 }, {}],
    ['a minute as text', { quietHoursEndMinutes: '90' }, {}],
    [
      'the edges of the day',
      { quietHoursStartMinutes: 0, quietHoursEndMinutes: 1439 },
      { quietHoursStartMinutes: 0, quietHoursEndMinutes: 1439 },
    ],
  ])('reads %s field by field, the rest as defaults', (_name, json, changes) => {
    expect(NotificationPreferences.fromJson(json).toJson()).toEqual({
      ...NotificationPreferences.defaults.toJson(),
      ...changes,
    });
  });
});
