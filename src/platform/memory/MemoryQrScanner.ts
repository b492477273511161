import type { QrDetection, QrScanListeners, QrScanner } from '../QrScanner';

/** A camera a test drives: `detect` hands the running page a detection, `fail` a camera error. */
export class MemoryQrScanner implements QrScanner {
  private _listeners: QrScanListeners | null = null;
  /** Set to make the next start fail as a camera without permission does. */
  startError: string | null = null;
  starts = 0;
  stops = 0;

  get isRunning(): boolean {
    return this._listeners !== null;
  }

  async start(_preview: HTMLElement, listeners: QrScanListeners): Promise<void> {
    this.starts++;
    if (this.startError !== null) {
      listeners.onError(this.startError);
      return;
    }
    this._listeners = listeners;
  }

  async stop(): Promise<void> {
    this.stops++;
    this._listeners = null;
  }

  /** Delivers a detection while the camera runs; nothing when it is stopped. */
  detect(detection: QrDetection): void {
    this._listeners?.onDetect(detection);
  }

  fail(message: string): void {
    const listeners = this._listeners;
    this._listeners = null;
    listeners?.onError(message);
  }
}
