/*
 * Drives the notification adapters for phone and web, and the review prompt, against fakes, so no
 * native code runs. The fake notification plugin keeps what it is given in arrays, and a test
 * compares those with the full objects it expects; its permission answer is set before the request
 * is made. The review prompt gets a plain counter and a fixed answer to whether the app is native.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { Channel, PermissionStatus, ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { WebLocalNotifications } from '../web/WebLocalNotifications';
import { CapacitorLocalNotifications } from './CapacitorLocalNotifications';
import { CapacitorReviewPrompt } from './CapacitorReviewPrompt';

/**
 * Holds just the three calls that the adapter's plugin type picks, so it can be passed in without
 * a cast. Each test makes its own, since the arrays only grow.
 */
class ScriptedPlugin {
  readonly channels: Channel[] = [];
  readonly scheduled: ScheduleOptions[] = [];
  /**
   * What the next permission request gives: a status is returned, an Error is thrown. It has to be
   * set before `requestPermission` is called.
   */
  permission: PermissionStatus | Error = { display: 'granted' };

  async createChannel(channel: Channel): Promise<void> {
    this.channels.push(channel);
  }

  async schedule(options: ScheduleOptions) {
    this.scheduled.push(options);
    return { notifications: options.notifications.map((n) => ({ id: n.id })) };
  }

  async requestPermissions(): Promise<PermissionStatus> {
    // Thrown inside an async method, the error reaches the adapter as a rejected promise, as a
    // failing plugin call would.
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
}

const notification = {
  id: 1000,
  title: 'Drawing complete',
  body: 'Desk finished drawing.',
  payload: 'drawing-complete',
  channelId: 'activity',
};

describe('CapacitorLocalNotifications', () => {
  it('creates a high-importance channel and schedules one notification at once, icon and payload with it', async () => {
    const plugin = new ScriptedPlugin();
    const notifications = new CapacitorLocalNotifications({ plugin, channels: true });
    // The icon is only kept here and goes out with each later `show`, so this must come before it;
    // otherwise `smallIcon` would be undefined below.
    await notifications.initialize({ smallIcon: 'ic_stat_morvane' });
    await notifications.createChannel({ id: 'activity', name: 'Device activity', description: 'Alerts.' });
    await notifications.show(notification);
    // The caller names no importance: the 4 is added by the adapter.
    expect(plugin.channels).toEqual([
      { id: 'activity', name: 'Device activity', description: 'Alerts.', importance: 4 },
    ]);
    expect(plugin.scheduled).toEqual([
      {
        notifications: [
          {
            id: 1000,
            title: 'Drawing complete',
            body: 'Desk finished drawing.',
            channelId: 'activity',
            smallIcon: 'ic_stat_morvane',
            extra: { payload: 'drawing-complete' },
          },
        ],
      },
    ]);
    // No `schedule` is handed over, so nothing delays the notification.
    expect(plugin.scheduled[0]?.notifications[0]?.schedule).toBeUndefined();
  });

  it('on the web has no channels', async () => {
    const plugin = new ScriptedPlugin();
    const notifications = new WebLocalNotifications({ plugin });
    await notifications.createChannel({ id: 'activity', name: 'n', description: 'd' });
    await notifications.show(notification);
    // The same notification names the channel "activity", yet neither a channel nor its id may
    // reach the plugin here.
    expect(plugin.channels).toEqual([]);
    expect(plugin.scheduled[0]?.notifications[0]?.channelId).toBeUndefined();
  });

  // The third column is the outcome: a boolean is what the request resolves to, a string is the
  // message it rejects with. The two exception codes count as a missing feature and give false;
  // the plain Error carries no code, so it is thrown on.
  it.each<[string, PermissionStatus | Error, boolean | string]>([
    ['granted', { display: 'granted' }, true],
    ['refused', { display: 'denied' }, false],
    ['not yet answered', { display: 'prompt' }, false],
    ['nothing to ask on this platform', new CapacitorException('no', ExceptionCode.Unimplemented), false],
    ['no notifications in this browser', new CapacitorException('no', ExceptionCode.Unavailable), false],
    ['another failure', new Error('bridge gone'), 'bridge gone'],
  ])('permission %s', async (_name, answer, expected) => {
    const plugin = new ScriptedPlugin();
    plugin.permission = answer;
    const request = new CapacitorLocalNotifications({ plugin, channels: true }).requestPermission();
    if (typeof expected === 'string') await expect(request).rejects.toThrow(expected);
    else expect(await request).toBe(expected);
  });
});

describe('CapacitorReviewPrompt', () => {
  it('is available only natively, and passes the request to the plugin', async () => {
    let requests = 0;
    // `void` discards the count, so the fake resolves to undefined as the plugin's call does.
    const plugin = { requestReview: async () => void requests++ };
    expect(await new CapacitorReviewPrompt({ plugin, isNative: () => false }).isAvailable()).toBe(false);
    const prompt = new CapacitorReviewPrompt({ plugin, isNative: () => true });
    expect(await prompt.isAvailable()).toBe(true);
    await prompt.requestReview();
    expect(requests).toBe(1);
  });
});
