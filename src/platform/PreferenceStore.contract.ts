/*
 * A reusable test suite that an adapter's own test runs by passing a name and a `setUp` function.
 * Each test calls `setUp` for itself and counts on an empty store, so no test depends on another's
 * keys. Where `reopen` is given, values and removals are read again through a second store, which
 * shows that they reached the storage and not just the first object.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from './PreferenceStore';

export type PreferenceStoreUnderTest = {
  store: PreferenceStore;
  /** A second store over the same storage, where the adapter persists. */
  reopen?: () => PreferenceStore;
};

/**
 * The secure store contract runs these same cases, so a case added here binds both kinds of store.
 * The empty string must come back as '' and not as the null of a missing key.
 */
export const storedValueCases: [string, string][] = [
  ['plain text', 'hello'],
  ['an empty string', ''],
  ['JSON text', '{"format":"tables","version":1,"items":[1.0,"x"]}'],
  ['non-ASCII text', 'Grüße 沙画 🌊\u0000 end'],
  ['line breaks and spaces', ' a\r\nb\n '],
  ['a long value', 'x'.repeat(200_000)],
];

/** The behaviour every PreferenceStore adapter must show; `setUp` gives an empty store per test. */
export function preferenceStoreContract(
  name: string,
  setUp: () => PreferenceStoreUnderTest | Promise<PreferenceStoreUnderTest>,
): void {
  describe(`${name} (PreferenceStore contract)`, () => {
    it('reads a missing key as null', async () => {
      const { store } = await setUp();
      expect(await store.get('never_set_v1')).toBeNull();
    });

    it.each(storedValueCases)('round-trips %s', async (_label, value) => {
      const { store, reopen } = await setUp();
      await store.set('value_v1', value);
      expect(await store.get('value_v1')).toBe(value);
      if (reopen) expect(await reopen().get('value_v1')).toBe(value);
    });

    it('replaces a value and keeps keys apart', async () => {
      const { store } = await setUp();
      // The two keys differ only in their last character, so a store that shortens or merges keys
      // would give 'second' for both.
      await store.set('morvane_remote_table_catalog_v1:mine:u1', 'first');
      await store.set('morvane_remote_table_catalog_v1:mine:u2', 'other');
      await store.set('morvane_remote_table_catalog_v1:mine:u1', 'second');
      expect(await store.get('morvane_remote_table_catalog_v1:mine:u1')).toBe('second');
      expect(await store.get('morvane_remote_table_catalog_v1:mine:u2')).toBe('other');
    });

    it('removes one key, leaves the others, and ignores a missing one', async () => {
      const { store, reopen } = await setUp();
      await store.set('a_v1', '1');
      await store.set('b_v1', '2');
      await store.remove('a_v1');
      // Removing a key that was never set must resolve; a rejection here would fail the test.
      await store.remove('not_there_v1');
      expect(await store.get('a_v1')).toBeNull();
      expect(await store.get('b_v1')).toBe('2');
      if (reopen) expect(await reopen().get('a_v1')).toBeNull();
    });

    it('lists exactly the keys that are set', async () => {
      const { store } = await setUp();
      expect(await store.keys()).toEqual([]);
      for (const key of ['b.key', 'a key', 'c_v1']) await store.set(key, 'x');
      await store.remove('a key');
      // Sorted before comparing, because the contract sets no order for the keys.
      expect((await store.keys()).sort()).toEqual(['b.key', 'c_v1']);
    });
  });
}
