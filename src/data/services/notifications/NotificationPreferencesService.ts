import type { PreferenceStore } from '../../../platform/PreferenceStore';
import { NotificationPreferences } from '../../models/account/NotificationPreferences';

export const notificationPreferencesKey = 'morvane_notification_preferences_v1';

/** The notification settings as one JSON text in the preference store. */
export class NotificationPreferencesService {
  constructor(private readonly _store: PreferenceStore) {}

  /** The stored preferences; the defaults when nothing readable is stored. Store failures reach the caller. */
  async load(): Promise<NotificationPreferences> {
    const text = await this._store.get(notificationPreferencesKey);
    if (text === null || text === '') return NotificationPreferences.defaults;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return NotificationPreferences.defaults;
    }
    return NotificationPreferences.fromJson(json);
  }

  async save(preferences: NotificationPreferences): Promise<void> {
    await this._store.set(notificationPreferencesKey, JSON.stringify(preferences.toJson()));
  }
}
