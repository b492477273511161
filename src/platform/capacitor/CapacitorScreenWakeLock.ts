/*
 * Turns one on/off setting into the plugin's two calls. No state is kept here, so repeated
 * settings reach the plugin again, and a plugin failure rejects the caller's promise.
 */
import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { ScreenWakeLock } from '../ScreenWakeLock';

/** The phone's screen wake lock through `@capacitor-community/keep-awake`. */
export class CapacitorScreenWakeLock implements ScreenWakeLock {
  private readonly _plugin: KeepAwakePlugin;

  constructor(options: { plugin?: KeepAwakePlugin } = {}) {
    this._plugin = options.plugin ?? KeepAwake;
  }

  async setKeepAwake(on: boolean): Promise<void> {
    if (on) await this._plugin.keepAwake();
    else await this._plugin.allowSleep();
  }
}
