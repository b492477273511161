/*
 * Checks when shellState reports the player header: the stored index must clamp to Home, and the
 * active table must be saved and playing. One observable Fakes object serves as both the device
 * and the registry, so its fields feed each part of the condition. Each row that expects false
 * breaks one part and leaves the others true.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  ConnectionKind,
  type DeviceRunState,
  type DeviceSnapshot,
} from '../../data/models/devices/DeviceSnapshot';
import type { SavedSandDevice } from '../../data/models/devices/SavedSandDevice';
import { savedDevice, status } from '../../testing/deviceRegistry';
import { shellState } from './shellState';

class Fakes {
  selectedTabIndex = 0;
  activeDeviceId = 'd1';
  snapshot: DeviceSnapshot = status(ConnectionKind.wifi, { runState: 'playing' });
  devices: SavedSandDevice[] = [savedDevice('d1')];
  constructor() {
    makeAutoObservable(this);
  }
  deviceById(id: string): SavedSandDevice | null {
    return this.devices.find((d) => d.id === id) ?? null;
  }
}

describe('shellState', () => {
  it.each<[string, { tab?: number; active?: string; run?: DeviceRunState; deleted?: boolean }, boolean]>([
    ['Home while the active table plays', {}, true],
    ['a stored index below the tabs, shown as Home', { tab: -1 }, true],
    ['paused', { run: 'paused' }, false],
    ['Explore', { tab: 1 }, false],
    ['Account through a stored index past the tabs', { tab: 5 }, false],
    ['no active table', { active: '' }, false],
    ['the playing table deleted from the saved ones', { deleted: true }, false],
  ])('%s: player header %s', (_, c, expected) => {
    const f = new Fakes();
    f.selectedTabIndex = c.tab ?? 0;
    f.activeDeviceId = c.active ?? 'd1';
    f.snapshot = status(ConnectionKind.wifi, { runState: c.run ?? 'playing' });
    // Only d2 is left, so the lookup of the active d1 gives null while the snapshot still says
    // playing.
    if (c.deleted) f.devices = [savedDevice('d2')];
    expect(shellState(f, f).showsPlayerHeader).toBe(expected);
  });

  it('follows a deletion live', () => {
    const f = new Fakes();
    const state = shellState(f, f);
    expect(state.showsPlayerHeader).toBe(true);
    // The same state object is read before and after, so its answer must follow the current list,
    // not the one it was created with.
    runInAction(() => {
      f.devices = [];
    });
    expect(state.showsPlayerHeader).toBe(false);
  });
});
