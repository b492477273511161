import type { Clock, TimerHandle } from '../Clock';

/**
 * Real time from the platform's `Date`, `performance` and timers. The globals are looked up at each
 * call, so vitest's fake timers (installed after this module loads) drive it too.
 */
export class SystemClock implements Clock {
  private _lastMicros = Number.NEGATIVE_INFINITY;
  private _nextId = 1;
  private readonly _timers = new Map<number, ReturnType<typeof globalThis.setTimeout>>();

  nowMicros(): number {
    // Date.now() has millisecond steps; ids taken within one millisecond still differ.
    const wall = Date.now() * 1000;
    this._lastMicros = wall > this._lastMicros ? wall : this._lastMicros + 1;
    return this._lastMicros;
  }

  elapsedMs(): number {
    return globalThis.performance.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    const native = globalThis.setTimeout(() => {
      this._timers.delete(id);
      callback();
    }, ms);
    this._timers.set(id, native);
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    this._clear(handle, (native) => globalThis.clearTimeout(native));
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this._nextId++;
    this._timers.set(id, globalThis.setInterval(callback, ms));
    return { id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this._clear(handle, (native) => globalThis.clearInterval(native));
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  private _clear(
    handle: TimerHandle | null | undefined,
    clearNative: (native: ReturnType<typeof globalThis.setTimeout>) => void,
  ): void {
    if (!handle) return;
    const native = this._timers.get(handle.id);
    if (native === undefined) return;
    this._timers.delete(handle.id);
    clearNative(native);
  }
}
