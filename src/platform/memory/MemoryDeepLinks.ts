import type { DeepLinkSubscription, DeepLinks } from '../DeepLinks';

type _Listener = { listener: (link: string) => void; onError?: (error: unknown) => void };

/** Links a test hands in: a scripted opening link and `deliver` for later ones. */
export class MemoryDeepLinks implements DeepLinks {
  /** What `launchLink` answers; an Error makes it fail with that error. */
  launch: string | null | Error = null;
  /** How often the opening link was asked for. */
  launchQuestions = 0;
  private readonly _listeners = new Set<_Listener>();

  async launchLink(): Promise<string | null> {
    this.launchQuestions++;
    if (this.launch instanceof Error) throw this.launch;
    return this.launch;
  }

  subscribe(listener: (link: string) => void, onError?: (error: unknown) => void): DeepLinkSubscription {
    const entry: _Listener = onError ? { listener, onError } : { listener };
    this._listeners.add(entry);
    return { cancel: () => this._listeners.delete(entry) };
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  /** A link arriving while the app runs. */
  deliver(link: string): void {
    for (const entry of [...this._listeners]) entry.listener(link);
  }

  /** A failure of the platform's stream. */
  fail(error: unknown): void {
    for (const entry of [...this._listeners]) entry.onError?.(error);
  }
}
