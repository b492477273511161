import { isJsonObject, type JsonObject } from '../../../core/json/JsonReader';

export interface NotificationPreferencesOptions {
  /** The master switch; off until the user turns it on. */
  enabled: boolean;
  drawingComplete: boolean;
  drawingInterrupted: boolean;
  playlistComplete: boolean;
  deviceOffline: boolean;
  firmwareUpdates: boolean;
  scheduledDrawings: boolean;
  dailyInspiration: boolean;
  productNews: boolean;
  quietHoursEnabled: boolean;
  /** Minute of the local day, 0..1439. */
  quietHoursStartMinutes: number;
  /** Minute of the local day, 0..1439; equal to the start means no quiet hours. */
  quietHoursEndMinutes: number;
}

const _defaults: NotificationPreferencesOptions = Object.freeze({
  enabled: false,
  drawingComplete: true,
  drawingInterrupted: true,
  playlistComplete: true,
  deviceOffline: false,
  firmwareUpdates: true,
  scheduledDrawings: true,
  dailyInspiration: false,
  productNews: false,
  quietHoursEnabled: false,
  quietHoursStartMinutes: 1320,
  quietHoursEndMinutes: 480,
});

// The stored document writes its keys in this order.
const _keys = Object.keys(_defaults) as (keyof NotificationPreferencesOptions)[];

const _minutesPerDay = 24 * 60;

function _isMinuteOfDay(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < _minutesPerDay;
}

/** Which notifications the user wants, and the quiet hours; versioned only by its storage key. */
export class NotificationPreferences implements NotificationPreferencesOptions {
  readonly enabled: boolean;
  readonly drawingComplete: boolean;
  readonly drawingInterrupted: boolean;
  readonly playlistComplete: boolean;
  readonly deviceOffline: boolean;
  readonly firmwareUpdates: boolean;
  readonly scheduledDrawings: boolean;
  readonly dailyInspiration: boolean;
  readonly productNews: boolean;
  readonly quietHoursEnabled: boolean;
  readonly quietHoursStartMinutes: number;
  readonly quietHoursEndMinutes: number;

  constructor(options: Partial<NotificationPreferencesOptions> = {}) {
    const o = { ..._defaults };
    for (const key of _keys) {
      const value = options[key];
      if (value !== undefined) (o as Record<string, unknown>)[key] = value;
    }
    this.enabled = o.enabled;
    this.drawingComplete = o.drawingComplete;
    this.drawingInterrupted = o.drawingInterrupted;
    this.playlistComplete = o.playlistComplete;
    this.deviceOffline = o.deviceOffline;
    this.firmwareUpdates = o.firmwareUpdates;
    this.scheduledDrawings = o.scheduledDrawings;
    this.dailyInspiration = o.dailyInspiration;
    this.productNews = o.productNews;
    this.quietHoursEnabled = o.quietHoursEnabled;
    this.quietHoursStartMinutes = o.quietHoursStartMinutes;
    this.quietHoursEndMinutes = o.quietHoursEndMinutes;
  }

  static readonly defaults = Object.freeze(new NotificationPreferences());

  /**
   * Reads each key on its own: a flag only from true or false, a minute only from a whole number
   * 0..1439; anything else (a non-object included) gives that field's default.
   */
  static fromJson(value: unknown): NotificationPreferences {
    const json: JsonObject = isJsonObject(value) ? value : {};
    const read: Partial<Record<keyof NotificationPreferencesOptions, unknown>> = {};
    for (const key of _keys) {
      const v = json[key];
      const fits = typeof _defaults[key] === 'boolean' ? typeof v === 'boolean' : _isMinuteOfDay(v);
      if (fits) read[key] = v;
    }
    return new NotificationPreferences(read as Partial<NotificationPreferencesOptions>);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of _keys) json[key] = this[key];
    return json;
  }

  copyWith(changes: Partial<NotificationPreferencesOptions>): NotificationPreferences {
    return new NotificationPreferences({ ...this, ...changes });
  }

  /** Whether `minuteOfDay` (local, 0..1439) falls in the quiet hours; a span may cross midnight. */
  isQuietAt(minuteOfDay: number): boolean {
    if (!this.quietHoursEnabled) return false;
    const start = this.quietHoursStartMinutes;
    const end = this.quietHoursEndMinutes;
    if (start === end) return false;
    if (start < end) return minuteOfDay >= start && minuteOfDay < end;
    return minuteOfDay >= start || minuteOfDay < end;
  }
}
