/*
 * Holds a millisecond count that starts at a given value and grows through advance.
 */
import { ArgumentError } from '../../core/errors';
import type { MonotonicClock } from '../MonotonicClock';

/** Time that moves only when a test calls `advance`. */
export class SteppedMonotonicClock implements MonotonicClock {
  private _nowMs: number;

  constructor(startMs = 0) {
    this._nowMs = startMs;
  }

  nowMs(): number {
    return this._nowMs;
  }

  advance(ms: number): void {
    // Written as a negation so that NaN is refused too; zero passes.
    if (!(ms >= 0)) throw new ArgumentError('ms', 'Must be a number of milliseconds, not negative', ms);
    this._nowMs += ms;
  }
}
