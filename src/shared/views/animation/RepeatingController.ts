import { ArgumentError } from '../../../core/errors';
import type { FrameClock } from '../../../platform/FrameClock';
import { FrameTicker } from './FrameTicker';

/** A value that runs from 0 to 1 once per cycle, over and over, on display frames. */
export class RepeatingController {
  private _value = 0;
  private _durationMs = 1000;
  private _from = 0;
  private readonly _ticker: FrameTicker;
  private readonly _listeners = new Set<() => void>();

  constructor(clock: FrameClock) {
    this._ticker = new FrameTicker(clock, (elapsedMs) => {
      this._value = (this._from + elapsedMs / this._durationMs) % 1;
      this._notify();
    });
  }

  get value(): number {
    return this._value;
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
    if (value !== this._value) {
      this._value = value;
      this._notify();
    }
  }

  setMuted(muted: boolean): void {
    this._ticker.setMuted(muted);
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  dispose(): void {
    this._ticker.stop();
    this._listeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
