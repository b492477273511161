// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebLocalNotifications } from './WebLocalNotifications';

/** Records what the page would show, as the e2e init script does. */
class RecordingNotification extends EventTarget {
  static permission: NotificationPermission = 'default';
  /**
   * What the next permission request answers. Being static it outlives a test, and beforeEach does
   * not reset it.
   */
  static answer: NotificationPermission = 'granted';
  static readonly shown: { title: string; body?: string; tag?: string }[] = [];

  static async requestPermission(): Promise<NotificationPermission> {
    RecordingNotification.permission = RecordingNotification.answer;
    return RecordingNotification.answer;
  }

  constructor(title: string, options: NotificationOptions = {}) {
    super();
    // An empty title still constructs an object but leaves `shown` as it was.
    if (title === '') return;
    RecordingNotification.shown.push({ title, body: options.body, tag: options.tag });
  }

  close(): void {}
}

describe('WebLocalNotifications through the plugin’s browser part', () => {
  // Read while the tests are collected, before a beforeEach has put the recorder in place, so
  // afterEach can restore the real global.
  const original = globalThis.Notification;
  beforeEach(() => {
    RecordingNotification.permission = 'default';
    // Emptied in place, since the recorder's constructor pushes to this same readonly array.
    RecordingNotification.shown.length = 0;
    globalThis.Notification = RecordingNotification as unknown as typeof Notification;
  });
  afterEach(() => {
    globalThis.Notification = original;
  });

  it('asks the browser, then shows one notification tagged with its id', async () => {
    const notifications = new WebLocalNotifications();
    await notifications.initialize({ smallIcon: 'ic_stat_morvane' });
    await notifications.createChannel({ id: 'activity', name: 'n', description: 'd' });
    expect(await notifications.requestPermission()).toBe(true);
    await notifications.show({
      id: 1004,
      title: 'Drawing complete',
      body: 'Desk finished drawing.',
      payload: 'drawing-complete',
      channelId: 'activity',
    });
    // The numeric id 1004 is expected as the string tag '1004'. The recorder keeps title, body and
    // tag, so the payload and channel are not checked here.
    expect(RecordingNotification.shown).toEqual([
      { title: 'Drawing complete', body: 'Desk finished drawing.', tag: '1004' },
    ]);
  });

  it('answers false when the user refuses', async () => {
    RecordingNotification.answer = 'denied';
    expect(await new WebLocalNotifications().requestPermission()).toBe(false);
    // Put back by hand, or a later test in this file would be refused too.
    RecordingNotification.answer = 'granted';
  });
});
