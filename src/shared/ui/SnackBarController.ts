import type { Clock, TimerHandle } from '../../platform/Clock';

export const defaultSnackBarDurationMs = 4_000;

// Timers take at most a signed 32-bit delay; a longer one would fire at once.
const _longestTimerMs = 2_147_483_647;

export interface SnackBarAction {
  /** An English literal, translated when shown. */
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** An English literal, translated when shown, unless `verbatim`. */
  text: string;
  verbatim?: boolean;
  action?: SnackBarAction;
  /** Drawn on the theme's error colour: a failure, not a result. */
  error?: boolean;
  /** 4 s unless told; Infinity keeps it until it is hidden. */
  durationMs?: number;
}

export interface ShownSnackBar extends SnackBarOptions {
  /** Tells one snack bar from the next with the same text. */
  readonly id: number;
}

/** At most one floating snack bar at a time: a new one first hides the one shown. */
export class SnackBarController {
  private _current: ShownSnackBar | null = null;
  private _timer: TimerHandle | null = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _clock: Clock) {}

  get current(): ShownSnackBar | null {
    return this._current;
  }

  showSnackBar(options: SnackBarOptions): void {
    this.hideCurrentSnackBar();
    const shown: ShownSnackBar = Object.freeze({ ...options, id: this._nextId++ });
    this._current = shown;
    const ms = options.durationMs ?? defaultSnackBarDurationMs;
    if (!(ms > _longestTimerMs)) {
      this._timer = this._clock.setTimeout(
        () => {
          if (this._current === shown) this.hideCurrentSnackBar();
        },
        Number.isNaN(ms) ? defaultSnackBarDurationMs : ms,
      );
    }
    this._notify();
  }

  hideCurrentSnackBar(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._current === null) return;
    this._current = null;
    this._notify();
  }

  /** Hides the bar only while it shows `text`: a sentence taken back must not take a newer one along. */
  hideSnackBarShowing(text: string): void {
    if (this._current?.text === text) this.hideCurrentSnackBar();
  }

  /** Hides the bar, then runs its action. */
  pressAction(): void {
    const action = this._current?.action;
    this.hideCurrentSnackBar();
    action?.onPressed();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
    this._listeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
