import { runInAction } from 'mobx';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import type { DeviceLogger } from './DeviceControllerDeps';
import type { DeviceSession } from './DeviceSession';
import { _normalizeWifiHost } from './rules/wifiHost';

export const lastWifiHostKey = 'last_wifi_host';
export const lastBleRemoteIdKey = 'last_ble_remote_id';
export const lastBleNameKey = 'last_ble_name';

/** What the connect paths call to remember a link that answered. */
export interface LinkMemoryOps {
  _rememberWifiHost(host: string): Promise<void>;
  _rememberBleDevice(remoteId: string, name: string): Promise<void>;
}

/**
 * The last WiFi host and BLE table, kept in the preference store. A failed write fails the action
 * that remembered; a failed read at start-up leaves the fields empty.
 */
export class DeviceLinkMemory implements LinkMemoryOps {
  constructor(
    private readonly _session: DeviceSession,
    private readonly _preferences: PreferenceStore,
    private readonly _log: DeviceLogger,
  ) {}

  async _rememberWifiHost(host: string): Promise<void> {
    const normalized = _normalizeWifiHost(host);
    if (normalized === '') return;
    await this._preferences.set(lastWifiHostKey, normalized);
    runInAction(() => {
      this._session.lastWifiHost = normalized;
      this._session.wifiHost = normalized;
    });
  }

  async _rememberBleDevice(remoteId: string, name: string): Promise<void> {
    await this._preferences.set(lastBleRemoteIdKey, remoteId);
    await this._preferences.set(lastBleNameKey, name);
    runInAction(() => {
      this._session.lastBleRemoteId = remoteId;
      this._session.lastBleName = name;
      this._session._bleReconnectCancelled = false;
    });
  }

  async _restoreWifiMemory(): Promise<void> {
    let host: string;
    try {
      host = (await this._preferences.get(lastWifiHostKey)) ?? '';
    } catch (e) {
      this._log('[WiFi]', 'could not read the last WiFi host', e);
      return;
    }
    const session = this._session;
    // A host remembered while the read ran is newer than the stored one.
    if (host === '' || session._closed || session.lastWifiHost !== '') return;
    runInAction(() => {
      session.lastWifiHost = host;
      session.wifiHost = host;
    });
  }

  async _restoreBleMemory(): Promise<void> {
    let remoteId: string;
    let name: string;
    try {
      remoteId = (await this._preferences.get(lastBleRemoteIdKey)) ?? '';
      if (remoteId === '') return;
      name = (await this._preferences.get(lastBleNameKey)) ?? '';
    } catch (e) {
      this._log('[BLE]', 'could not read the last BLE table', e);
      return;
    }
    const session = this._session;
    if (session._closed || session.lastBleRemoteId !== '') return;
    runInAction(() => {
      session.lastBleRemoteId = remoteId;
      session.lastBleName = name;
    });
  }
}
