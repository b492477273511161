/**
 * Secrets (tokens, the signed-in user, WiFi passwords, control tokens) by key.
 * On phones this is the keystore; in a browser there is no such thing and the fallback is not secure.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
