import { clamp } from '../../../core/numbers';
import { type DelayIndicatorValues, playlistDelayLabel } from './playlistStripItems';

/** Within this of the running estimate, a new report pulls the countdown instead of moving it. */
const _pullWindowMs = 1500;

/**
 * One delay item's countdown between status reports: an anchor (the time left at the last report)
 * and the stopwatch reading taken with it. While the wait runs, the estimate falls with the
 * stopwatch; while the table pauses it stands at the anchor. A report close to the running estimate
 * pulls it a quarter of the way, so the countdown never jumps back and forth by a few hundred ms.
 */
export class DelayCountdown {
  private _values: DelayIndicatorValues;
  private _anchorMs: number;
  private _anchorElapsedMs: number;

  /** `stopwatch` reads monotonic milliseconds. */
  constructor(
    values: DelayIndicatorValues,
    private readonly _stopwatch: () => number,
  ) {
    this._values = values;
    this._anchorMs = values.remainingMs;
    this._anchorElapsedMs = _stopwatch();
  }

  get values(): DelayIndicatorValues {
    return this._values;
  }

  /** The countdown moves on its own: the wait runs, counts down and has time left. */
  get ticking(): boolean {
    const v = this._values;
    return v.active && v.running && v.remainingMs > 0;
  }

  /** The time left now: the whole delay when this wait is not the one running. */
  remainingMs(): number {
    const v = this._values;
    if (!v.active) return v.totalMs;
    if (!v.running) return this._anchorMs;
    return clamp(this._anchorMs + this._anchorElapsedMs - this._stopwatch(), 0, v.totalMs);
  }

  /** The ring's fill: the part of the delay that has passed. */
  progress(): number {
    const total = this._values.totalMs;
    return total > 0 ? clamp(1 - this.remainingMs() / total, 0, 1) : 0;
  }

  label(): string {
    return playlistDelayLabel(this.remainingMs());
  }

  /** Takes a new report; the same values again change nothing. */
  update(next: DelayIndicatorValues): void {
    const old = this._values;
    if (
      old.totalMs === next.totalMs &&
      old.remainingMs === next.remainingMs &&
      old.active === next.active &&
      old.running === next.running
    ) {
      return;
    }
    const current = this.remainingMs();
    const target = clamp(next.remainingMs, 0, next.totalMs);
    if (old.active && old.running === next.running && old.totalMs === next.totalMs) {
      const d = target - current;
      this._anchorMs = Math.abs(d) <= _pullWindowMs ? current + Math.round(d / 4) : target;
    } else {
      this._anchorMs = target;
    }
    this._anchorElapsedMs = this._stopwatch();
    this._values = next;
  }
}
