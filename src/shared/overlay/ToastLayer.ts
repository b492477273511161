/**
 * Toasts shown above every route: any number at once, each until it is dismissed, fading in when
 * shown and out when dismissed. The fade-out runs on the clock of the view that shows the layer;
 * with no view attached a dismissal ends at once.
 */
import type { ReactNode } from 'react';
import type { Clock, TimerHandle } from '../../platform/Clock';

export const toastFadeMs = 180;

export interface ShownToast {
  /** Tells one toast from the next with the same content. */
  readonly id: number;
  readonly content: ReactNode;
  /** True while it fades out. */
  readonly leaving: boolean;
}

export interface ToastHandle {
  readonly id: number;
  /** Fades the toast out and resolves once it is gone; later calls give the same promise. */
  dismiss(): Promise<void>;
}

interface _Entry {
  toast: ShownToast;
  onDismiss: () => void;
  dismissal: Promise<void> | null;
  finish: (() => void) | null;
  timer: TimerHandle | null;
}

export class ToastLayer {
  private readonly _entries = new Map<number, _Entry>();
  private readonly _listeners = new Set<() => void>();
  private _current: readonly ShownToast[] = Object.freeze([]);
  private _clock: Clock | null = null;
  private _nextId = 1;

  get current(): readonly ShownToast[] {
    return this._current;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The view that shows the layer lends its clock; detaching ends every fade at once. */
  attach(clock: Clock): () => void {
    this._clock = clock;
    return () => {
      if (this._clock !== clock) return;
      this._clock = null;
      for (const entry of [...this._entries.values()]) {
        if (entry.finish) {
          clock.clearTimeout(entry.timer);
          entry.finish();
        }
      }
    };
  }

  /** `onDismiss` runs once the toast is gone, whoever dismissed it. */
  show(content: ReactNode, options: { onDismiss?: () => void } = {}): ToastHandle {
    const id = this._nextId++;
    const entry: _Entry = {
      toast: Object.freeze({ id, content, leaving: false }),
      onDismiss: options.onDismiss ?? (() => {}),
      dismissal: null,
      finish: null,
      timer: null,
    };
    this._entries.set(id, entry);
    this._publish();
    return { id, dismiss: () => this._dismiss(entry) };
  }

  private _dismiss(entry: _Entry): Promise<void> {
    if (entry.dismissal) return entry.dismissal;
    entry.dismissal = new Promise<void>((resolve) => {
      entry.finish = () => {
        entry.finish = null;
        entry.timer = null;
        this._entries.delete(entry.toast.id);
        this._publish();
        entry.onDismiss();
        resolve();
      };
    });
    const clock = this._clock;
    if (clock === null) {
      entry.finish!();
    } else {
      entry.toast = Object.freeze({ ...entry.toast, leaving: true });
      this._publish();
      entry.timer = clock.setTimeout(() => entry.finish?.(), toastFadeMs);
    }
    return entry.dismissal;
  }

  private _publish(): void {
    this._current = Object.freeze([...this._entries.values()].map((e) => e.toast));
    for (const listener of [...this._listeners]) listener();
  }
}
