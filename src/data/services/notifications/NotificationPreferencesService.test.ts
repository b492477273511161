/*
 * Exercises the preferences service on an in-memory store: a saved value comes back equal, and
 * unreadable text gives the defaults. A failure of the store itself is kept apart from unreadable
 * content and reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { NotificationPreferences } from '../../models/account/NotificationPreferences';
import { NotificationPreferencesService, notificationPreferencesKey } from './NotificationPreferencesService';

describe('NotificationPreferencesService', () => {
  it('saves one JSON text and loads it back', async () => {
    const store = new MemoryPreferenceStore();
    const service = new NotificationPreferencesService(store);
    const preferences = NotificationPreferences.defaults.copyWith({ enabled: true, quietHoursEnabled: true });
    await service.save(preferences);
    // Reads the raw entry as well, since a round trip alone would also pass if the stored form
    // changed.
    expect(JSON.parse((await store.get(notificationPreferencesKey)) ?? '')).toEqual(preferences.toJson());
    expect(await service.load()).toEqual(preferences);
  });

  // The array and the number are valid JSON, so they get past the parser and fall to the defaults
  // in NotificationPreferences.fromJson.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{enabled: true'],
    ['a JSON array', '[true]'],
    ['a JSON number', '7'],
  ])('reads %s as the defaults', async (_name, text) => {
    const store = new MemoryPreferenceStore(
      text === null ? {} : { values: { [notificationPreferencesKey]: text } },
    );
    expect(await new NotificationPreferencesService(store).load()).toEqual(NotificationPreferences.defaults);
  });

  it('passes other failures of the store to the caller', async () => {
    const store = new MemoryPreferenceStore();
    // A locked store must not look like absent settings, or the caller would take the defaults for
    // the user's choice.
    store.get = async () => {
      throw new Error('store locked');
    };
    await expect(new NotificationPreferencesService(store).load()).rejects.toThrow('store locked');
  });
});
