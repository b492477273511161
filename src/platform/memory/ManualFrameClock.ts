import { ArgumentError } from '../../core/errors';
import type { FrameCallback, FrameClock } from '../FrameClock';
import { FrameListeners } from '../FrameListeners';

/** Frames that happen only when a test or the gallery calls `step`. */
export class ManualFrameClock implements FrameClock {
  private readonly _listeners = new FrameListeners();
  private _timeMs = 0;

  onFrame(callback: FrameCallback): () => void {
    return this._listeners.add(callback, () => {});
  }

  /** The time of the latest frame. */
  get timeMs(): number {
    return this._timeMs;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** One frame, `ms` after the previous one. */
  step(ms = 16): void {
    if (!(ms >= 0)) throw new ArgumentError('ms', 'Must be a number of milliseconds, not negative', ms);
    this._timeMs += ms;
    this._listeners.run(this._timeMs);
  }

  /** Frames every `frameMs` until `totalMs` have passed; the last one lands exactly on the total. */
  run(totalMs: number, frameMs = 16): void {
    if (!(frameMs > 0)) throw new ArgumentError('frameMs', 'Must be above 0', frameMs);
    let left = totalMs;
    while (left > 0) {
      const ms = Math.min(frameMs, left);
      this.step(ms);
      left -= ms;
    }
  }
}
