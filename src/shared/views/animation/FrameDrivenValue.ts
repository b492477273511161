import type { FrameClock } from '../../../platform/FrameClock';
import { FrameTicker } from './FrameTicker';

/** A number moved on display frames, with listeners told of each new value. */
export abstract class FrameDrivenValue {
  protected _value: number;
  protected readonly _ticker: FrameTicker;
  private readonly _listeners = new Set<() => void>();

  /** `step` sets the value for the time since the ticker started, then this tells the listeners. */
  protected constructor(clock: FrameClock, initial: number, step: (elapsedMs: number) => void) {
    this._value = initial;
    this._ticker = new FrameTicker(clock, (elapsedMs) => {
      step(elapsedMs);
      this._notify();
    });
  }

  get value(): number {
    return this._value;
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

  /** Shows `value` at once, telling the listeners only of a change. */
  protected _show(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
