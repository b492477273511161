/*
 * Turns device snapshots into a stored count of completed drawings and, at times, a review
 * request. Playing and paused snapshots start tracking and raise the highest progress seen; the
 * next idle one decides whether the drawing counts. Counting then runs on its own: it makes sure
 * the first use is recorded, stores the new count, checks the stored dates, waits and asks. Its
 * failures are logged and do not reach whoever sends the snapshots.
 */
import { DateTime } from '../../../core/DateTime';
import { errorStack, errorString } from '../../../core/errors';
import { log } from '../../../core/log';
import type { Clock } from '../../../platform/Clock';
import type { PreferenceStore } from '../../../platform/PreferenceStore';
import type { ReviewPrompt } from '../../../platform/ReviewPrompt';
import type { DeviceSnapshot } from '../../models/devices/DeviceSnapshot';
import { drawingProgressOf } from './drawingProgress';

export const AppReviewKeys = Object.freeze({
  firstUseUtc: 'app_review.first_use_utc',
  completedDrawings: 'app_review.completed_drawings',
  lastRequestUtc: 'app_review.last_request_utc',
});

const _minimumDrawings = 5;
/**
 * Seven days in microseconds, the unit `difference` is compared in; the next constant is 120 days.
 */
const _sinceFirstUseMicros = 604_800 * 1_000_000;
const _betweenRequestsMicros = 10_368_000 * 1_000_000;
const _requestDelayMs = 2000;

/**
 * Asks for a store review after enough completed drawings: from the fifth on, a week after first use,
 * at most every 120 days, 2 s after the drawing ends and only in the foreground.
 */
export class AppReviewService {
  /**
   * Set from outside, and read both before and after the wait, since the app may leave the
   * foreground in between.
   */
  isAppInForeground = true;
  private _trackingDrawing = false;
  private _maxProgress = 0;
  private _requestInFlight = false;
  /**
   * The shared first-use run; null before the first call and again after a run that failed.
   */
  private _store: Promise<PreferenceStore> | null = null;
  private readonly _preferences: PreferenceStore;
  private readonly _prompt: ReviewPrompt;
  private readonly _clock: Clock;

  constructor(options: { store: PreferenceStore; prompt: ReviewPrompt; clock: Clock }) {
    this._preferences = options.store;
    this._prompt = options.prompt;
    this._clock = options.clock;
  }

  get requestInFlight(): boolean {
    return this._requestInFlight;
  }

  onInit(): void {
    this._initialize().catch((e) => log('[Review]', `Could not record the first use\n${errorString(e)}`));
  }

  observeDeviceSnapshot(status: DeviceSnapshot, playlistActive: boolean): void {
    switch (status.runState) {
      case 'playing':
      case 'paused':
        // A snapshot taken while homing neither starts tracking nor raises the progress, but a
        // drawing already tracked stays tracked.
        if (status.homing.active) return;
        this._trackingDrawing = true;
        this._maxProgress = Math.max(this._maxProgress, drawingProgressOf(status));
        return;
      case 'error':
      case 'offline':
        this._resetDrawingTracking();
        return;
      case 'idle': {
        if (!this._trackingDrawing) return;
        // The idle snapshot may itself carry the final progress: 10 of 1000 while playing and 1000
        // at idle gives 1. Tracking is reset before counting, so a second idle snapshot finds
        // nothing to count.
        const reached = Math.max(this._maxProgress, drawingProgressOf(status));
        this._resetDrawingTracking();
        if (reached >= 0.99 && !playlistActive) {
          this._recordSuccessfulDrawing().catch((e) =>
            log('[Review]', `Could not count a completed drawing\n${errorString(e)}`),
          );
        }
        return;
      }
      case 'updating':
        return;
    }
  }

  private _resetDrawingTracking(): void {
    this._trackingDrawing = false;
    this._maxProgress = 0;
  }

  /** One shared run, so the first-use write cannot race a count written right after start. */
  private _initialize(): Promise<PreferenceStore> {
    if (this._store) return this._store;
    const run = (async () => {
      const store = this._preferences;
      // Only an absent value is filled in; text that cannot be read as a date stays and keeps
      // `_eligible` false.
      if ((await store.get(AppReviewKeys.firstUseUtc)) === null) {
        await store.set(AppReviewKeys.firstUseUtc, this._nowUtcText());
      }
      return store;
    })();
    // A failed first run is tried again by the next caller.
    run.catch(() => {
      // Clears only its own run. Callers hold `run` itself, so they still see the failure.
      if (this._store === run) this._store = null;
    });
    this._store = run;
    return run;
  }

  private async _recordSuccessfulDrawing(): Promise<void> {
    const store = await this._initialize();
    const stored = await store.get(AppReviewKeys.completedDrawings);
    const earlier = stored !== null && /^\d+$/.test(stored.trim()) ? Number(stored.trim()) : 0;
    const count = earlier + 1;
    // Stored before any check, so drawings count even when no request may follow.
    await store.set(AppReviewKeys.completedDrawings, String(count));
    if (!(await this._eligible(store, count))) return;

    await this._clock.delay(_requestDelayMs);
    // There is no await between this test and setting the flag, so two runs cannot both get past
    // it.
    if (!this.isAppInForeground || this._requestInFlight) return;
    this._requestInFlight = true;
    try {
      if (!(await this._prompt.isAvailable())) return;
      // Written after the availability check, so a missing prompt costs no waiting time, and
      // before the request, so a failing one does.
      await store.set(AppReviewKeys.lastRequestUtc, this._nowUtcText());
      await this._prompt.requestReview();
    } catch (e) {
      const stack = errorStack(e);
      log('[Review]', `Native review request failed\n${errorString(e)}\n${stack}`);
    } finally {
      this._requestInFlight = false;
    }
  }

  private async _eligible(store: PreferenceStore, count: number): Promise<boolean> {
    if (!this.isAppInForeground || count < _minimumDrawings) return false;
    const now = DateTime.now(this._clock);
    const firstUse = DateTime.parse((await store.get(AppReviewKeys.firstUseUtc)) ?? '');
    if (firstUse === null || now.difference(firstUse) < _sinceFirstUseMicros) return false;
    const lastRequest = DateTime.parse(await store.get(AppReviewKeys.lastRequestUtc));
    return lastRequest === null || now.difference(lastRequest) >= _betweenRequestsMicros;
  }

  private _nowUtcText(): string {
    return DateTime.now(this._clock).toUtc().toIso8601String();
  }
}
