/*
 * Runs VirtualPlayback against in-memory ports, with drawing and waiting under the test's control.
 * Display frames move a drawing forward, while a separate fake clock ends the delays between
 * playlist entries, so a test can finish a stroke and then stand still inside the wait. Most cases
 * load a Table or playlist, press Play, step through time and compare the entry, its progress and
 * whether it runs. Line lengths are chosen so that, at the default speed, drawing times come out
 * in whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/DateTime';
import { VirtualSandDevice } from '../../data/models/devices/VirtualSandDevice';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { TablePlaylist } from '../../data/models/patterns/TablePlaylist';
import { FakeClock } from '../../platform/memory/FakeClock';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { flushAsync } from '../../testing/async';
import { previewPattern } from '../../testing/previewFixtures';
import { VirtualPlayback } from './virtualPlayback';

/** A straight stroke of `mm` millimetres. */
const line = (id: string, mm: number) =>
  previewPattern(
    [
      [
        [0, 0],
        [mm, 0],
      ],
    ],
    { id },
  );
// At 100 mm/s: a draws in 1 s, b in 2 s, c in 3 s.
const [a, b, c] = [line('a', 100), line('b', 200), line('c', 300)];
/**
 * A single point has no length to draw: it resolves and loads like the others, but is refused as
 * not drawable.
 */
const dot = previewPattern([[[0, 0]]], { id: 'dot' });

function playlistOf(ids: string[], options: { delay?: number; loop?: boolean } = {}) {
  return new TablePlaylist({
    id: 'pl',
    name: 'Evening',
    tableIds: ids,
    savedTables: [],
    loop: options.loop ?? false,
    delayBetweenEntriesSeconds: options.delay ?? 0,
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });
}

/**
 * Builds a fresh playback for table v1 with its own clocks and stores, so no state passes between
 * tests. The options must be given here because the constructor already reads the stored Table and
 * the speed.
 */
function setUp(options: { loop?: boolean; speed?: number; stored?: SandPattern | null } = {}) {
  const frames = new ManualFrameClock();
  const clock = new FakeClock();
  let devices = [
    new VirtualSandDevice({
      id: 'v1',
      name: 'Desk',
      createdAt: DateTime.utc(2024, 1, 1),
      pattern: options.stored ?? null,
      drawSpeedMmPerSecond: options.speed ?? 100,
      loop: options.loop ?? false,
    }),
  ];
  const catalog = new Map([a, b, c, dot].map((p) => [p.id, p]));
  const failing = new Set<string>();
  let playlist: TablePlaylist | null = null;
  const loads: string[] = [];
  const playback = new VirtualPlayback('v1', {
    devices: {
      // Reads the devices variable at call time, so the playback sees a table replaced by
      // updateDevice on its next lookup.
      deviceById: (id) => devices.find((d) => d.id === id) ?? null,
      updateDevice: async (device) => {
        devices = devices.map((d) => (d.id === device.id ? device : d));
      },
    },
    patternLibrary: {
      loadPreviewData: async (pattern) => {
        // Recorded before the failure check, so failed attempts are listed too.
        loads.push(pattern.id);
        if (failing.has(pattern.id)) throw new Error('offline');
        return pattern;
      },
    },
    playlists: {
      // The playback asks for the playlist again after a finish to read its delay, so the list
      // must still be known here at that moment and not just when it was selected.
      playlistById: (id) => (playlist?.id === id ? playlist : null),
      // An id outside the catalog, such as 'missing', resolves to null and is skipped without a
      // load.
      patternForTableId: (id) => catalog.get(id) ?? null,
    },
    clock,
    frameClock: frames,
  });
  /** `ms` of display frames, starting with a run's first frame. */
  const draw = (ms: number) => {
    // The zero-length step gives the run its starting frame, so the whole of ms then counts as
    // drawing time.
    frames.step(0);
    frames.run(ms);
  };
  /** Loads `list` as the playlist the controller knows. */
  const load = async (list: TablePlaylist) => {
    playlist = list;
    await playback.selectPlaylist(list);
  };
  const seconds = async (s: number) => {
    clock.advance(s * 1000);
    // Advancing the clock only ends the delay; the code after the awaited delay runs in a later
    // microtask, which must be flushed before anything is asserted.
    await flushAsync();
  };
  return {
    playback,
    frames,
    clock,
    failing,
    loads,
    draw,
    load,
    seconds,
    stored: () => devices[0]!,
    setDevice: (device: VirtualSandDevice | null) => {
      devices = device === null ? [] : [device];
    },
    /** The entry in the player, its progress and whether it runs. */
    state: () => [playback.pattern?.id ?? null, playback.progress.value, playback.isRunning] as const,
  };
}

describe('VirtualPlayback', () => {
  // The first two rows are plain length over speed: 5000 / 40 = 125 s and 5000 / 400 = 12.5 s. The
  // third would give 125 ms, but the expected 250 ms shows that very short drawings are held to a
  // minimum time.
  it.each([
    [5000, 40, 125_000],
    [5000, 400, 12_500],
    [50, 400, 250],
  ])('a Table of %d mm at %d mm/s draws in %d ms', async (mm, speed, ms) => {
    const t = setUp({ speed });
    await t.playback.selectPattern(line('long', mm));
    expect(t.playback.progress.durationMs).toBe(ms);
  });

  it('a picked Table waits at 0 % for Play and is stored with the table', async () => {
    const t = setUp();
    await t.playback.selectPattern(b);
    expect(t.state()).toEqual(['b', 0, false]);
    expect(t.stored().pattern?.id).toBe('b');
    t.playback.togglePlayback();
    t.draw(500);
    expect(t.playback.progress.value).toBeCloseTo(0.25);
  });

  // The new Table replaces the old one only after it has loaded and proved drawable, so either way
  // a stays in the player and in the store. Only the failed load raises a notice.
  it.each([
    ['a failed load', 'b', true, ['a', 'Could not load Patterns']],
    ['a Table without a drawable path', 'dot', false, ['a', null]],
  ])('%s keeps the Table in the player', async (_, id, fails, [kept, notice]) => {
    const t = setUp();
    await t.playback.selectPattern(a);
    if (fails) t.failing.add(id!);
    await t.playback.selectPattern(id === 'dot' ? dot : b);
    expect([t.playback.pattern?.id, t.playback.notice?.text ?? null]).toEqual([kept, notice]);
    expect(t.stored().pattern?.id).toBe('a');
  });

  it.each([
    ['loop on starts it again', true, ['a', 0, true]],
    ['loop off rests at 100 %', false, ['a', 1, false]],
  ])('single mode: %s', async (_, loop, after) => {
    const t = setUp({ loop });
    await t.playback.selectPattern(a);
    t.playback.togglePlayback();
    t.draw(1000);
    // With loop on, the restart happens inside the finishing frame, with no await, so the state
    // already reads 0 and running here.
    expect(t.state()).toEqual(after);
    if (!loop) {
      t.playback.togglePlayback(); // Play on a finished Table starts from 0
      t.draw(250);
      expect(t.playback.progress.value).toBeCloseTo(0.25);
    }
  });

  it('a playlist loads its drawable entries in playback order, skipping what does not resolve or load', async () => {
    const t = setUp();
    t.failing.add('c');
    await t.load(playlistOf(['b', 'missing', 'dot', 'c', 'a']));
    // Of five ids, 'missing' has no pattern, dot has no path and c throws while loading, which
    // leaves b and a in the playlist's order.
    expect(t.playback.playlistEntries.map((p) => p.id)).toEqual(['b', 'a']);
    expect([t.playback.playlistId, t.state()]).toEqual(['pl', ['b', 0, false]]);
    expect([t.playback.canGoPrevious, t.playback.canGoNext]).toEqual([false, true]);
    expect(t.stored().pattern).toBeNull(); // not stored with the table

    // A playlist of nothing drawable leaves single mode as it was.
    t.failing.clear();
    // Needs c to load again, hence the cleared failures. Picking it also leaves the playlist
    // loaded above.
    await t.playback.selectPattern(c);
    await t.load(playlistOf(['missing', 'dot']));
    expect([t.playback.hasPlaylist, t.playback.pattern?.id]).toEqual([false, 'c']);
  });

  it.each([
    ['loop off rests on the last entry', false, ['c', 1, false]],
    ['loop on wraps to the first after the delay', true, ['a', 0, true]],
  ])('a three-entry playlist with a 5 s delay: %s', async (_, loop, end) => {
    const t = setUp({ loop: true }); // the table's own loop does not matter in playlist mode
    await t.load(playlistOf(['a', 'b', 'c'], { delay: 5, loop }));
    t.playback.togglePlayback();
    t.draw(1000);
    expect(t.state()).toEqual(['a', 1, false]);
    // 4.9 s is just short of the delay; the 0.1 s that follows completes 5 s and starts b.
    await t.seconds(4.9);
    expect(t.state()).toEqual(['a', 1, false]);
    await t.seconds(0.1);
    expect(t.state()).toEqual(['b', 0, true]);
    t.draw(2000);
    await t.seconds(5);
    t.draw(3000);
    expect(t.state()).toEqual(['c', 1, false]);
    await t.seconds(5);
    expect(t.state()).toEqual(end);
    // Without loop no wait is begun after the last entry, and with loop the last wait has been
    // used up, so neither case leaves a timer behind.
    expect(t.clock.pendingTimerCount).toBe(0);
  });

  it('Stop during a delay ends the wait without an advance; the playlist stays at its position', async () => {
    const t = setUp();
    await t.load(playlistOf(['a', 'b', 'c'], { delay: 5 }));
    t.playback.togglePlayback();
    t.draw(1000);
    await t.seconds(2);
    t.playback.stop();
    // The delay itself still runs out here, but stop() has raised the generation, so the advance
    // behind it returns without moving.
    await t.seconds(10);
    expect(t.state()).toEqual(['a', 0, false]);
    expect([t.playback.hasPlaylist, t.playback.playlistIndex]).toEqual([true, 0]);
    // The next finish is handled again.
    t.playback.togglePlayback();
    t.draw(1000);
    await t.seconds(5);
    expect(t.state()).toEqual(['b', 0, true]);
  });

  it('Next during a delay starts the next entry at once, and the waiting advance then does nothing', async () => {
    const t = setUp();
    await t.load(playlistOf(['a', 'b', 'c'], { delay: 5 }));
    t.playback.togglePlayback();
    t.draw(1000);
    await t.seconds(1);
    t.playback.next();
    expect(t.state()).toEqual(['b', 0, true]);
    t.draw(1500);
    // 1 s before Next and 4 s now make up the 5 s of a's delay; drawing frames do not count
    // towards it.
    await t.seconds(4); // the old wait ends here: b keeps drawing
    expect(t.playback.pattern?.id).toBe('b');
    expect(t.playback.progress.value).toBeCloseTo(0.75);
    t.draw(500);
    // Next dropped the old advance's token, so b's finish could begin a wait of its own. The old
    // advance clears only its own token as it ends and leaves a newer one in place.
    await t.seconds(5); // b's own finish is not swallowed
    expect(t.state()).toEqual(['c', 0, true]);
    t.playback.previous();
    expect(t.state()).toEqual(['b', 0, true]);
  });

  it('picking a Table while a playlist waits leaves playlist mode and cancels the wait', async () => {
    const t = setUp();
    await t.load(playlistOf(['a', 'b'], { delay: 5 }));
    t.playback.togglePlayback();
    t.draw(1000);
    // selectPattern stops with clearPlaylist before it loads, which both raises the generation and
    // empties the entries.
    await t.playback.selectPattern(c);
    await t.seconds(10);
    expect(t.state()).toEqual(['c', 0, false]);
    expect([t.playback.hasPlaylist, t.playback.canGoNext, t.playback.playlistId]).toEqual([
      false,
      false,
      null,
    ]);
  });

  it('a speed change re-times the player, but a running drawing keeps its pace until paused and resumed', async () => {
    const t = setUp();
    await t.playback.selectPattern(b); // 2 s at 100 mm/s
    t.playback.togglePlayback();
    t.draw(500);
    await t.playback.saveSettings(t.stored().copyWith({ drawSpeedMmPerSecond: 50 }));
    expect(t.playback.progress.durationMs).toBe(4000);
    t.draw(500);
    // Half a second at the old 2 s pace adds 0.25 to the first 0.25. After the pause and resume
    // below, 1 s of the new 4 s adds another 0.25, giving 0.75.
    expect(t.playback.progress.value).toBeCloseTo(0.5);
    t.playback.togglePlayback();
    expect(t.state()).toEqual(['b', 0.5, false]);
    t.playback.togglePlayback();
    t.draw(1000);
    expect(t.playback.progress.value).toBeCloseTo(0.75);
  });

  // In the last row playing is false and b runs all the same: setting the progress to 1 reports a
  // completed drawing, and with no delay the playlist moves on.
  it.each([
    ['running at 40 % comes back running from there', { progress: 0.4, playing: true }, ['a', 0.4, true]],
    ['paused comes back paused', { progress: 0.7, playing: false }, ['a', 0.7, false]],
    ['out of range is clamped', { progress: -2, playing: false }, ['a', 0, false]],
    ['a returned 1 counts as a finish', { progress: 1, playing: false }, ['b', 0, true]],
  ])('the full-screen player hands back: %s', async (_, back, after) => {
    const t = setUp();
    await t.load(playlistOf(['a', 'b']));
    t.playback.togglePlayback();
    t.draw(300);
    const out = t.playback.handOverToFullScreen();
    // The flag is taken before the drawing is stopped, so it tells what was going on at the
    // hand-over, while the playback itself is already at rest.
    expect(out.playing).toBe(true);
    expect(out.progress).toBeCloseTo(0.3);
    expect(t.playback.isRunning).toBe(false);
    t.playback.takeBackFromFullScreen(back);
    await flushAsync();
    expect(t.state()).toEqual(after);
  });

  it('a returned 1 in single mode restarts the Table when the table loops', async () => {
    const t = setUp({ loop: true });
    await t.playback.selectPattern(a);
    t.playback.handOverToFullScreen();
    t.playback.takeBackFromFullScreen({ progress: 1, playing: true });
    // No flush is needed: setting the progress to 1 triggers the loop's restart within the call.
    expect(t.state()).toEqual(['a', 0, true]);
  });

  it('opens with the stored Table and loads its geometry; a page that is gone ignores loads and timers', async () => {
    const t = setUp({ stored: a });
    // The constructor starts the load itself and reaches the library before its first await, so
    // the request is already recorded here.
    expect([t.playback.pattern?.id, t.loads]).toEqual(['a', ['a']]);
    expect(t.playback.progress.durationMs).toBe(1000);

    await t.load(playlistOf(['a', 'b'], { delay: 5 }));
    t.playback.togglePlayback();
    t.draw(1000);
    // Closing in the middle of the delay: the timer still ends, but the advance finds the playback
    // closed.
    t.playback.onClose();
    await t.seconds(5);
    expect(t.playback.pattern?.id).toBe('a');
    await t.playback.selectPattern(b);
    // The load of b is still made, but its result is dropped before the store is touched. The
    // playlist did not change the stored Table either, so a remains.
    expect(t.stored().pattern?.id).toBe('a');
    expect(t.frames.listenerCount).toBe(0);
  });
});
