/*
 * Drives the watcher with in-memory connectivity, lifecycle and clock, and reads its decision as
 * the number of toasts in a real overlay layer. Network results arrive either pushed to the
 * listener or read by a check at start and on resume; both meet in the same handling, which
 * starts, keeps or cancels the 750 ms loss timer. No view is attached to the layer, so a dismissed
 * pill leaves at once and the clock times nothing but the loss.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../platform/AppLifecycle';
import type { NetworkKind } from '../../platform/Connectivity';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryAppLifecycle } from '../../platform/memory/MemoryAppLifecycle';
import { MemoryConnectivity } from '../../platform/memory/MemoryConnectivity';
import { OverlayService } from './OverlayService';
import { WifiConnectivityService } from './WifiConnectivityService';

/** Lets the first connectivity read and its handling run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A `facts` argument replaces the default whole, so a case that passes one without `paired` is
 * unpaired.
 */
async function watch(
  initial: readonly NetworkKind[],
  facts: { paired?: boolean; remote?: boolean } = { paired: true },
  options: { startFails?: boolean } = {},
) {
  const clock = new FakeClock();
  const connectivity = new MemoryConnectivity(initial);
  const lifecycle = new MemoryAppLifecycle();
  const overlay = new OverlayService();
  const watcher = new WifiConnectivityService({ connectivity, lifecycle, clock, overlay });
  // Given before `start`, so these only record the facts; nothing can show until the watcher is
  // started.
  watcher.setHasPairedDevice(facts.paired ?? false);
  watcher.setHasRemoteAccess(facts.remote ?? false);
  // Has to come before `start`, which asks for the first check straight away.
  if (options.startFails) connectivity.failNextCheck(new Error('plugin not available'));
  watcher.start();
  await settle();
  const shown = () => overlay.layer.current.length;
  return { clock, connectivity, lifecycle, overlay, watcher, shown };
}

describe('WifiConnectivityService', () => {
  it('shows nothing while only demo tables are saved', async () => {
    const { clock, connectivity, shown } = await watch(['wifi'], { paired: false });
    connectivity.set(['none']);
    // The loss is confirmed at 750 ms here too, but without a paired device it is not shown.
    clock.advance(10_000);
    expect(shown()).toBe(0);
  });

  it('shows the pill 750 ms after WiFi goes, however many results come meanwhile', async () => {
    const { clock, connectivity, shown } = await watch(['wifi']);
    connectivity.set(['none']);
    clock.advance(500);
    // The timer from the first loss is still pending, so this result does not restart it: 500 +
    // 249 = 749 shows nothing, and the next millisecond makes 750.
    connectivity.set(['none']);
    clock.advance(249);
    expect(shown()).toBe(0);
    clock.advance(1);
    expect(shown()).toBe(1);
    // Regained WiFi takes it away at once.
    connectivity.set(['wifi', 'vpn']);
    // WiFi among the kinds decides alone; the `vpn` beside it does not matter.
    expect(shown()).toBe(0);
  });

  it('shows nothing when WiFi comes back within 750 ms', async () => {
    const { clock, connectivity, shown } = await watch(['wifi']);
    connectivity.set(['none']);
    clock.advance(700);
    connectivity.set(['wifi']);
    clock.advance(10_000);
    expect(shown()).toBe(0);
    expect(clock.pendingTimerCount).toBe(0);
  });

  it('with Remote Access, mobile data keeps the pill away; losing it too shows the pill at once', async () => {
    const { clock, connectivity, shown } = await watch(['wifi', 'mobile'], { paired: true, remote: true });
    connectivity.set(['mobile']);
    clock.advance(10_000);
    expect(shown()).toBe(0);
    // The WiFi loss was confirmed during the wait above, so losing the other network re-evaluates
    // without a second 750 ms.
    connectivity.set(['none']);
    expect(shown()).toBe(1);
    // The same network without Remote Access does not help.
    connectivity.set(['ethernet']);
    // Remote Access is still on here, so `ethernet` counts as another network and the pill goes.
    expect(shown()).toBe(0);
  });

  it('follows the facts, re-evaluating only when one changes', async () => {
    const { clock, overlay, watcher, shown } = await watch(['none'], { paired: false, remote: true });
    // Confirms the loss while unpaired, so the pairing below shows the pill without waiting.
    clock.advance(750);
    expect(shown()).toBe(0);
    watcher.setHasPairedDevice(true);
    expect(shown()).toBe(1);
    // A repeated fact does not ask the overlay again.
    await overlay.dismissPersistentWarning();
    // The pill was dismissed without the watcher knowing, so a needless re-evaluation would show
    // it again.
    watcher.setHasPairedDevice(true);
    expect(shown()).toBe(0);
    watcher.setHasRemoteAccess(false);
    expect(shown()).toBe(1);
  });

  it('shows nothing before the first result, and a failing read leaves the state as it was', async () => {
    const { clock, connectivity, lifecycle, shown } = await watch(
      ['none'],
      { paired: true },
      { startFails: true },
    );
    // The failed read leaves the WiFi state null rather than false, so no loss timer is running.
    clock.advance(10_000);
    expect(shown()).toBe(0);
    connectivity.failNextCheck(new Error('plugin not available'));
    lifecycle.emit(AppLifecycleState.resumed);
    await settle();
    clock.advance(10_000);
    expect(shown()).toBe(0);
    connectivity.set(['none']);
    clock.advance(750);
    expect(shown()).toBe(1);
  });

  it('re-reads the links on resume, so a change made in the background shows at once', async () => {
    const { clock, connectivity, lifecycle, shown } = await watch(['none']);
    clock.advance(750);
    expect(shown()).toBe(1);
    connectivity.setQuietly(['wifi']);
    lifecycle.emit(AppLifecycleState.paused);
    await settle();
    // The single check is the one `start` made; `paused` asks for none.
    expect(connectivity.checks).toBe(1);
    lifecycle.emit(AppLifecycleState.resumed);
    await settle();
    expect(connectivity.checks).toBe(2);
    expect(shown()).toBe(0);
  });

  it('starts once, and dispose during a pending loss timer stops everything and shows nothing', async () => {
    const { clock, connectivity, lifecycle, watcher, shown } = await watch(['wifi']);
    watcher.start();
    // A second `start` that went through would subscribe and check again, making these 2.
    expect([connectivity.listenerCount, lifecycle.listenerCount, connectivity.checks]).toEqual([1, 1, 1]);
    connectivity.set(['none']);
    watcher.dispose();
    watcher.dispose();
    expect(clock.pendingTimerCount).toBe(0);
    expect([connectivity.listenerCount, lifecycle.listenerCount]).toEqual([0, 0]);
    clock.advance(10_000);
    expect(shown()).toBe(0);
  });

  it('takes the pill away on dispose, and nothing brings it back after', async () => {
    const { clock, connectivity, lifecycle, watcher, shown } = await watch(['none']);
    clock.advance(750);
    expect(shown()).toBe(1);
    // Starts a check whose answer is still on its way when `dispose` runs.
    lifecycle.emit(AppLifecycleState.resumed);
    watcher.dispose();
    expect(shown()).toBe(0);
    // The read asked before dispose answers after it; a fact changes after it.
    await settle();
    // Both calls change the fact and so re-evaluate; with the loss confirmed and a device paired,
    // only the cleared `_started` keeps the pill away.
    watcher.setHasRemoteAccess(true);
    watcher.setHasRemoteAccess(false);
    connectivity.set(['none']);
    clock.advance(10_000);
    expect(shown()).toBe(0);
  });
});
