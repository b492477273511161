import { App, type AppPlugin } from '@capacitor/app';
import { type AppLifecycle, AppLifecycleState } from '../AppLifecycle';
import { subscribePlugin } from './pluginListener';

type _Plugin = Pick<AppPlugin, 'addListener'>;

/** The app's foreground and background changes through `@capacitor/app`. */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly _plugin: _Plugin = App) {}

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const stops = [
      subscribePlugin(
        (callback: () => void) => this._plugin.addListener('resume', callback),
        () => listener(AppLifecycleState.resumed),
      ),
      subscribePlugin(
        (callback: () => void) => this._plugin.addListener('pause', callback),
        () => listener(AppLifecycleState.paused),
      ),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }
}
