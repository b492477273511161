/*
 * Tests the two halves of the app wiring against fakes that write what they are told into one
 * shared log, so that order can be checked as well as content. startAppWiring is run over
 * observable state: a test changes the state and compares the log with the calls the watchers
 * should have made. followAppLifecycle is run over an in-memory lifecycle, with attention to what
 * happens when the platform's start state arrives before, after or between the wiring and later
 * changes. Timed work runs on a fake clock that moves only when advanced.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { DevicePlaylistStatus } from '../data/models/devices/DevicePlaylistStatus';
import { ConnectionKind, type DeviceSnapshot } from '../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../data/models/devices/SavedSandDevice';
import { FakeClock } from '../platform/memory/FakeClock';
import { MemoryAppLifecycle } from '../platform/memory/MemoryAppLifecycle';
import { Deferred } from '../testing/async';
import { savedDevice, status } from '../testing/deviceRegistry';
import {
  type AppWiringTargets,
  firstFirmwareCheckDelayMs,
  followAppLifecycle,
  startAppWiring,
} from './appWiring';

class Fakes {
  devices: SavedSandDevice[] = [];
  snapshot: DeviceSnapshot = status(ConnectionKind.wifi, { name: 'From status' });
  remoteIds = new Set<string>();
  activeGroupId = '';
  activeDeviceId = '';
  activePlaylistId = '';
  readonly calls: string[] = [];
  constructor() {
    // The state becomes observable, so replacing a field or changing the list or set in place can
    // wake a watcher. calls is left out because it is only a log.
    makeAutoObservable(this, { calls: false });
  }
}

/**
 * Starts the wiring at once, so the log already holds the start-up calls on return; tests of later
 * behaviour empty it first. t is returned because the wiring writes the isAppInForeground flags on
 * it, which leave no entry in the log.
 */
function wire(f: Fakes, foreground = true) {
  const clock = new FakeClock();
  const reviewed: boolean[] = [];
  const t: AppWiringTargets = {
    registry: {
      // Getters keep the reads going to the observable fields; copied values would never change
      // for the watchers.
      get devices() {
        return f.devices;
      },
      deviceById: (id) => f.devices.find((d) => d.id === id) ?? null,
    },
    groups: { groupById: (id) => (id === 'g1' ? { name: 'Lounge' } : null) },
    device: {
      get snapshot() {
        return f.snapshot;
      },
      get remoteAccessEnabledDeviceIds() {
        return f.remoteIds;
      },
      get activeGroupId() {
        return f.activeGroupId;
      },
      get activeDeviceId() {
        return f.activeDeviceId;
      },
      checkSavedDeviceModelsForFirmwareUpdates: async () => {
        f.calls.push('firmware');
      },
      setRemoteAppForeground: (v) => f.calls.push(`remote-foreground ${v}`),
    },
    playlists: {
      get activePlaylistId() {
        return f.activePlaylistId;
      },
    },
    review: {
      isAppInForeground: true,
      observeDeviceSnapshot: (_s, playlist) => {
        reviewed.push(playlist);
        f.calls.push(`review ${playlist}`);
      },
    },
    notifications: {
      isAppInForeground: true,
      observeDeviceSnapshot: (_s, name, playlist) => f.calls.push(`notify ${name} ${playlist}`),
    },
    wifi: {
      setHasPairedDevice: (v) => f.calls.push(`paired ${v}`),
      setHasRemoteAccess: (v) => f.calls.push(`remote ${v}`),
      start: () => f.calls.push('wifi start'),
    },
    helpLinks: { start: () => f.calls.push('help start'), stop: () => f.calls.push('help stop') },
    syncDialog: () => {
      f.calls.push('sync dialog');
      return { dispose: () => f.calls.push('sync dialog dispose') };
    },
  };
  const dispose = startAppWiring(t, { clock, foreground });
  return { clock, dispose, t };
}

/**
 * Makes one status change. The name stays 'From status' unless options override it, so a status
 * with the same name must still count as new.
 */
const setStatus = (f: Fakes, options: Parameters<typeof status>[1]) =>
  runInAction(() => {
    f.snapshot = status(ConnectionKind.wifi, { name: 'From status', ...options });
  });

describe('startAppWiring', () => {
  it('tells the WiFi watcher the start facts in order; demo tables are not paired', () => {
    for (const [devices, paired] of [
      [[], false],
      [[savedDevice('demo', { preferredConnection: ConnectionKind.mock })], false],
      [[savedDevice('d1', { preferredConnection: ConnectionKind.ble })], true],
    ] as const) {
      const f = new Fakes();
      f.devices = [...devices];
      wire(f);
      // 'wifi start' has to come last: by then the watcher knows the foreground state and both
      // facts, and need not begin on defaults.
      expect(f.calls).toEqual([
        'help start',
        'sync dialog',
        'remote-foreground true',
        `paired ${paired}`,
        'remote false',
        'wifi start',
      ]);
    }
  });

  it('a background start reaches every target', () => {
    const f = new Fakes();
    const { t } = wire(f, false);
    expect(f.calls).toContain('remote-foreground false');
    expect([t.review.isAppInForeground, t.notifications.isAppInForeground]).toEqual([false, false]);
  });

  it('watches changes only: the list in place, Remote Access, and each status review first', () => {
    const f = new Fakes();
    wire(f);
    // Drops the start-up calls, so the log below holds nothing but reactions to changes.
    f.calls.length = 0;
    // Pushes into the existing array, so a watcher that only compared the array reference would
    // miss it. The list goes from empty to one real table, which gives 'paired true'.
    runInAction(() => f.devices.push(savedDevice('d1')));
    runInAction(() => f.remoteIds.add('d1'));
    // A playlist in state 'waiting' counts as active and gives true; the next status carries no
    // playlist and gives false.
    setStatus(f, { playlist: new DevicePlaylistStatus({ ...DevicePlaylistStatus.empty, state: 'waiting' }) });
    setStatus(f, {});
    expect(f.calls).toEqual([
      'paired true',
      'remote true',
      'review true',
      'notify From status true',
      'review false',
      'notify From status false',
    ]);
  });

  // The rows give the order of preference. Group g1 wins although table d1 is active too, and the
  // id 'gone' matches neither saved table, so the name falls back to the one in the status.
  it.each([
    ['the open group', 'g1', 'd1', 'Lounge'],
    ['the shown saved table', '', 'd1', 'Dune'],
    ['the status once the shown table is deleted', '', 'gone', 'From status'],
  ])('names %s in notifications', (_, group, active, name) => {
    const f = new Fakes();
    f.devices = [savedDevice('d1', { displayName: 'Dune' }), savedDevice('d2', { displayName: 'Other' })];
    f.activeGroupId = group;
    f.activeDeviceId = active;
    wire(f);
    f.calls.length = 0;
    setStatus(f, { name: 'From status' });
    expect(f.calls).toContain(`notify ${name} false`);
  });

  it('checks firmware once after the delay, and not at all after teardown', () => {
    const f = new Fakes();
    const { clock } = wire(f);
    // One millisecond short of the delay nothing may run; the next one triggers the check, and a
    // further minute must not bring a second.
    clock.advance(firstFirmwareCheckDelayMs - 1);
    expect(f.calls).not.toContain('firmware');
    clock.advance(1);
    clock.advance(60_000);
    expect(f.calls.filter((c) => c === 'firmware')).toHaveLength(1);

    const g = new Fakes();
    const second = wire(g);
    // Disposed before the delay has passed, so the pending check must be cancelled and the status
    // change below must go unseen.
    second.dispose();
    second.clock.advance(firstFirmwareCheckDelayMs);
    setStatus(g, {});
    expect(g.calls).not.toContain('firmware');
    expect(g.calls.some((c) => c.startsWith('review'))).toBe(false);
  });

  it('tears down help links, then the sync dialog, then the watchers', () => {
    const f = new Fakes();
    const { dispose } = wire(f);
    f.calls.length = 0;
    dispose();
    setStatus(f, {});
    // The status set after dispose adds no entry, which shows the watchers have stopped too.
    expect(f.calls).toEqual(['help stop', 'sync dialog dispose']);
  });
});

describe('followAppLifecycle', () => {
  // A zero timeout runs after the promise callbacks already queued, so the lifecycle's start state
  // has been handled once this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  // An unknown state counts as foreground, so null gives true.
  it.each([
    ['no state known', null, true],
    ['resumed at start', 'resumed', true],
    ['a page hidden at start', 'paused', false],
  ] as const)('%s: foreground %s', async (_, start, foreground) => {
    const follower = followAppLifecycle(new MemoryAppLifecycle(start));
    await flush();
    expect(follower.foreground).toBe(foreground);
  });

  it('keeps changes before the wiring and forwards only those after it', async () => {
    const lifecycle = new MemoryAppLifecycle('resumed');
    const follower = followAppLifecycle(lifecycle);
    await flush();
    lifecycle.emit('paused');
    const f = new Fakes();
    // The change to 'paused' came before any targets existed, so it reaches them as the foreground
    // argument and not through forwardTo.
    const { t } = wire(f, follower.foreground);
    follower.forwardTo(t);
    expect(t.notifications.isAppInForeground).toBe(false);
    f.calls.length = 0;
    lifecycle.emit('resumed');
    lifecycle.emit('paused');
    // From here changes must be ignored: the last 'resumed' adds no log entry, and both flags stay
    // false from the 'paused' before it.
    follower.stop();
    lifecycle.emit('resumed');
    expect(f.calls).toEqual(['remote-foreground true', 'remote-foreground false']);
    expect([t.review.isAppInForeground, t.notifications.isAppInForeground]).toEqual([false, false]);
  });

  it('forwards a start state that the platform answers only after the wiring', async () => {
    const start = new Deferred<'paused'>();
    const lifecycle = new MemoryAppLifecycle();
    // Replaces the platform's answer with one the test releases later, so the wiring starts while
    // the state is still unknown.
    lifecycle.currentState = () => start.promise;
    const follower = followAppLifecycle(lifecycle);
    const f = new Fakes();
    const { t } = wire(f, follower.foreground);
    follower.forwardTo(t);
    start.resolve('paused');
    await flush();
    expect([follower.foreground, t.review.isAppInForeground, t.notifications.isAppInForeground]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('drops a start state answered after a change', async () => {
    const lifecycle = new MemoryAppLifecycle('paused');
    const follower = followAppLifecycle(lifecycle);
    // Sent before the promised start state has been handled. When flush lets 'paused' through, it
    // is older than this change and must not overwrite it.
    lifecycle.emit('resumed');
    await flush();
    expect(follower.foreground).toBe(true);
  });
});
