/*
 * Runs the shared preference store contract on the in-memory version, and checks that seeded
 * values can be read and listed without a `set` before.
 */
import { expect, it } from 'vitest';
import { preferenceStoreContract } from '../PreferenceStore.contract';
import { MemoryPreferenceStore } from './MemoryPreferenceStore';

preferenceStoreContract('MemoryPreferenceStore', () => ({ store: new MemoryPreferenceStore() }));

it('starts with the values it is seeded with', async () => {
  const store = new MemoryPreferenceStore({ values: { theme_v1: 'dark' } });
  expect(await store.get('theme_v1')).toBe('dark');
  expect(await store.keys()).toEqual(['theme_v1']);
});
