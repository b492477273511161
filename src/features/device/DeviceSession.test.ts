/*
 * Checks two rules of DeviceSession with scripted links and no controller around it. The first
 * table takes a stale guard, makes one change to the session and asks whether the guard still
 * counts as current. The second part overlaps two pieces of busy work, one of which fails, and
 * follows the depth back to zero.
 */
import { runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Deferred } from '../../testing/async';
import { ScriptedTransport } from '../../testing/deviceController';
import { DeviceSession } from './DeviceSession';

describe('DeviceSession stale guard', () => {
  it.each([
    ['nothing changes', () => {}, {}, true],
    ['the controller closes', (s: DeviceSession) => (s._closed = true), {}, false],
    [
      'the controller closes, even for a guard of nothing else',
      (s: DeviceSession) => (s._closed = true),
      { device: false, transport: false, group: false },
      false,
    ],
    [
      'another table is controlled',
      (s: DeviceSession) => runInAction(() => (s.activeDeviceId = 'd2')),
      {},
      false,
    ],
    [
      'another table, not compared',
      (s: DeviceSession) => runInAction(() => (s.activeDeviceId = 'd2')),
      { device: false },
      true,
    ],
    ['the link is replaced', (s: DeviceSession) => (s._transport = new ScriptedTransport()), {}, false],
    [
      'the link is replaced, not compared',
      (s: DeviceSession) => (s._transport = new ScriptedTransport()),
      { transport: false },
      true,
    ],
    ['a group opens', (s: DeviceSession) => runInAction(() => (s.activeGroupId = 'g1')), {}, false],
    [
      'a named generation is raised',
      (s: DeviceSession) => s.raiseGeneration('bleReconnect'),
      { generations: ['bleReconnect'] as const },
      false,
    ],
    [
      'another generation is raised',
      (s: DeviceSession) => s.raiseGeneration('wifiReconnect'),
      { generations: ['bleReconnect'] as const },
      true,
    ],
  ])('%s: still current %s', (_case, change, scope, current) => {
    const session = new DeviceSession(new ScriptedTransport());
    runInAction(() => {
      session.activeDeviceId = 'd1';
    });
    // The guard copies the ids, the link and the named counters here, so the change has to come
    // after it. An empty scope compares device, link and group. A counter never raised reads 0, so
    // one raise makes it 1 and the guard stale.
    const guard = session.takeGuard(scope);
    change(session);
    expect(guard.current()).toBe(current);
  });
});

describe('DeviceSession busy depth', () => {
  it('stays busy until every entry has left, also when work fails', async () => {
    const session = new DeviceSession(new ScriptedTransport());
    const long = new Deferred<void>();
    const outer = session.whileBusy(() => long.promise);
    // The outer work holds the depth at 1. This one lifts it to 2, fails, and leaves in its
    // finally block, which brings it back to 1.
    await expect(session.whileBusy(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(session.isBusy).toBe(true);
    long.resolve();
    await outer;
    expect([session.isBusy, session.busyDepth]).toEqual([false, 0]);
    // One leave too many stops at 0. A negative depth would let the next busy entry count as idle.
    session.leaveBusy();
    expect(session.busyDepth).toBe(0);
  });
});
