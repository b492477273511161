/** The platform's reduced-motion setting. Adapters: web (`prefers-reduced-motion`) and memory (set by tests). */
export interface ReducedMotion {
  /** True when the user asks for less motion. */
  get(): boolean;
  /** Calls `listener` with each new setting until the returned function is called. */
  subscribe(listener: (reduced: boolean) => void): () => void;
}
