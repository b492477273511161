/*
 * Each frame turns the elapsed time into a share of the duration, bends it by the curve and blends
 * start and target with it; the base class then tells the listeners. A retarget restarts that time
 * from the value shown, so the number never leaps on a change of target.
 */
import type { FrameClock } from '../../../platform/FrameClock';
import { type Curve, Curves } from './curves';
import { FrameDrivenValue } from './FrameDrivenValue';

/** A shown number that glides to each new target from wherever it stands, on display frames. */
export class ValueTween extends FrameDrivenValue {
  private _from: number;
  private _target: number;
  private _durationMs = 0;
  private _curve: Curve = Curves.linear;

  constructor(clock: FrameClock, initial = 0) {
    super(clock, initial, (elapsedMs) => {
      const t = this._durationMs > 0 ? elapsedMs / this._durationMs : 1;
      if (t >= 1) {
        // Stopping before the listeners are told lets them see `isAnimating` false along with the
        // exact target.
        this._ticker.stop();
        this._value = this._target;
      } else {
        this._value = this._from + (this._target - this._from) * this._curve(t);
      }
    });
    this._from = initial;
    this._target = initial;
  }

  get target(): number {
    return this._target;
  }

  get isAnimating(): boolean {
    return this._ticker.isRunning;
  }

  /** Moves from the value shown to `target` in `durationMs`; 0 jumps at once. */
  animateTo(target: number, durationMs: number, curve: Curve = Curves.linear): void {
    if (durationMs <= 0 || !Number.isFinite(durationMs)) {
      this.jumpTo(target);
      return;
    }
    // Repeated calls with the same target keep the running glide, its old duration and curve
    // included; restarting each time would keep delaying the arrival.
    if (target === this._target && this.isAnimating) return;
    this._from = this._value;
    this._target = target;
    this._durationMs = durationMs;
    this._curve = curve;
    if (target === this._value) {
      this._ticker.stop();
      return;
    }
    this._ticker.start();
  }

  jumpTo(value: number): void {
    this._ticker.stop();
    this._from = value;
    this._target = value;
    this._show(value);
  }
}
