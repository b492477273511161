/**
 * The camera's QR and barcode scanner. Adapters: web (the camera stream into a video element, frames
 * decoded a few times a second), capacitor (the phone's native scanner, its preview under the web view)
 * and memory (scripted detections for tests).
 */

/** One detection: the raw text of each code seen, in the scanner's order; a code may carry none. */
export type QrDetection = readonly (string | null | undefined)[];

export interface QrScanListeners {
  onDetect(detection: QrDetection): void;
  /** The camera cannot run (no permission, no camera, a scanner error); scanning has stopped. */
  onError(message: string): void;
}

export interface QrScanner {
  /** Starts the camera into `preview` (a web adapter draws there; a native one lies beneath it). */
  start(preview: HTMLElement, listeners: QrScanListeners): Promise<void>;
  /** Stops the camera; safe to call when it never started. */
  stop(): Promise<void>;
}

/** A failed start's own words, from the browser or the plugin: a DOMException is not an Error everywhere. */
export function qrScannerErrorMessage(e: unknown): string {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(e);
}
