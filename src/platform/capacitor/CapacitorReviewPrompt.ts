import { Capacitor } from '@capacitor/core';
import { InAppReview, type InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { ReviewPrompt } from '../ReviewPrompt';

/**
 * The store's prompt through `@capacitor-community/in-app-review`. The plugin has no availability
 * call, so the prompt counts as available whenever the app runs natively.
 */
export class CapacitorReviewPrompt implements ReviewPrompt {
  private readonly _plugin: InAppReviewPlugin;
  private readonly _isNative: () => boolean;

  constructor(options: { plugin?: InAppReviewPlugin; isNative?: () => boolean } = {}) {
    this._plugin = options.plugin ?? InAppReview;
    this._isNative = options.isNative ?? (() => Capacitor.isNativePlatform());
  }

  async isAvailable(): Promise<boolean> {
    return this._isNative();
  }

  async requestReview(): Promise<void> {
    await this._plugin.requestReview();
  }
}
