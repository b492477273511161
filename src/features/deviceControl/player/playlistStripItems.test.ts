/*
 * Checks the playlist strip's pure functions with hand-made playlists and table reports, then the
 * countdown that runs on their values. The strip part goes from a playlist to its ordered items,
 * then from a table report to a wait, and from that wait to what a single delay item is given. The
 * countdown takes values of that same shape and runs on a clock that moves only when a test moves
 * it, so its results are exact milliseconds. The countdown cases depend on call order: each
 * `update` is judged against the time the countdown has reached by then.
 */
import { describe, expect, it } from 'vitest';
import {
  DevicePlaylistRunState,
  DevicePlaylistStatus,
  type DevicePlaylistStatusOptions,
} from '../../../data/models/devices/DevicePlaylistStatus';
import { SystemTableIds } from '../../../data/models/patterns/SystemTableIds';
import type { TablePlaylist } from '../../../data/models/patterns/TablePlaylist';
import { localPlaylist } from '../../../testing/playlistDevice';
import { pattern } from '../../../testing/tableLibrary';
import { DelayCountdown } from './delayCountdown';
import {
  type DelayIndicatorValues,
  delayIndicatorValues,
  deviceNextIndex,
  deviceRemainingMs,
  deviceWaitOf,
  type PlaylistWaitSource,
  playlistDelayLabel,
  playlistStripEntries,
} from './playlistStripItems';

/**
 * The id after which the strip adds no delay item; the rows below use it as an intro Table and
 * expect it after each Table of a playlist that cleans after each.
 */
const clean = SystemTableIds.fastClean;

/** Every Table is found except those named in `missing`. */
const finder =
  (missing: readonly string[] = []) =>
  (id: string) =>
    missing.includes(id) ? null : pattern({ id });

/** "a@0" for a Table item, "0>1" for a delay item. */
function shape(playlist: TablePlaylist, missing: readonly string[] = []): string[] {
  // Both positions stay in the text, so a Table that is not found shows as a gap in the numbers
  // rather than shifting the Tables after it.
  return playlistStripEntries(playlist, finder(missing)).map((e) =>
    e.kind === 'table' ? `${e.pattern.id}@${e.tableIndex}` : `${e.delayFromIndex}>${e.delayNextIndex}`,
  );
}

describe('playlistStripEntries', () => {
  // Each row gives a name, the playlist, the ids not found and the expected items. In the looping
  // row, position 1 of 2 has no successor, so its next is 0 and it gives "1>0". In the
  // clean-after-each row, two Tables play as four positions; the loop would give "3>0", but
  // position 3 holds the clean-erase Table, so nothing follows it.
  it.each<[string, TablePlaylist, readonly string[], string[]]>([
    ['no delay: Tables only', localPlaylist('p', ['a', 'b', 'c']), [], ['a@0', 'b@1', 'c@2']],
    [
      'not looping: no wait after the last position',
      localPlaylist('p', ['a', 'b', 'c'], { delayBetweenEntriesSeconds: 45 }),
      [],
      ['a@0', '0>1', 'b@1', '1>2', 'c@2'],
    ],
    [
      'looping: the last position waits for position 0',
      localPlaylist('p', ['a', 'b'], { delayBetweenEntriesSeconds: 45, loop: true }),
      [],
      ['a@0', '0>1', 'b@1', '1>0'],
    ],
    [
      'no wait after an intro position',
      localPlaylist('p', [clean, 'a', 'b'], { delayBetweenEntriesSeconds: 10, introTableCount: 1 }),
      [],
      [`${clean}@0`, 'a@1', '1>2', 'b@2'],
    ],
    [
      'no wait after the clean-erase Table of clean after each',
      localPlaylist('p', ['a', 'b'], { delayBetweenEntriesSeconds: 10, cleanAfterEach: true, loop: true }),
      [],
      ['a@0', '0>1', `${clean}@1`, 'b@2', '2>3', `${clean}@3`],
    ],
    [
      'a Table not found leaves its wait in place',
      localPlaylist('p', ['a', 'b', 'c'], { delayBetweenEntriesSeconds: 45 }),
      ['b'],
      ['a@0', '0>1', '1>2', 'c@2'],
    ],
    ['every Table missing and no delay: nothing', localPlaylist('p', ['a', 'b']), ['a', 'b'], []],
    [
      'an empty playlist: nothing',
      localPlaylist('p', [], { delayBetweenEntriesSeconds: 45, loop: true }),
      [],
      [],
    ],
  ])('%s', (_name, playlist, missing, expected) => {
    expect(shape(playlist, missing)).toEqual(expected);
  });

  it('asks for each Table with the playlist it stands in', () => {
    const playlist = localPlaylist('p', ['a']);
    const asked: string[] = [];
    // Answering null is enough here: the request is recorded first, and without a delay the result
    // stays empty.
    playlistStripEntries(playlist, (id, p) => {
      asked.push(`${id} in ${p.id}`);
      return null;
    });
    expect(asked).toEqual(['a in p']);
  });
});

/**
 * Starts from the empty status, so a row names only the fields its case depends on.
 */
const status = (o: Partial<DevicePlaylistStatusOptions>) =>
  new DevicePlaylistStatus({ ...DevicePlaylistStatus.empty, ...o });

describe('the table’s wait', () => {
  // Milliseconds win as soon as they reach 1: 1200 ms beside 2 s stays 1200, not 2000. With 0 ms
  // the seconds count, so 7 s gives 7000.
  it.each([
    ['milliseconds when reported', { delayRemainingMs: 1200, delayRemainingSeconds: 2 }, 1200],
    ['seconds when the milliseconds are below 1', { delayRemainingMs: 0, delayRemainingSeconds: 7 }, 7000],
    ['nothing left', { delayRemainingMs: 0, delayRemainingSeconds: 0 }, 0],
  ])('remaining: %s', (_name, o, ms) => {
    expect(deviceRemainingMs(status(o))).toBe(ms);
  });

  // A reported next of 0 is a real position: in the first row, falling back to current plus one
  // would give 2. A negative next means none was reported; then current 2 plus one is 3, which is
  // past a count of 3, and looping decides between 0 and -1.
  it.each([
    ['the reported next', { nextIndex: 0, currentIndex: 1 }, 3, false, 0],
    ['the one after the current', { nextIndex: -1, currentIndex: 1 }, 3, false, 2],
    ['past the end, looping: 0', { nextIndex: -1, currentIndex: 2 }, 3, true, 0],
    ['past the end, not looping: none', { nextIndex: -1, currentIndex: 2 }, 3, false, -1],
  ])('next: %s', (_name, o, count, loop, next) => {
    expect(deviceNextIndex(status(o), count, loop)).toBe(next);
  });

  const playlist = localPlaylist('p', ['a', 'b', 'c'], { delayBetweenEntriesSeconds: 45 });
  // The app's own wait is left unset, so a delay item can only become active through the table's
  // report.
  const managed: PlaylistWaitSource = {
    activePlaylistId: 'p',
    isDeviceManagedPlayback: true,
    localDelayFromIndex: -1,
    localDelayNextIndex: -1,
    localDelayRemainingMs: 0,
  };
  // The base report that meets every condition of an active wait; each later row but the first
  // changes one field of it or of the controller.
  const waiting = {
    id: 'p',
    state: DevicePlaylistRunState.waiting,
    currentIndex: 0,
    nextIndex: 1,
    delayRemainingMs: 30_000,
  };

  // Paused still counts as active because the wait is only held; the running flag tells the two
  // apart.
  it.each<[string, Partial<DevicePlaylistStatusOptions>, PlaylistWaitSource, boolean]>([
    ['waiting on this playlist', waiting, managed, true],
    ['paused during the wait', { ...waiting, state: DevicePlaylistRunState.paused }, managed, true],
    ['another playlist on the table', { ...waiting, id: 'q' }, managed, false],
    ['no time left', { ...waiting, delayRemainingMs: 0 }, managed, false],
    ['completed', { ...waiting, state: DevicePlaylistRunState.completed }, managed, false],
    ['the app drives the playlist', waiting, { ...managed, isDeviceManagedPlayback: false }, false],
  ])('active: %s', (_name, o, controller, active) => {
    expect(deviceWaitOf(playlist, controller, status(o)).active).toBe(active);
  });

  it('marks only the delay item of both positions, and stops its countdown while the table pauses', () => {
    const values = (o: Partial<DevicePlaylistStatusOptions>, from: number, next: number) =>
      delayIndicatorValues(
        { delayFromIndex: from, delayNextIndex: next },
        playlist,
        managed,
        deviceWaitOf(playlist, managed, status(o)),
      );
    expect(values(waiting, 0, 1)).toEqual({
      totalMs: 45_000,
      remainingMs: 30_000,
      active: true,
      running: true,
    });
    // The table waits from 0 to 1, so the item from 1 to 2 does not match and shows the full 45 s
    // instead of the 30 s left.
    expect(values(waiting, 1, 2)).toEqual({
      totalMs: 45_000,
      remainingMs: 45_000,
      active: false,
      running: false,
    });
    // The same from position, another next one: not this wait.
    expect(values({ ...waiting, nextIndex: 2 }, 0, 1).active).toBe(false);
    expect(values({ ...waiting, state: DevicePlaylistRunState.paused }, 0, 1)).toMatchObject({
      active: true,
      running: false,
      remainingMs: 30_000,
    });
  });

  it('follows the app’s own wait when the app drives the playlist', () => {
    const appDriven: PlaylistWaitSource = {
      activePlaylistId: 'p',
      isDeviceManagedPlayback: false,
      localDelayFromIndex: 1,
      localDelayNextIndex: 2,
      localDelayRemainingMs: 12_000,
    };
    // The table's wait is inactive whatever the status says, because the app drives the playlist.
    const none = deviceWaitOf(playlist, appDriven, DevicePlaylistStatus.empty);
    const at = (from: number, next: number, c = appDriven) =>
      delayIndicatorValues({ delayFromIndex: from, delayNextIndex: next }, playlist, c, none);
    expect(at(1, 2)).toEqual({ totalMs: 45_000, remainingMs: 12_000, active: true, running: true });
    expect(at(0, 1).active).toBe(false);
    expect(at(1, 2, { ...appDriven, activePlaylistId: 'q' }).active).toBe(false);
    // Less than 1 ms left ends the app's wait, so the item falls back to the full delay rather
    // than showing 0.
    expect(at(1, 2, { ...appDriven, localDelayRemainingMs: 0 }).remainingMs).toBe(45_000);
  });
});

describe('playlistDelayLabel', () => {
  // Seconds round up, so 44,001 ms reads 45s and a wait shows 0s only once it is over. From 60
  // minutes the text turns to hours and minutes, which is why 60,000 and 3,600,000 ms both read
  // 1:00.
  it.each([
    [45_000, '45s'],
    [44_001, '45s'],
    [1, '1s'],
    [0, '0s'],
    [-5, '0s'],
    [59_000, '59s'],
    [60_000, '1:00'],
    [90_000, '1:30'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00'],
    [5_400_000, '1:30'],
    [7_200_000, '2:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(playlistDelayLabel(ms)).toBe(text);
  });
});

describe('DelayCountdown', () => {
  const total = 45_000;
  const running = (remainingMs: number): DelayIndicatorValues => ({
    totalMs: total,
    remainingMs,
    active: true,
    running: true,
  });
  const paused = (remainingMs: number): DelayIndicatorValues => ({ ...running(remainingMs), running: false });
  const idle: DelayIndicatorValues = { totalMs: total, remainingMs: total, active: false, running: false };

  // The countdown reads `now` through the closure, so `advance` moves its time without real
  // waiting.
  function stepped(values: DelayIndicatorValues) {
    let now = 1000;
    const countdown = new DelayCountdown(values, () => now);
    return { countdown, advance: (ms: number) => (now += ms) };
  }

  it('counts down on the stopwatch between reports, and never below 0', () => {
    const { countdown, advance } = stepped(running(45_000));
    expect(countdown.label()).toBe('45s');
    advance(1500);
    expect(countdown.remainingMs()).toBe(43_500);
    expect(countdown.progress()).toBeCloseTo(1500 / total);
    // 61.5 s have now passed against a wait of 45 s, so the rest is held at 0.
    advance(60_000);
    expect(countdown.remainingMs()).toBe(0);
    expect(countdown.label()).toBe('0s');
  });

  // After 5 s the countdown stands at 40,000. A report of 39,200 is 800 behind, and a quarter of
  // that, 200, gives 39,800; 1,500 behind gives 375. At 3,000 the report is taken as it is.
  it.each([
    ['a report 0.8 s behind pulls a quarter of the way', 800, 40_000 - 200],
    ['a report 0.8 s ahead pulls a quarter of the way', -800, 40_000 + 200],
    ['a report 1.5 s away still pulls', 1500, 40_000 - 375],
    ['a report 3 s away jumps to it', 3000, 37_000],
  ])('%s', (_name, behindMs, expected) => {
    const { countdown, advance } = stepped(running(45_000));
    advance(5000);
    countdown.update(running(40_000 - behindMs));
    expect(countdown.remainingMs()).toBe(expected);
  });

  it('freezes while the table pauses and goes on from the report when it resumes', () => {
    const { countdown, advance } = stepped(running(45_000));
    advance(10_000);
    // The countdown stands at 35,000 here, only 400 from the report; a quarter pull would give
    // 34,900, but the change to paused takes 34,600 directly.
    countdown.update(paused(34_600));
    expect(countdown.ticking).toBe(false);
    advance(20_000);
    expect(countdown.remainingMs()).toBe(34_600);
    countdown.update(running(34_000));
    expect(countdown.ticking).toBe(true);
    // A change of the running flag always moves to the report.
    expect(countdown.remainingMs()).toBe(34_000);
    advance(1000);
    expect(countdown.remainingMs()).toBe(33_000);
  });

  it('jumps when a wait becomes the running one, shows the whole delay when not, and ignores the same report again', () => {
    const { countdown, advance } = stepped(idle);
    advance(5000);
    expect([countdown.remainingMs(), countdown.ticking, countdown.progress()]).toEqual([total, false, 0]);
    countdown.update(running(44_000));
    expect(countdown.remainingMs()).toBe(44_000);
    advance(900);
    // A rebuild for another reason brings the same values: the countdown goes on untouched.
    countdown.update(running(44_000));
    // 44,000 less the 900 passed. Treating the repeated report as new would pull the time back up
    // by 225, to 43,325.
    expect(countdown.remainingMs()).toBe(43_100);
    countdown.update(idle);
    expect(countdown.remainingMs()).toBe(total);
    // A report past the delay is held to it.
    countdown.update(running(90_000));
    expect(countdown.remainingMs()).toBe(total);
  });

  // Both flags are true in these values, yet ticking also needs time left; with a delay of 0,
  // progress must be 0 and not the result of dividing by zero.
  it('does not tick without time left or with a delay of 0', () => {
    expect(stepped(running(0)).countdown.ticking).toBe(false);
    const none = stepped({ totalMs: 0, remainingMs: 0, active: true, running: true }).countdown;
    expect([none.ticking, none.progress()]).toEqual([false, 0]);
  });
});
