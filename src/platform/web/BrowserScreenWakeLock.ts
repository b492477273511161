import type { ScreenWakeLock } from '../ScreenWakeLock';

/** The part of the Screen Wake Lock API used here. */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's screen wake lock. It keeps the sentinel while on and releases it on off. The browser
 * drops the lock by itself while the page is hidden, so an on after a return asks for a new one.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private _sentinel: WakeLockSentinelLike | null = null;
  private readonly _api: () => WakeLockApi | undefined;

  constructor(api?: () => WakeLockApi | undefined) {
    this._api = api ?? (() => (globalThis.navigator as { wakeLock?: WakeLockApi } | undefined)?.wakeLock);
  }

  async setKeepAwake(on: boolean): Promise<void> {
    if (on) {
      if (this._sentinel !== null && !this._sentinel.released) return;
      const api = this._api();
      if (api === undefined) throw new Error('This browser has no screen wake lock');
      this._sentinel = await api.request('screen');
      return;
    }
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel !== null && !sentinel.released) await sentinel.release();
  }
}
