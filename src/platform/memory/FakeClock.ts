import { ArgumentError } from '../../core/errors';
import type { Clock, TimerHandle } from '../Clock';

type _Timer = {
  readonly id: number;
  due: number;
  order: number;
  readonly callback: () => void;
  readonly intervalMs: number | null;
};

/** 2024-01-01T00:00:00Z, so ids and dates taken from a fresh fake clock look like real ones. */
const _defaultStartMicros = 1_704_067_200_000_000;

/**
 * A clock that stands still until a test moves it. `advance` runs the timers that fall due, in order of
 * due time (then of scheduling), each with the clock set to its due time. Callbacks run synchronously:
 * code waiting on `delay` continues once the test yields to the microtask queue.
 */
export class FakeClock implements Clock {
  private _wallMicros: number;
  private _lastMicros = Number.NEGATIVE_INFINITY;
  private _elapsedMs = 0;
  private _nextId = 1;
  private _nextOrder = 0;
  private readonly _timers = new Map<number, _Timer>();

  constructor(options: { nowMicros?: number } = {}) {
    this._wallMicros = options.nowMicros ?? _defaultStartMicros;
  }

  nowMicros(): number {
    this._lastMicros = this._wallMicros > this._lastMicros ? this._wallMicros : this._lastMicros + 1;
    return this._lastMicros;
  }

  elapsedMs(): number {
    return this._elapsedMs;
  }

  /** Sets the wall clock (a jump, as when the user changes the phone's time); elapsed time is unchanged. */
  setNow(epochMicros: number): void {
    this._wallMicros = epochMicros;
    this._lastMicros = Number.NEGATIVE_INFINITY;
  }

  /** Moves both clocks forward by `ms`, running every timer due on the way. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new ArgumentError('ms', 'Must be a number of milliseconds, not negative', ms);
    const target = this._elapsedMs + ms;
    for (let timer = this._nextDue(target); timer; timer = this._nextDue(target)) {
      this._moveTo(timer.due);
      if (timer.intervalMs === null) {
        this._timers.delete(timer.id);
      } else {
        timer.due += timer.intervalMs;
        timer.order = this._nextOrder++;
      }
      timer.callback();
    }
    this._moveTo(target);
  }

  /** Timers scheduled and not yet run or cleared (an interval counts until cleared). */
  get pendingTimerCount(): number {
    return this._timers.size;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this._schedule(callback, _delayOf(ms), null);
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this._timers.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // A zero period would make `advance` spin forever; real platforms clamp it too.
    const period = Math.max(1, _delayOf(ms));
    return this._schedule(callback, period, period);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  private _schedule(callback: () => void, delayMs: number, intervalMs: number | null): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, {
      id,
      due: this._elapsedMs + delayMs,
      order: this._nextOrder++,
      callback,
      intervalMs,
    });
    return { id };
  }

  private _nextDue(limit: number): _Timer | null {
    let best: _Timer | null = null;
    for (const timer of this._timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) best = timer;
    }
    return best;
  }

  private _moveTo(elapsedMs: number): void {
    if (elapsedMs <= this._elapsedMs) return;
    this._wallMicros += Math.round((elapsedMs - this._elapsedMs) * 1000);
    this._elapsedMs = elapsedMs;
  }
}

function _delayOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
