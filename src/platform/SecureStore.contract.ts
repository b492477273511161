/*
 * A reusable test suite for stores of secrets, run by an adapter's test with a `setUp` that gives
 * an empty store each time. It shares its round-trip values with the preference store contract and
 * adds text that a parsing store would alter. Where `reopen` exists, a second store over the same
 * storage must see the same values and removals.
 */
import { describe, expect, it } from 'vitest';
import { storedValueCases } from './PreferenceStore.contract';
import type { SecureStore } from './SecureStore';

export type SecureStoreUnderTest = {
  store: SecureStore;
  /** A second store over the same storage, where the adapter persists. */
  reopen?: () => SecureStore;
};

/** The behaviour every SecureStore adapter must show; `setUp` gives an empty store per test. */
export function secureStoreContract(
  name: string,
  setUp: () => SecureStoreUnderTest | Promise<SecureStoreUnderTest>,
): void {
  describe(`${name} (SecureStore contract)`, () => {
    it('reads a missing key as null', async () => {
      const { store } = await setUp();
      expect(await store.get('morvane_access_token')).toBeNull();
    });

    it.each(storedValueCases)('round-trips %s', async (_label, value) => {
      const { store, reopen } = await setUp();
      await store.set('morvane_refresh_token', value);
      expect(await store.get('morvane_refresh_token')).toBe(value);
      if (reopen) expect(await reopen().get('morvane_refresh_token')).toBe(value);
    });

    it('keeps text that looks like a date or JSON exactly as given', async () => {
      const { store } = await setUp();
      // An adapter that parses what it reads could turn these into a date, the number 1, null or a
      // boolean. `toBe` accepts only the identical string, so '1.0' must not come back as '1'.
      for (const value of ['"2024-01-02T03:04:05.678Z"', '2024-01-02T03:04:05.678Z', '1.0', 'null', 'true']) {
        await store.set('morvane_authenticated_user', value);
        expect(await store.get('morvane_authenticated_user')).toBe(value);
      }
    });

    it('replaces a secret, removes one, and ignores removing a missing one', async () => {
      const { store, reopen } = await setUp();
      await store.set('morvane_access_token', 'old');
      await store.set('morvane_access_token', 'new');
      await store.set('morvane_refresh_token', 'kept');
      expect(await store.get('morvane_access_token')).toBe('new');
      await store.remove('morvane_access_token');
      await store.remove('not_there');
      expect(await store.get('morvane_access_token')).toBeNull();
      expect(await store.get('morvane_refresh_token')).toBe('kept');
      // The removal must reach the storage too, or a deleted token would be back after a restart.
      if (reopen) expect(await reopen().get('morvane_access_token')).toBeNull();
    });
  });
}
