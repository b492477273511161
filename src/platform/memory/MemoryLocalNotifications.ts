/*
 * Stands in for the platform's notifications by keeping what it is given in public fields that a
 * test can read. Each operation first passes through `_enter`, which logs the call and throws an
 * armed failure. A failed call is therefore counted but changes nothing else.
 */
import type { LocalNotification, LocalNotifications, NotificationChannel } from '../LocalNotifications';

type _Operation = 'initialize' | 'createChannel' | 'show' | 'requestPermission';

/** Records every call; `failNext` makes the next call of one operation fail. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly calls: _Operation[] = [];
  smallIcon: string | null = null;
  permissionGranted = true;
  private readonly _failures = new Map<_Operation, unknown>();

  failNext(operation: _Operation, error: unknown): void {
    this._failures.set(operation, error);
  }

  count(operation: _Operation): number {
    return this.calls.filter((c) => c === operation).length;
  }

  async initialize(options: { smallIcon: string }): Promise<void> {
    this._enter('initialize');
    this.smallIcon = options.smallIcon;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._enter('createChannel');
    // The first channel with an id stays; creating it again does not change it.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this._enter('show');
    const index = this.shown.findIndex((n) => n.id === notification.id);
    // A notification with a known id replaces the old one and moves to the end, so `shown` holds
    // one per id, latest last.
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push(notification);
  }

  async requestPermission(): Promise<boolean> {
    this._enter('requestPermission');
    return this.permissionGranted;
  }

  private _enter(operation: _Operation): void {
    this.calls.push(operation);
    // Asks `has`, as the armed error may itself be undefined.
    if (!this._failures.has(operation)) return;
    const failure = this._failures.get(operation);
    this._failures.delete(operation);
    throw failure;
  }
}
