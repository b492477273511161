/*
 * Checks how the app runs a playlist on a table, with a fake device and a fake clock standing in
 * for the real ones. A test opens a bed, emits statuses by hand to play the table's part, moves
 * the clock through pauses and delays, then reads the device's recorded calls, the status line and
 * the controller's state. Time passes in small steps with promises flushed in between, since
 * playback resumes through chains of awaits. App-driven cases answer hand-overs through `onPlay`,
 * device-managed ones go through `onSync` and the playlist part of the status.
 */
import { reaction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { LocalSystemTableCatalog } from '../../data/catalog/LocalSystemTableCatalog';
import type { DeviceSnapshot } from '../../data/models/devices/DeviceSnapshot';
import { SystemTableIds } from '../../data/models/patterns/SystemTableIds';
import type { TableDesign } from '../../data/models/patterns/TableDesign';
import type { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import type { FakeClock } from '../../platform/memory/FakeClock';
import { Deferred, flushAsync } from '../../testing/async';
import { localPlaylist, openPlaylistBed, type PlaylistBed } from '../../testing/playlistDevice';
import { type StatusStep, statusOf } from '../../testing/statusSequence';
import { table } from '../../testing/tableLibrary';
import { findPlayableIndex } from './playback';

const tables = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => table({ id }));
const { fastCleanTable, normalCleanTable, fullCleanTable } = LocalSystemTableCatalog;

/**
 * The WiFi connection kind matters: the start writes its "Keep the app open" line only when the
 * snapshot reports it.
 */
const wifi = (step: StatusStep) => statusOf(step, { connectionKind: 'wifi' });
const playing = wifi({ run: 'playing' });
const idle = wifi({ run: 'idle' });

/** Moves the fake clock in 50 ms steps, letting waits resume between them. */
async function elapse(clock: FakeClock, ms: number): Promise<void> {
  // Lets pending promise chains reach their `clock.delay` first; otherwise a sleep would be
  // registered after part of the time had already passed.
  await flushAsync();
  // Both the 300 ms pause and the 250 ms countdown sleep are multiples of 50, so each ends exactly
  // on a step. An `ms` that is no multiple of 50 is rounded up to the next one.
  for (let t = 0; t < ms; t += 50) {
    clock.advance(50);
    await flushAsync();
  }
}

/** A bed whose playlists are `playlists`, selected at `playlists[0]`. */
async function selected(playlists: TablePlaylist[], options: { tables?: readonly TableDesign[] } = {}) {
  const bed = await openPlaylistBed({ tables: options.tables ?? tables, stored: playlists });
  bed.device.emit(idle);
  // A hand-over has to be answered with a drawing status. That is what marks the entry as having
  // run, and without the mark a later idle status would not move the playlist on.
  bed.device.onPlay = () => playing;
  expect(await bed.controller.selectPlaylist(bed.controller.playlistById(playlists[0]!.id)!)).toBe(true);
  // Drops the calls made while setting up, so a test can compare the whole list with what its own
  // start caused.
  bed.device.calls.length = 0;
  return bed;
}

/** The Tables handed to the table, in order. */
const plays = (bed: PlaylistBed) =>
  bed.device.calls.filter((c) => c.startsWith('play ')).map((c) => c.slice(5));

/** Every delay countdown that ran, as [from, next]. */
function watchDelays(bed: PlaylistBed): Array<[number, number]> {
  const seen: Array<[number, number]> = [];
  // Playback sets both indexes inside one action, so the reaction sees a countdown as one pair and
  // no half-changed state in between.
  reaction(
    () => [bed.controller.localDelayFromIndex, bed.controller.localDelayNextIndex] as const,
    ([from, next]) => {
      // The reset after a countdown puts both indexes back to -1; that change is no new countdown.
      if (next !== -1) seen.push([from, next]);
    },
  );
  return seen;
}

/** Ends the drawing now on the table and moves on through the pause and any delay. */
async function finishEntry(bed: PlaylistBed, waitMs = 0): Promise<void> {
  // The idle status starts the advance. The 300 ms below are its fixed pause, and `waitMs` has to
  // cover the playlist's own delay on top.
  bed.device.emit(idle);
  await elapse(bed.clock, 300 + waitMs);
}

describe('findPlayableIndex', () => {
  const playable =
    (...positions: number[]) =>
    (i: number) =>
      positions.includes(i);
  // Columns after the label are count, playable positions, loop, start, wrap start and expected
  // result. With count 5, start 3 and wrap start 2, positions 3 and 4 fail, then 5 becomes 2 + ((5
  // - 2) % 3) = 2; position 0 is playable too but lies before the wrap start. With count 3, a wrap
  // start of 9 is clamped to 2, so 3 becomes 2 + (1 % 1) = 2.
  it.each([
    ['the start itself', 5, playable(0, 1, 2, 3, 4), false, 2, 0, 2],
    ['the next playable one', 5, playable(4), false, 1, 0, 4],
    ['none past the end without a loop', 5, playable(0), false, 1, 0, null],
    ['from 0 past the end with a loop', 5, playable(0), true, 3, 0, 0],
    ['from the wrap start past the end', 5, playable(0, 2), true, 3, 2, 2],
    ['a wrap start beyond the end clamps to the last', 3, playable(2), true, 3, 9, 2],
    ['none when nothing plays', 3, playable(), true, 0, 0, null],
    ['none without positions', 0, playable(0), true, 0, 0, null],
  ])('%s', (_label, count, isPlayable, loop, start, wrap, expected) => {
    expect(findPlayableIndex(count, isPlayable, loop, start, wrap)).toBe(expected);
  });
});

describe('app-driven playback', () => {
  it('plays three Tables with a counted-down delay between them and ends completed', async () => {
    const bed = await selected([
      localPlaylist('pl', ['a', 'b', 'c'], { name: 'Evening', delayBetweenEntriesSeconds: 10 }),
    ]);
    const { controller, device } = bed;
    const remaining: number[] = [];
    reaction(
      () => controller.localDelayRemainingMs,
      (ms) => remaining.push(ms),
    );
    const delays = watchDelays(bed);

    expect(await controller.startSelectedPlaylist(false, fastCleanTable)).toBe(true);
    // The exact order counts: the device is prepared before any state changes, and the group's
    // participants are reset before the first entry is selected and played.
    expect(device.calls).toEqual(['prepare', 'reset group', 'select a', 'play a']);
    expect(device.message).toBe('Playing Evening • Keep the app open and connected to WiFi');
    expect([controller.activePlaylistId, controller.activeIndex, controller.isPlaylistSyncing]).toEqual([
      'pl',
      0,
      false,
    ]);

    device.emit(idle);
    // Uses up just the pause after an entry. The countdown from 0 to 1 is now showing, but nothing
    // new has been handed over.
    await elapse(bed.clock, 300);
    expect([controller.localDelayFromIndex, controller.localDelayNextIndex]).toEqual([0, 1]);
    expect(plays(bed)).toEqual(['a']);
    // Stops 50 ms short of the 10 s delay, so the next step shows that `b` starts on time and not
    // a step early.
    await elapse(bed.clock, 9_950);
    expect(plays(bed)).toEqual(['a']);
    await elapse(bed.clock, 50);
    expect(plays(bed)).toEqual(['a', 'b']);
    expect([controller.activeIndex, controller.selectedIndex, device.selectedPattern?.id]).toEqual([
      1,
      1,
      'b',
    ]);
    // The countdown reports the time left before each sleep of at most 250 ms, hence 10,000,
    // 9,750, 9,500 and so on.
    expect(remaining.slice(0, 3)).toEqual([10_000, 9_750, 9_500]);
    // The last sleep starts with 250 ms left; the closing 0 comes from the reset once the wait is
    // over.
    expect(remaining.slice(-2)).toEqual([250, 0]);
    expect(remaining.every((ms, i) => i === 0 || ms < remaining[i - 1]! || ms === 0)).toBe(true);

    await finishEntry(bed, 10_000);
    // Nothing follows `c` and the playlist does not loop, so the advance ends it right after the
    // pause, with no delay for this entry.
    await finishEntry(bed);
    expect(plays(bed)).toEqual(['a', 'b', 'c']);
    expect(delays).toEqual([
      [0, 1],
      [1, 2],
    ]);
    expect([controller.activePlaylistId, device.message]).toEqual(['', 'Evening completed']);
  });

  it('Clean First plays the clean once, waits after no clean and loops from the first Table', async () => {
    const bed = await selected([
      localPlaylist('pl', ['a', 'b'], { name: 'Evening', loop: true, delayBetweenEntriesSeconds: 10 }),
    ]);
    const delays = watchDelays(bed);
    expect(await bed.controller.startSelectedPlaylist(true, fullCleanTable)).toBe(true);
    // The clean at position 0 is an intro entry, which is not followed by a delay, so the bare
    // pause is enough to reach `a`.
    await finishEntry(bed);
    await finishEntry(bed, 10_000);
    // `b` ends at position 2 of 3. The search starts at 3 and wraps to 1 + ((3 - 1) % 2) = 1, so
    // the loop returns to `a` and leaves out the clean. This shows as the pair [2, 1] below.
    await finishEntry(bed, 10_000);
    expect(plays(bed)).toEqual([SystemTableIds.fullClean, 'a', 'b', 'a']);
    expect(delays).toEqual([
      [1, 2],
      [2, 1],
    ]);
    // While the variant plays it is found under the playlist's own id, so a lookup shows the clean
    // in front.
    expect(bed.controller.playlistById('pl')?.tableIds).toEqual([SystemTableIds.fullClean, 'a', 'b']);
    bed.controller.stopPlaylist();
    // The variant is gone with the stop, and was never stored as the playlist.
    expect(bed.controller.playlistById('pl')?.tableIds).toEqual(['a', 'b']);
    expect(bed.service.loadPlaylists()[0]?.tableIds).toEqual(['a', 'b']);
  });

  // Playback positions are `a`, clean, `b`, clean, numbered 0 to 3. After a fast clean the delay
  // is dropped, so the pair [1, 2] is absent in that case; the other two cleans wait like any
  // Table. Nothing follows position 3, so no pair starts there.
  it.each([
    [
      'fast',
      fastCleanTable,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      'normal',
      normalCleanTable,
      [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
    ],
    [
      'full',
      fullCleanTable,
      [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
    ],
  ])(
    'cleaning after each Table with the %s clean waits as that clean asks',
    async (_label, clean, expected) => {
      const bed = await selected([
        localPlaylist('pl', ['a', 'b'], { cleanAfterEach: true, delayBetweenEntriesSeconds: 5 }),
      ]);
      const delays = watchDelays(bed);
      expect(await bed.controller.startSelectedPlaylist(false, clean)).toBe(true);
      // Allows the full 5 s even where no delay runs. The surplus does no harm, because the next
      // entry then reports playing and stays there until the next idle status.
      for (let i = 0; i < 4; i++) await finishEntry(bed, 5_000);
      expect(plays(bed)).toEqual(['a', clean.id, 'b', clean.id]);
      expect(delays).toEqual(expected);
      expect(bed.controller.activePlaylistId).toBe('');
    },
  );

  it.each([
    ['in a group it waits for the group', 'g1', 'pl', 'Evening is waiting for the group to reconnect'],
    ['a single table stops', '', '', 'Evening stopped'],
  ])('an offline table: %s', async (_label, groupId, active, message) => {
    const bed = await selected([localPlaylist('pl', ['a', 'b'], { name: 'Evening' })]);
    // The group id alone decides the outcome: with one set, an offline status changes just the
    // message and keeps the playlist active; without one, it stops the playlist.
    bed.device.activeGroupId = groupId;
    await bed.controller.startSelectedPlaylist(false, fastCleanTable);
    bed.device.emit(wifi({ run: 'offline' }));
    expect([bed.controller.activePlaylistId, bed.device.message]).toEqual([active, message]);
  });

  it('a stop during the delay ends the wait within 250 ms and never plays the next Table', async () => {
    const bed = await selected([localPlaylist('pl', ['a', 'b'], { delayBetweenEntriesSeconds: 10 })]);
    await bed.controller.startSelectedPlaylist(false, fastCleanTable);
    await finishEntry(bed, 1_000);
    expect(bed.controller.localDelayNextIndex).toBe(1);
    bed.controller.stopPlaylist();
    // The stop clears the visible countdown at once, although the wait behind it is still asleep
    // at this moment.
    expect([
      bed.controller.localDelayFromIndex,
      bed.controller.localDelayNextIndex,
      bed.controller.localDelayRemainingMs,
    ]).toEqual([-1, -1, 0]);
    // One sleep lasts at most 250 ms. When it ends, the wait finds its generation outdated and
    // returns without setting another timer.
    await elapse(bed.clock, 250);
    expect(bed.clock.pendingTimerCount).toBe(0);
    // Runs well past the moment `b` would have been due.
    await elapse(bed.clock, 10_000);
    expect(plays(bed)).toEqual(['a']);
  });

  it('says in Chinese that the playlist plays when the app speaks Chinese', async () => {
    const bed = await selected([localPlaylist('pl', ['a'], { name: '晚间' })]);
    // Has to come before the start, which builds the sentence once, after the first entry has been
    // handed over.
    bed.language.code = 'zh';
    await bed.controller.startSelectedPlaylist(false, fastCleanTable);
    expect(bed.device.message).toBe('正在播放晚间 · 请保持应用打开并连接 WiFi');
  });

  it('a table that never started drawing stops the playlist without a message of its own', async () => {
    const bed = await selected([localPlaylist('pl', ['a', 'b'])]);
    // Answers idle with no drawing seen before it, which playback takes as a refusal. It then
    // stops without a message, so the sentence set here by the device stays in the status line.
    bed.device.onPlay = () => {
      bed.device.message = 'Finish or stop the current drawing before starting another';
      return idle;
    };
    expect(await bed.controller.startSelectedPlaylist(false, fastCleanTable)).toBe(false);
    expect([bed.controller.activePlaylistId, bed.device.message]).toEqual([
      '',
      'Finish or stop the current drawing before starting another',
    ]);
  });

  it('a drawing that ends during the hand-over still moves the playlist on', async () => {
    const bed = await selected([localPlaylist('pl', ['a', 'b'])]);
    const held = new Deferred<DeviceSnapshot>();
    // Keeps the hand-over open, so statuses can arrive while `isPlaylistSyncing` is still true.
    bed.device.onPlay = () => held;
    const start = bed.controller.startSelectedPlaylist(false, fastCleanTable);
    await flushAsync();
    expect(bed.controller.isPlaylistSyncing).toBe(true);
    // Playing marks the entry as having run. The idle status after it cannot start an advance
    // during the hand-over; that happens when the hand-over returns and finds the mark together
    // with an idle snapshot.
    bed.device.emit(playing);
    bed.device.emit(idle);
    held.resolve(idle);
    expect(await start).toBe(true);
    // Set before the pause runs out, so that `b` is answered with a drawing of its own.
    bed.device.onPlay = () => playing;
    await elapse(bed.clock, 300);
    expect(plays(bed)).toEqual(['a', 'b']);
  });

  it('an idle table after the advance pause moves nothing until the next drawing ends', async () => {
    const bed = await selected([localPlaylist('pl', ['a', 'b', 'c'])]);
    await bed.controller.startSelectedPlaylist(false, fastCleanTable);
    bed.device.emit(idle);
    await elapse(bed.clock, 100);
    // The table draws again 100 ms into the pause. When the pause ends, the advance sees a
    // snapshot that is not idle and gives up, leaving the playlist active on the same entry.
    bed.device.emit(playing);
    await elapse(bed.clock, 300);
    expect([plays(bed), bed.controller.activePlaylistId]).toEqual([['a'], 'pl']);
    await finishEntry(bed);
    expect(plays(bed)).toEqual(['a', 'b']);
  });
});

describe('work overtaken by a new start', () => {
  const two = () => [
    localPlaylist('one', ['a', 'b'], { delayBetweenEntriesSeconds: 10 }),
    localPlaylist('two', ['c', 'd', 'e'], { name: 'Two' }),
  ];

  /** Stops playlist one and starts two, whose first entry `c` is handed over as `onPlay` says. */
  async function switchToTwo(bed: PlaylistBed) {
    // The stop leaves the old pause or delay pending on the clock, which is what these tests need.
    // The selection has to follow it, since the start looks up the selected playlist.
    bed.controller.stopPlaylist();
    await bed.controller.selectPlaylist(bed.controller.playlistById('two')!);
    return bed.controller.startSelectedPlaylist(false, fastCleanTable);
  }

  it('the pause after the last entry of a stopped playlist does not end the next one', async () => {
    const bed = await selected([localPlaylist('one', ['a']), two()[1]!]);
    await bed.controller.startSelectedPlaylist(false, fastCleanTable);
    bed.device.emit(idle);
    await elapse(bed.clock, 100);
    const held = new Deferred<DeviceSnapshot>();
    bed.device.onPlay = () => held;
    // Not awaited here, because the start cannot finish before `held` resolves.
    const start = switchToTwo(bed);
    // The old pause ends 200 ms into this, while the table is still idle. Just the changed active
    // id keeps it from finding no entry after `a` and stopping playlist two as completed.
    await elapse(bed.clock, 300);
    held.resolve(playing);
    expect(await start).toBe(true);
    expect([plays(bed), bed.controller.activePlaylistId]).toEqual([['a', 'c'], 'two']);
  });

  it('a delay that ends after a new start leaves the new advance alone', async () => {
    const bed = await selected(two());
    await bed.controller.startSelectedPlaylist(false, fastCleanTable);
    await finishEntry(bed, 1_000);
    expect(bed.controller.localDelayNextIndex).toBe(1);
    expect(await switchToTwo(bed)).toBe(true);
    const held = new Deferred<DeviceSnapshot>();
    bed.device.onPlay = () => held;
    // The old delay wakes after 250 ms, inside the new advance's pause. If it cleared the
    // advancing flag, a second advance would begin there and hand over `e` at about 550 ms. The
    // 900 ms covered here are long enough to show that.
    await finishEntry(bed, 600);
    expect(plays(bed)).toEqual(['a', 'c', 'd']);
    expect([bed.controller.activePlaylistId, bed.controller.activeIndex]).toEqual(['two', 1]);
    held.resolve(playing);
    await flushAsync();
    await finishEntry(bed);
    expect(plays(bed)).toEqual(['a', 'c', 'd', 'e']);
  });
});

describe('starting', () => {
  it.each([
    ['no selection', (bed: PlaylistBed) => bed.controller.clearSelection(), 'Select a playlist first'],
    [
      'a busy table',
      (bed: PlaylistBed) => (bed.device.isBusy = true),
      'Wait for the current device operation to finish',
    ],
    [
      'a drawing table',
      (bed: PlaylistBed) => bed.device.emit(playing),
      'Stop the current drawing before starting a playlist',
    ],
  ])('refuses with %s', async (_label, arrange, message) => {
    const bed = await selected([localPlaylist('pl', ['a'])]);
    // Runs after the bed is set up, because `selected` itself expects the selection to succeed.
    arrange(bed);
    expect(await bed.controller.startSelectedPlaylist(false, fastCleanTable)).toBe(false);
    expect([bed.device.message, plays(bed), bed.controller.activePlaylistId]).toEqual([message, [], '']);
  });

  it('Clean First fits 99 Table ids and refuses 100, or a clean that crowds out a Table', async () => {
    // Repeats three Tables, so these lists grow in ids while the number of distinct Tables stays
    // at three.
    const cycle = (n: number) => Array.from({ length: n }, (_, i) => tables[i % 3]!.id);
    const many = Array.from({ length: 60 }, (_, i) => table({ id: `t${i}` }));
    // 99 ids plus the clean make 100 and fit; 100 ids are refused before a variant is built. The
    // 60 distinct Tables pass that first check, but with the full clean the built playlist does
    // not come out at 61 ids, which is refused as well. With the fast clean it does.
    const cases: Array<[TablePlaylist, TableDesign, boolean]> = [
      [localPlaylist('pl', cycle(99), { name: 'Long' }), fastCleanTable, true],
      [localPlaylist('pl', cycle(100), { name: 'Long' }), fastCleanTable, false],
      [
        localPlaylist(
          'pl',
          many.map((t) => t.id),
          { name: 'Long' },
        ),
        fullCleanTable,
        false,
      ],
      [
        localPlaylist(
          'pl',
          many.map((t) => t.id),
          { name: 'Long' },
        ),
        fastCleanTable,
        true,
      ],
    ];
    for (const [playlist, clean, fits] of cases) {
      const bed = await selected([playlist], { tables: [...tables, ...many] });
      // Device-managed mode hands over the whole playlist in one `sync` call, which makes the
      // variant's order readable from the call list.
      bed.device.supportsOfflinePlaylists = true;
      expect(await bed.controller.startSelectedPlaylist(true, clean)).toBe(fits);
      // The third word of the call holds the ids joined by commas, and its first id has to be the
      // clean.
      const sync = bed.device.calls.find((c) => c.startsWith('sync '));
      if (fits) expect(sync?.split(' ')[2]?.split(',')[0]).toBe(clean.id);
      else
        expect([sync, bed.device.message]).toEqual([
          undefined,
          'Remove one Table from Long to use Clean First',
        ]);
    }
  });

  it('a temporary clean runs under a new id and a stop during the clean selects the Table again', async () => {
    const bed = await selected([localPlaylist('pl', ['a'])]);
    // The variant's id holds the clock reading taken by the start, expected to be one above this
    // one.
    const micros = bed.clock.nowMicros() + 1;
    const b = bed.device.patternById('b')!;
    expect(await bed.controller.startTemporaryCleanThen(b, fastCleanTable)).toBe(true);
    const id = `temporary-clean-${micros}`;
    expect([bed.controller.activePlaylistId, bed.controller.playlistById(id)?.name, plays(bed)]).toEqual([
      id,
      'Clean then b',
      [SystemTableIds.fastClean],
    ]);
    expect(bed.device.selectedPattern?.id).toBe(SystemTableIds.fastClean);
    // The selected pattern is still the clean, so the stop selects `b` again. It also removes the
    // temporary playlist, whose lookup then gives null.
    bed.controller.stopPlaylist();
    expect([bed.device.selectedPattern?.id, bed.controller.playlistById(id)]).toEqual(['b', null]);
  });

  it.each([
    ['an entry handed to the table', false],
    ['a stored playlist', true],
  ])('a hand-over that throws ends %s with the failure as the message', async (_label, stored) => {
    const bed = await selected([localPlaylist('pl', ['a', 'b'])]);
    bed.device.supportsOfflinePlaylists = stored;
    // Both hooks fail, but `stored` decides which one is reached: `onPlay` for a single entry,
    // `onSync` for the whole playlist. Either way the failure is caught, the syncing flag is
    // lowered and the start answers false instead of throwing.
    bed.device.onPlay = () => new StateError('The link was lost');
    bed.device.onSync = () => new StateError('The link was lost');
    expect(await bed.controller.startSelectedPlaylist(false, fastCleanTable)).toBe(false);
    expect([
      bed.controller.activePlaylistId,
      bed.controller.isPlaylistSyncing,
      bed.controller.activeIndex,
      bed.device.message,
    ]).toEqual(['', false, -1, 'The link was lost']);
  });
});

describe('device-managed playback', () => {
  const six = () => localPlaylist('pl', ['a', 'b', 'c', 'd', 'e', 'f'], { name: 'Evening' });
  const stored = (state: StatusStep['playlist'], currentIndex: number, playlistId = 'pl') =>
    wifi({ run: 'playing', playlist: state, playlistId, currentIndex });

  it('syncs with the flag up for exactly the sync, then follows the entry the table reports', async () => {
    const bed = await selected([six()]);
    const { controller, device } = bed;
    device.supportsOfflinePlaylists = true;
    const during: boolean[] = [];
    device.onSync = (playlist) => {
      // Records the flag from inside the sync; it has to be true here and false once the start has
      // returned.
      during.push(controller.isPlaylistSyncing);
      // A status from before the manifest landed does not end the start.
      device.emit(wifi({ run: 'idle', playlist: 'ready', playlistId: 'pl' }));
      device.emit(stored('playing', 0));
      return playlist.id === 'pl';
    };
    expect(await controller.startSelectedPlaylist(false, fastCleanTable)).toBe(true);
    expect([during, controller.isPlaylistSyncing, controller.isDeviceManagedPlayback]).toEqual([
      [true],
      false,
      true,
    ]);

    device.emit(stored('playing', 5));
    expect([controller.activeIndex, controller.selectedIndex, device.selectedPattern?.id]).toEqual([
      5,
      5,
      'f',
    ]);
    expect([device.activePatternId, device.playbackPatternId]).toEqual(['f', 'f']);
    // Three statuses that must not move the position: -1 is no entry, 6 lies past the last index
    // 5, and the completion belongs to another playlist id.
    for (const status of [stored('waiting', -1), stored('playing', 6), stored('completed', 1, 'other')]) {
      device.emit(status);
      expect([controller.activePlaylistId, controller.activeIndex]).toEqual(['pl', 5]);
    }

    // A step of 0 returns before the device is asked, so it leaves no `skip` call.
    await controller.skipDeviceManaged(0);
    await controller.skipDeviceManaged(1);
    // Choosing an entry by hand ends the following. The table's playlist goes on, but skipping is
    // off, so the -1 below does not reach the device.
    expect(controller.selectPlaylistIndex(2)).toBe(true);
    expect(controller.isDeviceManagedPlayback).toBe(false);
    await controller.skipDeviceManaged(-1);
    // The playing position still mirrors the table, while the selection stays where the user put
    // it.
    device.emit(stored('playing', 3));
    expect([controller.activeIndex, controller.selectedIndex]).toEqual([3, 2]);
    expect(device.calls.filter((c) => c.startsWith('skip'))).toEqual(['skip 1']);

    device.emit(stored('completed', 3));
    expect([controller.activePlaylistId, device.message]).toEqual(['', 'Evening completed']);
  });

  it('adopts a stored playlist the table runs, but not after the user stopped it here', async () => {
    // Opened without selecting anything. An adopted playlist takes over the selection when none is
    // set, or when it is the selected one already.
    const bed = await openPlaylistBed({ tables, stored: [six()] });
    const { controller, device } = bed;
    // A playlist the library does not know is not adopted.
    device.emit(stored('playing', 1, 'unknown'));
    expect(controller.activePlaylistId).toBe('');
    device.emit(stored('waiting', 1));
    expect([
      controller.activePlaylistId,
      controller.isDeviceManagedPlayback,
      controller.selectedPlaylistId,
      controller.selectedIndex,
      device.selectedPattern?.id,
    ]).toEqual(['pl', true, 'pl', 1, 'b']);

    // The stop remembers the id, so the table's next status for it is ignored and the selection
    // stays at 1. A new start from the app would lift this again.
    controller.stopPlaylist();
    device.emit(stored('playing', 2));
    expect([controller.activePlaylistId, controller.selectedIndex]).toEqual(['', 1]);
  });

  it('skips nothing while the app drives the playlist', async () => {
    const bed = await selected([six()]);
    await bed.controller.startSelectedPlaylist(false, fastCleanTable);
    await bed.controller.skipDeviceManaged(1);
    expect(bed.device.calls.some((c) => c.startsWith('skip'))).toBe(false);
  });

  it.each([
    ['error', 'Evening stopped'],
    ['empty', ''],
  ] as const)('a stored playlist reporting %s ends playback', async (state, message) => {
    const bed = await selected([six()]);
    bed.device.supportsOfflinePlaylists = true;
    await bed.controller.startSelectedPlaylist(false, fastCleanTable);
    // Emptied so that the `empty` case can show a stop that writes no message; an `error` writes
    // one.
    bed.device.message = '';
    bed.device.emit(stored(state, 0));
    expect([bed.controller.activePlaylistId, bed.device.message]).toEqual(['', message]);
  });
});
