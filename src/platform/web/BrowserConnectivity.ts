import type { Connectivity, NetworkKind } from '../Connectivity';

type _Target = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface BrowserConnectivityOptions {
  /** Answers whether the browser is online. */
  onLine?: () => boolean;
  /** Fires "online" and "offline". */
  events?: _Target;
}

/**
 * A browser cannot tell what kind of link it is on, and the tables it reaches are on its own
 * network, so online reads as WiFi and offline as none.
 */
export class BrowserConnectivity implements Connectivity {
  private readonly _onLine: () => boolean;
  private readonly _events: _Target | null;

  constructor(options: BrowserConnectivityOptions = {}) {
    this._onLine = options.onLine ?? (() => globalThis.navigator?.onLine ?? true);
    this._events = options.events ?? (typeof window === 'undefined' ? null : window);
  }

  private _kinds(): readonly NetworkKind[] {
    return this._onLine() ? ['wifi'] : ['none'];
  }

  async check(): Promise<readonly NetworkKind[]> {
    return this._kinds();
  }

  subscribe(listener: (kinds: readonly NetworkKind[]) => void): () => void {
    const events = this._events;
    if (!events) return () => {};
    const onOnline = () => listener(['wifi']);
    const onOffline = () => listener(['none']);
    events.addEventListener('online', onOnline);
    events.addEventListener('offline', onOffline);
    return () => {
      events.removeEventListener('online', onOnline);
      events.removeEventListener('offline', onOffline);
    };
  }
}
