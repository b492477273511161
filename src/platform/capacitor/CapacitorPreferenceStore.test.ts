// @vitest-environment jsdom
import { preferenceStoreContract } from '../PreferenceStore.contract';
import { CapacitorPreferenceStore } from './CapacitorPreferenceStore';

preferenceStoreContract('CapacitorPreferenceStore (web implementation)', () => {
  // Each store under test begins with empty storage. `reopen` does not clear it, so the second
  // instance must find what the first wrote.
  localStorage.clear();
  return { store: new CapacitorPreferenceStore(), reopen: () => new CapacitorPreferenceStore() };
});
