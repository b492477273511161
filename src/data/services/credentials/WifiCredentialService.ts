import { isJsonObject } from '../../../core/json/JsonReader';
import type { SecureStore } from '../../../platform/SecureStore';
import { SavedWifiCredential } from './SavedWifiCredential';

export const wifiCredentialsKey = 'morvane_wifi_credentials_v1';
const _limit = 10;

/**
 * The WiFi networks (name and password) the user gave tables, newest first, so the set-up screen
 * can fill them in again. One document in the secure store; a damaged one reads as none.
 * Callers run one `remember` or `forget` at a time: each rewrites the whole document.
 */
export class WifiCredentialService {
  private readonly _store: SecureStore;

  constructor(options: { store: SecureStore }) {
    this._store = options.store;
  }

  async mostRecent(): Promise<SavedWifiCredential | null> {
    return (await this._read())[0] ?? null;
  }

  /** The network remembered under exactly this name (case counts), blanks around it ignored. */
  async forSsid(ssid: string): Promise<SavedWifiCredential | null> {
    const wanted = ssid.trim();
    if (wanted === '') return null;
    return (await this._read()).find((c) => c.ssid === wanted) ?? null;
  }

  async remember(credential: { ssid: string; password: string }): Promise<void> {
    const saved = new SavedWifiCredential(credential.ssid, credential.password);
    const others = (await this._read()).filter((c) => c.ssid !== saved.ssid);
    await this._write([saved, ...others].slice(0, _limit));
  }

  /** The last network forgotten removes the document itself. */
  async forget(ssid: string): Promise<void> {
    const name = ssid.trim();
    const kept = (await this._read()).filter((c) => c.ssid !== name);
    if (kept.length === 0) await this._store.remove(wifiCredentialsKey);
    else await this._write(kept);
  }

  private async _read(): Promise<SavedWifiCredential[]> {
    const text = await this._store.get(wifiCredentialsKey);
    if (text === null || text === '') return [];
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return [];
    }
    if (!isJsonObject(doc) || !Array.isArray(doc.networks)) return [];
    const out: SavedWifiCredential[] = [];
    for (const entry of doc.networks) {
      if (!isJsonObject(entry)) continue;
      const { ssid, password } = entry;
      if (typeof ssid !== 'string' || ssid.trim() === '' || typeof password !== 'string') continue;
      out.push(new SavedWifiCredential(ssid, password));
    }
    return out.slice(0, _limit);
  }

  private async _write(networks: SavedWifiCredential[]): Promise<void> {
    const doc = { version: 1, networks: networks.map((c) => c.toJson()) };
    await this._store.set(wifiCredentialsKey, JSON.stringify(doc));
  }
}
