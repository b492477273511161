/**
 * The emulated tables' sense of time. Manual mode moves only on `advance` (tests); real mode follows
 * the wall clock, optionally faster (`speed` 10 runs ten emulated seconds per real second).
 */

type Timer = { id: number; due: number; callback: () => void };

export type ClockMode = { mode: 'manual' } | { mode: 'real'; speed?: number };

const _tickMs = 10;

export class EmulatorClock {
  private _now = 0;
  private _nextId = 1;
  private _timers: Timer[] = [];
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _lastReal = 0;
  private _speed = 1;
  private _firing = false;

  constructor(mode: ClockMode = { mode: 'real' }) {
    this.setMode(mode);
  }

  get mode(): ClockMode {
    return this._ticker ? { mode: 'real', speed: this._speed } : { mode: 'manual' };
  }

  /** Emulated milliseconds since the clock was made. */
  now(): number {
    return this._now;
  }

  setMode(mode: ClockMode): void {
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
    if (mode.mode === 'manual') return;
    const speed = mode.speed ?? 1;
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`clock speed must be above 0: ${speed}`);
    this._speed = speed;
    this._lastReal = performance.now();
    this._ticker = setInterval(() => {
      const real = performance.now();
      const step = (real - this._lastReal) * this._speed;
      this._lastReal = real;
      this.advance(step);
    }, _tickMs);
    this._ticker.unref();
  }

  setTimer(delayMs: number, callback: () => void): () => void {
    const timer: Timer = { id: this._nextId++, due: this._now + Math.max(0, delayMs), callback };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  /** Moves time on by `ms`, running every timer that falls due, in order, each at its own time. */
  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`cannot advance by ${ms} ms`);
    const target = this._now + ms;
    if (this._firing) {
      // A timer that advances the clock itself: just move the target on.
      this._now = Math.max(this._now, target);
      return;
    }
    this._firing = true;
    try {
      for (;;) {
        const next = this._earliestDue(target);
        if (!next) break;
        this._timers = this._timers.filter((t) => t !== next);
        this._now = Math.max(this._now, next.due);
        next.callback();
      }
      this._now = Math.max(this._now, target);
    } finally {
      this._firing = false;
    }
  }

  dispose(): void {
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
    this._timers = [];
  }

  private _earliestDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this._timers) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }
}
