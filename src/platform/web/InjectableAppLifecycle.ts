import type { AppLifecycle, AppLifecycleState } from '../AppLifecycle';

/**
 * A lifecycle that also reports states given to `inject`, as if the platform had: browser tests
 * send the app to the background without hiding the page. The latest state of either wins.
 */
export class InjectableAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _injected: AppLifecycleState | null = null;

  constructor(private readonly _platform: AppLifecycle) {}

  inject(state: AppLifecycleState): void {
    this._injected = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  async currentState(): Promise<AppLifecycleState | null> {
    return this._injected ?? (await this._platform.currentState());
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => listener(state);
    this._listeners.add(entry);
    const stop = this._platform.subscribe((state) => {
      this._injected = null;
      entry(state);
    });
    return () => {
      this._listeners.delete(entry);
      stop();
    };
  }
}
