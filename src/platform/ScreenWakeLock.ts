/**
 * One switch that keeps the screen on. Adapters: web (`navigator.wakeLock`), Capacitor
 * (`@capacitor-community/keep-awake`) and memory (records the switches for tests).
 */
export interface ScreenWakeLock {
  /** On keeps the screen on, off lets it turn off again. Rejects when the platform refuses. */
  setKeepAwake(on: boolean): Promise<void>;
}
