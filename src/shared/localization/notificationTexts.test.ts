/*
 * Feeds short sequences of device states to the real notification service and reads what arrives
 * at an in-memory platform. The same Chinese translate function goes to both the service and the
 * delivery, so title, body and channel texts are checked together. Device and playlist names must
 * come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { LocalNotificationService } from '../../data/services/notifications/LocalNotificationService';
import { PlatformLocalNotificationDelivery } from '../../data/services/notifications/PlatformLocalNotificationDelivery';
import { FakeClock } from '../../platform/memory/FakeClock';
import { MemoryLocalNotifications } from '../../platform/memory/MemoryLocalNotifications';
import { MemoryPreferenceStore } from '../../platform/memory/MemoryPreferenceStore';
import { type StatusStep, statusOf } from '../../testing/statusSequence';
import { translateFor } from './AppLocalizations';
import { simplifiedChineseLocale } from './LocaleController';

/**
 * Resolves on a later turn of the event loop, after the promise callbacks already waiting have
 * run.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// The notification service's English sentences, through the real Chinese tables.
describe('notification texts in Chinese', () => {
  it.each<[string, StatusStep[], [string, string]]>([
    [
      'drawing complete',
      [{ run: 'playing', permille: 1000 }, { run: 'idle' }],
      ['绘制完成', '客厅 Sandy 已完成绘图。'],
    ],
    [
      'drawing interrupted',
      [{ run: 'playing', permille: 10 }, { run: 'error' }],
      ['绘制需要处理', '客厅 Sandy 报告绘图错误。'],
    ],
    [
      'playlist complete',
      [
        { run: 'idle', playlist: 'playing', playlistName: '晚间 Mix' },
        { run: 'idle', playlist: 'completed' },
      ],
      ['播放列表已完成', '晚间 Mix 已在 客厅 Sandy 上完成。'],
    ],
  ])('%s keeps the names as they are', async (_name, steps, [title, body]) => {
    const platform = new MemoryLocalNotifications();
    const translate = (text: string) => translateFor(simplifiedChineseLocale, text);
    const store = new MemoryPreferenceStore({
      values: { morvane_notification_preferences_v1: '{"enabled":true}' },
    });
    const delivery = new PlatformLocalNotificationDelivery({ notifications: platform, translate });
    const service = new LocalNotificationService({ delivery, store, clock: new FakeClock(), translate });
    service.isAppInForeground = false;
    // The order of the steps matters, since an outcome shows only as a change: playing followed by
    // idle.
    for (const step of steps) service.observeDeviceSnapshot(statusOf(step), '客厅 Sandy', false);
    // The snapshot calls are not awaited, so without this pause the list could be read too early.
    await settle();
    // The whole list is compared, so a second notification from the same sequence fails as well.
    expect(platform.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
    expect([...platform.channels.values()].map((c) => [c.name, c.description])).toEqual([
      ['设备活动', '绘图完成和设备异常提醒。'],
    ]);
  });
});
