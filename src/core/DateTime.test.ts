/*
 * Pins down how date texts are read, written, compared and moved between local time and UTC, to
 * the microsecond. Many cases go through `parse` and back out through `toIso8601String`, so one
 * row checks both directions. Expected local values depend on the fixed test zone, which the first
 * test confirms.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';

// Tests run with TZ=Europe/Berlin (UTC+1 in winter, +2 in summer).
describe('DateTime', () => {
  it('runs in the fixed test zone', () => {
    // `getTimezoneOffset` gives UTC minus local time in minutes, so one hour ahead of UTC is -60.
    expect(new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset()).toBe(-60);
  });

  // A text without an offset stays local and is written without `Z`; one with an offset is turned
  // into UTC, so 03:04:05 at -01:30 becomes 04:34:05Z. Digits past the sixth are cut, and the
  // fraction has three digits unless there are microseconds to show.
  it.each([
    ['2024-01-02T03:04:05.006Z', '2024-01-02T03:04:05.006Z'],
    ['2024-01-02T03:04:05.000007Z', '2024-01-02T03:04:05.000007Z'],
    ['2024-01-02T03:04:05.123456789Z', '2024-01-02T03:04:05.123456Z'],
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02 03:04:05', '2024-01-02T03:04:05.000'],
    ['2024-07-02T03:04:05.5', '2024-07-02T03:04:05.500'],
    ['2024-01-02', '2024-01-02T00:00:00.000'],
    ['20240102T030405', '2024-01-02T03:04:05.000'],
    ['2024-01-02T03:04:05+02:00', '2024-01-02T01:04:05.000Z'],
    ['2024-01-02T03:04:05-0130', '2024-01-02T04:34:05.000Z'],
    ['2024-01-02T03:04:05,25z', '2024-01-02T03:04:05.250Z'],
  ])('%s reads and writes back as %s', (text, iso) => {
    expect(DateTime.parse(text)?.toIso8601String()).toBe(iso);
  });

  it.each(['', 'yesterday', '2024-1-2', '2024-01-02T', '2024-01-02T03:04:05 +2', null, undefined])(
    '%j reads as no date',
    (text) => {
      expect(DateTime.parse(text)).toBeNull();
    },
  );

  // Each row has a valid shape but one field out of range. 1900 had no 29 February, being
  // divisible by 100 but not by 400, while 2000 below had one.
  it.each([
    '2026-13-45',
    '2024-00-10',
    '2024-01-00',
    '2024-04-31',
    '2023-02-29',
    '1900-02-29',
    '2024-01-01T24:00',
    '2024-01-01T23:60',
    '2024-01-01T23:59:60',
    '2024-01-01T12:00+24:00',
    '2024-01-01T12:00+02:60',
  ])('%s does not exist, so it reads as no date rather than rolling over', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });

  it.each([
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['2000-02-29T23:59:59Z', '2000-02-29T23:59:59.000Z'],
    ['2024-12-31T00:00-23:59', '2024-12-31T23:59:00.000Z'],
  ])('%s is a real date', (text, iso) => {
    expect(DateTime.parse(text)?.toIso8601String()).toBe(iso);
  });

  it('is now on the clock it is given, as local time', () => {
    const now = DateTime.now({ nowMicros: () => 1_704_067_200_000_001 });
    expect([now.microsecondsSinceEpoch, now.isUtc]).toEqual([1_704_067_200_000_001, false]);
  });

  it('keeps microseconds through local and UTC forms', () => {
    // In summer the zone is two hours ahead, so 22:59:59 on 30 June becomes 00:59:59 on 1 July and
    // the day and month must roll over.
    const utc = DateTime.utc(2024, 6, 30, 22, 59, 59, 999, 1);
    expect(utc.toIso8601String()).toBe('2024-06-30T22:59:59.999001Z');
    const local = utc.toLocal();
    expect(local.toIso8601String()).toBe('2024-07-01T00:59:59.999001');
    // The local text carries no offset, so it finds the same instant again only when read in the
    // zone that wrote it.
    expect(DateTime.parse(local.toIso8601String())?.microsecondsSinceEpoch).toBe(utc.microsecondsSinceEpoch);
  });

  it('writes years outside 0..9999 with a sign and six digits', () => {
    expect(DateTime.utc(12345, 1, 1).toIso8601String()).toBe('+012345-01-01T00:00:00.000Z');
    expect(DateTime.utc(-1, 1, 1).toIso8601String()).toBe('-000001-01-01T00:00:00.000Z');
  });

  it('compares by instant and tells zones apart in equals', () => {
    // Both values are one instant, so ordering sees a tie, while `equals` also compares the UTC
    // flag.
    const a = DateTime.utc(2024, 1, 1);
    const b = a.toLocal();
    expect(a.compareTo(b)).toBe(0);
    expect(a.equals(b)).toBe(false);
    expect(a.add(1).isAfter(a)).toBe(true);
    expect(a.add(1).difference(a)).toBe(1);
  });

  it('gives negative epoch values their own fields', () => {
    // One microsecond before the epoch must borrow from the fields above: the fraction is .999999
    // of the previous second, not a negative remainder.
    const t = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(t.toIso8601String()).toBe('1969-12-31T23:59:59.999999Z');
  });
});
