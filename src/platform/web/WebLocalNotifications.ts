import {
  CapacitorLocalNotifications,
  type LocalNotificationsPluginApi,
} from '../capacitor/CapacitorLocalNotifications';

/**
 * Browser notifications through the plugin's web part, which shows them with `Notification`.
 * Browsers have no channels, and a page in the background may have its timers stopped.
 */
export class WebLocalNotifications extends CapacitorLocalNotifications {
  constructor(options: { plugin?: LocalNotificationsPluginApi } = {}) {
    super({ ...options, channels: false });
  }
}
