/*
 * Turns the stream of device snapshots into at most one local notification per snapshot.
 * observeDeviceSnapshot is synchronous and keeps the tracking state for the drawing and the
 * playlist; when something ends it resets that state and hands an event to _notify. From there an
 * attempt runs on its own: load the preferences, check the switches and quiet hours, take an id,
 * show. Snapshots must arrive in order, because an ending counts only after a running state was
 * seen. The attempts share the next id and its write queue, which are built to stand overlapping
 * attempts.
 */
import { DateTime } from '../../../core/DateTime';
import { errorStack, errorString } from '../../../core/errors';
import { log } from '../../../core/log';
import type { Clock } from '../../../platform/Clock';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import type { NotificationPreferences } from '../../models/account/NotificationPreferences';
import type { DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import { drawingProgressOf } from './drawingProgress';
import { NotificationPreferencesService } from './NotificationPreferencesService';
import type { PlatformLocalNotificationDelivery } from './PlatformLocalNotificationDelivery';

export const notificationNextIdKey = 'morvane_notification_next_id_v1';

const _firstId = 1000;
/**
 * Exclusive bound: the highest id handed out is 2147483647, the largest signed 32-bit integer.
 */
const _idLimit = 2 ** 31;

/**
 * Title and body are the untranslated texts, with names already filled in. The predicate is kept
 * as a function because the preferences are loaded only later, inside the attempt.
 */
type _Event = {
  readonly payload: string;
  readonly title: string;
  readonly body: string;
  readonly wanted: (preferences: NotificationPreferences) => boolean;
};

/**
 * Missing or non-digit text becomes NaN, which fails both comparisons and so falls back to the
 * first id, just as '12' or '2147483648' does by its value.
 */
function _readStoredId(text: string | null): number {
  const id = text !== null && /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return id >= _firstId && id < _idLimit ? id : _firstId;
}

/**
 * Tells the user, while the app is in the background, that the selected table finished a drawing, hit
 * an error during one, or finished its playlist. The next id is kept in the preference store, so a new
 * run does not reuse an id whose notification is still in the tray.
 */
export class LocalNotificationService {
  isAppInForeground = true;
  private _drawingTracked = false;
  /**
   * Highest progress seen during the tracked drawing, 0 to 1. It is remembered because the status
   * that reports idle may no longer carry the progress of the drawing that ended.
   */
  private _highestProgress = 0;
  private _drawingDeviceName = 'Morvane';
  private _playlistTracked = false;
  private _playlistName = 'Playlist';
  private _nextId = _firstId;
  private _idLoad: Promise<void> | null = null;
  /**
   * Tail of the queue of id writes; a new write is appended to it so that an older number cannot
   * overwrite a newer one.
   */
  private _idWrite: Promise<void> = Promise.resolve();
  private readonly _delivery: PlatformLocalNotificationDelivery;
  private readonly _store: PreferenceStore;
  private readonly _preferences: NotificationPreferencesService;
  private readonly _clock: Clock;
  private readonly _translate: (text: string) => string;

  constructor(options: {
    delivery: PlatformLocalNotificationDelivery;
    store: PreferenceStore;
    clock: Clock;
    /** Translates into the app's current language. */
    translate: (text: string) => string;
  }) {
    this._delivery = options.delivery;
    this._store = options.store;
    this._preferences = new NotificationPreferencesService(options.store);
    this._clock = options.clock;
    this._translate = options.translate;
  }

  /** The id the next attempt takes. */
  get nextNotificationId(): number {
    return this._nextId;
  }

  /**
   * Reads the next id and initialises the delivery; started once and not awaited, so a failure is
   * logged here and the next show or permission request initialises again.
   */
  async initialize(): Promise<void> {
    await this._loadNextId();
    try {
      await this._delivery.initialize();
    } catch (e) {
      log('[Notifications]', `Could not initialize local notifications\n${errorString(e)}`);
    }
  }

  async requestPermission(): Promise<boolean> {
    return this._delivery.requestPermission();
  }

  /** Takes every new status of the selected table in order; `playlistActive` blocks "Drawing complete". */
  observeDeviceSnapshot(status: DeviceSnapshot, deviceName: string, playlistActive: boolean): void {
    const name = (deviceName.trim() !== '' ? deviceName : status.name).trim() || 'Morvane';

    // The playlist is looked at first, since its end takes the place of the drawing's end in the
    // same snapshot. States without a case here, such as 'error', leave the playlist tracked, so a
    // later 'completed' still counts.
    switch (status.playlist.state) {
      case 'playing':
      case 'waiting':
      case 'paused':
        this._playlistTracked = true;
        this._playlistName = status.playlist.name.trim() || 'Playlist';
        break;
      case 'completed':
        if (this._playlistTracked) {
          this._playlistTracked = false;
          // The last drawing of the playlist ends with it; without this reset a following idle
          // status would raise "Drawing complete" as well.
          this._resetDrawing();
          this._notify({
            payload: 'playlist-complete',
            title: 'Playlist complete',
            body: `${this._playlistName} finished on ${name}.`,
            wanted: (p) => p.playlistComplete,
          });
          return;
        }
        break;
    }

    switch (status.runState) {
      case 'playing':
      case 'paused':
        // Progress reported while homing is not progress of a drawing. Leaving before the lines
        // below keeps a homing table at 100 % from starting the tracking or raising the maximum.
        if (status.homing.active) return;
        this._drawingTracked = true;
        this._drawingDeviceName = name;
        this._highestProgress = Math.max(this._highestProgress, drawingProgressOf(status));
        return;
      case 'error':
        if (!this._drawingTracked) return;
        // The reset leaves the captured name alone, so the body below can still use it. It also
        // makes a repeated error status raise nothing.
        this._resetDrawing();
        this._notify({
          payload: 'drawing-interrupted',
          title: 'Drawing needs attention',
          body: `${this._drawingDeviceName} reported a drawing error.`,
          wanted: (p) => p.drawingInterrupted,
        });
        return;
      case 'offline':
        this._resetDrawing();
        return;
      case 'idle': {
        if (!this._drawingTracked) return;
        // The idle status may itself report the end: 0.5 while playing and 1 on idle gives 1,
        // which passes the 0.99 test below.
        const reached = Math.max(this._highestProgress, drawingProgressOf(status));
        this._resetDrawing();
        if (reached >= 0.99 && !playlistActive) {
          this._notify({
            payload: 'drawing-complete',
            title: 'Drawing complete',
            body: `${this._drawingDeviceName} finished drawing.`,
            wanted: (p) => p.drawingComplete,
          });
        }
        return;
      }
      case 'updating':
        return;
    }
  }

  private _resetDrawing(): void {
    this._drawingTracked = false;
    this._highestProgress = 0;
  }

  private _notify(event: _Event): void {
    // Decided at the moment of the event. An event in the foreground is dropped for good, while
    // the caller has already reset its tracking.
    if (this.isAppInForeground) return;
    // Translated before the first await, so a language change during the attempt cannot mix
    // languages within one notification.
    const title = this._translate(event.title);
    const body = this._translate(event.body);
    void this._attempt(event, title, body);
  }

  private async _attempt(event: _Event, title: string, body: string): Promise<void> {
    try {
      const preferences = await this._preferences.load();
      if (!preferences.enabled || !event.wanted(preferences)) return;
      const local = DateTime.now(this._clock).fields();
      // Minutes since local midnight, for example 23:30 is 23 * 60 + 30 = 1410.
      if (preferences.isQuietAt(local.hour * 60 + local.minute)) return;
      // Taken after the checks, so a suppressed event uses up no id.
      const id = await this._takeId();
      await this._delivery.show(title, body, id, event.payload);
    } catch (e) {
      const stack = errorStack(e);
      log('[Notifications]', `Could not show local notification\n${errorString(e)}\n${stack}`);
    }
  }

  private _loadNextId(): Promise<void> {
    // Callers share one read. A later second read would set the counter back to the stored number
    // and hand out ids twice. The rejection handler turns a failed read into a finished one, so
    // the ids then start at 1000 and the read is not repeated.
    this._idLoad ??= this._store.get(notificationNextIdKey).then(
      (text) => {
        this._nextId = _readStoredId(text);
      },
      (e) => log('[Notifications]', `Could not read the next notification id\n${errorString(e)}`),
    );
    return this._idLoad;
  }

  /** Uses up an id whether or not the notification then shows; the store keeps the next one. */
  private async _takeId(): Promise<number> {
    await this._loadNextId();
    // There is no await between reading and advancing the counter, so two overlapping attempts get
    // different ids. From 2147483647 the next is 1000.
    const id = this._nextId;
    const next = id + 1 >= _idLimit ? _firstId : id + 1;
    this._nextId = next;
    // Not awaited, so a slow or failing store does not hold up the notification. The catch also
    // keeps the queue usable: without it one failed write would make later ones be skipped.
    this._idWrite = this._idWrite
      .then(() => this._store.set(notificationNextIdKey, String(next)))
      .catch((e) => log('[Notifications]', `Could not store the next notification id\n${errorString(e)}`));
    return id;
  }
}
