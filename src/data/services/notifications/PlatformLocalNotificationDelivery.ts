/*
 * Brings the platform's notification interface into the state it needs before use, then passes
 * requests on. Both requestPermission and show first go through initialize, and show also creates
 * the channel before its first notification, so callers need no set-up order. Platform errors are
 * passed on to the caller.
 */
import type { LocalNotifications } from '../../../platform/LocalNotifications';

export const notificationChannelId = 'morvane_device_activity';
export const notificationSmallIcon = 'ic_stat_morvane';

/**
 * Shows notifications on the one device-activity channel. A failed initialisation or channel creation
 * is tried again by the next call; two overlapping initialisations are harmless.
 */
export class PlatformLocalNotificationDelivery {
  private _initialized = false;
  private _channelCreated = false;
  private readonly _notifications: LocalNotifications;
  private readonly _translate: (text: string) => string;

  constructor(options: { notifications: LocalNotifications; translate: (text: string) => string }) {
    this._notifications = options.notifications;
    this._translate = options.translate;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    await this._notifications.initialize({ smallIcon: notificationSmallIcon });
    // Set after the await, so a rejected call leaves the flag false and the next call tries again.
    this._initialized = true;
  }

  async requestPermission(): Promise<boolean> {
    await this.initialize();
    return this._notifications.requestPermission();
  }

  async show(title: string, body: string, id: number, payload: string): Promise<void> {
    await this.initialize();
    // The channel texts are translated here, at the first show; a later language change does not
    // rename the channel through this class.
    if (!this._channelCreated) {
      await this._notifications.createChannel({
        id: notificationChannelId,
        name: this._translate('Device activity'),
        description: this._translate('Drawing completion and device attention alerts.'),
      });
      this._channelCreated = true;
    }
    await this._notifications.show({ id, title, body, payload, channelId: notificationChannelId });
  }
}
