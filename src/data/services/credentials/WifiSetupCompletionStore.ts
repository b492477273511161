import type { Clock } from '../../../platform/Clock';
import { settleWithin } from '../../../platform/Clock';
import type { PreferenceStore } from '../../../platform/PreferenceStore';

/** How long each step of recording a completion may take before the record gives up. */
export const wifiSetupCompletionLimitMs = 1_000;

/** What recording a completed WiFi set-up found and did. */
export interface WifiSetupCompletionRecord {
  /** The key held true before true was written under it. */
  readonly wasCompleted: boolean;
}

/**
 * Which tables have completed a WiFi set-up on this phone: one preference per table, "true" once
 * done. The set-up page times its own finish on the same clock as these limits.
 */
export class WifiSetupCompletionStore {
  readonly clock: Clock;
  private readonly _preferences: PreferenceStore;

  constructor(options: { preferences: PreferenceStore; clock: Clock }) {
    this._preferences = options.preferences;
    this.clock = options.clock;
  }

  /**
   * Reads the key, then writes true under it, each within 1 s. A read or write that fails or runs
   * late fails the whole record (a late write may still land later); only a written record resolves.
   */
  async recordCompletion(key: string): Promise<WifiSetupCompletionRecord> {
    const before = await settleWithin(
      this.clock,
      this._preferences.get(key),
      wifiSetupCompletionLimitMs,
      'read WiFi setup completion',
    );
    await settleWithin(
      this.clock,
      this._preferences.set(key, 'true'),
      wifiSetupCompletionLimitMs,
      'write WiFi setup completion',
    );
    return { wasCompleted: before === 'true' };
  }
}
