/**
 * Drawing live on the table: the points a finger draws wait in a short queue and go to the table one at
 * a time, each after the table answered the one before. When the table falls too far behind, live
 * drawing stops with a message instead of letting the ball trail ever further.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorString, errorText } from '../../core/errors';
import type { SandPoint } from '../../core/patterns/SandPoint';
import { distanceMm } from './strokes';

/** What live drawing asks of the device controller; points are in table millimetres. */
export interface LiveDrawDevice {
  startLiveDraw(): Promise<void>;
  moveLiveDrawPoint(point: SandPoint): Promise<void>;
  stop(): Promise<void>;
}

/** A new point closer than this to the last waiting one is not queued. */
export const liveQueueStepMm = 2.5;
/** With more points than this waiting, a further point is backlog. */
export const liveQueueMaxWaiting = 47;
/** The longest path that may wait, counting the way to the new point. */
export const livePendingPathMaxMm = 75;

export const liveBacklogMessage = 'The table could not keep up. Draw more slowly and try again.';

const _statePrefixes = /^(Bad state:|Unsupported operation:)\s*/;

/** The sentence shown for a live-drawing failure: its text without one leading kind prefix. */
export function _liveDrawMessage(error: unknown): string {
  const text = errorString(error);
  return _statePrefixes.test(text) ? text.replace(_statePrefixes, '') : errorText(error);
}

export class LiveDraw {
  _liveDrawing = false;
  _liveConnecting = false;
  _livePumping = false;
  _liveQueue: SandPoint[] = [];
  _liveMessage = '';

  constructor(
    private readonly _device: LiveDrawDevice,
    /** True once the page is gone: nothing shown is touched after that. */
    private readonly _isGone: () => boolean,
  ) {
    makeObservable(this, {
      _liveDrawing: observable,
      _liveConnecting: observable,
      _liveQueue: observable.ref,
      _liveMessage: observable,
      _queueLiveDrawPoint: action,
    });
  }

  /** Switches live drawing on or off; does nothing while a start is still connecting. */
  async _toggleLiveDraw(): Promise<void> {
    if (this._liveConnecting) return;
    if (this._liveDrawing) {
      runInAction(() => {
        this._liveDrawing = false;
        this._liveQueue = [];
      });
      try {
        await this._device.stop();
      } catch (e) {
        if (!this._isGone()) runInAction(() => (this._liveMessage = _liveDrawMessage(e)));
      }
      return;
    }
    runInAction(() => {
      this._liveConnecting = true;
      this._liveMessage = '';
    });
    try {
      await this._device.startLiveDraw();
      if (!this._isGone()) runInAction(() => (this._liveDrawing = true));
    } catch (e) {
      if (!this._isGone()) runInAction(() => (this._liveMessage = _liveDrawMessage(e)));
    } finally {
      if (!this._isGone()) runInAction(() => (this._liveConnecting = false));
    }
  }

  /** Offers a drawn point to the table; `force` lets it replace a waiting point that lies too close. */
  _queueLiveDrawPoint(point: SandPoint, force = false): void {
    if (!this._liveDrawing) return;
    const queue = this._liveQueue;
    const last = queue.at(-1);
    if (last !== undefined && distanceMm(last, point) < liveQueueStepMm) {
      if (force) this._liveQueue = [...queue.slice(0, -1), point];
      return;
    }
    if (queue.length > liveQueueMaxWaiting || this._pendingLiveDrawDistance(point) > livePendingPathMaxMm) {
      this._liveDrawing = false;
      this._liveMessage = liveBacklogMessage;
      this._liveQueue = [];
      void this._stopLiveDrawAfterBacklog();
      return;
    }
    this._liveQueue = [...queue, point];
    if (!this._livePumping) void this._pumpLiveDraw();
  }

  /** The path still to draw if `point` were queued; the way to the first waiting point is not counted. */
  _pendingLiveDrawDistance(point: SandPoint): number {
    const queue = this._liveQueue;
    if (queue.length === 0) return 0;
    let total = distanceMm(queue[queue.length - 1]!, point);
    for (let i = 1; i < queue.length; i++) total += distanceMm(queue[i - 1]!, queue[i]!);
    return total;
  }

  /** The only sender: one point in flight, the next sent after the table answered. */
  async _pumpLiveDraw(): Promise<void> {
    this._livePumping = true;
    try {
      while (this._liveDrawing && this._liveQueue.length > 0) {
        const [next, ...rest] = this._liveQueue;
        runInAction(() => (this._liveQueue = rest));
        try {
          await this._device.moveLiveDrawPoint(next!);
        } catch (e) {
          runInAction(() => {
            this._liveQueue = [];
            if (!this._isGone() && this._liveDrawing) {
              this._liveDrawing = false;
              this._liveMessage = _liveDrawMessage(e);
            }
          });
          break;
        }
      }
    } finally {
      this._livePumping = false;
      if (this._liveDrawing && this._liveQueue.length > 0) void this._pumpLiveDraw();
    }
  }

  /** Tells the table to stop; a failure here is nobody's business. */
  async _stopLiveDrawAfterBacklog(): Promise<void> {
    try {
      await this._device.stop();
    } catch {
      // Live drawing is already off on the page.
    }
  }
}
