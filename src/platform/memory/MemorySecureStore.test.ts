/*
 * Runs the shared secure store contract against a new in-memory store.
 */
import { secureStoreContract } from '../SecureStore.contract';
import { MemorySecureStore } from './MemorySecureStore';

secureStoreContract('MemorySecureStore', () => ({ store: new MemorySecureStore() }));
