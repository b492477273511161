import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../SecureStore';

/**
 * Secrets in the phone's keystore (Keychain on iOS, the Android Keystore) through
 * `@aparajita/capacitor-secure-storage`.
 *
 * NOT SECURE IN A BROWSER: there the plugin falls back to localStorage, where the values sit in
 * plain text for any script of the page and anyone with the browser profile to read.
 *
 * Values are stored as given (the plugin's raw item calls, not its JSON and date conversion) and are
 * never logged.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
