/*
 * Checks the limits applied when a playlist for a table is built and the document it writes. Intro
 * counts, delays and speed words outside their range are corrected silently, whereas a wrong
 * number of entries throws. The helpers build numbered entries and let a case set just the options
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { ValueRangeError } from '../../../core/errors';
import { PatternLedConfig } from '../lights/PatternLedConfig';
import { DeviceOfflinePlaylist, DeviceOfflinePlaylistEntry } from './DeviceOfflinePlaylist';

/**
 * The index goes into both ids, so `entry(7)` has table-7 and job-7.
 */
const entry = (i: number, lightProgram: PatternLedConfig | null = null) =>
  new DeviceOfflinePlaylistEntry({ tableId: `table-${i}`, jobId: `job-${i}`, speedUs: 1350, lightProgram });

const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(i));

function playlist(
  count: number,
  options: { introEntryCount?: number; delayBetweenEntriesSeconds?: number; speedPreset?: string } = {},
) {
  return new DeviceOfflinePlaylist({
    id: 'pl-1',
    name: 'Evening',
    loop: true,
    entries: entries(count),
    introEntryCount: options.introEntryCount ?? 0,
    delayBetweenEntriesSeconds: options.delayBetweenEntriesSeconds ?? 0,
    speedPreset: options.speedPreset,
  });
}

describe('DeviceOfflinePlaylist', () => {
  // At least one entry must remain to loop after the intro, so 5 entries allow at most 4 and a
  // single entry allows none.
  it.each([
    [1, 3, 0],
    [5, 9, 4],
    [5, -1, 0],
    [5, 2, 2],
  ])('with %d entries keeps intro count %d as %d', (count, given, expected) => {
    expect(playlist(count, { introEntryCount: given }).introEntryCount).toBe(expected);
  });

  // The cap of 86,400 seconds is one day. The rule sits in `TablePlaylist.normalizeDelaySeconds`,
  // so a change there shows up here.
  it.each([
    [-5, 0],
    [0, 0],
    [600, 600],
    [86_400, 86_400],
    [86_401, 86_400],
    [1e12, 86_400],
  ])('takes delay %d as %d', (given, expected) => {
    expect(playlist(2, { delayBetweenEntriesSeconds: given }).delayBetweenEntriesSeconds).toBe(expected);
  });

  // Trimming and lower-casing come first, so '  FAST ' is recognised. Blank text stays empty and
  // does not become 'normal', because empty leaves the table at its own speed.
  it.each<[string | undefined, string]>([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['  FAST ', 'fast'],
    ['Slow', 'slow'],
    ['normal', 'normal'],
    ['turbo', 'normal'],
  ])('takes speed preset %j as %j', (given, expected) => {
    const p = playlist(1, { speedPreset: given });
    expect(p.speedPreset).toBe(expected);
    expect(p.toJson().speedPreset).toBe(expected);
  });

  // The counts just outside the allowed 1..200. The error also has to carry the limits and the
  // refused count.
  it.each([0, 201])('refuses %d entries with a range error', (count) => {
    const make = () => playlist(count);
    expect(make).toThrow(ValueRangeError);
    expect(make).toThrow(
      expect.objectContaining({ argumentName: 'entries.length', value: count, min: 1, max: 200 }),
    );
  });

  it('accepts 200 entries and keeps its own copy of the list', () => {
    const list = entries(200);
    const p = new DeviceOfflinePlaylist({
      id: 'pl',
      name: 'Long',
      loop: false,
      entries: list,
      introEntryCount: 0,
      delayBetweenEntriesSeconds: 0,
    });
    // The caller's list drops to 199 while the playlist stays at 200. Sharing the array would let
    // a later change take the playlist out of the range checked at construction.
    list.pop();
    expect(p.entries).toHaveLength(200);
    expect(Object.isFrozen(p.entries)).toBe(true);
  });
});

describe('DeviceOfflinePlaylist.toJson', () => {
  it('writes a playlist without intro as version 1 with no intro key', () => {
    // The requested intro of 3 becomes 0 with one entry, which gives version 1 and no intro key.
    // Comparing text fixes the key order too, and the entry has no "lightProgram" because its
    // Light is null.
    const json = playlist(1, { introEntryCount: 3, delayBetweenEntriesSeconds: 30 }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"schemaVersion":1,"id":"pl-1","name":"Evening","loop":true,"speedPreset":"",' +
        '"delayBetweenEntriesSeconds":30,"entries":[{"tableId":"table-0","jobId":"job-0","speedUs":1350}]}',
    );
  });

  it('writes a playlist with an intro as version 2, intro count before the delay', () => {
    // The requested 9 is cut to 4, and that corrected value decides the version and is the one
    // written.
    const json = playlist(5, { introEntryCount: 9 }).toJson();
    expect(Object.keys(json)).toEqual([
      'schemaVersion',
      'id',
      'name',
      'loop',
      'speedPreset',
      'introEntryCount',
      'delayBetweenEntriesSeconds',
      'entries',
    ]);
    expect(json).toMatchObject({ schemaVersion: 2, introEntryCount: 4 });
    expect(json.entries).toHaveLength(5);
  });

  it('writes an entry Light as its version 2 document, last', () => {
    const light = PatternLedConfig.mode('Comet', { brightnessPercent: 60, speedMs: 20 });
    const json = entry(7, light).toJson();
    expect(Object.keys(json)).toEqual(['tableId', 'jobId', 'speedUs', 'lightProgram']);
    // The entry embeds whatever the Light's own `toJson` returns, so the Light's format is kept in
    // one place.
    expect(json.lightProgram).toEqual(light.toJson());
    expect(json.lightProgram).toMatchObject({ schemaVersion: 2 });
  });
});
