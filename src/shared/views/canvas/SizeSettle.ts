import type { FrameClock } from '../../../platform/FrameClock';

/**
 * Tells when a size that changes on every frame (a header collapsing) has come to rest: two frames in
 * a row without a change. Until then the owner scales what it has instead of repainting.
 */
export class SizeSettle {
  private _stop: (() => void) | null = null;
  private _size = Number.NaN;
  private _sizeAtLastFrame = Number.NaN;
  private _stillFrames = 0;

  constructor(
    private readonly _frames: FrameClock,
    private readonly _onSettled: () => void,
  ) {}

  get isWaiting(): boolean {
    return this._stop !== null;
  }

  /** The size has just changed to `size`. */
  changed(size: number): void {
    this._size = size;
    if (this._stop) return;
    this._stillFrames = 0;
    this._sizeAtLastFrame = size;
    this._stop = this._frames.onFrame(() => {
      if (this._size !== this._sizeAtLastFrame) {
        this._sizeAtLastFrame = this._size;
        this._stillFrames = 0;
        return;
      }
      if (++this._stillFrames < 2) return;
      this.cancel();
      this._onSettled();
    });
  }

  cancel(): void {
    this._stop?.();
    this._stop = null;
  }
}
