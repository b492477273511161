import type { FrameClock } from '../../../platform/FrameClock';

/**
 * Elapsed time of one running animation, counted from its first frame. While muted (a hidden tab of
 * the shell) it hears no frames and its time stands still; unmuted, it goes on from there.
 */
export class FrameTicker {
  private _stopListening: (() => void) | null = null;
  private _running = false;
  private _muted = false;
  /** Time heard before the current stretch of listening. */
  private _keptMs = 0;
  private _elapsedMs = 0;
  private _startedAtMs: number | null = null;

  constructor(
    private readonly _clock: FrameClock,
    private readonly _onTick: (elapsedMs: number) => void,
  ) {}

  get isRunning(): boolean {
    return this._running;
  }

  get isListening(): boolean {
    return this._stopListening !== null;
  }

  start(): void {
    this.stop();
    this._running = true;
    this._listen();
  }

  stop(): void {
    this._running = false;
    this._unlisten();
    this._keptMs = 0;
    this._elapsedMs = 0;
  }

  setMuted(muted: boolean): void {
    if (muted === this._muted) return;
    this._muted = muted;
    if (muted) this._unlisten();
    else this._listen();
  }

  private _listen(): void {
    if (!this._running || this._muted || this._stopListening) return;
    this._startedAtMs = null;
    this._keptMs = this._elapsedMs;
    this._stopListening = this._clock.onFrame((t) => {
      if (this._startedAtMs === null) this._startedAtMs = t;
      this._elapsedMs = this._keptMs + (t - this._startedAtMs);
      this._onTick(this._elapsedMs);
    });
  }

  private _unlisten(): void {
    this._stopListening?.();
    this._stopListening = null;
  }
}
