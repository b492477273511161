import { ArgumentError } from '../../../core/errors';
import type { FrameClock } from '../../../platform/FrameClock';
import { FrameDrivenValue } from './FrameDrivenValue';

/** A value that runs from 0 to 1 once per cycle, over and over, on display frames. */
export class RepeatingController extends FrameDrivenValue {
  private _durationMs = 1000;
  private _from = 0;

  constructor(clock: FrameClock) {
    super(clock, 0, (elapsedMs) => {
      this._value = (this._from + elapsedMs / this._durationMs) % 1;
    });
  }

  get durationMs(): number {
    return this._durationMs;
  }

  get isRunning(): boolean {
    return this._ticker.isRunning;
  }

  /** Repeats from the value shown, one cycle per `durationMs`. */
  repeat(durationMs: number): void {
    if (!(durationMs > 0 && Number.isFinite(durationMs))) {
      throw new ArgumentError('durationMs', 'Must be a positive number of milliseconds', durationMs);
    }
    this._durationMs = durationMs;
    this._from = this._value;
    this._ticker.start();
  }

  /** Stops and shows `value` (the rest position unless told otherwise). */
  stop(value = 0): void {
    this._ticker.stop();
    this._show(value);
  }
}
