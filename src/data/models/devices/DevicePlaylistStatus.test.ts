/*
 * Checks how the playlist part of a table status is read from loose JSON and written back. Missing
 * or null values take defaults and unknown states become empty, while a value of the wrong type
 * fails with a TypeError. The last test sends a complete status through both directions.
 */
import { describe, expect, it } from 'vitest';
import { DevicePlaylistRunState, DevicePlaylistStatus } from './DevicePlaylistStatus';

describe('DevicePlaylistStatus.fromJson', () => {
  it.each([null, 'playing', 4, [{}]])('reads %j as the empty status', (value) => {
    const status = DevicePlaylistStatus.fromJson(value);
    // Identity, not equality: input that is no object returns the shared frozen instance instead
    // of building a new one.
    expect(status).toBe(DevicePlaylistStatus.empty);
    expect([status.currentIndex, status.nextIndex, status.state]).toEqual([
      -1,
      -1,
      DevicePlaylistRunState.empty,
    ]);
  });

  it('reads an empty object with the same defaults as the empty status', () => {
    expect(DevicePlaylistStatus.fromJson({})).toEqual(DevicePlaylistStatus.empty);
  });

  // The milliseconds win when present; absent or null, they are the seconds times 1000. Seconds
  // are rounded first, so 1.5 becomes 2 and then 2000, not 1500.
  it.each<[object, number]>([
    [{ delayRemainingSeconds: 7 }, 7000],
    [{ delayRemainingSeconds: 7, delayRemainingMs: 6500 }, 6500],
    [{ delayRemainingSeconds: 7, delayRemainingMs: null }, 7000],
    [{ delayRemainingSeconds: 1.5 }, 2000],
  ])('delay in milliseconds of %j is %d', (json, ms) => {
    expect(DevicePlaylistStatus.fromJson(json).delayRemainingMs).toBe(ms);
  });

  it.each([
    ['waiting', DevicePlaylistRunState.waiting],
    ['completed', DevicePlaylistRunState.completed],
    ['Playing', DevicePlaylistRunState.empty],
    [3, DevicePlaylistRunState.empty],
    [null, DevicePlaylistRunState.empty],
  ])('state %j gives %s without failing', (state, expected) => {
    expect(DevicePlaylistStatus.fromJson({ state }).state).toBe(expected);
  });

  // Halves round away from zero: -2.5 gives -3 and 4.5 gives 5. A negative index other than -1 is
  // kept as it is.
  it('rounds counts and does not clamp them', () => {
    expect(DevicePlaylistStatus.fromJson({ currentIndex: -2.5, entryCount: 4.5, cycles: 1e6 })).toMatchObject(
      {
        currentIndex: -3,
        entryCount: 5,
        cycles: 1e6,
      },
    );
  });

  // Nothing is converted between types, so even "5" for a count or 0 for a flag is refused.
  it.each([{ configured: 'yes' }, { id: 1 }, { entryCount: '5' }, { loop: 0 }, { delayRemainingMs: '1' }])(
    'fails with a type error for %j',
    (json) => {
      expect(() => DevicePlaylistStatus.fromJson(json)).toThrow(TypeError);
    },
  );

  it('stores all thirteen keys in order and reads them back equal', () => {
    const status = DevicePlaylistStatus.fromJson({
      configured: true,
      id: 'pl-1',
      name: 'Evening',
      state: 'paused',
      currentIndex: 1,
      entryCount: 3,
      loop: true,
      cycles: 2,
      currentTableId: 'hosta',
      delayBetweenEntriesSeconds: 60,
      delayRemainingSeconds: 12,
      delayRemainingMs: 11800,
      nextIndex: 2,
    });
    const json = status.toJson();
    expect(Object.keys(json)).toEqual([
      ...['configured', 'id', 'name', 'state', 'currentIndex', 'entryCount', 'loop', 'cycles'],
      ...[
        'currentTableId',
        'delayBetweenEntriesSeconds',
        'delayRemainingSeconds',
        'delayRemainingMs',
        'nextIndex',
      ],
    ]);
    // The values differ from the defaults, so a key lost on the way would show up here.
    expect(DevicePlaylistStatus.fromJson(json)).toEqual(status);
  });
});
