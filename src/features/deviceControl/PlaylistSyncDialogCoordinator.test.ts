/*
 * Drives the sync dialog coordinator through a real navigator on a memory history, with in-memory
 * frames, lifecycle and wake lock. A test changes the observable progress, steps a frame by hand,
 * then checks the route names and the wake-lock calls. Wake-lock results need an extra await,
 * because the switches run on a promise chain. The last suite checks the percent text alone.
 */
import { observable, runInAction } from 'mobx';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { AppLifecycleState } from '../../platform/AppLifecycle';
import { ManualFrameClock } from '../../platform/memory/ManualFrameClock';
import { MemoryAppLifecycle } from '../../platform/memory/MemoryAppLifecycle';
import { MemoryScreenWakeLock } from '../../platform/memory/MemoryScreenWakeLock';
import { AppNavigator } from '../../shared/navigation/AppNavigator';
import { PlaylistSyncDialogCoordinator } from './PlaylistSyncDialogCoordinator';
import { syncPercentText } from './playlistSyncProgress';

const open: PlaylistSyncDialogCoordinator[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the items, so the next test does not dispose them
  // again.
  for (const c of open.splice(0)) c.dispose();
});

/**
 * Builds the fixture without a coordinator; a test calls make() when it wants one, so progress can
 * already be set at construction.
 */
function setUp(options: { progress?: number | null } = {}) {
  const history = UNSAFE_createMemoryHistory({ v5Compat: true });
  const navigator = new AppNavigator({
    routes: ['/', '/device'].map((name) => ({ name, build: () => name })),
    history,
  });
  navigator.start();
  // The cast keeps progress typed as number or null, since it starts as null in most tests.
  const state = observable({ progress: options.progress ?? null, message: '' } as {
    progress: number | null;
    message: string;
  });
  const frames = new ManualFrameClock();
  const lifecycle = new MemoryAppLifecycle(AppLifecycleState.resumed);
  const wakeLock = new MemoryScreenWakeLock();
  let shown = 0;
  // Wraps the navigator to count showDialog calls, because the stack alone cannot tell one opening
  // from a repeated one.
  const counting = {
    // A getter, so the coordinator reads the current stack and not the one present at set-up.
    get stack() {
      return navigator.stack;
    },
    showDialog: (dialog: Parameters<AppNavigator['showDialog']>[0]) => {
      shown++;
      return navigator.showDialog(dialog);
    },
    removeRoute: (route: Parameters<AppNavigator['removeRoute']>[0]) => navigator.removeRoute(route),
    guardPops: navigator.guardPops.bind(navigator),
  };
  const make = () => {
    const c = new PlaylistSyncDialogCoordinator({
      navigator: counting,
      progress: () => state.progress,
      message: () => state.message,
      lifecycle,
      frames,
      wakeLock,
    });
    open.push(c);
    return c;
  };
  // Reactions run when the action ends, so the coordinator has scheduled its frame by the time
  // this returns.
  const setProgress = (value: number | null) =>
    runInAction(() => {
      state.progress = value;
    });
  const names = () => navigator.stack.map((r) => r.name);
  // shown is a function because a plain number would be copied here and stay 0.
  return { navigator, history, frames, lifecycle, wakeLock, make, setProgress, names, shown: () => shown };
}

describe('PlaylistSyncDialogCoordinator', () => {
  it('opens the dialog once per frame however many values come, and closes it when the sync ends', async () => {
    const f = setUp();
    const coordinator = f.make();
    // Uses up the frame the constructor schedules; with null progress it opens nothing.
    f.frames.step();
    expect(f.names()).toEqual(['/']);

    for (const value of [0, 0.6, 0.65, 0.9]) f.setProgress(value);
    expect(f.names()).toEqual(['/']);
    // One frame callback waits, however many values came.
    expect(f.frames.listenerCount).toBe(1);
    f.frames.step();
    expect(f.frames.listenerCount).toBe(0);
    expect(f.names()).toEqual(['/', 'playlist-sync']);
    expect(f.shown()).toBe(1);
    // The update after this value finds the dialog's route already held and returns before
    // showDialog.
    f.setProgress(0.95);
    f.frames.step();
    expect(f.shown()).toBe(1);
    await coordinator.wakeLockSettled;
    expect(f.wakeLock.keptAwake).toBe(true);

    // The end of a sync also waits for a frame, so the dialog is still in the stack until the next
    // step.
    f.setProgress(null);
    expect(f.names()).toEqual(['/', 'playlist-sync']);
    f.frames.step();
    expect(f.names()).toEqual(['/']);
    expect(coordinator.isShowing).toBe(false);
    await coordinator.wakeLockSettled;
    expect(f.wakeLock.done).toEqual(['on', 'off']);

    // A new sync opens a new dialog.
    f.setProgress(0);
    f.frames.step();
    expect(f.names()).toEqual(['/', 'playlist-sync']);
    expect(f.shown()).toBe(2);
  });

  it('shows a sync already running after the first frame', () => {
    const f = setUp({ progress: 0.6 });
    f.make();
    expect(f.names()).toEqual(['/']);
    f.frames.step();
    expect(f.names()).toEqual(['/', 'playlist-sync']);
  });

  it('refuses the user’s backs, and removes its own route wherever it stands', async () => {
    const f = setUp({ progress: 0.6 });
    f.make();
    f.frames.step();
    // True although nothing was popped: the refused back counts as handled.
    expect(f.navigator.maybePop()).toBe(true);
    expect(f.navigator.handleSystemBack()).toBe(true);
    f.history.go(-1);
    expect(f.names()).toEqual(['/', 'playlist-sync']);

    // Another route opened above the dialog stays when the dialog goes.
    void f.navigator.pushNamed('/device');
    // The stack is now '/', 'playlist-sync', '/device', so the dialog must be removed from the
    // middle rather than popped from the top.
    f.setProgress(null);
    f.frames.step();
    expect(f.names()).toEqual(['/', '/device']);
  });

  it('does not remove a route that is already gone, and still releases the wake lock', async () => {
    const f = setUp({ progress: 0.6 });
    const coordinator = f.make();
    f.frames.step();
    void f.navigator.pushNamed('/device');
    // Takes the dialog's route away behind the coordinator's back, while the coordinator still
    // holds it as showing.
    f.navigator.popUntil((r) => r.name === '/');
    void f.navigator.pushNamed('/device');
    f.setProgress(null);
    f.frames.step();
    expect(f.names()).toEqual(['/', '/device']);
    await coordinator.wakeLockSettled;
    expect(f.wakeLock.done).toEqual(['on', 'off']);
  });

  it('switches the wake lock one step at a time in the order asked, past a slow and a failing switch', async () => {
    const f = setUp({ progress: 0 });
    const coordinator = f.make();
    // Keeps the first switch pending, so the off and the second on have to queue behind it.
    f.wakeLock.hold = true;
    f.frames.step();
    f.setProgress(null);
    f.frames.step();
    f.setProgress(0.3);
    f.frames.step();
    // The switch is called inside a then callback, so one microtask must pass before the first
    // call is recorded.
    await Promise.resolve();
    // The off waits for the slow on.
    expect(f.wakeLock.calls).toEqual(['on']);
    f.wakeLock.hold = false;
    // Set before the release, so the slow first switch fails as well; each failure is caught on
    // the chain and the next switch still runs.
    f.wakeLock.refuse = true;
    const log = captureLog();
    try {
      f.wakeLock.release();
      await coordinator.wakeLockSettled;
    } finally {
      log.stop();
    }
    expect(f.wakeLock.calls).toEqual(['on', 'off', 'on']);
    expect(f.wakeLock.done).toEqual(['on failed', 'off failed', 'on failed']);
    expect(log.lines).toContain(
      '[Playlist sync] Could not change screen wake state: Error: Wake lock on refused',
    );
    // A refused lock changes nothing on screen.
    expect(f.names()).toEqual(['/', 'playlist-sync']);

    // After three failures the chain still accepts work, so the off asked for here is carried out.
    f.wakeLock.refuse = false;
    f.setProgress(null);
    f.frames.step();
    await coordinator.wakeLockSettled;
    expect(f.wakeLock.done.at(-1)).toBe('off');
  });

  it('asks for the wake lock again on a return to the foreground while the dialog is open', async () => {
    const f = setUp({ progress: 0.6 });
    const coordinator = f.make();
    // No dialog is open before the first frame, so this resume asks for nothing.
    f.lifecycle.emit(AppLifecycleState.resumed);
    f.frames.step();
    f.lifecycle.emit(AppLifecycleState.paused);
    f.lifecycle.emit(AppLifecycleState.resumed);
    await coordinator.wakeLockSettled;
    // One on comes from opening the dialog and one from the return; pausing adds no call.
    expect(f.wakeLock.calls).toEqual(['on', 'on']);
    f.setProgress(null);
    f.frames.step();
    // The route is given up by now, so this resume must not turn the lock on again after the off.
    f.lifecycle.emit(AppLifecycleState.resumed);
    await coordinator.wakeLockSettled;
    expect(f.wakeLock.calls).toEqual(['on', 'on', 'off']);
  });

  it('ends for good at dispose: the dialog goes, the lock is released, and later values do nothing', async () => {
    const f = setUp({ progress: 0.6 });
    const coordinator = f.make();
    f.frames.step();
    // Leaves a frame pending, so dispose has one to cancel; the listener count of 0 below proves
    // it did.
    f.setProgress(0.7);
    coordinator.dispose();
    expect(f.names()).toEqual(['/']);
    expect(f.frames.listenerCount).toBe(0);
    expect(f.lifecycle.listenerCount).toBe(0);
    await coordinator.wakeLockSettled;
    expect(f.wakeLock.done).toEqual(['on', 'off']);

    f.setProgress(0.9);
    f.frames.step();
    f.lifecycle.emit(AppLifecycleState.resumed);
    expect(f.names()).toEqual(['/']);
    expect(f.wakeLock.calls).toEqual(['on', 'off']);
  });

  it('dropped before its first frame, it never opens the dialog', () => {
    const f = setUp({ progress: 0.6 });
    // With no route held, closing returns early, so not even an off reaches the wake lock.
    f.make().dispose();
    f.frames.step();
    expect(f.names()).toEqual(['/']);
    expect(f.wakeLock.calls).toEqual([]);
  });
});

describe('syncPercentText', () => {
  // 0.604 rounds down to 60% and 0.996 up to 100%. Values outside 0 to 1 stop at the ends, while
  // null and NaN give no text.
  it.each([
    [0.604, '60%'],
    [0.996, '100%'],
    [1.2, '100%'],
    [-0.1, '0%'],
    [0, '0%'],
    [null, null],
    [Number.NaN, null],
  ])('%s reads %s', (progress, text) => {
    expect(syncPercentText(progress)).toBe(text);
  });
});
