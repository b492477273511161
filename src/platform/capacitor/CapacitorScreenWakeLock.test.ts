/*
 * Checks the wake lock adapter against fake plugins, first by the calls it makes and then through
 * the shared contract. The first fake records call names and can be told to fail; the second
 * models the screen as one flag that the contract reads back.
 */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { describe, expect, it } from 'vitest';
import { screenWakeLockContract } from '../ScreenWakeLock.contract';
import { CapacitorScreenWakeLock } from './CapacitorScreenWakeLock';

describe('CapacitorScreenWakeLock', () => {
  it('keeps the screen awake on, lets it sleep off, and passes a plugin failure on', async () => {
    const calls: string[] = [];
    let fail = false;
    // The name is recorded before the failure, and `fail` is read at call time, so setting it
    // later also affects functions already handed to the lock.
    const step = (name: string) => async () => {
      calls.push(name);
      if (fail) throw new Error(`${name} failed`);
    };
    const plugin: KeepAwakePlugin = {
      keepAwake: step('keepAwake'),
      allowSleep: step('allowSleep'),
      isSupported: async () => ({ isSupported: true }),
      isKeptAwake: async () => ({ isKeptAwake: false }),
    };
    const lock = new CapacitorScreenWakeLock({ plugin });
    await lock.setKeepAwake(true);
    await lock.setKeepAwake(false);
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
    fail = true;
    await expect(lock.setKeepAwake(true)).rejects.toThrow('keepAwake failed');
  });
});

screenWakeLockContract('CapacitorScreenWakeLock', () => {
  let awake = false;
  let refused = false;
  // A refused switch throws before it touches `awake`, so the screen keeps its earlier state.
  const switchTo = (on: boolean) => async () => {
    if (refused) throw new Error('Keep awake refused');
    awake = on;
  };
  const plugin: KeepAwakePlugin = {
    keepAwake: switchTo(true),
    allowSleep: switchTo(false),
    isSupported: async () => ({ isSupported: true }),
    isKeptAwake: async () => ({ isKeptAwake: awake }),
  };
  return {
    lock: new CapacitorScreenWakeLock({ plugin }),
    // A function rather than a value, so the contract reads the flag as it is at that moment.
    keptAwake: () => awake,
    refuse: () => {
      refused = true;
    },
  };
});
