import { Capacitor, ExceptionCode } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications as LocalNotificationsPort,
  NotificationChannel,
} from '../LocalNotifications';

export type LocalNotificationsPluginApi = Pick<
  LocalNotificationsPlugin,
  'createChannel' | 'schedule' | 'requestPermissions'
>;

/** Android's IMPORTANCE_HIGH: heads-up display; the plugin sets no priority or category apart from it. */
const _importanceHigh = 4;

/** A plugin call that this platform does not offer at all. */
export function isMissingFeature(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable;
}

/**
 * Notifications through `@capacitor/local-notifications`. The plugin starts with the app and takes the
 * small icon per notification, so `initialize` only keeps the icon. Channels exist on Android alone.
 */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  private _smallIcon: string | undefined;
  private readonly _plugin: LocalNotificationsPluginApi;
  private readonly _channels: boolean;

  constructor(options: { plugin?: LocalNotificationsPluginApi; channels?: boolean } = {}) {
    this._plugin = options.plugin ?? LocalNotifications;
    this._channels = options.channels ?? Capacitor.getPlatform() === 'android';
  }

  async initialize(options: { smallIcon: string }): Promise<void> {
    this._smallIcon = options.smallIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this._channels) return;
    await this._plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: _importanceHigh,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await this._plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: this._channels ? notification.channelId : undefined,
          smallIcon: this._smallIcon,
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async requestPermission(): Promise<boolean> {
    try {
      return (await this._plugin.requestPermissions()).display === 'granted';
    } catch (e) {
      if (isMissingFeature(e)) return false;
      throw e;
    }
  }
}
