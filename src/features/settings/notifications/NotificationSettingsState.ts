import { makeAutoObservable, runInAction } from 'mobx';
import { errorString } from '../../../core/errors';
import { log } from '../../../core/log';
import {
  NotificationPreferences,
  type NotificationPreferencesOptions,
} from '../../../data/models/account/NotificationPreferences';

/** The kind switches and quiet hours: every field but the master switch and the two times. */
export type NotificationSwitchField = Exclude<
  keyof NotificationPreferencesOptions,
  'enabled' | 'quietHoursStartMinutes' | 'quietHoursEndMinutes'
>;

export type QuietHoursEnd = 'start' | 'end';

export const quietHoursHeadings: Readonly<Record<QuietHoursEnd, string>> = {
  start: 'QUIET HOURS START',
  end: 'QUIET HOURS END',
};

export const permissionRefusedMessage =
  'Notifications are disabled in system settings. Allow them there to receive Morvane alerts.';

export interface NotificationSettingsServices {
  /** `NotificationPreferencesService`: the stored record (defaults when none) and its save. */
  readonly preferences: {
    load(): Promise<NotificationPreferences>;
    save(preferences: NotificationPreferences): Promise<void>;
  };
  /** The phone's permission question; null when no notification service is registered. */
  readonly requestPermission: (() => Promise<boolean>) | null;
  /** The time picker: the chosen minutes after midnight, or null when dismissed. */
  pickTime(initialMinutes: number, heading: string): Promise<number | null>;
  showSnackBar(text: string): void;
}

/**
 * The notification page's own state. Every change shows at once and appends its save to one chain, so
 * the store gets the records in the order of the changes and the last change is stored last. A failed
 * save is logged and the chain goes on; saves still pending when the page closes complete in order.
 */
export class NotificationSettingsState {
  preferences: NotificationPreferences = NotificationPreferences.defaults;
  loading = true;
  requestingPermission = false;
  private _chain: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(private readonly _services: NotificationSettingsServices) {
    makeAutoObservable<NotificationSettingsState, '_services' | '_chain' | '_closed'>(this, {
      _services: false,
      _chain: false,
      _closed: false,
    });
    void this._load();
  }

  /** Settles once every save appended so far has run. */
  get saved(): Promise<void> {
    return this._chain;
  }

  private async _load(): Promise<void> {
    let loaded = NotificationPreferences.defaults;
    try {
      loaded = await this._services.preferences.load();
    } catch (e) {
      log('[Notifications]', `could not read the notification settings\n${errorString(e)}`);
    }
    if (this._closed) return;
    runInAction(() => {
      this.preferences = loaded;
      this.loading = false;
    });
  }

  update(next: NotificationPreferences): void {
    this.preferences = next;
    const save = () => this._services.preferences.save(next);
    this._chain = this._chain.then(save).catch((e: unknown) => {
      log('[Notifications]', `could not store the notification settings\n${errorString(e)}`);
    });
  }

  /** A kind switch or quiet hours; only while the master switch is on. */
  setSwitch(field: NotificationSwitchField, value: boolean): void {
    if (this.loading || !this.preferences.enabled) return;
    this.update(this.preferences.copyWith({ [field]: value }));
  }

  /** Off never asks anything; on asks the phone, and a refusal leaves it off with a message. */
  async setNotificationsEnabled(on: boolean): Promise<void> {
    if (this.loading || this.requestingPermission) return;
    if (!on) {
      this.update(this.preferences.copyWith({ enabled: false }));
      return;
    }
    this.requestingPermission = true;
    let granted = true;
    const ask = this._services.requestPermission;
    if (ask !== null) {
      try {
        granted = await ask();
      } catch (e) {
        log('[Notifications]', `the permission request failed\n${errorString(e)}`);
        granted = false;
      }
    }
    if (this._closed) return;
    runInAction(() => {
      this.requestingPermission = false;
      this.update(this.preferences.copyWith({ enabled: granted }));
    });
    if (!granted) this._services.showSnackBar(permissionRefusedMessage);
  }

  /** Opens the picker on that end's time; a chosen time replaces only that end. */
  async pickQuietTime(which: QuietHoursEnd): Promise<void> {
    const shown = this.preferences;
    if (this.loading || !shown.enabled || !shown.quietHoursEnabled) return;
    const initial = which === 'start' ? shown.quietHoursStartMinutes : shown.quietHoursEndMinutes;
    const chosen = await this._services.pickTime(initial, quietHoursHeadings[which]);
    if (chosen === null || this._closed || !Number.isInteger(chosen) || chosen < 0 || chosen >= 1440) return;
    const field = which === 'start' ? 'quietHoursStartMinutes' : 'quietHoursEndMinutes';
    runInAction(() => this.update(this.preferences.copyWith({ [field]: chosen })));
  }

  onClose(): void {
    this._closed = true;
  }
}
