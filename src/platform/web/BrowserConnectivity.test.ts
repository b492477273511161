/*
 * Runs the shared connectivity and app lifecycle contracts against the browser adapters, with
 * plain EventTargets and an in-memory lifecycle in place of the real sources. Each setup returns
 * the adapter with a function that changes the faked source, and two further tests cover a missing
 * page and injected states.
 */
import { describe, expect, it } from 'vitest';
import { appLifecycleContract } from '../AppLifecycle.contract';
import { connectivityContract } from '../Connectivity.contract';
import { MemoryAppLifecycle } from '../memory/MemoryAppLifecycle';
import { BrowserConnectivity } from './BrowserConnectivity';
import { InjectableAppLifecycle } from './InjectableAppLifecycle';
import { PageVisibilityLifecycle } from './PageVisibilityLifecycle';

connectivityContract('BrowserConnectivity', (initial) => {
  let online = initial === 'wifi';
  const events = new EventTarget();
  return {
    connectivity: new BrowserConnectivity({ onLine: () => online, events }),
    change: (to) => {
      // The flag changes before the event goes out, so a listener that calls check() on the event
      // reads the new state.
      online = to === 'wifi';
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
});

appLifecycleContract('PageVisibilityLifecycle', (start) => {
  const page = Object.assign(new EventTarget(), {
    visibilityState: (start === 'resumed' ? 'visible' : 'hidden') as DocumentVisibilityState,
  });
  return {
    lifecycle: new PageVisibilityLifecycle(page),
    move: (to) => {
      // Set first, as in a browser, where visibilityState already holds the new value when
      // visibilitychange fires.
      page.visibilityState = to === 'resumed' ? 'visible' : 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
    },
  };
});

describe('PageVisibilityLifecycle', () => {
  it('knows no state without a page', async () => {
    expect(await new PageVisibilityLifecycle(null).currentState()).toBeNull();
  });
});

appLifecycleContract('InjectableAppLifecycle', (start) => {
  const platform = new MemoryAppLifecycle(start);
  return { lifecycle: new InjectableAppLifecycle(platform), move: (to) => platform.emit(to) };
});

describe('InjectableAppLifecycle', () => {
  it('reports an injected state to every listener until the platform reports a change', async () => {
    const platform = new MemoryAppLifecycle('resumed');
    const lifecycle = new InjectableAppLifecycle(platform);
    const seen: string[] = [];
    lifecycle.subscribe((s) => seen.push(`a ${s}`));
    const stop = lifecycle.subscribe((s) => seen.push(`b ${s}`));
    lifecycle.inject('paused');
    expect(await lifecycle.currentState()).toBe('paused');
    stop();
    platform.emit('resumed');
    expect(await lifecycle.currentState()).toBe('resumed');
    // `b` stopped before the platform's 'resumed', so it saw just the injected 'paused', while `a`
    // saw both.
    expect(seen).toEqual(['a paused', 'b paused', 'a resumed']);
    // With `a` still subscribed, one listener remains on the platform, so stopping `b` left none
    // of its own behind.
    expect(platform.listenerCount).toBe(1);
  });
});
