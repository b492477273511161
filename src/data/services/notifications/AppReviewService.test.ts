/*
 * Drives the review service with made-up device snapshots, a clock moved by hand, and in-memory
 * preferences and prompt. Each test builds its own set of these, feeds run states, and then looks
 * at the stored values or at how often the prompt was asked. The service starts its work without
 * handing back a promise, so the tests must let pending callbacks run after feeding and after
 * moving the clock before they check anything. The first group covers which endings count as a
 * completed drawing, the second when a count leads to a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/DateTime';
import { captureLog } from '../../../core/log';
import { FakeClock } from '../../../platform/memory/FakeClock';
import { MemoryPreferenceStore } from '../../../platform/memory/MemoryPreferenceStore';
import { MemoryReviewPrompt } from '../../../platform/memory/MemoryReviewPrompt';
import { Deferred } from '../../../testing/async';
import { type StatusStep, statusOf } from '../../../testing/statusSequence';
import { AppReviewKeys, AppReviewService } from './AppReviewService';

/**
 * `setImmediate` fires after the promise callbacks already queued and those they queue in turn, so
 * a chain of in-memory reads and writes has run through once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * In microseconds, the unit of `setNow`: 86,400 s times 1,000,000. `advance` takes milliseconds
 * instead.
 */
const day = 86_400_000_000;
const start = DateTime.utc(2026, 1, 5, 9, 0).microsecondsSinceEpoch;

type Step = StatusStep & { playlistActive?: boolean };

/**
 * `stored` fills the preferences before the service exists, as if left by an earlier run of the
 * app.
 */
function bed(stored: Record<string, string> = {}) {
  const clock = new FakeClock({ nowMicros: start });
  const store = new MemoryPreferenceStore({ values: stored });
  const prompt = new MemoryReviewPrompt();
  const service = new AppReviewService({ store, prompt, clock });
  const feed = async (steps: readonly Step[]) => {
    // The snapshots go in back to back with no wait between them, so the tracking has to work
    // synchronously; only storing the count needs the settle that follows.
    for (const step of steps) service.observeDeviceSnapshot(statusOf(step), !!step.playlistActive);
    await settle();
  };
  const completeDrawing = () => feed([{ run: 'playing', permille: 1000 }, { run: 'idle' }]);
  /** A completed drawing on the given day after `start`, then the prompt's wait. */
  const completeOnDay = async (n: number) => {
    // Sets an absolute time, so using the same day twice puts the clock back to 09:00 from the
    // 09:00:02 where the earlier call left it.
    clock.setNow(start + n * day);
    await completeDrawing();
    // The settle inside `completeDrawing` has let the service reach its delay by now. Advancing
    // earlier would move the clock before there was a wait to end.
    clock.advance(2000);
    await settle();
  };
  const count = async () => store.get(AppReviewKeys.completedDrawings);
  return { clock, store, prompt, service, feed, completeDrawing, completeOnDay, count };
}

describe('AppReviewService counting completed drawings', () => {
  // Each case gives a label, the snapshots and the stored count expected afterwards; null means
  // that no count was written at all.
  const cases: [string, Step[], string | null][] = [
    ['99 % then idle', [{ run: 'playing', permille: 990 }, { run: 'idle' }], '1'],
    ['stopped at 50 %', [{ run: 'playing', permille: 500 }, { run: 'idle' }], null],
    ['995 of 1000 points', [{ run: 'paused', permille: 995 }, { run: 'idle' }], '1'],
    [
      'the idle status reports the end',
      [
        { run: 'playing', permille: 10 },
        { run: 'idle', permille: 1000 },
      ],
      '1',
    ],
    ['no point total: the job progress', [{ run: 'playing', jobProgress: 0.99 }, { run: 'idle' }], '1'],
    ['an error after 100 %', [{ run: 'playing', permille: 1000 }, { run: 'error' }, { run: 'idle' }], null],
    ['offline after 100 %', [{ run: 'playing', permille: 1000 }, { run: 'offline' }, { run: 'idle' }], null],
    [
      'a playlist active',
      [
        { run: 'playing', permille: 1000 },
        { run: 'idle', playlistActive: true },
      ],
      null,
    ],
    ['playing while homing', [{ run: 'playing', permille: 1000, homing: true }, { run: 'idle' }], null],
    [
      'homing does not raise the progress',
      [{ run: 'playing', permille: 100 }, { run: 'playing', permille: 1000, homing: true }, { run: 'idle' }],
      null,
    ],
    [
      'updating keeps tracking',
      [{ run: 'playing', permille: 1000 }, { run: 'updating' }, { run: 'idle' }],
      '1',
    ],
    ['idle twice counts once', [{ run: 'playing', permille: 1000 }, { run: 'idle' }, { run: 'idle' }], '1'],
  ];

  it.each(cases)('%s', async (_name, steps, stored) => {
    const { feed, count } = bed();
    await feed(steps);
    expect(await count()).toBe(stored);
  });

  // Only text made of digits is taken as an earlier count. `many` and `-3` are read as 0, so the
  // drawing makes them 1.
  it.each<[string | undefined, string]>([
    [undefined, '1'],
    ['41', '42'],
    ['many', '1'],
    ['-3', '1'],
  ])('a stored count of %s becomes %s', async (stored, next) => {
    const { completeDrawing, count } = bed(
      stored === undefined ? {} : { [AppReviewKeys.completedDrawings]: stored },
    );
    await completeDrawing();
    expect(await count()).toBe(next);
  });
});

describe('AppReviewService asking for a review', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  it('records the first use once, in UTC, and keeps an earlier one', async () => {
    const fresh = bed();
    fresh.service.onInit();
    fresh.service.onInit();
    // Counting goes through the same first-use step as `onInit`, so this also shows that a drawing
    // leaves the recorded time alone.
    await fresh.completeDrawing();
    expect(await fresh.store.get(AppReviewKeys.firstUseUtc)).toBe('2026-01-05T09:00:00.000Z');
    const earlier = bed({ [AppReviewKeys.firstUseUtc]: '2025-01-01T00:00:00.000Z' });
    earlier.service.onInit();
    await settle();
    expect(await earlier.store.get(AppReviewKeys.firstUseUtc)).toBe('2025-01-01T00:00:00.000Z');
  });

  it('tries the first-use write again after a failed start', async () => {
    const { service, store, completeDrawing, count } = bed();
    // Bound to the store so that the working `set` can be put back after the failing one.
    const set = store.set.bind(store);
    store.set = async () => {
      throw new Error('disk full');
    };
    service.onInit();
    await settle();
    store.set = set;
    await completeDrawing();
    expect(await store.get(AppReviewKeys.firstUseUtc)).toMatch(/^2026-01-05T09:00:00\.\d+Z$/);
    expect(await count()).toBe('1');
    // One line only: the failed start is logged, while the drawing's retry succeeds and its count
    // is stored.
    expect(log.lines).toEqual(['[Review] Could not record the first use\nError: disk full']);
  });

  it('asks from the fifth drawing after a week, then not again for 120 days', async () => {
    const { service, prompt, store, completeOnDay, count } = bed();
    service.onInit();
    // Day 3 comes twice to reach five drawings while only three days have passed since first use,
    // so the count is high enough but the week is not over.
    for (const n of [0, 1, 2, 3, 3]) await completeOnDay(n);
    expect(await count()).toBe('5');
    expect(prompt.requests).toBe(0);

    await completeOnDay(8);
    expect(prompt.requests).toBe(1);
    // The time is taken after the wait, hence 2 s past the hour on which the drawing ended.
    expect(await store.get(AppReviewKeys.lastRequestUtc)).toBe('2026-01-13T09:00:02.000Z');

    // Day 128 at the same hour is still 2 s short of 120 days after the request.
    for (const n of [9, 60, 127, 128]) await completeOnDay(n);
    expect(prompt.requests).toBe(1);
    // Half a day later the gap is 120 days and 12 hours less 2 s, which is enough.
    await completeOnDay(128.5);
    expect(prompt.requests).toBe(2);
    // Five drawings, one on day 8, four that were too early and this last one make 11; the count
    // grows whether or not a request follows.
    expect(await count()).toBe('11');
  });

  // First use lies eight days before `start` and four drawings are stored, so a single further
  // drawing meets both conditions.
  const eligible = {
    [AppReviewKeys.firstUseUtc]: DateTime.fromMicrosecondsSinceEpoch(start - 8 * day, {
      isUtc: true,
    }).toIso8601String(),
    [AppReviewKeys.completedDrawings]: '4',
  };

  it('asks 2 s after the drawing ends, not before', async () => {
    const { clock, prompt, completeDrawing } = bed(eligible);
    await completeDrawing();
    clock.advance(1999);
    await settle();
    expect(prompt.requests).toBe(0);
    clock.advance(1);
    await settle();
    expect(prompt.requests).toBe(1);
  });

  it('asks nothing when the app goes to the background during the wait, but the count grows', async () => {
    const { clock, prompt, service, store, completeDrawing, count } = bed(eligible);
    await completeDrawing();
    // Set after the first foreground check has passed, so it is the check after the wait that
    // stops the request, before availability is even looked up.
    service.isAppInForeground = false;
    clock.advance(2000);
    await settle();
    expect(prompt.availabilityChecks).toBe(0);
    expect(await count()).toBe('5');
    expect(await store.get(AppReviewKeys.lastRequestUtc)).toBeNull();
  });

  it('counts but never asks while in the background', async () => {
    const { clock, prompt, service, completeDrawing, count } = bed(eligible);
    service.isAppInForeground = false;
    await completeDrawing();
    // Coming back does not help: eligibility was already refused when the drawing ended, so no
    // wait is running.
    service.isAppInForeground = true;
    clock.advance(2000);
    await settle();
    expect(prompt.requests).toBe(0);
    expect(await count()).toBe('5');
  });

  it('stores no request time when no prompt is available, so the next drawing tries again', async () => {
    const { prompt, store, completeOnDay } = bed(eligible);
    prompt.available = false;
    await completeOnDay(0);
    // Availability is checked before the time is stored; otherwise the drawing on day 1 would fall
    // within the 120 days.
    expect(await store.get(AppReviewKeys.lastRequestUtc)).toBeNull();
    expect(prompt.requests).toBe(0);
    prompt.available = true;
    await completeOnDay(1);
    expect(prompt.requests).toBe(1);
  });

  it('logs a failing request with its stack, keeps the stored time and clears the flag', async () => {
    const { prompt, service, store, completeOnDay } = bed(eligible);
    const failure = new Error('store app missing');
    prompt.failNextRequest(failure);
    await completeOnDay(0);
    expect(log.lines).toEqual([
      `[Review] Native review request failed\nError: store app missing\n${failure.stack}`,
    ]);
    // The time is written before the prompt is called, so a failed request also starts the 120
    // days.
    expect(await store.get(AppReviewKeys.lastRequestUtc)).toBe('2026-01-05T09:00:02.000Z');
    expect(service.requestInFlight).toBe(false);
  });

  it('makes one request when two drawings end within the wait', async () => {
    const { clock, prompt, completeDrawing } = bed(eligible);
    // Holds the first run at its availability check with the in-flight flag set. The second
    // drawing's wait ends meanwhile, finds the flag and gives up, so resolving this leads to one
    // request.
    const available = new Deferred<boolean>();
    prompt.isAvailable = () => available.promise;
    await completeDrawing();
    clock.advance(2000);
    await completeDrawing();
    clock.advance(2000);
    await settle();
    available.resolve(true);
    await settle();
    expect(prompt.requests).toBe(1);
  });

  // Each case replaces one entry of `eligible`. Both limits are inclusive: from 29 December to 5
  // January is exactly seven days, and from 7 September exactly 120. Unreadable text works in
  // opposite ways: as first use it blocks the request, as last request it does not.
  it.each<[string, Record<string, string>, number]>([
    ['an unreadable first use never asks', { [AppReviewKeys.firstUseUtc]: 'yesterday' }, 0],
    ['an empty first use never asks', { [AppReviewKeys.firstUseUtc]: '' }, 0],
    ['six days since first use', { [AppReviewKeys.firstUseUtc]: '2025-12-30T09:00:00.001Z' }, 0],
    ['exactly seven days', { [AppReviewKeys.firstUseUtc]: '2025-12-29T09:00:00.000Z' }, 1],
    ['an unreadable last request asks', { [AppReviewKeys.lastRequestUtc]: 'soon' }, 1],
    ['a last request 119 days back', { [AppReviewKeys.lastRequestUtc]: '2025-09-08T09:00:00.000Z' }, 0],
    [
      'a last request exactly 120 days back',
      { [AppReviewKeys.lastRequestUtc]: '2025-09-07T09:00:00.000Z' },
      1,
    ],
  ])('%s', async (_name, stored, requests) => {
    const { prompt, completeOnDay } = bed({ ...eligible, ...stored });
    await completeOnDay(0);
    expect(prompt.requests).toBe(requests);
  });
});
