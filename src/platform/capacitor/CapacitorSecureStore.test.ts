// @vitest-environment jsdom
import { secureStoreContract } from '../SecureStore.contract';
import { CapacitorSecureStore } from './CapacitorSecureStore';

secureStoreContract('CapacitorSecureStore (web fallback)', () => {
  // Starts from empty storage; `reopen` leaves it alone, so values must outlive the instance.
  localStorage.clear();
  return { store: new CapacitorSecureStore(), reopen: () => new CapacitorSecureStore() };
});
