/*
 * Checks that recording a completion answers what the preference held before and leaves "true"
 * behind, and that a stalled read or write is given up at 1 s, not sooner. The store under test
 * shares its fake clock and in-memory preferences with the test, so the limit is reached by
 * advancing the clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../../../core/errors';
import { errorRejectedBy } from '../../../core/testing/errorRejectedBy';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { flushAsync } from '../../../testing/async';
import { WifiSetupCompletionStore } from './WifiSetupCompletionStore';

const key = 'wifi_setup_completed_v1.device:hw1';

function setUp(values: Record<string, string> = {}) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferenceStore({ values });
  return { clock, preferences, store: new WifiSetupCompletionStore({ preferences, clock }) };
}

describe('WifiSetupCompletionStore', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['a table never set up', {}, false],
    ['a table set up before', { [key]: 'true' }, true],
    ['a value that is not true', { [key]: 'yes' }, false],
  ])('records %s and says what it found', async (_case, values, wasCompleted) => {
    const { store, preferences } = setUp(values);
    expect(await store.recordCompletion(key)).toEqual({ wasCompleted });
    expect(await preferences.get(key)).toBe('true');
  });

  // The stalled call never settles, so only the limit can end the record; in the write case the
  // read before it still answers.
  it.each<[string, (p: MemoryPreferenceStore) => void]>([
    ['a read', (p) => (p.get = () => new Promise(() => {}))],
    ['a write', (p) => (p.set = () => new Promise(() => {}))],
  ])('gives up on %s that takes more than 1 s', async (_case, stall) => {
    const { store, preferences, clock } = setUp();
    stall(preferences);
    const recording = store.recordCompletion(key);
    // Lets the read finish in the write case, so that the write's own 1 s has begun before the
    // clock moves.
    await flushAsync();
    clock.advance(999);
    await flushAsync();
    let settled = false;
    // Either outcome sets the flag, so a rejection at 999 ms would be noticed too.
    recording.then(
      () => (settled = true),
      () => (settled = true),
    );
    await flushAsync();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await errorRejectedBy(recording)).toBeInstanceOf(TimeoutError);
  });
});
