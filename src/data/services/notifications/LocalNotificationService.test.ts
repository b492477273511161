import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { captureLog } from '../../../core/log';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryLocalNotifications } from '../../../platform/memory/MemoryLocalNotifications';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { type StatusStep, statusOf } from '../../../testing/statusSequence';
import { NotificationPreferences } from '../../models/account/NotificationPreferences';
import { LocalNotificationService, notificationNextIdKey } from './LocalNotificationService';
import { notificationPreferencesKey } from './NotificationPreferencesService';
import { PlatformLocalNotificationDelivery } from './PlatformLocalNotificationDelivery';

/**
 * The service starts an attempt without returning its promise, so there is nothing to await.
 * setImmediate runs after the pending promise callbacks, by which time a chain of promises that
 * resolve without real I/O has run to its end.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds a service that would notify: preferences enabled, local time noon and the app in the
 * background. A test changes just the condition it is about.
 */
function bed(
  options: {
    preferences?: Partial<NotificationPreferences>;
    stored?: Record<string, string>;
    translate?: (text: string) => string;
    localTime?: [number, number];
  } = {},
) {
  const [hour, minute] = options.localTime ?? [12, 0];
  const clock = new FakeClock({
    nowMicros: DateTime.local(2026, 3, 10, hour, minute).microsecondsSinceEpoch,
  });
  // The switch is set on explicitly because the default preferences are off and would silence the
  // tests. The spread comes after it, so a test can still pass enabled: false.
  const preferences = new NotificationPreferences({ enabled: true, ...options.preferences });
  // Options.stored is spread last, so a test can add the next-id entry or replace the preferences
  // text itself.
  const store = new MemoryPreferenceStore({
    values: {
      [notificationPreferencesKey]: JSON.stringify(preferences.toJson()),
      ...options.stored,
    },
  });
  const platform = new MemoryLocalNotifications();
  const translate = options.translate ?? ((text: string) => text);
  const delivery = new PlatformLocalNotificationDelivery({ notifications: platform, translate });
  const service = new LocalNotificationService({ delivery, store, clock, translate });
  // A new service assumes the foreground, where events are dropped before an attempt starts.
  service.isAppInForeground = false;
  // Observes the steps back to back in one turn and settles once at the end, so the tracking must
  // be right without waiting for an earlier attempt.
  const feed = async (steps: readonly Step[]) => {
    for (const step of steps) {
      // The ?? replaces a missing name but lets '' and blanks through, which is how the cases
      // reach the service's own fallbacks for blank names.
      service.observeDeviceSnapshot(statusOf(step), step.deviceName ?? 'Living room', !!step.playlistActive);
    }
    await settle();
  };
  return { clock, store, platform, delivery, service, feed };
}

type Step = StatusStep & { deviceName?: string; playlistActive?: boolean };

/**
 * Leaves out the id and the channel, which the sequence cases are not about.
 */
const shown = (platform: MemoryLocalNotifications) => platform.shown.map((n) => [n.title, n.body, n.payload]);

describe('LocalNotificationService status sequences', () => {
  const complete = (body = 'Living room finished drawing.') => ['Drawing complete', body, 'drawing-complete'];
  const interrupted = [
    'Drawing needs attention',
    'Living room reported a drawing error.',
    'drawing-interrupted',
  ];
  const playlistDone = (body = 'Evening finished on Living room.') => [
    'Playlist complete',
    body,
    'playlist-complete',
  ];

  // A row holds the name, the steps and the expected notifications in order. The threshold is
  // 0.99: 995 permille gives 0.995 and notifies, 980 gives 0.98 and stays silent. An empty
  // expectation is as strict as a filled one, since the whole list is compared.
  const cases: [string, Step[], string[][]][] = [
    ['99.5 % then idle', [{ run: 'playing', permille: 995 }, { run: 'idle' }], [complete()]],
    ['98 % then idle', [{ run: 'playing', permille: 980 }, { run: 'idle' }], []],
    [
      'the idle status itself reports the end',
      [
        { run: 'playing', permille: 500 },
        { run: 'idle', permille: 1000 },
      ],
      [complete()],
    ],
    [
      'paused at the end counts as running',
      [{ run: 'paused', permille: 1000 }, { run: 'idle' }],
      [complete()],
    ],
    [
      'no point total: the job progress field',
      [{ run: 'playing', jobProgress: 0.995 }, { run: 'idle' }],
      [complete()],
    ],
    ['idle without a tracked drawing', [{ run: 'idle', permille: 1000 }], []],
    [
      'homing neither starts nor raises tracking',
      [{ run: 'playing', permille: 1000, homing: true }, { run: 'idle' }],
      [],
    ],
    [
      'homing in the middle does not raise the highest progress',
      [{ run: 'playing', permille: 500 }, { run: 'playing', permille: 1000, homing: true }, { run: 'idle' }],
      [],
    ],
    [
      'offline drops the drawing silently',
      [{ run: 'playing', permille: 1000 }, { run: 'offline' }, { run: 'idle' }],
      [],
    ],
    [
      'updating keeps the drawing tracked',
      [{ run: 'playing', permille: 1000 }, { run: 'updating' }, { run: 'idle' }],
      [complete()],
    ],
    [
      'error while tracked',
      [{ run: 'playing', permille: 300 }, { run: 'error' }, { run: 'idle' }],
      [interrupted],
    ],
    ['error without a tracked drawing', [{ run: 'error' }], []],
    [
      'a drawing ending while a playlist runs, then the playlist end',
      [
        { run: 'playing', permille: 1000, playlist: 'playing', playlistActive: true },
        { run: 'idle', playlist: 'waiting', playlistActive: true },
        { run: 'idle', playlist: 'completed' },
        { run: 'idle', playlist: 'completed' },
      ],
      [playlistDone()],
    ],
    [
      'the playlist end resets the drawing and skips the drawing step',
      [
        { run: 'playing', permille: 1000, playlist: 'playing' },
        { run: 'idle', permille: 1000, playlist: 'completed' },
        { run: 'idle', permille: 1000 },
      ],
      [playlistDone()],
    ],
    [
      'a playlist in error stays tracked',
      [
        { run: 'idle', playlist: 'playing' },
        { run: 'idle', playlist: 'error' },
        { run: 'idle', playlist: 'completed' },
      ],
      [playlistDone()],
    ],
    ['completed without a tracked playlist', [{ run: 'idle', playlist: 'completed' }], []],
    [
      'a blank playlist name',
      [
        { run: 'idle', playlist: 'paused', playlistName: '  ' },
        { run: 'idle', playlist: 'completed', playlistName: '' },
      ],
      [playlistDone('Playlist finished on Living room.')],
    ],
    [
      'blank names on both sides',
      [
        { run: 'playing', permille: 1000, deviceName: ' ', name: '' },
        { run: 'idle', deviceName: '', name: '' },
      ],
      [complete('Morvane finished drawing.')],
    ],
    [
      'the status name when no device name is given, trimmed',
      [{ run: 'playing', permille: 1000, deviceName: '  ', name: ' Sandy ' }, { run: 'idle' }],
      [complete('Sandy finished drawing.')],
    ],
    [
      'the name captured while the drawing ran',
      [
        { run: 'playing', permille: 1000, deviceName: 'Desk' },
        { run: 'error', deviceName: 'Hall' },
      ],
      [['Drawing needs attention', 'Desk reported a drawing error.', 'drawing-interrupted']],
    ],
  ];

  it.each(cases)('%s', async (_name, steps, expected) => {
    const { platform, feed } = bed();
    await feed(steps);
    expect(shown(platform)).toEqual(expected);
  });

  // The drawing ends while the app is in front, so its event is dropped, not postponed. The later
  // idle status in the background finds no tracked drawing, because the reset runs before the
  // foreground check.
  it('in the foreground shows nothing and still resets the tracking', async () => {
    const { platform, service, feed } = bed();
    service.isAppInForeground = true;
    await feed([{ run: 'playing', permille: 1000 }, { run: 'idle' }]);
    service.isAppInForeground = false;
    await feed([{ run: 'idle' }]);
    expect(platform.shown).toEqual([]);
    expect(platform.count('show')).toBe(0);
  });

  // The table's name is put into the sentence first and the finished sentence is translated, so
  // the translator receives '客厅 finished drawing.' and not a template.
  it('translates the whole body with the names inside, at the moment of the event', async () => {
    const seen: string[] = [];
    const { platform, feed } = bed({
      translate: (text) => {
        seen.push(text);
        return `«${text}»`;
      },
    });
    await feed([{ run: 'playing', permille: 1000, deviceName: '客厅' }, { run: 'idle' }]);
    // The list also collects the title and the two channel texts, hence a check for membership and
    // not for equality.
    expect(seen).toContain('客厅 finished drawing.');
    expect(shown(platform)).toEqual([['«Drawing complete»', '«客厅 finished drawing.»', 'drawing-complete']]);
    expect([...platform.channels.values()]).toEqual([
      {
        id: 'morvane_device_activity',
        name: '«Device activity»',
        description: '«Drawing completion and device attention alerts.»',
      },
    ]);
  });
});

describe('LocalNotificationService preferences and quiet hours', () => {
  // Reaches progress 1 and then goes idle, which is one "Drawing complete" event each time it is
  // fed. Going idle clears the tracking, so it can be fed again in the same bed.
  const drawing: Step[] = [{ run: 'playing', permille: 1000 }, { run: 'idle' }];

  // The last row shows that the switches are independent: turning off the other two events leaves
  // this one shown.
  it.each<[string, Partial<NotificationPreferences>, number]>([
    ['master switch off', { enabled: false }, 0],
    ['event switched off', { drawingComplete: false }, 0],
    ['another event switched off', { playlistComplete: false, drawingInterrupted: false }, 1],
  ])('%s', async (_name, preferences, count) => {
    const { platform, feed } = bed({ preferences });
    await feed(drawing);
    expect(platform.shown).toHaveLength(count);
  });

  // The same service is silent on the first feed and notifies on the second, so it must not keep
  // the preferences it loaded earlier.
  it('reads the preferences for every attempt', async () => {
    const { platform, store, feed } = bed({ preferences: { enabled: false } });
    await feed(drawing);
    // The text names the master switch alone. The one notification expected below therefore also
    // shows that an absent event switch counts as on.
    await store.set(notificationPreferencesKey, '{"enabled":true}');
    await feed(drawing);
    expect(platform.shown).toHaveLength(1);
  });

  // Local wall time of the suite's fixed zone.
  it.each<[number, number, [number, number], boolean]>([
    [1320, 480, [23, 30], true],
    [1320, 480, [7, 59], true],
    [1320, 480, [8, 0], false],
    [1320, 480, [21, 59], false],
    [1320, 480, [22, 0], true],
    [60, 120, [1, 30], true],
    [60, 120, [2, 0], false],
    [60, 120, [0, 59], false],
    [600, 600, [10, 0], false],
  ])('quiet hours %i..%i at %j: quiet %s', async (start, end, localTime, quiet) => {
    // The bounds are minutes since midnight, start included and end excluded. 1320 to 480 is 22:00
    // to 08:00 across midnight: 23:30 is minute 1410 and quiet, 7:59 is 479 and quiet, 8:00 is 480
    // and not. Equal bounds, as in 600 to 600, give no quiet time at 10:00.
    const { platform, feed } = bed({
      localTime,
      preferences: { quietHoursEnabled: true, quietHoursStartMinutes: start, quietHoursEndMinutes: end },
    });
    await feed(drawing);
    expect(platform.shown).toHaveLength(quiet ? 0 : 1);
  });

  // 23:30 lies inside the 22:00 to 08:00 window used above, but no bounds are given here, so the
  // result rests on the switch.
  it('ignores quiet hours that are switched off', async () => {
    const { platform, feed } = bed({ localTime: [23, 30], preferences: { quietHoursEnabled: false } });
    await feed(drawing);
    expect(platform.shown).toHaveLength(1);
  });
});

describe('LocalNotificationService ids and failures', () => {
  let log: ReturnType<typeof captureLog>;
  // The log is captured afresh for each test and released afterwards, so the exact line lists
  // below hold just that test's lines.
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  const drawing: Step[] = [{ run: 'playing', permille: 1000 }, { run: 'idle' }];

  // A row gives the stored text, the id the first notification takes and the text stored
  // afterwards. Valid ids run from 1000 to 2147483647; anything else starts again at 1000. After
  // 2147483647 the next id would leave the 32-bit range, so 1000 is stored.
  it.each<[string, string | undefined, number, string]>([
    ['absent', undefined, 1000, '1001'],
    ['from an earlier run', '1500', 1500, '1501'],
    ['unreadable', 'abc', 1000, '1001'],
    ['below the first id', '12', 1000, '1001'],
    ['past 32 bits', '2147483648', 1000, '1001'],
    ['the last 32-bit id wraps', '2147483647', 2147483647, '1000'],
  ])('the stored next id %s', async (_name, stored, firstId, nextStored) => {
    // For the absent case the key is left out altogether, which differs from storing an empty
    // text.
    const { platform, store, service, feed } = bed({
      stored: stored === undefined ? {} : { [notificationNextIdKey]: stored },
    });
    await service.initialize();
    await feed(drawing);
    expect(platform.shown.map((n) => n.id)).toEqual([firstId]);
    // Showing does not wait for the id to be written. The settle at the end of feed gives the
    // queued write its turn before this read.
    expect(await store.get(notificationNextIdKey)).toBe(nextStored);
  });

  // The first run takes 1000 and 1001 and leaves 1002 in the store, which the second run picks up.
  it('a new run continues after the ids of the last one, so it replaces nothing in the tray', async () => {
    const first = bed();
    await first.service.initialize();
    await first.feed(drawing);
    await first.feed(drawing);
    const second = bed({
      stored: { [notificationNextIdKey]: (await first.store.get(notificationNextIdKey)) ?? '' },
    });
    // This run never calls initialize, so the stored id has to be read when the first id is taken.
    await second.feed(drawing);
    expect([...first.platform.shown, ...second.platform.shown].map((n) => n.id)).toEqual([1000, 1001, 1002]);
  });

  // The id is taken before the platform is asked to show, so the failed attempt spends 1000 and
  // the next one shows with 1001.
  it('logs a failed delivery with its stack, and the failed attempt uses up its id', async () => {
    const { platform, service, feed } = bed();
    const failure = new Error('tray is full');
    platform.failNext('show', failure);
    await feed(drawing);
    // The stack text begins with the message as well, so the message appears twice in the one log
    // line.
    expect(log.lines).toEqual([
      `[Notifications] Could not show local notification\nError: tray is full\n${failure.stack}`,
    ]);
    expect(service.nextNotificationId).toBe(1001);
    await feed(drawing);
    expect(platform.shown.map((n) => n.id)).toEqual([1001]);
  });

  it('a failing preference store ends the attempt without a notification', async () => {
    const { platform, store, feed } = bed();
    // Replaces every read of the store. The attempt fails on loading the preferences, before it
    // takes an id or reaches the platform.
    store.get = async () => {
      throw new Error('store locked');
    };
    await feed(drawing);
    expect(platform.count('show')).toBe(0);
    expect(log.lines.at(-1)).toMatch(
      /^\[Notifications\] Could not show local notification\nError: store locked\n/,
    );
  });

  // Text that is not JSON is an expected state and not a failure: the load returns the defaults,
  // whose master switch is off, so the attempt ends early and logs nothing.
  it('reads unreadable stored preferences as the defaults, which are switched off', async () => {
    const { platform, store, feed } = bed();
    await store.set(notificationPreferencesKey, 'not json');
    await feed(drawing);
    expect(platform.count('show')).toBe(0);
    expect(log.lines).toEqual([]);
  });

  // The service logs the first failure instead of throwing it. The first drawing then initialises
  // for the second time and creates the channel, and the second drawing finds both done, which
  // gives the counts 2 and 1.
  it('retries a failed initialisation on the next show, and creates the channel once', async () => {
    const { platform, service, delivery, feed } = bed();
    platform.failNext('initialize', new Error('not ready'));
    await service.initialize();
    expect(delivery.isInitialized).toBe(false);
    expect(log.lines).toEqual(['[Notifications] Could not initialize local notifications\nError: not ready']);
    await feed(drawing);
    await feed(drawing);
    expect(delivery.isInitialized).toBe(true);
    expect(platform.smallIcon).toBe('ic_stat_morvane');
    expect(platform.count('initialize')).toBe(2);
    expect(platform.count('createChannel')).toBe(1);
    expect(platform.shown).toHaveLength(2);
  });

  // Here the failure does reach the caller, unlike in initialize. The first request stops at the
  // failed initialisation, so the call list has two initialisations but one permission request.
  it('asks the permission after initialising, and says whether it was granted', async () => {
    const { platform, service } = bed();
    platform.failNext('initialize', new Error('not ready'));
    await expect(service.requestPermission()).rejects.toThrow('not ready');
    platform.permissionGranted = false;
    expect(await service.requestPermission()).toBe(false);
    expect(platform.calls).toEqual(['initialize', 'initialize', 'requestPermission']);
  });
});
