/*
 * Holds one flag and tells its subscribers when `set` gives it a different value; subscribing
 * alone calls nobody.
 */
import type { ReducedMotion } from '../ReducedMotion';

/** A reduced-motion setting that tests and the gallery choose and change by hand. */
export class FixedReducedMotion implements ReducedMotion {
  private readonly _listeners = new Set<(reduced: boolean) => void>();

  constructor(private _reduced = false) {}

  get(): boolean {
    return this._reduced;
  }

  set(reduced: boolean): void {
    if (reduced === this._reduced) return;
    this._reduced = reduced;
    for (const listener of [...this._listeners]) listener(reduced);
  }

  subscribe(listener: (reduced: boolean) => void): () => void {
    // A new wrapper per call lets one function subscribe twice, each subscription ending on its
    // own.
    const entry = (reduced: boolean) => listener(reduced);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
}
