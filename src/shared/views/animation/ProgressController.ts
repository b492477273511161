import { StateError } from '../../../core/errors';
import type { FrameClock } from '../../../platform/FrameClock';
import { FrameDrivenValue } from './FrameDrivenValue';

export const ProgressStatus = {
  /** At rest at 0. */
  dismissed: 'dismissed',
  /** Running towards 1. */
  forward: 'forward',
  /** Arrived at 1 from below. */
  completed: 'completed',
  /** At rest between 0 and 1 (paused or set there). */
  stopped: 'stopped',
} as const;
export type ProgressStatus = (typeof ProgressStatus)[keyof typeof ProgressStatus];

/**
 * A share from 0 to 1 that runs linearly to 1 on display frames, from wherever it stands, at the pace
 * of its duration: from p it takes (1 − p) × duration. A run keeps the duration it started with.
 * Status listeners hear each start, each arrival at 1 (also by a set to 1) and each return to 0;
 * one run never completes twice.
 */
export class ProgressController extends FrameDrivenValue {
  /** Null until set: a run needs one. */
  durationMs: number | null;
  private _status: ProgressStatus = ProgressStatus.dismissed;
  private _runFrom = 0;
  /** The duration the current run started with. */
  private _runDurationMs = 0;
  private readonly _statusListeners = new Set<(status: ProgressStatus) => void>();

  constructor(clock: FrameClock, options: { durationMs?: number | null; value?: number } = {}) {
    super(clock, _clamp01(options.value ?? 0), (elapsedMs) => {
      const value = this._runDurationMs > 0 ? this._runFrom + elapsedMs / this._runDurationMs : 1;
      if (value >= 1) {
        this._ticker.stop();
        this._value = 1;
        this._setStatus(ProgressStatus.completed);
      } else {
        this._value = value;
      }
    });
    this.durationMs = options.durationMs ?? null;
    if (this._value > 0) this._status = ProgressStatus.stopped;
  }

  get status(): ProgressStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._ticker.isRunning;
  }

  /** Runs to 1 from `from` (the value shown when left out). At 1 already, it completes at once. */
  forward(from?: number): void {
    const duration = this.durationMs;
    if (duration === null || !(duration > 0) || !Number.isFinite(duration)) {
      throw new StateError('A progress run needs a positive duration');
    }
    this._ticker.stop();
    if (from !== undefined) this._setValue(_clamp01(from));
    if (this._value >= 1) {
      // A run from 1 is over before it begins.
      this._setStatus(ProgressStatus.completed);
      return;
    }
    this._runFrom = this._value;
    this._runDurationMs = duration;
    this._setStatus(ProgressStatus.forward);
    this._ticker.start();
  }

  /** Stops where it stands. */
  stop(): void {
    if (!this._ticker.isRunning) return;
    this._ticker.stop();
    this._setStatus(this._value > 0 ? ProgressStatus.stopped : ProgressStatus.dismissed);
  }

  /** Stops and shows `value` (clamped to 0..1); a set to 1 from below completes. */
  override set value(value: number) {
    this._ticker.stop();
    const was = this._value;
    this._setValue(_clamp01(value));
    if (this._value >= 1) {
      if (was < 1 || this._status !== ProgressStatus.completed) this._setStatus(ProgressStatus.completed);
    } else {
      this._setStatus(this._value > 0 ? ProgressStatus.stopped : ProgressStatus.dismissed);
    }
  }

  override get value(): number {
    return this._value;
  }

  addStatusListener(listener: (status: ProgressStatus) => void): () => void {
    const entry = (status: ProgressStatus) => listener(status);
    this._statusListeners.add(entry);
    return () => this._statusListeners.delete(entry);
  }

  override dispose(): void {
    super.dispose();
    this._statusListeners.clear();
  }

  private _setValue(value: number): void {
    this._show(Number.isNaN(value) ? 0 : value);
  }

  private _setStatus(status: ProgressStatus): void {
    if (status === this._status) return;
    this._status = status;
    for (const listener of [...this._statusListeners]) listener(status);
  }
}

function _clamp01(value: number): number {
  if (Number.isNaN(value)) return 0;
  return value < 0 ? 0 : value > 1 ? 1 : value;
}
