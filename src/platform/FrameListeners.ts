import { log } from '../core/log';
import type { FrameCallback } from './FrameClock';

/** The listener set behind a FrameClock adapter: one frame calls every listener with one time. */
export class FrameListeners {
  private readonly _listeners = new Set<{ readonly callback: FrameCallback }>();

  get size(): number {
    return this._listeners.size;
  }

  add(callback: FrameCallback, onEmpty: () => void): () => void {
    const entry = { callback };
    this._listeners.add(entry);
    return () => {
      if (this._listeners.delete(entry) && this._listeners.size === 0) onEmpty();
    };
  }

  /** Calls the listeners present when the frame began, skipping those removed since. */
  run(frameTimeMs: number): void {
    for (const entry of [...this._listeners]) {
      if (!this._listeners.has(entry)) continue;
      try {
        entry.callback(frameTimeMs);
      } catch (e) {
        // One broken painter must not freeze every other animation on the screen.
        log('[Frames]', 'frame callback failed:', e);
      }
    }
  }
}
