import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeepLinkSubscription, DeepLinks } from '../DeepLinks';

/** The phone's links through Capacitor's App plugin ("getLaunchUrl" and the "appUrlOpen" event). */
export class CapacitorDeepLinks implements DeepLinks {
  async launchLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    // The web build of the plugin answers an empty address.
    return launch?.url ? launch.url : null;
  }

  subscribe(listener: (link: string) => void, onError?: (error: unknown) => void): DeepLinkSubscription {
    let cancelled = false;
    const handle: Promise<PluginListenerHandle | null> = App.addListener('appUrlOpen', (event) => {
      if (!cancelled) listener(event.url);
    }).catch((e: unknown) => {
      onError?.(e);
      return null;
    });
    return {
      cancel: () => {
        cancelled = true;
        void handle.then((h) => h?.remove()).catch(() => {});
      },
    };
  }
}
