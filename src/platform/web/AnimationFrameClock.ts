/*
 * Turns one-shot frame requests into a shared loop: a listener added while no request is pending
 * starts it, and each frame runs the listeners and asks for the next one while some remain. A null
 * handle means that no request is pending.
 */
import type { FrameCallback, FrameClock } from '../FrameClock';
import { FrameListeners } from '../FrameListeners';

type _FrameApi = {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
};

const _browserFrames: _FrameApi = {
  request: (callback) => globalThis.requestAnimationFrame(callback),
  cancel: (handle) => globalThis.cancelAnimationFrame(handle),
};

/** One requestAnimationFrame loop shared by every animation of the page, asked for only while listened to. */
export class AnimationFrameClock implements FrameClock {
  private readonly _listeners = new FrameListeners();
  private _handle: number | null = null;

  constructor(private readonly _frames: _FrameApi = _browserFrames) {}

  onFrame(callback: FrameCallback): () => void {
    const stop = this._listeners.add(callback, () => this._cancel());
    if (this._handle === null) this._request();
    return stop;
  }

  private _request(): void {
    this._handle = this._frames.request((timeMs) => {
      // Cleared before the listeners run, so a listener added during the frame finds null and
      // makes the request itself; the check below then sees a handle and does not ask twice.
      this._handle = null;
      this._listeners.run(timeMs);
      if (this._listeners.size > 0 && this._handle === null) this._request();
    });
  }

  private _cancel(): void {
    if (this._handle === null) return;
    this._frames.cancel(this._handle);
    this._handle = null;
  }
}
