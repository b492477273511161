/*
 * Passes Android's back presses to a listener and can send the app to the background.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from '../BackButton';

/** Android's back button through Capacitor's App plugin; listening takes the default action away. */
export class CapacitorBackButton implements BackButton {
  subscribe(listener: () => void): { cancel(): void } {
    // The handle arrives later through a promise, so this flag silences the listener at once, even
    // when `cancel` comes before registration is done.
    let cancelled = false;
    const handle: Promise<PluginListenerHandle | null> = App.addListener('backButton', () => {
      if (!cancelled) listener();
    }).catch(() => null);
    return {
      cancel: () => {
        cancelled = true;
        void handle.then((h) => h?.remove()).catch(() => {});
      },
    };
  }

  async minimizeApp(): Promise<void> {
    await App.minimizeApp();
  }
}
