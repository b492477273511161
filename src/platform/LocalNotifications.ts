/**
 * The phone's local notifications: one notification shown at once on a channel. Adapters: Capacitor
 * (`@capacitor/local-notifications`), web (the same plugin's browser part, on `Notification`) and
 * memory (records what was shown).
 */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  /** A 32-bit id; a notification with the id of one still shown replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back with a tap on the notification. */
  readonly payload: string;
  readonly channelId: string;
}

export interface LocalNotifications {
  /** Prepares the service; `smallIcon` names the status-bar icon shipped in the native project. */
  initialize(options: { smallIcon: string }): Promise<void>;
  /** Creates the channel, or leaves an existing one with that id; high importance. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** True when the user allows notifications; false when refused or when there is nothing to ask. */
  requestPermission(): Promise<boolean>;
}
