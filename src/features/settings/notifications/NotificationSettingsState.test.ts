/*
 * Exercises the notification settings state and the quiet time helpers without any user interface.
 * The state gets fake services from setUp, and each test overrides only the one it studies.
 * Deferred promises hold a save or a permission answer open so that the moment in between can be
 * checked. Loading starts in the constructor and finishes asynchronously, so tests flush pending
 * work before they change anything.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPreferences } from '../../../data/models/account/NotificationPreferences';
import { NotificationPreferencesService } from '../../../data/services/notifications/NotificationPreferencesService';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { Deferred, flushAsync } from '../../../testing/async';
import { type NotificationSettingsServices, NotificationSettingsState } from './NotificationSettingsState';
import { hourAndMinute, minutesFromTimeInput, quietTimeLabel, timeInputValue } from './quietTimes';

/** A store whose saves finish only when the test says, in any order it likes. */
function slowStore(stored: NotificationPreferences = NotificationPreferences.defaults) {
  // Holds the saves that have started, while written holds those that have finished. Comparing the
  // two shows whether the chain runs one save at a time.
  const saves: { record: NotificationPreferences; done: Deferred<void> }[] = [];
  const written: NotificationPreferences[] = [];
  return {
    saves,
    written,
    service: {
      load: async () => stored,
      save: (record: NotificationPreferences) => {
        const done = new Deferred<void>();
        saves.push({ record, done });
        // The record counts as written only after the test resolves its deferred, so the order of
        // written is the order of completion.
        return done.promise.then(() => void written.push(record));
      },
    },
  };
}

/**
 * Builds a state whose defaults are an empty memory store, a granted permission and a picker that
 * is dismissed. Overrides are spread last and win. A test that replaces pickTime or showSnackBar
 * must do its own recording, as the returned arrays are filled only by the default versions.
 */
function setUp(overrides: Partial<NotificationSettingsServices> = {}) {
  const snackBars: string[] = [];
  const asked: { initial: number; heading: string }[] = [];
  const state = new NotificationSettingsState({
    preferences: new NotificationPreferencesService(new MemoryPreferenceStore()),
    requestPermission: async () => true,
    pickTime: async (initial, heading) => {
      asked.push({ initial, heading });
      return null;
    },
    showSnackBar: (text) => snackBars.push(text),
    ...overrides,
  });
  return { state, snackBars, asked };
}

describe('the save chain', () => {
  it('stores quick changes in their order, each save waiting for the one before', async () => {
    // The master switch has to be on in the stored record, otherwise setSwitch ignores every
    // change.
    const store = slowStore(new NotificationPreferences({ enabled: true }));
    const { state } = setUp({ preferences: store.service });
    // Lets the load finish; changes made while loading is true are dropped.
    await flushAsync();
    state.setSwitch('drawingComplete', false);
    state.setSwitch('deviceOffline', true);
    state.setSwitch('productNews', true);
    state.setSwitch('dailyInspiration', true);
    state.setSwitch('quietHoursEnabled', true);
    // Shown at once, while only the first save has started.
    expect(state.preferences.productNews).toBe(true);
    // Saves start from a promise callback, not inside setSwitch, so a flush is needed before even
    // the first one is counted.
    await flushAsync();
    expect(store.saves).toHaveLength(1);
    // Finishing the later ones first changes nothing: they have not started.
    store.saves[0]?.done.resolve();
    await flushAsync();
    expect(store.saves).toHaveLength(2);
    // Each pass finishes the save now open, and the flush lets the chain start the next one.
    // Resolving an already settled deferred again has no effect. The loop ends when no started
    // save is left unwritten.
    while (store.saves.some((s) => !store.written.includes(s.record))) {
      for (const s of store.saves) s.done.resolve();
      await flushAsync();
    }
    await state.saved;
    expect(store.written).toHaveLength(5);
    // Each record is a copy of the one before with one field changed, so the last one must carry
    // all five changes.
    const last = store.written.at(-1);
    expect([last?.drawingComplete, last?.deviceOffline, last?.productNews, last?.dailyInspiration]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    expect(last?.quietHoursEnabled).toBe(true);
  });

  it('a failed save is logged and the chain goes on; the page keeps the changed values', async () => {
    let calls = 0;
    const written: NotificationPreferences[] = [];
    const { state } = setUp({
      preferences: {
        load: async () => new NotificationPreferences({ enabled: true }),
        save: async (record) => {
          calls += 1;
          // Only the first save fails. The second still runs because the state catches the error
          // on the chain.
          if (calls === 1) throw new Error('disk full');
          written.push(record);
        },
      },
    });
    await flushAsync();
    state.setSwitch('firmwareUpdates', false);
    state.setSwitch('scheduledDrawings', false);
    await state.saved;
    // The one stored record holds both changes: the second copy was made from the values in
    // memory, which kept firmwareUpdates false although its save failed.
    expect(written.map((r) => [r.firmwareUpdates, r.scheduledDrawings])).toEqual([[false, false]]);
    expect(state.preferences.firmwareUpdates).toBe(false);
  });

  it('a first start shows the defaults with the kinds locked until the master switch is on', async () => {
    const store = new MemoryPreferenceStore();
    const { state } = setUp({ preferences: new NotificationPreferencesService(store) });
    // Checked before any flush, since loading is true only until the load settles.
    expect(state.loading).toBe(true);
    await flushAsync();
    expect([state.loading, state.preferences.enabled, state.preferences.quietHoursEnabled]).toEqual([
      false,
      false,
      false,
    ]);
    state.setSwitch('drawingComplete', false);
    await state.pickQuietTime('start');
    await state.saved;
    expect(state.preferences.drawingComplete).toBe(true);
    // Null shows that the ignored switch and the ignored picker call saved nothing, not even the
    // defaults.
    expect(await store.get('morvane_notification_preferences_v1')).toBeNull();
  });
});

describe('the master switch', () => {
  it.each([
    { name: 'granted', answer: async () => true, enabled: true, snack: [] as string[] },
    {
      name: 'refused',
      answer: async () => false,
      enabled: false,
      snack: ['Notifications are disabled in system settings. Allow them there to receive Morvane alerts.'],
    },
    {
      name: 'a failing question',
      answer: async (): Promise<boolean> => {
        throw new Error('no plugin');
      },
      enabled: false,
      snack: ['Notifications are disabled in system settings. Allow them there to receive Morvane alerts.'],
    },
  ])('turning it on with the permission $name', async (c) => {
    // Keeps the permission question open until the test resolves it. Only then does the answer of
    // the case run, and an error thrown there rejects the request.
    const answer = new Deferred<void>();
    const { state, snackBars } = setUp({
      requestPermission: () => answer.promise.then(c.answer),
    });
    await flushAsync();
    const turning = state.setNotificationsEnabled(true);
    // The flag is set before the first await, so it can be seen as soon as the call returns its
    // promise.
    expect(state.requestingPermission).toBe(true);
    // A second tap while the question is open asks nothing more.
    await state.setNotificationsEnabled(true);
    answer.resolve();
    await turning;
    await state.saved;
    expect([state.requestingPermission, state.preferences.enabled]).toEqual([false, c.enabled]);
    // A failed question ends like a refusal, with the switch off and one message. The single entry
    // also shows that the second tap added none.
    expect(snackBars).toEqual(c.snack);
  });

  it('turning it off asks nothing; with no notification service on is taken as granted', async () => {
    let asked = 0;
    const off = setUp({
      requestPermission: async () => {
        asked += 1;
        return true;
      },
    });
    await flushAsync();
    await off.state.setNotificationsEnabled(false);
    expect([asked, off.state.preferences.enabled]).toEqual([0, false]);
    // Null stands for no notification service, so there is nobody to ask and the switch simply
    // goes on.
    const none = setUp({ requestPermission: null });
    await flushAsync();
    await none.state.setNotificationsEnabled(true);
    expect(none.state.preferences.enabled).toBe(true);
  });

  it('an answer after the page left changes nothing', async () => {
    const answer = new Deferred<boolean>();
    const { state, snackBars } = setUp({ requestPermission: () => answer.promise });
    await flushAsync();
    const turning = state.setNotificationsEnabled(true);
    // Closing while the question is open makes the state return right after the answer, before it
    // touches the record or shows a message.
    state.onClose();
    answer.resolve(false);
    await turning;
    expect([state.preferences.enabled, snackBars]).toEqual([false, []]);
  });
});

describe('quiet hours', () => {
  it('opens the picker on that end with its heading and replaces only that end', async () => {
    // Answers for three picks in turn: 1380, a dismissal and 360. The dismissed pick changes
    // nothing, so the third opens on 480 again.
    const chosen: (number | null)[] = [23 * 60, null, 6 * 60];
    const { state, asked } = setUp({
      preferences: {
        load: async () => new NotificationPreferences({ enabled: true, quietHoursEnabled: true }),
        save: async () => {},
      },
      pickTime: async (initial, heading) => {
        asked.push({ initial, heading });
        return chosen.shift() ?? null;
      },
    });
    await flushAsync();
    await state.pickQuietTime('start');
    await state.pickQuietTime('end');
    await state.pickQuietTime('end');
    expect(asked).toEqual([
      { initial: 1320, heading: 'QUIET HOURS START' },
      { initial: 480, heading: 'QUIET HOURS END' },
      { initial: 480, heading: 'QUIET HOURS END' },
    ]);
    expect([state.preferences.quietHoursStartMinutes, state.preferences.quietHoursEndMinutes]).toEqual([
      1380, 360,
    ]);
  });

  it.each([
    [0, { en: '12:00 AM', zh: '00:00' }],
    [480, { en: '8:00 AM', zh: '08:00' }],
    [1320, { en: '10:00 PM', zh: '22:00' }],
    [1439, { en: '11:59 PM', zh: '23:59' }],
  ])('minute %i reads %j in English and Chinese', (minutes, label) => {
    // Locale data may put a special space before AM or PM, so any whitespace is turned into a
    // plain one before comparing.
    const normalise = (text: string) => text.replace(/\s/g, ' ');
    expect(normalise(quietTimeLabel(minutes, { languageCode: 'en' }))).toBe(label.en);
    expect(quietTimeLabel(minutes, { languageCode: 'zh', countryCode: 'CN' })).toBe(label.zh);
  });

  it.each([
    ['22:00', 1320],
    ['07:05', 425],
    ['23:59:30', 1439],
    ['24:00', null],
    ['7:05', null],
    ['', null],
  ])('the time input %j gives %j', (text, minutes) => {
    // Hours times 60 plus minutes: 07:05 gives 7 × 60 + 5 = 425. Seconds are dropped, so 23:59:30
    // gives 1439, and the way back is compared with the first five characters only. A one-digit
    // hour or hour 24 gives null.
    expect(minutesFromTimeInput(text)).toBe(minutes);
    if (minutes !== null) expect(timeInputValue(minutes)).toBe(text.slice(0, 5));
  });

  // A day has 1440 minutes, so 1440 is midnight again and -1 is the last minute of the day.
  it('wraps minutes outside the day into it', () => {
    expect([hourAndMinute(1440), hourAndMinute(-1)]).toEqual([
      { hour: 0, minute: 0 },
      { hour: 23, minute: 59 },
    ]);
  });
});
