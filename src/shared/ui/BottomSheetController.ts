import type { ReactNode } from 'react';

/** What a sheet's content gets to close its sheet. */
export interface BottomSheetHandle<T> {
  /** Closes the sheet; the opener's promise gets `result` (null when left out). */
  close(result?: T | null): void;
  /** Closes the sheet, then runs `action` once the sheet is gone, so it acts on the page below. */
  closeThen(action: () => void, result?: T | null): void;
}

export interface BottomSheetOptions {
  /** The sheet's accessible name (an English literal). */
  label?: string;
  /** A drag handle at the top (shown unless told). */
  showDragHandle?: boolean;
  /** A tap on the scrim, Escape or a drag down closes it with null (allowed unless told). */
  isDismissible?: boolean;
}

export interface ShownBottomSheet {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: BottomSheetOptions;
  readonly dismiss: () => void;
}

/** One modal bottom sheet at a time; opening another closes the first with null. */
export class BottomSheetController {
  private _current: ShownBottomSheet | null = null;
  private _finish: ((result: unknown) => void) | null = null;
  private _afterClose: (() => void)[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  get current(): ShownBottomSheet | null {
    return this._current;
  }

  showModalBottomSheet<T>(
    build: (sheet: BottomSheetHandle<T>) => ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | null> {
    this._close(null);
    const id = this._nextId++;
    return new Promise<T | null>((resolve) => {
      const closeIfShown = (result: T | null | undefined) => {
        if (this._current?.id === id) this._close(result ?? null);
      };
      const handle: BottomSheetHandle<T> = {
        close: closeIfShown,
        closeThen: (action, result) => {
          if (this._current?.id !== id) return;
          this._afterClose.push(action);
          closeIfShown(result);
        },
      };
      this._finish = resolve as (result: unknown) => void;
      this._current = { id, content: build(handle), options, dismiss: () => closeIfShown(null) };
      this._notify();
    });
  }

  /** Runs the actions queued by `closeThen`; the host calls it once the sheet has left the screen. */
  runAfterClose(): void {
    if (this._current !== null) return;
    const actions = this._afterClose;
    this._afterClose = [];
    for (const action of actions) {
      try {
        action();
      } catch (e) {
        // Reported as an uncaught error, without taking the host's view tree down with it.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _close(result: unknown): void {
    if (this._current === null) return;
    const finish = this._finish;
    this._current = null;
    this._finish = null;
    this._notify();
    finish?.(result);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
