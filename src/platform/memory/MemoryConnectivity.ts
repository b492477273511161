import type { Connectivity, NetworkKind } from '../Connectivity';

/** Network links that tests set by hand; `failNextCheck` makes the next `check` fail. */
export class MemoryConnectivity implements Connectivity {
  private readonly _listeners = new Set<(kinds: readonly NetworkKind[]) => void>();
  private _failure: unknown = null;
  checks = 0;

  constructor(private _kinds: readonly NetworkKind[] = ['none']) {}

  get kinds(): readonly NetworkKind[] {
    return this._kinds;
  }

  /** Changes the links and tells every listener, as the platform does on each change. */
  set(kinds: readonly NetworkKind[]): void {
    this._kinds = Object.freeze([...kinds]);
    for (const listener of [...this._listeners]) listener(this._kinds);
  }

  /** Changes the links without telling anyone, as while the app is in the background. */
  setQuietly(kinds: readonly NetworkKind[]): void {
    this._kinds = Object.freeze([...kinds]);
  }

  failNextCheck(error: unknown): void {
    this._failure = error;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  async check(): Promise<readonly NetworkKind[]> {
    this.checks++;
    const failure = this._failure;
    if (failure !== null) {
      this._failure = null;
      throw failure;
    }
    return this._kinds;
  }

  subscribe(listener: (kinds: readonly NetworkKind[]) => void): () => void {
    const entry = (kinds: readonly NetworkKind[]) => listener(kinds);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
}
