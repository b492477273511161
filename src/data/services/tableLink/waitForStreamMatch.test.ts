/*
 * Drives the wait with a hand-fed stream and a fake clock, so no real time passes. The cases cover
 * the ways a wait settles: a match gives the value, while an error, the end of the stream or the
 * time limit gives null. They also check that no listener is left behind, since a leftover one
 * would keep the subscription alive.
 */
import { describe, expect, it } from 'vitest';
import type { BleStream, BleStreamListener } from '../../../platform/BleCentral';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { waitForStreamMatch } from './waitForStreamMatch';

/** A stream that gives `current` at once (when set) and whatever the test pushes later. */
function stream<T>(current?: T) {
  const listeners = new Set<BleStreamListener<T>>();
  // Iterates over a copy, because a listener may unsubscribe while it is being called.
  const each = (call: (l: BleStreamListener<T>) => void) => {
    for (const l of [...listeners]) call(l);
  };
  const s: BleStream<T> = (l) => {
    listeners.add(l);
    // Runs before the unsubscribe function is returned, so a match can arrive while the caller is
    // still subscribing.
    if (current !== undefined) l.value(current);
    return () => listeners.delete(l);
  };
  return {
    s,
    listeners,
    push: (v: T) => each((l) => l.value(v)),
    end: () => each((l) => l.done?.()),
    fail: (e: unknown) => each((l) => l.error?.(e)),
  };
}

/**
 * setImmediate fires after the queued promise callbacks, so a wait that had settled would show it
 * by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('waitForStreamMatch', () => {
  it('counts a current value given at once, starting no timer', async () => {
    const clock = new FakeClock();
    const st = stream(true);
    expect(await waitForStreamMatch(st.s, (v) => v, 3_000, clock)).toBe(true);
    expect(clock.pendingTimerCount).toBe(0);
    expect(st.listeners.size).toBe(0);
  });

  it('gives the first matching value and ignores everything after it', async () => {
    const clock = new FakeClock();
    const st = stream<number>();
    const wait = waitForStreamMatch(st.s, (v) => v > 2, 3_000, clock);
    st.push(1);
    st.push(3);
    // 4 matches too, but 3 came first and must remain the result.
    st.push(4);
    expect(await wait).toBe(3);
    expect(clock.pendingTimerCount).toBe(0);
    expect(st.listeners.size).toBe(0);
  });

  it.each([
    ['an error', (st: ReturnType<typeof stream<number>>) => st.fail(new Error('adapter gone'))],
    ['the end of the stream', (st: ReturnType<typeof stream<number>>) => st.end()],
  ])('gives nothing at once on %s', async (_case, stop) => {
    const clock = new FakeClock();
    const st = stream<number>();
    const wait = waitForStreamMatch(st.s, (v) => v > 2, 3_000, clock);
    stop(st);
    expect(await wait).toBeNull();
    expect(clock.elapsedMs()).toBe(0);
    expect(clock.pendingTimerCount).toBe(0);
    expect(st.listeners.size).toBe(0);
  });

  it('gives nothing when the time runs out, and then unsubscribes', async () => {
    const clock = new FakeClock();
    const st = stream<number>(0);
    let settled = false;
    const wait = waitForStreamMatch(st.s, (v) => v > 2, 3_000, clock).finally(() => {
      settled = true;
    });
    // One millisecond short of the 3,000 limit, so the wait must still be open; the next advance
    // reaches it.
    clock.advance(2_999);
    await flush();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await wait).toBeNull();
    st.push(5);
    expect(st.listeners.size).toBe(0);
  });
});
