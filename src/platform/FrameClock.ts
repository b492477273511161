/** Display frames. Adapters: web (one shared requestAnimationFrame loop) and memory (stepped by hand). */

/** Called with the frame's time in monotonic milliseconds. */
export type FrameCallback = (frameTimeMs: number) => void;

export interface FrameClock {
  /**
   * Calls `callback` on every display frame until the returned function is called. The loop runs only
   * while at least one callback listens; every listener of one frame sees the same time.
   */
  onFrame(callback: FrameCallback): () => void;
}
