/*
 * Tests the wake lock adapter against a fake API that records the sentinels it hands out, so a
 * test can count requests and see which locks are still held. The released flag is set either by
 * the test, as when the browser drops a lock, or by release(), which the adapter calls. The shared
 * contract runs against the same fake.
 */
import { describe, expect, it } from 'vitest';
import { errorRejectedBy } from '../../core/testing/errorRejectedBy';
import { screenWakeLockContract } from '../ScreenWakeLock.contract';
import { BrowserScreenWakeLock, type WakeLockApi, type WakeLockSentinelLike } from './BrowserScreenWakeLock';

/** The browser's API: each request hands out a sentinel; `refuse` makes requests fail. */
class FakeWakeLockApi implements WakeLockApi {
  readonly sentinels: (WakeLockSentinelLike & { released: boolean })[] = [];
  refuse = false;

  async request(type: 'screen'): Promise<WakeLockSentinelLike> {
    expect(type).toBe('screen');
    // Thrown inside an async method, so the adapter meets a rejected promise and not a synchronous
    // throw.
    if (this.refuse) throw new DOMException('Not allowed', 'NotAllowedError');
    const sentinel = {
      released: false,
      release: async () => {
        // The adapter and the `sentinels` list hold the same object, so a release by one shows in
        // the other.
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }
}

describe('BrowserScreenWakeLock', () => {
  it('holds one sentinel while on, releases it on off, and asks again once the browser dropped it', async () => {
    const api = new FakeWakeLockApi();
    const lock = new BrowserScreenWakeLock(() => api);
    await lock.setKeepAwake(true);
    await lock.setKeepAwake(true);
    // The second on found an unreleased sentinel and returned without a request.
    expect(api.sentinels).toHaveLength(1);

    // Hidden: the browser lets the lock go by itself; a return asks for a new one.
    api.sentinels[0]!.released = true;
    await lock.setKeepAwake(true);
    expect(api.sentinels).toHaveLength(2);

    await lock.setKeepAwake(false);
    expect(api.sentinels[1]!.released).toBe(true);
    // The off before this one already cleared the sentinel, so a repeated off must resolve with
    // nothing to release.
    await lock.setKeepAwake(false);
  });

  it('passes a refusal on, and fails plainly where the browser has no wake lock', async () => {
    const api = new FakeWakeLockApi();
    api.refuse = true;
    expect(await errorRejectedBy(new BrowserScreenWakeLock(() => api).setKeepAwake(true))).toMatchObject({
      name: 'NotAllowedError',
    });
    const none = new BrowserScreenWakeLock(() => undefined);
    expect(String(await errorRejectedBy(none.setKeepAwake(true)))).toContain('no screen wake lock');
    // Off does not look up the API, so it succeeds even where there is none.
    await none.setKeepAwake(false);
  });
});

screenWakeLockContract('BrowserScreenWakeLock', () => {
  const api = new FakeWakeLockApi();
  return {
    lock: new BrowserScreenWakeLock(() => api),
    // Looks through all the sentinels, so a lock that was replaced without being released would
    // still count as keeping the screen awake.
    keptAwake: () => api.sentinels.some((s) => !s.released),
    refuse: () => {
      api.refuse = true;
    },
  };
});
