/*
 * Keeps one lifecycle state, which `emit` replaces before telling the subscribers, so a listener
 * that reads `state` sees the new value. Repeated states are delivered too.
 */
import type { AppLifecycle, AppLifecycleState } from '../AppLifecycle';

/** An app lifecycle that tests drive with `emit`; `state` is what the platform reports now. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState | null = null) {}

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile doesn't change
    // who hears this state.
    for (const listener of [...this._listeners]) listener(state);
  }

  async currentState(): Promise<AppLifecycleState | null> {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const entry = (state: AppLifecycleState) => listener(state);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
}
