import { App, type AppPlugin, type AppState } from '@capacitor/app';
import { type AppLifecycle, AppLifecycleState } from '../AppLifecycle';
import { subscribePlugin } from './pluginListener';

type _Plugin = Pick<AppPlugin, 'addListener' | 'getState'>;

const _stateOf = (state: AppState): AppLifecycleState =>
  state.isActive ? AppLifecycleState.resumed : AppLifecycleState.paused;

/**
 * The app's foreground and background through `@capacitor/app`'s `appStateChange`: not active
 * (also iOS's inactive, under the control centre) counts as background.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(private readonly _plugin: _Plugin = App) {}

  async currentState(): Promise<AppLifecycleState | null> {
    try {
      return _stateOf(await this._plugin.getState());
    } catch {
      // Without an answer the state stays unknown, which counts as the foreground.
      return null;
    }
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    return subscribePlugin(
      (callback: (state: AppState) => void) => this._plugin.addListener('appStateChange', callback),
      (state) => listener(_stateOf(state)),
    );
  }
}
